// SqlPlugin for Node (tests): the same engine as the browser, in memory, one
// database per name. Closing keeps the bytes so that the next open of the
// name finds them again, as after a restart of the app.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { OpenHandles, QueuedDatabase, type SqlBackend } from './database';
import { configureConnection, errorFromPayload, errorPayload, runBatch, runStatement } from './engine';
import { loadEngine } from './loadEngine';
import type { SqlDatabase, SqlPluginApi, SqlResult, SqlValue } from './types';

export * from './types';

export type FailingOperation = 'echoTest' | 'open' | 'close' | 'deleteDatabase';

function asPlainError(err: unknown): Error {
  return errorFromPayload(errorPayload(err));
}

class NodeSqlPlugin implements SqlPluginApi {
  private readonly stored = new Map<string, Uint8Array>();
  private readonly handles = new OpenHandles();
  private readonly engines = new Map<string, Database>();
  private readonly live = new Set<QueuedDatabase>();
  private readonly failures = new Map<FailingOperation, { times: number; message: string; name?: string }>();

  private takeFailure(op: FailingOperation, name?: string): void {
    const f = this.failures.get(op);
    if (!f || (f.name !== undefined && f.name !== name)) return;
    f.times -= 1;
    if (f.times <= 0) this.failures.delete(op);
    throw new Error(f.message);
  }

  async echoTest(): Promise<void> {
    this.takeFailure('echoTest');
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      db.exec('SELECT 1');
    } finally {
      db.close();
    }
  }

  open(name: string): Promise<SqlDatabase> {
    return this.handles.open(name, (closed) => this.openNew(name, closed));
  }

  private async openNew(name: string, closed: () => void): Promise<QueuedDatabase> {
    this.takeFailure('open', name);
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      const bytes = this.stored.get(name);
      if (bytes) restore(sqlite3, db, bytes);
      configureConnection(db);
    } catch (err) {
      db.close();
      throw asPlainError(err);
    }
    const backend: SqlBackend = {
      execute: async (sql: string, params: SqlValue[]): Promise<SqlResult> => {
        await Promise.resolve();
        try {
          return runStatement(sqlite3, db, sql, params);
        } catch (err) {
          throw asPlainError(err);
        }
      },
      batch: async (list) => {
        await Promise.resolve();
        try {
          runBatch(sqlite3, db, list);
        } catch (err) {
          throw asPlainError(err);
        }
      },
      close: async () => {
        await Promise.resolve();
        this.takeFailure('close', name);
        this.stored.set(name, sqlite3.capi.sqlite3_js_db_export(db));
        db.close();
        if (this.engines.get(name) === db) this.engines.delete(name);
      },
    };
    this.engines.set(name, db);
    const handle = new QueuedDatabase(name, backend, (h) => {
      this.live.delete(h);
      closed();
    });
    this.live.add(handle);
    return handle;
  }

  deleteDatabase(name: string): Promise<void> {
    return this.handles.delete(name, async (retire) => {
      this.takeFailure('deleteDatabase', name);
      await retire();
      const db = this.engines.get(name);
      if (db) {
        this.engines.delete(name);
        db.close();
      }
      this.stored.delete(name);
    });
  }

  // ---- controls for tests ----

  /** Forgets every database, open or closed, and every planned failure. */
  resetForTests(): void {
    for (const h of [...this.live]) h.abandon();
    for (const db of this.engines.values()) db.close();
    this.live.clear();
    this.handles.clear();
    this.engines.clear();
    this.stored.clear();
    this.failures.clear();
  }

  /** Makes the next `times` calls of an operation (on the database `name` only, when given) reject with `message`. */
  failNext(op: FailingOperation, times = 1, message = `Simulated ${op} failure`, name?: string): void {
    this.failures.set(op, { times, message, name });
  }

  /** Names of the databases that exist (open, or closed with their data kept). */
  databaseNames(): string[] {
    return [...new Set([...this.engines.keys(), ...this.stored.keys()])].sort();
  }
}

function restore(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const capi = sqlite3.capi;
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  // FREEONCLOSE hands the buffer to the engine, also when this fails.
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    p,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}

export const SqlPlugin = new NodeSqlPlugin();
export type { NodeSqlPlugin };
