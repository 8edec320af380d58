import type { AppStateApi, AppStateStatus } from './types';

export type { AppStateApi, AppStateStatus } from './types';

const listeners = new Set<(state: AppStateStatus) => void>();
let state: AppStateStatus = 'active';

export const AppState: AppStateApi & {
  /** Moves the app to the foreground or background; listeners hear only real changes. */
  setState(next: AppStateStatus): void;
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
  setState(next) {
    if (next === state) return;
    state = next;
    for (const fn of [...listeners]) fn(next);
  },
  resetForTests,
};

/** Active, no listeners. */
export function resetForTests(): void {
  listeners.clear();
  state = 'active';
}
