/*
 * Drives `SyncManager.syncProcesses` against a development server and checks the outcome in three
 * places: the rows in `Datastore`, the state in `AppStore` and the requests the server logged. One
 * server serves the whole file, and before each test a user is logged in and an update check is
 * run, because a process sync works from the modified list. The sync tests then run the sync,
 * often twice with a change in between, and read the result back through `templates`. The closing
 * group calls the two pure helpers, template formatting and the start rule, with literal input.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { ARCHIVED_PROCESS_ID, HIDDEN_PROCESS_ID } from '../../devserver/generator';
import { Api } from '../store/Api';
import { AppStore } from '../store/AppStore';
import { Datastore, PROCESSES_WITH_READABLE_FORMS, type ProcessTemplate } from '../data/Datastore';
import { check, loggedIn, progressLog, reportNames, requests, startServer, SyncManager, tableRows } from './testing/harness';

let server: DevServer;
beforeAll(async () => {
  // Twenty processes give the tests enough to work with: the concurrency test needs more than 15
  // field requests, and the first test more than 10 startable processes.
  server = await startServer({ scale: { processes: 20 } });
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  await loggedIn(server);
  // Runs after the log-in and before every sync; the first test relies on it for the `Processes`
  // entry it later expects to find still listed.
  await check();
});

const noop = () => undefined;

/**
 * Keyed by `ProcessID`, so `size` counts distinct processes and `has` tells whether one was
 * stored.
 */
async function templates(): Promise<Map<number, ProcessTemplate>> {
  return new Map((await Datastore.getAllProcesses()).map((t) => [t.ProcessID, t]));
}

/**
 * Runs `start` on a fake clock: once `ready` holds (the other requests are
 * answered, in real time), the clock jumps past the client's 60 s timeout.
 */
async function withFakeClock<T>(start: () => Promise<T>, ready: () => boolean): Promise<T> {
  // Taken before the fake clock replaces it. The two waits below need real time; on the fake
  // `setTimeout` they would never end, as nothing advances it yet.
  const realTimeout = globalThis.setTimeout;
  // Only these two are faked, so intervals and `Date` go on in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    // Started after the switch, so that timeouts the client sets land on the fake clock.
    const run = start();
    // Polls every 10 ms, at most 500 times, so about 5 s. If `ready` never holds, the clock jumps
    // anyway and the assertions decide.
    for (let i = 0; i < 500 && !ready(); i++) await new Promise((r) => realTimeout(r, 10));
    // `ready` can hold as soon as requests have reached the server; this pause gives their answers
    // time to get back before the timeout strikes.
    await new Promise((r) => realTimeout(r, 100));
    // 61 s is just past the 60 s limit. The async form also lets promise callbacks run between
    // timers.
    await vi.advanceTimersByTimeAsync(61_000);
    return await run;
  } finally {
    vi.useRealTimers();
  }
}

describe('syncProcesses', () => {
  it('fails as a whole when one process times out, writing no template; a clean run then stores them all', async () => {
    // Two minutes is twice the client's timeout, so the client gives up well before an answer
    // would come.
    server.control.inject({ path: '/api2.svc/ProcFields', delayMs: 120_000 });
    const { progress, values } = progressLog();
    const startable = server.control.state.processes.filter((p) => SyncManager.processCanStartFormsInApp({ ...p }));
    // One fewer than the startable processes: the one held at its fields is not expected to have
    // asked for its security yet.
    const othersAnswered = () => requests(server, '/api2.svc/ProcSecurity').length >= startable.length - 1;

    // The rejection is turned into a value at once, so it has a handler while the clock is still
    // being advanced. A run that succeeds gives null, which fails the match below.
    const failure = await withFakeClock(() => SyncManager.syncProcesses(progress).then(() => null, (e: unknown) => e), othersAnswered);

    // The first request to reach the server is the one kept waiting.
    const waiting = requests(server, '/api2.svc/ProcFields')[0].body;
    // `Data` is the body of the request that was held, which ties the failure to that very
    // process.
    expect(failure).toMatchObject({ Error: { Message: 'TIMEOUT' }, Data: waiting });
    expect(values.at(-1)).toBe(1);
    // The other processes were answered in full, yet none of them may be stored.
    expect(await Datastore.getAllProcesses()).toEqual([]);
    // With no age recorded and the entry still listed, the failed sync remains due.
    expect((await Datastore.getModified()).find((r) => r.type === 'Processes')?.age).toBeNull();
    expect(AppStore.modifiedList.has('Processes')).toBe(true);
    expect(reportNames()).toContain('Error fetching fields for processes');

    // No check comes between the two runs: the retry has to manage with the modified list the
    // failed run left behind.
    expect(await SyncManager.syncProcesses(noop)).toBe(true);
    const stored = await templates();
    const procs = server.control.state.processes;
    // Keeps the loop below from passing on an empty or tiny list.
    expect(startable.length).toBeGreaterThan(10);
    for (const p of startable) expect(stored.has(p.ProcessID)).toBe(true);
    expect(stored.has(HIDDEN_PROCESS_ID)).toBe(false);
    expect(stored.has(ARCHIVED_PROCESS_ID)).toBe(false);

    const site = stored.get(101)!;
    // Levels In Progress (2), New (1), Completed (3): the lowest order wins.
    expect(site).toMatchObject({ Process: 'Site Inspection', StatusLevel: 'New', StatusLevelShowSignature: false, Files: [] });
    // Compared whole, so order counts and an extra property on an action type would fail.
    expect(site.ActionTypes).toEqual([
      { ActionTypeID: 1011, DateMethod: 1, Text: 'Follow-up call' },
      { ActionTypeID: 1012, DateMethod: 2, Text: 'Repair' },
      { ActionTypeID: 1013, DateMethod: 3, Text: 'Scheduled maintenance' },
      { ActionTypeID: 1014, DateMethod: 4, Text: 'Corrective action' },
    ]);
    // Only `RolesAndGroups` is kept from the security answer; another key would break the
    // equality.
    expect(site.ProcSecurity).toEqual({ RolesAndGroups: procs.find((p) => p.ProcessID === 101)!.RolesAndGroups });
    expect(site.Signatures).toMatchObject({ IsEnabled: true });
    expect((site.Fields as unknown[]).length).toBe(procs.find((p) => p.ProcessID === 101)!.Fields.length);

    // Not startable (read only), but its offline forms are listed: a template without the start parts.
    const register = stored.get(105)!;
    expect(register).toMatchObject({ Process: 'Asset Register', StatusLevel: 'New', StatusLevelShowSignature: false });
    expect(register).not.toHaveProperty('Signatures');
    expect(register).not.toHaveProperty('ActionTypes');
    expect(register).not.toHaveProperty('ProcSecurity');
    expect(register.Folders).toHaveLength(2);

    // A setting never written reads as an empty list, so the failure shows up at the first
    // `toContain`.
    const readable = JSON.parse((await Datastore.readSetting(PROCESSES_WITH_READABLE_FORMS)) ?? '[]') as number[];
    expect(readable).toContain(101);
    // The archived process has no template but still counts as readable, while the hidden one is
    // in neither place.
    expect(readable).toContain(ARCHIVED_PROCESS_ID);
    expect(readable).not.toContain(HIDDEN_PROCESS_ID);
    expect(AppStore.processesWithReadableForms).toEqual(readable);
    expect((await Datastore.getAllOrderedGroups()).map((g) => g.GroupID)).toEqual([1, 2, 3, 0]);
    expect(await tableRows('excluded_fields')).toEqual([
      expect.objectContaining({ uid: server.control.state.tableFills[0].Settings.TargetTableFieldUid, zelvo_process_id: 102, reason: 1 }),
    ]);
    // The `Processes` row takes its age from the server's `ProcFields` stamp.
    expect((await Datastore.getModified()).find((r) => r.type === 'Processes')).toMatchObject({
      age: server.control.state.modified.ProcFields,
      result: 'upToDate',
    });
    expect(AppStore.modifiedList.has('Processes')).toBe(false);
    expect(AppStore.modifiedList.has('ProcTableFillsList')).toBe(false);
    expect(AppStore.processFormsList.length).toBeGreaterThan(0);
    // A run that downloads leaves the process list in the store; a run with nothing to download
    // empties it, as a later test shows.
    expect(AppStore.processesFromSync).toHaveProperty('Procs');
  });

  // The second value is the age set on the server; null instead selects the setup with an earlier
  // download.
  it.each([
    ['the server has never dated them (age 0)', 0],
    ['they were downloaded before and are unchanged', null],
  ])('records the table fills as current in their stamp row when %s, so that a restart reads them current', async (_name, serverAge) => {
    const tableFillsRow = async () => (await Datastore.getModified()).find((r) => r.type === 'ProcTableFillsList');
    if (serverAge === null) {
      expect(await SyncManager.syncProcesses(noop)).toBe(true);
      // Touches the process list but not the table fills, giving the next run work that does not
      // involve them.
      server.control.touch('ProcList');
    } else {
      server.control.set({ age: { type: 'ProcTableFillsList', age: serverAge } });
    }
    await check();
    // The precondition of both cases: the check does not list the fills, so the sync has no new
    // age for them.
    expect(AppStore.modifiedList.has('ProcTableFillsList')).toBe(false);
    const ageBefore = (await tableFillsRow())?.age ?? null;

    expect(await SyncManager.syncProcesses(noop)).toBe(true);
    expect(await tableFillsRow()).toMatchObject({ result: 'upToDate', age: ageBefore });
    // The single request of the null case belongs to the setup run, so the run under test sends
    // none in either case.
    expect(requests(server, '/api2.svc/ProcTableFillsList')).toHaveLength(serverAge === null ? 1 : 0);

    // A restart fills the tasks from the stamp rows.
    AppStore.resetForTests();
    await AppStore.mergeSyncTasksFromDatastore();
    expect(AppStore.syncTasks.ProcTableFillsList.result).toBe('upToDate');
    // The check is repeated with the restored tasks, to show that the recorded row does not make
    // the fills due again.
    await check();
    expect(AppStore.modifiedList.has('ProcTableFillsList')).toBe(false);
  });

  it('skips a process hidden from the user and still succeeds', async () => {
    server.control.inject({ path: '/api2.svc/ProcFields', message: 'Permission denied. Process is hidden from user' });
    expect(await SyncManager.syncProcesses(noop)).toBe(true);
    // Which process meets the refusal depends on the order of arrival, so its id is read from the
    // first logged request.
    const refused = (requests(server, '/api2.svc/ProcFields')[0].body as { ProcessID: number }).ProcessID;
    const stored = await templates();
    expect(stored.has(refused)).toBe(false);
    // Every process asked for ends up stored except the refused one: 18 requests would leave 17
    // templates.
    expect(stored.size).toBe(requests(server, '/api2.svc/ProcFields').length - 1);
  });

  it('asks for at most 15 processes at a time', async () => {
    let inFlight = 0;
    let most = 0;
    let calls = 0;
    // Bound before the spy is installed; otherwise the mock would call itself.
    const original = Api.fetchFieldsForProcess.bind(Api);
    const spy = vi.spyOn(Api, 'fetchFieldsForProcess').mockImplementation(async (id) => {
      calls += 1;
      inFlight += 1;
      most = Math.max(most, inFlight);
      try {
        return await original(id);
      } finally {
        // In `finally`, so a failed request gives its place back too and the count stays true.
        inFlight -= 1;
      }
    });
    try {
      expect(await SyncManager.syncProcesses(noop)).toBe(true);
    } finally {
      spy.mockRestore();
    }
    expect(calls).toBeGreaterThan(15);
    // Exactly 15, not merely at most: the limit must also be reached, which is why more than 15
    // calls are required above.
    expect(most).toBe(15);
  });

  it('downloads only when offline forms need a process that is not stored', async () => {
    expect(await SyncManager.syncProcesses(noop)).toBe(true);
    await check();
    expect(AppStore.modifiedList.has('Processes')).toBe(false);
    // Empties the request log, so that the counts below cover only the runs that follow.
    server.control.clearRequests();

    // The new list has no `Processes` entry. Only the offline form of process 101 could call for a
    // download, and 101 is already stored.
    AppStore.setModifiedList(new Map([['OfflineForms', { Forms: [{ FormID: 500001, ProcessID: 101 }] }]]));
    AppStore.setProcessesFromSync({ Procs: [] });
    expect(await SyncManager.syncProcesses(noop)).toBe(true);
    expect(requests(server, '/api2.svc/Procs')).toEqual([]);
    expect(AppStore.processesFromSync).toEqual({});

    // Removes the row behind the sync's back. The modified list still names 101, so the same call
    // now has to download.
    await Datastore.dbTransaction('DELETE FROM Processes WHERE process_id = 101');
    expect(await SyncManager.syncProcesses(noop)).toBe(true);
    expect(requests(server, '/api2.svc/Procs')).toHaveLength(1);
    expect((await templates()).has(101)).toBe(true);
    // Started by the offline forms alone: no age, so the next check asks for processes again.
    expect((await Datastore.getModified()).find((r) => r.type === 'Processes')?.age).toBeNull();
  });

  it('tidies the saved forms: drafts of a vanished process invalid, expired sent forms and pre-drafts gone', async () => {
    expect(await SyncManager.syncProcesses(noop)).toBe(true);
    const kept = await Datastore.saveForm({ ProcessID: 101, Title: 'kept' }, 'drafts');
    const orphan = await Datastore.saveForm({ ProcessID: 103, Title: 'orphan' }, 'drafts');
    // 31 and 29 days, at 86,400,000 ms a day, lie on either side of the age limit for sent forms:
    // the first goes, the second stays.
    const old = await Datastore.saveForm(
      { ProcessID: 101, LastModified: new Date(Date.now() - 31 * 86_400_000).toISOString() },
      'sent',
    );
    const recent = await Datastore.saveForm({ ProcessID: 101, LastModified: new Date(Date.now() - 29 * 86_400_000).toISOString() }, 'sent');
    const pre = await Datastore.saveForm({ ProcessID: 101 }, 'preDraft');

    server.control.deleteProcess(103);
    // The deletion is only on the server so far; the check lets the client learn of it before the
    // sync.
    await check();
    expect(await SyncManager.syncProcesses(noop)).toBe(true);

    // The draft is marked and not deleted, so the user's input survives the loss of its process.
    expect((await Datastore.getSavedFormById(orphan._id!))?.Invalid).toBe(true);
    expect((await Datastore.getSavedFormById(kept._id!))?.Invalid).toBe(false);
    expect(await Datastore.getSavedFormById(old._id!)).toBeNull();
    expect(await Datastore.getSavedFormById(recent._id!)).not.toBeNull();
    expect(await Datastore.getSavedFormById(pre._id!)).toBeNull();
    expect((await templates()).has(103)).toBe(false);
  });
});

describe('formatProcessWithFields', () => {
  // Of the orders 3, 1 and 1, the lowest is shared by A and B, and A wins by coming first,
  // bringing its own signature flag along. Without levels the defaults are `New` and false.
  it.each([
    ['no status levels', [], 'New', false],
    ['the first of equal lowest orders', [{ Order: 3, Text: 'C' }, { Order: 1, Text: 'A', ShowSignature: true }, { Order: 1, Text: 'B' }], 'A', true],
  ])('takes the status level: %s', (_name, StatusLevels, level, showSignature) => {
    // `Extra` shows that properties of the list entry pass through to the template.
    const template = SyncManager.formatProcessWithFields({ ProcessID: 7, Extra: 'kept' }, { Process: { StatusLevels, Fields: [], FieldGroups: [] } });
    expect(template).toMatchObject({ ProcessID: 7, Extra: 'kept', StatusLevel: level, StatusLevelShowSignature: showSignature, Files: [] });
  });

  // With both flags on, a missing permission, 0 and 13 allow a start, while 11 and 1 refuse it.
  // The last two rows turn off one flag each, so either alone is enough to refuse.
  it.each([
    [{ App: true, Enabled: true }, true],
    [{ App: true, Enabled: true, Permission: 0 }, true],
    [{ App: true, Enabled: true, Permission: 13 }, true],
    [{ App: true, Enabled: true, Permission: 11 }, false],
    [{ App: true, Enabled: true, Permission: 1 }, false],
    [{ App: false, Enabled: true }, false],
    [{ App: true, Enabled: false, Permission: 12 }, false],
  ])('tells whether forms of %j can be started', (entry, expected) => {
    expect(SyncManager.processCanStartFormsInApp(entry)).toBe(expected);
  });
});
