import type { BackListener } from './types';

/** The listener stack both implementations share: newest first, until one takes the press. */
export function createBackDispatcher() {
  const listeners: BackListener[] = [];
  return {
    addListener(fn: BackListener): () => void {
      // Wrapped, so that the same function added twice is removed once per unsubscribe.
      const entry: BackListener = () => fn();
      listeners.push(entry);
      return () => {
        const at = listeners.indexOf(entry);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    /** Runs the listeners newest first; true when one of them took the press. */
    dispatch(): boolean {
      for (const fn of listeners.slice().reverse()) {
        if (fn()) return true;
      }
      return false;
    },
    clear(): void {
      listeners.length = 0;
    },
  };
}

/** The session history, as the browser back button reaches the app through it. */
export interface BackHistory {
  /** Adds the guard entry on top of the app's own entry. */
  pushGuard(): void;
  /** Whether the current entry is a guard already (the page was reloaded on it). */
  standsOnGuard(): boolean;
  /** Steps back past the app's own entry: the app is left. */
  leave(): void;
  /** Calls fn when the user steps back from the guard entry onto the app's own entry. */
  onBack(fn: () => void): void;
}

/**
 * One guard entry sits above the app's page in the history. A back press leaves the guard and
 * goes to the listeners; when one takes it the guard is set again, when none does the app is left.
 */
export function createHistoryBackButton(history: BackHistory) {
  const dispatcher = createBackDispatcher();
  let armed = false;
  function arm(): void {
    if (armed) return;
    armed = true;
    history.onBack(() => {
      if (dispatcher.dispatch()) history.pushGuard();
      else history.leave();
    });
    // A second guard above the first would make the next back press step onto it unheard.
    if (!history.standsOnGuard()) history.pushGuard();
  }
  return {
    addListener(fn: BackListener): () => void {
      arm();
      return dispatcher.addListener(fn);
    },
  };
}
