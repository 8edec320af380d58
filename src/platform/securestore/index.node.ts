import { createSecureStore, type SecureBackend } from './store';
import type { SecureStoreApi } from './types';

export * from './types';

// The same sealing as in the browser (Node has WebCrypto), over Maps, so that
// a damaged item fails here exactly as it would in the browser.
let key: CryptoKey | undefined;
const items = new Map<string, unknown>();
let failure: string | null = null;

function check(): void {
  if (failure !== null) throw new Error(failure);
}

const backend: SecureBackend = {
  async loadKey() {
    check();
    return key;
  },
  async saveKey(k) {
    check();
    key ??= k;
    return key;
  },
  async getItem(name) {
    check();
    return items.get(name);
  },
  async putItem(name, item) {
    check();
    items.set(name, item);
  },
  async deleteItem(name) {
    check();
    items.delete(name);
  },
  async clear() {
    check();
    items.clear();
    key = undefined;
  },
};

export const SecureStore: SecureStoreApi & {
  /** Alters the stored item's ciphertext, as a damaged store would; getItem then rejects. */
  corruptItem(name: string): void;
  /** Drops the key but keeps the items (storage partly cleared). */
  loseKey(): void;
  /** While set, every operation rejects with this message. */
  setFailure(message: string | null): void;
  /** Whether a key is stored. */
  hasKey(): boolean;
  /** The stored item as kept (sealed), or undefined. */
  rawItem(name: string): unknown;
  resetForTests(): void;
} = {
  ...createSecureStore(backend),
  corruptItem(name) {
    const item = items.get(name) as { iv: Uint8Array; ciphertext: ArrayBuffer } | undefined;
    if (!item) throw new Error(`No stored item "${name}"`);
    const bytes = new Uint8Array(item.ciphertext.slice(0));
    bytes[0] ^= 0xff;
    items.set(name, { iv: item.iv, ciphertext: bytes.buffer });
  },
  loseKey() {
    key = undefined;
  },
  setFailure(message) {
    failure = message;
  },
  hasKey() {
    return key !== undefined;
  },
  rawItem(name) {
    return items.get(name);
  },
  resetForTests() {
    key = undefined;
    items.clear();
    failure = null;
  },
};
