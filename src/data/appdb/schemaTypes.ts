// Schema description of the model database: tables, their columns, and the
// value rules that every stored value passes through.

export type ColumnType = 'text' | 'number' | 'boolean';

export interface ColumnSchema {
  readonly name: string;
  readonly type: ColumnType;
  readonly isOptional?: boolean;
  readonly isIndexed?: boolean;
}

export interface TableSchema {
  readonly name: string;
  readonly columns: readonly ColumnSchema[];
  readonly columnMap: Readonly<Record<string, ColumnSchema>>;
}

export interface AppSchema {
  readonly version: number;
  /** Tables in schema order. */
  readonly tables: readonly TableSchema[];
  readonly tableMap: Readonly<Record<string, TableSchema>>;
}

/** Bookkeeping columns every table has besides its own. */
export const ID_COLUMN = 'id';
export const STATUS_COLUMN = '_status';
/** Record states: the app deletes permanently, but rows marked deleted are left out of every read. */
export const STATUS_CREATED = 'created';
export const STATUS_DELETED = 'deleted';

const NAME = /^[a-z_][a-z0-9_]*$/;

export function tableSchema(definition: { name: string; columns: ColumnSchema[] }): TableSchema {
  if (!NAME.test(definition.name)) throw new Error(`Bad table name: ${definition.name}`);
  const columnMap: Record<string, ColumnSchema> = {};
  for (const column of definition.columns) {
    if (!NAME.test(column.name) || column.name === ID_COLUMN || column.name === STATUS_COLUMN) {
      throw new Error(`Bad column name ${definition.name}.${column.name}`);
    }
    if (columnMap[column.name]) throw new Error(`Column ${definition.name}.${column.name} listed twice`);
    columnMap[column.name] = Object.freeze({ ...column });
  }
  return Object.freeze({ name: definition.name, columns: Object.freeze(Object.values(columnMap)), columnMap: Object.freeze(columnMap) });
}

export function appSchema(definition: { version: number; tables: TableSchema[] }): AppSchema {
  if (!Number.isInteger(definition.version) || definition.version < 1) throw new Error(`Bad schema version: ${definition.version}`);
  const tableMap: Record<string, TableSchema> = {};
  for (const table of definition.tables) {
    if (tableMap[table.name]) throw new Error(`Table ${table.name} listed twice`);
    tableMap[table.name] = table;
  }
  return Object.freeze({ version: definition.version, tables: Object.freeze([...definition.tables]), tableMap: Object.freeze(tableMap) });
}

/** A value as a record holds it: booleans as booleans (stored as 1/0). */
export type RawValue = string | number | boolean | null;

export interface RawRecord {
  id: string;
  _status: string;
  [column: string]: RawValue;
}

/**
 * The value rule: a value of the wrong kind, or none, becomes null in an
 * optional column, and otherwise '' (text), 0 (number) or false (boolean).
 * A number that is not finite is of the wrong kind. Rows read back from the
 * file pass the same rule (with 1/0 taken as booleans), so a corrupt cell
 * reads as the column's empty value instead of breaking the record.
 */
export function sanitizeValue(column: ColumnSchema, value: unknown, fromStorage = false): RawValue {
  switch (column.type) {
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'number':
      if (typeof value === 'number' && Number.isFinite(value)) return value;
      break;
    case 'boolean':
      if (typeof value === 'boolean') return value;
      if (fromStorage && (value === 1 || value === 0)) return value === 1;
      break;
  }
  if (column.isOptional) return null;
  return column.type === 'text' ? '' : column.type === 'number' ? 0 : false;
}

/** The stored form of a value: booleans as 1/0. */
export function storageValue(value: RawValue): string | number | null {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** The condition that leaves out rows marked as deleted, for raw SQL over a table (optionally aliased). */
export function notDeleted(alias?: string): string {
  return `${alias ? `${alias}.` : ''}${STATUS_COLUMN} IS NOT '${STATUS_DELETED}'`;
}

export function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function columnSql(column: ColumnSchema): string {
  const type = column.type === 'text' ? 'TEXT' : 'INTEGER';
  return `${quoteName(column.name)} ${type}`;
}

/** CREATE TABLE and the table's indexes. */
export function createTableSql(table: TableSchema): string[] {
  const columns = table.columns;
  const parts = [`${quoteName(ID_COLUMN)} TEXT PRIMARY KEY NOT NULL`, `${quoteName(STATUS_COLUMN)} TEXT`, ...columns.map(columnSql)];
  const out = [`CREATE TABLE ${quoteName(table.name)} (${parts.join(', ')})`];
  for (const column of columns) {
    if (column.isIndexed) out.push(createIndexSql(table.name, column.name));
  }
  return out;
}

export function createIndexSql(table: string, column: string): string {
  return `CREATE INDEX ${quoteName(`${table}_${column}`)} ON ${quoteName(table)} (${quoteName(column)})`;
}

export function addColumnSql(table: string, column: ColumnSchema): string[] {
  const out = [`ALTER TABLE ${quoteName(table)} ADD COLUMN ${columnSql(column)}`];
  if (column.isIndexed) out.push(createIndexSql(table, column.name));
  return out;
}
