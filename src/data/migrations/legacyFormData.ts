// The field values and actions that earlier versions kept inside a saved
// form, turned into prepared records of the model database. Nothing here
// writes: the caller commits the records in one batch.
import { FIELD_OPTION_TYPE, SEND_STATUS } from '../../core/constants';
import { factsOfKey } from '../../core/fieldKinds';
import { getType } from '../../core/utils';
import { YesNoValue } from '../../core/enums';
import type { ActionRecord, FieldOptionRecord, FieldRecord } from '../appdb';
import { DISPLAY_SUFFIX, prepareAddAction, prepareAddField, type FieldValues } from '../records';
import { isLegacyObject, LegacyShapeError, type LegacyObject } from './legacyRows';

export type PreparedFieldOperation = FieldRecord | FieldOptionRecord;

// ---------------------------------------------------------------- yes/no values

/** Yes/no texts of the earliest versions. */
export const OldToNewYesNoValueMap: Readonly<Record<string, number>> = Object.freeze({
  YES: YesNoValue.Yes,
  NO: YesNoValue.No,
  'N/A': YesNoValue.NA,
});

/** The server's yes/no field values: "1" yes, "0" no. */
export const ZelvoYesNoFieldToAppYesNoValueMap: Readonly<Record<string, number>> = Object.freeze({
  '1': YesNoValue.Yes,
  '0': YesNoValue.No,
});

/** The server's yes/no-list row values: "2" yes, "1" no, "0" n/a. */
export const ZelvoYesNoListToAppYesNoValueMap: Readonly<Record<string, number>> = Object.freeze({
  '2': YesNoValue.Yes,
  '1': YesNoValue.No,
  '0': YesNoValue.NA,
});

function lookUp(map: Readonly<Record<string, number>>, key: string): number | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A legacy yes/no value as the app's value; the old texts first, then the server's (whose "1" differs by kind). */
function convertYesNo(value: unknown, serverMap: Readonly<Record<string, number>>): number | undefined {
  const key = String(value);
  return lookUp(OldToNewYesNoValueMap, key) ?? lookUp(serverMap, key);
}

// ---------------------------------------------------------------- value helpers

/** Missing, an empty text, an empty list or an object without keys; numbers and flags count as empty too. */
export function isEmptyLegacyValue(value: unknown): boolean {
  if (typeof value === 'string') return value === '';
  if (Array.isArray(value)) return value.length === 0;
  if (isLegacyObject(value)) return Object.keys(value).length === 0;
  return true;
}

/** A whole number, or a text of one; anything else is none (stored as 0). */
function legacyNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

function legacyText(value: unknown, what: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new LegacyShapeError(`${what} is not a text`);
}

function optionalText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function entryUid(entry: LegacyObject): string {
  if (typeof entry.Uid !== 'string' || entry.Uid === '') throw new LegacyShapeError('A legacy field has no Uid');
  return entry.Uid;
}

function firstEntry(list: unknown[], what: string): LegacyObject {
  const first = list[0];
  if (!isLegacyObject(first)) throw new LegacyShapeError(`${what} holds no choice`);
  return first;
}

/** The records of a select: a text alone gives only the shown text; a choice gives its id and its text. */
async function prepareSelect(base: FieldValues, id: unknown, shown: unknown, what: string): Promise<FieldRecord[]> {
  if (id === undefined || id === null) throw new LegacyShapeError(`${what} has a choice without an id`);
  return [
    await prepareAddField({ ...base, value: legacyText(id, what) }),
    await prepareAddField({ ...base, uid: base.uid + DISPLAY_SUFFIX, value: shown === undefined || shown === null ? '' : legacyText(shown, what) }),
  ];
}

// ---------------------------------------------------------------- fields

function fieldBase(localId: number, entry: LegacyObject): FieldValues {
  return {
    uid: entryUid(entry),
    formID: localId,
    fieldType: legacyNumber(entry.FieldType) as number,
    subType: legacyNumber(entry.SubType) as number,
    oldFieldName: optionalText(entry.Name),
  };
}

/** The prepared records of every legacy field entry, in entry order. */
export async function transformFieldsToAddOperations(localId: number, fields: unknown): Promise<PreparedFieldOperation[]> {
  if (!Array.isArray(fields)) throw new LegacyShapeError('The legacy Fields are not a list');
  const out: PreparedFieldOperation[] = [];
  for (const entry of fields) out.push(...(await transformFieldToAddOperation(localId, entry)));
  return out;
}

/** The prepared records of one legacy field entry. */
export async function transformFieldToAddOperation(localId: number, entry: unknown): Promise<PreparedFieldOperation[]> {
  if (!isLegacyObject(entry)) throw new LegacyShapeError('A legacy field is not an object');
  // A kind the app does not know is kept as text.
  const holds = factsOfKey(getType(entry))?.holds ?? 'text';
  if (holds === 'cells') return createPreparedOperationsForTable(localId, entry);
  const value = entry.Value;
  if (isEmptyLegacyValue(value) || holds === 'nothing') return [];
  const base = fieldBase(localId, entry);
  const what = `Field ${base.uid}`;

  switch (holds) {
    case 'yesNo': {
      const converted = convertYesNo(value, ZelvoYesNoFieldToAppYesNoValueMap);
      if (converted !== YesNoValue.Yes && converted !== YesNoValue.No) return [];
      return [await prepareAddField({ ...base, value: String(converted) })];
    }
    case 'answers':
      return createPreparedOperationsForYesNoList(localId, entry);
    case 'choice': {
      if (typeof value === 'string') return [await prepareAddField({ ...base, uid: base.uid + DISPLAY_SUFFIX, value })];
      if (!Array.isArray(value)) throw new LegacyShapeError(`${what} holds neither a text nor a list`);
      const first = firstEntry(value, what);
      return prepareSelect(base, first.ID ?? first.id, first.Text ?? first.displayValue, what);
    }
    case 'choices': {
      if (typeof value === 'string') return [await prepareAddField({ ...base, uid: base.uid + DISPLAY_SUFFIX, value })];
      if (!Array.isArray(value)) throw new LegacyShapeError(`${what} holds neither a text nor a list`);
      const choices = value.map((choice) => {
        if (!isLegacyObject(choice)) throw new LegacyShapeError(`${what} holds a choice that is not an object`);
        return choice;
      });
      return [
        await prepareAddField({ ...base, value: choices.map((c) => legacyText(c.id, what)).join(',') }),
        await prepareAddField({ ...base, uid: base.uid + DISPLAY_SUFFIX, value: choices.map((c) => optionalText(c.displayValue)).join(', ') }),
      ];
    }
    case 'text':
      return [await prepareAddField({ ...base, value: legacyText(value, what) })];
  }
}

/** A yes/no-list row value counts when it is a non-empty text or a number other than 0. */
function isSetRowValue(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  return typeof value === 'number' && value !== 0;
}

function yesNoListRows(value: unknown, what: string): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string') throw new LegacyShapeError(`${what} holds no list of rows`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new LegacyShapeError(`${what} holds a text that is not JSON`);
  }
  const rows = isLegacyObject(parsed) ? parsed.Values : undefined;
  if (rows === undefined || rows === null) return [];
  if (!Array.isArray(rows)) throw new LegacyShapeError(`${what} holds Values that are not a list`);
  return rows;
}

/** The field record of a yes/no list and its answer and comment records; nothing when no row is answered. */
export async function createPreparedOperationsForYesNoList(localId: number, entry: LegacyObject): Promise<PreparedFieldOperation[]> {
  const base = fieldBase(localId, entry);
  const field = await prepareAddField({ ...base, value: '' });
  const options: FieldOptionRecord[] = [];
  for (const row of yesNoListRows(entry.Value, `Yes/no list ${base.uid}`)) {
    if (!isLegacyObject(row) || row.IsLabel === true) continue;
    const id = legacyNumber(row.ID);
    const optionID = (id === undefined || id === 0 ? legacyNumber(row.OptionID) : id) as number;
    if (isSetRowValue(row.Value)) {
      const converted = convertYesNo(row.Value, ZelvoYesNoListToAppYesNoValueMap);
      if (converted !== undefined) {
        options.push(field.prepareAddFieldOption({ optionID, type: FIELD_OPTION_TYPE.Value, value: String(converted) }));
      }
    }
    if (typeof row.Comment === 'string' && row.Comment !== '') {
      options.push(field.prepareAddFieldOption({ optionID, type: FIELD_OPTION_TYPE.Comment, value: row.Comment }));
    }
  }
  return options.length > 0 ? [field, ...options] : [];
}

/** The cell records of a legacy table: one per filled cell of each data row. */
export async function createPreparedOperationsForTable(localId: number, entry: LegacyObject): Promise<FieldRecord[]> {
  const tableUid = entryUid(entry);
  const rows = entry.Rows ?? [];
  if (!Array.isArray(rows)) throw new LegacyShapeError(`Table ${tableUid} holds Rows that are not a list`);
  const dataRows = rows.filter((row): row is LegacyObject => isLegacyObject(row) && row.IsDefinition !== true && row.IsLabelRow !== true);
  const out: FieldRecord[] = [];
  for (const [position, row] of dataRows.entries()) {
    const id = legacyNumber(row.ID);
    const rowID = id === undefined || id === 0 ? position + 1 : id;
    const cells = row.Fields ?? [];
    if (!Array.isArray(cells)) throw new LegacyShapeError(`Table ${tableUid} holds a row whose cells are not a list`);
    for (const cell of cells) {
      if (!isLegacyObject(cell) || isEmptyLegacyValue(cell.Value)) continue;
      const facts = factsOfKey(getType(cell));
      if (facts?.holds === 'nothing') continue;
      const base: FieldValues = {
        ...fieldBase(localId, cell),
        tableUid,
        rowID,
        oldTableName: optionalText(entry.Name),
        oldRowName: optionalText(row.Name),
      };
      const what = `Cell ${base.uid} of table ${tableUid}`;
      const value = cell.Value;
      if (facts?.holds === 'choice' && facts.inTables) {
        if (typeof value === 'string') {
          out.push(await prepareAddField({ ...base, uid: base.uid + DISPLAY_SUFFIX, value }));
          continue;
        }
        if (!Array.isArray(value)) throw new LegacyShapeError(`${what} holds neither a text nor a list`);
        const first = firstEntry(value, what);
        out.push(...(await prepareSelect(base, first.id ?? first.ID, first.displayValue ?? first.Text, what)));
      } else if (facts?.holds === 'yesNo') {
        // In a table an n/a answer is kept, as "0".
        const converted = convertYesNo(value, ZelvoYesNoFieldToAppYesNoValueMap);
        if (converted !== undefined) out.push(await prepareAddField({ ...base, value: String(converted) }));
      } else {
        out.push(await prepareAddField({ ...base, value: legacyText(value, what) }));
      }
    }
  }
  return out;
}

// ---------------------------------------------------------------- actions

function itemValue(action: unknown[], key: string): unknown {
  const item = action.find((i) => isLegacyObject(i) && i.key === key);
  return isLegacyObject(item) ? item.Value : undefined;
}

function firstId(value: unknown): number | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  return isLegacyObject(value[0]) ? legacyNumber(value[0].id) : undefined;
}

/** A "YYYY-MM-DD" date as the milliseconds of its local midnight; null when empty. */
export function legacyActionDate(value: unknown, what: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!match) throw new LegacyShapeError(`${what} is not a date`);
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
}

/** The AlternateID of a legacy action, when it has one. */
export function legacyActionAlternateID(action: unknown): string | undefined {
  if (!Array.isArray(action)) return undefined;
  const value = itemValue(action, 'AlternateID');
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** One prepared action record per legacy action, in order, with the send state its send result gives. */
export async function createPreparedActionOperations(localId: number, actions: unknown, sendResults: unknown = []): Promise<ActionRecord[]> {
  if (!Array.isArray(actions)) throw new LegacyShapeError('The legacy Actions are not a list');
  const results = Array.isArray(sendResults) ? sendResults : [];
  const out: ActionRecord[] = [];
  for (const [position, action] of actions.entries()) {
    if (!Array.isArray(action)) throw new LegacyShapeError(`Action ${position} is not a list of items`);
    const result: unknown = results[position];
    let sendStatus: number = SEND_STATUS.New;
    let errorData: unknown;
    if (result !== undefined && result !== null) {
      if (isLegacyObject(result) && result.Result === 'ok') sendStatus = SEND_STATUS.Sent;
      else {
        sendStatus = SEND_STATUS.Error;
        errorData = result;
      }
    }
    const description = itemValue(action, 'Description');
    const what = `Action ${position}`;
    out.push(
      await prepareAddAction({
        alternateID: legacyActionAlternateID(action),
        formID: localId,
        typeID: firstId(itemValue(action, 'TypeID')),
        description: description === undefined || description === null ? '' : legacyText(description, `${what} description`),
        assigneeID: firstId(itemValue(action, 'Assignee')),
        dueDate: legacyActionDate(itemValue(action, 'Due'), `${what} due date`),
        startDate: legacyActionDate(itemValue(action, 'Start'), `${what} start date`),
        endDate: legacyActionDate(itemValue(action, 'End'), `${what} end date`),
        sendStatus,
        errorData,
      }),
    );
  }
  return out;
}
