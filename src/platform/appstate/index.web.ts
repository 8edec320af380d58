/*
 * Turns the page's visibility into app states and tells two separate sets of listeners about
 * changes and about hiding. The DOM handlers are attached once, at the first subscription of each
 * kind, and stay when listeners leave. currentState reads the document afresh, while `state` is
 * kept to filter out events that change nothing.
 */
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

const hideListeners = new Set<() => void>();
let listeningForHide = false;

function onHide(event: Event): void {
  // Becoming visible fires visibilitychange too and must not count as hiding; pagehide passes
  // whatever the visibility.
  if (event.type === 'visibilitychange' && document.visibilityState !== 'hidden') return;
  for (const fn of [...hideListeners]) fn();
}

export const AppState: AppStateApi = {
  get currentState() {
    return read();
  },
  addListener(fn) {
    if (!listening) {
      listening = true;
      // Visibility may have changed unheard since the module loaded; with a stale 'background',
      // the first real hide would look like no change.
      state = read();
      document.addEventListener('visibilitychange', onVisibilityChange);
    }
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
  addHideListener(fn) {
    if (!listeningForHide) {
      listeningForHide = true;
      document.addEventListener('visibilitychange', onHide);
      window.addEventListener('pagehide', onHide);
    }
    hideListeners.add(fn);
    return () => {
      hideListeners.delete(fn);
    };
  },
};
