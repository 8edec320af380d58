// The page's side of the service worker (sw.ts): registers it and
// passes its updates on. The policy of when a new version takes over lives in
// the app (src/app/appUpdates.ts).
import { Workbox } from 'workbox-window';
import { SERVICE_WORKER_MESSAGES, type InstallFailedMessage } from './messages';
import type { AppUpdateEvent, AppUpdatesApi } from './types';

export type { AppUpdateEvent, AppUpdatesApi } from './types';

/** Where the build puts the worker (vite.config.ts). */
const WORKER_URL = '/sw.js';
/** When this tab last reloaded to let a waiting version in (sessionStorage: it lives as long as the tab). */
const RELOADED_TO_TAKE_OVER = 'orvane:reloadedToTakeOver';
/** A reload for the switch is not made again within this time. */
const RELOAD_TO_TAKE_OVER_EVERY_MS = 10 * 60 * 1000;

const listeners = new Set<(event: AppUpdateEvent) => void>();
let registering: Promise<void> | null = null;

function emit(event: AppUpdateEvent): void {
  for (const fn of [...listeners]) fn(event);
}

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext;
}

async function registerWorker(): Promise<void> {
  const wb = new Workbox(WORKER_URL, { scope: '/', updateViaCache: 'none' });
  wb.addEventListener('waiting', () => emit({ type: 'waiting' }));
  // Only a worker that replaces an earlier one: the first install takes an
  // uncontrolled page over without anything to reload for. (workbox-window's
  // own isUpdate says only whether the page was controlled when it loaded.)
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) emit({ type: 'controlling' });
    controlled = true;
  });
  // Straight from the container: workbox-window passes on only messages of
  // the worker it installed itself, and a failing update is another one.
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as Partial<InstallFailedMessage> | null;
    if (data?.type !== SERVICE_WORKER_MESSAGES.installFailed) return;
    emit({ type: 'installFailed', quota: data.quota === true, message: String(data.message ?? '') });
  });
  await wb.register();
}

export const AppUpdates: AppUpdatesApi = {
  get supported() {
    return supported();
  },
  register() {
    if (!supported()) return Promise.resolve();
    registering ??= registerWorker().catch((error: unknown) => {
      registering = null;
      throw error;
    });
    return registering;
  },
  async checkForUpdate() {
    if (!supported()) return;
    const registration = await navigator.serviceWorker.getRegistration('/');
    if (registration) {
      await registration.update();
      return;
    }
    // A first install that failed leaves no registration: start over.
    registering = null;
    await AppUpdates.register();
  },
  takeOver() {
    // The registration as the browser has it now, not as it was when the
    // page registered: the version waiting is the one to ask.
    void navigator.serviceWorker.getRegistration('/').then((registration) => {
      registration?.waiting?.postMessage({ type: SERVICE_WORKER_MESSAGES.skipWaiting });
    });
  },
  reload() {
    window.location.reload();
  },
  reloadToTakeOver() {
    const last = Number(sessionStorage.getItem(RELOADED_TO_TAKE_OVER) ?? 0);
    if (Number.isFinite(last) && Date.now() - last < RELOAD_TO_TAKE_OVER_EVERY_MS) return false;
    sessionStorage.setItem(RELOADED_TO_TAKE_OVER, String(Date.now()));
    window.location.reload();
    return true;
  },
  addListener(fn) {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
};
