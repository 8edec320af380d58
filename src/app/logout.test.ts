/*
 * Exercises log-off against the node versions of the platform services, from the question on
 * screen to what is left on the device. The cases of the first suite fill an account with data
 * where they need it, start log-off through the alert or by calling `logout` directly, then
 * inspect the store, databases, files and key-value items. Failures are injected on either side of
 * the erase mark: before it nothing may change, after it the user is logged off and the rest goes
 * at the next opening. The second suite runs log-off against a send in progress. The services are
 * shared, so state must be reset between cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from '../store/AppStore';
import { AppDb, type CustomerRecord } from '../data/appdb';
import { APP_VERSION_ITEM, Datastore } from '../data/Datastore';
import { ERASE_PENDING_ITEM, isErasePending } from '../data/accountErase';
import { AccountSession } from '../data/accountSession';
import { resetDatastoreServices, reportNames } from '../data/datastore/testSupport';
import { FormKeeper } from '../data/formKeeper';
import { addFile } from '../data/records/files';
import { KeyValueStore } from '../platform/keyvalue/index.node';
import { FileSystem } from '../platform/filesystem/index.node';
import { CrashReporting } from '../platform/reporting/index.node';
import { SecureStore } from '../platform/securestore/index.node';
import { SqlPlugin } from '../platform/sqlite/index.node';
import { PATHS, makeForm, useWorld } from '../engine/__fixtures__/engine';
import { SyncManager } from '../sync/SyncManager';
import { ERASE_UNFINISHED_TITLE, LOGOUT_ALERT, LOGOUT_FAILED_TITLE, logout, promptLogout, unsentFormsNote } from './logout';

/**
 * The three paths lie in different folders, so clearing a single folder cannot make the erase
 * checks pass.
 */
const PICTURE = '/external-files/picture.jpg';
const OLD_PICTURE = '/documents/photos/old.jpg';
const SIGNATURE = '/documents/signatures/signature-1.png';
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * `promptLogout` returns before the unsent forms are counted, so the alert turns up later and has
 * to be polled for. The cast drops `false` and `null`, which the check has ruled out at run time
 * but the compiler cannot see.
 */
async function shownAlert() {
  await vi.waitFor(() => expect(AppStore.alert).toBeTruthy(), { timeout: 10000 });
  return AppStore.alert as Exclude<typeof AppStore.alert, false | null>;
}

/** Confirms the log-off and waits until the loader is gone again; gives the navigation it was given. */
async function confirmLogoff() {
  const navigate = vi.fn();
  promptLogout({ navigate });
  await shownAlert();
  // `confirmLogout` sets the loader before its first await, which is why the message can be
  // checked on the very next line.
  AppStore.onAlertConfirm();
  expect(AppStore.loadingMessage).toBe('Logging off');
  // The navigation and any failure alert come just after the loader is cleared, with only promise
  // callbacks in between. The poll runs from a timer, so both are in place once it sees the loader
  // gone.
  await vi.waitFor(() => expect(AppStore.isLoading).toBe(false), { timeout: 10000 });
  return navigate;
}

/** The alert shown now, with `title`, whose description names `cause`. */
function expectAlert(title: string, cause: string): void {
  expect(AppStore.alert && AppStore.alert.title).toBe(title);
  expect((AppStore.alert as { description: string }).description).toContain(cause);
}

describe('log off', () => {
  beforeEach(async () => {
    await resetDatastoreServices();
    // An alert left over from an earlier case would make `shownAlert` return at once with the
    // wrong question.
    AppStore.resetForTests();
  });

  /** An account with everything it can leave on the phone; gives its draft's local id. */
  async function seed(): Promise<number> {
    await Datastore.saveApiKey({ Key: 'api-key' });
    await Datastore.writeCurrentScreenSetting('');
    // A single customer serves as the probe: a count of 1 later means the data was left alone, 0
    // that it was erased.
    await AppDb.write(() => AppDb.get<CustomerRecord>('customers').create((c) => void (c.name = 'Acme')));
    await FileSystem.mkdir('/documents/files/12');
    await FileSystem.writeFile('/documents/files/12/plan.pdf', 'JVBERg==', 'base64');
    // A draft's picture where the picker put it and one where an older version kept it, and its signature.
    for (const dir of ['/external-files', '/documents/photos', '/documents/signatures', '/cache/picked']) await FileSystem.mkdir(dir);
    for (const path of [PICTURE, OLD_PICTURE, SIGNATURE, '/cache/picked/new.jpg']) await FileSystem.writeFile(path, PNG, 'base64');
    // The draft is saved before the signature because the signature's record needs its `_id`. The
    // pictures hang on the form itself, the signature on a record of its own, so the erase has to
    // follow both ways.
    const draft = await Datastore.saveForm({ ProcessID: 1, Files: [{ Path: PICTURE }, { Path: OLD_PICTURE }] }, 'drafts');
    await AppDb.write(() => addFile({ formID: draft._id, text1: 'Ann', path: '~/signatures/signature-1.png', type: 'signature' }));
    await Datastore.saveUsername('ann');
    await Datastore.setSubscriberInfo({ Subscriber: 'Ann Co', SubscriberID: 7 });
    await Datastore.saveBadgeCounts({ outbox: 0, drafts: 1, sent: 0, sync: 0 });
    await Datastore.keepHeldChanges([{ kind: 'draft', formID: draft._id, form: { Title: 'held' } }]);
    await Datastore.updateAppVersion();
    FormKeeper.hold(draft._id, {}, () => undefined);
    // These flags get the opposite of what log-off leaves behind, so finding them false afterwards
    // proves a change. No sync is really running.
    AppStore.setLoggedIn(true);
    AppStore.setTermsAccepted(true);
    AppStore.setIsFullSync(true);
    // Guards the setup: an empty list of databases after log-off would prove nothing if App.db had
    // never been there.
    expect(SqlPlugin.databaseNames()).toContain('App.db');
    return draft._id;
  }

  it('on confirm erases the local data in order and then opens the login stack', async () => {
    const draftId = await seed();
    const navigate = vi.fn();

    promptLogout({ navigate });
    const alert = await shownAlert();
    expect(alert).toMatchObject({
      title: 'Log off and erase data?',
      // The seeded draft has not been sent: the question says so.
      description:
        'All form data in drafts, sent and outbox will be lost.\n\n1 form has not been sent yet (1 draft) and will be erased with the rest.\n\n' +
        'You will need to logon again to use the app (requires network connection).\n\nConfirm you want to erase local data:',
      confirmButtonText: 'Log off and erase data',
      cancelButtonText: 'Cancel',
      showsConfirm: true,
      destructive: true,
    });
    AppStore.onAlertConfirm();
    // Navigating is the last step of `confirmLogout` when nothing fails, so the erase has ended by
    // the time the checks below run.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('Auth'), { timeout: 10000 });

    // Both database files are gone, not merely emptied; so is every file of the forms.
    expect(SqlPlugin.databaseNames()).toEqual([]);
    // Asked after the files went, this also shows that the store answers as empty instead of
    // failing.
    expect(await AppDb.get('customers').query().fetchCount()).toBe(0);
    expect(await SecureStore.getItem('APIKEY')).toBeNull();
    expect(SecureStore.hasKey()).toBe(false);
    expect(await FileSystem.exists('/documents/files')).toBe(false);
    // No record in the seed names the file in `/cache/picked`, so it cannot be found by going
    // through the forms.
    for (const path of [PICTURE, OLD_PICTURE, SIGNATURE, '/cache/picked/new.jpg']) expect(await FileSystem.exists(path)).toBe(false);
    // A mark left behind would make the next opening of the store erase again.
    expect(await isErasePending()).toBe(false);
    // Of the key-value items only the app's version stays.
    expect(Object.keys(KeyValueStore.dump())).toEqual([APP_VERSION_ITEM]);
    // Ids start at 1 again: nothing held for the old form may reach the next account's form of the same id.
    expect(FormKeeper.hasPending(draftId)).toBe(false);
    expect([AppStore.loggedIn, AppStore.termsAccepted, AppStore.isFullSync, AppStore.isLoading, AppStore.alert]).toEqual([
      false,
      false,
      false,
      false,
      null,
    ]);
    // `forgetSession` must reopen the session, or work of the next account would be refused.
    expect(AccountSession.isEnding).toBe(false);
    expect(CrashReporting.records('event').map((e) => e.name)).toEqual(['logoff']);
  });

  it('marks the erase before the key goes, and removes the key before it erases anything', async () => {
    await seed();
    const order: string[] = [];
    // The original is bound before the spy replaces it; calling `KeyValueStore.setItem` inside the
    // mock would call the mock again without end.
    const setItem = KeyValueStore.setItem.bind(KeyValueStore);
    vi.spyOn(KeyValueStore, 'setItem').mockImplementation(async (key, value) => {
      // Other key-value writes pass through unrecorded, so they cannot shift the order being
      // compared.
      if (key === ERASE_PENDING_ITEM) order.push('mark');
      return setItem(key, value);
    });
    const deleteItem = SecureStore.deleteItem.bind(SecureStore);
    vi.spyOn(SecureStore, 'deleteItem').mockImplementation(async (name) => {
      order.push(`remove ${name}`);
      return deleteItem(name);
    });
    const unlink = FileSystem.unlink.bind(FileSystem);
    vi.spyOn(FileSystem, 'unlink').mockImplementation(async (path) => {
      order.push('erase');
      return unlink(path);
    });
    await logout();
    vi.restoreAllMocks();
    // Further unlinks may follow, so only the first three entries count. With the mark first, a
    // log-off cut short at a later step is still finished at the next opening.
    expect(order.slice(0, 3)).toEqual(['mark', 'remove APIKEY', 'erase']);
  });

  it('when the database will not close or delete: no crash, logged off all the same, told, and the next opening erases it first', async () => {
    await seed();
    // Closing is retried, and the tries must run out for the erase to stay unfinished; the short
    // delay keeps that quick.
    Datastore.closeRetryDelayMs = 1;
    SqlPlugin.failNext('close', 10, 'still busy', 'App.db');
    SqlPlugin.failNext('deleteDatabase', 1, 'file busy', 'App.db');
    const navigate = await confirmLogoff();

    expectAlert(ERASE_UNFINISHED_TITLE, 'App.db could not be closed');
    expect(CrashReporting.records('crash')).toEqual([]);
    // Never logged in with half-erased forms: the key went first.
    expect(navigate).toHaveBeenCalledWith('Auth');
    expect(AppStore.loggedIn).toBe(false);
    expect(await SecureStore.getItem('APIKEY')).toBeNull();
    // The mark outlives the failed erase, and it is what tells the next opening to finish the job.
    expect(await isErasePending()).toBe(true);

    // The next start: the store opens only after the old drafts are gone.
    Datastore.resetForTests();
    await Datastore.loadDatabase();
    expect(await Datastore.getSavedFormCountByType('drafts')).toBe(0);
    expect(await isErasePending()).toBe(false);
  });

  it('when a folder cannot be removed (a busy file): logged off, told, and what is left goes at the next start', async () => {
    await seed();
    const unlink = FileSystem.unlink.bind(FileSystem);
    vi.spyOn(FileSystem, 'unlink').mockImplementation(async (path) => {
      // Just the folder itself is refused; paths inside it still reach the real `unlink`.
      if (path === '/external-files') throw new Error('EBUSY: resource busy or locked');
      return unlink(path);
    });
    const navigate = await confirmLogoff();
    vi.restoreAllMocks();

    // `attempt` keeps the first failure and goes on with the next step, so the alert names this
    // cause although later steps still ran.
    expectAlert(ERASE_UNFINISHED_TITLE, 'EBUSY');
    expect(navigate).toHaveBeenCalledWith('Auth');
    expect([AppStore.loggedIn, await SecureStore.getItem('APIKEY'), await isErasePending()]).toEqual([false, null, true]);
    // Nothing half-erased is left to read: App.db and the model database went.
    expect(SqlPlugin.databaseNames()).toEqual([]);

    Datastore.resetForTests();
    await Datastore.loadDatabase();
    expect(await FileSystem.exists(PICTURE)).toBe(false);
    expect(await isErasePending()).toBe(false);
  });

  it.each([
    [{ drafts: 0, outbox: 0 }, ''],
    [{ drafts: 2, outbox: 0 }, '2 forms have not been sent yet (2 drafts) and will be erased with the rest.'],
    [{ drafts: 0, outbox: 1 }, '1 form has not been sent yet (1 in the outbox) and will be erased with the rest.'],
    [{ drafts: 1, outbox: 3 }, '4 forms have not been sent yet (1 draft, 3 in the outbox) and will be erased with the rest.'],
  ])('the question on %o unsent forms adds %j', (unsent, note) => {
    // For 1 draft and 3 in the outbox the total is 4, giving "4 forms have", while the list says
    // "1 draft". The total picks the verb and the draft count picks its own noun, so the two can
    // differ in number.
    expect(unsentFormsNote(unsent)).toBe(note);
  });

  it('asks in the words of the question alone when no form waits unsent, and counts the outbox too', async () => {
    promptLogout({ navigate: vi.fn() });
    // With nothing unsent the note drops out of the join, so the text must equal the constant
    // exactly, with no extra blank lines.
    expect((await shownAlert()).description).toBe(LOGOUT_ALERT.description);
    // The first alert must go, or the next `shownAlert` would return it instead of the new one.
    AppStore.closeAlert();
    await Datastore.saveForm({ ProcessID: 1 }, 'outbox');
    // The sent form is there to be ignored: the count below must stay at 1.
    await Datastore.saveForm({ ProcessID: 1, IsSent: true }, 'sent');
    promptLogout({ navigate: vi.fn() });
    expect((await shownAlert()).description).toContain('\n\n1 form has not been sent yet (1 in the outbox) and will be erased with the rest.\n\n');
  });

  it('on cancel changes nothing', async () => {
    await seed();
    const navigate = vi.fn();
    promptLogout({ navigate });
    await shownAlert();
    AppStore.onAlertCancel();
    // Cancel gives nothing to await, so a log-off started by mistake gets a moment to show itself.
    await new Promise((r) => setTimeout(r, 20));

    expect(navigate).not.toHaveBeenCalled();
    expect(await AppDb.get('customers').query().fetchCount()).toBe(1);
    expect(await SecureStore.getItem('APIKEY')).toBe('api-key');
    expect(AppStore.loggedIn).toBe(true);
  });

  // Both failures strike inside the first `try` of `logout`, before the key is removed, so they
  // must end in `LogoffNotStartedError`.
  it.each([
    ['the analytics log-off fails', 'analytics unavailable', () => CrashReporting.setFailure('analytics unavailable')],
    ['the erase cannot be marked (full storage)', 'quota exceeded', () => vi.spyOn(KeyValueStore, 'setItem').mockRejectedValue(new Error('quota exceeded'))],
  ])('when %s: "Log off failed", still logged in with everything, and the account works on', async (_case, cause, fail) => {
    await seed();
    // Switched on after the seed, whose own writes need working storage.
    fail();
    const navigate = await confirmLogoff();
    vi.restoreAllMocks();
    // This failure is a setting and not a spy, so restoring the mocks does not lift it.
    CrashReporting.setFailure(null);

    expectAlert(LOGOUT_FAILED_TITLE, cause);
    expect(navigate).not.toHaveBeenCalled();
    expect(AppStore.loggedIn).toBe(true);
    expect(await isErasePending()).toBe(false);
    expect(await AppDb.get('customers').query().fetchCount()).toBe(1);
    expect(await Datastore.getSavedFormCountByType('drafts')).toBe(1);
    expect(await SecureStore.getItem('APIKEY')).toBe('api-key');
    // When marking fails, the session has already been ended. Without `AccountSession.begin` in
    // the `catch` of `logout`, this run would be refused.
    await expect(AccountSession.run(async () => 'runs')).resolves.toBe('runs');
  });

  it('waits for the work under way, which then lands before the erase and goes with it', async () => {
    await seed();
    // The promise runs its callback at once, so `finish` is set before it is used; the `!` tells
    // the compiler so.
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const late = AccountSession.run(async () => {
      await gate;
      await Datastore.saveForm({ ProcessID: 1, Title: 'written by the old session' }, 'drafts');
    });
    // Not awaited here: log-off waits for the gate, which opens further down, so awaiting now
    // would only run into the time limit.
    const erased = logout();
    await new Promise((r) => setTimeout(r, 20));
    // Still waiting: nothing was erased yet, and nothing new may start.
    expect(await SecureStore.getItem('APIKEY')).toBe('api-key');
    await expect(AccountSession.run(async () => 'new work')).rejects.toThrow('logging off');
    finish();
    // Work already under way is allowed to finish: its save must succeed, or this line throws.
    await late;
    await erased;
    expect(await Datastore.getSavedFormCountByType('drafts')).toBe(0);
  });

  it('changes nothing when the work under way does not stop in time', async () => {
    await seed();
    AccountSession.endWaitMs = 50;
    // This work never settles, so the shortened time limit is the one thing that can end the wait.
    void AccountSession.run(() => new Promise(() => undefined));
    const navigate = await confirmLogoff();

    expectAlert(LOGOUT_FAILED_TITLE, 'did not stop in time');
    expect(navigate).not.toHaveBeenCalled();
    expect(AppStore.loggedIn).toBe(true);
    expect(await SecureStore.getItem('APIKEY')).toBe('api-key');
  });
});

describe('log off while the outbox run sends', () => {
  const world = useWorld();

  it('stops the run at once: nothing of it goes on after the erase, and the form reaches the server once', async () => {
    const srv = world();
    const form = await makeForm();
    // The reply takes 1500 ms and log-off must be done within 1000 ms, so a log-off that waited
    // for the reply would fail the check.
    srv.control.inject({ path: PATHS.add, delayMs: 1500 });
    // Both outcomes become plain values, so a rejection before the `await` below is not reported
    // as unhandled.
    const run = SyncManager.syncOutboxWithServer().then(
      () => 'sent',
      () => 'stopped',
    );
    // The request must have reached the server first; otherwise log-off could stop the run before
    // it sent anything.
    await vi.waitFor(() => expect(srv.control.requests(PATHS.add)).toHaveLength(1), { timeout: 5000 });

    const started = Date.now();
    await logout();
    // Not held up by the reply: the run gave it up and wound down first.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await run).toBe('stopped');
    expect(AppStore.isSendingOutboxForms).toBe(false);

    // The next account's store: the old run writes nothing into it, sends nothing more.
    srv.control.clearRequests();
    await Datastore.loadDatabase();
    // At 2000 ms the wait outlasts the 1500 ms reply, so anything the old run still did on its
    // arrival would show up below.
    await new Promise((r) => setTimeout(r, 2000));
    expect(srv.control.requests()).toEqual([]);
    expect(await Datastore.getSavedFormById(form._id as number)).toBeNull();
    expect(reportNames().filter((name) => name?.includes('deleted'))).toEqual([]);
    // Giving up the reply does not undo the request: the server still stored the form, and a
    // single entry shows it was not sent twice.
    expect(srv.control.state.forms.map((f) => f.CreatedBy)).toEqual(['demo']);
  });
});
