import type { KeyValueStoreApi } from './types';

export * from './types';

const PREFIX = 'orvane:';

function storageError(action: string, key: string, cause: unknown): Error {
  const reason = cause instanceof Error ? cause.message : String(cause);
  return Object.assign(new Error(`Could not ${action} "${key}": ${reason}`), { cause });
}

// localStorage is synchronous; each call still rejects (rather than throws)
// so that callers handle a full or blocked storage like any other failure.
export const KeyValueStore: KeyValueStoreApi = {
  async getItem(key) {
    try {
      return window.localStorage.getItem(PREFIX + key);
    } catch (e) {
      throw storageError('read', key, e);
    }
  },
  async setItem(key, value) {
    try {
      window.localStorage.setItem(PREFIX + key, value);
    } catch (e) {
      throw storageError('store', key, e);
    }
  },
  async removeItem(key) {
    try {
      window.localStorage.removeItem(PREFIX + key);
    } catch (e) {
      throw storageError('remove', key, e);
    }
  },
};
