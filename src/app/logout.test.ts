import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from '../store/AppStore';
import { AppDb, resetForTests as resetAppDb, type CustomerRecord } from '../data/appdb';
import { Datastore } from '../data/Datastore';
import { isErasePending } from '../data/accountErase';
import { addFile } from '../data/records/files';
import { KeyValueStore } from '../platform/keyvalue/index.node';
import { FileSystem } from '../platform/filesystem/index.node';
import { CrashReporting } from '../platform/reporting/index.node';
import { SecureStore } from '../platform/securestore/index.node';
import { SqlPlugin } from '../platform/sqlite/index.node';
import { LOGOUT_ALERT, LOGOUT_FAILED_TITLE, promptLogout, unsentFormsNote } from './logout';

const PICTURE = '/external-files/picture.jpg';
const OLD_PICTURE = '/documents/photos/old.jpg';
const SIGNATURE = '/documents/signatures/signature-1.png';
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

beforeEach(async () => {
  SqlPlugin.resetForTests();
  FileSystem.resetForTests();
  CrashReporting.resetForTests();
  SecureStore.resetForTests();
  KeyValueStore.resetForTests();
  AppStore.resetForTests();
  Datastore.resetForTests();
  await resetAppDb();
});

describe('log off', () => {
  async function seed(): Promise<void> {
    await Datastore.saveApiKey({ Key: 'api-key' });
    await Datastore.writeCurrentScreenSetting('');
    await AppDb.write(() => AppDb.get<CustomerRecord>('customers').create((c) => void (c.name = 'Acme')));
    await FileSystem.mkdir('/documents/files/12');
    await FileSystem.writeFile('/documents/files/12/plan.pdf', 'JVBERg==', 'base64');
    // A draft's picture where the picker put it and one where an older version kept it, and its signature.
    for (const dir of ['/external-files', '/documents/photos', '/documents/signatures', '/cache/picked']) await FileSystem.mkdir(dir);
    for (const path of [PICTURE, OLD_PICTURE, SIGNATURE, '/cache/picked/new.jpg']) await FileSystem.writeFile(path, PNG, 'base64');
    const draft = await Datastore.saveForm({ ProcessID: 1, Files: [{ Path: PICTURE }, { Path: OLD_PICTURE }] }, 'drafts');
    await AppDb.write(() => addFile({ formID: draft._id, text1: 'Ann', path: '~/signatures/signature-1.png', type: 'signature' }));
    await KeyValueStore.setItem('USERNAME', 'ann');
    AppStore.setLoggedIn(true);
    AppStore.setTermsAccepted(true);
    AppStore.setLoading('Working');
    expect(SqlPlugin.databaseNames()).toContain('App.db');
  }

  async function shownAlert() {
    await vi.waitFor(() => expect(AppStore.alert).toBeTruthy(), { timeout: 10000 });
    return AppStore.alert as Exclude<typeof AppStore.alert, false | null>;
  }

  /** Confirms the log-off, waits for "Log off failed" naming `cause`, and gives the navigation it was given. */
  async function confirmFailingLogoff(cause: string) {
    const navigate = vi.fn();
    promptLogout({ navigate });
    await shownAlert();
    AppStore.onAlertConfirm();
    await vi.waitFor(() => expect(AppStore.alert && AppStore.alert.title).toBe(LOGOUT_FAILED_TITLE), { timeout: 10000 });
    expect((AppStore.alert as { description: string }).description).toContain(cause);
    return navigate;
  }

  it('on confirm erases the local data in order and then opens the login stack', async () => {
    await seed();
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
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('Auth'), { timeout: 10000 });

    // Both database files are gone, not merely emptied; so is every file of the forms.
    expect(SqlPlugin.databaseNames()).toEqual([]);
    expect(await AppDb.get('customers').query().fetchCount()).toBe(0);
    expect(await SecureStore.getItem('APIKEY')).toBeNull();
    expect(await FileSystem.exists('/documents/files')).toBe(false);
    for (const path of [PICTURE, OLD_PICTURE, SIGNATURE, '/cache/picked/new.jpg']) expect(await FileSystem.exists(path)).toBe(false);
    expect(await isErasePending()).toBe(false);
    expect(await KeyValueStore.getItem('USERNAME')).toBe('ann');
    expect([AppStore.loggedIn, AppStore.termsAccepted, AppStore.isLoading, AppStore.alert]).toEqual([false, false, false, null]);
    expect(CrashReporting.records('event').map((e) => e.name)).toEqual(['logoff']);
  });

  it('when the database will not close or delete: no crash, "Log off failed", and the next opening erases it first', async () => {
    await seed();
    Datastore.closeRetryDelayMs = 1;
    SqlPlugin.failNext('close', 10, 'still busy', 'App.db');
    SqlPlugin.failNext('deleteDatabase', 1, 'file busy', 'App.db');
    const navigate = await confirmFailingLogoff('App.db could not be closed');
    expect(CrashReporting.records('crash')).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
    expect(await isErasePending()).toBe(true);

    // The next start: the store opens only after the old drafts are gone.
    Datastore.resetForTests();
    await Datastore.loadDatabase();
    expect(await Datastore.getSavedFormCountByType('drafts')).toBe(0);
    expect(await SecureStore.getItem('APIKEY')).toBeNull();
    expect(await isErasePending()).toBe(false);
  });

  it.each([
    [{ drafts: 0, outbox: 0 }, ''],
    [{ drafts: 2, outbox: 0 }, '2 forms have not been sent yet (2 drafts) and will be erased with the rest.'],
    [{ drafts: 0, outbox: 1 }, '1 form has not been sent yet (1 in the outbox) and will be erased with the rest.'],
    [{ drafts: 1, outbox: 3 }, '4 forms have not been sent yet (1 draft, 3 in the outbox) and will be erased with the rest.'],
  ])('the question on %o unsent forms adds %j', (unsent, note) => {
    expect(unsentFormsNote(unsent)).toBe(note);
  });

  it('asks in the words of the question alone when no form waits unsent, and counts the outbox too', async () => {
    promptLogout({ navigate: vi.fn() });
    expect((await shownAlert()).description).toBe(LOGOUT_ALERT.description);
    AppStore.closeAlert();
    await Datastore.saveForm({ ProcessID: 1 }, 'outbox');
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
    await new Promise((r) => setTimeout(r, 20));

    expect(navigate).not.toHaveBeenCalled();
    expect(await AppDb.get('customers').query().fetchCount()).toBe(1);
    expect(await SecureStore.getItem('APIKEY')).toBe('api-key');
    expect(AppStore.loggedIn).toBe(true);
  });

  it('when a step fails shows the failure and stays, instead of opening the login as if all were erased', async () => {
    await seed();
    CrashReporting.setFailure('analytics unavailable');
    const navigate = await confirmFailingLogoff('analytics unavailable');

    expect(navigate).not.toHaveBeenCalled();
    expect(AppStore.loggedIn).toBe(true);
    expect(await AppDb.get('customers').query().fetchCount()).toBe(1);
    expect(await SecureStore.getItem('APIKEY')).toBe('api-key');
  });
});
