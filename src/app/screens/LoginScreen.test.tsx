// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The login and agreement screens against the devserver: what each step
// leaves in the store and in storage, and where the user is sent.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import type { DevServer } from '../../../devserver/server';
import { AppStore, subscribeToField } from '../../store/AppStore';
import { Api, type ReadableError } from '../../store/Api';
import { Datastore, INFO_ITEM } from '../../data/Datastore';
import { KeyValueStore } from '../../platform/keyvalue/index.node';
import { CrashReporting } from '../../platform/reporting/index.node';
import { Keyboard } from '../../platform/keyboard/index.node';
import { SecureStore } from '../../platform/securestore/index.node';
import { FileSystem } from '../../platform/filesystem/index.node';
import { PERSISTENCE_WAIT_MS } from '../../core/storagePersistence';
import { login, onLoginScreenShown } from './LoginScreen';
import { checkTermsAccepted, promptLogout } from './AcceptTermsScreen';
import { resetShell, startServer, storeLogin } from './testSupport';
import { isErasePending, markErasePending } from '../../data/accountErase';
import { reportNames } from '../../data/datastore/testSupport';

let server: DevServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(async () => {
  await resetShell(server);
  // login() sends nothing unless the status is exactly true: false and null both end in
  // "Connection Error". Tests that need another status set it themselves.
  AppStore.setOnlineStatus(true);
});
afterEach(cleanup);

/** Records where a screen sends the user. */
function recorder() {
  // The object has the one method login() needs from a navigator, and its calls stay empty when
  // the user is left where they are.
  const calls: Array<{ route: string; params?: object }> = [];
  return {
    calls,
    navigate(route: string, params?: object) {
      calls.push({ route, params });
    },
  };
}

const paths = () => server.control.requests().map((r) => r.path);

/**
 * Has to be called before the action under test, since it only hears errors emitted after it
 * subscribes. The returned array is the live one and fills up while the login runs.
 */
function errorsShown(): ReadableError[] {
  const shown: ReadableError[] = [];
  Api.on('error', (e) => shown.push(e));
  return shown;
}

describe('opening the login screen', () => {
  it('logs the screen view, hides the loader and prepares the sync tasks and badges of the new store', async () => {
    // Stands for a loader still showing from an earlier erase; opening the login screen has to
    // take it down.
    AppStore.setLoading('Deleting');
    await onLoginScreenShown();
    expect(CrashReporting.records('screenView').map((e) => e.name ?? e.text)).toContain('LoginScreen');
    expect(AppStore.isLoading).toBe(false);
    expect((await Datastore.getModified()).map((r) => r.type)).toContain('CheckUpdates');
    expect(AppStore.syncTasks.CheckUpdates.result).toBe('outOfDate');
    // Seven tasks need attention before the first sync.
    expect(AppStore.badgeCounts).toEqual({ outbox: 0, drafts: 0, sent: 0, sync: 7 });
    // The counts are also written to storage, so both the copy in memory and the stored one are
    // checked.
    expect(JSON.parse((await KeyValueStore.getItem('BADGE_COUNTS')) ?? 'null')).toMatchObject({ sync: 7 });
  });
});

describe('the login sequence', () => {
  // The first two rows are online, so the missing field alone causes the alert. In the last two
  // the credentials are complete and only the connection status stops the login.
  it.each([
    ['an empty user name', '', 'demo1234', true, 'Information Incomplete'],
    ['an empty password', 'demo', '', true, 'Information Incomplete'],
    ['no connection', 'demo', 'demo1234', false, 'Connection Error'],
    ['no connectivity report yet', 'demo', 'demo1234', null, 'Connection Error'],
  ] as const)('with %s shows "%s" and sends nothing', async (_name, user, password, online, title) => {
    AppStore.setOnlineStatus(online);
    const nav = recorder();
    await login(nav, user, password);
    expect(AppStore.alert).toMatchObject({ title, cancelButtonText: 'OK' });
    // The keyboard is dismissed even when the login goes no further than the alert.
    expect(Keyboard.dismissals()).toBe(1);
    expect(paths()).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('logs in behind the loader, keeps the subscriber information and opens Synchronize Data for a full sync', async () => {
    const messages: Array<string | null> = [];
    // Subscribed before the login starts, because the loader message is gone again by the time
    // login() resolves.
    const stop = subscribeToField('loadingMessage', ({ newValue }) => messages.push(newValue));
    const nav = recorder();
    await login(nav, 'demo', 'demo1234');
    stop();

    expect(messages[0]).toBe('Authenticating');
    expect(AppStore.isLoading).toBe(false);
    expect(AppStore.loggedIn).toBe(true);
    expect(AppStore.username).toBe('demo');
    expect(await Datastore.getApiKey()).toMatch(/.+/);
    expect(AppStore.subscriberInfo).toMatchObject({ UserName: 'demo', Subscriber: expect.any(String) });
    expect(JSON.parse((await KeyValueStore.getItem(INFO_ITEM)) ?? '{}')).toMatchObject({ UserName: 'demo' });
    // onLogin tells Synchronize Data that it was opened by a login. Exactly one navigation is
    // expected.
    expect(nav.calls).toEqual([{ route: 'App', params: { screen: 'Sync', params: { onLogin: true } } }]);
  });

  it('asks the browser to keep its storage before Synchronize Data opens, and goes on whatever it answers', async () => {
    for (const grants of [true, false]) {
      // Resets the request counter as well, so that a count of 1 is right in both rounds of the
      // loop.
      FileSystem.resetForTests();
      FileSystem.setStorageForTests({ persisted: false }, grants);
      let askedBeforeSync = false;
      const nav = {
        navigate: (route: string) => {
          // Read at the moment of navigation rather than after the login, since only this proves
          // that the request came before the screen opened.
          if (route === 'App') askedBeforeSync = FileSystem.persistenceRequests === 1;
        },
      };
      await login(nav, 'demo', 'demo1234');
      expect(askedBeforeSync).toBe(true);
      expect((await FileSystem.storageStatus()).persisted).toBe(grants);
      // The next round has to begin as a logged-out user again.
      AppStore.setLoggedIn(false);
    }
  });

  it('a browser that never answers holds the login up only briefly', async () => {
    // The promise never settles, so the login can only go on through its own time limit.
    const never = vi.spyOn(FileSystem, 'requestPersistence').mockReturnValue(new Promise<boolean>(() => undefined));
    try {
      const nav = recorder();
      const started = Date.now();
      await login(nav, 'demo', 'demo1234');
      // The extra 1500 ms leave room for the login requests and storage work around the wait
      // itself.
      expect(Date.now() - started).toBeLessThan(PERSISTENCE_WAIT_MS + 1500);
      expect(nav.calls).toEqual([{ route: 'App', params: { screen: 'Sync', params: { onLogin: true } } }]);
    } finally {
      never.mockRestore();
    }
  });

  it('with a wrong password leaves the user logged out where they are', async () => {
    const shown = errorsShown();
    const nav = recorder();
    await login(nav, 'demo', 'nope');
    expect(shown.map((e) => e.description)).toEqual(['The username was not found or the password was incorrect.']);
    expect(AppStore.loggedIn).toBe(false);
    expect(AppStore.isLoading).toBe(false);
    expect(await SecureStore.getItem('APIKEY')).toBeNull();
    expect(nav.calls).toEqual([]);
  });

  it('with the agreement refused leaves the move to the agreement screen to the root', async () => {
    const shown = errorsShown();
    const nav = recorder();
    await login(nav, 'newco', 'newco1234');
    // The key was granted, so the user counts as logged in. It is termsAccepted being false that
    // makes the root component move to the agreement screen, which is why login() itself must not
    // navigate.
    expect(AppStore.loggedIn).toBe(true);
    expect(AppStore.termsAccepted).toBe(false);
    expect(shown.map((e) => e.description)).toEqual([
      'The License and Application Services Agreement must be accepted before using this app.',
    ]);
    // The refused Info request brought no subscriber information, so nothing may be stored as if
    // it had.
    expect(await KeyValueStore.getItem(INFO_ITEM)).toBeNull();
    expect(nav.calls).toEqual([]);
    expect(AppStore.isLoading).toBe(false);
  });

  it('when only the Info request fails keeps the key and the login, and stays', async () => {
    // Only the second step of the login fails: the key has already been created and stored by
    // then. An error 500 says nothing about the agreement, so termsAccepted stays true.
    server.control.inject({ path: '/api2.svc/Info', status: 500 });
    const nav = recorder();
    await login(nav, 'demo', 'demo1234');
    expect(await Datastore.getApiKey()).toMatch(/.+/);
    expect(AppStore.loggedIn).toBe(true);
    expect(AppStore.termsAccepted).toBe(true);
    expect(nav.calls).toEqual([]);
    expect(AppStore.isLoading).toBe(false);
  });
});

describe('the agreement screen', () => {
  // Rebuilds the state a refused login leaves behind: a stored key, logged in, agreement not
  // accepted.
  beforeEach(async () => {
    await storeLogin(server, 'newco');
    AppStore.setLoggedIn(true);
    AppStore.setTermsAccepted(false);
  });

  it('"Retry" stays while the agreement is refused and keeps the new information once it is accepted', async () => {
    await checkTermsAccepted();
    expect(AppStore.termsAccepted).toBe(false);

    server.control.setTermsAccepted(true);
    await checkTermsAccepted();
    expect(AppStore.termsAccepted).toBe(true);
    expect(AppStore.subscriberInfo).toMatchObject({ Subscriber: 'NewCo Services' });
    expect(JSON.parse((await KeyValueStore.getItem(INFO_ITEM)) ?? '{}')).toMatchObject({ Subscriber: 'NewCo Services' });
  });

  it('"Retry" without a connection changes nothing', async () => {
    const { NetInfo } = await import('../../platform/netinfo/index.node');
    NetInfo.setConnected(false);
    // The failure is caught inside checkTermsAccepted. The button calls it without awaiting, so a
    // rejection would otherwise go unhandled.
    await expect(checkTermsAccepted()).resolves.toBeUndefined();
    expect(AppStore.termsAccepted).toBe(false);
    expect(paths()).toEqual([]);
  });

  it('"Log out" asks first; confirmed, it erases local data and opens a fresh login', async () => {
    await KeyValueStore.setItem(INFO_ITEM, JSON.stringify({ Subscriber: 'NewCo Services' }));
    AppStore.setSubscriberInfo({ Subscriber: 'NewCo Services' });
    const resets: unknown[] = [];
    // Only reset is supplied, because logging out replaces the whole stack: after it there is no
    // agreement screen left to go back to.
    promptLogout({ reset: (state) => resets.push(state) });
    // The question counts the unsent forms first.
    await expect.poll(() => AppStore.alert).toMatchObject({
      title: 'Log off and erase data?',
      confirmButtonText: 'Log off and erase data',
      cancelButtonText: 'Cancel',
      showsConfirm: true,
    });

    AppStore.onAlertConfirm();
    // Confirming starts the erase but does not wait for it, so the reset to the login screen has
    // to be polled for.
    await expect.poll(() => resets.length).toBe(1);
    expect(resets[0]).toEqual({ index: 0, routes: [{ name: 'Login' }] });
    expect(await SecureStore.getItem('APIKEY')).toBeNull();
    expect(AppStore.loggedIn).toBe(false);
    // The subscriber's account goes with the login.
    expect(AppStore.subscriberInfo).toEqual({});
    await expect.poll(() => KeyValueStore.getItem(INFO_ITEM)).toBeNull();
  });
});

describe('a login after the server stopped accepting the stored key', () => {
  // The forms of "demo" stay on the phone; only the key went ("Log in again").
  beforeEach(async () => {
    await storeLogin(server, 'demo');
    await Datastore.saveForm({ ProcessID: 101, Title: 'Unsent', IsDraft: false, Files: [] }, 'outbox');
    await Datastore.saveForm({ ProcessID: 101, Title: 'Draft', IsDraft: true, Files: [] }, 'drafts');
    await Datastore.saveForm({ ProcessID: 101, Title: 'Sent', IsSent: true, Files: [] }, 'sent');
    // Only the key is removed, after the forms are saved. The stored user name stays, and the next
    // login is compared with it to tell the same user from another.
    await Datastore.removeApiKey();
    server.control.setTermsAccepted(true);
    server.control.clearRequests();
  });

  // Sorted, so that the comparison does not depend on the order in which the store returns the
  // forms.
  const formTitles = async () => (await Datastore.getUserCreatedSavedForms()).map((f) => f.Title).sort();

  /** Starts a login and waits until it asks about the other user's data, or ends without asking. */
  async function loginAsking(user: string, password: string) {
    const nav = recorder();
    let ended = false;
    // Set on success and on failure alike, so the wait below also ends for logins that never ask.
    const done = login(nav, user, password).finally(() => (ended = true));
    const asked = () => Boolean(AppStore.alert && AppStore.alert.title === 'Erase the data of another user?');
    await vi.waitFor(() => expect(asked() || ended).toBe(true), { timeout: 5000 });
    return { nav, done };
  }

  it('as the same user keeps the forms, without asking', async () => {
    const { nav, done } = await loginAsking('demo', 'demo1234');
    await done;
    expect(nav.calls).toEqual([{ route: 'App', params: { screen: 'Sync', params: { onLogin: true } } }]);
    expect(await formTitles()).toEqual(['Draft', 'Sent', 'Unsent']);
    expect(await Datastore.getApiKey()).toMatch(/.+/);
  });

  it('as another user asks first, saying how many unsent forms would be erased; Cancel stores nothing', async () => {
    const { nav, done } = await loginAsking('newco', 'newco1234');
    // The count of 2 is the outbox form plus the draft. The third form has been sent, so it is
    // erased too but not announced as lost.
    expect(AppStore.alert).toMatchObject({
      description:
        'This phone holds the data of the user "demo", with 2 unsent forms (drafts and outbox). To log in as "newco", it is erased from this phone first, and the unsent forms are lost.',
      confirmButtonText: 'Erase and log in',
      cancelButtonText: 'Cancel',
    });
    // The server checked the password first: a mistyped one never gets this far.
    expect(paths()).toEqual(['/ApiApplication.svc/DeviceKeyCreate']);
    // The server has already issued a key for "newco" at this point. Cancelling must drop it,
    // which the checks below confirm: no stored key, "demo" still the stored user, and all three
    // forms in place.
    AppStore.onAlertCancel();
    await done;

    expect(nav.calls).toEqual([]);
    expect([AppStore.loggedIn, AppStore.isLoading]).toEqual([false, false]);
    expect(await Datastore.getApiKey()).toBeNull();
    expect(await Datastore.getUsername()).toBe('demo');
    expect(await formTitles()).toEqual(['Draft', 'Sent', 'Unsent']);
    // Cancelling is the user's choice, not a fault, so it leaves no error report.
    expect(reportNames()).not.toContain('Login error');
  });

  it('as another user, confirmed, erases the data first and then logs in to a store of its own', async () => {
    const { nav, done } = await loginAsking('newco', 'newco1234');
    AppStore.onAlertConfirm();
    await done;

    expect(nav.calls).toEqual([{ route: 'App', params: { screen: 'Sync', params: { onLogin: true } } }]);
    expect(AppStore.username).toBe('newco');
    expect(await Datastore.getUsername()).toBe('newco');
    expect(await formTitles()).toEqual([]);
    // Ready for the first full sync of the new store.
    expect((await Datastore.getModified()).map((r) => r.type)).toContain('CheckUpdates');
    // Nothing of "demo" goes out with the new key.
    const { SyncManager } = await import('../../sync/SyncManager');
    // Runs a real outbox sync after the change of user: had the form "Unsent" survived the erase,
    // it would be sent now under the key of "newco".
    await SyncManager.syncOutboxWithServer();
    expect(paths().filter((p) => p.startsWith('/api2.svc/ProcForm'))).toEqual([]);
  });

  it('with a wrong password for the other user asks nothing and erases nothing', async () => {
    // Returns because the login ended, not because a question appeared.
    const { nav, done } = await loginAsking('newco', 'wrong');
    await done;
    // Another alert may be showing, or none, so only the erase question is ruled out.
    expect(AppStore.alert && AppStore.alert.title).not.toBe('Erase the data of another user?');
    expect(nav.calls).toEqual([]);
    expect(await formTitles()).toEqual(['Draft', 'Sent', 'Unsent']);
  });
});

describe('a login while a log-off left data to erase', () => {
  beforeEach(async () => {
    await storeLogin(server, 'demo');
    await Datastore.saveForm({ ProcessID: 101, Title: 'Left behind', IsDraft: true, Files: [] }, 'drafts');
    // The mark is what an unfinished log-off leaves behind, here together with a draft that should
    // already be gone.
    await markErasePending();
    server.control.clearRequests();
  });

  it('erases it first, then logs in', async () => {
    const nav = recorder();
    await login(nav, 'demo', 'demo1234');
    expect(nav.calls).toHaveLength(1);
    // The draft is erased although "demo" logs in again. Without the mark the same user keeps
    // their forms, as tested above; the pending erase takes precedence.
    expect(await Datastore.getSavedFormCountByType('drafts')).toBe(0);
    expect(await isErasePending()).toBe(false);
  });

  it('is refused, with the reason and before any request, while the erase cannot be finished', async () => {
    // The real function is taken before the spy replaces it; calling FileSystem.unlink from inside
    // the mock would call the mock again without end.
    const unlink = FileSystem.unlink.bind(FileSystem);
    await FileSystem.mkdir('/external-files');
    const busy = vi.spyOn(FileSystem, 'unlink').mockImplementation(async (path) => {
      // Only this one path fails, so the rest of the erase runs for real and stops being complete
      // at a single known place.
      if (path === '/external-files') throw new Error('EBUSY: resource busy or locked');
      return unlink(path);
    });
    const nav = recorder();
    try {
      await login(nav, 'newco', 'newco1234');
    } finally {
      // Restored before the assertions and even if login() throws, so the failing unlink cannot
      // reach later tests.
      busy.mockRestore();
    }
    expect(AppStore.alert).toMatchObject({ title: 'Login not possible yet' });
    // The underlying error has to reach the user, since the alert is the only sign of why the
    // login was refused.
    expect((AppStore.alert as { description: string }).description).toContain('EBUSY');
    // The erase comes before the password check here, unlike the question about another user's
    // data, which is asked only after the server has accepted the password.
    expect(paths()).toEqual([]);
    expect(nav.calls).toEqual([]);
    expect(await Datastore.getApiKey()).toBeNull();
    expect(AppStore.isLoading).toBe(false);
  });
});
