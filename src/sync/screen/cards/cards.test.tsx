// The cards' own rules: how a run is recorded, when a full sync ends, the
// status line, the reset, and the re-evaluation that carries the chain. The
// store, datastore and sync manager are the real ones; where a case needs a
// task that succeeds or fails on cue, the card's task is replaced.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StyleSheet, type TextStyle } from 'react-native';
import type React from 'react';
import { AppStore, subscribeToSnapshot, type SyncTaskResult, type SyncTaskType } from '../../../store/AppStore';
import { Datastore } from '../../../data/Datastore';
import { resetDatastoreServices } from '../../../data/datastore/testSupport';
import { CrashReporting } from '../../../platform/reporting/index.node';
import { hintColor, palette, readableOn } from '../../../ui/palette';

/** The green of a synchronized time, as the card draws it to read on white. */
const SYNCED = readableOn(palette.green);
import { SyncManager } from '../../SyncManager';
import { doProcessesNeedToSync } from './ProcessesTaskCard';
import { CARD_TASK_TYPES, createSyncTaskCard } from './registry';
import type { CardTaskType, SyncTaskCard } from './SyncTaskCard';

/**
 * Holds the cards made by the card() helper so that they can be detached after each test. The
 * store is shared by the tests, so a card left attached would react to what the next one writes.
 */
const made: SyncTaskCard[] = [];

// The order matters: services and store are emptied first, then the database is loaded and its
// task rows set up, and only then are those rows merged into the store's tasks. Connectivity goes
// on last, because a card runs nothing while it is null or false.
beforeEach(async () => {
  await resetDatastoreServices();
  AppStore.resetForTests();
  await Datastore.loadDatabase();
  await SyncManager.setupModifiedInDatabase();
  await AppStore.mergeSyncTasksFromDatastore();
  AppStore.setOnlineStatus(true);
});

afterEach(() => {
  // splice(0) empties the list while handing back its cards, so a card is not carried into the
  // next test. A test may already have detached its own card, so detach() has to bear a second
  // call.
  for (const card of made.splice(0)) card.detach();
  // One test installs fake timers. Left in place, they would keep sleep() in a later test from
  // ever resolving, since nothing would advance the clock.
  vi.useRealTimers();
});

/** A card as the screen shows it. */
function card(type: CardTaskType, { attach = true } = {}): SyncTaskCard {
  // Follows the order of SyncTaskCardHost: make the card, willMount(), then attach(). With attach
  // false the card stops before the last step, which allCards() uses to put all the making ahead
  // of all the attaching.
  const c = createSyncTaskCard(type);
  made.push(c);
  c.willMount();
  if (attach) c.attach({});
  return c;
}

/** The seven cards as the screen shows them, without the update check's own first run. */
async function allCards(): Promise<Record<CardTaskType, SyncTaskCard>> {
  // Connectivity is off while the cards are attached, so the run that the update check starts by
  // itself finds no connection and does nothing. The short sleep gives that run its turn before
  // connectivity returns; without it the check could start in the middle of a test.
  AppStore.setOnlineStatus(false);
  // All made first, then shown: the order in which they subscribe to the store.
  const cards = Object.fromEntries(CARD_TASK_TYPES.map((type) => [type, card(type, { attach: false })])) as Record<
    CardTaskType,
    SyncTaskCard
  >;
  for (const c of Object.values(cards)) c.attach({});
  await sleep(5);
  AppStore.setOnlineStatus(true);
  return cards;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Writes only the result of each task named. The loading flag, the last time and the missing data
 * keep their values, so a card that follows the end of a run does not take this for one.
 */
function setResults(results: Partial<Record<SyncTaskType, SyncTaskResult>>): void {
  for (const [type, result] of Object.entries(results)) AppStore.setSyncTaskProperty(type, 'result', result);
}

/**
 * The Record over every type but FullSync makes the compiler ask for an entry when a task type is
 * added. ProcTableFillsList belongs here although it has no card, because its result also counts
 * towards the end of a full sync.
 */
const ALL_UP_TO_DATE: Record<Exclude<SyncTaskType, 'FullSync'>, SyncTaskResult> = {
  CheckUpdates: 'upToDate',
  Outbox: 'upToDate',
  StaffList: 'upToDate',
  Processes: 'upToDate',
  ProcTableFillsList: 'upToDate',
  ProcessForms: 'upToDate',
  CustomerAndAliasList: 'upToDate',
  OfflineForms: 'upToDate',
};

/** A task runs for a few milliseconds and ends: its result, then loading off. */
async function finish(type: SyncTaskType, result: SyncTaskResult = 'upToDate'): Promise<void> {
  // The pause keeps the loading flag on long enough for following cards to see it; a run that
  // starts and ends at once goes unnoticed. The result is written before the flag goes off, so a
  // card that reacts to the end reads the final result.
  AppStore.setSyncTaskProperty(type, 'loading', true);
  await sleep(5);
  AppStore.setSyncTaskProperty(type, 'result', result);
  AppStore.setSyncTaskProperty(type, 'loading', false);
}

function status(c: SyncTaskCard): { text: unknown; color: unknown } {
  const task = c.storeTask;
  // The element is read directly, without rendering it: the text is its children, and flatten()
  // merges a style array into one object in which the last colour wins. An element without a style
  // gives an undefined colour instead of throwing.
  const element = c._renderSyncStatus(task.result, task.loading) as React.ReactElement<{ children: unknown; style: unknown }>;
  return { text: element.props.children, color: (StyleSheet.flatten(element.props.style as TextStyle) ?? {}).color };
}

/**
 * Gives undefined when there is no FullSync row. The callers fold that case and a row with a null
 * time into one with "?? null", as both mean that no full sync has been recorded.
 */
async function fullSyncRow() {
  return (await Datastore.getModified()).find((row) => row.type === 'FullSync');
}

describe('the end of a full sync', () => {
  // The two flags are whether the full sync ends and whether its time is recorded. In these rows a
  // failure counts as finished, so a StaffList "error" ends the sync but records nothing, while a
  // task still "missing" or "outOfDate" beside finished ones keeps it going. Only the rows with
  // every other task up to date record a time.
  it.each<[string, Partial<Record<SyncTaskType, SyncTaskResult>>, boolean, boolean]>([
    ['every task up to date', {}, true, true],
    ['every task up to date, whatever the full sync itself holds', { FullSync: 'missing' }, true, true],
    ['one task failed', { StaffList: 'error' }, true, false],
    ['every task failed', Object.fromEntries(Object.keys(ALL_UP_TO_DATE).map((k) => [k, 'error'])), true, false],
    ['every task missing', Object.fromEntries(Object.keys(ALL_UP_TO_DATE).map((k) => [k, 'missing'])), false, false],
    ['every task out of date', Object.fromEntries(Object.keys(ALL_UP_TO_DATE).map((k) => [k, 'outOfDate'])), false, false],
    ['forms left in the outbox', { Outbox: 'outOfDate' }, false, false],
    ['the table fills, which have no card, still missing', { ProcTableFillsList: 'missing' }, false, false],
  ])('%s', async (_name, overrides, ends, records) => {
    // The overrides are spread last so that they win over the defaults. A FullSync override adds a
    // key the defaults lack, which shows that the full sync's own result is not among those
    // checked.
    setResults({ ...ALL_UP_TO_DATE, ...overrides });
    AppStore.setIsFullSync(true);
    await card('StaffList')._checkShouldFullSyncEnd();

    expect(AppStore.isFullSync).toBe(!ends);
    const row = await fullSyncRow();
    if (records) {
      expect(row).toMatchObject({ result: 'upToDate' });
      expect(row?.last_synced).toBeTruthy();
      expect(AppStore.syncTasks.FullSync.lastSynced).toBe(row?.last_synced);
    } else {
      expect(row?.last_synced ?? null).toBeNull();
      expect(AppStore.syncTasks.FullSync.lastSynced).toBeFalsy();
    }
  });

  it('does nothing while no full sync is on', async () => {
    // With every result up to date, the full sync flag being off is the one thing left that can
    // keep the time from being recorded.
    setResults(ALL_UP_TO_DATE);
    await card('StaffList')._checkShouldFullSyncEnd();
    expect((await fullSyncRow())?.last_synced ?? null).toBeNull();
  });
});

describe('running a card', () => {
  // Null has to be treated like false: a run needs connectivity to be exactly known as on. The
  // loading flag is checked too, because a refused run must not leave the card showing as busy.
  it.each([null, false])('does nothing while connectivity is %s', async (online) => {
    AppStore.setOnlineStatus(online);
    const c = card('StaffList');
    const task = vi.fn(async () => true);
    c.task = task;
    await c._onPress();
    expect(task).not.toHaveBeenCalled();
    expect(AppStore.syncTasks.StaffList.loading).toBe(false);
    expect(CrashReporting.records('log').map((e) => e.text)).not.toContain('Syncing StaffList');
  });

  it('does nothing once its view is gone', async () => {
    const c = card('StaffList');
    // Connectivity is still on from the setup, so detaching is the only thing that can stop this
    // run.
    c.detach();
    const task = vi.fn(async () => true);
    c.task = task;
    await c._onPress();
    expect(task).not.toHaveBeenCalled();
  });

  it('marks the task loading while it runs, then sets the result before ending the loading', async () => {
    const c = card('StaffList');
    const seen: Array<[unknown, unknown]> = [];
    const stop = subscribeToSnapshot(
      (store) => store.syncTasks.StaffList,
      (task) => seen.push([task.result, task.loading]),
    );
    c.task = async (progress) => {
      progress(0.5);
      expect(AppStore.syncTasks.StaffList.loading).toBe(true);
      expect(c.progress).toBe(0.5);
      return true;
    };
    await c._onPress();
    stop();

    // Three entries, although the task also reported progress: progress is kept on the card and
    // does not touch the store's task. The middle entry is the important one, since it shows the
    // result in place while loading is still on, so whoever waits for loading to end never reads
    // the old result.
    expect(seen).toEqual([
      ['missing', true],
      ['upToDate', true],
      ['upToDate', false],
    ]);
    expect(c.error).toBeNull();
    expect(c.progress).toBe(0);
    expect(CrashReporting.records('log').map((e) => e.text)).toContain('Syncing StaffList');
    // The run ends with fresh badge counts: the staff list no longer counts.
    expect(AppStore.badgeCounts.sync).toBe(6);
  });

  it('logs no breadcrumb of its own during a full sync', async () => {
    const c = card('StaffList');
    c.task = async () => true;
    AppStore.setIsFullSync(true);
    await c._onPress();
    expect(CrashReporting.records('log').map((e) => e.text)).not.toContain('Syncing StaffList');
  });

  // Builds the failure object the cards turn into text. Status is left out altogether when it is
  // not given, so the object has no such key rather than one holding undefined.
  const serverFailure = (Message: string, Status?: number) => ({
    TimeSent: 'now',
    Error: Status === undefined ? { Message } : { Message, Status },
    Url: '/ZELVO/api2.svc/StaffList',
    Data: {},
    ErrorTimestamp: 'now',
  });

  it.each([
    ['returned', false],
    ['thrown', true],
  ])('a failure %s by the task shows as "error" with its readable text', async (_how, thrown) => {
    const c = card('StaffList');
    const failure = serverFailure('Staff list unavailable');
    c.task = thrown
      ? async () => {
          throw failure;
        }
      : async () => ({ error: failure });
    await c._onPress();

    expect(AppStore.syncTasks.StaffList).toMatchObject({ result: 'error', loading: false });
    // Compared by identity: the card keeps the very object it was given, whether the task returned
    // or threw it, and builds the readable text from it later.
    expect(c.error).toBe(failure);
    expect(c._setSyncStatusMessage()).toBe('Staff list unavailable\nPlease try again or contact support.');
    expect(status(c)).toEqual({ text: 'Staff list unavailable\nPlease try again or contact support.', color: palette.darkRed });
    const reported = CrashReporting.records('error').map((e) => e.name);
    // This checks both directions. A thrown failure must be reported under this name, while a
    // returned one must not be, since the task has already dealt with it and the card only shows
    // it.
    expect(reported.includes('Error syncing StaffList')).toBe(thrown);
  });

  it('a failure with HTTP status 404 puts the app into outage mode', async () => {
    const c = card('CustomerAndAliasList');
    c.task = async () => {
      throw serverFailure('Not Found', 404);
    };
    await c._onPress();
    expect(AppStore.outageMode).toBe(true);
    expect(c._setSyncStatusMessage()).toMatch(/could not be reached\.\n/);
  });

  it('a final progress report after the run is drawn again a second later', async () => {
    // Fake timers go in before the card is made and after the asynchronous setup has finished, so
    // the card's delayed redraw is under the test's control while the database work is not held
    // up.
    vi.useFakeTimers();
    const c = card('StaffList');
    c._updateProgress(1);
    expect(c.progress).toBe(1);
    // Putting the progress back to 0 separates the two writes: when it reads 1 again after 1000
    // ms, that value can only come from the delayed one.
    c._setState({ progress: 0 });
    vi.advanceTimersByTime(1000);
    expect(c.progress).toBe(1);

    // While the task runs, once is enough.
    AppStore.setSyncTaskProperty('StaffList', 'loading', true);
    c._setState({ progress: 0 });
    c._updateProgress(1);
    // The same trick with loading on: nothing was scheduled this time, so the 0 written here
    // survives the full second.
    c._setState({ progress: 0 });
    vi.advanceTimersByTime(1000);
    expect(c.progress).toBe(0);
  });
});

describe('the status line', () => {
  const TIME = 'Mar 5, 2024 2:07 PM';
  // The rows show the order of precedence. Running beats everything, then missing data beats a
  // stored time, then the time is shown, and "Not synchronized yet" is left for a task without
  // one. A stored "error" does not hide the time, because this card has run nothing and holds no
  // failure itself. The outbox differs: with 2 forms waiting, "error" beats the time.
  it.each<[string, CardTaskType, Record<string, unknown>, number, string, string]>([
    ['running', 'StaffList', { loading: true, result: 'upToDate', lastSynced: TIME }, 0, 'Synchronizing...', hintColor],
    ['up to date with a time', 'StaffList', { result: 'upToDate', lastSynced: TIME }, 0, TIME, SYNCED],
    ['up to date without a time', 'StaffList', { result: 'upToDate', lastSynced: null }, 0, '', SYNCED],
    ['outdated with a time', 'StaffList', { result: 'outOfDate', lastSynced: TIME }, 0, TIME, SYNCED],
    ['outdated, never run', 'StaffList', { result: 'outOfDate', lastSynced: null }, 0, 'Not synchronized yet', palette.darkRed],
    [
      'waiting for another task',
      'Processes',
      { result: 'missing', missingData: 'Staff list', lastSynced: TIME },
      0,
      'Requires "Staff list" to be synchronized first',
      palette.darkRed,
    ],
    ['a stored "error" with a time', 'StaffList', { result: 'error', lastSynced: TIME }, 0, TIME, SYNCED],
    ['a stored "error", never run', 'StaffList', { result: 'error', lastSynced: null }, 0, 'Not synchronized yet', palette.darkRed],
    ['outbox empty, never sent', 'Outbox', { result: 'upToDate', lastSynced: null }, 0, 'No forms in the outbox', SYNCED],
    ['outbox empty, sent before', 'Outbox', { result: 'upToDate', lastSynced: TIME }, 0, TIME, SYNCED],
    ['outbox with waiting forms', 'Outbox', { result: 'outOfDate', lastSynced: null }, 2, 'Not synchronized yet', palette.darkRed],
    [
      'outbox after a failed run',
      'Outbox',
      { result: 'error', lastSynced: TIME },
      2,
      'One or more outbox forms could not be sent',
      palette.darkRed,
    ],
  ])('%s', (_name, type, task, outbox, text, color) => {
    AppStore.setBadgeCounts({ outbox, drafts: 0, sent: 0, sync: 0 });
    const c = card(type, { attach: false });
    // Written after the card is made, because making the outbox card sets its result from the
    // outbox count and would overwrite the row's value: with a count of 0, "error" would become
    // "upToDate".
    for (const [key, value] of Object.entries(task)) AppStore.setSyncTaskProperty(type, key, value);
    expect(status(c)).toEqual({ text, color });
  });
});

describe('the reset', () => {
  it('sets every card but the outbox to wait for the task it depends on', async () => {
    await allCards();
    // The outbox alone is given "outOfDate", so finding that value afterwards shows that the reset
    // left it as it was.
    setResults({ ...ALL_UP_TO_DATE, Outbox: 'outOfDate' });
    // The flag goes on and off in one stretch and the results are read with no wait, so the cards
    // must reset as the store changes and not in a later step. The update check depends on no
    // other task, which is why it ends "outOfDate" and not "missing".
    AppStore.setIsClearingData(true);
    AppStore.setIsClearingData(false);

    const shown = Object.fromEntries(
      CARD_TASK_TYPES.map((type) => [type, [AppStore.syncTasks[type].result, AppStore.syncTasks[type].missingData]]),
    );
    expect(shown).toEqual({
      CheckUpdates: ['outOfDate', ''],
      Outbox: ['outOfDate', ''],
      StaffList: ['missing', 'Check for updates'],
      Processes: ['missing', 'Staff list'],
      ProcessForms: ['missing', 'Processes'],
      CustomerAndAliasList: ['missing', 'Check for updates'],
      OfflineForms: ['missing', 'Processes'],
    });
  });
});

describe('after the update check finishes up to date', () => {
  // The plan and the payload name the same process, 4, so the rows below can switch that process
  // between readable and not readable with the list of readable ids alone.
  const PLAN = { Forms: [{ FormID: 1, ProcessID: 4 }] };
  const PAYLOAD = { ProcessID: 4, IncludeArchived: true };

  // Each row gives the work list, the form lists to fetch, the readable process ids, and the
  // expected result and missing data per card. The last two rows differ only in the readable ids:
  // with [4] the processes are up to date, with [] they are outdated, because the plan needs
  // process 4. With every list pending, the processes stay "missing" since the staff list must run
  // first.
  it.each<[string, Record<string, unknown>, unknown[], number[], Record<string, [SyncTaskResult, string]>]>([
    [
      'nothing pending',
      { ProcessForms: [] },
      [],
      [],
      {
        StaffList: ['upToDate', 'Check for updates'],
        CustomerAndAliasList: ['upToDate', 'Check for updates'],
        Processes: ['upToDate', 'Staff list'],
        ProcessForms: ['upToDate', ''],
        OfflineForms: ['upToDate', ''],
      },
    ],
    [
      'every list pending',
      { StaffList: 7, CustomerAndAliasList: 3, Processes: 9, OfflineForms: PLAN, ProcessForms: [] },
      [PAYLOAD],
      [],
      {
        StaffList: ['outOfDate', 'Check for updates'],
        CustomerAndAliasList: ['outOfDate', 'Check for updates'],
        Processes: ['missing', 'Staff list'],
        ProcessForms: ['missing', 'Processes'],
        OfflineForms: ['missing', 'Processes'],
      },
    ],
    [
      'table fills and form lists pending',
      { ProcTableFillsList: 3, ProcessForms: [] },
      [PAYLOAD],
      [],
      {
        StaffList: ['upToDate', 'Check for updates'],
        CustomerAndAliasList: ['upToDate', 'Check for updates'],
        Processes: ['outOfDate', 'Staff list'],
        ProcessForms: ['outOfDate', ''],
        OfflineForms: ['upToDate', ''],
      },
    ],
    [
      'offline forms of a process whose forms are readable',
      { OfflineForms: PLAN, ProcessForms: [] },
      [],
      [4],
      {
        StaffList: ['upToDate', 'Check for updates'],
        CustomerAndAliasList: ['upToDate', 'Check for updates'],
        Processes: ['upToDate', 'Staff list'],
        ProcessForms: ['upToDate', ''],
        OfflineForms: ['outOfDate', ''],
      },
    ],
    [
      'offline forms of a process not downloaded yet',
      { OfflineForms: PLAN, ProcessForms: [] },
      [],
      [],
      {
        StaffList: ['upToDate', 'Check for updates'],
        CustomerAndAliasList: ['upToDate', 'Check for updates'],
        Processes: ['outOfDate', 'Staff list'],
        ProcessForms: ['upToDate', ''],
        OfflineForms: ['outOfDate', ''],
      },
    ],
  ])('%s', async (_name, workList, formsList, readable, expected) => {
    await allCards();
    // The reset gives each dependent card its missing data. The re-evaluation then changes the
    // staff list's result but leaves "Check for updates" in place, which is why the expected rows
    // pair that text even with "upToDate".
    AppStore.setIsClearingData(true);
    AppStore.setIsClearingData(false);
    AppStore.setModifiedList(workList);
    AppStore.setProcessFormsList(formsList);
    AppStore.setProcessesWithReadableForms(readable);

    await finish('CheckUpdates');
    // The evaluation travels from card to card after the check has ended, so the results need a
    // moment to settle before they are read.
    await sleep(10);

    const shown = Object.fromEntries(
      Object.keys(expected).map((type) => {
        const task = AppStore.syncTasks[type as SyncTaskType];
        return [type, [task.result, task.missingData]];
      }),
    );
    expect(shown).toEqual(expected);
    // The form lists and offline forms show the time they were found current;
    // the staff list keeps showing that it never ran.
    expect(AppStore.syncTasks.ProcessForms.lastSynced).toBeTruthy();
    expect(AppStore.syncTasks.OfflineForms.lastSynced).toBeTruthy();
    expect(AppStore.syncTasks.StaffList.lastSynced).toBeFalsy();
  });

  it('during a full sync, runs the outdated cards and each stage after the one it waits for', async () => {
    const cards = await allCards();
    const ran: string[] = [];
    // Each download takes its entry off the work list, as the real ones do.
    const download = (type: CardTaskType, entry: string) => async () => {
      // Recorded at the start of the run, so the array holds the order in which tasks started. The
      // pause that follows keeps loading on long enough for the cards waiting on this one to
      // notice the run.
      ran.push(type);
      await sleep(5);
      AppStore.removeTypeFromModifiedList(entry);
      return true;
    };
    cards.StaffList.task = download('StaffList', 'StaffList');
    cards.CustomerAndAliasList.task = download('CustomerAndAliasList', 'CustomerAndAliasList');
    const processes = download('Processes', 'Processes');
    // The table fills have to be marked before this task returns. They have no card that could do
    // it later, and left "missing" they would keep the full sync from ending.
    cards.Processes.task = async () => {
      const done = await processes();
      // The process download records the table fills, which have no card.
      AppStore.setSyncTaskProperty('ProcTableFillsList', 'result', 'upToDate');
      return done;
    };
    cards.ProcessForms.task = async () => {
      ran.push('ProcessForms');
      AppStore.clearProcessFormsList();
      return true;
    };
    cards.OfflineForms.task = download('OfflineForms', 'OfflineForms');
    cards.Outbox.task = async () => {
      ran.push('Outbox');
      return true;
    };
    // The lists are filled inside the check and not in advance, because starting a full sync
    // empties the work list before the check runs.
    cards.CheckUpdates.task = async () => {
      ran.push('CheckUpdates');
      AppStore.setModifiedList({ StaffList: 7, CustomerAndAliasList: 3, Processes: 9, OfflineForms: PLAN, ProcessForms: [] });
      AppStore.setProcessFormsList([PAYLOAD]);
      return true;
    };

    AppStore.setIsFullSync(true);
    // Waits at most about two seconds, 200 turns of 10 ms. If the chain stalls, the loop ends and
    // the next assertion fails instead of the test hanging.
    for (let i = 0; i < 200 && AppStore.isFullSync; i++) await sleep(10);

    expect(AppStore.isFullSync).toBe(false);
    expect(ran.slice(0, 2)).toEqual(['Outbox', 'CheckUpdates']);
    // Gives -1 for a task that never ran, so each comparison below also requires the task on its
    // left to have run.
    const at = (type: string) => ran.indexOf(type);
    expect(at('StaffList')).toBeGreaterThan(at('CheckUpdates'));
    expect(at('CustomerAndAliasList')).toBeGreaterThan(at('CheckUpdates'));
    expect(at('Processes')).toBeGreaterThan(at('StaffList'));
    expect(at('ProcessForms')).toBeGreaterThan(at('Processes'));
    expect(at('OfflineForms')).toBeGreaterThan(at('Processes'));
    // The checks above already need all seven cards to appear, so a length of seven also means
    // that none of them ran twice.
    expect(ran).toHaveLength(7);
    expect(AppStore.syncTasks.FullSync.lastSynced).toBeTruthy();
  });

  it('the processes re-evaluate only when the staff list was seen running, not for a run within one millisecond', async () => {
    // Only the processes card exists here. The staff list's run is played straight into the store,
    // so no other card can influence the outcome.
    card('Processes');
    AppStore.setModifiedList({ Processes: 9 });

    // On, result and off follow each other with no pause, so the card does not take it for a run
    // and stays "missing". finish() writes the same values with loading held for 5 ms, and then
    // the pending Processes entry turns the card "outOfDate".
    AppStore.setSyncTaskProperty('StaffList', 'loading', true);
    AppStore.setSyncTaskProperty('StaffList', 'result', 'upToDate');
    AppStore.setSyncTaskProperty('StaffList', 'loading', false);
    await sleep(10);
    expect(AppStore.syncTasks.Processes.result).toBe('missing');

    await finish('StaffList');
    await sleep(10);
    expect(AppStore.syncTasks.Processes.result).toBe('outOfDate');
  });

  it('a card whose view is gone no longer follows the store', async () => {
    const c = card('StaffList');
    c.detach();
    AppStore.setModifiedList({ StaffList: 7 });
    await finish('CheckUpdates');
    AppStore.setIsClearingData(true);
    AppStore.setIsClearingData(false);
    // The empty missing data shows that the reset did not arrive either: on an attached card it
    // would read "Check for updates".
    expect(AppStore.syncTasks.StaffList).toMatchObject({ result: 'missing', missingData: '' });
  });
});

describe('doProcessesNeedToSync', () => {
  // The plan's process ids are compared with the readable ones. Forms of processes 4, 4 and 9 with
  // only 4 readable give true because of 9; the repeated 4 changes nothing. A plan that only
  // deletes forms needs no process.
  it.each<[string, unknown, number[], boolean]>([
    ['a process not readable yet', { Forms: [{ ProcessID: 4 }, { ProcessID: 4 }, { ProcessID: 9 }] }, [4], true],
    ['all processes readable', { Forms: [{ ProcessID: 4 }, { ProcessID: 4 }, { ProcessID: 9 }] }, [4, 9], false],
    ['only forms to delete', { FormIdsToDelete: [3] }, [], false],
    ['no plan', undefined, [], false],
  ])('%s', (_name, plan, readable, expected) => {
    AppStore.setProcessesWithReadableForms(readable);
    expect(doProcessesNeedToSync(plan as never)).toBe(expected);
  });
});

describe('the outbox card', () => {
  // With forms waiting, an earlier "error" is kept so that the failure stays visible, while
  // "upToDate" is corrected to "outOfDate". With none waiting, the result becomes "upToDate"
  // whatever it was.
  it.each<[number, SyncTaskResult, SyncTaskResult]>([
    [2, 'error', 'error'],
    [2, 'upToDate', 'outOfDate'],
    [0, 'error', 'upToDate'],
    [0, 'outOfDate', 'upToDate'],
  ])('before it is first drawn, %i waiting forms turn "%s" into "%s"', (outbox, before, after) => {
    // The count and the old result must be in the store before the card is made, because that is
    // when the card brings them into line.
    AppStore.setBadgeCounts({ outbox, drafts: 0, sent: 0, sync: 0 });
    AppStore.setSyncTaskProperty('Outbox', 'result', before);
    card('Outbox');
    expect(AppStore.syncTasks.Outbox.result).toBe(after);
  });

  it('follows the outbox count whenever the badge counts change', () => {
    card('Outbox');
    AppStore.setSyncTaskProperty('Outbox', 'result', 'error');
    // Unlike the first draw, a change of the counts does not keep the "error": with 1 form waiting
    // the result becomes "outOfDate".
    AppStore.setBadgeCounts({ outbox: 1, drafts: 0, sent: 0, sync: 0 });
    expect(AppStore.syncTasks.Outbox.result).toBe('outOfDate');
    AppStore.setBadgeCounts({ outbox: 0, drafts: 0, sent: 0, sync: 0 });
    expect(AppStore.syncTasks.Outbox.result).toBe('upToDate');
  });

  it('a full sync starts the outbox run first, then resets the cards and empties the work list before the check', async () => {
    const cards = await allCards();
    const order: string[] = [];
    cards.Outbox.task = async () => {
      order.push('Outbox');
      return true;
    };
    cards.CheckUpdates.task = async () => {
      // Captures the store at the moment the check starts, since looking after the run could not
      // tell whether the reset came before or after it.
      order.push(`CheckUpdates with ${AppStore.modifiedList.size} entries, staff ${AppStore.syncTasks.StaffList.result}`);
      // The returned failure ends the chain here. The other cards still have their own tasks,
      // which a successful check could set going.
      return { error: new Error('stop here') };
    };
    // Both this and the StaffList entry below are the opposite of what the check must find,
    // "missing" and 0 entries, so the test passes only if the reset and the emptying really
    // happened first.
    setResults(ALL_UP_TO_DATE);
    AppStore.setModifiedList({ StaffList: 7 });

    AppStore.setIsFullSync(true);
    await sleep(10);

    expect(order).toEqual(['Outbox', 'CheckUpdates with 0 entries, staff missing']);
  });
});
