// Builders of the empty field records a form still lacks. They only read and
// prepare; the caller commits the whole list in one batch inside one write
// block. Built again with the committed records, they make nothing new.
import { FIELD_OPTION_TYPE, SELECT_FIELD_TYPES, TYPES } from '../../core/constants';
import { factsOfKey, unhandledFact } from '../../core/fieldKinds';
import { getType } from '../../core/utils';
import type { FieldOptionRecord, FieldRecord } from '../appdb';
import { DISPLAY_SUFFIX, prepareAddField, type FieldValues } from './fields';
import type { FieldTemplate, TableRowTemplate } from './types';

export type PreparedFieldRecord = FieldRecord | FieldOptionRecord;

function isEditable(template: FieldTemplate | undefined): template is FieldTemplate {
  return !!template && !template.Archived && !!template.UserCanEdit;
}

/** The record and, for select kinds, its ":display" companion right after it. */
async function prepareWithCompanion(values: FieldValues, kind: string, out: PreparedFieldRecord[]): Promise<FieldRecord> {
  const main = await prepareAddField(values);
  out.push(main);
  if (SELECT_FIELD_TYPES.includes(kind)) out.push(await prepareAddField({ ...values, uid: `${values.uid}${DISPLAY_SUFFIX}` }));
  return main;
}

function fieldValues(formID: number, template: FieldTemplate): FieldValues {
  return {
    uid: template.Uid,
    formID,
    fieldType: template.FieldType,
    subType: template.SubType,
    value: '',
    oldFieldName: template.Name ?? '',
  };
}

function cellValues(formID: number, column: FieldTemplate, table: FieldTemplate, row: { ID: number; Name?: string } | null, rowID: number): FieldValues {
  return {
    ...fieldValues(formID, column),
    tableUid: table.Uid,
    rowID,
    oldTableName: table.Name ?? '',
    oldRowName: row ? (row.Name ?? '') : '',
  };
}

/** A yes/no list's record when it has none, and its missing answer (and comment) records. */
async function prepareYesNoList(formID: number, template: FieldTemplate, existing: FieldRecord | undefined, out: PreparedFieldRecord[]): Promise<void> {
  let record: FieldRecord;
  let options: FieldOptionRecord[] = [];
  if (existing && !existing.isPlaceholder) {
    record = existing;
    options = await existing.fieldOptions.fetch();
  } else {
    record = await prepareAddField(fieldValues(formID, template));
    out.push(record);
  }
  const has = (optionID: number, type: number) => options.some((o) => o.optionID === optionID && o.type === type);
  for (const option of template.Options ?? []) {
    if (option.IsHidden || option.IsLabel) continue;
    if (!has(option.ID, FIELD_OPTION_TYPE.Value)) {
      out.push(record.prepareAddFieldOption({ optionID: option.ID, type: FIELD_OPTION_TYPE.Value, value: '' }));
    }
    if (template.InternalFormat?.ShowComment && !has(option.ID, FIELD_OPTION_TYPE.Comment)) {
      out.push(record.prepareAddFieldOption({ optionID: option.ID, type: FIELD_OPTION_TYPE.Comment, value: '' }));
    }
  }
}

/** The missing field and option records of a form, prepared, in template order. */
export async function createPreparedFieldRecords(
  formID: number,
  templates: readonly FieldTemplate[],
  existingRecords: readonly FieldRecord[],
): Promise<PreparedFieldRecord[]> {
  const out: PreparedFieldRecord[] = [];
  for (const template of templates ?? []) {
    if (!isEditable(template)) continue;
    const kind = getType(template);
    const existing = existingRecords.find((record) => record.uid === template.Uid);
    const holds = factsOfKey(kind)?.holds;
    switch (holds) {
      case 'answers':
        await prepareYesNoList(formID, template, existing, out);
        break;
      case 'cells':
        // The table view makes the rows of a table with free rows.
        if (kind === TYPES.TableDefined) {
          const cells = existingRecords.filter((record) => record.tableUid === template.Uid);
          out.push(...(await createPreparedFieldRecordsForDefinedTable(formID, template, cells)));
        }
        break;
      // The kinds that only show their template get their (empty) record too, as
      // does a kind the app does not know.
      case 'text':
      case 'yesNo':
      case 'choice':
      case 'choices':
      case 'nothing':
      case undefined:
        // An existing record is never completed with a missing companion.
        if (!existing) await prepareWithCompanion(fieldValues(formID, template), kind, out);
        break;
      default:
        unhandledFact(holds);
    }
  }
  return out;
}

/** The missing cell records of every shown row of a table with defined rows. */
export async function createPreparedFieldRecordsForDefinedTable(
  formID: number,
  table: FieldTemplate,
  existingCells: readonly FieldRecord[],
): Promise<FieldRecord[]> {
  const rows: readonly TableRowTemplate[] = table.Rows ?? [];
  const columns = rows.find((row) => row.IsDefinition)?.Fields ?? [];
  const out: PreparedFieldRecord[] = [];
  for (const row of rows) {
    if (row.IsDefinition || row.IsLabelRow || !row.IsShown) continue;
    for (const cell of row.Fields ?? []) {
      // A cell naming a column that the definition row lacks gets no record.
      const column = columns.find((c) => c.Uid === cell.Uid);
      if (!isEditable(column)) continue;
      if (existingCells.some((record) => record.rowID === row.ID && record.uid === column.Uid)) continue;
      await prepareWithCompanion(cellValues(formID, column, table, row, row.ID), getType(column), out);
    }
  }
  return out as FieldRecord[];
}

/** The missing cell records of one row of a table with free rows. */
export async function createPreparedFieldRecordsForFreeRowsTableRow(
  formID: number,
  rowID: number,
  table: FieldTemplate,
  existingCells: readonly FieldRecord[],
): Promise<FieldRecord[]> {
  const columns = table.Rows?.[0]?.Fields ?? [];
  const out: PreparedFieldRecord[] = [];
  for (const column of columns) {
    if (!isEditable(column)) continue;
    if (existingCells.some((record) => record.uid === column.Uid && record.rowID === rowID)) continue;
    await prepareWithCompanion(cellValues(formID, column, table, null, rowID), getType(column), out);
  }
  return out as FieldRecord[];
}
