/*
 * Takes App.db, and the secure and key-value items kept beside it, from first opening to erasure
 * at log-off, with failures injected into the platform services along the way. Datastore opens the
 * database on demand, so many tests go straight to a read or a write. The helper restart closes
 * the handle and resets Datastore while the stored bytes stay, so that the next call opens the
 * file as a new app start would. Injected failures either last for a set number of calls
 * (failNext) or until they are cleared (setFailure). Results are read from the reports, from dbLog
 * and from the platform services themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SqlPlugin } from '../platform/sqlite/index.node';
import { SecureStore } from '../platform/securestore/index.node';
import { KeyValueStore } from '../platform/keyvalue/index.node';
import { CrashReporting } from '../platform/reporting/index.node';
import { DeviceInfo } from '../platform/device/index.node';
import { APP_VERSION_ITEM, Datastore, USERNAME_ITEM } from './Datastore';
import { AppDb, type CustomerRecord } from './appdb';
import { isErasePending, markErasePending } from './accountErase';
import { FileSystem } from '../platform/filesystem/index.node';
import { MIGRATION_NAMES, type DatastoreMigration } from './datastore/migrations';
import { reportNames, reports, resetDatastoreServices } from './datastore/testSupport';

// Many tests leave an injected failure or a replaced migration list behind, so each one relies on
// this reset for a clean start.
beforeEach(async () => {
  await resetDatastoreServices();
});

/** Forgets the open handle as a restart of the app does; the file's bytes stay. */
async function restart(): Promise<void> {
  // Closing has to come first: after the reset, Datastore no longer knows the handle it would have
  // to close.
  await Datastore.closeDatabase();
  Datastore.resetForTests();
}

async function tableNames(): Promise<string[]> {
  const rows = await Datastore.dbTransaction("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => String(r.name));
}

async function columns(table: string): Promise<string[]> {
  const rows = await Datastore.dbTransaction(`PRAGMA table_info(${table})`);
  return rows.map((r) => `${r.name} ${r.type}`);
}

describe('opening App.db', () => {
  it('creates the tables with their columns in order, and the unique settings index', async () => {
    await Datastore.loadDatabase();
    // The sort puts capitals before small letters, which is why ProcFlows and ProcTableFillsList
    // come before Processes.
    expect(await tableNames()).toEqual([
      'Groups',
      'Migrations',
      'Modified',
      'ProcFlows',
      'ProcTableFillsList',
      'Processes',
      'SavedFormIds',
      'SavedForms',
      'Settings',
    ]);
    expect(await columns('SavedForms')).toEqual([
      'type VARCHAR',
      'form VARCHAR',
      'last_modified VARCHAR',
      'icon INTEGER',
      'color INTEGER',
      'process VARCHAR',
      'form_id INTEGER',
      'invalid INTEGER',
      'process_id INTEGER',
      'title VARCHAR',
    ]);
    expect(await columns('Modified')).toEqual(['type VARCHAR', 'age LONG', 'id INTEGER', 'last_synced VARCHAR', 'result VARCHAR']);
    const index = await Datastore.dbTransaction("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = 'unique_key'");
    // Settings relies on this index for its rule of one row per key. Without it, repeated writes
    // could leave several values for the same key.
    expect(String(index[0].sql)).toMatch(/UNIQUE INDEX unique_key ON Settings \(key\)/);
    expect(reports()).toEqual([]);
  });

  it('shares one opening among callers that ask before it is open, and all see the tables', async () => {
    // The calls start in the same turn, and two of them do not ask for an opening at all. They
    // must still wait until the tables exist, or they would fail with a missing table.
    const results = await Promise.all([
      Datastore.loadDatabase().then(() => Datastore.dbTransaction('SELECT count(*) AS n FROM SavedForms')),
      Datastore.dbTransaction('SELECT count(*) AS n FROM Settings'),
      Datastore.readSetting('CurrentScreenRoute'),
    ]);
    expect(results).toEqual([[{ n: 0 }], [{ n: 0 }], null]);
    // Every opening begins with the integrity check, so one log line proves that the three callers
    // shared a single opening.
    expect(Datastore.dbLog.filter((l) => l === 'Plugin integrity check ...')).toHaveLength(1);
  });

  it('fails every waiting caller when the self-test fails, reports the log, and tries again on the next call', async () => {
    // Only one failure is set up, yet three calls are expected to fail. That works only if they
    // all wait for the same opening; a second attempt would succeed.
    SqlPlugin.failNext('echoTest', 1, 'engine did not start');
    const waiting = [Datastore.loadDatabase(), Datastore.dbTransaction('SELECT 1'), Datastore.getSavedFormById(1)];
    for (const call of waiting) await expect(call).rejects.toThrow('engine did not start');
    // One failed opening gives one report, however many callers were waiting. The log lines are
    // joined with commas and become part of the report's name.
    expect(reports()).toEqual([
      {
        name:
          'Datastore.errorCallback\nLog: Plugin integrity check ...,echoTest failed - plugin not functional,Error engine did not start',
        message: 'engine did not start',
      },
    ]);
    expect(Datastore.dbLog).toEqual([]);

    // A failed opening must not be remembered. If the rejected promise were kept, every later call
    // would fail until the app restarted.
    await Datastore.loadDatabase();
    expect(await Datastore.dbTransaction('SELECT count(*) AS n FROM SavedForms')).toEqual([{ n: 0 }]);
  });

  it('reopens a store it created before without reporting the existing columns', async () => {
    await Datastore.saveForm({ ProcessID: 3 }, 'drafts');
    await restart();
    // The second opening finds tables and columns that are already there. That is the normal case
    // at every start after the first, so it must not fill the reports.
    await Datastore.loadDatabase();
    expect(reports()).toEqual([]);
    expect(await Datastore.getSavedFormCountByType('drafts')).toBe(1);
  });
});

describe('errorCallback', () => {
  it('reports a failing statement with the log so far, empties the log, and fails the call', async () => {
    await Datastore.loadDatabase();
    await expect(Datastore.dbTransaction('SELECT * FROM IncompleteSignatures')).rejects.toThrow(
      'no such table: IncompleteSignatures',
    );
    await expect(Datastore.dbTransaction('DELETE FROM Nowhere')).rejects.toThrow('no such table: Nowhere');
    // The first report carries the opening steps and its error. The second holds a single line,
    // because reporting emptied the log in between.
    expect(reportNames()).toEqual([
      'Datastore.errorCallback\nLog: Plugin integrity check ...,Opening database ...,Database OPEN,Error no such table: IncompleteSignatures',
      'Datastore.errorCallback\nLog: Error no such table: Nowhere',
    ]);
  });

  it('drops a duplicate column silently, but the call still fails', async () => {
    await Datastore.loadDatabase();
    // Copies the log, since keeping a reference to the same array would make the comparison below
    // pass whatever was added.
    const logBefore = [...Datastore.dbLog];
    await expect(Datastore.dbTransaction('ALTER TABLE SavedForms ADD COLUMN title VARCHAR')).rejects.toThrow(
      /^duplicate column name: title/,
    );
    expect(reports()).toEqual([]);
    // The error leaves no trace in the log either, so the next real failure is not reported with a
    // harmless line in front of it.
    expect(Datastore.dbLog).toEqual(logBefore);
  });

  it('reports a failure inside a multi-statement write once, and rolls the write back', async () => {
    await Datastore.writeProcessesAndGroups([{ ProcessID: 1 }], [], 1);
    // Clears the reports gathered so far, so that the count below covers only the failing write.
    CrashReporting.resetForTests();
    await expect(
      Datastore.writeProcessesAndGroups([{ ProcessID: 2 }], [{ GroupID: 1, Group: 'A', bad: 1n as unknown as number }], 2),
    ).rejects.toThrow();
    expect(reports()).toHaveLength(1);
    // The BigInt in the group makes the write fail although process 2 beside it is fine. Processes
    // and groups stand or fall together: process 2 is absent and process 1 from the earlier write
    // is still there.
    expect((await Datastore.getAllProcesses()).map((p) => p.ProcessID)).toEqual([1]);
  });
});

describe('closing and deleting', () => {
  it('closes and keeps the file; deleting removes it and the next opening starts empty', async () => {
    await Datastore.closeDatabase();
    // Closing while nothing is open is allowed. It leaves a line in the log and does not fail.
    expect(Datastore.dbLog.at(-1)).toBe('Database was not OPENED');

    await Datastore.saveForm({ ProcessID: 1 }, 'drafts');
    await Datastore.closeDatabase();
    expect(Datastore.dbLog.slice(-2)).toEqual(['Closing database', 'Database CLOSED']);
    // Counting after the close opens the file again without an explicit loadDatabase, and the
    // draft is still in it.
    expect(await Datastore.getSavedFormCountByType('drafts')).toBe(1);

    await Datastore.deleteDatabase();
    expect(SqlPlugin.databaseNames()).not.toContain('App.db');
    // The same call after the deletion makes a new, empty database. A count of 0 rather than an
    // error shows that the tables were created again.
    expect(await Datastore.getSavedFormCountByType('drafts')).toBe(0);
  });

  it('reports a failed delete and forgets the handle anyway', async () => {
    await Datastore.loadDatabase();
    SqlPlugin.failNext('deleteDatabase', 1, 'file busy');
    await expect(Datastore.deleteDatabase()).rejects.toThrow('file busy');
    expect(reportNames()[0]).toMatch(/^Datastore\.errorCallback\nLog: .*Deleting database,Error file busy$/);
  });
});

describe('settings', () => {
  it('reads null for a key never written, and keeps one row per key with the last value', async () => {
    expect(await Datastore.readSetting('ProcessesWithReadableForms')).toBeNull();
    await Datastore.writeCurrentScreenSetting('Form.12');
    // An empty string is a stored value like any other. It replaces 'Form.12' and is read back as
    // an empty string, whereas a key without a row gives null.
    await Datastore.writeCurrentScreenSetting('');
    await Datastore.writeSetting('ProcessesWithReadableForms', '[3,4]');
    expect(await Datastore.readCurrentScreenSetting()).toBe('');
    expect(await Datastore.readSetting('ProcessesWithReadableForms')).toBe('[3,4]');
    expect(await Datastore.dbTransaction('SELECT key, value FROM Settings ORDER BY key')).toEqual([
      { key: 'CurrentScreenRoute', value: '' },
      { key: 'ProcessesWithReadableForms', value: '[3,4]' },
    ]);
  });

  it('reads null when the read fails or the store cannot open, and reports the failure', async () => {
    await Datastore.dbTransaction('DROP TABLE Settings');
    expect(await Datastore.readCurrentScreenSetting()).toBeNull();
    // Without the restart, the next read would use the open handle and the injected open failure
    // would not be reached.
    await restart();
    SqlPlugin.failNext('open', 1, 'cannot open');
    expect(await Datastore.readCurrentScreenSetting()).toBeNull();
    // Callers cannot tell a failed read from a missing setting, since both give null. The reports
    // are the only place where the two failures show.
    expect(reports().map((r) => r.message)).toEqual(['no such table: Settings', 'cannot open']);
  });
});

describe('stored items', () => {
  it('keeps the API key in the secure store, and the user name, subscriber info and version in the key-value store', async () => {
    const updated = vi.fn();
    Datastore.addListener('updated', updated);

    const login = { Key: 'k-123', Other: 1 };
    // The login reply itself comes back, not a copy and not just the key, so a caller can go on
    // using its other members.
    expect(await Datastore.saveApiKey(login)).toBe(login);
    expect(await Datastore.getApiKey()).toBe('k-123');
    expect(await SecureStore.getItem('APIKEY')).toBe('k-123');
    expect(await Datastore.saveUsername('demo')).toBe('demo');
    expect(await Datastore.getUsername()).toBe('demo');
    await Datastore.setSubscriberInfo({ Subscriber: 'Acme', SubscriberID: 7, TimeFormat: 2 });
    expect(JSON.parse((await KeyValueStore.getItem('INFO'))!)).toEqual({ Subscriber: 'Acme', SubscriberID: 7, TimeFormat: 2 });
    // Three saves have been made, for the key, the user name and the subscriber info, and each one
    // sends the event once.
    expect(updated).toHaveBeenCalledTimes(3);

    await Datastore.removeApiKey();
    expect(await Datastore.getApiKey()).toBeNull();
    // Checks that the key was not also written to the key-value store, where removing it from the
    // secure store would leave it behind.
    expect(KeyValueStore.dump()).not.toHaveProperty('APIKEY');
  });

  it('reads the subscriber info once it is stored, and again while it is absent', async () => {
    // An absent item is not remembered as absent. If this null were kept, the value stored on the
    // next line would go unnoticed.
    expect(await Datastore.getSubscriberInfo()).toBeNull();
    await KeyValueStore.setItem('INFO', '{"Subscriber":"Acme"}');
    expect(await Datastore.getSubscriberInfo()).toEqual({ Subscriber: 'Acme' });
    await KeyValueStore.setItem('INFO', '{"Subscriber":"Changed"}');
    // The stored text has changed, but the value read first still comes back. Once found, the info
    // is kept in memory and the store is not asked again.
    expect(await Datastore.getSubscriberInfo()).toEqual({ Subscriber: 'Acme' });

    Datastore.info = null;
    await Datastore.setSubscriberInfo({ Subscriber: 'Set' });
    // Saving fills the memory copy too, so the info can still be read after the stored item has
    // been taken away behind Datastore's back.
    await KeyValueStore.removeItem('INFO');
    expect(await Datastore.getSubscriberInfo()).toEqual({ Subscriber: 'Set' });
  });

  // Each entry holds a label, the fault to set up, the call that meets it and the report expected.
  // Two entries damage the stored content instead of the store, because an item that cannot be
  // decoded or parsed has to fail in the same way as a store that cannot be reached.
  it.each<[string, () => void, () => Promise<unknown>, string]>([
    ['saveApiKey', () => SecureStore.setFailure('locked store'), () => Datastore.saveApiKey({ Key: 'k' }), 'Error saving API key'],
    ['getApiKey', () => SecureStore.setFailure('locked store'), () => Datastore.getApiKey(), 'Error getting API key'],
    ['getApiKey (damaged item)', () => SecureStore.corruptItem('APIKEY'), () => Datastore.getApiKey(), 'Error getting API key'],
    ['saveUsername', () => KeyValueStore.setFailure('quota'), () => Datastore.saveUsername('u'), 'Error saving username'],
    ['getUsername', () => KeyValueStore.setFailure('quota'), () => Datastore.getUsername(), 'Error getting username'],
    ['setSubscriberInfo', () => KeyValueStore.setFailure('quota'), () => Datastore.setSubscriberInfo({}), 'Error saving subscriber info'],
    ['getSubscriberInfo', () => KeyValueStore.setFailure('quota'), () => Datastore.getSubscriberInfo(), 'Error getting subscriber info'],
    [
      'getSubscriberInfo (corrupt item)',
      () => void KeyValueStore.setItem('INFO', '{"Subscriber":'),
      () => Datastore.getSubscriberInfo(),
      'Error getting subscriber info',
    ],
  ])('%s reports its failure and fails', async (_name, breakIt, call, context) => {
    // The key is stored before the fault is set up, so that the entry with the damaged item has
    // something to damage.
    await SecureStore.setItem('APIKEY', 'stored');
    breakIt();
    await expect(call()).rejects.toThrow();
    expect(reportNames()).toEqual([context]);
  });

  it('refuses a login reply without a key', async () => {
    await expect(Datastore.saveApiKey({ Key: undefined as unknown as string })).rejects.toThrow('The login reply holds no API key');
    expect(reportNames()).toEqual(['Error saving API key']);
    // The reply is refused before anything is written. Had the missing key been stored, later
    // reads could have returned a useless value as if the user were logged in.
    expect(await SecureStore.getItem('APIKEY')).toBeNull();
  });

  it('passes the failures of removeApiKey and updateAppVersion on unreported', async () => {
    SecureStore.setFailure('locked store');
    await expect(Datastore.removeApiKey()).rejects.toThrow('locked store');
    KeyValueStore.setFailure('quota');
    await expect(Datastore.updateAppVersion()).rejects.toThrow('quota');
    // These two calls differ from the ones in the table above: they only reject, so a caller that
    // ignores the rejection loses the failure.
    expect(reports()).toEqual([]);
  });

  it('stores the running app version when it differs', async () => {
    // Nothing is stored yet, and a missing version counts as a different one. The first call
    // therefore writes 1.0.0, and the second writes only because the device now names 1.1.0.
    await Datastore.updateAppVersion();
    expect(await KeyValueStore.getItem('@appVersion')).toBe('1.0.0');
    DeviceInfo.setInfo({ version: '1.1.0' });
    await Datastore.updateAppVersion();
    expect(await KeyValueStore.getItem('@appVersion')).toBe('1.1.0');
  });
});

describe('clear at log-off', () => {
  beforeEach(async () => {
    // clear waits between its attempts to close the database. One millisecond keeps the test with
    // ten failing attempts short.
    Datastore.closeRetryDelayMs = 1;
    await Datastore.saveApiKey({ Key: 'k' });
    await Datastore.saveForm({ ProcessID: 1 }, 'drafts');
  });

  it('removes the API key and the database file, and announces it', async () => {
    const updated = vi.fn();
    Datastore.addListener('updated', updated);
    await Datastore.clear();
    expect(updated).toHaveBeenCalledTimes(1);
    expect(await SecureStore.getItem('APIKEY')).toBeNull();
    expect(SqlPlugin.databaseNames()).not.toContain('App.db');
    expect(reports()).toEqual([]);
    // The count opens a new database, so the draft from the setup is gone together with the file.
    expect(await Datastore.getSavedFormCountByType('drafts')).toBe(0);
  });

  it('fails when the API key was not removed, after erasing the database anyway', async () => {
    SecureStore.setFailure('keychain unavailable');
    await expect(Datastore.clear()).rejects.toThrow('Local data was not erased: keychain unavailable');
    expect(reportNames()).toEqual(['Error on clearing datastore']);
    // The steps are independent: a key that cannot be removed does not keep the database from
    // being erased. The call still has to reject, since the caller must not take the log-off for
    // complete.
    expect(SqlPlugin.databaseNames()).not.toContain('App.db');
    // The failure stays in force until it is cleared, and it would also block the read that shows
    // the key is still there.
    SecureStore.setFailure(null);
    expect(await SecureStore.getItem('APIKEY')).toBe('k');
  });

  it('fails when the database file was not deleted', async () => {
    SqlPlugin.failNext('deleteDatabase', 1, 'file busy');
    await expect(Datastore.clear()).rejects.toThrow('Local data was not erased: file busy');
    // The failed file deletion adds a report of its own, so the names are filtered before this one
    // is counted.
    expect(reportNames().filter((n) => n === 'Error on clearing datastore')).toHaveLength(1);
    expect(SqlPlugin.databaseNames()).toContain('App.db');
  });

  it('retries the closing and deletes without ending the app when a later attempt closes', async () => {
    // Attempts 1 and 2 fail and the third closes the database. The deletion goes ahead only then,
    // and clear resolves as if nothing had happened.
    SqlPlugin.failNext('close', 2, 'still busy');
    await Datastore.clear();
    expect(Datastore.dbLog).toEqual(
      expect.arrayContaining(['Close attempt 1 failed: still busy', 'Close attempt 2 failed: still busy', 'Database CLOSED']),
    );
    expect(SqlPlugin.databaseNames()).not.toContain('App.db');
    expect(CrashReporting.records('crash')).toEqual([]);
  });

  it('deletes the file, reports and fails, without ending the app, when ten attempts fail to close', async () => {
    // Ten is the full number of attempts, so none of them succeeds. The file is deleted all the
    // same, but clear rejects because the handle was not closed in an orderly way.
    SqlPlugin.failNext('close', 10, 'still busy');
    await expect(Datastore.clear()).rejects.toThrow('Local data was not erased: App.db could not be closed');
    expect(Datastore.dbLog.filter((l) => l.startsWith('Close attempt'))).toHaveLength(10);
    expect(SqlPlugin.databaseNames()).not.toContain('App.db');
    expect(reportNames()).toContain('Datastore.clear() error - SQLite DB was not closed before deleting');
    expect(CrashReporting.records('crash')).toEqual([]);
  });
});

describe('an erase that a log-off left unfinished', () => {
  beforeEach(async () => {
    await Datastore.saveApiKey({ Key: 'k' });
    await Datastore.saveForm({ ProcessID: 1, Title: 'Old user draft' }, 'drafts');
    // Customers live in the model database, which is separate from App.db. The erase has to reach
    // both, and the tests check each of them.
    await AppDb.write(() => AppDb.get<CustomerRecord>('customers').create((c) => void (c.name = 'Old user customer')));
    await FileSystem.mkdir('/external-files');
    await FileSystem.writeFile('/external-files/picture.jpg', 'AAAA', 'base64');
    // Every key-value item the account writes, and the one of the app itself.
    await Datastore.saveUsername('ann');
    await Datastore.setSubscriberInfo({ Subscriber: 'Ann Co', SubscriberID: 7 });
    await Datastore.saveBadgeCounts({ outbox: 1, drafts: 1, sent: 0, sync: 2 });
    await Datastore.keepHeldChanges([{ kind: 'draft', formID: 1, form: { Title: 'held' } }]);
    await Datastore.updateAppVersion();
    // The store is already open when the mark is set, so nothing is erased yet. The restart makes
    // the next call a new opening, which is the moment the mark is looked at.
    await markErasePending();
    await restart();
  });

  it('is finished at the next opening, before anything is read: key, both databases, the form files, the account items', async () => {
    await Datastore.loadDatabase();
    expect(await Datastore.getSavedFormCountByType('drafts')).toBe(0);
    expect(await SecureStore.getItem('APIKEY')).toBeNull();
    // The key that sealed it went too; the next login makes a new one.
    expect(SecureStore.hasKey()).toBe(false);
    expect(await AppDb.get('customers').query().fetchCount()).toBe(0);
    expect(await FileSystem.exists('/external-files/picture.jpg')).toBe(false);
    // The mark goes once the erase is complete. If it stayed, the next opening would wipe the new
    // user's data as well.
    expect(await isErasePending()).toBe(false);
    // Only the app's own item stays: the user name, subscriber, badges and held changes were the account's.
    expect(Object.keys(KeyValueStore.dump())).toEqual([APP_VERSION_ITEM]);
    expect(await Datastore.getSubscriberInfo()).toBeNull();
    expect(await Datastore.getHeldChanges()).toBeNull();
  });

  it('tries every step even when one fails, keeps the mark, and then finishes at a later opening', async () => {
    // The failure hits a single deleteDatabase call. The first opening therefore fails and leaves
    // App.db in place, and the second one finds the mark and can finish.
    SqlPlugin.failNext('deleteDatabase', 1, 'file busy');
    await expect(Datastore.loadDatabase()).rejects.toThrow('The data of the last log-off could not be erased (file busy)');
    // The mark must outlast a partly failed erase. It is what tells the next opening that data of
    // the old account may remain.
    expect(await isErasePending()).toBe(true);
    // What could go went: the model database, the files and the account's items.
    expect(await FileSystem.exists('/external-files/picture.jpg')).toBe(false);
    expect(await KeyValueStore.getItem(USERNAME_ITEM)).toBeNull();
    expect(await SecureStore.getItem('APIKEY')).toBeNull();

    await Datastore.loadDatabase();
    expect(await Datastore.getSavedFormCountByType('drafts')).toBe(0);
    expect(await isErasePending()).toBe(false);
  });

  it('is finished on demand with the store open; a read meanwhile neither blocks it nor sees the old forms', async () => {
    // This opening finishes the erase prepared in the setup. The mark is then set a second time,
    // and new data is written while the store stays open.
    await Datastore.loadDatabase().catch(() => undefined);
    await markErasePending();
    await Datastore.saveForm({ ProcessID: 1, Title: 'Made since' }, 'drafts');
    await Datastore.saveUsername('bob');

    const erased = Datastore.finishPendingErase();
    // Waits until the database file has gone, so that the read below arrives in the middle of the
    // erase rather than before it.
    await vi.waitFor(() => expect(SqlPlugin.databaseNames()).not.toContain('App.db'));
    // The mark is checked right after the count returns. Finding it already cleared shows that the
    // read was held until the erase had ended, instead of opening a database halfway through.
    const read = Datastore.getSavedFormCountByType('drafts').then(async (count) => ({ count, pending: await isErasePending() }));
    await erased;

    expect(await read).toEqual({ count: 0, pending: false });
    expect(await KeyValueStore.getItem(USERNAME_ITEM)).toBeNull();
    // With no mark set, the call resolves without complaint, so it can be made at any time.
    await expect(Datastore.finishPendingErase()).resolves.toBeUndefined();
  });
});

describe('subscription-data reset', () => {
  it('empties every table but SavedForms and Migrations, deletes offline forms and re-creates the tables', async () => {
    await Datastore.saveForm({ ProcessID: 1 }, 'drafts');
    await Datastore.saveForm({ ProcessID: 1, FormID: 9, Title: 'T' }, 'offline');
    await Datastore.saveForm({ ProcessID: 1 }, 'sent');
    await Datastore.writeProcessesAndGroups([{ ProcessID: 1 }], [{ GroupID: 1, Group: 'G' }], 5);
    await Datastore.setupModified();
    await Datastore.writeSetting('CurrentScreenRoute', 'Form.1');
    // Stands for a table that opening the database does not create. The reset has to drop what it
    // finds in the file, not just the tables it knows, and this one must not come back.
    await Datastore.dbTransaction('CREATE TABLE IncompleteSignatures (form_id INTEGER, signature_id VARCHAR)');
    // The migration records are compared before and after. If the reset lost them, a store already
    // up to date would look like an old one and its migrations would run again.
    const migrationsBefore = await Datastore.dbTransaction('SELECT migration FROM Migrations');

    await Datastore.deleteSubscriptionData();

    expect(await tableNames()).not.toContain('IncompleteSignatures');
    expect(await tableNames()).toContain('ProcTableFillsList');
    for (const table of ['Modified', 'Groups', 'Processes', 'ProcFlows', 'Settings']) {
      expect(await Datastore.dbTransaction(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    // Offline forms came from the server and go with the other subscription data. The draft and
    // the sent form are the user's own and keep their order.
    expect(await Datastore.dbTransaction('SELECT type FROM SavedForms ORDER BY rowid')).toEqual([{ type: 'drafts' }, { type: 'sent' }]);
    expect(await Datastore.dbTransaction('SELECT migration FROM Migrations')).toEqual(migrationsBefore);
    expect(Datastore.dbLog).toContain('Dropping tables from database');
  });
});

describe('migrations', () => {
  function recorder(names: readonly string[], fail?: string): { list: DatastoreMigration[]; ran: string[] } {
    const ran: string[] = [];
    const list = names.map((name) => ({
      name,
      run: async () => {
        if (name === fail) throw new Error(`${name} failed`);
        ran.push(name);
      },
    }));
    return { list, ran };
  }

  async function applied(): Promise<string[]> {
    // Sorting by rowid gives the order in which the names were recorded, which the tests on order
    // depend on.
    return (await Datastore.dbTransaction('SELECT migration FROM Migrations ORDER BY rowid')).map((r) => String(r.migration));
  }

  /** A store as an earlier version left it: its tables, and a record of only the given migrations. */
  async function olderStore(applied: string[] = []): Promise<void> {
    // A full opening creates the tables and records every migration, so the record has to be
    // dropped to make the store look old. With an empty list the Migrations table stays away
    // altogether. The restart makes the next opening find the store in this state.
    await Datastore.loadDatabase();
    await Datastore.dbTransaction('DROP TABLE Migrations');
    if (applied.length > 0) {
      await Datastore.dbTransaction('CREATE TABLE Migrations (migration VARCHAR)');
      for (const name of applied) await Datastore.dbTransaction('INSERT INTO Migrations (migration) VALUES (?)', [name]);
    }
    await restart();
  }

  it('records every known migration on a store it has just created, so none of them runs', async () => {
    const { list, ran } = recorder(MIGRATION_NAMES);
    Datastore.migrations = list;
    await Datastore.loadDatabase();
    // A new store already has the current tables, so there is nothing to migrate. Recording the
    // names at creation keeps later runs from working on it.
    expect(await applied()).toEqual([...MIGRATION_NAMES]);
    await Datastore.runMigrations();
    expect(ran).toEqual([]);
    expect(await applied()).toEqual([...MIGRATION_NAMES]);
  });

  it('treats the store made after a log-off as new too, so downloaded data survives the next start', async () => {
    Datastore.closeRetryDelayMs = 1;
    await Datastore.loadDatabase();
    await Datastore.clear();
    const { list, ran } = recorder(MIGRATION_NAMES);
    Datastore.migrations = list;
    // The log-off deleted the file, so this write creates a new store and its migration record
    // along with it.
    await Datastore.writeProcessesAndGroups([{ ProcessID: 1 }], [], 1);
    await restart();
    // The restart resets Datastore, so the recording list has to be put in place again. Otherwise
    // the real migrations would be used and ran would stay empty for the wrong reason.
    Datastore.migrations = list;
    await Datastore.runMigrations();
    expect(ran).toEqual([]);
    expect(await Datastore.getAllProcesses()).toHaveLength(1);
  });

  it('runs the pending migrations of an older store once, in order', async () => {
    await olderStore(['second']);
    const { list, ran } = recorder(['first', 'second', 'third']);
    Datastore.migrations = list;
    await Datastore.runMigrations();
    expect(ran).toEqual(['first', 'third']);
    // Only 'second' was recorded before. The others are added after it in the order they ran, so
    // the record follows the time of running and not the position in the list.
    expect(await applied()).toEqual(['second', 'first', 'third']);
    await Datastore.runMigrations();
    expect(ran).toEqual(['first', 'third']);
  });

  it('records nothing of a run in which a migration fails, so they all run again', async () => {
    await olderStore();
    const failing = recorder(['first', 'second', 'third'], 'second');
    Datastore.migrations = failing.list;
    await expect(Datastore.runMigrations()).rejects.toThrow('second failed');
    expect(failing.ran).toEqual(['first']);
    // Names are recorded only when the whole run succeeds. 'first' did its work but is not
    // recorded and runs again below, so a migration has to stand being run more than once.
    expect(await applied()).toEqual([]);

    const fixed = recorder(['first', 'second', 'third']);
    Datastore.migrations = fixed.list;
    await Datastore.runMigrations();
    expect(fixed.ran).toEqual(['first', 'second', 'third']);
  });

  it('leaves a migration without a body, and every one after it, pending', async () => {
    await olderStore();
    const { list, ran } = recorder(['first', 'third']);
    // The middle migration has a name but no run function. The run ends there without an error,
    // and 'third' waits although it could run, because a later migration may build on an earlier
    // one.
    Datastore.migrations = [list[0], { name: 'second' }, list[1]];
    await Datastore.runMigrations();
    expect(ran).toEqual(['first']);
    // What came before the gap is recorded, unlike after a failure, so 'first' does not run again
    // once 'second' gets its body.
    expect(await applied()).toEqual(['first']);
  });
});
