// Clear data after a real download from the devserver: what goes, what stays,
// and what a failure half-way leaves behind.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { AppStore, subscribeToField } from '../../store/AppStore';
import { isAppIdle } from '../../app/appUpdates';
import { Datastore, MODIFIED_SEED_TYPES } from '../../data/Datastore';
import { AppDb, Tables } from '../../data/appdb';
import { addField } from '../../data/records';
import { FileSystem } from '../../platform/filesystem/index.node';
import { CrashReporting } from '../../platform/reporting/index.node';
import { offlineFilesRoot } from '../downloads/fileNames';
import { fullSync, loggedIn, startServer, tableRows } from '../testing/harness';
import { SyncManager } from '../SyncManager';
import { CLEARED_TABLES, CLEAR_DATA_FAILED_TITLE, CLEAR_WHILE_RUNNING, clearData } from './clearData';

/**
 * Runs clearData against a real local server and a real database. Before each test the app is
 * reset, logged in and fully synced, and given one draft of the user's own. The tests then open
 * the question with clearData, answer it through AppStore, and compare tables, change stamps and
 * task states with what a clearing should leave. One server serves them all, but loggedIn resets
 * it together with the app's services, so no test builds on the downloads of the one before.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  // The optional call matters when startServer failed: server is then still undefined, and this
  // hook adds no second error.
  await server?.stop();
});

let draftId: number;

// The order counts: loggedIn resets the services, so it must come before the sync and the draft,
// and the badge counts are taken last to include both.
beforeEach(async () => {
  await loggedIn(server);
  await fullSync();
  await AppStore.mergeSyncTasksFromDatastore();
  // One of the user's own forms, with a field record.
  const draft = await Datastore.saveForm({ ProcessID: 101, Title: 'My draft', AlternateID: 'a-1' }, 'drafts');
  draftId = draft._id;
  // A field record owned by the draft shares its table with those of the offline forms, so the
  // tests can tell deletion by form from emptying the whole table.
  await AppDb.write(() => addField({ uid: 'f-1', formID: draftId, fieldType: 500, subType: 1, value: 'kept' }));
  await AppStore.updateBadgeCounts();
});

/**
 * The table and the condition go into the SQL as text, while params are bound; without a condition
 * every row counts.
 */
async function count(table: string, where = '1 = 1', params: Array<string | number> = []): Promise<number> {
  return (await tableRows(table, where, params)).length;
}

/** Confirms the alert that clearData shows and waits for the completion. */
async function confirmAndWait(): Promise<{ completed: boolean }> {
  // Stays false on a failure as well as on a refusal, because clearData calls its completion only
  // after a clearing that succeeded.
  let completed = false;
  clearData(() => {
    completed = true;
  });
  AppStore.onAlertConfirm();
  // Confirming hands back no promise, so this polls until the completion ran or a new alert
  // appeared, which relies on the question having left AppStore.alert. After 500 waits of 10 ms,
  // about 5 seconds, it gives up and returns completed as false without throwing.
  for (let i = 0; i < 500 && !completed && !AppStore.alert; i++) await new Promise((r) => setTimeout(r, 10));
  return { completed };
}

describe('clearData', () => {
  it('asks first, and cancelling changes nothing', async () => {
    let completed = false;
    clearData(() => {
      completed = true;
    });
    expect(AppStore.alert).toMatchObject({
      type: 'none',
      title: 'Clear data?',
      description:
        'This will clear all process data from the app so you can perform a fresh sync. Your Drafts, Outbox, and Sent forms will be unaffected.',
      confirmButtonText: 'Clear data',
      cancelButtonText: 'Cancel',
      showsConfirm: true,
    });
    AppStore.onAlertCancel();
    // Leaves time for a clearing started by mistake to show up before the tables are checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(completed).toBe(false);
    expect(await count(Tables.customers)).toBeGreaterThan(0);
    expect((await Datastore.getAllProcesses()).length).toBeGreaterThan(0);
  });

  it('erases the downloaded data, keeps the user\'s forms, and leaves every task needing a sync', async () => {
    const offline = await Datastore.getOfflineForms();
    expect(offline.length).toBeGreaterThan(0);
    // The ids are taken before the clearing, since afterwards the forms can no longer be listed to
    // find their leftover records.
    const offlineIds = offline.map((form) => form._id as number);
    expect(await count(Tables.customers)).toBeGreaterThan(0);
    expect(await count(Tables.staffUsers)).toBeGreaterThan(0);
    expect(await count(Tables.fields, `form_id IN (${offlineIds.join(',')})`)).toBeGreaterThan(0);
    expect(await FileSystem.exists(offlineFilesRoot())).toBe(true);
    // Raised here so that finding it false at the end proves the run lowered it.
    AppStore.setIsFullSync(true);

    const { completed } = await confirmAndWait();

    expect(completed).toBe(true);
    expect(AppStore.alert).toBeNull();
    for (const table of CLEARED_TABLES) expect(await count(table), table).toBe(0);
    expect(await count(Tables.fields, `form_id IN (${offlineIds.join(',')})`)).toBe(0);
    expect(await count(Tables.files, `form_id IN (${offlineIds.join(',')})`)).toBe(0);
    expect(await FileSystem.exists(offlineFilesRoot())).toBe(false);
    expect(await Datastore.getOfflineForms()).toEqual([]);
    expect(await Datastore.getAllProcesses()).toEqual([]);

    // The user's own form stays, with its records.
    expect((await Datastore.getSavedFormById(draftId))?.Title).toBe('My draft');
    expect(await count(Tables.fields, 'form_id = ?', [draftId])).toBe(1);

    // Only the seeded change stamps, without ages or times.
    const stamps = await Datastore.getModified();
    expect(stamps.map((row) => row.type)).toEqual([...MODIFIED_SEED_TYPES]);
    expect(stamps.every((row) => row.age == null && !row.last_synced && !row.result)).toBe(true);

    const tasks = Object.values(AppStore.syncTasks);
    // The expected types after the first are read from the tasks themselves, so this pins the
    // results of all tasks but the position of CheckUpdates only.
    expect(tasks.map((task) => [task.type, task.result])).toEqual([
      ['CheckUpdates', 'outOfDate'],
      ...tasks.slice(1).map((task) => [task.type, 'missing']),
    ]);
    expect(tasks.every((task) => !task.lastSynced)).toBe(true);
    expect(AppStore.modifiedList.size).toBe(0);
    expect(AppStore.badgeCounts.sync).toBe(7);
    expect(AppStore.isFullSync).toBe(false);
    expect(AppStore.isClearingData).toBe(false);

    // The next check finds every list changed again.
    expect(await SyncManager.checkForUpdates()).toBe(true);
    // Other keys and any order are accepted; the listed ones must be present.
    expect([...AppStore.modifiedList.keys()]).toEqual(
      expect.arrayContaining(['Processes', 'CustomerAndAliasList', 'StaffList', 'OfflineForms']),
    );
  });

  it('a failure half-way is shown and reported, and the stamps no longer claim the lists are current', async () => {
    // A damaged model database: one of the tables to empty is gone.
    const db = await AppDb.adapter();
    // Customers come first in CLEARED_TABLES and this table fourth, so three deletions succeed and
    // the fourth throws. The change stamps were reset before any of them, and the later steps,
    // such as seeding the stamps again, are not reached.
    await db.execute(`DROP TABLE ${Tables.sharedLayouts}`);

    const { completed } = await confirmAndWait();

    expect(completed).toBe(false);
    expect(AppStore.alert).toMatchObject({ type: 'error', title: CLEAR_DATA_FAILED_TITLE, showContactSupport: true });
    expect(CrashReporting.records('error').map((e) => e.name)).toContain('Error clearing and initializing data');
    expect(AppStore.isClearingData).toBe(false);
    // Emptied before the failure: the customers went.
    expect(await count(Tables.customers)).toBe(0);

    const stamps = await Datastore.getModified();
    expect(stamps.filter((row) => row.type === 'ProcessForms')).toEqual([]);
    expect(stamps.every((row) => row.age == null && !row.result)).toBe(true);
    AppStore.closeAlert();
    expect(await SyncManager.checkForUpdates()).toBe(true);
    expect([...AppStore.modifiedList.keys()]).toEqual(expect.arrayContaining(['CustomerAndAliasList', 'StaffList', 'Processes']));
  });
});

describe('Clear data and the work around it', () => {
  it.each([
    ['an outbox run', () => AppStore.setIsSendingOutboxForms(true)],
    ['a sync task', () => AppStore.setSyncTaskProperty('StaffList', 'loading', true)],
    ['an update check started by the app', () => void SyncManager.checkForUpdates()],
  ])('refuses at the confirmation when %s started while the question was open', async (_name, start) => {
    // Holds the update check's reply back for 300 ms, so that in the third case the check is still
    // under way at the confirmation.
    server.control.inject({ path: '/api2.svc/Modified', delayMs: 300 });
    let completed = false;
    clearData(() => {
      completed = true;
    });
    // Starts after the question is shown and before it is confirmed, so only the second busy test,
    // inside onConfirm, can refuse. A test made just when opening the question would miss this
    // work.
    start();
    AppStore.onAlertConfirm();
    // Longer than the 300 ms delay, so a clearing that wrongly started would have had time to
    // delete rows.
    await new Promise((r) => setTimeout(r, 400));

    expect(AppStore.alert).toMatchObject({ type: 'warning', description: CLEAR_WHILE_RUNNING });
    expect(completed).toBe(false);
    expect(await count(Tables.customers)).toBeGreaterThan(0);
    expect((await Datastore.getAllProcesses()).length).toBeGreaterThan(0);
  });

  it('counts as busy from before its first deletion to its end, and resets the shown cards after refilling the tasks', async () => {
    const busyAtWrites: boolean[] = [];
    // Bound before the spy replaces the method; otherwise the wrapper would call itself without
    // end.
    const query = Datastore.dbTransaction.bind(Datastore);
    const spy = vi.spyOn(Datastore, 'dbTransaction').mockImplementation(async (sql, params) => {
      // Samples the idle state before passing each deletion, update or drop on, so the very first
      // write is covered too; reads are ignored.
      if (/^\s*(DELETE|UPDATE|DROP)/i.test(sql)) busyAtWrites.push(!(await isAppIdle()));
      return query(sql, params);
    });
    const resets: string[] = [];
    const stop = subscribeToField('isClearingData', ({ newValue }) => {
      // Records only the rises of the flag. It goes up at the start, then down and up again once
      // the tasks are refilled, and the final lowering adds nothing, which makes two entries.
      if (newValue) resets.push(String(AppStore.syncTasks.CheckUpdates.result));
    });
    try {
      const { completed } = await confirmAndWait();
      expect(completed).toBe(true);
    } finally {
      // Undone even when an expectation fails, so that neither the subscription nor the spy
      // reaches into another test.
      stop();
      spy.mockRestore();
    }
    // Needed because every() is true for an empty list: without a recorded write the next line
    // would prove nothing.
    expect(busyAtWrites.length).toBeGreaterThan(0);
    expect(busyAtWrites.every(Boolean)).toBe(true);
    // Up before the first deletion, and once more after the tasks were filled from the fresh stamps.
    expect(resets).toHaveLength(2);
    expect(resets[1]).toBe('outOfDate');
    expect(AppStore.isClearingData).toBe(false);
  });
});
