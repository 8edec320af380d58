// Statement execution shared by the browser worker and the Node driver: both
// run the same engine, so results and errors look the same everywhere.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlCell, SqlResult, SqlRow, SqlValue } from './types';

/** What crosses from the engine to the caller when a call fails. */
export interface ErrorPayload {
  message: string;
  code?: number | string;
}

// "SQLITE_ERROR: sqlite3 result code 1: no such table: T" -> "no such table: T"
const WRAPPER_PREFIX = /^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /;

export function errorPayload(err: unknown): ErrorPayload {
  if (err instanceof Error) {
    const message = err.message.replace(WRAPPER_PREFIX, '');
    const resultCode = (err as { resultCode?: unknown }).resultCode;
    const code = (err as { code?: unknown }).code;
    if (typeof resultCode === 'number') return { message, code: resultCode };
    if (typeof code === 'number' || typeof code === 'string') return { message, code };
    return { message };
  }
  return { message: String(err) };
}

export function errorFromPayload(p: ErrorPayload): Error & { code?: number | string } {
  const e = new Error(p.message) as Error & { code?: number | string };
  if (p.code !== undefined) e.code = p.code;
  return e;
}

/** Silences the engine's console line for every failing step: the caller gets the error anyway. */
export function quietEngineConfig(): void {
  const g = globalThis as { sqlite3ApiConfig?: Record<string, unknown> };
  g.sqlite3ApiConfig = {
    ...(g.sqlite3ApiConfig ?? {}),
    warn: (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
      // The engine also tries its plain OPFS file system, which needs a cross-origin-isolated
      // page; the app stores in the access-handle pool, which does not.
      if (typeof args[0] === 'string' && args[0].startsWith('Ignoring inability to install OPFS sqlite3_vfs')) return;
      console.warn(...args);
    },
  };
}

type Bindable = string | number | null;

function bindValue(v: unknown, index: number): Bindable {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  throw Object.assign(new Error(`Unsupported value for parameter ${index + 1}: ${Object.prototype.toString.call(v)}`), {
    code: 25, // SQLITE_RANGE: the closest engine code for a parameter it cannot take
  });
}

function cell(v: unknown): SqlCell {
  // 64-bit integers come back from the engine as BigInt; callers get numbers.
  if (typeof v === 'bigint') return Number(v);
  return v as SqlCell;
}

const INSERT_VERB = /^\s*(?:--[^\n]*\n\s*|\/\*[\s\S]*?\*\/\s*)*(insert|replace)\b/i;

/** Runs one statement with its parameters; throws the engine's error. */
export function runStatement(sqlite3: Sqlite3Static, db: Database, sql: string, params?: readonly SqlValue[]): SqlResult {
  const capi = sqlite3.capi;
  const bind = params && params.length > 0 ? params.map(bindValue) : undefined;
  const totalBefore = db.changes(true);
  const rowidBefore = Number(capi.sqlite3_last_insert_rowid(db));
  const raw: Record<string, unknown>[] = [];
  db.exec({ sql, bind, rowMode: 'object', resultRows: raw as never });
  const changed = db.changes(true) !== totalBefore;
  const rowsAffected = changed ? Number(db.changes()) : 0;
  const rowid = Number(capi.sqlite3_last_insert_rowid(db));
  const inserted = changed && rowsAffected > 0 && (rowid !== rowidBefore || INSERT_VERB.test(sql));
  const rows: SqlRow[] = new Array(raw.length);
  for (let i = 0; i < raw.length; i++) {
    const src = raw[i];
    const row: SqlRow = {};
    for (const key in src) row[key] = cell(src[key]);
    rows[i] = row;
  }
  return { rows, rowsAffected, insertId: inserted ? rowid : undefined };
}

/** Runs statements inside one transaction: all or nothing. */
export function runBatch(
  sqlite3: Sqlite3Static,
  db: Database,
  list: ReadonlyArray<readonly [string, (readonly SqlValue[])?]>,
): void {
  db.exec('BEGIN');
  try {
    for (const [sql, params] of list) runStatement(sqlite3, db, sql, params);
    db.exec('COMMIT');
  } catch (err) {
    rollbackQuietly(db);
    throw err;
  }
}

/** Rolls back when a transaction is still open; some errors end it by themselves. */
export function rollbackQuietly(db: Database): void {
  try {
    if (!db.pointer) return;
    db.exec('ROLLBACK');
  } catch {
    // "cannot rollback - no transaction is active": the engine already did it.
  }
}

/** Settings every opened database gets. */
export function configureConnection(db: Database): void {
  // Temporary tables and sort spills stay in memory: the browser's file pool
  // has a fixed number of slots, and they are kept for the database files.
  db.exec('PRAGMA temp_store = MEMORY');
}
