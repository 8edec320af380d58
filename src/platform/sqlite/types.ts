/** A value that can be bound to a statement. Booleans are stored as 1/0. */
export type SqlValue = string | number | boolean | null;
/** A value read back from a row: TEXT, INTEGER/REAL or NULL. */
export type SqlCell = string | number | null;
export type SqlRow = Record<string, SqlCell>;

export interface SqlResult {
  rows: SqlRow[];
  rowsAffected: number;
  /** rowid of this statement's own insert, when it inserted a row. */
  insertId: number | undefined;
}

export interface SqlTransaction {
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult>;
}

export interface SqlDatabase {
  readonly name: string;
  /**
   * One statement in a transaction of its own. Calls on one database run in
   * the order issued. For big lists bind one JSON text and let the engine
   * unpack it: `INSERT INTO t (a, b) SELECT value->>'a', value->>'b' FROM json_each(?)`
   * is several times faster than binding row by row.
   */
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  /**
   * Commits when fn resolves, rolls back when fn or a statement rejects (the
   * first statement error is then the rejection). Other calls on this
   * database wait until it ends, so fn must use `tx`, never the database
   * itself. `tx.execute` after the end rejects with "Transaction finalized "
   * and the statement.
   */
  transaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** All statements in one transaction, all or nothing. */
  batch(list: Array<[string, SqlValue[]?]>): Promise<void>;
  close(): Promise<void>;
}

/** Errors carry SQLite's own message and its result code (or "locked"). */
export interface SqlError extends Error {
  code?: number | string;
}

export interface SqlPluginApi {
  /** Rejects when the engine cannot start. */
  echoTest(): Promise<void>;
  open(name: string): Promise<SqlDatabase>;
  deleteDatabase(name: string): Promise<void>;
}

export const LOCKED_MESSAGE = 'Orvane is already open in another tab or window';
