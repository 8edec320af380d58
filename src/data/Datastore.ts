// App.db: saved forms, process templates, groups, flows, change stamps and
// settings, plus the stored login items. One instance for the whole run,
// built in layers by what it keeps: the file and its statements
// (datastore/connection.ts), settings and key-value items (storedItems.ts),
// saved forms (savedFormReads.ts, savedForms.ts), process templates and
// change stamps (processes.ts); here the erase, the migrations and resets.
import { SqlPlugin } from '../platform/sqlite';
import type { SqlRow } from '../platform/sqlite/types';
import { KeyValueStore } from '../platform/keyvalue';
import { SecureStore } from '../platform/securestore';
import { reportError } from '../core/reporting';
import { clearErasePending, eraseAccountFolders, eraseModelDatabase, isErasePending } from './accountErase';
import { datastoreMigrations } from './datastore/migrations';
import { CREATE_MIGRATIONS_TABLE, DATABASE_NAME, KEPT_TABLES, quoteIdentifier, rowPlaceholders } from './datastore/sql';
import { FormKeeper } from './formKeeper';
import { setDatastoreInstance } from './datastore/instance';
import { ProcessTables } from './datastore/processes';
import { messageOf } from './datastore/connection';
import { DatastoreSavedForms } from './datastore/savedForms';
import { ACCOUNT_ITEMS } from './datastore/storedItems';
import type {
  ModifiedRow,
  ProcessFlow,
  ProcessGroup,
  ProcessSection,
  ProcessSummary,
  ProcessTemplate,
  SavedFormCounts,
} from './datastore/types';

export type * from './datastore/types';
export type { DatastoreMigration } from './datastore/migrations';
export type { DatastoreEvents } from './datastore/connection';
export type { Saved } from './datastore/savedForms';
export { preventTypeRegression, UnreadableRowError } from './datastore/rows';
export { MODIFIED_SEED_TYPES } from './datastore/processes';
export {
  ACCOUNT_ITEMS,
  API_KEY_ITEM,
  APP_VERSION_ITEM,
  BADGE_COUNTS_ITEM,
  CURRENT_SCREEN_ROUTE,
  HELD_CHANGES_ACCOUNT_ITEM,
  HELD_CHANGES_ITEM,
  INFO_ITEM,
  PROCESSES_WITH_READABLE_FORMS,
  USERNAME_ITEM,
} from './datastore/storedItems';

const CLOSE_ATTEMPTS = 10;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class DatastoreInstance extends DatastoreSavedForms {
  private erasing: Promise<void> | null = null;
  private readonly processTables = new ProcessTables({
    query: (sql, params) => this.dbTransaction(sql, params),
    write: (fn) => this._write(fn),
    execute: (tx, sql, params) => this.executeSql(tx, sql, params),
    offlineFormsCount: (processId) => this.getOfflineFormsCount(processId),
  });

  // ---- the erase a log-off marked ----

  /**
   * A log-off whose erase did not complete (a failing step, a closed page)
   * is finished before the store opens, so that no later login sees the
   * data that was to be erased. While it cannot be finished, the store stays shut.
   */
  protected async _finishPendingErase(): Promise<void> {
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
