/*
 * Runs the customer and staff downloads against a dev server holding 1234 of each, then compares
 * the stored rows, the batch sizes and the task rows with the server's state. The check before
 * each test puts pending tasks into AppStore.modifiedList, and a download acts on what it finds
 * there. Tests therefore lean on that check, set the list by hand or clear it to steer a run. The
 * server is shared by the tests, so a fault is injected right before the call it is meant for.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { AppStore } from '../store/AppStore';
import { Datastore } from '../data/Datastore';
import { batchSizes, check, loggedIn, progressLog, requests, startServer, SyncManager, tableRows } from './testing/harness';

let server: DevServer;
beforeAll(async () => {
  // 1234 is no multiple of 500, so the last batch is a partial one: 500 + 500 + 234.
  server = await startServer({ scale: { customers: 1234, staff: 1234 } });
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  await loggedIn(server);
  await check();
});

const noop = () => undefined;

/**
 * Gives undefined when the task has no stored row, which makes toMatchObject fail.
 */
async function stamp(type: string) {
  return (await Datastore.getModified()).find((row) => row.type === type);
}

describe('customer and staff lists', () => {
  it('replaces the customers in batches of 500 and records the task with the server age', async () => {
    const { sizes } = await batchSizes(() => SyncManager.syncCustomers(noop));
    expect(sizes.customers).toEqual([500, 500, 234]);
    const rows = await tableRows('customers');
    expect(rows).toHaveLength(1234);
    expect(rows[3]).toMatchObject({ customer_id: 10004, name: 'Ångström Analytics AB' });
    expect(await stamp('CustomerAndAliasList')).toMatchObject({
      age: server.control.state.modified.CustomerAndAliasList,
      result: 'upToDate',
    });
    // A finished task has to leave the pending list, or the next sync would download it again.
    expect(AppStore.modifiedList.has('CustomerAndAliasList')).toBe(false);

    // A second download replaces the list instead of adding to it.
    await check();
    expect(AppStore.modifiedList.has('CustomerAndAliasList')).toBe(false);
    // The check found nothing to do, so the entry is put in by hand to force a second download.
    // Appending instead of replacing would leave 2468 rows.
    AppStore.setModifiedList(new Map([['CustomerAndAliasList', 1]]));
    await SyncManager.syncCustomers(noop);
    expect(await tableRows('customers')).toHaveLength(1234);
  });

  it('commits staff with their group memberships in batches of 500 members', async () => {
    const { sizes } = await batchSizes(() => SyncManager.syncStaff(noop));
    expect(sizes.staff_users).toEqual([500, 500, 234]);
    const staff = server.control.state.staff;
    // Adds up the group counts of staff from index "from" up to, but not including, "to". A batch
    // is cut by members, so the size of its reference batch follows from their groups and need not
    // be 500.
    const memberships = (from: number, to: number) => staff.slice(from, to).reduce((n, s) => n + s.Groups.length, 0);
    expect(sizes.staff_group_references).toEqual([memberships(0, 500), memberships(500, 1000), memberships(1000, 1234)]);

    // A member without groups adds no reference row, but must still get a staff row.
    const loner = staff.find((s) => s.Groups.length === 0)!;
    expect(await tableRows('staff_group_references', 'staff_id = ?', [loner.ID])).toEqual([]);
    expect(await tableRows('staff_users', 'staff_id = ?', [loner.ID])).toEqual([
      expect.objectContaining({ user_id: loner.UserID, name: loner.Name, is_enabled: loner.Enabled ? 1 : 0, role_id: loner.RoleID }),
    ]);
    expect(await stamp('StaffList')).toMatchObject({ age: server.control.state.modified.StaffList, result: 'upToDate' });
  });

  it('empties the customer list when the server refuses it, recording the work list age', async () => {
    await SyncManager.syncCustomers(noop);
    // The age 77 is made up here, so finding it in the task row proves that it came from the
    // pending list and not from the server's state.
    AppStore.setModifiedList(new Map([['CustomerAndAliasList', 77]]));
    server.control.inject({ path: '/api2.svc/Customers', message: 'Permission denied' });
    // A refusal counts as a successful run: the result is true and the old rows go.
    expect(await SyncManager.syncCustomers(noop)).toBe(true);
    expect(await tableRows('customers')).toEqual([]);
    expect(await stamp('CustomerAndAliasList')).toMatchObject({ age: 77, result: 'upToDate' });
  });

  it('keeps the stored lists when a download fails: customers throw, staff return the failure', async () => {
    await SyncManager.syncCustomers(noop);
    await SyncManager.syncStaff(noop);
    AppStore.setModifiedList(new Map<string, unknown>([['CustomerAndAliasList', 1], ['StaffList', 1]]));
    server.control.inject({ path: '/api2.svc/Customers', status: 500 });
    server.control.inject({ path: '/api2.svc/StaffList', message: 'Something broke' });
    const { progress, values } = progressLog();

    // The two failures reach the caller differently: customers reject, while staff resolve with an
    // object holding the error. A resolved staff sync is therefore no proof of success; its value
    // must be looked at.
    await expect(SyncManager.syncCustomers(noop)).rejects.toMatchObject({ Error: { Status: 500 } });
    expect(await SyncManager.syncStaff(progress)).toMatchObject({ error: { Error: { Message: 'Something broke' } } });

    expect(values.at(-1)).toBe(1);
    expect(await tableRows('customers')).toHaveLength(1234);
    expect(await tableRows('staff_users')).toHaveLength(1234);
    // Both tasks stay pending, so a later sync can try them again.
    expect([...AppStore.modifiedList.keys()]).toEqual(['CustomerAndAliasList', 'StaffList']);
  });

  it('asks nothing when the lists are not pending', async () => {
    AppStore.clearModifiedList();
    server.control.clearRequests();
    const { progress, values } = progressLog();
    expect(await SyncManager.syncStaff(progress)).toBe(true);
    expect(await SyncManager.syncCustomers(progress)).toBe(true);
    // Both calls write to the same log, one value of 1 per call.
    expect(values).toEqual([1, 1]);
    expect(requests(server, '/api2.svc/StaffList')).toEqual([]);
    expect(requests(server, '/api2.svc/Customers')).toEqual([]);
  });
});
