// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The root component's start-up and its reactions to connectivity, the app
// coming to the foreground, the API client's "error" event and the agreement state.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import type { DevServer } from '../../devserver/server';
import { AppStore } from '../store/AppStore';
import { SyncManager } from '../sync/SyncManager';
import { Api } from '../store/Api';
import { ApplicationController } from './Application';
import { APP_VERSION_ITEM, Datastore, INFO_ITEM } from '../data/Datastore';
import { reportNames } from '../data/datastore/testSupport';
import { AppState } from '../platform/appstate/index.node';
import { DeviceInfo } from '../platform/device/index.node';
import { KeyValueStore } from '../platform/keyvalue/index.node';
import { NetInfo } from '../platform/netinfo/index.node';
import { flush, renderTree, resetShell, startServer, storeLogin, waitUntil, type RenderedTree } from './screens/testSupport';
import type { AppNavigation } from './navigation/AppNavigator';

let server: DevServer;
/**
 * Controllers are remembered here so that they are stopped even when a test fails halfway; one
 * left running would go on reacting during the next test.
 */
const controllers: ApplicationController[] = [];

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  await resetShell(server);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no controller carries over to
  // a later test. A test may have called `stop` itself, so a second `stop` has to be harmless.
  for (const c of controllers.splice(0)) c.stop();
  cleanup();
});

/**
 * The controller is not started here, but constructing it already has effects: it resets parts of
 * the store and begins to react to the agreement state.
 */
function created(): ApplicationController {
  const controller = new ApplicationController();
  controllers.push(controller);
  return controller;
}

/**
 * Paths come in the order the server recorded them, which the `indexOf` comparisons below depend
 * on.
 */
const paths = () => server.control.requests().map((r) => r.path);

/** A logged-in store: key, user name, the subscriber information, this version's last check. */
async function loggedInStore(): Promise<void> {
  await storeLogin(server);
  await KeyValueStore.setItem(INFO_ITEM, JSON.stringify({ Subscriber: 'Demo Co', SubscriberID: 4, TimeFormat: 2 }));
  await KeyValueStore.setItem(APP_VERSION_ITEM, DeviceInfo.getVersion());
}

/** An outbox form that the run will try to send first thing (a look-up by its AlternateID). */
async function outboxForm(): Promise<void> {
  await Datastore.saveForm({ ProcessID: 101, FormID: 0, AlternateID: 'app-test-outbox', Title: 'Waiting', IsDraft: false, Files: [] }, 'outbox');
}

describe('start-up', () => {
  it('without a stored key leaves the store logged out and only notes the connectivity', async () => {
    // Values an earlier session could leave behind. The constructor has to clear them, as `start`
    // has not run yet when they are checked.
    AppStore.setAlert({ title: 'left over' });
    AppStore.setOutageMode(true);
    const app = created();
    expect(AppStore.alert).toBe(false);
    expect(AppStore.onlineStatus).toBeNull();
    expect(AppStore.outageMode).toBe(false);

    await app.start();
    expect(AppStore.loggedIn).toBe(false);
    expect(AppStore.onlineStatus).toBe(true);
    // Without a key no change stamps are seeded, so the task has no result; with a key the same
    // task comes up as 'outOfDate' in the next test.
    expect(AppStore.syncTasks.CheckUpdates.result).toBeUndefined();
    expect(await Datastore.getModified()).toEqual([]);
    expect(paths()).toEqual([]);
  });

  it('with a stored key restores the login, the sync tasks and the badges', async () => {
    await loggedInStore();
    await Datastore.saveBadgeCounts({ outbox: 1, drafts: 2, sent: 3, sync: 4 });
    // Offline, start-up ends without an update check, so the results below are the stored ones and
    // not what a server answer made of them.
    NetInfo.setConnected(false);
    await created().start();

    expect(AppStore.loggedIn).toBe(true);
    expect(AppStore.username).toBe('demo');
    expect(AppStore.subscriberInfo).toMatchObject({ Subscriber: 'Demo Co', TimeFormat: 2 });
    // Seeded change stamps, merged into the tasks: the update check has never run.
    expect(AppStore.syncTasks.CheckUpdates.result).toBe('outOfDate');
    expect(AppStore.syncTasks.StaffList.result).toBe('missing');
    expect(AppStore.badgeCounts).toEqual({ outbox: 1, drafts: 2, sent: 3, sync: 4 });
    expect(AppStore.isBadgeVisible).toBe(true);
    expect(AppStore.onlineStatus).toBe(false);
  });

  it('online with a stored key ends by checking for updates', async () => {
    await loggedInStore();
    await created().start();
    expect(AppStore.onlineStatus).toBe(true);
    expect(paths()).toContain('/api2.svc/Modified');
  });

  it('starting with a form open sends and checks nothing', async () => {
    await loggedInStore();
    await outboxForm();
    // This setting tells whether a form is open: a name such as 'Form.1' means yes, the empty text
    // means no. An open form holds back both the outbox and the update check, even online with a
    // key.
    await Datastore.writeCurrentScreenSetting('Form.1');
    await created().start();
    expect(AppStore.onlineStatus).toBe(true);
    expect(paths()).toEqual([]);
  });

  it('tells the user when a step after opening the store fails, and reports it', async () => {
    await loggedInStore();
    await Datastore.loadDatabase();
    // The added migration rejects, which breaks start-up after the store is open. `start` still
    // resolves: the failure surfaces as an alert and a report, and the user stays logged out
    // despite the stored key.
    Datastore.migrations = [
      ...Datastore.migrations,
      { name: 'brokenForTest', run: async () => Promise.reject(new Error('no such column: form_id')) },
    ];
    await created().start();
    expect(AppStore.alert).toMatchObject({ type: 'error', title: 'Start-up error' });
    expect((AppStore.alert as { description: string }).description).toMatch(/migrations: no such column: form_id/);
    expect(reportNames()).toContain('Application.componentDidMount - error migrations');
    expect(AppStore.loggedIn).toBe(false);
  });

  it('stops listening when it goes away', async () => {
    const app = created();
    await app.start();
    // These counts are totals for the shared services, so they hold only if the controllers of
    // earlier tests have been stopped.
    expect(NetInfo.listenerCount()).toBe(1);
    expect(Api.listenerCount('error')).toBe(1);
    app.stop();
    expect(NetInfo.listenerCount()).toBe(0);
    expect(Api.listenerCount('error')).toBe(0);
  });
});

describe('connectivity', () => {
  let app: ApplicationController;

  beforeEach(async () => {
    await loggedInStore();
    // Starting offline makes the later switch to online a real change, and keeps the outbox and
    // the update check from running before a test has set up its own data.
    NetInfo.setConnected(false);
    app = created();
    await app.start();
    server.control.clearRequests();
  });

  it('coming back online sends the outbox, then checks for updates, even when sending fails', async () => {
    await outboxForm();
    // The look-up that opens the outbox run fails here. That failure has to be reported without
    // keeping the update check from following.
    server.control.inject({ path: '/api2.svc/ProcForm', message: 'Server unavailable' });
    NetInfo.setConnected(true);
    // Both requests of the update check, so that none of its work reaches the next case.
    await waitUntil(() => paths().includes('/api2.svc/Modified') && paths().includes('/api2.svc/Info'), 'the update check');

    const list = paths();
    // `indexOf` gives -1 for a path that was never requested, which would pass the order check on
    // the next line, so its presence is asserted first.
    expect(list.indexOf('/api2.svc/ProcForm')).toBeGreaterThanOrEqual(0);
    expect(list.indexOf('/api2.svc/ProcForm')).toBeLessThan(list.indexOf('/api2.svc/Modified'));
    expect(reportNames()).toContain('Application._handleConnectivityChange - error sending outbox');
    expect(AppStore.onlineStatus).toBe(true);
  });

  it('while a form is open only notes the new state', async () => {
    await outboxForm();
    await Datastore.writeCurrentScreenSetting('Form.1');
    NetInfo.setConnected(true);
    await waitUntil(() => AppStore.onlineStatus === true, 'the online state');
    // A request that must not happen cannot be waited for, so this pause gives a wrongly started
    // one time to show up.
    await flush(200);
    expect(paths()).toEqual([]);
  });

  it('the open form closing, once back online, sends the outbox and then checks for updates', async () => {
    await outboxForm();
    await Datastore.writeCurrentScreenSetting('Form.1');
    NetInfo.setConnected(true);
    await waitUntil(() => AppStore.onlineStatus === true, 'the online state');
    await flush(100);
    expect(paths()).toEqual([]);

    // No connectivity event follows here: writing the empty setting is itself the trigger, and the
    // work held back by the open form starts from it.
    await Datastore.writeCurrentScreenSetting('');
    await waitUntil(() => paths().includes('/api2.svc/Modified') && paths().includes('/api2.svc/Info'), 'the update check');
    const list = paths();
    expect(list.indexOf('/api2.svc/ProcForm')).toBeGreaterThanOrEqual(0);
    expect(list.indexOf('/api2.svc/ProcForm')).toBeLessThan(list.indexOf('/api2.svc/Modified'));
  });

  // Each row breaks one of the three conditions for sending: online, logged in, no form open.
  // 'offline', for example, has the login and the empty route and still sends nothing.
  it.each([
    ['offline', false, true, ''],
    ['logged out', true, false, ''],
    ['a form opening', true, true, 'Form.2'],
  ] as const)('the current screen changing while %s sends nothing', async (_case, online, loggedIn, route) => {
    await outboxForm();
    // The state is set straight in the store, past the connectivity handler, so that no
    // connectivity event can start the sending in place of the setting.
    AppStore.setOnlineStatus(online);
    AppStore.setLoggedIn(loggedIn);
    await Datastore.writeCurrentScreenSetting(route);
    await flush(200);
    expect(paths()).toEqual([]);
  });

  it('while logged out only notes the new state', async () => {
    AppStore.setLoggedIn(false);
    // Calling the handler directly gives a promise to await, so the check needs no pause as it
    // would after a NetInfo event.
    await app._handleConnectivityChange(true);
    expect(AppStore.onlineStatus).toBe(true);
    expect(paths()).toEqual([]);
  });

  it('going offline sends nothing', async () => {
    // The group starts offline, so the store is put online first to make the handler see a real
    // loss of connection.
    AppStore.setOnlineStatus(true);
    await app._handleConnectivityChange(false);
    expect(AppStore.onlineStatus).toBe(false);
    expect(paths()).toEqual([]);
  });
});

describe('the app coming to the foreground', () => {
  let app: ApplicationController;

  beforeEach(async () => {
    await loggedInStore();
    app = created();
    await app.start();
    // Start-up is online in this group and makes its own update check; its requests are dropped so
    // that they cannot pass for one made on coming to the foreground.
    server.control.clearRequests();
  });

  // The last column is whether an update check is expected. It is true for the first row alone,
  // where the state is active, the store is online and no form is open.
  it.each([
    ['coming to the foreground online checks for updates', 'active', true, '', true],
    ['going to the background checks nothing', 'background', true, '', false],
    ['coming to the foreground offline checks nothing', 'active', false, '', false],
    ['coming to the foreground with a form open checks nothing', 'active', true, 'Form.3', false],
  ] as const)('%s', async (_name, state, online, setting, checks) => {
    AppStore.setOnlineStatus(online);
    await Datastore.writeCurrentScreenSetting(setting);
    await app._handleAppStateChange(state);
    expect(paths().includes('/api2.svc/Modified')).toBe(checks);
  });

  it('hears the app state service', async () => {
    // Going through the service instead of calling the handler shows that `start` subscribed to
    // it; the background state comes first so that 'active' is a change.
    AppState.setState('background');
    AppState.setState('active');
    await waitUntil(() => paths().includes('/api2.svc/Modified'), 'the update check');
  });
});

describe('failures the API client shows', () => {
  // An empty description is replaced by 'Please try again', and a missing `showContactSupport`
  // arrives in the alert as false, not undefined.
  it.each([
    ['with its texts', { message: 'Error', description: 'The username was not found or the password was incorrect.' }, 'The username was not found or the password was incorrect.', false],
    ['without a description', { message: 'Network Error', description: '' }, 'Please try again', false],
    ['with the support link', { message: 'Orvane could not be reached', description: 'We may be undergoing maintenance', showContactSupport: true as const }, 'We may be undergoing maintenance', true],
  ])('become the error alert %s', async (_name, error, description, support) => {
    const app = created();
    await app.start();
    // Emitting by hand needs no failing request, so the listener's translation into an alert is
    // tested alone.
    Api.emit('error', error);
    expect(AppStore.alert).toMatchObject({
      type: 'error',
      title: error.message,
      description,
      cancelButtonText: 'OK',
      showContactSupport: support,
    });
  });
});

describe('the agreement state', () => {
  let tree: RenderedTree;
  let app: ApplicationController;

  // Waits until the boot router has given way to the expected route, because agreement changes are
  // ignored while it is shown. `start` is not called: the constructed controller reacts once it
  // holds the navigation.
  async function bootInto(route: 'App' | 'Auth'): Promise<void> {
    app = created();
    tree = await renderTree((nav) => {
      app._appNav = nav;
    });
    await waitUntil(() => tree.chain()[0] === route, route);
  }

  it('moves a logged-in user from the drawer to the agreement screen and back', async () => {
    await loggedInStore();
    await bootInto('App');
    await act(async () => AppStore.setTermsAccepted(false));
    await waitUntil(() => tree.chain().join('/') === 'Auth/AcceptTerms', 'the agreement screen');

    await act(async () => AppStore.setTermsAccepted(true));
    await waitUntil(() => tree.chain().join('/') === 'App/Processes/Processes', 'the start screen');
  });

  it('leaves a logged-out user on the login', async () => {
    await bootInto('Auth');
    // Both values are set in turn, since a change in either direction moves a logged-in user;
    // logged out, neither may.
    await act(async () => AppStore.setTermsAccepted(false));
    await act(async () => AppStore.setTermsAccepted(true));
    expect(tree.chain()).toEqual(['Auth', 'Login']);
  });

  it('leaves the choice to the boot router while it is shown', () => {
    const navigations: unknown[] = [];
    app = created();
    // A hand-made navigation that is ready, has AuthLoading as its current root route and records
    // calls to `navigate`. The cast goes through unknown because three methods do not make a full
    // AppNavigation.
    app._appNav = {
      isReady: () => true,
      getRootState: () => ({ index: 0, routes: [{ name: 'AuthLoading', key: 'a' }] }),
      navigate: (...args: unknown[]) => navigations.push(args),
    } as unknown as AppNavigation;
    // Logged in with the terms not accepted is the state that leads from the drawer to the
    // agreement screen; here the current route alone holds that back.
    AppStore.setLoggedIn(true);
    AppStore.setTermsAccepted(false);
    expect(navigations).toEqual([]);
  });
});

describe('a stored key the server no longer accepts', () => {
  it('says so instead of blaming the password, and leads back to the login keeping the saved forms', async () => {
    await loggedInStore();
    const draft = await Datastore.saveForm({ ProcessID: 101, FormID: 0, Title: 'Kept', IsDraft: true, Files: [] }, 'drafts');
    const app = created();
    const tree = await renderTree((nav) => {
      app._appNav = nav;
    });
    await app.start();
    await waitUntil(() => tree.chain()[0] === 'App', 'the drawer');
    // The keys are revoked after start-up has finished and the drawer is up, so the refusal meets
    // a session that was working.
    server.control.revokeKeys();

    // The update check resolves with an `error` property instead of rejecting, so the failure is
    // read from the result and not caught.
    const outcome = await SyncManager.checkForUpdates();
    expect(outcome).toHaveProperty('error');
    const readable = Api.generateReadableErrorObject((outcome as { error: unknown }).error);
    expect(readable.message).toBe('Login no longer accepted');
    expect(readable.description).not.toMatch(/password/);

    // The store holds false while no alert is shown; `|| null` turns that into something `?.`
    // accepts.
    await waitUntil(() => (AppStore.alert || null)?.title === 'Login no longer accepted', 'the log-in-again alert');
    const alert = AppStore.alert as { confirmButtonText: string; onConfirm: () => void };
    expect(alert.confirmButtonText).toBe('Log in again');
    await act(async () => alert.onConfirm());
    await waitUntil(() => tree.chain().join('/') === 'Auth/Login', 'the login');
    expect(AppStore.loggedIn).toBe(false);
    expect(await Datastore.getApiKey()).toBeNull();
    // The draft is looked up by the id it got before the logout: the key is gone, the saved form
    // is not.
    expect((await Datastore.getSavedFormById(draft._id as number))?.Title).toBe('Kept');
  });

  it("stops the account's work before the key goes, so none of it goes on with the next key", async () => {
    await loggedInStore();
    await outboxForm();
    const app = created();
    // Holding the look-up for 1500 ms keeps the outbox run in the middle of a request when the
    // login is dropped.
    server.control.inject({ path: '/api2.svc/ProcForm', delayMs: 1500 });
    // Both outcomes become plain texts, so a rejection while nobody awaits the run is not reported
    // as unhandled, and the test can tell stopped from sent.
    const run = SyncManager.syncOutboxWithServer().then(
      () => 'sent',
      () => 'stopped',
    );
    await waitUntil(() => paths().includes('/api2.svc/ProcForm'), 'the look-up on its way');

    const started = Date.now();
    await app._logInAgain();
    // Less than 1000 ms against a reply that takes 1500 ms shows that the run is cut short and not
    // waited for.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(AppStore.isSendingOutboxForms).toBe(false);
    expect(await Datastore.getApiKey()).toBeNull();

    // The next login's key, stored at once: the old run never sends with it.
    await storeLogin(server, 'newco');
    expect(await run).toBe('stopped');
    // Longer than the 1500 ms delay, so whatever the old run might send after its late reply would
    // be recorded by now.
    await new Promise((r) => setTimeout(r, 2000));
    expect(paths()).toEqual([]);
  });

  it('keeps the login when only one list is refused', async () => {
    await loggedInStore();
    const app = created();
    await app.start();
    // Start-up's own requests get time to settle before the record is cleared, so the Info request
    // awaited below comes from the check of the key.
    await flush();
    server.control.clearRequests();
    // A refused list alone does not prove that the key is bad. The client asks for Info to find
    // out, and as that succeeds the login stays and no alert is shown.
    server.control.inject({ path: '/api2.svc/StaffList', message: 'Permission denied' });
    await Api.getStaffList().catch(() => undefined);
    await waitUntil(() => paths().includes('/api2.svc/Info'), 'the check of the key');
    await flush();
    expect(AppStore.alert).toBeFalsy();
    expect(AppStore.loggedIn).toBe(true);
  });
});

describe('server failures whose Error is not an object', () => {
  // A bare value is wrapped as the `Message` of an `Error` object, with a number turned into text
  // (42 becomes '42'), so the readable error can show the server's own words.
  it.each([
    ['a text', 'Quota exceeded for subscriber', 'Quota exceeded for subscriber'],
    ['a number', 42, '42'],
  ])('keep the server words when Error is %s', async (_name, error, words) => {
    await loggedInStore();
    server.control.inject({ path: '/api2.svc/Info', errorValue: error });
    // The catch turns the rejection into a value to inspect; had the call succeeded, its answer
    // would fail the match below.
    const failure = await Api.getApiKeyInfo(true).catch((e: unknown) => e);
    expect(failure).toMatchObject({ Error: { Message: words } });
    expect(Api.generateReadableErrorObject(failure).message).toBe(words);
  });
});
