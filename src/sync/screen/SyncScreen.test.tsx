// @vitest-environment happy-dom
// The Synchronize Data screen as its navigator mounts it: the header buttons
// and their refusals, the guard on leaving, the offline body, the footer and
// the full sync after a log-in.
import React, { act } from 'react';
import { Text, View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { AppStore, subscribeToSnapshot, type SyncTaskType } from '../../store/AppStore';
import { Datastore } from '../../data/Datastore';
import { resetDatastoreServices } from '../../data/datastore/testSupport';
import { BackButton } from '../../platform/backbutton/index.node';
import { AlertModal } from '../../ui/AlertModal';
import { cleanup, getByText, press, queryAllByText, queryByText, render } from '../../ui/test-utils';
import { SKIPPED_OFFLINE_FORMS } from '../downloads/offlineForms';
import { SyncManager } from '../SyncManager';
import { SyncNavigator } from './SyncNavigator';

const Root = createStackNavigator();
/**
 * Lets the tests navigate and read the route state from outside the rendered tree.
 */
const navigation = createNavigationContainerRef<ParamListBase>();

function Home(): React.JSX.Element {
  return (
    <View>
      <Text>Home screen</Text>
    </View>
  );
}

// The order matters: the database has to be loaded before its Modified rows are set up, and those
// rows must exist before the store fills its tasks from them.
beforeEach(async () => {
  await resetDatastoreServices();
  BackButton.resetForTests();
  AppStore.resetForTests();
  await Datastore.loadDatabase();
  await SyncManager.setupModifiedInDatabase();
  await AppStore.mergeSyncTasksFromDatastore();
});
afterEach(cleanup);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits in real time inside `act`, so state changes made by timers and promises meanwhile are
 * rendered before the next assertion.
 */
async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await sleep(ms);
  });
}

/** Opens the screen over a home screen, as the drawer opens its entry. */
async function openSync(params: { onLogin?: boolean; startFullSync?: boolean } = {}): Promise<void> {
  // `AlertModal` is mounted beside the navigator because alerts travel through `AppStore`; without
  // it their texts and buttons would not be on the page.
  await render(
    <>
      <NavigationContainer ref={navigation}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="Home" component={Home} />
          <Root.Screen name="SyncEntry" component={SyncNavigator} />
        </Root.Navigator>
      </NavigationContainer>
      <AlertModal />
    </>,
  );
  // The parameters arrive as `route.params`, where the navigator reads `onLogin` and
  // `startFullSync`.
  await act(async () => navigation.navigate('SyncEntry', params));
  // The update check of the first showing has no server to reach here; let it end.
  await settle();
}

function headerButton(label: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
  // Throws with the label, so a missing button is reported by name and not as a press on null.
  if (!found) throw new Error(`No header button "${label}"`);
  return found;
}

async function tap(label: string): Promise<void> {
  await press(headerButton(label));
  await settle();
}

/**
 * Reads the parameters as they stand now, including changes the screen made through `setParams`.
 * Undefined once the entry has left the stack.
 */
function syncEntryParams(): object | undefined {
  return navigation.getRootState()?.routes.find((route) => route.name === 'SyncEntry')?.params;
}

/**
 * Goes through every task in the store, those without a card included, since the guard on leaving
 * looks at more than the cards. `except` gives single tasks another result.
 */
function setAllUpToDate(except: Partial<Record<SyncTaskType, string>> = {}): void {
  for (const task of Object.values(AppStore.syncTasks)) {
    AppStore.setSyncTaskProperty(task.type, 'result', except[task.type] ?? 'upToDate');
  }
}

describe('the Synchronize Data screen', () => {
  it('online: the seven cards in order, then the time of the last full sync', async () => {
    AppStore.setOnlineStatus(true);
    await openSync();

    expect(getByText('Synchronize Data')).toBeTruthy();
    const titles = ['Check for updates', 'Outbox forms', 'Staff list', 'Processes', 'Form list', 'Customer list', 'Offline forms'];
    // Each title becomes its position among all elements of the page. Positions such as 40, 52, 61
    // equal their sorted copy, while 52, 40, 61 would not.
    const tops = titles.map((title) => {
      const el = getByText(title);
      return Array.from(document.body.querySelectorAll('*')).indexOf(el);
    });
    // The comparison is numeric because the default sort compares as text and would put 100 before
    // 40.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    expect(getByText('Data last synchronized:')).toBeTruthy();
    expect(getByText('never')).toBeTruthy();

    // Changes the store alone, which shows that the footer follows it without the screen being
    // reopened.
    await act(async () => AppStore.setSyncTaskProperty('FullSync', 'lastSynced', 'Mar 5, 2024 2:07 PM'));
    expect(getByText('Mar 5, 2024 2:07 PM')).toBeTruthy();
    expect(queryByText('never')).toBeNull();
  });

  it('the Offline forms card names a form a download skipped, under its own status', async () => {
    const reason = 'No template exists for process id = 101';
    // Written before the screen opens. One entry gives the singular wording, and its `Reason`
    // appears word for word.
    await Datastore.writeSetting(SKIPPED_OFFLINE_FORMS, JSON.stringify([{ FormID: 7, ProcessID: 101, Modified: null, Reason: reason }]));
    AppStore.setOnlineStatus(true);
    await openSync();
    expect(getByText(`1 form was skipped: ${reason}`)).toBeTruthy();
  });

  it('offline: says so instead of the cards, and Close leaves without asking', async () => {
    AppStore.setOnlineStatus(false);
    await openSync();

    expect(getByText('You are offline')).toBeTruthy();
    expect(getByText('Please connect to the Internet and try again')).toBeTruthy();
    expect(queryByText('Staff list')).toBeNull();
    expect(queryByText('Data last synchronized:')).toBeNull();

    // Turned on first, so that the false expected after Close proves that leaving switched it off.
    await act(async () => AppStore.setIsFullSync(true));
    await tap('Close');
    // The guard asks only while `onlineStatus` is true, so offline it goes straight to leaving,
    // whatever the tasks' results.
    expect(AppStore.alert).toBeFalsy();
    expect(AppStore.isFullSync).toBe(false);
    expect(getByText('Home screen')).toBeTruthy();
  });

  it.each([
    ['Full sync', 'Cannot run full sync until running sync tasks are completed.'],
    ['Clear data', 'Cannot clear all data until running sync tasks are completed.'],
  ])('%s while a task runs gives the "Warning" alert', async (label, description) => {
    AppStore.setOnlineStatus(true);
    await openSync();
    // One loading task is enough for both buttons to refuse.
    await act(async () => AppStore.setSyncTaskProperty('StaffList', 'loading', true));

    await tap(label);

    expect(AppStore.alert).toMatchObject({ type: 'warning', title: 'Warning', description, cancelButtonText: 'OK' });
    expect(getByText(description)).toBeTruthy();
    // The refusal is an alert with OK alone, offering no way to go ahead regardless.
    expect(queryByText('Continue')).toBeNull();
    // Both outcomes are checked for both buttons: no full sync was started and no question about
    // clearing was opened.
    expect(AppStore.isFullSync).toBe(false);
    expect(queryByText('Clear data?')).toBeNull();
  });

  it('a running full sync does not count as a running task', async () => {
    AppStore.setOnlineStatus(true);
    await openSync();
    // The full sync has a task of its own, which must be left out of the running test; otherwise
    // it would block the button by itself.
    await act(async () => AppStore.setSyncTaskProperty('FullSync', 'loading', true));
    await tap('Clear data');
    expect(getByText('Clear data?')).toBeTruthy();
  });

  it('Full sync starts one, and starts it again when one is left on with nothing running', async () => {
    AppStore.setOnlineStatus(true);
    await openSync();
    // Gets one entry each time the update check starts loading, so its length counts the checks
    // begun. The return to false is ignored.
    const checks: boolean[] = [];
    const stop = subscribeToSnapshot(
      (store) => store.syncTasks.CheckUpdates.loading,
      (loading) => {
        if (loading) checks.push(loading);
      },
    );
    await tap('Full sync');
    await settle(50);
    expect(checks).toHaveLength(1);
    // The check could not reach a server, which ends the full sync.
    expect(AppStore.syncTasks.CheckUpdates.result).toBe('error');
    // The failed check switches the flag off again, so the flag alone could not show that a sync
    // had started; the recorded check does.
    expect(AppStore.isFullSync).toBe(false);

    // Left on (forms stuck in the outbox, say): the button still runs the chain.
    await act(async () => AppStore.setIsFullSync(true));
    await settle(50);
    await act(async () => AppStore.setIsFullSync(true));
    // Emptied in place, because the subscription goes on pushing into this same array. The single
    // check expected at the end is counted from here.
    checks.length = 0;
    await settle(400);
    await tap('Full sync');
    await settle(50);
    stop();
    expect(checks).toHaveLength(1);
  });

  it('leaving with data not synchronized asks first; "Wait for sync to finish" stays and "Continue" leaves', async () => {
    AppStore.setOnlineStatus(true);
    await openSync();
    // Every card up to date, but the table fills (no card) not yet.
    await act(async () => setAllUpToDate({ ProcTableFillsList: 'missing' }));
    // A full sync under way, its check still running.
    await act(async () => {
      // The check is marked as running before the flag goes on, so that the full sync is still
      // under way when the alert is answered.
      AppStore.setSyncTaskProperty('CheckUpdates', 'loading', true);
      AppStore.setIsFullSync(true);
    });

    await tap('Close');
    expect(getByText('Data not synchronized')).toBeTruthy();
    expect(
      getByText(
        'Some data has not been synchronized yet. Forms may be missing information and other features may not work correctly.',
      ),
    ).toBeTruthy();
    await press(getByText('Wait for sync to finish'));
    await settle();
    expect(queryByText('Data not synchronized')).toBeNull();
    expect(getByText('Synchronize Data')).toBeTruthy();
    // The cancel button only closes the alert; the full sync is switched off by leaving and by
    // nothing in this answer.
    expect(AppStore.isFullSync).toBe(true);

    // The hardware back button runs the same guard and takes the press.
    let taken = false;
    await act(async () => {
      taken = BackButton.press();
    });
    // The listener takes the press at once, but the guard first waits for the badge counts, so the
    // alert comes a little later.
    await settle();
    expect(taken).toBe(true);
    // Confirming runs the navigator's `leave`, which goes back and then turns the full sync off.
    await press(getByText('Continue'));
    await settle();
    expect(getByText('Home screen')).toBeTruthy();
    expect(AppStore.isFullSync).toBe(false);
  });

  it('leaves at once when every task is up to date', async () => {
    AppStore.setOnlineStatus(true);
    await openSync();
    // Set after `openSync` has let the opening check end, since the failure of that check would
    // otherwise replace the result given here.
    await act(async () => setAllUpToDate());
    await tap('Close');
    expect(AppStore.alert).toBeFalsy();
    expect(getByText('Home screen')).toBeTruthy();
    // Once left, the back button is no longer the screen's.
    expect(BackButton.press()).toBe(false);
  });

  // The columns are the agreement, whether a full sync starts, and the value `onLogin` has
  // afterwards.
  it.each([
    [true, true, false],
    [false, false, true],
  ])('arriving after a log-in with the agreement accepted %s: full sync %s, onLogin kept %s', async (accepted, starts, kept) => {
    AppStore.setOnlineStatus(true);
    AppStore.setTermsAccepted(accepted);
    // Records each change from before the screen opens. A full sync started here soon ends, as its
    // check reaches no server, so the final value would not show that it ran.
    const changes: boolean[] = [];
    const stop = subscribeToSnapshot(
      (store) => store.isFullSync,
      (on) => changes.push(on),
    );
    await openSync({ onLogin: true });
    stop();
    // Only the first change matters: `[true, false]` counts as started, and an empty list gives
    // undefined, which counts as not started.
    expect(changes[0] === true).toBe(starts);
    // Without the agreement the request stays in the parameters; once acted on, it is set to
    // false.
    expect(syncEntryParams()).toEqual({ onLogin: kept });
  });

  // The columns are online, a task running, and whether a full sync starts. Only the first case
  // meets both conditions.
  it.each([
    ['online', true, false, true],
    ['offline', false, false, false],
    ['while a task runs', true, true, false],
  ])('arriving from an empty list %s starts a full sync: %s', async (_case, online, running, starts) => {
    AppStore.setOnlineStatus(online);
    // Set before the screen opens, so the first showing already finds a running task.
    if (running) AppStore.setSyncTaskProperty('StaffList', 'loading', true);
    const changes: boolean[] = [];
    const stop = subscribeToSnapshot(
      (store) => store.isFullSync,
      (on) => changes.push(on),
    );
    await openSync({ startFullSync: true });
    stop();
    expect(changes[0] === true).toBe(starts);
    // Asked once: coming back to the screen later starts nothing.
    expect(syncEntryParams()).toEqual({ startFullSync: false });
  });

  it('Clear data asks, clears, and the cards then wait for the check', async () => {
    AppStore.setOnlineStatus(true);
    await openSync();
    // Everything is made current and the footer given a time, so that the empty state at the end
    // can only come from the clearing.
    await act(async () => setAllUpToDate());
    await act(async () => AppStore.setSyncTaskProperty('FullSync', 'lastSynced', 'Mar 5, 2024 2:07 PM'));

    await tap('Clear data');
    expect(getByText('Clear data?')).toBeTruthy();
    await press(getByText('Clear data'));
    // Clearing runs on after the press. This polls up to 50 times 20 ms, about a second, until
    // `StaffList` reads `missing`; the pause after it leaves time to redraw.
    for (let i = 0; i < 50 && AppStore.syncTasks.StaffList.result !== 'missing'; i++) await settle(20);
    await settle(50);

    expect(getByText('never')).toBeTruthy();
    // Counts the waiting notes: two for the check, one for the staff list and two for the
    // processes. A card names the step it directly depends on, not always the check that comes
    // first.
    expect(queryAllByText('Requires "Check for updates" to be synchronized first')).toHaveLength(2);
    expect(getByText('Requires "Staff list" to be synchronized first')).toBeTruthy();
    expect(queryAllByText('Requires "Processes" to be synchronized first')).toHaveLength(2);
  });
});

