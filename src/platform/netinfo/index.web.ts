import type { NetInfoApi, NetState } from './types';

export * from './types';

// "Connected" means a network is up, not that the server answers; a server
// that cannot be reached ends as an ordinary request failure.
function current(): NetState {
  return { isConnected: typeof navigator.onLine === 'boolean' ? navigator.onLine : null };
}

export const NetInfo: NetInfoApi = {
  async fetch() {
    return current();
  },
  addListener(fn) {
    const handler = () => fn(current());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  },
};
