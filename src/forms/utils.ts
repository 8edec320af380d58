// Small services of the form engine shared across the app: log-off with
// erasure of local data, the device position, PNG files under the documents
// directory, UUIDs, field-type keys, runtime permissions and date texts.
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { v4 as uuidv4 } from 'uuid';
import { onLogoff, reportError } from '../app/reporting';
import type { AppAlert } from '../app/AppStore';
import { AppDb } from '../data/appdb';
import { clearErasePending, eraseAccountFolders, eraseModelDatabase, markErasePending } from '../data/accountErase';
import { FileSystem } from '../platform/filesystem';
import { Location, type LocationFix } from '../platform/location';
import { locationError } from '../platform/location/types';
import { Permissions, type PermissionName, type PermissionStatus } from '../platform/permissions';

dayjs.extend(localizedFormat);

// ---------------------------------------------------------------- field types and ids

/** The field-type key of a template, record entry or table cell: FieldType, "-", SubType (as "500-4"). */
export function getType(field: { FieldType?: unknown; SubType?: unknown } | null | undefined): string {
  return `${field?.FieldType}-${field?.SubType}`;
}

/** A new random UUID. */
export function generateUuid(): string {
  return uuidv4();
}

// ---------------------------------------------------------------- dates

export const DATE_TIME_FORMATS = Object.freeze({
  date: 'MMM D, YYYY',
  datetime: 'MMM D, YYYY h:mm A',
  datetime24: 'MMM D, YYYY H:mm',
  time: 'LTS',
} as const);

export type DateTimeKind = keyof typeof DATE_TIME_FORMATS;

/**
 * The date in local time in the pattern of the kind; "datetime" uses the
 * 24-hour clock when the subscriber's time format is 2. A kind without a
 * pattern gives ISO 8601 with the offset; an unreadable date gives "Invalid Date".
 */
export function formatDateTime(value: dayjs.ConfigType, kind: DateTimeKind | string, timeFormat?: number | null): string {
  const key = kind === 'datetime' && timeFormat === 2 ? 'datetime24' : kind;
  const pattern = (DATE_TIME_FORMATS as Record<string, string>)[key];
  return dayjs(value).format(pattern);
}

// ---------------------------------------------------------------- files

/** A stored path with every "~" standing for the documents directory. */
export function resolveDocumentsPath(path: string): string {
  return path.replace(/~/g, FileSystem.DocumentDirectoryPath);
}

const PNG_DATA_PREFIX = 'data:image/png;base64';

/**
 * Writes a PNG data URL to `path` (a "~/" path) after making the folder
 * `folder` in the documents directory. Gives `path` unchanged, or null when
 * any step fails; never fails its caller.
 */
export async function writePngToFileSystem({ data, folder, path }: { data: string; folder: string; path: string }): Promise<string | null> {
  try {
    await FileSystem.mkdir(`${FileSystem.DocumentDirectoryPath}/${folder}`);
    let base64 = data.split(PNG_DATA_PREFIX).join('');
    if (base64.startsWith(',')) base64 = base64.slice(1);
    await FileSystem.writeFile(resolveDocumentsPath(path), base64, 'base64');
    return path;
  } catch {
    return null;
  }
}

/** Deletes the file at a "~/" path; every failure, a missing file included, is ignored. */
export async function deleteFileFromFileSystem(path: string): Promise<void> {
  try {
    await FileSystem.unlink(resolveDocumentsPath(path));
  } catch {
    // Already gone, or never written.
  }
}

// ---------------------------------------------------------------- permissions and position

/** The runtime-permission service all permission checks go through. */
export const runtimePermissions = Permissions;

/** The state of a permission, without asking the user. */
export function checkPermission(name: PermissionName): Promise<PermissionStatus> {
  return runtimePermissions.check(name);
}

/** Asks the user where the platform allows it, and gives the resulting state. */
export function requestPermission(name: PermissionName): Promise<PermissionStatus> {
  return runtimePermissions.request(name);
}

const LOCATION_CONTEXT = 'utils.getCurrentLocation error';

/**
 * The current position at the highest accuracy. Calls exactly one of the
 * callbacks and gives back what it returned: a refused permission reaches
 * `onError` as an error with `code` 1, any failure of the position as it is.
 */
export async function getCurrentLocation<S, E>(
  onSuccess: (position: LocationFix) => S,
  onError: (error: Error & { code?: number }) => E,
): Promise<S | E> {
  let position: LocationFix;
  try {
    const status = await requestPermission('location');
    if (status === 'denied') {
      const refused = locationError(1);
      reportError(refused, LOCATION_CONTEXT);
      return onError(refused);
    }
    position = await Location.getCurrentPosition({ highAccuracy: true });
  } catch (err) {
    reportError(err, LOCATION_CONTEXT);
    return onError(err instanceof Error ? err : new Error(String(err)));
  }
  return onSuccess(position);
}

// ---------------------------------------------------------------- log-off

export interface LogoutNavigation {
  navigate(route: string, params?: object): void;
}

/**
 * Erases all local data, each step after the one before; a failing step ends
 * the sequence and fails the call. The erase is marked as pending first, so
 * that whatever a failure leaves is erased at the next start.
 */
export async function logout(): Promise<void> {
  await onLogoff();
  await markErasePending();
  // Loaded here: these reach back into the data modules that use these utilities.
  const { SyncManager } = await import('../sync/SyncManager');
  await SyncManager.clearOfflineFiles();
  const { Datastore } = await import('../data/Datastore');
  const { deleteAllFilesForForm } = await import('../data/datastore/formRecords');
  // Pictures and signatures wherever their forms keep them, while the records that name them exist.
  for (const form of await Datastore.getUserCreatedSavedForms()) await deleteAllFilesForForm(form);
  await eraseModelDatabase();
  await eraseAccountFolders();
  await Datastore.clear();
  await clearErasePending();
  const { AppStore } = await import('../app/AppStore');
  AppStore.clearSyncData();
  AppStore.setLoggedIn(false);
  AppStore.setTermsAccepted(false);
  AppStore.setLoading(false);
}

export const LOGOUT_ALERT = Object.freeze({
  title: 'Log off and erase data?',
  description:
    'All form data in drafts, sent and outbox will be lost.\n\n' +
    'You will need to logon again to use the app (requires network connection).\n\n' +
    'Confirm you want to erase local data:',
  confirmButtonText: 'Log off and erase data',
  cancelButtonText: 'Cancel',
});

export const LOGOUT_FAILED_TITLE = 'Log off failed';

function errorText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return 'Unknown error';
}

async function confirmLogout(navigation: LogoutNavigation): Promise<void> {
  try {
    await logout();
  } catch (err) {
    // Some data may be left: the user stays where they are and is told, instead
    // of being sent to the login as if everything had been erased.
    reportError(err, 'utils.logout error');
    const { AppStore } = await import('../app/AppStore');
    AppStore.setAlert({
      type: 'error',
      title: LOGOUT_FAILED_TITLE,
      description: `Not all local data could be erased (${errorText(err)}). Please try again.`,
      showsConfirm: false,
      cancelButtonText: 'OK',
    });
    return;
  }
  navigation.navigate('Auth');
}

/** Shows the log-off alert; on confirm erases all local data and opens the login stack. Returns at once. */
export function promptLogout(navigation: LogoutNavigation): void {
  void import('../app/AppStore').then(({ AppStore }) => {
    const alert: AppAlert = {
      ...LOGOUT_ALERT,
      showsConfirm: true,
      onConfirm: () => {
        void confirmLogout(navigation);
      },
    };
    AppStore.setAlert(alert);
  });
}
