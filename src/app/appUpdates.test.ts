// When a new version of the app may take over: only while no form is open
// and nothing is being sent, synced or cleared; a version that cannot be
// stored leaves the running one alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Datastore } from '../data/Datastore';
import { resetDatastoreServices, reportNames } from '../data/datastore/testSupport';
import { AppState } from '../platform/appstate/index.node';
import { AppUpdates } from '../platform/appupdate/index.node';
import { NetInfo } from '../platform/netinfo/index.node';
import { AppStore } from '../store/AppStore';
import { QUOTA_ALERT, startAppUpdates, type AppUpdateWatcher } from './appUpdates';

let watcher: AppUpdateWatcher | null = null;

beforeEach(async () => {
  await resetDatastoreServices();
  AppStore.resetForTests();
  AppUpdates.resetForTests();
  AppState.resetForTests();
  NetInfo.resetForTests();
  await Datastore.loadDatabase();
});

afterEach(() => {
  watcher?.stop();
  watcher = null;
  vi.useRealTimers();
});

/** Starts the watcher with a quick idle check, so a test does not wait long for the next look. */
function start(): AppUpdateWatcher {
  watcher = startAppUpdates(10, 60_000);
  return watcher;
}

/**
 * Waits for `check` to pass without moving a fake clock (vi.waitFor would
 * move it): the watcher's looks end on real promises, not on timers.
 */
async function untilWithoutTime(check: () => void): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      check();
      return;
    } catch (error) {
      if (tries > 2000) throw error;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

/** Moves a fake clock on by ten looks of the watcher (started with fake intervals), letting each look end. */
async function tenLooksLater(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    vi.advanceTimersByTime(10);
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Lets the watcher look at the app a few more times. */
async function severalIdleChecks(): Promise<void> {
  const w = watcher as AppUpdateWatcher;
  const seen = w.idleChecks;
  await vi.waitFor(() => expect(w.idleChecks).toBeGreaterThanOrEqual(seen + 3));
}

describe('startAppUpdates', () => {
  it('registers the worker, and a version that waits while the app is idle takes over and reloads the page once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    start();
    expect(AppUpdates.calls.register).toBe(1);
    AppUpdates.emit({ type: 'waiting' });
    await vi.waitFor(() => expect(AppUpdates.calls.takeOver).toBeGreaterThanOrEqual(1));
    expect(AppUpdates.calls.reload).toBe(0);
    AppUpdates.emit({ type: 'controlling' });
    await vi.waitFor(() => expect(AppUpdates.calls.reload).toBe(1));
    // A sync that starts and ends after the reload was asked for does not ask again.
    const asked = AppUpdates.calls.takeOver;
    AppStore.setIsFullSync(true);
    AppStore.setIsFullSync(false);
    await tenLooksLater();
    expect(AppUpdates.calls).toMatchObject({ takeOver: asked, reload: 1 });
  });

  it('asks the waiting version again at each look until it has taken control, and no more after', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    start();
    AppUpdates.emit({ type: 'waiting' });
    await vi.waitFor(() => expect(AppUpdates.calls.takeOver).toBe(1));
    // The browser let that ask go by: nothing took control, so each look asks again.
    for (const asked of [2, 3]) {
      vi.advanceTimersByTime(10);
      await vi.waitFor(() => expect(AppUpdates.calls.takeOver).toBe(asked));
    }
    expect(AppUpdates.calls.reload).toBe(0);
    AppUpdates.emit({ type: 'controlling' });
    await vi.waitFor(() => expect(AppUpdates.calls.reload).toBe(1));
    await tenLooksLater();
    expect(AppUpdates.calls).toMatchObject({ takeOver: 3, reload: 1 });
  });

  it('reloads the page for a waiting version that was asked but has not taken over in time, once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    watcher = startAppUpdates(10, 60_000, 25);
    AppUpdates.emit({ type: 'waiting' });
    await untilWithoutTime(() => expect(AppUpdates.calls.takeOver).toBe(1));
    for (const asked of [2, 3]) {
      vi.advanceTimersByTime(10);
      await untilWithoutTime(() => expect(AppUpdates.calls.takeOver).toBe(asked));
    }
    expect(AppUpdates.calls.reloadToTakeOver).toBe(0);
    vi.advanceTimersByTime(10);
    // 30 ms after the first ask, past the 25 allowed: the browser gets the page's going to switch on.
    await untilWithoutTime(() => expect(AppUpdates.calls.reloadToTakeOver).toBe(1));
    await tenLooksLater();
    expect(AppUpdates.calls).toMatchObject({ takeOver: 4, reloadToTakeOver: 1, reload: 0 });
  });

  it('does not reload for a version that takes over within its time', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    watcher = startAppUpdates(10, 60_000, 25);
    AppUpdates.emit({ type: 'waiting' });
    await untilWithoutTime(() => expect(AppUpdates.calls.takeOver).toBe(1));
    vi.advanceTimersByTime(10);
    await untilWithoutTime(() => expect(AppUpdates.calls.takeOver).toBe(2));
    AppUpdates.emit({ type: 'controlling' });
    await untilWithoutTime(() => expect(AppUpdates.calls.reload).toBe(1));
    await tenLooksLater();
    expect(AppUpdates.calls.reloadToTakeOver).toBe(0);
  });

  it.each([
    ['a form is open', async () => Datastore.writeCurrentScreenSetting('Form.12'), async () => Datastore.writeCurrentScreenSetting('')],
    ['the outbox is being sent', async () => AppStore.setIsSendingOutboxForms(true), async () => AppStore.setIsSendingOutboxForms(false)],
    ['a full sync runs', async () => AppStore.setIsFullSync(true), async () => AppStore.setIsFullSync(false)],
    ['data is being cleared', async () => AppStore.setIsClearingData(true), async () => AppStore.setIsClearingData(false)],
    [
      'one sync task is loading',
      async () => AppStore.setSyncTasks({ ...AppStore.syncTasks, StaffList: { ...(AppStore.syncTasks.StaffList ?? {}), loading: true } } as typeof AppStore.syncTasks),
      async () => AppStore.setSyncTasks({ ...AppStore.syncTasks, StaffList: { ...(AppStore.syncTasks.StaffList ?? {}), loading: false } } as typeof AppStore.syncTasks),
    ],
  ])('while %s the running version stays; it is replaced once that ends', async (_case, busy, done) => {
    await busy();
    start();
    AppUpdates.emit({ type: 'waiting' });
    await severalIdleChecks();
    expect(AppUpdates.calls).toMatchObject({ takeOver: 0, reload: 0 });
    await done();
    await vi.waitFor(() => expect(AppUpdates.calls.takeOver).toBeGreaterThanOrEqual(1));
  });

  it('a version that took over in another page reloads this one only once no form is open here', async () => {
    await Datastore.writeCurrentScreenSetting('Form.3');
    start();
    AppUpdates.emit({ type: 'controlling' });
    await severalIdleChecks();
    expect(AppUpdates.calls.reload).toBe(0);
    await Datastore.writeCurrentScreenSetting('');
    await vi.waitFor(() => expect(AppUpdates.calls.reload).toBe(1));
    expect(AppUpdates.calls.takeOver).toBe(0);
  });

  it.each([
    ['out of space', true, QUOTA_ALERT.title],
    ['for another reason', false, null],
  ])('a version that could not be stored %s is reported, the running one stays, and it is tried again on the next look', async (_case, quota, alertTitle) => {
    start();
    AppUpdates.emit({ type: 'installFailed', quota, message: 'no' });
    expect(reportNames()).toContain('appUpdates - the new version could not be stored');
    expect(AppStore.alert ? AppStore.alert.title : null).toBe(alertTitle);
    if (AppStore.alert) expect(AppStore.alert.description).toBe(QUOTA_ALERT.description);
    expect(AppUpdates.calls).toMatchObject({ takeOver: 0, reload: 0 });
    const asked = AppUpdates.calls.checkForUpdate;
    NetInfo.setConnected(false);
    NetInfo.setConnected(true);
    expect(AppUpdates.calls.checkForUpdate).toBe(asked + 1);
  });

  it('stops listening when stopped', async () => {
    start().stop();
    watcher = null;
    AppUpdates.emit({ type: 'waiting' });
    AppState.setState('background');
    AppState.setState('active');
    expect(AppUpdates.calls).toMatchObject({ takeOver: 0, checkForUpdate: 0 });
  });
});
