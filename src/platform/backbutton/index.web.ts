import { createHistoryBackButton } from './dispatcher';
import type { BackButtonApi } from './types';

export type { BackButtonApi, BackListener } from './types';

const GUARD = 'orvaneBackGuard';
// Whether the history now stands on the guard entry rather than on the app's own entry.
let onGuard = false;

function pushGuard(): void {
  window.history.pushState({ [GUARD]: true }, '');
  onGuard = true;
}

function isGuard(state: unknown): boolean {
  return !!state && typeof state === 'object' && (state as Record<string, unknown>)[GUARD] === true;
}

export const BackButton: BackButtonApi = createHistoryBackButton({
  pushGuard,
  standsOnGuard() {
    onGuard = isGuard(window.history.state);
    return onGuard;
  },
  leave() {
    window.history.back();
    // When the app's entry is the first of the tab there is nowhere to go back to and the page
    // stays: set the guard again, or later back presses would no longer reach the app.
    setTimeout(() => {
      if (!onGuard && document.visibilityState === 'visible') pushGuard();
    }, 500);
  },
  onBack(fn) {
    window.addEventListener('popstate', (event) => {
      if (isGuard(event.state)) {
        // A forward step onto the guard: no back press.
        onGuard = true;
        return;
      }
      onGuard = false;
      fn();
    });
  },
});
