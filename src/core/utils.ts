// Small services shared across the app: checks of values of unknown shape, the device
// position, PNG and image files under the documents directory, UUIDs, field-type keys,
// runtime permissions and date texts.
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { v4 as uuidv4 } from 'uuid';
import { reportError } from './reporting';
import { FileSystem } from '../platform/filesystem';
import { Location, type LocationFix } from '../platform/location';
import { locationError } from '../platform/location/types';
import { Permissions, type PermissionName, type PermissionStatus } from '../platform/permissions';

dayjs.extend(localizedFormat);

// ---------------------------------------------------------------- values of unknown shape

/** Any object, arrays included: something whose keys can be read. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** An object that is not an array: a JSON record. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return isObject(value) && !Array.isArray(value);
}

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

/**
 * Where the file of an image entry's stored `Path` lies, as the file system
 * takes it: without "file://"; a leading "~/Documents" (the way an iOS entry is
 * stored) or "~" stands for the documents directory, and only that beginning is
 * resolved, so a folder named "Documents" further along stays part of the path.
 * Any other path is the file's own.
 */
export function imageFilePath(path: string | null | undefined): string | null {
  if (!path) return null;
  const plain = path.replace(/^file:\/\//, '');
  if (plain === '~/Documents' || plain.startsWith('~/Documents/')) {
    return FileSystem.DocumentDirectoryPath + plain.slice('~/Documents'.length);
  }
  if (plain.startsWith('~')) return FileSystem.DocumentDirectoryPath + plain.slice(1);
  return plain;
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
