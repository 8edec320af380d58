// SQL text of App.db: table creation and small statement helpers.
import type { SqlValue } from '../../platform/sqlite/types';

export const DATABASE_NAME = 'App.db';

/**
 * The highest local form id ever given. Rowids alone would give the id of a
 * deleted newest row to the next form, which would then meet whatever was
 * still keyed by it; new rows take the next id above this mark instead.
 */
export const SAVED_FORM_IDS_TABLE = 'CREATE TABLE IF NOT EXISTS SavedFormIds (last_id INTEGER)';

/**
 * Run on every opening, one at a time. The column additions fail with
 * "duplicate column name" on a store that has them; that failure is expected.
 */
export const INITIALIZE_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS Modified (type VARCHAR, age LONG, id INTEGER, last_synced VARCHAR, result VARCHAR)',
  'CREATE TABLE IF NOT EXISTS Groups (group_obj VARCHAR)',
  'CREATE TABLE IF NOT EXISTS Processes (process_id INTEGER, group_id INTEGER, process VARCHAR)',
  'CREATE TABLE IF NOT EXISTS ProcTableFillsList (id INTEGER, source_id INTEGER, target_id INTEGER)',
  'CREATE TABLE IF NOT EXISTS ProcFlows (id INTEGER, source_id INTEGER, target_id INTEGER, data VARCHAR)',
  'CREATE TABLE IF NOT EXISTS SavedForms (type VARCHAR, form VARCHAR, last_modified VARCHAR, icon INTEGER, color INTEGER, process VARCHAR)',
  'ALTER TABLE SavedForms ADD COLUMN form_id INTEGER',
  'ALTER TABLE SavedForms ADD COLUMN invalid INTEGER',
  'ALTER TABLE SavedForms ADD COLUMN process_id INTEGER',
  'ALTER TABLE SavedForms ADD COLUMN title VARCHAR',
  'CREATE TABLE IF NOT EXISTS Settings (key VARCHAR, value VARCHAR)',
  'CREATE UNIQUE INDEX IF NOT EXISTS unique_key ON Settings (key)',
  SAVED_FORM_IDS_TABLE,
];

export const CREATE_MIGRATIONS_TABLE = 'CREATE TABLE IF NOT EXISTS Migrations (migration VARCHAR)';

/** Tables the subscription-data reset keeps. */
export const KEPT_TABLES: ReadonlySet<string> = new Set(['SavedForms', 'Migrations', 'SavedFormIds']);

/** "?, ?, ?" for n parameters. */
export function placeholders(n: number): string {
  return new Array(n).fill('?').join(', ');
}

/** "(?), (?), (?)" for a one-column multi-row insert of n rows. */
export function rowPlaceholders(n: number): string {
  return new Array(n).fill('(?)').join(', ');
}

/** A table name read from the catalogue, quoted for use in a statement. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A member of a form or template as a column value: primitives pass, anything else is stored as null. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return null;
}
