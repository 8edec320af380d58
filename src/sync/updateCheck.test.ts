/*
 * Runs the update check against a development server started once for the whole suite, and reads
 * the outcome from AppStore, the stored change stamps, the key-value store and the crash records.
 * A test sets the server's ages or injects a failing reply through server.control, runs the check,
 * then compares the work list, the sync badge and the CheckUpdates stamp. Repeated checks within a
 * test build on the stamps left by the steps before them, so their order matters. The subscriber
 * tests follow the account record from the Info reply through log-off to the next login.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { BASE_AGE } from '../../devserver/generator';
import { AppStore } from '../store/AppStore';
import { APP_VERSION_ITEM, Datastore, INFO_ITEM } from '../data/Datastore';
import { logout } from '../app/logout';
import { KeyValueStore } from '../platform/keyvalue/index.node';
import { CrashReporting } from '../platform/reporting/index.node';
import { FileSystem } from '../platform/filesystem/index.node';
import { Permissions } from '../platform/permissions/index.node';
import { Api } from '../store/Api';
import { check, fullSync, loggedIn, progressLog, reportNames, startServer, SyncManager } from './testing/harness';
import { syncBadgeCount } from './updateCheck';
import type { ChangeSet } from './types';

let server: DevServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  await loggedIn(server);
});

/**
 * Reads the table anew at every call, so take the stamp after the check it should show. A type
 * without a row gives undefined, which differs from a row whose result is null.
 */
async function stamp(type: string) {
  return (await Datastore.getModified()).find((row) => row.type === type);
}

describe('checkForUpdates', () => {
  it('puts every changed list into the work list and counts the sync badge', async () => {
    const c = server.control;
    c.setAge('ProcList', BASE_AGE + 10);
    // The three process lists share one entry whose age is their maximum: of +10, +70 and +20 the
    // check must keep +70. The greatest stands in the middle so that taking the first or the last
    // would fail.
    c.setAge('ProcGroups', BASE_AGE + 70);
    c.setAge('ProcFields', BASE_AGE + 20);
    // Never downloaded: the customer list counts as changed even at age 0, the staff list does not.
    c.setAge('CustomerAndAliasList', 0);
    c.setAge('StaffList', 0);

    expect(await SyncManager.checkForUpdates()).toBe(true);

    const work = AppStore.modifiedList;
    // The order is that of CHANGE_SET_KEYS, which changeSetMap walks, and not the order in which
    // the check finds the changes.
    expect([...work.keys()]).toEqual(['Processes', 'ProcTableFillsList', 'ProcessForms', 'CustomerAndAliasList', 'OfflineForms']);
    expect(work.get('Processes')).toBe(BASE_AGE + 70);
    // An unset customer stamp compares as -1, so 0 > -1 lists the customers. An unset staff stamp
    // compares as 0, and 0 > 0 leaves the staff out.
    expect(work.get('CustomerAndAliasList')).toBe(0);
    const processForms = work.get('ProcessForms') as Array<{ ID: number; Age: number }>;
    expect(processForms.length).toBeGreaterThan(0);
    // The check strips Type from the form entries; toEqual would fail if it were still there.
    expect(processForms[0]).toEqual({ ID: 101, Age: c.state.modified.ProcessForms[101] });
    // Processes, customers and offline forms, plus one for the form lists that follow new processes.
    expect(AppStore.badgeCounts.sync).toBe(4);
    expect(AppStore.isBadgeVisible).toBe(true);
    expect(await Datastore.getBadgeCounts()).toMatchObject({ sync: 4 });

    const row = await stamp('CheckUpdates');
    expect(row?.result).toBe('upToDate');
    expect(row?.last_synced).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/);
    expect(AppStore.syncTasks.CheckUpdates.result).toBe('upToDate');
    expect(AppStore.syncTasks.CheckUpdates.lastSynced).toBe(row?.last_synced);
  });

  it('finds nothing to do after a full sync, and the lists again once the server ages move', async () => {
    await fullSync();
    await check();
    // ProcessForms starts as an empty array in every change set and changeSetMap drops undefined
    // values alone, so this single key is what "nothing to do" looks like.
    expect([...AppStore.modifiedList.keys()]).toEqual(['ProcessForms']);
    expect(AppStore.badgeCounts.sync).toBe(0);
    expect(AppStore.processFormsList).toEqual([]);

    server.control.touch('StaffList');
    // A list below the greatest of the three process ages changes nothing; above it, processes are due.
    server.control.touch('ProcGroups');
    await check();
    expect([...AppStore.modifiedList.keys()]).toEqual(['ProcessForms', 'StaffList']);
    server.control.setAge('ProcGroups', BASE_AGE + 100);
    await check();
    expect([...AppStore.modifiedList.keys()]).toEqual(['Processes', 'ProcessForms', 'StaffList']);
    // Processes and StaffList count one each, and new processes add one for their form lists. The
    // staff list is still due because no staff download ran between the checks.
    expect(AppStore.badgeCounts.sync).toBe(3);
  });

  it('keeps the table fills pending while their change stamp is missing', async () => {
    await Datastore.dbTransaction("DELETE FROM Modified WHERE type = 'ProcTableFillsList'");
    server.control.setAge('ProcTableFillsList', 0);
    await check();
    // A missing row compares as -1, whereas a row with an empty age compares as 0. That is why age
    // 0 is pending here.
    expect(AppStore.modifiedList.get('ProcTableFillsList')).toBe(0);
    expect(await SyncManager.syncProcTableFillsList()).toBe(true);
    await check();
    // The successful sync does not bring the deleted row back, so the second check compares 0 with
    // -1 again.
    expect(AppStore.modifiedList.has('ProcTableFillsList')).toBe(true);
  });

  it('fails without throwing when the server cannot be reached, and leaves the work list alone', async () => {
    // A recognisable entry tells an untouched work list from one that was emptied.
    AppStore.setModifiedList({ StaffList: 7 });
    // Removed so that its return below proves that the version is written even when the check
    // fails.
    await KeyValueStore.removeItem(APP_VERSION_ITEM);
    server.control.inject({ path: '/api2.svc/Modified', status: 404 });
    const { progress, values } = progressLog();

    const result = await SyncManager.checkForUpdates(progress);

    expect(result).toMatchObject({ error: { Error: { Status: 404 } } });
    expect([...AppStore.modifiedList.entries()]).toEqual([['StaffList', 7]]);
    // The check stops its ticker before it reports 1, so no smaller fraction can follow.
    expect(values.at(-1)).toBe(1);
    expect(await KeyValueStore.getItem(APP_VERSION_ITEM)).toBe('1.0.0');
    expect((await stamp('CheckUpdates'))?.result).toBeNull();
  });

  it('fails the check and tells the lists to refresh when the offline forms cannot be listed', async () => {
    server.control.inject({ path: '/api2.svc/ProcOfflineForms', status: 500 });
    let finished = 0;
    const onFinished = () => (finished += 1);
    SyncManager.addListener('finished', onFinished);
    try {
      const result = await SyncManager.checkForUpdates();
      expect(result).toMatchObject({ error: { Error: { Status: 500 } } });
    } finally {
      // Detached in finally so that a failed expectation does not leave the counter listening
      // during later tests.
      SyncManager.removeListener('finished', onFinished);
    }
    expect(finished).toBe(1);
    expect(reportNames()).toContain('Error syncing : SyncManager._checkModified() - filtering offline forms');
    expect(AppStore.modifiedList.size).toBe(0);
  });

  it('removes the plain files an older version left in its folder, when storage may be used', async () => {
    const old = '/external-storage/offline_files';
    await FileSystem.mkdir(`${old}/12`);
    await FileSystem.writeFile(`${old}/a.pdf`, 'YQ==', 'base64');
    await FileSystem.writeFile(`${old}/12/b.pdf`, 'Yg==', 'base64');

    Permissions.set('storage', 'denied');
    await check();
    expect(await FileSystem.exists(`${old}/a.pdf`)).toBe(true);

    Permissions.set('storage', 'authorized');
    await check();
    // The check starts the deletion without awaiting it, so the file may outlast check() by a
    // moment.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await FileSystem.exists(`${old}/a.pdf`)).toBe(false);
    // The cleanup looks at the folder's direct entries and skips directories, so a file one level
    // down stays.
    expect(await FileSystem.exists(`${old}/12/b.pdf`)).toBe(true);
  });

  it.each<[string, Partial<ChangeSet>, number, number]>([
    ['processes only', { Processes: 5 }, 0, 2],
    ['processes and staff', { Processes: 5, StaffList: 3 }, 0, 3],
    ['table fills only', { ProcTableFillsList: 4 }, 0, 0],
    ['pending form lists without new processes', { CustomerAndAliasList: 0 }, 2, 2],
  ])('counts the sync badge: %s', (_name, changes, plannedLists, expected) => {
    // The plan's length matters here only as zero or not: two planned lists add one, so the last
    // case gives 1 + 1 = 2.
    AppStore.setProcessFormsList(new Array(plannedLists).fill({ ProcessID: 1, IncludeArchived: true }));
    expect(syncBadgeCount({ ProcessForms: [], ...changes })).toBe(expected);
  });
});

describe('subscriber information', () => {
  it('is set in the store and stored from every Info reply, and erased at log-off', async () => {
    await check();
    expect(AppStore.subscriberInfo).toMatchObject({ Subscriber: 'Orvane Demo Ltd', SubscriberID: 4021, TimeFormat: 1 });
    expect(JSON.parse((await KeyValueStore.getItem(INFO_ITEM)) ?? 'null')).toMatchObject({ SubscriberID: 4021 });
    expect(CrashReporting.attributes()).toMatchObject({ subscriber: 'Orvane Demo Ltd', subscriber_id: '4021' });

    await logout();
    expect(AppStore.loggedIn).toBe(false);
    expect(AppStore.subscriberInfo).toEqual({});
    expect(await KeyValueStore.getItem(INFO_ITEM)).toBeNull();
    expect(await Datastore.getSubscriberInfo()).toBeNull();

    // The next account's login shows that account's record, not the previous one.
    server.control.setTermsAccepted(true, 5077);
    await Datastore.loadDatabase();
    // The check throws when the row for Processes, CustomerAndAliasList or StaffList is missing,
    // so the stamps must be set up again before the new account's first check.
    await SyncManager.setupModifiedInDatabase();
    await Api.login('newco', 'newco1234');
    AppStore.setLoggedIn(true);
    await check();
    expect(AppStore.subscriberInfo).toMatchObject({ Subscriber: 'NewCo Services', SubscriberID: 5077, TimeFormat: 2 });
    expect(await Datastore.getSubscriberInfo()).toMatchObject({ SubscriberID: 5077 });
  });

  it('does not fail the check when the Info request fails', async () => {
    server.control.inject({ path: '/api2.svc/Info', status: 500 });
    // The check ignores what syncSubscriptionInfo returns, but an exception from it would turn the
    // result into a failure.
    expect(await SyncManager.checkForUpdates()).toBe(true);
    expect(AppStore.subscriberInfo).toEqual({});
    expect(await SyncManager.syncSubscriptionInfo()).toBe(true);
    expect(AppStore.subscriberInfo).toMatchObject({ SubscriberID: 4021 });
  });
});
