// New versions of the app arrive like a phone app's updates: the service
// worker downloads one in the background, and it takes over only while the
// user is not in the middle of something (no form open, no send or sync
// running). Then the page reloads once, and the boot router's visit to
// Synchronize Data after an app update follows as on a phone. While a form is
// open the running version stays, so a page never reloads under typing.
import { reaction } from 'mobx';
import { Datastore } from '../data/Datastore';
import { AppState } from '../platform/appstate';
import { AppUpdates, type AppUpdateEvent } from '../platform/appupdate';
import { NetInfo } from '../platform/netinfo';
import { AppStore } from '../store/AppStore';
import { reportError } from '../core/reporting';

/** How often a waiting version looks again whether the app is idle (a form may close any time). */
export const IDLE_CHECK_MS = 5_000;
/**
 * How long a waiting version may take to take over once asked, while the
 * app stays idle, before the page is reloaded for it: the browser holds the
 * switch back while the running version still has work of the page under
 * way, and does it when the page goes.
 */
export const TAKE_OVER_WAIT_MS = 10_000;
/** How often the server is asked for a new version while the app stays open. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

export const QUOTA_ALERT = Object.freeze({
  title: 'Not enough storage space',
  description:
    'The app could not be saved on this device for use without a connection, because the browser has no space left for it. ' +
    'Free some space; the app tries again later and keeps working while online.',
});

/** True while nothing may be interrupted: no form open, no outbox run, no sync or clear running. */
export async function isAppIdle(): Promise<boolean> {
  if (AppStore.isSendingOutboxForms || AppStore.isFullSync || AppStore.isClearingData) return false;
  if (Object.values(AppStore.syncTasks).some((task) => task?.loading)) return false;
  const route = await Datastore.readCurrentScreenSetting();
  // Checked again: the store may have changed while the setting was read.
  if (AppStore.isSendingOutboxForms || AppStore.isFullSync || AppStore.isClearingData) return false;
  return !route;
}

export interface AppUpdateWatcher {
  stop(): void;
  /** How often it has looked whether the app is idle, for a waiting version. */
  readonly idleChecks: number;
}

/**
 * Registers the service worker and carries out the update rule above. Also
 * asks for a new version when the app comes to the foreground, when the
 * connection returns and once an hour; after a failed install that is the
 * retry.
 */
export function startAppUpdates(
  idleCheckMs: number = IDLE_CHECK_MS,
  updateCheckMs: number = UPDATE_CHECK_MS,
  takeOverWaitMs: number = TAKE_OVER_WAIT_MS,
): AppUpdateWatcher {
  let waiting = false;
  /** When the waiting version was first asked to take over, while the app was idle. */
  let askedAt: number | null = null;
  let controlling = false;
  let takingOver = false;
  let idleTimer: ReturnType<typeof setInterval> | null = null;
  let idleChecks = 0;

  const check = () => {
    AppUpdates.checkForUpdate().catch((error: unknown) => reportError(error, 'appUpdates - error checking for a new version'));
  };

  const stopIdleChecks = () => {
    if (idleTimer !== null) clearInterval(idleTimer);
    idleTimer = null;
  };

  const tryNow = async () => {
    if (takingOver || (!waiting && !controlling)) return;
    takingOver = true;
    try {
      const idle = await isAppIdle();
      idleChecks += 1;
      if (!idle) return;
      if (controlling) {
        stopIdleChecks();
        controlling = false;
        AppUpdates.reload();
      } else {
        // Asked again at each check until the new version has taken
        // control: the browser may let an ask go by while the running
        // version still has requests under way, and never come back to it.
        AppUpdates.takeOver();
        askedAt ??= Date.now();
        if (Date.now() - askedAt >= takeOverWaitMs && AppUpdates.reloadToTakeOver()) {
          stopIdleChecks();
          waiting = false;
        }
      }
    } catch (error) {
      reportError(error, 'appUpdates - error switching to the new version');
    } finally {
      takingOver = false;
    }
  };

  const startIdleChecks = () => {
    if (idleTimer === null) idleTimer = setInterval(() => void tryNow(), idleCheckMs);
    void tryNow();
  };

  const onEvent = (event: AppUpdateEvent) => {
    if (event.type === 'waiting') {
      waiting = true;
      askedAt = null;
      startIdleChecks();
    } else if (event.type === 'controlling') {
      // The new version runs the next load; reload only once still idle.
      waiting = false;
      askedAt = null;
      controlling = true;
      startIdleChecks();
    } else if (event.type === 'installFailed') {
      reportError(new Error(event.message || 'install failed'), 'appUpdates - the new version could not be stored');
      if (event.quota) {
        AppStore.setAlert({ type: 'error', title: QUOTA_ALERT.title, description: QUOTA_ALERT.description, cancelButtonText: 'OK' });
      }
    }
  };

  const unsubscribe = [
    AppUpdates.addListener(onEvent),
    // A send or a sync that ends may be what the waiting version waits for.
    reaction(
      () => [AppStore.isSendingOutboxForms, AppStore.isFullSync, AppStore.isClearingData, Object.values(AppStore.syncTasks).some((t) => t?.loading)],
      () => void tryNow(),
    ),
    AppState.addListener((state) => {
      if (state === 'active') check();
    }),
    NetInfo.addListener((state) => {
      if (state.isConnected) check();
    }),
  ];
  const hourly = setInterval(check, updateCheckMs);

  AppUpdates.register().catch((error: unknown) => reportError(error, 'appUpdates - error registering the service worker'));

  return {
    get idleChecks() {
      return idleChecks;
    },
    stop() {
      for (const fn of unsubscribe) fn();
      clearInterval(hourly);
      stopIdleChecks();
    },
  };
}
