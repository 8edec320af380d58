// Tests: no service worker; the test plays the browser's part with emit().
import type { AppUpdateEvent, AppUpdatesApi } from './types';

export type { AppUpdateEvent, AppUpdatesApi } from './types';

const listeners = new Set<(event: AppUpdateEvent) => void>();
const calls = { register: 0, checkForUpdate: 0, takeOver: 0, reload: 0, reloadToTakeOver: 0 };
let reloadedToTakeOver = false;

export const AppUpdates: AppUpdatesApi & {
  /** What the browser would report. */
  emit(event: AppUpdateEvent): void;
  /** How often each operation was called. */
  readonly calls: Readonly<typeof calls>;
  resetForTests(): void;
} = {
  supported: true,
  async register() {
    calls.register += 1;
  },
  async checkForUpdate() {
    calls.checkForUpdate += 1;
  },
  takeOver() {
    calls.takeOver += 1;
  },
  reload() {
    calls.reload += 1;
  },
  reloadToTakeOver() {
    // There is no clock here: after one accepted reload every further call is refused, and not
    // counted, until resetForTests().
    if (reloadedToTakeOver) return false;
    reloadedToTakeOver = true;
    calls.reloadToTakeOver += 1;
    return true;
  },
  addListener(fn) {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
  emit(event) {
    // Loops over a copy, so a listener added during the event first hears the next one.
    for (const fn of [...listeners]) fn(event);
  },
  calls,
  resetForTests() {
    listeners.clear();
    // Zeroed field by field because AppUpdates.calls is this same object; tests holding it see the
    // reset.
    calls.register = 0;
    calls.checkForUpdate = 0;
    calls.takeOver = 0;
    calls.reload = 0;
    calls.reloadToTakeOver = 0;
    reloadedToTakeOver = false;
  },
};
