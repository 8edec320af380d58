import type { KeyValueStoreApi } from './types';

export * from './types';

const items = new Map<string, string>();
let failure: string | null = null;

function check(): void {
  if (failure !== null) throw new Error(failure);
}

export const KeyValueStore: KeyValueStoreApi & {
  /** While set, every operation rejects with this message (a storage that cannot be used). */
  setFailure(message: string | null): void;
  /** A copy of what is stored, for assertions. */
  dump(): Record<string, string>;
  resetForTests(): void;
} = {
  async getItem(key) {
    check();
    return items.get(key) ?? null;
  },
  async setItem(key, value) {
    check();
    items.set(key, String(value));
  },
  async removeItem(key) {
    check();
    items.delete(key);
  },
  setFailure(message) {
    failure = message;
  },
  dump() {
    return Object.fromEntries(items);
  },
  resetForTests() {
    items.clear();
    failure = null;
  },
};
