import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from '../store/AppStore';
import { AppDb, resetForTests as resetAppDb, type CustomerRecord } from '../data/appdb';
import { Datastore } from '../data/Datastore';
import { FileSystem } from '../platform/filesystem/index.node';
import { CrashReporting } from '../platform/reporting/index.node';
import { SecureStore } from '../platform/securestore/index.node';
import { SqlPlugin } from '../platform/sqlite/index.node';
import { LOGOUT_FAILED_TITLE, promptLogout } from './logout';

beforeEach(async () => {
  SqlPlugin.resetForTests();
  FileSystem.resetForTests();
  CrashReporting.resetForTests();
  SecureStore.resetForTests();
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
    AppStore.setLoggedIn(true);
    AppStore.setTermsAccepted(true);
    AppStore.setLoading('Working');
    expect(SqlPlugin.databaseNames()).toContain('App.db');
  }

  async function shownAlert() {
    await vi.waitFor(() => expect(AppStore.alert).toBeTruthy(), { timeout: 10000 });
    return AppStore.alert as Exclude<typeof AppStore.alert, false | null>;
  }

  it('on confirm erases the local data in order and then opens the login stack', async () => {
    await seed();
    const navigate = vi.fn();

    promptLogout({ navigate });
    const alert = await shownAlert();
    expect(alert).toMatchObject({
      title: 'Log off and erase data?',
      description:
        'All form data in drafts, sent and outbox will be lost.\n\nYou will need to logon again to use the app (requires network connection).\n\nConfirm you want to erase local data:',
      confirmButtonText: 'Log off and erase data',
      cancelButtonText: 'Cancel',
      showsConfirm: true,
    });
    AppStore.onAlertConfirm();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('Auth'), { timeout: 10000 });

    expect(await AppDb.get('customers').query().fetchCount()).toBe(0);
    expect(await SecureStore.getItem('APIKEY')).toBeNull();
    expect(SqlPlugin.databaseNames()).not.toContain('App.db');
    expect(await FileSystem.exists('/documents/files')).toBe(false);
    expect([AppStore.loggedIn, AppStore.termsAccepted, AppStore.isLoading, AppStore.alert]).toEqual([false, false, false, null]);
    expect(CrashReporting.records('event').map((e) => e.name)).toEqual(['logoff']);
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
    const navigate = vi.fn();

    promptLogout({ navigate });
    await shownAlert();
    AppStore.onAlertConfirm();
    await vi.waitFor(() => expect(AppStore.alert && AppStore.alert.title).toBe(LOGOUT_FAILED_TITLE), { timeout: 10000 });

    expect((AppStore.alert as { description: string }).description).toContain('analytics unavailable');
    expect(navigate).not.toHaveBeenCalled();
    expect(AppStore.loggedIn).toBe(true);
    expect(await AppDb.get('customers').query().fetchCount()).toBe(1);
    expect(await SecureStore.getItem('APIKEY')).toBe('api-key');
  });
});
