// Reading stored rows back: JSON columns are checked before use, and the
// orderings the lists rely on.
import dayjs from 'dayjs';
import { reportError } from '../../core/reporting';
import type { SqlCell, SqlRow } from '../../platform/sqlite/types';
import type { ProcessGroup, SavedFormType } from './types';
import { SAVED_FORM_TYPES } from './types';

/** A stored row whose content cannot be used. */
export class UnreadableRowError extends Error {
  constructor(
    readonly table: string,
    readonly rowId: number | null,
    reason: string,
  ) {
    super(`${table} row ${rowId ?? '?'} is not readable: ${reason}`);
    this.name = 'UnreadableRowError';
  }
}

/** Parses a JSON column that must hold an object. */
export function parseStoredObject<T extends object>(text: SqlCell, table: string, rowId: number | null): T {
  if (typeof text !== 'string') throw new UnreadableRowError(table, rowId, 'no JSON text');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new UnreadableRowError(table, rowId, err instanceof Error ? err.message : String(err));
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new UnreadableRowError(table, rowId, 'not an object');
  }
  return value as T;
}

/** The object in `column` of a row; an unreadable one is reported and thrown. */
export function parseRow<T extends object>(row: SqlRow, column: string, table: string, context: string): T {
  try {
    return parseStoredObject<T>(row[column], table, rowNumber(row._id));
  } catch (error) {
    reportError(error, context + ': unreadable row');
    throw error;
  }
}

/** The objects in `column` of the rows; an unreadable row is reported and left out. */
export function parseRows<T extends object>(rows: SqlRow[], column: string, table: string, context: string): T[] {
  const list: T[] = [];
  for (const row of rows) {
    try {
      list.push(parseStoredObject<T>(row[column], table, rowNumber(row._id)));
    } catch (error) {
      reportError(error, context + ': unreadable row left out');
    }
  }
  return list;
}

export function rowNumber(cell: SqlCell | undefined): number | null {
  if (typeof cell === 'number') return cell;
  if (typeof cell === 'string' && cell.trim() !== '' && Number.isFinite(Number(cell))) return Number(cell);
  return null;
}

export function typeRank(type: unknown): number {
  return SAVED_FORM_TYPES.indexOf(type as SavedFormType);
}

/**
 * The type a stored form keeps when saved again: the new type unless that
 * would lower its rank. A type outside the five has no rank and keeps the
 * stored one.
 */
export function preventTypeRegression<S, N>(storedType: S, newType: N): S | N {
  const stored = typeRank(storedType);
  const next = typeRank(newType);
  if (stored < 0 || next < 0) return storedType;
  return next >= stored ? newType : storedType;
}

/** last_modified: ISO text in UTC; the time of saving when absent; null when unreadable. */
export function lastModifiedColumn(value: unknown, now: Date = new Date()): string | null {
  if (value === undefined || value === null) return now.toISOString();
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return null;
  const d = dayjs(value);
  return d.isValid() ? d.toDate().toISOString() : null;
}

/** Case-sensitive code-unit order, as the lists sort names. */
export function compareText(a: unknown, b: unknown): number {
  const x = a === undefined || a === null ? '' : String(a);
  const y = b === undefined || b === null ? '' : String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function sortKey(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function compareKey(a: unknown, b: unknown): number {
  const x = sortKey(a);
  const y = sortKey(b);
  if (x === null && y === null) return 0;
  if (x === null) return 1;
  if (y === null) return -1;
  return x - y;
}

/** By Col, then Order; groups without a key after those with one; stable. */
export function orderGroups(groups: ProcessGroup[]): ProcessGroup[] {
  return [...groups].sort((a, b) => compareKey(a.Col, b.Col) || compareKey(a.Order, b.Order));
}

/** The text stamps are written with: "MMM D, YYYY h:mm A". */
export function lastSyncedText(date: Date = new Date()): string {
  return dayjs(date).format('MMM D, YYYY h:mm A');
}
