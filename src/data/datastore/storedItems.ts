// What App.db keeps besides forms and processes: the settings table and the
// key-value items of the login (API key, user name, subscriber information,
// app version, held changes, badge counts).
import { KeyValueStore } from '../../platform/keyvalue';
import { SecureStore } from '../../platform/securestore';
import { DeviceInfo } from '../../platform/device';
import type { SqlRow } from '../../platform/sqlite/types';
import { reportError } from '../../core/reporting';
import { DatastoreConnection } from './connection';
import { parseStoredObject } from './rows';
import type { ApiKeyResult, StoredBadgeCounts, StoredSubscriberInfo } from './types';

export const API_KEY_ITEM = 'APIKEY';
export const USERNAME_ITEM = 'USERNAME';
export const INFO_ITEM = 'INFO';
export const BADGE_COUNTS_ITEM = 'BADGE_COUNTS';
export const APP_VERSION_ITEM = '@appVersion';
/** Field values and draft saves that were held back when the page went away, until they are written. */
export const HELD_CHANGES_ITEM = 'HELD_CHANGES';
/** Whose forms the held changes are for: the store's user name when they were noted. */
export const HELD_CHANGES_ACCOUNT_ITEM = 'HELD_CHANGES_ACCOUNT';
/**
 * The key-value items of the logged-in account, which an erase removes.
 * "@appVersion" stays: it belongs to the app on this phone, not to an account.
 */
export const ACCOUNT_ITEMS: readonly string[] = Object.freeze([
  USERNAME_ITEM,
  INFO_ITEM,
  BADGE_COUNTS_ITEM,
  HELD_CHANGES_ITEM,
  HELD_CHANGES_ACCOUNT_ITEM,
]);
export const CURRENT_SCREEN_ROUTE = 'CurrentScreenRoute';
export const PROCESSES_WITH_READABLE_FORMS = 'ProcessesWithReadableForms';

/** The account a held-changes note was noted for; an unreadable note names none that could match. */
function notedAccount(text: string): string | null | false {
  try {
    const parsed: unknown = JSON.parse(text);
    const account = parsed && typeof parsed === 'object' ? (parsed as { account?: unknown }).account : undefined;
    return typeof account === 'string' || account === null ? account : false;
  } catch {
    return false;
  }
}

export abstract class DatastoreStoredItems extends DatastoreConnection {
  /** The cached subscriber information; clearing the store keeps it. */
  info: StoredSubscriberInfo | null = null;
  /** The stored user name as last read or written (undefined: not known yet); held changes are noted for it. */
  protected account: string | null | undefined = undefined;

  // ---- settings ----

  async writeSetting(key: string, value: string): Promise<SqlRow[]> {
    return this.dbTransaction('INSERT OR REPLACE INTO Settings (key, value) VALUES (?, ?)', [key, value]);
  }

  /** The value, or null when absent or unreadable (failures are reported, never thrown). */
  async readSetting(key: string): Promise<string | null> {
    try {
      const rows = await this.dbTransaction('SELECT value FROM Settings WHERE key = ?', [key]);
      const value = rows[0]?.value;
      if (value === undefined || value === null) return null;
      return String(value);
    } catch {
      return null;
    }
  }

  async writeCurrentScreenSetting(route: string): Promise<SqlRow[]> {
    const rows = await this.writeSetting(CURRENT_SCREEN_ROUTE, route);
    this.emit('currentScreen', route);
    return rows;
  }

  readCurrentScreenSetting(): Promise<string | null> {
    return this.readSetting(CURRENT_SCREEN_ROUTE);
  }

  // ---- stored items ----

  protected async _reported<T>(context: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      reportError(error, context);
      throw error;
    }
  }

  saveApiKey<T extends ApiKeyResult>(result: T): Promise<T> {
    return this._reported('Error saving API key', async () => {
      if (typeof result?.Key !== 'string' || result.Key === '') throw new Error('The login reply holds no API key');
      await SecureStore.setItem(API_KEY_ITEM, result.Key);
      return this.emitEvent(result);
    });
  }

  getApiKey(): Promise<string | null> {
    return this._reported('Error getting API key', () => SecureStore.getItem(API_KEY_ITEM));
  }

  /** Failures pass to the caller unreported. */
  removeApiKey(): Promise<void> {
    return SecureStore.deleteItem(API_KEY_ITEM);
  }

  setSubscriberInfo<T extends StoredSubscriberInfo>(info: T): Promise<T> {
    return this._reported('Error saving subscriber info', async () => {
      this.info = info;
      await KeyValueStore.setItem(INFO_ITEM, JSON.stringify(info));
      return this.emitEvent(info);
    });
  }

  getSubscriberInfo(): Promise<StoredSubscriberInfo | null> {
    if (this.info) return Promise.resolve(this.info);
    return this._reported('Error getting subscriber info', async () => {
      const text = await KeyValueStore.getItem(INFO_ITEM);
      if (text === null) return null;
      this.info = parseStoredObject<StoredSubscriberInfo>(text, INFO_ITEM, null);
      return this.info;
    });
  }

  saveUsername(name: string): Promise<string> {
    return this._reported('Error saving username', async () => {
      await KeyValueStore.setItem(USERNAME_ITEM, name);
      this.account = name;
      return this.emitEvent(name);
    });
  }

  getUsername(): Promise<string | null> {
    return this._reported('Error getting username', async () => {
      const name = await KeyValueStore.getItem(USERNAME_ITEM);
      this.account = name;
      return name;
    });
  }

  /** Stores the running version when it differs from the stored one; failures pass on unreported. */
  async updateAppVersion(): Promise<void> {
    const running = DeviceInfo.getVersion();
    const stored = await KeyValueStore.getItem(APP_VERSION_ITEM);
    if (stored !== running) await KeyValueStore.setItem(APP_VERSION_ITEM, running);
  }

  /**
   * Keeps the held changes of open forms in the key-value store, noted for
   * the account whose forms they change. The store writes before this
   * returns, so it holds even when the page is gone the moment after.
   */
  keepHeldChanges(notes: readonly unknown[]): Promise<void> {
    const written = [
      KeyValueStore.setItem(HELD_CHANGES_ACCOUNT_ITEM, JSON.stringify({ account: this.account ?? null })),
      KeyValueStore.setItem(HELD_CHANGES_ITEM, JSON.stringify(notes)),
    ];
    return Promise.all(written).then(() => undefined);
  }

  /**
   * The held changes kept by a page that went away before writing them;
   * null when there are none. Local ids start again at 1 after an erase, so
   * changes noted for another account than the store's are dropped, never applied.
   */
  async getHeldChanges(): Promise<string | null> {
    const text = await KeyValueStore.getItem(HELD_CHANGES_ITEM);
    if (text === null) return null;
    const noted = await KeyValueStore.getItem(HELD_CHANGES_ACCOUNT_ITEM);
    // Noted by a version that did not name the account: the store's own.
    if (noted === null) return text;
    if (notedAccount(noted) === (await this.getUsername())) return text;
    reportError(new Error('Held changes noted for another account were dropped'), 'Datastore.getHeldChanges');
    await this.clearHeldChanges();
    return null;
  }

  async clearHeldChanges(): Promise<void> {
    await KeyValueStore.removeItem(HELD_CHANGES_ITEM);
    await KeyValueStore.removeItem(HELD_CHANGES_ACCOUNT_ITEM);
  }

  // ---- badge counts ----

  saveBadgeCounts<T extends StoredBadgeCounts>(counts: T): Promise<T> {
    return this._reported('Error on saving badge counts', async () => {
      await KeyValueStore.setItem(BADGE_COUNTS_ITEM, JSON.stringify(counts));
      return this.emitEvent(counts);
    });
  }

  getBadgeCounts(): Promise<StoredBadgeCounts | null> {
    return this._reported('Error on getting badge counts', async () => {
      const text = await KeyValueStore.getItem(BADGE_COUNTS_ITEM);
      if (text === null) return null;
      return parseStoredObject<StoredBadgeCounts>(text, BADGE_COUNTS_ITEM, null);
    });
  }
}
