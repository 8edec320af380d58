/*
 * Exercises the part of Datastore that keeps processes, groups, flows, change stamps and badge
 * counts, against a real SQL database that is reset before each test. Most tests write through the
 * public methods and read back through others; a few use raw SQL to create states the methods
 * would not, such as a broken row, a refusing trigger or a missing table. Change stamps are
 * updated only in rows that exist, so tests that look at them call setupModified first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../platform/keyvalue/index.node';
import { Datastore, type ProcessGroup, type ProcessTemplate } from './Datastore';
import { reportNames, reports, resetDatastoreServices } from './datastore/testSupport';

beforeEach(async () => {
  await resetDatastoreServices();
});

/**
 * `extra` is spread last, so it overrides the defaults. `Fields` is there to show which reads give
 * the whole template and which a shortened one.
 */
const template = (ProcessID: number, GroupID: number, Process: string, extra: Partial<ProcessTemplate> = {}): ProcessTemplate => ({
  ProcessID,
  GroupID,
  Process,
  App: true,
  Enabled: true,
  Icon: 4,
  Color: 2,
  Permission: 0,
  Fields: [{ Uid: 'u1' }],
  ...extra,
});

/**
 * SQL cannot bind a table name as a parameter, so it goes into the text as it is; pass only
 * literal names.
 */
async function count(table: string): Promise<number> {
  return Number((await Datastore.dbTransaction(`SELECT count(*) AS n FROM ${table}`))[0].n);
}

/**
 * Gives undefined while the stamp rows have not been seeded.
 */
async function processesStamp() {
  return (await Datastore.getModified()).find((r) => r.type === 'Processes');
}

describe('writeProcessesAndGroups', () => {
  it('replaces every template and group, then stamps "Processes" with the age and the time', async () => {
    await Datastore.setupModified();
    // This first set must be gone after the second write: were it only added to, the counts below
    // would be 3 groups and 4 processes.
    await Datastore.writeProcessesAndGroups([template(1, 1, 'Old')], [{ GroupID: 1, Group: 'Old' }], 1);
    await Datastore.writeProcessesAndGroups(
      [template(1, 1, 'A'), template(2, 1, 'B'), template(3, 2, 'C')],
      [
        { GroupID: 1, Group: 'One' },
        { GroupID: 2, Group: 'Two' },
      ],
      42,
    );
    expect(await count('Groups')).toBe(2);
    expect(await count('Processes')).toBe(3);
    // Row order shows that the templates are stored in the order they were passed.
    expect(await Datastore.dbTransaction('SELECT process_id, group_id FROM Processes ORDER BY rowid')).toEqual([
      { process_id: 1, group_id: 1 },
      { process_id: 2, group_id: 1 },
      { process_id: 3, group_id: 2 },
    ]);
    expect((await Datastore.getProcessById(3))?.Fields).toEqual([{ Uid: 'u1' }]);
    // Polls for the stamp, so the test does not rely on it being there the moment the write
    // resolves.
    await vi.waitFor(async () => expect((await processesStamp())?.age).toBe(42));
    const stamp = await processesStamp();
    // The write records an age and a time but leaves the result empty.
    expect(stamp?.result).toBeNull();
    expect(stamp?.last_synced).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} (AM|PM)$/);
  });

  it('keeps the old set when an insert fails part-way', async () => {
    await Datastore.setupModified();
    await Datastore.writeProcessesAndGroups([template(1, 1, 'Old')], [{ GroupID: 1, Group: 'Old' }], 1);
    // The first stamp has to land before the failing write; otherwise the age of 1 checked at the
    // end could still be on its way.
    await vi.waitFor(async () => expect((await processesStamp())?.age).toBe(1));
    // The third template insert is refused by the database itself.
    await Datastore.dbTransaction(
      "CREATE TRIGGER refuse_third BEFORE INSERT ON Processes WHEN NEW.process_id = 3 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );

    // Templates 1 and 2 go in before the third is refused. ABORT undoes only the statement that
    // failed, so the old set survives only if the whole replacement is one transaction that is
    // rolled back.
    await expect(
      Datastore.writeProcessesAndGroups(
        [template(1, 1, 'A'), template(2, 1, 'B'), template(3, 2, 'C')],
        [{ GroupID: 2, Group: 'New' }],
        99,
      ),
    ).rejects.toThrow('refused');

    expect((await Datastore.getAllProcesses()).map((p) => p.Process)).toEqual(['Old']);
    // "No Group" is added on reading and is not a stored row, which is why it follows even a
    // single group.
    expect((await Datastore.getAllOrderedGroups()).map((g) => g.Group)).toEqual(['Old', 'No Group']);
    expect((await processesStamp())?.age).toBe(1);
    // One failed write leaves exactly one report, although the error also reaches the caller.
    expect(reports()).toHaveLength(1);
  });
});

describe('reading templates', () => {
  it('gives null for an id stored twice or not at all', async () => {
    // The table accepts a repeated id. A lookup gives a template only when exactly one row
    // matches, so the ambiguous id 1 reads like the absent id 5.
    await Datastore.writeProcessesAndGroups([template(1, 0, 'A'), template(1, 0, 'A again'), template(2, 0, 'B')], [], 1);
    expect(await Datastore.getProcessById(1)).toBeNull();
    expect(await Datastore.getProcessById(5)).toBeNull();
    expect((await Datastore.getProcessById(2))?.Process).toBe('B');
  });

  it('leaves an unreadable template out of the list, reports it, and keeps it stored', async () => {
    await Datastore.writeProcessesAndGroups([template(1, 0, 'A'), template(2, 0, 'B')], [], 1);
    // Breaks the stored JSON directly, behind the back of the write method.
    await Datastore.dbTransaction("UPDATE Processes SET process = '{broken' WHERE process_id = 1");
    expect((await Datastore.getAllProcesses()).map((p) => p.ProcessID)).toEqual([2]);
    expect(reportNames()).toEqual(['Datastore.getAllProcesses: unreadable row left out']);
    // A lookup by id cannot leave the row out as the list does, so it rejects. The row number in
    // the message is not fixed by the test.
    await expect(Datastore.getProcessById(1)).rejects.toThrow(/Processes row \d+ is not readable/);
    expect(await count('Processes')).toBe(2);
  });
});

describe('groups and sections', () => {
  it('orders groups by Col, then Order, keyless ones last and ties in row order, then "No Group"', async () => {
    // Col 1 comes first with Order 2, then the two with Order 5 as they were written, then the one
    // without an Order. Col 2 follows, and the group without either key comes last of the stored
    // ones.
    const groups: ProcessGroup[] = [
      { GroupID: 1, Group: 'c', Col: 2, Order: 1 },
      { GroupID: 2, Group: 'no keys' },
      { GroupID: 3, Group: 'b', Col: 1, Order: 5 },
      { GroupID: 4, Group: 'a', Col: 1, Order: 2 },
      { GroupID: 5, Group: 'b twin', Col: 1, Order: 5 },
      { GroupID: 6, Group: 'no order', Col: 1 },
    ];
    await Datastore.writeProcessesAndGroups([], groups, 1);
    expect((await Datastore.getAllOrderedGroups()).map((g) => g.Group)).toEqual([
      'a',
      'b',
      'b twin',
      'no order',
      'c',
      'no keys',
      'No Group',
    ]);
  });

  it('lists the processes of each group that has any, by name, with their offline-form counts', async () => {
    // The group without processes gets no section, even though it sorts first. Process 12 has
    // GroupID 0 and so falls under "No Group", whose key is 0.
    await Datastore.writeProcessesAndGroups(
      [template(10, 1, 'beta'), template(11, 1, 'Alpha'), template(12, 0, 'Loose'), template(13, 1, 'alpha')],
      [
        { GroupID: 2, Group: 'Empty', Col: 1, Order: 1 },
        { GroupID: 1, Group: 'Sales', Col: 1, Order: 2 },
      ],
      1,
    );
    // Three offline forms make a FormCount of 3 for process 11. The draft of process 10 is there
    // to show that other kinds of form are not counted.
    for (const FormID of [100, 101, 102]) await Datastore.saveForm({ ProcessID: 11, FormID, Title: `F${FormID}` }, 'offline');
    await Datastore.saveForm({ ProcessID: 10 }, 'drafts');

    const sections = await Datastore.getMappedProcesses();
    expect(sections.map((s) => [s.key, s.title, s.data.map((p) => p.Process)])).toEqual([
      [1, 'Sales', ['Alpha', 'alpha', 'beta']],
      [0, 'No Group', ['Loose']],
    ]);
    const [alpha, , beta] = sections[0].data;
    // The section entry is a shortened template: `Fields` is left out and the count added.
    expect(alpha).toEqual({ App: true, Color: 2, Enabled: true, GroupID: 1, Icon: 4, Permission: 0, Process: 'Alpha', ProcessID: 11, FormCount: 3 });
    // Without offline forms the property is missing, not 0, so readers have to allow for
    // undefined.
    expect(beta).not.toHaveProperty('FormCount');
  });
});

describe('process flows', () => {
  it('replaces the flows and reads those that start at a process', async () => {
    // Starts at process 5 as well, so it would turn up in the lookup below if the second write did
    // not replace the first.
    await Datastore.writeProcFlows([{ ID: 1, SourceID: 5, TargetID: 6 }]);
    await Datastore.writeProcFlows([
      { ID: 2, SourceID: 5, TargetID: 7 },
      { ID: 3, SourceID: 8, TargetID: 5 },
    ]);
    expect(await Datastore.getProcFlowsBySourceID(5)).toEqual([{ ID: 2, SourceID: 5, TargetID: 7 }]);
    // Flow 3 ends at 5 and is not found under 5 either: only the source counts.
    expect(await Datastore.getProcFlowsBySourceID(6)).toEqual([]);
    expect(await Datastore.getProcFlows()).toHaveLength(2);
  });
});

describe('change stamps', () => {
  it('seeds nine empty rows in order', async () => {
    await Datastore.setupModified();
    const rows = await Datastore.getModified();
    // ProcessForms has no row here because its stamps are kept one per process. ProcFlow has one
    // although SYNC_TASKS does not declare it.
    expect(rows.map((r) => r.type)).toEqual([
      'CheckUpdates',
      'Outbox',
      'StaffList',
      'Processes',
      'ProcTableFillsList',
      'ProcFlow',
      'CustomerAndAliasList',
      'OfflineForms',
      'FullSync',
    ]);
    // Empty values mark a type that has not been synced yet.
    expect(rows.every((r) => r.age === null && r.id === null && r.last_synced === null && r.result === null)).toBe(true);
  });

  it('stamps every row of a type, and nothing for a type without a row', async () => {
    await Datastore.setupModified();
    await Datastore.saveModified('StaffList', 17, 'upToDate', 'Jan 2, 2025 3:04 PM');
    // With its row gone, a save that inserted missing rows would bring the type back and change
    // the list compared below.
    await Datastore.dbTransaction("DELETE FROM Modified WHERE type = 'ProcTableFillsList'");
    const before = await Datastore.getModified();
    await Datastore.saveModified('ProcTableFillsList', 5, 'upToDate', 'now');
    expect(await Datastore.getModified()).toEqual(before);
    // The snapshot also shows the earlier save: age, time and result are set, while `id` stays
    // null.
    expect(before.find((r) => r.type === 'StaffList')).toEqual({
      type: 'StaffList',
      age: 17,
      id: null,
      last_synced: 'Jan 2, 2025 3:04 PM',
      result: 'upToDate',
    });
  });
});

describe('badge counts', () => {
  it('counts sent, drafts and outbox forms, invalid ones included', async () => {
    await Datastore.saveForm({ ProcessID: 1 }, 'drafts');
    const invalid = await Datastore.saveForm({ ProcessID: 1 }, 'drafts');
    // An invalid draft still counts, which gives 2 drafts. The preDraft and offline forms belong
    // to none of the three counts.
    await Datastore.invalidateForms([invalid._id!]);
    await Datastore.saveForm({ ProcessID: 1 }, 'outbox');
    await Datastore.saveForm({ ProcessID: 1 }, 'preDraft');
    await Datastore.saveForm({ ProcessID: 1, FormID: 3 }, 'offline');
    expect(await Datastore.calculateBadgeCounts()).toEqual({ sent: 0, drafts: 2, outbox: 1 });
  });

  it('gives null before any save, then what was saved, and announces the save', async () => {
    expect(await Datastore.getBadgeCounts()).toBeNull();
    const updated = vi.fn();
    Datastore.addListener('updated', updated);
    const counts = { sent: 1, drafts: 2, outbox: 3, sync: 4 };
    // The save hands back the very object it was given, while a later read is compared by content
    // only.
    expect(await Datastore.saveBadgeCounts(counts)).toBe(counts);
    expect(await Datastore.getBadgeCounts()).toEqual(counts);
    // The read in between does not announce anything; only the save does.
    expect(updated).toHaveBeenCalledTimes(1);
  });

  // Each row names the operation, breaks what it depends on, makes the call and gives the context
  // its report must carry.
  it.each<[string, () => void | Promise<void>, () => Promise<unknown>, string]>([
    ['saving', () => KeyValueStore.setFailure('quota'), () => Datastore.saveBadgeCounts({ sent: 0, drafts: 0, outbox: 0, sync: 0 }), 'Error on saving badge counts'],
    ['getting', () => KeyValueStore.setFailure('quota'), () => Datastore.getBadgeCounts(), 'Error on getting badge counts'],
    ['getting a corrupt item', () => KeyValueStore.setItem('BADGE_COUNTS', '[1,'), () => Datastore.getBadgeCounts(), 'Error on getting badge counts'],
    ['calculating', async () => void (await Datastore.dbTransaction('DROP TABLE SavedForms')), () => Datastore.calculateBadgeCounts(), 'Error on calculating badge counts'],
  ])('reports a failure of %s and fails', async (_name, breakIt, call, context) => {
    // The database is opened before anything is broken, so the failure comes from the call under
    // test and not from opening.
    await Datastore.loadDatabase();
    await breakIt();
    await expect(call()).rejects.toThrow();
    // Only the presence of the context is checked, since a failing call may leave other reports
    // too.
    expect(reportNames()).toContain(context);
  });
});
