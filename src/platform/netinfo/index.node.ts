import type { NetInfoApi, NetState } from './types';

export * from './types';

let isConnected: boolean | null = true;
// Wrapped, so that the same function added twice is two subscriptions.
const listeners = new Set<{ fn: (state: NetState) => void }>();

export const NetInfo: NetInfoApi & {
  /** Changes the state; listeners hear of it only when it differs, as with the browser's events. */
  setConnected(value: boolean | null): void;
  listenerCount(): number;
  resetForTests(): void;
} = {
  async fetch() {
    return { isConnected };
  },
  addListener(fn) {
    const entry = { fn };
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
  setConnected(value) {
    if (value === isConnected) return;
    isConnected = value;
    for (const entry of [...listeners]) entry.fn({ isConnected });
  },
  listenerCount() {
    return listeners.size;
  },
  resetForTests() {
    isConnected = true;
    listeners.clear();
  },
};
