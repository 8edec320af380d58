// The one worker that owns the database engine and the database files (the
// "opfs-sahpool" file pool). The page talks to it through protocol.ts.
import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { configureConnection, errorPayload, rollbackQuietly, runBatch, runStatement } from './engine';
import { loadEngine } from './loadEngine';
import { LOCK_NAME, type WorkerAnswer, type WorkerRequest } from './protocol';
import { LOCKED_MESSAGE } from './types';

const scope = self as unknown as DedicatedWorkerGlobalScope;

let poolPromise: Promise<SAHPoolUtil> | null = null;
let lockHeld = false;
const dbs = new Map<string, Database>();

function lockedError(): Error {
  return Object.assign(new Error(LOCKED_MESSAGE), { code: 'locked' });
}

// The file pool can serve one connection only: a second tab of the app would
// fail deep inside the engine. The lock is held for the worker's lifetime.
function takeLock(): Promise<boolean> {
  if (lockHeld) return Promise.resolve(true);
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) {
    lockHeld = true;
    return Promise.resolve(true);
  }
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        lockHeld = true;
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}

async function pool(): Promise<SAHPoolUtil> {
  if (!(await takeLock())) throw lockedError();
  if (!poolPromise) {
    poolPromise = loadEngine()
      .then((sqlite3) => sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 8 }))
      .catch((err: unknown) => {
        poolPromise = null;
        throw err;
      });
  }
  return poolPromise;
}

const fileName = (name: string) => `/${name}`;

async function ensureCapacity(p: SAHPoolUtil): Promise<void> {
  // One slot for a new database file and one journal slot for every open
  // database, with a little room to spare.
  const free = Number(p.getCapacity()) - Number(p.getFileCount());
  const need = dbs.size + 4;
  if (free < need) await p.addCapacity(need - free);
}

function openDb(name: string): Database {
  const db = dbs.get(name);
  if (!db) throw Object.assign(new Error(`Database is not open: ${name}`), { code: 'closed' });
  return db;
}

async function handle(msg: WorkerRequest): Promise<unknown> {
  switch (msg.op) {
    case 'echo': {
      const sqlite3 = await loadEngine();
      const db = new sqlite3.oo1.DB(':memory:');
      try {
        db.exec('SELECT sqlite_version()');
      } finally {
        db.close();
      }
      return undefined;
    }
    case 'open': {
      if (dbs.has(msg.name)) return undefined;
      const p = await pool();
      if (dbs.has(msg.name)) return undefined;
      await ensureCapacity(p);
      const db = new p.OpfsSAHPoolDb(fileName(msg.name));
      try {
        configureConnection(db);
      } catch (err) {
        db.close();
        throw err;
      }
      dbs.set(msg.name, db);
      return undefined;
    }
    case 'exec':
      return runStatement(await loadEngine(), openDb(msg.name), msg.sql, msg.params);
    case 'batch':
      runBatch(await loadEngine(), openDb(msg.name), msg.list);
      return undefined;
    case 'timedBatches': {
      const sqlite3 = await loadEngine();
      const db = openDb(msg.name);
      const t0 = performance.now();
      for (const list of msg.batches) runBatch(sqlite3, db, list);
      return performance.now() - t0;
    }
    case 'close': {
      const db = dbs.get(msg.name);
      if (!db) return undefined;
      db.close();
      dbs.delete(msg.name);
      return undefined;
    }
    case 'delete': {
      const p = await pool();
      const db = dbs.get(msg.name);
      if (db) {
        dbs.delete(msg.name);
        rollbackQuietly(db);
        db.close();
      }
      p.unlink(fileName(msg.name));
      // A journal left by an interrupted write must not be replayed into a
      // new database of the same name.
      p.unlink(`${fileName(msg.name)}-journal`);
      return undefined;
    }
  }
}

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const msg = event.data;
  handle(msg).then(
    (result) => scope.postMessage({ id: msg.id, ok: true, result } as WorkerAnswer),
    (err: unknown) => scope.postMessage({ id: msg.id, ok: false, error: errorPayload(err) } satisfies WorkerAnswer),
  );
};
