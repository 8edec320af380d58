// App.db as a file and its statements: opening (and the erase a log-off
// left, before anything reads), running a statement or a transaction, the
// report of a failed one, closing and deleting. The stored items and saved
// forms build on this (datastore/storedItems.ts, savedFormReads.ts,
// savedForms.ts); Datastore.ts completes the store.
import { EventEmitter } from 'eventemitter3';
import { SqlPlugin } from '../../platform/sqlite';
import type { SqlDatabase, SqlResult, SqlRow, SqlTransaction, SqlValue } from '../../platform/sqlite/types';
import { reportError } from '../../core/reporting';
import { datastoreMigrations, type DatastoreMigration } from './migrations';
import { CREATE_MIGRATIONS_TABLE, DATABASE_NAME, INITIALIZE_STATEMENTS, rowPlaceholders } from './sql';

export function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return undefined;
}

export interface DatastoreEvents {
  updated: [];
  /** The current-screen setting was written: a form opened (its route) or closed (""). */
  currentScreen: [route: string];
}

export abstract class DatastoreConnection extends EventEmitter<DatastoreEvents> {
  /** Lines about opening, closing, deleting and dropping; sent with the next reported statement error. */
  dbLog: string[] = [];
  /** The one-time migrations, in the order they run. */
  migrations: DatastoreMigration[] = datastoreMigrations;
  /** Wait between the attempts of `clear` to close the file. */
  closeRetryDelayMs = 1000;

  protected db: SqlDatabase | null = null;
  protected opening: Promise<void> | null = null;
  /** Errors errorCallback has seen, so that a failed transaction reports its statement's error once. */
  protected reported = new WeakSet<object>();

  /** Finishes the erase a log-off marked, before the store opens (Datastore.ts). */
  protected abstract _finishPendingErase(): Promise<void>;

  /** The store's file is gone: what is remembered of its rows goes with it. */
  protected onStoreFileGone(): void {}

  // ---- opening and statements ----

  /** Completes when the store is open and its tables exist. */
  loadDatabase(): Promise<void> {
    // While an opening runs, the handle may already exist but tables may not:
    // every caller waits for the whole opening.
    if (this.opening) return this.opening;
    if (this.db) return Promise.resolve();
    return this._startOpening();
  }

  protected _startOpening(): Promise<void> {
    const run: Promise<void> = this._loadDatabase().finally(() => {
      if (this.opening === run) this.opening = null;
    });
    this.opening = run;
    return run;
  }

  async _loadDatabase(): Promise<void> {
    await this._finishPendingErase();
    try {
      this.dbLog.push('Plugin integrity check ...');
      await SqlPlugin.echoTest();
      this.dbLog.push('Opening database ...');
      this.db = await SqlPlugin.open(DATABASE_NAME);
    } catch (error) {
      this.dbLog.push('echoTest failed - plugin not functional');
      this.errorCallback(error);
      throw error;
    }
    this.dbLog.push('Database OPEN');
    await this._recordMigrationsOfNewStore();
    await this.initializeDatabase();
  }

  /**
   * A store without SavedForms was created just now: it holds nothing that a
   * migration could bring up to date, so every known migration is recorded
   * as applied before the tables are made.
   */
  private async _recordMigrationsOfNewStore(): Promise<void> {
    const db = this._handle();
    try {
      const found = await this._execute(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'SavedForms'");
      if (found.rows.length > 0) return;
      const names = this.migrations.map((m) => m.name);
      await this._transaction(db, async (tx) => {
        await this._execute(tx, CREATE_MIGRATIONS_TABLE);
        const applied = new Set((await this._execute(tx, 'SELECT migration FROM Migrations')).rows.map((r) => r.migration));
        const missing = names.filter((name) => !applied.has(name));
        if (missing.length > 0) {
          await this._execute(tx, `INSERT INTO Migrations (migration) VALUES ${rowPlaceholders(missing.length)}`, missing);
        }
      });
    } catch {
      // Reported already; the migrations then run at the next start, on an empty store.
    }
  }

  async initializeDatabase(): Promise<void> {
    const db = this._handle();
    for (const sql of INITIALIZE_STATEMENTS) {
      try {
        await this._execute(db, sql);
      } catch {
        // Reported by errorCallback (a duplicate column is expected and silent).
      }
    }
  }

  /** Runs one statement in a transaction of its own; completes with its rows. */
  async dbTransaction(sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    return (await this._statement(sql, params)).rows;
  }

  /** Runs one statement inside the given transaction; completes with its rows. */
  async executeSql(tx: SqlTransaction, sql: string, params?: SqlValue[]): Promise<SqlRow[]> {
    return (await this._execute(tx, sql, params)).rows;
  }

  /** Reports a failed statement with the log gathered so far; a duplicate column is dropped silently. */
  errorCallback(error: unknown): void {
    if (error !== null && typeof error === 'object') {
      if (this.reported.has(error)) return;
      this.reported.add(error);
    }
    const message = messageOf(error);
    if (message !== undefined && message.startsWith('duplicate column name')) return;
    this.dbLog.push('Error ' + (message ?? String(error)));
    reportError(error, 'Datastore.errorCallback\nLog: ' + this.dbLog.join(','));
    this.dbLog = [];
  }

  async closeDatabase(): Promise<void> {
    const db = this.db;
    if (!db) {
      this.dbLog.push('Database was not OPENED');
      return;
    }
    this.dbLog.push('Closing database');
    try {
      await db.close();
    } catch (error) {
      this.errorCallback(error);
      throw error;
    }
    if (this.db === db) this.db = null;
    this.dbLog.push('Database CLOSED');
  }

  async deleteDatabase(): Promise<void> {
    this.dbLog.push('Deleting database');
    try {
      await SqlPlugin.deleteDatabase(DATABASE_NAME);
      this.dbLog.push('Database DELETED');
    } catch (error) {
      this.errorCallback(error);
      throw error;
    } finally {
      this.db = null;
      this.onStoreFileGone();
    }
  }

  /** Emits "updated" and passes the value on. */
  emitEvent<T>(value: T): T {
    this.emit('updated');
    return value;
  }

  protected _handle(): SqlDatabase {
    if (!this.db) {
      const error = new Error(`${DATABASE_NAME} is not open`);
      this.errorCallback(error);
      throw error;
    }
    return this.db;
  }

  private async _statement(sql: string, params?: SqlValue[]): Promise<SqlResult> {
    await this.loadDatabase();
    return this._execute(this._handle(), sql, params);
  }

  /** Runs one statement on the database or inside a transaction; a failure is reported, then passed on. */
  protected async _execute(target: SqlDatabase | SqlTransaction, sql: string, params: SqlValue[] = []): Promise<SqlResult> {
    try {
      return await target.execute(sql, params);
    } catch (error) {
      this.errorCallback(error);
      throw error;
    }
  }

  /** A transaction on the open store; it commits before this completes. */
  private async _transaction<T>(db: SqlDatabase, fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    try {
      return await db.transaction(fn);
    } catch (error) {
      this.errorCallback(error);
      throw error;
    }
  }

  protected async _write<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    await this.loadDatabase();
    return this._transaction(this._handle(), fn);
  }
}
