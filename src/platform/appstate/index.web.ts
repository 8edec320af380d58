import type { AppStateApi, AppStateStatus } from './types';

export type { AppStateApi, AppStateStatus } from './types';

function read(): AppStateStatus {
  return typeof document === 'undefined' || document.visibilityState === 'visible' ? 'active' : 'background';
}

const listeners = new Set<(state: AppStateStatus) => void>();
let state = read();
let listening = false;

function onVisibilityChange(): void {
  const next = read();
  if (next === state) return;
  state = next;
  for (const fn of [...listeners]) fn(next);
}

export const AppState: AppStateApi = {
  get currentState() {
    return read();
  },
  addListener(fn) {
    if (!listening) {
      listening = true;
      state = read();
      document.addEventListener('visibilitychange', onVisibilityChange);
    }
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
};
