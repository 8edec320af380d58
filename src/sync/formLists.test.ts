/*
 * Runs the form-list plan and its download against a dev server and the app's own database. Most
 * tests follow the same path: check() compares the ages and sets the plan, syncProcesses stores
 * the templates the plan is made from, and syncProcessForms works the plan off. Between these
 * steps the tests change the server's state or inject a failing reply, then look at the plan, the
 * table rows and the stored ages. The server is shared by the whole file, and loggedIn runs before
 * each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/server';
import type { FieldTemplate as ServerField } from '../../devserver/types';
import { AppStore } from '../store/AppStore';
import { Datastore, PROCESSES_WITH_READABLE_FORMS } from '../data/Datastore';
import { AppDb } from '../data/appdb';
import { prepareAddFormReference } from '../data/records';
import { unixSeconds } from './formListPlan';
import { batchSizes, check, fullSync, loggedIn, progressLog, reportNames, requests, startServer, SyncManager, tableRows } from './testing/harness';
import type { ProcFormListPayload } from './types';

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

const noop = () => undefined;

/** What the server lists for a process, as the app stores it. */
function serverForms(processID: number) {
  const st = server.control.state;
  // The references come first and the offline forms after them, in one common shape; the order
  // matters because a test below compares the rows one by one.
  return [
    ...st.formReferences[processID],
    ...st.offlineForms.filter((f) => f.ProcessID === processID).map((f) => ({ ID: f.FormID, N: f.Number, T: f.Title })),
  ];
}

async function processFormsRow(processID: number) {
  return (await Datastore.getModified()).find((r) => r.type === 'ProcessForms' && r.id === processID);
}

describe('the form-list plan', () => {
  // By default an editable field that the plan takes for a select-form field; each test overrides
  // just what it is about.
  const field = (extra: Partial<ServerField>) => ({ FieldType: 522, SubType: 519, UserCanEdit: true, Flags: 0, ...extra });

  it('gathers one list per referenced process, then its view and reference-type filters, by process id', () => {
    // The cell in the definition row gives process 4 its view 9, and 'b' takes ReferenceType 5
    // from the SubType of its parent 'customer'. 'locked' and 'c' cannot be edited, so processes 5
    // and 6 do not appear.
    const fields = [
      field({ Uid: 'a', ProcessID: 30, Flags: 7 }),
      { Uid: 'customer', FieldType: 522, SubType: 5, UserCanEdit: true },
      {
        Uid: 'table',
        FieldType: 500,
        SubType: 45,
        UserCanEdit: true,
        Rows: [{ ID: 1, IsDefinition: true, Fields: [field({ Uid: 'cell', ProcessID: 4, Flags: 9 }), field({ Uid: 'locked', ProcessID: 5, UserCanEdit: false })] }],
      },
      field({ Uid: 'b', ProcessID: 30, ParentUid: 'customer' }),
      field({ Uid: 'c', ProcessID: 6, UserCanEdit: false }),
    ] as unknown as Parameters<typeof SyncManager.parseProcessIDsForFormSelectFields>[0];

    // The payload passed in stays in front; only the new ones are sorted by process id, which puts
    // 4 before 30 although its field comes later.
    expect(SyncManager.parseProcessIDsForFormSelectFields(fields, [{ ProcessID: 1, IncludeArchived: true }])).toEqual([
      { ProcessID: 1, IncludeArchived: true },
      { ProcessID: 4, IncludeArchived: true },
      { ProcessID: 4, ViewID: 9 },
      { ProcessID: 30, IncludeArchived: true },
      { ProcessID: 30, ViewID: 7 },
      { ProcessID: 30, ReferenceType: 5 },
    ]);
  });

  it('plans every list of the stored templates at first, and later only what changed on the server', async () => {
    await check();
    // The first check has no stored templates to plan from; the plan gets its entries once
    // syncProcesses has written them.
    expect(await SyncManager.syncProcesses(noop)).toBe(true);
    // Site Inspection (101) references itself through its customer field, and Work Order (102)
    // through the "Active" view (59) and, in its Defects table, through the view "All forms".
    const all: ProcFormListPayload[] = [
      { ProcessID: 101, IncludeArchived: true },
      { ProcessID: 101, ReferenceType: 5 },
      { ProcessID: 102, IncludeArchived: true },
      { ProcessID: 102, ViewID: 10203 },
      { ProcessID: 102, ViewID: 59 },
    ];
    expect(AppStore.processFormsList).toEqual(all);

    expect(await SyncManager.syncProcessForms(noop)).toBe(true);
    await check();
    // The download stored the server's ages, so nothing is newer at this check.
    expect(AppStore.processFormsList).toEqual([]);

    server.control.touchView(102);
    await check();
    // Only the view's own date moved. The plain list of 102 depends on the form-list age and view
    // 10203 on its own date, so neither is due.
    expect(AppStore.processFormsList).toEqual([{ ProcessID: 102, ViewID: 59 }]);

    server.control.touch('ProcessForms', 101);
    await check();
    // The form-list age belongs to the whole process, so both payloads of 101 come due; the view
    // of 102 is still there because it has not been downloaded since.
    expect(AppStore.processFormsList).toEqual([all[0], all[1], { ProcessID: 102, ViewID: 59 }]);

    // Nothing is planned for a process whose forms the user may not read.
    await Datastore.writeSetting(PROCESSES_WITH_READABLE_FORMS, '[102]');
    await check();
    expect(AppStore.processFormsList).toEqual([{ ProcessID: 102, ViewID: 59 }]);
  });
  it('fails the plan, and the check, when views cannot be read; a hidden process just has none', async () => {
    await check();
    expect(await SyncManager.syncProcesses(noop)).toBe(true);
    expect(await SyncManager.syncProcessForms(noop)).toBe(true);
    server.control.touchView(102);

    server.control.inject({ path: '/api2.svc/ProcViews', status: 500 });
    // A reply with a server error stops the plan, and checkForUpdates hands the error back in its
    // result instead of throwing.
    expect(await SyncManager.checkForUpdates()).toMatchObject({ error: { Status: 500 } });
    expect(reportNames()).toContain('Error: getProcessFormsToFetch() proc view for process');

    // Without views the changed view is not seen; only form-list ages count.
    server.control.inject({ path: '/api2.svc/ProcViews', message: 'Permission denied. Process is hidden from user', times: 2 });
    // Views are asked once for each process in the plan, 101 and 102, so this check uses up both
    // injected replies.
    await check();
    expect(AppStore.processFormsList).toEqual([]);
    // Now the views can be read again, and the change shows because the stored view age was never
    // advanced.
    await check();
    expect(AppStore.processFormsList).toEqual([{ ProcessID: 102, ViewID: 59 }]);
  });
});

describe('syncProcessForms', () => {
  it('writes the forms, the view and reference filters, the view ages and the form-list ages', async () => {
    await fullSync();

    const refs = await tableRows('form_references', 'process_id = 101');
    expect(refs.map((r) => [r.form_id, r.form_number, r.form_title])).toEqual(serverForms(101).map((f) => [f.ID, f.N, f.T]));
    expect(await tableRows('form_references', 'process_id = 102')).toHaveLength(serverForms(102).length);

    const work = server.control.state.processes.find((p) => p.ProcessID === 102)!;
    // The server state lists membership by the view's own ID, while the app stores the filter rows
    // under 59, the flag the payload carried.
    const active = work.Views.find((v) => v.Name === 'Active')!;
    // Offline forms of the process are in its "Active" view too.
    const inActive = [
      ...server.control.state.formReferences[102].filter((f) => f.ViewIDs.includes(active.ID)).map((f) => f.ID),
      ...server.control.state.offlineForms.filter((f) => f.ProcessID === 102).map((f) => f.FormID),
    ];
    const viewRows = await tableRows('form_reference_filters', 'process_id = 102 AND reference_type = 59');
    expect(viewRows.map((r) => r.form_id)).toEqual(inActive);
    // View rows name no specific record and carry 0 here; the customer rows below carry the
    // customer's id.
    expect(new Set(viewRows.map((r) => r.specific_id))).toEqual(new Set([0]));

    // Forms without a customer get no row in the reference filter.
    const linked = server.control.state.formReferences[101].filter((f) => f.CustomerID);
    const customerRows = await tableRows('form_reference_filters', 'process_id = 101 AND reference_type = 5');
    expect(customerRows.map((r) => [r.form_id, r.specific_id])).toEqual(linked.map((f) => [f.ID, f.CustomerID]));

    // These rows hold the view ages: process id, view id as in the payload (59, not the ID of the
    // "Active" view), and the date in seconds. Both sides are sorted because the row order does
    // not matter.
    expect(
      (await tableRows('modified', 'type = 9')).map((r) => [r.primary_id, r.secondary_id, r.age]).sort(),
    ).toEqual(
      [
        [102, 10203, unixSeconds(work.Views.find((v) => v.ID === 10203)!.Modified)],
        [102, 59, unixSeconds(active.Modified)],
      ].sort(),
    );
    // The stored age is the server's own, which is what lets the next check find the list
    // unchanged.
    expect(await processFormsRow(101)).toMatchObject({ age: server.control.state.modified.ProcessForms[101], result: 'upToDate' });
    expect(AppStore.syncTasks.ProcessForms.lastSynced).toMatch(/\d{4} \d{1,2}:\d{2} [AP]M$/);
    expect(AppStore.modifiedList.has('ProcessForms')).toBe(false);
    expect(AppStore.processFormsList).toEqual([]);
    expect(AppStore.processesFromSync).toEqual({});
  });

  it('keeps the rows and the age of a list whose request failed, fails the task, and fetches it on the next run', async () => {
    await fullSync();
    const before = await tableRows('form_references', 'process_id = 101');
    const oldAge = (await processFormsRow(101))?.age;
    const refs = server.control.state.formReferences[101];
    // refs is the server's live array, so the push changes what its next reply holds.
    refs.push({ ...refs[0], ID: 699999, N: '9999', T: 'Added on the server' });
    const newAge = server.control.touch('ProcessForms', 101);
    await check();
    // The plain list of 101 and its ReferenceType filter, both due through the one new age.
    expect(AppStore.processFormsList).toHaveLength(2);
    // Cleared so that the first logged request below is the first of this run, the one that meets
    // the injected reply.
    server.control.clearRequests();
    server.control.inject({ path: '/api2.svc/ProcFormList', message: 'Server busy' });
    const { progress, values } = progressLog();

    await expect(SyncManager.syncProcessForms(progress)).rejects.toMatchObject({ Error: { Message: 'Server busy' } });

    const failed = requests(server, '/api2.svc/ProcFormList')[0].body as ProcFormListPayload;
    // The other list was fetched and has left the plan; the failed one stays for the next run.
    expect(AppStore.processFormsList).toEqual([failed]);
    expect(values.at(-1)).toBe(1);
    // Both lists share this age. Were it advanced now, a later check would find 101 up to date and
    // never plan the failed list again.
    expect((await processFormsRow(101))?.age).toBe(oldAge);
    expect(AppStore.modifiedList.has('ProcessForms')).toBe(true);
    // Either payload may have been the one that failed, so the rows to look at depend on it.
    if ('IncludeArchived' in failed) expect(await tableRows('form_references', 'process_id = 101')).toEqual(before);
    else expect(await tableRows('form_reference_filters', 'process_id = 101 AND reference_type = 5')).not.toEqual([]);

    // No check in between: this run works off what the failed one left in the plan.
    expect(await SyncManager.syncProcessForms(noop)).toBe(true);
    expect((await tableRows('form_references', 'process_id = 101')).map((r) => r.form_id)).toContain(699999);
    expect((await processFormsRow(101))?.age).toBe(newAge);
    expect(AppStore.processFormsList).toEqual([]);
  });

  it('commits a long list in batches of 1000', async () => {
    await check();
    expect(await SyncManager.syncProcesses(noop)).toBe(true);
    const st = server.control.state;
    const model = st.formReferences[101][0];
    st.formReferences[101] = Array.from({ length: 2500 }, (_, i) => ({ ...model, ID: 700000 + i, N: String(i) }));
    // Offline forms are listed along with the references and would push the count above 2500.
    st.offlineForms = st.offlineForms.filter((f) => f.ProcessID !== 101);
    // Set by hand to the plain list alone, so that just one list is written to form_references.
    AppStore.setProcessFormsList([{ ProcessID: 101, IncludeArchived: true }]);

    const { sizes } = await batchSizes(() => SyncManager.syncProcessForms(noop));
    expect(sizes.form_references).toEqual([1000, 1000, 500]);
    expect(await tableRows('form_references', 'process_id = 101')).toHaveLength(2500);
  });

  it('drops the rows of processes the last process list no longer holds', async () => {
    await fullSync();
    // Gives process 104 a row to lose, whatever the server lists for it.
    await AppDb.write((w) => w.batch(prepareAddFormReference({ processID: 104, formID: 1, formNumber: '1', formTitle: 'gone' })));
    server.control.deleteProcess(104);
    // Puts process 101 into the plan, since an empty plan sends no request.
    server.control.touch('ProcessForms', 101);
    await check();
    expect(await SyncManager.syncProcesses(noop)).toBe(true);
    expect(await SyncManager.syncProcessForms(noop)).toBe(true);
    expect(await tableRows('form_references', 'process_id = 104')).toEqual([]);
    // Rows go by the process list and not by the plan: 102 was not fetched in this run, yet it
    // keeps its rows.
    expect(await tableRows('form_references', 'process_id = 102')).not.toEqual([]);
  });

  it('does nothing with an empty plan', async () => {
    const { progress, values } = progressLog();
    expect(await SyncManager.syncProcessForms(progress)).toBe(true);
    // The single report of 1 still tells the caller that the task is finished.
    expect(values).toEqual([1]);
    expect(requests(server, '/api2.svc/ProcFormList')).toEqual([]);
  });
});
