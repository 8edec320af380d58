import { createKey, seal, unseal } from './crypto';
import type { SecureStoreApi } from './types';

/** Where the key and the sealed items live (IndexedDB in the browser, a Map in Node). */
export interface SecureBackend {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is there already; gives the key that is stored. */
  saveKey(key: CryptoKey): Promise<CryptoKey>;
  getItem(name: string): Promise<unknown>;
  putItem(name: string, item: unknown): Promise<void>;
  deleteItem(name: string): Promise<void>;
  /** Removes every item and the key together. */
  clear(): Promise<void>;
}

// The key is read from the backend on every call rather than cached, so an
// item is always sealed with the key that is stored beside it.
export function createSecureStore(backend: SecureBackend): SecureStoreApi {
  return {
    async getItem(name) {
      const item = await backend.getItem(name);
      if (item === undefined || item === null) return null;
      const key = await backend.loadKey();
      // Items without their key cannot be read: that is a failure, never "absent".
      if (!key) throw new Error(`Stored item "${name}" could not be decrypted: the key is missing`);
      return unseal(key, item, name);
    },
    async setItem(name, value) {
      const key = (await backend.loadKey()) ?? (await backend.saveKey(await createKey()));
      await backend.putItem(name, await seal(key, String(value)));
    },
    async deleteItem(name) {
      await backend.deleteItem(name);
    },
    async clear() {
      await backend.clear();
    },
  };
}
