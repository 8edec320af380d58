// How a table's stored cell records become its listed rows: template rows,
// free rows, and rows and cells the template no longer has.
import type { FieldRecord } from '../../data/appdb';
import type { TableRowTemplate } from '../../data/records/types';
import type { InputFieldTemplate, ParentValues } from '../chrome';

/** A stored cell whose column is gone: shown read-only with its last name and value. */
export interface StaleTableCell {
  Name: string;
  Value: string;
  Invalid: true;
}

export type TableCell = InputFieldTemplate | StaleTableCell;

/** One listed row of a table. */
export interface TableRowSection {
  rowID: number;
  /** Empty in a table with free rows. */
  title: string;
  data: TableCell[];
  /** None for a row the template no longer has. */
  rowTemplate?: TableRowTemplate;
  isInvalid: boolean;
}

export function isStaleCell(cell: TableCell): cell is StaleTableCell {
  return (cell as StaleTableCell).Invalid === true;
}

/** The definition row (the first entry of Rows); its fields are the table's columns. */
export function definitionRow(template: InputFieldTemplate): TableRowTemplate | undefined {
  return template.Rows?.[0];
}

export function columnsOf(template: InputFieldTemplate): InputFieldTemplate[] {
  return (definitionRow(template)?.Fields ?? []) as InputFieldTemplate[];
}

function staleCellsOf(records: readonly FieldRecord[], rowID: number, columnUids: ReadonlySet<string>): StaleTableCell[] {
  return records
    .filter((record) => record.rowID === rowID && !record.uid.includes('display') && !columnUids.has(record.uid))
    .map((record) => ({ Name: record.oldFieldName, Value: record.value, Invalid: true as const }));
}

/**
 * The rows of a table with defined rows: the shown template rows in template
 * order, then the rows the template no longer has, each followed by its
 * cells whose column is gone. Template rows start expanded, others collapsed.
 */
export function loadDefinedRows(
  template: InputFieldTemplate,
  records: readonly FieldRecord[],
): { sections: TableRowSection[]; expanded: Record<number, true> } {
  const rows = [...(template.Rows ?? [])];
  const definition = rows.shift();
  const columns = (definition?.Fields ?? []) as InputFieldTemplate[];
  const columnUids = new Set(columns.map((column) => column.Uid));
  const templateRowIDs = new Set(rows.map((row) => row.ID));

  const stale: TableRowSection[] = [];
  const seen = new Set<number>();
  for (const record of records) {
    const rowID = record.rowID;
    if (rowID === null || rowID === undefined || seen.has(rowID)) continue;
    seen.add(rowID);
    if (!templateRowIDs.has(rowID)) stale.push({ rowID, title: record.oldRowName ?? '', data: [], isInvalid: true });
  }

  const listed: TableRowSection[] = rows
    .filter((row) => row.IsShown)
    .map((row) => ({ rowID: row.ID, title: row.Name ?? '', data: row.IsLabelRow ? [] : [...columns], rowTemplate: row, isInvalid: false }));

  const sections = [...listed, ...stale].map((section) => ({
    ...section,
    data: [...section.data, ...staleCellsOf(records, section.rowID, columnUids)],
  }));
  const expanded: Record<number, true> = {};
  for (const section of listed) expanded[section.rowID] = true;
  return { sections, expanded };
}

/** The row ids of a table with free rows, in the order their records first appear. */
export function freeRowIDs(records: readonly FieldRecord[]): number[] {
  const ids: number[] = [];
  for (const record of records) {
    const rowID = record.rowID;
    if (rowID !== null && rowID !== undefined && !ids.includes(rowID)) ids.push(rowID);
  }
  return ids;
}

/** A listed free row: every column of the definition row. */
export function freeRowSection(template: InputFieldTemplate, rowID: number): TableRowSection {
  return { rowID, title: '', data: [...columnsOf(template)], rowTemplate: definitionRow(template), isInvalid: false };
}

/** The value a dependent cell of the row gets from its parent: a field outside the table, or a column of the same row. */
export function cellParentValue(parentValues: ParentValues | undefined, parentUid: string, rowID: number): string {
  const entry = parentValues?.[parentUid];
  if (entry === undefined || entry === null) return '';
  if (typeof entry === 'string') return entry;
  return entry[String(rowID)] ?? '';
}

/** A row's header: its name, else "Row" and its position in the list. */
export function rowTitle(section: TableRowSection, position: number): string {
  return section.title !== '' ? section.title : `Row ${position}`;
}

/** The key that names a cell for focus: table, row and the cell's position in its row. */
export function cellKey(tableUid: string, rowID: number, position: number): string {
  return `${tableUid}:${rowID}:${position}`;
}

export function rowOfCellKey(key: string): number {
  const parts = key.split(':');
  return Number(parts[parts.length - 2]);
}
