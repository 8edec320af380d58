// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// The boot router inside the real navigation tree: where the app starts, and
// how it reopens the form that was open when the app last stopped.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import type { DevServer } from '../../../devserver/server';
import { AppStore } from '../../store/AppStore';
import { APP_VERSION_ITEM, Datastore, type SavedForm, type SavedFormType } from '../../data/Datastore';
import { reportNames } from '../../data/datastore/testSupport';
import { DeviceInfo } from '../../platform/device/index.node';
import { KeyValueStore } from '../../platform/keyvalue/index.node';
import { NetInfo } from '../../platform/netinfo/index.node';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import { describeStartupFailure } from './AuthLoadingScreen';
import { renderTree, resetShell, stackOf, startServer, storeLogin, waitUntil, flush, type RenderedTree } from './testSupport';

let server: DevServer;
/**
 * Assigned by boot() and cleared after each test, so a test that fails early cannot leave its tree
 * behind for the next one.
 */
let tree: RenderedTree | null = null;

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
  cleanup();
  tree = null;
});

/**
 * Renders the real navigation tree and returns once the boot router has left its own screen. Only
 * the top of the chain is settled by then, so tests that care about a nested screen wait again for
 * that screen.
 */
async function boot(): Promise<RenderedTree> {
  tree = await renderTree();
  // The length check is needed: while the chain is still empty, its first entry is undefined,
  // which also differs from 'AuthLoading', and the wait would end before any route exists.
  await waitUntil(() => tree!.chain()[0] !== 'AuthLoading' && tree!.chain().length > 0, 'the first route');
  return tree;
}

/** A start as after a previous run of this version. */
async function sameVersion(): Promise<void> {
  await KeyValueStore.setItem(APP_VERSION_ITEM, DeviceInfo.getVersion());
}

/**
 * The devserver records each request it receives, so an empty list shows that the boot decided
 * from local data alone.
 */
const paths = () => server.control.requests().map((r) => r.path);

describe('choosing the first route', () => {
  it('without a stored key opens the login and asks the server nothing', async () => {
    const t = await boot();
    expect(t.chain()).toEqual(['Auth', 'Login']);
    expect(AppStore.loggedIn).toBe(false);
    expect(paths()).toEqual([]);
  });

  it('with a key while offline opens the drawer without a request', async () => {
    await storeLogin(server);
    // Without the matching version item the start would count as an app update and go to
    // Synchronize Data, as the update test below shows.
    await sameVersion();
    NetInfo.setConnected(false);
    const t = await boot();
    await waitUntil(() => t.chain().join('/') === 'App/Processes/Processes', 'the start screen');
    expect(AppStore.loggedIn).toBe(true);
    expect(paths()).toEqual([]);
  });

  it('with a key and the agreement refused opens the agreement screen and looks no further', async () => {
    await storeLogin(server, 'newco');
    const t = await boot();
    expect(t.chain()).toEqual(['Auth', 'AcceptTerms']);
    expect(AppStore.termsAccepted).toBe(false);
    // The exact list matters: the single Info request is answered with the refusal, and nothing
    // else is asked after it.
    expect(paths()).toEqual(['/api2.svc/Info']);
  });

  it('with a key and a failing Info request still opens the drawer', async () => {
    await storeLogin(server);
    await sameVersion();
    // A failed Info request is not a refusal. The server said nothing about the agreement, so
    // termsAccepted stays true and the user gets in, while the error is still reported.
    server.control.inject({ path: '/api2.svc/Info', status: 500 });
    const t = await boot();
    await waitUntil(() => t.chain()[1] === 'Processes', 'the start screen');
    expect(AppStore.termsAccepted).toBe(true);
    expect(reportNames()).toContain('API Error: Error - ');
  });

  it('after an app update opens Synchronize Data, does not reopen the open form and no longer counts it as open', async () => {
    await storeLogin(server);
    // Any version other than the one DeviceInfo reports makes this start an update.
    await KeyValueStore.setItem(APP_VERSION_ITEM, '0.9.0');
    const draft = await Datastore.saveForm({ ProcessID: 1, IsDraft: true }, 'drafts');
    // The open form is remembered as "Form." followed by its local _id, so a draft saved with _id
    // 12 gives "Form.12".
    await Datastore.writeCurrentScreenSetting(`Form.${draft._id}`);
    const t = await boot();
    await waitUntil(() => t.chain()[1] === 'Sync', 'Synchronize Data');
    // Gives a wrongly started reopening time to show itself; checked at once, the assertions below
    // could pass before the form was pushed.
    await flush(50);
    expect(t.chain().slice(0, 2)).toEqual(['App', 'Sync']);
    expect(stackOf(t.nav().getRootState(), 'DraftList')).toEqual([]);
    // Else the connectivity and foreground handlers would wait for it to close, and send nothing.
    await expect.poll(() => Datastore.readCurrentScreenSetting()).toBe('');
  });

  it('says so when the local store cannot be opened', async () => {
    SqlPlugin.failNext('echoTest', 5, 'The SQL engine did not start');
    // Calls renderTree directly, because boot() waits for a route other than AuthLoading and a
    // failed start stays on that screen.
    await renderTree();
    await waitUntil(() => screen.queryByText('Orvane could not start') !== null, 'the failure text');
    expect(screen.getByText(/The SQL engine did not start/)).toBeTruthy();
    expect(reportNames()).toContain('AuthLoadingScreen._bootstrapAsync - error choosing the first route');
  });

  // Only the code property selects the first title. The message of the locked error plays no part
  // in it, and an error without that code falls through to the general title.
  it.each([
    ['locked', Object.assign(new Error('Access Handles cannot be created'), { code: 'locked' }), 'Orvane is already open in another tab or window'],
    ['any other', new Error('disk I/O error'), 'Orvane could not start'],
  ])('names a %s failure to start', (_kind, error, title) => {
    expect(describeStartupFailure(error).title).toBe(title);
  });
});

describe('reopening the form left open', () => {
  // Stores one process in one group. `extra` is spread last, so it can override the defaults.
  // Inside this block the name hides Node's global `process`.
  async function process(id: number, extra: Record<string, unknown> = {}) {
    await Datastore.writeProcessesAndGroups(
      [{ ProcessID: id, GroupID: 1, Process: `Process ${id}`, App: true, Enabled: true, Color: 3, Icon: 5, ...extra }],
      [{ GroupID: 1, Group: 'Group' }],
      1,
    );
  }

  // Leaves the store as it is when the app stops with this form on screen: the form is saved
  // first, because the setting needs the _id that saving assigns.
  async function leaveOpen(form: SavedForm, type: SavedFormType): Promise<number> {
    const saved = await Datastore.saveForm(form, type);
    await Datastore.writeCurrentScreenSetting(`Form.${saved._id}`);
    return saved._id as number;
  }

  // Runs after the file's own beforeEach, so login, version and process 7 are written to a freshly
  // reset store. Each is needed to get as far as reopening: a login, no pending update, and a
  // process the form belongs to.
  beforeEach(async () => {
    await storeLogin(server);
    await sameVersion();
    await process(7);
  });

  // Columns after the name: the saved flags, the type it is saved as, the drawer entry, the list
  // route in that entry's stack, then the formType and isReadOnly handed to the form. In the third
  // row IsSent is false, yet SendResults.Success is true, and that is enough to land on SentList
  // with the form read-only.
  it.each([
    ['a draft, editable over the drafts', { IsDraft: true }, 'drafts', 'DraftList', 'Drafts', 'drafts', false],
    ['an unsent form, read-only over the outbox', { IsDraft: false, SendResults: { Success: false } }, 'outbox', 'OutboxList', 'Outbox', 'outbox', true],
    ['a form sent by its results, over the sent list', { IsSent: false, SendResults: { Success: true } }, 'sent', 'SentList', 'Sent', 'sent', true],
  ] as const)('%s', async (_name, flags, type, entry, list, formType, isReadOnly) => {
    const id = await leaveOpen({ ProcessID: 7, ...flags }, type);
    const t = await boot();
    await waitUntil(() => t.chain().at(-1) === 'Form', 'the form');
    expect(t.chain().slice(0, 2)).toEqual(['App', entry]);
    const stack = stackOf(t.nav().getRootState(), entry);
    // The list has to lie under the form, so that going back from the reopened form leads to its
    // list.
    expect(stack.map((r) => r.name)).toEqual([list, 'Form']);
    expect(stack[1].params).toMatchObject({ formID: id, formType, isReadOnly });
  });

  it('an offline form, over the offline forms of its process', async () => {
    const id = await leaveOpen({ ProcessID: 7, IsOffline: true, FormID: 555 }, 'offline');
    const t = await boot();
    await waitUntil(() => t.chain().at(-1) === 'Form', 'the form');
    const stack = stackOf(t.nav().getRootState(), 'OfflineProcessList');
    // Offline forms sit one level deeper than the others, so both the process list and that
    // process's forms must be under the form. The middle route needs the whole process as its
    // parameter, not just the ProcessID stored on the form.
    expect(stack.map((r) => r.name)).toEqual(['OfflineProcesses', 'OfflineForms', 'Form']);
    expect(stack[1].params).toMatchObject({ process: { ProcessID: 7, Process: 'Process 7' } });
    expect(stack[2].params).toMatchObject({ formID: id, formType: 'offline', isReadOnly: true });
  });

  // Each setting fails at another point: 4242 is a well-formed number with no saved form,
  // 'Process.7' carries the id of a process that does exist but has the wrong kind, 'Form.' has no
  // number to look up, and the empty string is what a closed form leaves.
  it.each([
    ['a form that no longer exists', 'Form.4242'],
    ['a setting of another kind', 'Process.7'],
    ['a setting without a number', 'Form.'],
    ['the setting left empty when the form closed', ''],
  ])('stays on the start screen for %s, with no form counted as open', async (_name, setting) => {
    await Datastore.writeCurrentScreenSetting(setting);
    const t = await boot();
    await waitUntil(() => t.chain()[1] === 'Processes', 'the start screen');
    await flush(50);
    expect(t.chain()).toEqual(['App', 'Processes', 'Processes']);
    expect(await Datastore.readCurrentScreenSetting()).toBe('');
  });

  it('when the process of the open form cannot be read: its list, and no form counted as open', async () => {
    await leaveOpen({ ProcessID: 7, IsDraft: true }, 'drafts');
    // Overwrites the stored process with text that is not valid JSON, behind the Datastore's back,
    // so that the form is found but reading its process fails.
    await SqlPlugin.open('App.db').then((db) => db.execute("UPDATE Processes SET process = '{broken'"));
    const t = await boot();
    await waitUntil(() => t.chain()[1] === 'DraftList', 'the drafts');
    // Polled, because the setting may be cleared only after the drafts list is already showing.
    await expect.poll(() => Datastore.readCurrentScreenSetting()).toBe('');
    expect(t.chain()).not.toContain('Form');
    expect(reportNames()).toContain('AuthLoadingScreen._autoNavigate - error finding the process of the open form');
  });
});
