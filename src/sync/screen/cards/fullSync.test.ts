// The chain of a full sync as the seven cards drive it, against the devserver
// with the real sync engine, datastore and model database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../../devserver/server';
import { AppStore, type SyncTaskResult } from '../../../store/AppStore';
import { Datastore } from '../../../data/Datastore';
import { CrashReporting } from '../../../platform/reporting/index.node';
import { loggedIn, startServer, SyncManager } from '../../testing/harness';
import { Api } from '../../../store/Api';
import { Interactions } from '../../../platform/interactions/index.node';
import { logout } from '../../../app/logout';
import { CARD_TASK_TYPES, createSyncTaskCard } from './registry';
import type { SyncTaskCard } from './SyncTaskCard';

/**
 * One server serves the whole file, so its request log carries over from one step to the next
 * unless a test clears it.
 */
let server: DevServer;
let cards: SyncTaskCard[] = [];

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  // The optional call covers a failed start, where the variable was never set and a second error
  // would hide the first.
  await server?.stop();
});

beforeEach(async () => {
  // The previous test's cards go first, because logging in again changes the store they still
  // follow and they could start runs of their own.
  for (const card of cards) card.detach();
  cards = [];
  await loggedIn(server);
  await AppStore.mergeSyncTasksFromDatastore();
  await AppStore.updateBadgeCounts();
  AppStore.setOnlineStatus(true);
});

/** The screen's cards, made and shown in screen order. */
function showCards(): SyncTaskCard[] {
  // Three separate passes, so every card exists and follows the store before the first one is
  // attached. Attaching starts the update check, and a card made later could miss its end.
  cards = CARD_TASK_TYPES.map((type) => createSyncTaskCard(type));
  for (const card of cards) card.willMount();
  for (const card of cards) card.attach({});
  return cards;
}

/**
 * The condition is tested before the deadline, so one that already holds returns without waiting.
 * On a timeout the message carries the task results, the full sync flag and the remaining work
 * list, which show where the chain stopped.
 */
async function until(test: () => boolean, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(results())} fullSync=${AppStore.isFullSync} list=${JSON.stringify([...AppStore.modifiedList.keys()])}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function results(): Record<string, SyncTaskResult | undefined> {
  return Object.fromEntries(Object.values(AppStore.syncTasks).map((task) => [task.type, task.result]));
}

function anyLoading(): boolean {
  return Object.values(AppStore.syncTasks).some((task) => task.loading);
}

/**
 * The flag alone is not enough: waiting for every task to stop loading as well keeps the
 * assertions that follow from reading a task in mid-run.
 */
async function fullSyncEnded(): Promise<void> {
  await until(() => !AppStore.isFullSync && !anyLoading(), 'the full sync to end');
}

/** Index of the first request on each path, in arrival order. */
function firstArrival(): Map<string, number> {
  const order = new Map<string, number>();
  // Only the first index per path is kept. With requests A, B, A the map holds A at 0 and B at 1.
  server.control.requests().forEach((request, i) => {
    if (!order.has(request.path)) order.set(request.path, i);
  });
  return order;
}

describe('a full sync driven by the cards', () => {
  it('runs every download in dependency order and records the time of the full sync', async () => {
    showCards();
    // The check that the screen's first showing starts: let it end first.
    await until(() => AppStore.syncTasks.CheckUpdates.result === 'upToDate' && !anyLoading(), 'the first check');
    // Drops the requests of the first check, so that index 0 below belongs to the full sync
    // itself.
    server.control.clearRequests();

    AppStore.setIsFullSync(true);
    await fullSyncEnded();

    const at = firstArrival();
    // Fails with the path as its message when no such request was made, which also makes the
    // non-null assertion on the next step hold.
    const index = (path: string) => {
      expect(at.has(path), path).toBe(true);
      return at.get(path)!;
    };
    const modified = index('/api2.svc/Modified');
    const staff = index('/api2.svc/StaffList');
    const customers = index('/api2.svc/Customers');
    const procs = index('/api2.svc/Procs');
    const procFields = index('/api2.svc/ProcFields');
    const formList = index('/api2.svc/ProcFormList');
    const offlineForm = index('/api2.svc/ProcForm');
    // The outbox run starts ahead of the check, so index 0 here also means that an empty outbox
    // sent no request.
    expect(modified).toBe(0);
    expect(staff).toBeGreaterThan(modified);
    expect(customers).toBeGreaterThan(modified);
    // The processes wait for the staff list to be stored.
    const staffDone = server.control.requests('/api2.svc/StaffList')[0].time;
    // Two requests can carry the same time, so equality is allowed here and the strict order is
    // checked by index just below.
    expect(server.control.requests('/api2.svc/Procs')[0].time).toBeGreaterThanOrEqual(staffDone);
    expect(procs).toBeGreaterThan(staff);
    expect(procFields).toBeGreaterThan(procs);
    // The form lists and offline forms wait for the processes.
    const lastProcessRequest = Math.max(
      ...server.control
        .requests()
        .map((r, i) => (['/api2.svc/ProcFields', '/api2.svc/ActionTypes', '/api2.svc/ProcSecurity'].includes(r.path) ? i : -1)),
    );
    // The comparison is with the last of the process requests and not the first: other paths count
    // as -1, so the maximum is the latest of the three kinds. The form lists may start only after
    // all of them.
    expect(formList).toBeGreaterThan(lastProcessRequest);
    expect(offlineForm).toBeGreaterThan(lastProcessRequest);

    expect(results()).toEqual({
      CheckUpdates: 'upToDate',
      Outbox: 'upToDate',
      StaffList: 'upToDate',
      Processes: 'upToDate',
      ProcTableFillsList: 'upToDate',
      ProcessForms: 'upToDate',
      CustomerAndAliasList: 'upToDate',
      OfflineForms: 'upToDate',
      FullSync: 'upToDate',
    });
    const lastSynced = AppStore.syncTasks.FullSync.lastSynced;
    // The time is stored as display text, such as "Mar 5, 2024 2:07 PM", and the row in the
    // datastore must hold the same text as the store.
    expect(lastSynced).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/);
    const row = (await Datastore.getModified()).find((r) => r.type === 'FullSync');
    expect(row).toMatchObject({ result: 'upToDate', last_synced: lastSynced });
    for (const type of CARD_TASK_TYPES) expect(AppStore.syncTasks[type].lastSynced, type).toBeTruthy();
    expect(AppStore.badgeCounts.sync).toBe(0);
    expect(CrashReporting.records('error')).toEqual([]);
  });

  it('a failing staff list ends the full sync without recording it, and the processes keep waiting for it', async () => {
    showCards();
    await until(() => AppStore.syncTasks.CheckUpdates.result === 'upToDate' && !anyLoading(), 'the first check');
    server.control.inject({ path: '/api2.svc/StaffList', message: 'Staff list unavailable' });

    AppStore.setIsFullSync(true);
    await fullSyncEnded();

    expect(AppStore.syncTasks.StaffList.result).toBe('error');
    // The cards are made in the order of CARD_TASK_TYPES, so a type's position in that list finds
    // its card.
    const staffCard = cards[CARD_TASK_TYPES.indexOf('StaffList')];
    expect(staffCard._setSyncStatusMessage()).toBe('Staff list unavailable\nPlease try again or contact support.');
    // The full sync has ended although this task is still "missing". A task waiting behind a
    // failed one must not hold up the end, or the flag would stay on for good.
    expect(AppStore.syncTasks.Processes).toMatchObject({ result: 'missing', missingData: 'Staff list' });
    const processesCard = cards[CARD_TASK_TYPES.indexOf('Processes')];
    expect(processesCard._setSyncStatusMessage()).toBe('Requires "Staff list" to be synchronized first');
    // The log was not cleared after the first check, so this also shows that a check outside a
    // full sync does not start the process download.
    expect(server.control.requests('/api2.svc/Procs')).toEqual([]);

    // No success is recorded for a full sync that failed.
    expect(AppStore.syncTasks.FullSync.lastSynced).toBeFalsy();
    const row = (await Datastore.getModified()).find((r) => r.type === 'FullSync');
    expect(row?.last_synced ?? null).toBeNull();
    // A failure returned by the task is shown on its card, not reported again.
    expect(CrashReporting.records('error').map((e) => e.name)).not.toContain('Error syncing StaffList');
  });

  it('a failing update check ends the full sync at once and leaves every dependent card waiting', async () => {
    showCards();
    await until(() => AppStore.syncTasks.CheckUpdates.result === 'upToDate' && !anyLoading(), 'the first check');
    server.control.inject({ path: '/api2.svc/Modified', status: 500 });

    AppStore.setIsFullSync(true);
    await fullSyncEnded();

    expect(AppStore.syncTasks.CheckUpdates.result).toBe('error');
    // Each card names the task directly before it, not the one that failed: the processes ask for
    // the staff list although it was the check that went wrong. These texts come from the reset at
    // the start of the full sync.
    const waiting = Object.fromEntries(
      (['StaffList', 'CustomerAndAliasList', 'Processes', 'ProcessForms', 'OfflineForms'] as const).map((type) => [
        type,
        cards[CARD_TASK_TYPES.indexOf(type)]._setSyncStatusMessage(),
      ]),
    );
    expect(waiting).toEqual({
      StaffList: 'Requires "Check for updates" to be synchronized first',
      CustomerAndAliasList: 'Requires "Check for updates" to be synchronized first',
      Processes: 'Requires "Staff list" to be synchronized first',
      ProcessForms: 'Requires "Processes" to be synchronized first',
      OfflineForms: 'Requires "Processes" to be synchronized first',
    });
    expect(AppStore.syncTasks.FullSync.lastSynced).toBeFalsy();
    // Covers the first check too, as the log was not cleared: neither that check nor the failed
    // one led to a download.
    const paths = new Set(server.control.requests().map((r) => r.path));
    expect(paths.has('/api2.svc/StaffList') || paths.has('/api2.svc/Customers') || paths.has('/api2.svc/Procs')).toBe(false);
  });

  it('a second full sync after the first finds nothing to download and still records its time', async () => {
    showCards();
    await until(() => AppStore.syncTasks.CheckUpdates.result === 'upToDate' && !anyLoading(), 'the first check');
    AppStore.setIsFullSync(true);
    await fullSyncEnded();
    const first = (await Datastore.getModified()).find((r) => r.type === 'FullSync');
    expect(first?.result).toBe('upToDate');

    // The time is wiped from both the datastore row and the store, so the one found at the end can
    // only come from the second full sync. The request log is cleared for the same reason.
    await Datastore.saveModified('FullSync', null, null, null);
    AppStore.setSyncTaskProperty('FullSync', 'lastSynced', null);
    server.control.clearRequests();
    AppStore.setIsFullSync(true);
    await fullSyncEnded();

    const paths = server.control.requests().map((r) => r.path);
    expect(paths).not.toContain('/api2.svc/StaffList');
    expect(paths).not.toContain('/api2.svc/Customers');
    expect(paths).not.toContain('/api2.svc/ProcFields');
    expect(AppStore.syncTasks.FullSync.lastSynced).toBeTruthy();
  });
});

describe('the next account after a log-off', () => {
  it('completes its first full sync after a log-off during a send, a quick login and the login screen\'s late refresh', async () => {
    // "demo" has a form on its way to the server when it logs off.
    const form = await Datastore.saveForm({ ProcessID: 101, Title: 'Sent by demo', IsDraft: false, Files: [] }, 'outbox');
    // The delay keeps the create open on the server while the log-off and the next login go ahead.
    server.control.inject({ path: '/api2.svc/ProcFormAdd', delayMs: 1500 });
    // Deliberately not awaited, since the log-off has to happen during the send. The catch is
    // attached at once so that a rejection caused by the log-off does not surface as an unhandled
    // one.
    const oldRun = SyncManager.syncOutboxWithServer().catch(() => undefined);
    await until(() => server.control.requests('/api2.svc/ProcFormAdd').length === 1, 'the create on its way');
    await logout();
    // The old run must have settled before the next account logs in, otherwise the two sessions
    // would overlap in this test.
    await oldRun;

    // "newco" logs in at once; its first full sync starts on Synchronize Data.
    server.control.setTermsAccepted(true);
    // Holds the check open for 300 ms, which leaves room for the late refresh further down to land
    // while it is still loading.
    server.control.inject({ path: '/api2.svc/Modified', delayMs: 300 });
    await Api.login('newco', 'newco1234');
    AppStore.setLoggedIn(true);
    await SyncManager.setupModifiedInDatabase();
    showCards();
    AppStore.setIsFullSync(true);
    await until(() => AppStore.syncTasks.CheckUpdates.loading, 'the check to start');
    // The screen's own first run has had its turn (it found the check running).
    await new Promise<void>((resolve) => Interactions.runAfterInteractions(resolve));
    // The login screen's refresh of the tasks (as it is first shown) lands while the check runs.
    await SyncManager.setupModifiedInDatabase();
    // Merging the stored rows now meets a task that is still running. The full sync can only end
    // as expected below if this merge does not make the cards miss the end of the check.
    await AppStore.mergeSyncTasksFromDatastore();
    await AppStore.updateBadgeCounts();

    await fullSyncEnded();
    expect(results()).toMatchObject({ CheckUpdates: 'upToDate', StaffList: 'upToDate', Processes: 'upToDate', OfflineForms: 'upToDate', FullSync: 'upToDate' });
    // Nothing of "demo" is listed or sent; its form is on the server once, as "demo"'s.
    expect(await Datastore.getUserCreatedSavedForms()).toEqual([]);
    expect((await Datastore.getOfflineForms()).map((f) => f.Title)).not.toContain(form.Title);
    await until(() => server.control.state.forms.length > 0, 'the create that was on its way to land');
    // The create lands only after "newco" has logged in, yet it must be credited to "demo", whose
    // session sent it. The single request checked next shows that the new session did not send the
    // form again.
    expect(server.control.state.forms.map((f) => f.CreatedBy)).toEqual(['demo']);
    expect(server.control.requests('/api2.svc/ProcFormAdd')).toHaveLength(1);
  });
});
