import type { AppStateApi, AppStateStatus } from './types';

export type { AppStateApi, AppStateStatus } from './types';

const listeners = new Set<(state: AppStateStatus) => void>();
const hideListeners = new Set<() => void>();
let state: AppStateStatus = 'active';

export const AppState: AppStateApi & {
  /** Moves the app to the foreground or background; listeners hear only real changes. */
  setState(next: AppStateStatus): void;
  /** The page is hidden or unloaded, as a browser tells it. */
  hidePage(): void;
  resetForTests(): void;
} = {
  get currentState() {
    return state;
  },
  addListener(fn) {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
  addHideListener(fn) {
    hideListeners.add(fn);
    return () => {
      hideListeners.delete(fn);
    };
  },
  setState(next) {
    if (next === state) return;
    state = next;
    for (const fn of [...listeners]) fn(next);
    if (next === 'background') for (const fn of [...hideListeners]) fn();
  },
  hidePage() {
    for (const fn of [...hideListeners]) fn();
  },
  resetForTests,
};

/** Active, no listeners. */
export function resetForTests(): void {
  listeners.clear();
  hideListeners.clear();
  state = 'active';
}
