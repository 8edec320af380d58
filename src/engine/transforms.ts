// What the app sends to the server for a form: the form-add payload built from
// the form's field records, the action-edit body, and the maps between the
// app's stored values and the server's. This is a wire format shared with the
// server; change it only together with the server.
import dayjs from 'dayjs';
import { FIELD_OPTION_TYPE, TYPES } from '../core/constants';
import { factsOfKey, unhandledFact } from '../core/fieldKinds';
import type { ActionRecord, FieldOptionRecord, FieldRecord } from '../data/appdb';
import { DISPLAY_SUFFIX } from '../data/records/fields';
import { fetchFormReferenceByFormID } from '../data/records/references';
import type { FieldTemplate, InternalFormat } from '../data/records/types';
import { YesNoValue, ZelvoYesNoFieldValue, ZelvoYesNoListValue, yesNoValueFromZelvo } from '../core/enums';
import { getType } from '../core/utils';

export { YesNoValue, ZelvoYesNoFieldValue, ZelvoYesNoListValue, yesNoValueFromZelvo };

/** Type of a yes/no-list option record: its answer or its comment (the values of FIELD_OPTION_TYPE). */
export enum FieldOptionType {
  Value = 1,
  Comment = 2,
}

/** A field template as the form engine reads it (the server's template, stored by the sync). */
export interface FormFieldTemplate extends FieldTemplate {
  Value?: string;
  IsRequiredForUser?: boolean;
  IsRepeating?: boolean;
  FieldGroupID?: number | null;
  ParentUid?: string | null;
  /** Select-form fields: the process whose forms the field references. */
  ProcessID?: number;
  InternalFormat?: InternalFormat | null;
}

/** One cell of a table row as sent: exactly one value, under `ID` for select kinds. */
export interface SubmissionCell {
  Uid: string;
  Values: [{ ID: string | number } | { Value: string | number }];
}

export interface SubmissionRow {
  /** Tables with defined rows only: the row template's ID. */
  TemplateDefinedRowID?: number;
  Fields: SubmissionCell[];
}

export interface PlainSubmissionField {
  Field: string;
  Value: string;
}

export interface TableSubmissionField {
  Field: string;
  Rows: SubmissionRow[];
}

export type SubmissionField = PlainSubmissionField | TableSubmissionField;

/** The body of the form-add request; the engine adds `Form.AlternateID`, the API client `WebhookEvaluate`. */
export interface FormSubmissionPayload {
  ProcessID: number;
  Form: { Fields: SubmissionField[]; AlternateID?: string };
}

export interface ActionSubmission {
  Action: {
    Form: { FormID: number };
    TypeID?: number;
    AlternateID: string;
    Description: string;
    Assignee: { UserID: number };
    Due?: string;
    Start?: string;
    End?: string;
  };
}

// ---------------------------------------------------------------- value maps

/** The leading whole number of a value ("2", 2, " 1x"); NaN when there is none. */
function leadingInteger(value: unknown): number {
  return Number.parseInt(String(value ?? ''), 10);
}

/**
 * The server's yes/no value of an app value: 2 (yes) gives "1", 1 (no) "0",
 * anything else the empty text. With `isList` the yes/no-list values: "2", "1",
 * and "0" for anything else.
 */
export function yesNoValueToZelvo(value: unknown, isList = false): string {
  const n = leadingInteger(value);
  if (n === YesNoValue.Yes) return isList ? ZelvoYesNoListValue.Yes : ZelvoYesNoFieldValue.Yes;
  if (n === YesNoValue.No) return isList ? ZelvoYesNoListValue.No : ZelvoYesNoFieldValue.No;
  return isList ? ZelvoYesNoListValue.NA : '';
}

/** The member name of an enumeration that holds `value`, or undefined. */
export function findKeyByValue(enumeration: Readonly<Record<string, unknown>>, value: unknown): string | undefined {
  return Object.keys(enumeration).find((key) => enumeration[key] === value);
}

// ---------------------------------------------------------------- values of one record

/**
 * The yes/no-list answer text of a field's option records that hold a value:
 * {"Values":[{"OptionID":3,"Value":"1"},{"OptionID":7,"Value":"2","Comment":"ok"}]},
 * options in ascending id, each member in the order of its records.
 */
export function buildYesNoListSubmissionValue(options: readonly Pick<FieldOptionRecord, 'optionID' | 'type' | 'value'>[]): string {
  const elements = new Map<number, Record<string, unknown>>();
  for (const option of options) {
    let element = elements.get(option.optionID);
    if (!element) {
      element = { OptionID: option.optionID };
      elements.set(option.optionID, element);
    }
    const member = findKeyByValue(FIELD_OPTION_TYPE, option.type);
    if (member === 'Value') element.Value = yesNoValueToZelvo(option.value, true);
    else if (member === 'Comment') element.Comment = option.value;
  }
  const Values = [...elements.entries()].sort(([a], [b]) => a - b).map(([, element]) => element);
  return JSON.stringify({ Values });
}

/** A stored date-time in the phone's local time; a text that is no date is sent as stored. */
function localDateText(value: string, pattern: string): string {
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.format(pattern) : value;
}

/**
 * The server value of one record by its own kind. `companion` is its
 * ":display" record when there is one; `isCell` tells a table cell, which
 * sends ids where a plain field sends the shown text.
 */
export async function getFieldValueForSubmission(
  record: FieldRecord,
  companion: FieldRecord | null | undefined,
  isCell: boolean,
): Promise<string | number | undefined> {
  const value = record.value ?? '';
  // A kind the app does not know is sent as stored.
  const payload = factsOfKey(record.getType())?.payload ?? 'value';
  switch (payload) {
    case 'date':
      return localDateText(value, 'YYYY-MM-DD');
    case 'dateTime':
      return localDateText(value, 'YYYY-MM-DD HH:mm');
    case 'percent':
      return `${value}%`;
    case 'yesNo':
      return yesNoValueToZelvo(value);
    case 'yesNoList': {
      const options = await record.fetchFieldOptionsWithValues();
      return options.length > 0 ? buildYesNoListSubmissionValue(options) : undefined;
    }
    case 'formReference': {
      const reference = await fetchFormReferenceByFormID(Number(value));
      if (!reference) return value;
      return isCell ? reference.formID : reference.formNumber;
    }
    case 'shownText':
      return !isCell && companion ? (companion.value ?? '') : value;
    case 'value':
    case 'rows':
      return value;
    default:
      return unhandledFact(payload);
  }
}

// ---------------------------------------------------------------- the form-add payload

function isCellRecord(record: FieldRecord): boolean {
  return !!record.tableUid && !!record.rowID;
}

/** The kind under which a record's entry is sent; a record whose template is gone keeps a kind of its own. */
export function getSubmissionFieldType(record: FieldRecord, template: FormFieldTemplate | undefined, isCell: boolean): string {
  if (template) return getType(template);
  if (isCell) return record.oldRowName ? TYPES.TableDefined : TYPES.TableUndefined;
  return record.getType();
}

/** The name under which a record's entry is sent: the template's, or the one the record kept. */
export function getSubmissionFieldName(record: FieldRecord, template: FormFieldTemplate | undefined, isCell: boolean): string {
  if (template) return template.Name ?? '';
  return (isCell ? record.oldTableName : record.oldFieldName) ?? '';
}

interface TableEntry {
  name: string;
  type: string;
  /** Cells by row id, each row in filing order. */
  rows: Map<number, FieldRecord[]>;
}

/** The rows of one table entry, in ascending row id; cells in filing order. */
export async function buildTableRowsForSubmission(
  entry: { type: string; rows: ReadonlyMap<number, readonly FieldRecord[]> },
  records: readonly FieldRecord[],
): Promise<SubmissionRow[]> {
  const companions = new Set(records.filter((r) => r.uid.endsWith(DISPLAY_SUFFIX)).map((r) => r.uid));
  const rowIDs = [...entry.rows.keys()].sort((a, b) => a - b);
  return Promise.all(
    rowIDs.map(async (rowID) => {
      const row: SubmissionRow = entry.type === TYPES.TableDefined ? { TemplateDefinedRowID: rowID, Fields: [] } : { Fields: [] };
      const cells = entry.rows.get(rowID) ?? [];
      const values = await Promise.all(cells.map((cell) => getFieldValueForSubmission(cell, null, true)));
      cells.forEach((cell, i) => {
        const value = values[i] ?? '';
        const key = companions.has(`${cell.uid}${DISPLAY_SUFFIX}`) ? 'ID' : 'Value';
        row.Fields.push({ Uid: cell.uid, Values: [key === 'ID' ? { ID: value } : { Value: value }] });
      });
      return row;
    }),
  );
}

/**
 * The `Fields` list of the payload: one entry per field name with a value,
 * plain fields first (in the order first met), tables after them.
 */
export async function buildFieldsForSubmission(
  templates: readonly FormFieldTemplate[] | null | undefined,
  records: readonly FieldRecord[],
): Promise<SubmissionField[]> {
  const byUid = new Map<string, FormFieldTemplate>();
  for (const template of templates ?? []) byUid.set(template.Uid, template);
  // Companions of plain fields; cells have companions of their own per row.
  const plainCompanions = new Map<string, FieldRecord>();
  for (const record of records) {
    if (!isCellRecord(record) && record.uid.endsWith(DISPLAY_SUFFIX) && !plainCompanions.has(record.uid)) plainCompanions.set(record.uid, record);
  }

  const plain: FieldRecord[] = [];
  const tables = new Map<string, TableEntry>();
  const plainTemplates = new Map<FieldRecord, FormFieldTemplate | undefined>();
  for (const record of records) {
    if (record.uid.includes('display')) continue;
    const isCell = isCellRecord(record);
    const template = byUid.get(isCell ? (record.tableUid as string) : record.uid);
    const name = getSubmissionFieldName(record, template, isCell);
    if (isCell) {
      let entry = tables.get(name);
      if (!entry) {
        entry = { name, type: getSubmissionFieldType(record, template, true), rows: new Map() };
        tables.set(name, entry);
      }
      const rowID = record.rowID as number;
      const row = entry.rows.get(rowID);
      if (row) row.push(record);
      else entry.rows.set(rowID, [record]);
    } else {
      plain.push(record);
      plainTemplates.set(record, template);
    }
  }

  const plainValues = await Promise.all(
    plain.map((record) => getFieldValueForSubmission(record, plainCompanions.get(`${record.uid}${DISPLAY_SUFFIX}`), false)),
  );
  const plainByName = new Map<string, string>();
  plain.forEach((record, i) => {
    const value = plainValues[i];
    if (value === undefined || value === null || value === '') return;
    plainByName.set(getSubmissionFieldName(record, plainTemplates.get(record), false), String(value));
  });

  const tableFields = await Promise.all(
    [...tables.values()].map(async (entry): Promise<TableSubmissionField> => ({
      Field: entry.name,
      Rows: await buildTableRowsForSubmission(entry, records),
    })),
  );
  const plainFields: PlainSubmissionField[] = [...plainByName.entries()].map(([Field, Value]) => ({ Field, Value }));
  return [...plainFields, ...tableFields];
}

/** A stored instant as the local calendar day "YYYY-MM-DD". */
function localDay(value: Date | number | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  const day = dayjs(value);
  return day.isValid() ? day.format('YYYY-MM-DD') : undefined;
}

export class Transform {
  /** The form-add payload without its AlternateID. */
  static async buildFormForSubmission(
    ProcessID: number,
    templates: readonly FormFieldTemplate[] | null | undefined,
    records: readonly FieldRecord[],
  ): Promise<FormSubmissionPayload> {
    return { ProcessID, Form: { Fields: await buildFieldsForSubmission(templates, records) } };
  }

  /** The action-edit body; the dates as local calendar days, each date member only when the action has it. */
  static transformActionForSubmission(action: ActionRecord, FormID: number): ActionSubmission {
    // Members in the order the server documents them.
    const body: Record<string, unknown> = { Form: { FormID } };
    if (action.typeID) body.TypeID = action.typeID;
    body.AlternateID = action.alternateID;
    body.Description = action.description ?? '';
    body.Assignee = { UserID: action.assigneeID };
    const due = localDay(action.dueDate);
    if (due) body.Due = due;
    const start = localDay(action.startDate);
    if (start) body.Start = start;
    const end = localDay(action.endDate);
    if (end) body.End = end;
    return { Action: body as ActionSubmission['Action'] };
  }
}
