// App.db: saved forms, process templates, groups, flows, change stamps and
// settings, plus the stored login items. One instance for the whole run; the
// process tables and change stamps are worked in datastore/processes.ts.
import { EventEmitter } from 'eventemitter3';
import { SqlPlugin } from '../platform/sqlite';
import type { SqlDatabase, SqlResult, SqlRow, SqlTransaction, SqlValue } from '../platform/sqlite/types';
import { KeyValueStore } from '../platform/keyvalue';
import { SecureStore } from '../platform/securestore';
import { DeviceInfo } from '../platform/device';
import { reportError } from '../core/reporting';
import { clearErasePending, eraseAccountFolders, eraseModelDatabase, isErasePending } from './accountErase';
import { datastoreMigrations, type DatastoreMigration } from './datastore/migrations';
import {
  CREATE_MIGRATIONS_TABLE,
  DATABASE_NAME,
  INITIALIZE_STATEMENTS,
  KEPT_TABLES,
  placeholders,
  quoteIdentifier,
  rowPlaceholders,
  toSqlValue,
} from './datastore/sql';
import {
  lastModifiedColumn,
  parseStoredObject,
  preventTypeRegression,
  rowNumber,
} from './datastore/rows';
import { deleteAllFilesForForm, deleteFormRecords } from './datastore/formRecords';
import { FormDeletedError, FormKeeper, FormsBeingSentError, isFormsBeingSentError } from './formKeeper';
import { setDatastoreInstance } from './datastore/instance';
import { ProcessTables } from './datastore/processes';
import type {
  ApiKeyResult,
  ImageUpload,
  ModifiedRow,
  ProcessFlow,
  ProcessGroup,
  ProcessSection,
  ProcessSummary,
  ProcessTemplate,
  SavedForm,
  SavedFormCounts,
  SavedFormListItem,
  SavedFormType,
  StoredBadgeCounts,
  StoredSubscriberInfo,
} from './datastore/types';

export type * from './datastore/types';
export type { DatastoreMigration } from './datastore/migrations';
export { preventTypeRegression, UnreadableRowError } from './datastore/rows';
export { MODIFIED_SEED_TYPES } from './datastore/processes';

export const API_KEY_ITEM = 'APIKEY';
export const USERNAME_ITEM = 'USERNAME';
export const INFO_ITEM = 'INFO';
export const BADGE_COUNTS_ITEM = 'BADGE_COUNTS';
export const APP_VERSION_ITEM = '@appVersion';
/** Field values and draft saves that were held back when the page went away, until they are written. */
export const HELD_CHANGES_ITEM = 'HELD_CHANGES';
/** Whose forms the held changes are for: the store's user name when they were noted. */
export const HELD_CHANGES_ACCOUNT_ITEM = 'HELD_CHANGES_ACCOUNT';
/**
 * The key-value items of the logged-in account, which an erase removes.
 * "@appVersion" stays: it belongs to the app on this phone, not to an account.
 */
export const ACCOUNT_ITEMS: readonly string[] = Object.freeze([
  USERNAME_ITEM,
  INFO_ITEM,
  BADGE_COUNTS_ITEM,
  HELD_CHANGES_ITEM,
  HELD_CHANGES_ACCOUNT_ITEM,
]);
export const CURRENT_SCREEN_ROUTE = 'CurrentScreenRoute';
export const PROCESSES_WITH_READABLE_FORMS = 'ProcessesWithReadableForms';

const CLOSE_ATTEMPTS = 10;
const EXPIRY_DAYS = 30;

/** A form once saved: it carries its local id. */
export type Saved<T extends SavedForm> = T & { _id: number };

const SAVED_FORM_COLUMNS = 'rowid AS _id, type, invalid, form';
const LISTING_COLUMNS = 'rowid AS _id, last_modified, icon, color, process_id, invalid, form';

function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return undefined;
}

/** The account a held-changes note was noted for; an unreadable note names none that could match. */
function notedAccount(text: string): string | null | false {
  try {
    const parsed: unknown = JSON.parse(text);
    const account = parsed && typeof parsed === 'object' ? (parsed as { account?: unknown }).account : undefined;
    return typeof account === 'string' || account === null ? account : false;
  } catch {
    return false;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface DatastoreEvents {
  updated: [];
  /** The current-screen setting was written: a form opened (its route) or closed (""). */
  currentScreen: [route: string];
}

export class DatastoreInstance extends EventEmitter<DatastoreEvents> {
  /** Lines about opening, closing, deleting and dropping; sent with the next reported statement error. */
  dbLog: string[] = [];
  /** The cached subscriber information; clearing the store keeps it. */
  info: StoredSubscriberInfo | null = null;
  /** The one-time migrations, in the order they run. */
  migrations: DatastoreMigration[] = datastoreMigrations;
  /** Wait between the attempts of `clear` to close the file. */
  closeRetryDelayMs = 1000;

  private db: SqlDatabase | null = null;
  private opening: Promise<void> | null = null;
  private erasing: Promise<void> | null = null;
  /** The stored user name as last read or written (undefined: not known yet); held changes are noted for it. */
  private account: string | null | undefined = undefined;
  /** Errors errorCallback has seen, so that a failed transaction reports its statement's error once. */
  private reported = new WeakSet<object>();
  /** Pre-drafts already made drafts by `keepAsDraft` (ids are never given twice). */
  private keptAsDraft = new Set<number>();
  private readonly processTables = new ProcessTables({
    query: (sql, params) => this.dbTransaction(sql, params),
    write: (fn) => this._write(fn),
    execute: (tx, sql, params) => this.executeSql(tx, sql, params),
    offlineFormsCount: (processId) => this.getOfflineFormsCount(processId),
  });

  // ---- opening and statements ----

  /** Completes when the store is open and its tables exist. */
  loadDatabase(): Promise<void> {
    // While an opening runs, the handle may already exist but tables may not:
    // every caller waits for the whole opening.
    if (this.opening) return this.opening;
    if (this.db) return Promise.resolve();
    return this._startOpening();
  }

  private _startOpening(): Promise<void> {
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
   * A log-off whose erase did not complete (a failing step, a closed page)
   * is finished before the store opens, so that no later login sees the
   * data that was to be erased. While it cannot be finished, the store stays shut.
   */
  private async _finishPendingErase(): Promise<void> {
    try {
      if (!(await isErasePending())) return;
      this.dbLog.push('Finishing the erase of the last log-off');
      await this._eraseMarked();
      this.dbLog.push('Erase finished');
    } catch (error) {
      this.errorCallback(error);
      throw new Error(`The data of the last log-off could not be erased (${messageOf(error) ?? String(error)})`, { cause: error });
    }
  }

  /**
   * Erases everything of the account once a log-off has marked it for
   * erasure: the API key, App.db (closed first when open), the model
   * database, the account's folders, its key-value items and the secure
   * store with the key that seals it. Every step is tried; the mark goes only
   * when all of them succeeded, and the call fails otherwise. Completes at
   * once when nothing is marked.
   */
  async finishPendingErase(): Promise<void> {
    // An opening under way finishes the erase itself.
    if (this.opening) await this.opening.catch(() => undefined);
    if (!(await isErasePending())) return;
    await this._eraseMarked();
  }

  /** The one erase under way; an opening that meets it waits for it. */
  private _eraseMarked(): Promise<void> {
    if (!this.erasing) {
      const run: Promise<void> = this._erase().finally(() => {
        if (this.erasing === run) this.erasing = null;
      });
      this.erasing = run;
    }
    return this.erasing;
  }

  /** App.db goes: closed first when open (`clear`); an opening that meets the erase has no file open yet to close. */
  private async _deleteStoreFile(): Promise<void> {
    if (this.db && !this.opening) return this.clear();
    const db = this.db;
    this.db = null;
    if (db) await db.close().catch(() => undefined);
    await SqlPlugin.deleteDatabase(DATABASE_NAME);
  }

  private async _erase(): Promise<void> {
    const failures: unknown[] = [];
    const step = async (work: () => Promise<unknown>): Promise<void> => {
      try {
        await work();
      } catch (error) {
        failures.push(error);
      }
    };
    await step(() => this.removeApiKey());
    await step(() => this._deleteStoreFile());
    await step(() => eraseModelDatabase());
    await step(() => eraseAccountFolders());
    for (const item of ACCOUNT_ITEMS) await step(() => KeyValueStore.removeItem(item));
    // The key that sealed the API key goes too; the next login makes a new one.
    await step(() => SecureStore.clear());
    this.info = null;
    this.account = undefined;
    this.keptAsDraft = new Set();
    FormKeeper.reset();
    if (failures.length > 0) {
      throw new AggregateError(failures, failures.map((e) => messageOf(e) ?? String(e)).join('; '));
    }
    await clearErasePending();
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
      // A new file gives ids from 1 again.
      this.keptAsDraft = new Set();
    }
  }

  /** Emits "updated" and passes the value on. */
  emitEvent<T>(value: T): T {
    this.emit('updated');
    return value;
  }

  private _handle(): SqlDatabase {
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
  private async _execute(target: SqlDatabase | SqlTransaction, sql: string, params: SqlValue[] = []): Promise<SqlResult> {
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

  private async _write<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    await this.loadDatabase();
    return this._transaction(this._handle(), fn);
  }

  // ---- migrations ----

  /** Runs every pending migration once, in order, and records the names of those that ran. */
  async runMigrations(): Promise<void> {
    await this.loadDatabase();
    try {
      await this.dbTransaction(CREATE_MIGRATIONS_TABLE);
    } catch {
      // Reported; reading the table below fails in turn.
    }
    const rows = await this.dbTransaction('SELECT migration FROM Migrations');
    const applied = new Set(rows.map((r) => r.migration));
    const ran: string[] = [];
    for (const migration of this.migrations) {
      if (applied.has(migration.name)) continue;
      // Not written yet: it and the later ones wait, so the order holds.
      if (!migration.run) break;
      await migration.run(this);
      ran.push(migration.name);
    }
    if (ran.length > 0) {
      await this.dbTransaction(`INSERT INTO Migrations (migration) VALUES ${rowPlaceholders(ran.length)}`, ran);
    }
  }

  // ---- resets ----

  /** Drops every table but SavedForms and Migrations, deletes the offline forms and re-creates the tables. */
  async deleteSubscriptionData(): Promise<void> {
    const rows = await this.dbTransaction("SELECT name FROM sqlite_master WHERE type = 'table'");
    const names = rows
      .map((r) => r.name)
      .filter((name): name is string => typeof name === 'string' && !KEPT_TABLES.has(name) && !name.startsWith('sqlite_'));
    this.dbLog.push('Dropping tables from database');
    try {
      await this._handle().batch(names.map((name) => [`DROP TABLE IF EXISTS ${quoteIdentifier(name)}`]));
    } catch (error) {
      this.errorCallback(error);
    }
    await this.deleteAllOfflineForms();
    await this._startOpening();
  }

  /**
   * Erases the local store at log-off: the API key, then the database file.
   * Every step is tried; when the key or the file was not removed, or the
   * file would not close, the call fails after the others were tried.
   */
  async clear(): Promise<void> {
    const failures: unknown[] = [];
    const fail = (error: unknown) => {
      reportError(error, 'Error on clearing datastore');
      failures.push(error);
    };

    try {
      this.emit('updated');
    } catch (error) {
      fail(error);
    }
    try {
      await this.removeApiKey();
    } catch (error) {
      fail(error);
    }

    if (this.opening) await this.opening.catch(() => undefined);
    let closed = !this.db;
    for (let attempt = 1; !closed && attempt <= CLOSE_ATTEMPTS; attempt++) {
      const db = this.db!;
      this.dbLog.push('Closing database');
      try {
        await db.close();
        closed = true;
        this.dbLog.push('Database CLOSED');
      } catch (error) {
        this.dbLog.push(`Close attempt ${attempt} failed: ${messageOf(error) ?? String(error)}`);
        if (attempt < CLOSE_ATTEMPTS) await delay(this.closeRetryDelayMs);
      }
    }

    try {
      await this.deleteDatabase();
    } catch (error) {
      fail(error);
    }

    if (!closed) {
      // Reported and failed, never a crash: the caller tells the user, and
      // the next opening finishes the erase.
      reportError(null, 'Datastore.clear() error - SQLite DB was not closed before deleting');
      failures.push(new Error(`${DATABASE_NAME} could not be closed`));
    }
    if (failures.length > 0) {
      throw new AggregateError(
        failures,
        'Local data was not erased: ' + failures.map((e) => messageOf(e) ?? String(e)).join('; '),
      );
    }
  }

  // ---- settings ----

  async writeSetting(key: string, value: string): Promise<SqlRow[]> {
    return this.dbTransaction('INSERT OR REPLACE INTO Settings (key, value) VALUES (?, ?)', [key, value]);
  }

  /** The value, or null when absent or unreadable (failures are reported, never thrown). */
  async readSetting(key: string): Promise<string | null> {
    try {
      const rows = await this.dbTransaction('SELECT value FROM Settings WHERE key = ?', [key]);
      const value = rows[0]?.value;
      if (value === undefined || value === null) return null;
      return String(value);
    } catch {
      return null;
    }
  }

  async writeCurrentScreenSetting(route: string): Promise<SqlRow[]> {
    const rows = await this.writeSetting(CURRENT_SCREEN_ROUTE, route);
    this.emit('currentScreen', route);
    return rows;
  }

  readCurrentScreenSetting(): Promise<string | null> {
    return this.readSetting(CURRENT_SCREEN_ROUTE);
  }

  // ---- stored items ----

  private async _reported<T>(context: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      reportError(error, context);
      throw error;
    }
  }

  saveApiKey<T extends ApiKeyResult>(result: T): Promise<T> {
    return this._reported('Error saving API key', async () => {
      if (typeof result?.Key !== 'string' || result.Key === '') throw new Error('The login reply holds no API key');
      await SecureStore.setItem(API_KEY_ITEM, result.Key);
      return this.emitEvent(result);
    });
  }

  getApiKey(): Promise<string | null> {
    return this._reported('Error getting API key', () => SecureStore.getItem(API_KEY_ITEM));
  }

  /** Failures pass to the caller unreported. */
  removeApiKey(): Promise<void> {
    return SecureStore.deleteItem(API_KEY_ITEM);
  }

  setSubscriberInfo<T extends StoredSubscriberInfo>(info: T): Promise<T> {
    return this._reported('Error saving subscriber info', async () => {
      this.info = info;
      await KeyValueStore.setItem(INFO_ITEM, JSON.stringify(info));
      return this.emitEvent(info);
    });
  }

  getSubscriberInfo(): Promise<StoredSubscriberInfo | null> {
    if (this.info) return Promise.resolve(this.info);
    return this._reported('Error getting subscriber info', async () => {
      const text = await KeyValueStore.getItem(INFO_ITEM);
      if (text === null) return null;
      this.info = parseStoredObject<StoredSubscriberInfo>(text, INFO_ITEM, null);
      return this.info;
    });
  }

  saveUsername(name: string): Promise<string> {
    return this._reported('Error saving username', async () => {
      await KeyValueStore.setItem(USERNAME_ITEM, name);
      this.account = name;
      return this.emitEvent(name);
    });
  }

  getUsername(): Promise<string | null> {
    return this._reported('Error getting username', async () => {
      const name = await KeyValueStore.getItem(USERNAME_ITEM);
      this.account = name;
      return name;
    });
  }

  /** Stores the running version when it differs from the stored one; failures pass on unreported. */
  async updateAppVersion(): Promise<void> {
    const running = DeviceInfo.getVersion();
    const stored = await KeyValueStore.getItem(APP_VERSION_ITEM);
    if (stored !== running) await KeyValueStore.setItem(APP_VERSION_ITEM, running);
  }

  /**
   * Keeps the held changes of open forms in the key-value store, noted for
   * the account whose forms they change. The store writes before this
   * returns, so it holds even when the page is gone the moment after.
   */
  keepHeldChanges(notes: readonly unknown[]): Promise<void> {
    const written = [
      KeyValueStore.setItem(HELD_CHANGES_ACCOUNT_ITEM, JSON.stringify({ account: this.account ?? null })),
      KeyValueStore.setItem(HELD_CHANGES_ITEM, JSON.stringify(notes)),
    ];
    return Promise.all(written).then(() => undefined);
  }

  /**
   * The held changes kept by a page that went away before writing them;
   * null when there are none. Local ids start again at 1 after an erase, so
   * changes noted for another account than the store's are dropped, never applied.
   */
  async getHeldChanges(): Promise<string | null> {
    const text = await KeyValueStore.getItem(HELD_CHANGES_ITEM);
    if (text === null) return null;
    const noted = await KeyValueStore.getItem(HELD_CHANGES_ACCOUNT_ITEM);
    // Noted by a version that did not name the account: the store's own.
    if (noted === null) return text;
    if (notedAccount(noted) === (await this.getUsername())) return text;
    reportError(new Error('Held changes noted for another account were dropped'), 'Datastore.getHeldChanges');
    await this.clearHeldChanges();
    return null;
  }

  async clearHeldChanges(): Promise<void> {
    await KeyValueStore.removeItem(HELD_CHANGES_ITEM);
    await KeyValueStore.removeItem(HELD_CHANGES_ACCOUNT_ITEM);
  }

  // ---- process templates and groups, process flows, change stamps (datastore/processes.ts) ----

  writeProcessesAndGroups(templates: ProcessTemplate[], groups: ProcessGroup[], age: number | null): Promise<void> {
    return this.processTables.writeProcessesAndGroups(templates, groups, age);
  }

  getAllProcesses(): Promise<ProcessTemplate[]> {
    return this.processTables.getAllProcesses();
  }

  getProcessById(processId: number): Promise<ProcessTemplate | null> {
    return this.processTables.getProcessById(processId);
  }

  getAllOrderedGroups(): Promise<ProcessGroup[]> {
    return this.processTables.getAllOrderedGroups();
  }

  getProcessesInGroup(groupId: number): Promise<ProcessSummary[]> {
    return this.processTables.getProcessesInGroup(groupId);
  }

  getMappedProcesses(): Promise<ProcessSection[]> {
    return this.processTables.getMappedProcesses();
  }

  writeProcFlows(flows: ProcessFlow[]): Promise<void> {
    return this.processTables.writeProcFlows(flows);
  }

  getProcFlowsBySourceID(processId: number): Promise<ProcessFlow[]> {
    return this.processTables.getProcFlowsBySourceID(processId);
  }

  getProcFlows(): Promise<SqlRow[]> {
    return this.processTables.getProcFlows();
  }

  setupModified(): Promise<void> {
    return this.processTables.setupModified();
  }

  saveModified(type: string, age: number | null | undefined, result: string | null | undefined, lastSynced: string | null): Promise<void> {
    return this.processTables.saveModified(type, age, result, lastSynced);
  }

  getModified(): Promise<ModifiedRow[]> {
    return this.processTables.getModified();
  }

  // ---- badge counts ----

  calculateBadgeCounts(): Promise<SavedFormCounts> {
    return this._reported('Error on calculating badge counts', async () => {
      const [sent, drafts, outbox] = await Promise.all([
        this.getSavedFormCountByType('sent'),
        this.getSavedFormCountByType('drafts'),
        this.getSavedFormCountByType('outbox'),
      ]);
      return { sent, drafts, outbox };
    });
  }

  saveBadgeCounts<T extends StoredBadgeCounts>(counts: T): Promise<T> {
    return this._reported('Error on saving badge counts', async () => {
      await KeyValueStore.setItem(BADGE_COUNTS_ITEM, JSON.stringify(counts));
      return this.emitEvent(counts);
    });
  }

  getBadgeCounts(): Promise<StoredBadgeCounts | null> {
    return this._reported('Error on getting badge counts', async () => {
      const text = await KeyValueStore.getItem(BADGE_COUNTS_ITEM);
      if (text === null) return null;
      return parseStoredObject<StoredBadgeCounts>(text, BADGE_COUNTS_ITEM, null);
    });
  }

  // ---- saved forms: saving ----

  /** The type a stored form keeps when saved again with a new type (synchronous). */
  preventTypeRegression<S, N>(storedType: S, newType: N): S | N {
    return preventTypeRegression(storedType, newType);
  }

  /** The statement saveForm runs: update by rowid, or insert. */
  getSaveFormQuery(isUpdate: boolean, withTitle: boolean): string {
    const columns = ['type', 'last_modified', 'icon', 'color', 'process_id', 'form', 'form_id'];
    if (withTitle) columns.push('title');
    if (isUpdate) return `UPDATE SavedForms SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE rowid = ?`;
    // The new row's id comes first: the next one above every id ever given.
    return `INSERT INTO SavedForms (rowid, ${columns.join(', ')}) VALUES (${placeholders(columns.length + 1)})`;
  }

  /** The id for a new row, inside the insert's transaction; recorded as the highest ever given. */
  private async _nextSavedFormId(tx: SqlTransaction): Promise<number> {
    const found = await this._execute(
      tx,
      'SELECT MAX(IFNULL((SELECT MAX(last_id) FROM SavedFormIds), 0), IFNULL((SELECT MAX(rowid) FROM SavedForms), 0)) AS last',
    );
    const id = Number(found.rows[0]?.last ?? 0) + 1;
    await this._execute(tx, 'DELETE FROM SavedFormIds');
    await this._execute(tx, 'INSERT INTO SavedFormIds (last_id) VALUES (?)', [id]);
    return id;
  }

  /**
   * Inserts or updates the form's row and gives the form its `_id`. The stored
   * type is read and written in one transaction, so it never moves down even
   * when saves of one form overlap. A form that has an id but no row any more
   * was deleted: saving it fails (`FormDeletedError`) and brings nothing back.
   */
  async saveForm<T extends SavedForm>(form: T, type: SavedFormType): Promise<Saved<T>> {
    const json = JSON.stringify(form);
    const hasId = form._id !== undefined && form._id !== null;
    const { inserted, result } = await this._write(async (tx) => {
      const stored = hasId
        ? (await this._execute(tx, 'SELECT type FROM SavedForms WHERE rowid = ?', [toSqlValue(form._id)])).rows
        : [];
      const exists = stored.length > 0;
      if (hasId && !exists) return { inserted: false, result: null };
      const finalType = exists ? preventTypeRegression(stored[0].type, type) : type;
      const withTitle = finalType === 'offline';
      const params: SqlValue[] = [
        toSqlValue(finalType),
        lastModifiedColumn(form.LastModified),
        toSqlValue(form.Icon),
        toSqlValue(form.Color),
        toSqlValue(form.ProcessID),
        json,
        toSqlValue(form.FormID) || 0,
      ];
      if (withTitle) params.push(toSqlValue(form.Title));
      if (exists) params.push(toSqlValue(form._id));
      else params.unshift(await this._nextSavedFormId(tx));
      const result = await this._execute(tx, this.getSaveFormQuery(exists, withTitle), params);
      return { inserted: !exists, result };
    });
    if (!result) throw new FormDeletedError(Number(form._id));
    if (inserted) form._id = this._getLastInsertedSavedFormId(result);
    return this.emitEvent(form as Saved<T>);
  }

  /** The rowid the insert of `result` created. */
  _getLastInsertedSavedFormId(result: SqlResult): number {
    if (typeof result.insertId !== 'number') throw new Error('The saved form was stored, but its row id is unknown');
    return result.insertId;
  }

  /** Saves a copy without AlternateID and FormID and with empty SendResults, in the same row. */
  async resetFormAsNew<T extends SavedForm>(form: T): Promise<Saved<T>> {
    const copy = { ...form };
    delete copy.AlternateID;
    delete copy.FormID;
    copy.SendResults = {};
    return this.saveForm(copy, copy._type as SavedFormType);
  }

  /** Marks every Files entry with the entry's Path as uploaded. */
  async updateFile(localId: number, entry: Pick<ImageUpload, 'Path'>): Promise<SavedForm> {
    const form = await this.getSavedFormById(localId);
    if (!form) throw new Error(`No saved form with local id ${localId}`);
    form.Files = (form.Files ?? []).map((file) =>
      (file as ImageUpload).Path === entry.Path ? { ...file, IsUploaded: true } : file,
    );
    return this.saveForm(form, form._type as SavedFormType);
  }

  async invalidateForms(localIds: number[]): Promise<SqlRow[]> {
    return this._reported('Datastore.invalidateForms: error invalidating form', async () => {
      if (localIds.length === 0) return [];
      return this.dbTransaction(`UPDATE SavedForms SET invalid = 1 WHERE rowid IN (${placeholders(localIds.length)})`, localIds.map(toSqlValue));
    });
  }

  // ---- saved forms: reading ----

  /** A row read with its type: the form with `_id`, `_type` and `Invalid` from the row. Throws for an unreadable row. */
  private _formFromRow(row: SqlRow): SavedForm {
    const id = rowNumber(row._id);
    const form = parseStoredObject<SavedForm>(row.form, 'SavedForms', id);
    form._id = id ?? undefined;
    form._type = row.type as SavedFormType;
    form.Invalid = rowNumber(row.invalid) === 1;
    return form;
  }

  /** Forms of a list of rows; an unreadable row is reported and left out, the others are kept. */
  _prepareSavedForms(rows: SqlRow[]): SavedForm[] {
    const forms: SavedForm[] = [];
    for (const row of rows) {
      try {
        forms.push(this._formFromRow(row));
      } catch (error) {
        reportError(error, 'Datastore._prepareSavedForms: unreadable saved form left out');
      }
    }
    return forms;
  }

  _prepareFormsForListing(rows: SqlRow[]): SavedFormListItem[] {
    const items: SavedFormListItem[] = [];
    for (const row of rows) {
      try {
        const id = rowNumber(row._id);
        const form = parseStoredObject<SavedForm>(row.form, 'SavedForms', id);
        const columnProcessId = rowNumber(row.process_id);
        items.push({
          LastModified: typeof row.last_modified === 'string' ? row.last_modified : null,
          Icon: row.icon,
          Color: row.color,
          ProcessID: columnProcessId ? columnProcessId : (rowNumber(form.ProcessID as SqlRow[string]) ?? null),
          _id: id as number,
          Title: form.Title,
          Invalid: rowNumber(row.invalid) === 1,
        });
      } catch (error) {
        reportError(error, 'Datastore._prepareFormsForListing: unreadable saved form left out');
      }
    }
    return items;
  }

  private _readOne(row: SqlRow, context: string): SavedForm {
    try {
      return this._formFromRow(row);
    } catch (error) {
      reportError(error, context);
      throw error;
    }
  }

  async getSavedFormById(localId: number): Promise<SavedForm | null> {
    const rows = await this.dbTransaction(`SELECT ${SAVED_FORM_COLUMNS} FROM SavedForms WHERE rowid = ?`, [toSqlValue(localId)]);
    if (rows.length === 0) return null;
    return this._readOne(rows[0], 'Datastore.getSavedFormById: unreadable saved form');
  }

  /** The stored JSON of the first form of that type with that server id, without the row's members. */
  async getSavedFormByFormId(type: SavedFormType, formId: number): Promise<SavedForm | null> {
    const rows = await this.dbTransaction(
      'SELECT rowid AS _id, form FROM SavedForms WHERE type = ? AND form_id = ? ORDER BY rowid LIMIT 1',
      [type, toSqlValue(formId)],
    );
    if (rows.length === 0) return null;
    try {
      return parseStoredObject<SavedForm>(rows[0].form, 'SavedForms', rowNumber(rows[0]._id));
    } catch (error) {
      reportError(error, 'Datastore.getSavedFormByFormId: unreadable saved form');
      throw error;
    }
  }

  /** The first form of any type with that server id: `_id` set, no `_type`, `Invalid` false. */
  async getFormByFormID(formId: number): Promise<SavedForm | null> {
    const rows = await this.dbTransaction('SELECT rowid AS _id, form FROM SavedForms WHERE form_id = ? ORDER BY rowid LIMIT 1', [
      toSqlValue(formId),
    ]);
    if (rows.length === 0) return null;
    try {
      const form = parseStoredObject<SavedForm>(rows[0].form, 'SavedForms', rowNumber(rows[0]._id));
      form._id = rowNumber(rows[0]._id) ?? undefined;
      delete form._type;
      form.Invalid = false;
      return form;
    } catch (error) {
      reportError(error, 'Datastore.getFormByFormID: unreadable saved form');
      throw error;
    }
  }

  async getSavedFormsByType(type: SavedFormType, includeInvalid = true): Promise<SavedForm[]> {
    const filter = includeInvalid ? '' : ' AND (invalid IS NULL OR invalid = 0)';
    const rows = await this.dbTransaction(`SELECT ${SAVED_FORM_COLUMNS} FROM SavedForms WHERE type = ?${filter} ORDER BY rowid`, [type]);
    return this._prepareSavedForms(rows);
  }

  async getSavedFormCountByType(type: SavedFormType): Promise<number> {
    const rows = await this.dbTransaction('SELECT COUNT(*) AS count FROM SavedForms WHERE type = ?', [type]);
    return Number(rows[0]?.count ?? 0);
  }

  async getUserCreatedSavedForms(): Promise<SavedForm[]> {
    const rows = await this.dbTransaction(
      `SELECT ${SAVED_FORM_COLUMNS} FROM SavedForms WHERE type IS NULL OR type <> 'offline' ORDER BY rowid`,
    );
    return this._prepareSavedForms(rows);
  }

  /** "sent" forms last changed more than 30 days ago; a form without a readable LastModified never expires. */
  async getExpiredForms(now: Date = new Date()): Promise<SavedForm[]> {
    const cutOff = new Date(now);
    cutOff.setDate(cutOff.getDate() - EXPIRY_DAYS);
    const forms = await this.getSavedFormsByType('sent');
    return forms.filter((form) => {
      const value = form.LastModified;
      if (typeof value !== 'string' && typeof value !== 'number') return false;
      const time = new Date(value).getTime();
      return Number.isFinite(time) && time < cutOff.getTime();
    });
  }

  async getSavedFormsListByType(type: SavedFormType): Promise<SavedFormListItem[]> {
    const rows = await this.dbTransaction(`SELECT ${LISTING_COLUMNS} FROM SavedForms WHERE type = ? ORDER BY rowid`, [type]);
    return this._prepareFormsForListing(rows);
  }

  getOfflineForms(): Promise<SavedForm[]> {
    return this.getSavedFormsByType('offline');
  }

  /** One page of a process's offline forms, ordered by title (byte-wise). */
  async getOfflineFormsByProcessID({
    processID,
    sizeOfChunk,
    offset,
  }: {
    processID: number;
    sizeOfChunk: number;
    offset: number;
  }): Promise<SavedForm[]> {
    const rows = await this.dbTransaction(
      `SELECT ${SAVED_FORM_COLUMNS} FROM SavedForms WHERE type = 'offline' AND process_id = ? ORDER BY title, rowid LIMIT ? OFFSET ?`,
      [toSqlValue(processID), sizeOfChunk, offset],
    );
    return this._prepareSavedForms(rows);
  }

  /** Offline forms of the process, or of all processes when no id (or 0) is given. */
  async getOfflineFormsCount(processId?: number | null): Promise<number> {
    const rows = processId
      ? await this.dbTransaction("SELECT COUNT(*) AS count FROM SavedForms WHERE type = 'offline' AND process_id = ?", [
          toSqlValue(processId),
        ])
      : await this.dbTransaction("SELECT COUNT(*) AS count FROM SavedForms WHERE type = 'offline'");
    return Number(rows[0]?.count ?? 0);
  }

  async getSavedFormRowId(formId: number): Promise<number> {
    const rows = await this.dbTransaction('SELECT rowid AS _id FROM SavedForms WHERE form_id = ? ORDER BY rowid LIMIT 1', [
      toSqlValue(formId),
    ]);
    return rowNumber(rows[0]?._id) ?? 0;
  }

  // ---- saved forms: writing and deleting ----

  writeOfflineForm<T extends SavedForm>(form: T): Promise<Saved<T>> {
    return this.saveForm(form, 'offline');
  }

  writeOfflineForms<T extends SavedForm>(forms: T[]): Promise<Array<Saved<T>>> {
    return Promise.all(forms.map((form) => this.writeOfflineForm(form)));
  }

  /** Deletes the offline forms with these server ids, each with everything keyed by its local id. */
  async deleteOfflineFormsById(formIds: number[]): Promise<SqlRow[]> {
    if (formIds.length === 0) return [];
    return this._deleteRowsWithContents(
      `type = 'offline' AND form_id IN (${placeholders(formIds.length)})`,
      formIds.map(toSqlValue),
    );
  }

  /** Deletes every offline form with everything keyed by its local id. */
  deleteAllOfflineForms(): Promise<SqlRow[]> {
    return this._deleteRowsWithContents("type = 'offline'", []);
  }

  /**
   * The one way a saved form's row goes: once no send of it runs, its files,
   * then every record keyed by its id, then the row. The row goes last, so a
   * failure leaves no records behind a deleted row.
   */
  private _deleteSavedForm(id: number, form: SavedForm, rowCondition = '', refuseWhileSending = false): Promise<SqlRow[]> {
    return FormKeeper.deleting(
      id,
      async () => {
        await deleteAllFilesForForm({ ...form, _id: id });
        await deleteFormRecords(id);
        return this.dbTransaction(`DELETE FROM SavedForms WHERE rowid = ?${rowCondition}`, [id]);
      },
      { refuseWhileSending },
    );
  }

  /** Each row matching the condition through `_deleteSavedForm`; an unreadable one too, by its id. */
  private async _deleteRowsWithContents(condition: string, params: SqlValue[]): Promise<SqlRow[]> {
    const rows = await this.dbTransaction(`SELECT ${SAVED_FORM_COLUMNS} FROM SavedForms WHERE ${condition} ORDER BY rowid`, params);
    const results: SqlRow[] = [];
    for (const row of rows) {
      const id = rowNumber(row._id);
      if (id === null) continue;
      results.push(...(await this._deleteSavedForm(id, this._formOrId(row, id))));
    }
    return results;
  }

  /** The row's form; an unreadable row gives just its id (it has no image list to read). */
  private _formOrId(row: SqlRow, id: number): SavedForm {
    try {
      return this._formFromRow(row);
    } catch {
      return { _id: id };
    }
  }

  /**
   * Deletes one saved form: its image files, file records with their files,
   * field, option, action and shared-layout records, then its row. A form
   * being sent is deleted when its send has ended; with `refuseWhileSending`
   * it is not deleted (`FormsBeingSentError`).
   */
  async deleteDraftWithId(localId: number | string, { refuseWhileSending = false } = {}): Promise<SqlRow[]> {
    const id = typeof localId === 'number' ? Math.trunc(localId) : parseInt(String(localId), 10);
    let form: SavedForm | null;
    try {
      form = Number.isFinite(id) ? await this.getSavedFormById(id) : null;
    } catch (error) {
      reportError(error, 'Datastore.deleteDraftWithId: error finding draft to delete');
      throw error;
    }
    if (!form) return [];
    return this._deleteSavedForm(id, form, '', refuseWhileSending);
  }

  /**
   * Deletes the forms one after another, stopping at the first failure; emits
   * "updated" in every case. With `refuseWhileSending` (the user's choice in a
   * list) a form being sent is left as it is and the others deleted; then it
   * fails with `FormsBeingSentError` naming those left.
   */
  async deleteForms(localIds: Array<number | string>, { refuseWhileSending = false } = {}): Promise<SqlRow[][]> {
    const results: SqlRow[][] = [];
    const beingSent: number[] = [];
    try {
      for (const localId of localIds) {
        try {
          results.push(await this.deleteDraftWithId(localId, { refuseWhileSending }));
        } catch (error) {
          if (!isFormsBeingSentError(error)) throw error;
          beingSent.push(...error.localIds);
        }
      }
    } catch (error) {
      this.emit('updated');
      reportError(error, 'Error deleting forms');
      throw error;
    }
    this.emit('updated');
    if (beingSent.length > 0) throw new FormsBeingSentError(beingSent);
    return results;
  }

  /**
   * A form of type "preDraft" becomes a draft before its first value is
   * written, so that the housekeeping, which deletes pre-drafts, never takes
   * a form that holds what the user entered. Also marks the stored form as a
   * draft, as its first draft save would.
   */
  async keepAsDraft(localId: number): Promise<void> {
    if (this.keptAsDraft.has(localId)) return;
    await this.dbTransaction(
      "UPDATE SavedForms SET type = 'drafts', form = json_set(form, '$.IsDraft', json('true')) WHERE rowid = ? AND type = 'preDraft' AND json_valid(form)",
      [localId],
    );
    this.keptAsDraft.add(localId);
  }

  /**
   * Deletes every pre-draft with everything keyed by its id (files, field,
   * option, action and shared-layout records), then the row itself. A
   * pre-draft with a change held back or under way is being filled in and stays.
   */
  async deletePreDrafts(): Promise<void> {
    const rows = await this.dbTransaction(`SELECT ${SAVED_FORM_COLUMNS} FROM SavedForms WHERE type = 'preDraft' ORDER BY rowid`);
    for (const row of rows) {
      const id = rowNumber(row._id);
      if (id === null || FormKeeper.hasPending(id) || FormKeeper.isSending(id)) continue;
      // Only while it is still a pre-draft: one kept as a draft meanwhile stays whole.
      await this._deleteSavedForm(id, this._formOrId(row, id), " AND type = 'preDraft'");
    }
  }

  /**
   * Fills the listing columns of the forms stored without them, from their
   * JSON. Only those columns are written, in one transaction with the read, so
   * a save of the same form (by a send, say) is never undone.
   */
  async updateSavedFormsForListings(): Promise<void> {
    await this._write(async (tx) => {
      const rows = (await this._execute(tx, `SELECT ${SAVED_FORM_COLUMNS} FROM SavedForms WHERE icon IS NULL ORDER BY rowid`)).rows;
      for (const form of this._prepareSavedForms(rows)) {
        const offline = form._type === 'offline';
        const columns = ['last_modified', 'icon', 'color', 'process_id', 'form_id', ...(offline ? ['title'] : [])];
        const params: SqlValue[] = [
          lastModifiedColumn(form.LastModified),
          toSqlValue(form.Icon),
          toSqlValue(form.Color),
          toSqlValue(form.ProcessID),
          toSqlValue(form.FormID) || 0,
          ...(offline ? [toSqlValue(form.Title)] : []),
          toSqlValue(form._id),
        ];
        await this._execute(tx, `UPDATE SavedForms SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE rowid = ?`, params);
      }
    });
  }

  /** Back to the state at load: no handle, no opening, empty log and cache, no listeners. */
  resetForTests(): void {
    this.db = null;
    this.opening = null;
    this.dbLog = [];
    this.info = null;
    this.migrations = datastoreMigrations;
    this.closeRetryDelayMs = 1000;
    this.reported = new WeakSet();
    this.keptAsDraft = new Set();
    this.erasing = null;
    this.account = undefined;
    this.removeAllListeners();
  }
}

export const Datastore = new DatastoreInstance();
setDatastoreInstance(Datastore);
export default Datastore;
