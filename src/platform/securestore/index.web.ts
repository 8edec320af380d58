/*
 * Keeps the secure store's items and their key in IndexedDB, as the backend handed to
 * createSecureStore. Operations share one open connection, run in a transaction and, when they
 * write, finish only after the commit. The key sits under one fixed id in its own object store,
 * apart from the items, which are stored by name.
 */
import { createSecureStore, type SecureBackend } from './store';

export * from './types';

const DB_NAME = 'orvane-secure';
const KEYS = 'keys';
const ITEMS = 'items';
const KEY_ID = 'main';

let dbPromise: Promise<IDBDatabase> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Secure storage request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  // Calls made while the database is still opening share the same promise. A failed open clears
  // it, so that the next call tries again instead of meeting the old rejection.
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(ITEMS);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Let a deletion of the database (clearing site data) go ahead.
        db.onversionchange = () => {
          db.close();
          dbPromise = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('Secure storage could not be opened'));
      req.onblocked = () => reject(new Error('Secure storage is blocked by another window'));
    });
    dbPromise.catch(() => (dbPromise = null));
  }
  return dbPromise;
}

/** Completes when the transaction has committed: a write counts only then. */
function committed(tx: IDBTransaction): Promise<void> {
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Secure storage write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('Secure storage write was aborted'));
  });
  // A read does not wait for this promise, and a failed request leaves run() before reaching it.
  // The empty handler prevents an unhandled rejection then; whoever awaits done still gets the
  // error.
  done.catch(() => undefined);
  return done;
}

async function run<T>(storeName: string, mode: IDBTransactionMode, fn: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  const tx = db.transaction(storeName, mode);
  const done = committed(tx);
  // The request is made with no await after the transaction opens, because an idle transaction
  // commits by itself.
  const result = await request(fn(tx.objectStore(storeName)));
  if (mode === 'readwrite') await done;
  return result;
}

const backend: SecureBackend = {
  loadKey: () => run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>),
  async saveKey(key) {
    try {
      // add() fails when a key exists, so two first uses cannot each store one.
      await run(KEYS, 'readwrite', (s) => s.add(key, KEY_ID));
      return key;
    } catch (e) {
      // If another call or window stored its key first, that key wins, so callers must go on with
      // the returned key and not the one they passed. With no key stored, the failure had another
      // cause and is rethrown.
      const stored = await backend.loadKey();
      if (stored) return stored;
      throw e;
    }
  },
  getItem: (name) => run<unknown>(ITEMS, 'readonly', (s) => s.get(name)),
  async putItem(name, item) {
    await run(ITEMS, 'readwrite', (s) => s.put(item, name));
  },
  async deleteItem(name) {
    await run(ITEMS, 'readwrite', (s) => s.delete(name));
  },
  async clear() {
    // One transaction: the items never outlive their key, nor the key its items.
    const db = await openDb();
    const tx = db.transaction([KEYS, ITEMS], 'readwrite');
    const done = committed(tx);
    tx.objectStore(ITEMS).clear();
    tx.objectStore(KEYS).delete(KEY_ID);
    await done;
  },
};

export const SecureStore = createSecureStore(backend);
