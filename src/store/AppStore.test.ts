/*
 * Checks the store's rules from the outside: its operations are called on the shared AppStore
 * instance, and the tests then read its fields, what is stored through Datastore, or what a MobX
 * observer recorded. As that instance lives for the whole run, the setup before each test puts the
 * platform modules, the datastore and the store back to their start and opens the database anew.
 * Badge counts and change stamps go through Datastore to the Node versions of the platform
 * modules, so the two sides are tested together. Several tests count observer runs, because the
 * changes of one operation must arrive as a single step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun, toJS } from 'mobx';
import { SqlPlugin } from '../platform/sqlite/index.node';
import { KeyValueStore } from '../platform/keyvalue/index.node';
import { SecureStore } from '../platform/securestore/index.node';
import { CrashReporting } from '../platform/reporting/index.node';
import { Datastore } from '../data/Datastore';
import {
  AppStore,
  resetForTests,
  subscribeToField,
  subscribeToSnapshot,
  SYNC_TASK_TYPES,
  type AppAlert,
  type SyncTask,
  type SyncTaskResult,
  type SyncTaskType,
  type SyncTasks,
} from './AppStore';

// The resets come before loadDatabase, so that the database is opened on cleared platform modules.
// The store needs its own reset because its fields would otherwise carry alerts, counts and task
// results over from the test before.
beforeEach(async () => {
  SqlPlugin.resetForTests();
  KeyValueStore.resetForTests();
  SecureStore.resetForTests();
  CrashReporting.resetForTests();
  Datastore.resetForTests();
  resetForTests();
  await Datastore.loadDatabase();
});

// Restoring the timers here rather than inside a test also covers a test that fails halfway, which
// would otherwise leave fake timers on for the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a complete task record, since updateBadgeCounts goes through all the held tasks. A type
 * absent from `results` gets an undefined result, which counts as needing attention if the task
 * has a card; callers wanting a quiet baseline must pass 'upToDate' for every type.
 */
function tasksWithResults(results: Partial<Record<SyncTaskType, SyncTaskResult | undefined>>): SyncTasks {
  const tasks = {} as SyncTasks;
  for (const type of SYNC_TASK_TYPES) {
    tasks[type] = { type, missingData: '', loading: false, result: results[type] };
  }
  return tasks;
}

/**
 * Writes a row straight into the table, with an id and nullable columns, so a test can give one
 * type several rows or a row without an age.
 */
async function insertModified(type: string, age: number | null, id: number | null, lastSynced: string | null, result: string | null) {
  await Datastore.dbTransaction('INSERT INTO Modified (type, age, id, last_synced, result) VALUES (?, ?, ?, ?, ?)', [
    type,
    age,
    id,
    lastSynced,
    result,
  ]);
}

describe('alert', () => {
  it('fills in the defaults on the record passed and shows that very record', () => {
    const alert: AppAlert = { title: 'Saved' };
    AppStore.setAlert(alert);
    // Identity holds because the field is a reference observable: MobX stores the record itself
    // instead of a deep observable copy.
    expect(AppStore.alert).toBe(alert);
    expect(alert).toEqual({ title: 'Saved', type: 'none', cancelButtonText: 'Cancel', confirmButtonText: 'OK' });
    expect(alert.showsConfirm).toBeUndefined();

    // The empty confirm text is falsy and so gets the default 'OK', while the type and cancel text
    // that were given stay.
    const own: AppAlert = { title: 'x', type: 'error', cancelButtonText: 'OK', confirmButtonText: '' };
    AppStore.setAlert(own);
    expect(own).toMatchObject({ type: 'error', cancelButtonText: 'OK', confirmButtonText: 'OK' });
  });

  it.each([
    ['onAlertConfirm', 'onConfirm'],
    ['onAlertCancel', 'onCancel'],
  ] as const)('%s closes the alert before its callback, so a follow-up alert set at once stays', (operation, callback) => {
    const followUp: AppAlert = { title: 'Second' };
    const first: AppAlert = { title: 'First', showsConfirm: true, [callback]: () => AppStore.setAlert(followUp) };
    AppStore.setAlert(first);

    // An autorun runs once when created and records the first alert. Emptying the list afterwards
    // leaves just what the press causes.
    const seen: unknown[] = [];
    const stop = autorun(() => seen.push(AppStore.alert));
    seen.length = 0;
    // Handed over unbound, as the alert modal gives it to its buttons.
    const press = AppStore[operation];
    // The call has no receiver and works because the operation is bound to the store. Closing and
    // the callback's setAlert both run inside this one action, so the autorun fires once, after
    // both.
    press();
    stop();

    expect(AppStore.alert).toBe(followUp);
    // Observers see the outcome of the press in one step, never an empty alert in between.
    expect(seen).toEqual([followUp]);
  });

  it('shows a follow-up alert that a callback sets after a wait', async () => {
    const followUp: AppAlert = { title: 'Later' };
    AppStore.setAlert({
      title: 'First',
      onConfirm: async () => {
        // The wait moves the second setAlert past the end of onAlertConfirm, which does not await
        // its callback. The alert is therefore null right after the press and the follow-up
        // arrives as a separate change.
        await Promise.resolve();
        AppStore.setAlert(followUp);
      },
    });
    AppStore.onAlertConfirm();
    expect(AppStore.alert).toBeNull();
    await vi.waitFor(() => expect(AppStore.alert).toBe(followUp));
  });

  it('closes an alert without callbacks, and does nothing when none is shown', () => {
    AppStore.setAlert({ title: 'Plain' });
    AppStore.onAlertCancel();
    expect(AppStore.alert).toBeNull();
    expect(() => AppStore.onAlertConfirm()).not.toThrow();
    expect(AppStore.alert).toBeNull();
  });
});

describe('loader and login state', () => {
  // Only a string or a `loading` that is exactly true shows the loader. The reset leaves the
  // message at 'Loading', so a null message proves that the text was really cleared.
  it.each([
    ['a text', 'Deleting', true, 'Deleting'],
    ['false', false, false, null],
    ['a record with loading', { loading: true }, true, null],
    ['a record without loading', {}, false, null],
  ] as const)('setLoading with %s', (_name, state, isLoading, message) => {
    AppStore.setLoading(state);
    expect(AppStore.isLoading).toBe(isLoading);
    expect(AppStore.loadingMessage).toBe(message);
  });

  it('clearLoading hides the loader and clears the text', () => {
    AppStore.setLoading('Deleting');
    AppStore.clearLoading();
    expect([AppStore.isLoading, AppStore.loadingMessage]).toEqual([false, null]);
  });

  it('logging out empties the user name in the same step', () => {
    AppStore.setUserName('demo');
    AppStore.setLoggedIn(true);
    expect(AppStore.username).toBe('demo');

    // The autorun reads both fields, so if they changed in separate steps it would also record
    // [false, 'demo']. Two entries, the initial run and the log-out, show that they change
    // together.
    const seen: Array<[boolean, string]> = [];
    const stop = autorun(() => seen.push([AppStore.loggedIn, AppStore.username]));
    AppStore.setLoggedIn(false);
    stop();
    expect(seen).toEqual([
      [true, 'demo'],
      [false, ''],
    ]);
  });
});

describe('badge counts', () => {
  // The expected number counts the tasks that have a card and a result other than 'upToDate'.
  // ProcTableFillsList and FullSync have no card, hence 0 in the first case; with every type out
  // of date, the 7 that have one remain.
  it.each([
    ['only the card-less tasks need attention', { ProcTableFillsList: 'outOfDate', FullSync: 'missing' }, 0],
    ['a failed and a missing task', { StaffList: 'error', OfflineForms: 'missing' }, 2],
    ['a task without a result', { Processes: undefined }, 1],
    ['every counted task out of date', Object.fromEntries(SYNC_TASK_TYPES.map((t) => [t, 'outOfDate'])), 7],
  ] as const)('updateBadgeCounts counts sync tasks: %s', async (_name, overrides, sync) => {
    const results = Object.fromEntries(SYNC_TASK_TYPES.map((t) => [t, 'upToDate'])) as Record<SyncTaskType, SyncTaskResult>;
    // The order of the spreads matters: an override with an explicit undefined replaces
    // 'upToDate', which is how the case without a result gets its count of 1.
    AppStore.setSyncTasks(tasksWithResults({ ...results, ...overrides }));
    await AppStore.updateBadgeCounts();
    expect(AppStore.badgeCounts).toEqual({ outbox: 0, drafts: 0, sent: 0, sync });
    expect(await Datastore.getBadgeCounts()).toEqual({ outbox: 0, drafts: 0, sent: 0, sync });
    expect(AppStore.isBadgeVisible).toBe(sync > 0);
  });

  // After the reset the tasks hold a type but no result. The type is what lets the card check drop
  // the card-less ones; the other 7 count because undefined is not 'upToDate'.
  it('counts never-filled tasks by their type, leaving out the card-less ones', async () => {
    await AppStore.updateBadgeCounts();
    expect(AppStore.badgeCounts.sync).toBe(7);
  });

  it('counts the saved forms of each type', async () => {
    // Two drafts, one outbox form and one sent form give the counts below; the preDraft form
    // appears in none of them.
    for (const type of ['drafts', 'drafts', 'outbox', 'sent', 'preDraft'] as const) {
      await Datastore.saveForm({ ProcessID: 1, Title: 'Form' }, type);
    }
    AppStore.setSyncTasks(tasksWithResults(Object.fromEntries(SYNC_TASK_TYPES.map((t) => [t, 'upToDate']))));
    await AppStore.updateBadgeCounts();
    expect(AppStore.badgeCounts).toEqual({ outbox: 1, drafts: 2, sent: 1, sync: 0 });
  });

  // updateBadgeCounts awaits the save before it sets the field, so a rejected save leaves the old
  // counts on show. Had it gone the other way round, the store would hold outbox 0 and sync 7
  // here.
  it('changes nothing when the counts cannot be stored', async () => {
    AppStore.setBadgeCounts({ outbox: 3, drafts: 0, sent: 0, sync: 0 });
    KeyValueStore.setFailure('storage full');
    await expect(AppStore.updateBadgeCounts()).rejects.toThrow('storage full');
    expect(AppStore.badgeCounts).toEqual({ outbox: 3, drafts: 0, sent: 0, sync: 0 });
  });

  // The dot depends on drafts + outbox + sync. With 12 sent forms and nothing else that sum is 0,
  // so it stays off.
  it.each([
    [{ outbox: 0, drafts: 0, sync: 0, sent: 12 }, false],
    [{ outbox: 0, drafts: 1, sync: 0, sent: 0 }, true],
    [{ outbox: 1, drafts: 0, sync: 0, sent: 0 }, true],
    [{ outbox: 0, drafts: 0, sync: 1, sent: 0 }, true],
  ])('the dot for %o is %s, also when loaded from storage', async (counts, visible) => {
    AppStore.setBadgeCounts(counts);
    expect(AppStore.isBadgeVisible).toBe(visible);

    // Clears the counts just set, so that the values checked below can only have come from
    // storage.
    resetForTests();
    await Datastore.saveBadgeCounts(counts);
    await AppStore.loadBadgeCounts();
    expect(AppStore.badgeCounts).toEqual(counts);
    expect(AppStore.isBadgeVisible).toBe(visible);
  });

  it('loadBadgeCounts leaves the counts alone when none are stored', async () => {
    AppStore.setBadgeCounts({ outbox: 2, drafts: 0, sent: 0, sync: 0 });
    await AppStore.loadBadgeCounts();
    expect(AppStore.badgeCounts.outbox).toBe(2);
  });
});

describe('sync tasks from the change stamps', () => {
  it('changes nothing when the table is empty', async () => {
    // toJS takes a plain copy. Holding the live record would compare it with itself, since a merge
    // changes the tasks in place.
    const before = toJS(AppStore.syncTasks);
    await AppStore.mergeSyncTasksFromDatastore();
    expect(toJS(AppStore.syncTasks)).toEqual(before);
  });

  it('fills every task from its row, keeping the task records', async () => {
    await Datastore.setupModified();
    await Datastore.saveModified('StaffList', 7, 'upToDate', 'Jan 5, 2024 9:00 AM');
    // An empty result is treated like none: the merge falls back to the type's `unrecorded` value,
    // 'missing' for this one.
    await Datastore.saveModified('Outbox', null, '', 'Jan 5, 2024 9:01 AM');
    // Without a row the lookup finds nothing, and the task must still end up with its type and the
    // `unrecorded` result.
    await Datastore.dbTransaction("DELETE FROM Modified WHERE type = 'ProcTableFillsList'");
    // The merge takes the row with the highest age and replaces it only on a strictly higher one.
    // Ages 10, 30, 30 and null go from id 1 to id 2; id 3 ties and is passed over, and id 4 is
    // skipped. The task thus shows id 2's stamp and result, though `forms` keeps all four rows.
    await insertModified('ProcessForms', 10, 1, 'Jan 1, 2024 1:00 PM', 'upToDate');
    await insertModified('ProcessForms', 30, 2, 'Jan 2, 2024 2:00 PM', 'outOfDate');
    await insertModified('ProcessForms', 30, 3, 'Jan 3, 2024 3:00 PM', 'upToDate');
    await insertModified('ProcessForms', null, 4, null, null);
    AppStore.setSyncTaskProperty('StaffList', 'missingData', 'Processes');

    // Anything holding this record, such as a card, follows it only as long as the merge writes
    // into it rather than putting a new one in its place.
    const held = AppStore.syncTasks.StaffList;
    await AppStore.mergeSyncTasksFromDatastore();

    expect(AppStore.syncTasks.StaffList).toBe(held);
    expect(toJS(held)).toMatchObject({ type: 'StaffList', age: 7, result: 'upToDate', lastSynced: 'Jan 5, 2024 9:00 AM', loading: false, missingData: '' });
    expect(AppStore.syncTasks.CheckUpdates.result).toBe('outOfDate');
    expect(AppStore.syncTasks.Outbox.result).toBe('missing');
    expect(AppStore.syncTasks.Processes.result).toBe('missing');
    expect(toJS(AppStore.syncTasks.ProcTableFillsList)).toMatchObject({ type: 'ProcTableFillsList', result: 'missing' });

    const forms = toJS(AppStore.syncTasks.ProcessForms);
    expect(forms).toMatchObject({ type: 'ProcessForms', age: 30, lastSynced: 'Jan 2, 2024 2:00 PM', result: 'outOfDate' });
    expect(forms.forms?.map((row) => row.id)).toEqual([1, 2, 3, 4]);
  });

  it('leaves a running task as it is, so that whoever waits for it sees its loading end', async () => {
    // A quick login after a log-off: its update check runs when the login screen's late refresh lands.
    await Datastore.setupModified();
    await Datastore.saveModified('CheckUpdates', null, 'error', 'Jan 5, 2024 9:00 AM');
    AppStore.setSyncTaskProperty('CheckUpdates', 'loading', true);
    AppStore.setSyncTaskProperty('CheckUpdates', 'result', 'outOfDate');
    // Subscribed while loading is already true, so the first snapshot is true and the one change
    // expected is its end.
    const ends: boolean[] = [];
    const stop = subscribeToSnapshot(
      (store) => store.syncTasks.CheckUpdates.loading,
      (next, previous) => ends.push(previous === true && next === false),
    );

    await AppStore.mergeSyncTasksFromDatastore();
    // The stored row says 'error', yet the merge skips a task whose loading is true. The Outbox
    // check below shows that the merge did run for the others.
    expect(toJS(AppStore.syncTasks.CheckUpdates)).toMatchObject({ loading: true, result: 'outOfDate' });
    expect(AppStore.syncTasks.CheckUpdates.lastSynced).toBeUndefined();
    expect(AppStore.syncTasks.Outbox.result).toBe('missing');

    AppStore.setSyncTaskProperty('CheckUpdates', 'loading', false);
    stop();
    expect(ends).toEqual([true]);
  });

  it('marks ProcessForms missing when no row has an age', async () => {
    await Datastore.setupModified();
    // The row has a result and a stamp, but without an age it cannot be chosen as newest, so
    // neither is taken over.
    await insertModified('ProcessForms', null, 4, 'Jan 3, 2024 3:00 PM', 'upToDate');
    await AppStore.mergeSyncTasksFromDatastore();
    expect(toJS(AppStore.syncTasks.ProcessForms)).toMatchObject({ result: 'missing', age: undefined, lastSynced: undefined });
  });

  it('setSyncTaskProperty changes only a task the store holds', () => {
    const before = toJS(AppStore.syncTasks);
    AppStore.setSyncTaskProperty('ProcFlow', 'loading', true);
    // 'toString' exists on every plain object by inheritance. The store tests for an own key, so
    // an inherited name is refused like an unknown one.
    AppStore.setSyncTaskProperty('toString', 'loading', true);
    expect(toJS(AppStore.syncTasks)).toEqual(before);

    AppStore.setSyncTaskProperty('Outbox', 'loading', true);
    AppStore.setSyncTaskProperty('Outbox', 'lastError', 'boom');
    expect(toJS(AppStore.syncTasks.Outbox)).toMatchObject({ loading: true, lastError: 'boom' });
  });

  it('clearSyncData empties the work list, the replies and the tasks', () => {
    AppStore.setModifiedList({ Processes: 5 });
    AppStore.setProcessesFromSync({ Procs: [] });
    AppStore.setProcessFormsList([{ ProcessID: 1 }]);
    AppStore.setSyncTaskProperty('Outbox', 'result', 'error');
    AppStore.clearSyncData();
    expect(AppStore.modifiedList.size).toBe(0);
    expect(AppStore.processesFromSync).toEqual({});
    expect(AppStore.processFormsList).toEqual([]);
    expect(toJS(AppStore.syncTasks.Outbox)).toEqual({ type: 'Outbox', missingData: '', loading: false });
  });
});

describe('work list', () => {
  it('turns a record into a map in key order and removes single entries', () => {
    AppStore.setModifiedList({ Processes: 5, StaffList: 7 });
    expect([...AppStore.modifiedList.entries()]).toEqual([
      ['Processes', 5],
      ['StaffList', 7],
    ]);
    AppStore.removeTypeFromModifiedList('Processes');
    // Removing a type that is not in the list is a harmless no-op.
    AppStore.removeTypeFromModifiedList('Outbox');
    expect([...AppStore.modifiedList.keys()]).toEqual(['StaffList']);
  });

  it('keeps the entries of a map as given', () => {
    const plan = { FormIdsToDelete: [3], Forms: [] };
    AppStore.setModifiedList(new Map<string, unknown>([['OfflineForms', plan]]));
    // The map is observed shallowly, so its values are not wrapped. Deep observation would turn
    // the plan into a different object and break this identity.
    expect(AppStore.modifiedList.get('OfflineForms')).toBe(plan);
  });
});

describe('subscriptions', () => {
  it('field subscribers run during the change, in the order they subscribed', () => {
    const calls: string[] = [];
    // The listener runs synchronously once the new value is in place, so reading the field inside
    // it already gives true.
    const stopA = subscribeToField('isFullSync', (c) => calls.push(`a:${c.oldValue}->${c.newValue}:${AppStore.isFullSync}`));
    const stopB = subscribeToField('isFullSync', (c) => calls.push(`b:${c.newValue}`));
    AppStore.setIsFullSync(true);
    // Setting the value it already has is no change to MobX, so neither listener runs a second
    // time.
    AppStore.setIsFullSync(true);
    stopA();
    AppStore.setIsFullSync(false);
    stopB();
    expect(calls).toEqual(['a:false->true:true', 'b:true', 'b:false']);
  });

  it('field subscribers see a flag raised and lowered at once', () => {
    const seen: boolean[] = [];
    const stop = subscribeToField('isClearingData', (c) => seen.push(c.newValue));
    AppStore.setIsClearingData(true);
    AppStore.setIsClearingData(false);
    stop();
    expect(seen).toEqual([true, false]);
  });

  it('snapshot subscribers get deep copies once per operation, filtered by their own test', () => {
    const calls: Array<[SyncTask, SyncTask]> = [];
    const stop = subscribeToSnapshot(
      (store) => store.syncTasks.StaffList,
      (next, previous) => calls.push([next, previous]),
      { equals: (a, b) => a.loading === b.loading },
    );
    // The copy reads every property of the task, so this change does re-run the selector; the
    // `equals` test then keeps the listener from being called.
    AppStore.setSyncTaskProperty('StaffList', 'result', 'outOfDate'); // loading unchanged: filtered out
    AppStore.setSyncTaskProperty('StaffList', 'loading', true);
    AppStore.setSyncTaskProperty('Outbox', 'loading', true); // another task
    AppStore.setSyncTaskProperty('StaffList', 'loading', false);
    stop();

    expect(calls.map(([next, prev]) => [prev.loading, next.loading])).toEqual([
      [false, true],
      [true, false],
    ]);
    // The second call is the end of loading. Its snapshot is a plain copy apart from the live
    // record, and it carries the result set by the change that was filtered out.
    const [next] = calls[1];
    expect(next).not.toBe(AppStore.syncTasks.StaffList);
    expect(next.result).toBe('outOfDate');
  });

  // Without an `equals`, MobX compares by identity, and each snapshot is a new object. The
  // listener is therefore called even when nothing differs: the first millisecond covers true then
  // false and yields [false, false], the second yields [false, true].
  it('a delayed snapshot compares the changes of the delay together', () => {
    vi.useFakeTimers();
    const calls: Array<[boolean, boolean]> = [];
    const stop = subscribeToSnapshot(
      (store) => store.syncTasks.StaffList,
      (next, previous) => calls.push([previous.loading, next.loading]),
      { delay: 1 },
    );
    // A run that starts and ends within the delay shows no change of `loading`.
    AppStore.setSyncTaskProperty('StaffList', 'loading', true);
    AppStore.setSyncTaskProperty('StaffList', 'loading', false);
    vi.advanceTimersByTime(1);
    AppStore.setSyncTaskProperty('StaffList', 'loading', true);
    vi.advanceTimersByTime(1);
    stop();
    expect(calls).toEqual([
      [false, false],
      [false, true],
    ]);
  });

  // The selector reads the `syncTasks` field itself, so swapping the whole record counts as a
  // change just as editing one task does. The two operations give one call each.
  it('a replaced task record still reaches snapshot subscribers', () => {
    const results: Array<string | undefined> = [];
    const stop = subscribeToSnapshot(
      (store) => store.syncTasks,
      (next) => results.push(next.CheckUpdates.result),
    );
    AppStore.setSyncTasks(tasksWithResults({ CheckUpdates: 'upToDate' }));
    AppStore.resetSyncTasks();
    stop();
    expect(results).toEqual(['upToDate', undefined]);
  });
});
