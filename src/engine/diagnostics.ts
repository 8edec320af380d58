// The diagnostics a support mail carries: a folder "error_log" in the cache
// directory with the form as it would be sent, the subscriber information,
// the failed request, a device report and the state of the browser storage
// that holds the offline data, archived as "error_log.zip".
//
// Support mail leaves the phone, so nothing written here may carry the API
// key or a password: members with such names are blanked, and the stored
// API key is cut out of every text wherever it turns up.
import { AppStore } from '../store/AppStore';
import { storageReport } from '../core/storagePersistence';
import { AppDb } from '../data/appdb';
import { Datastore, type SavedForm } from '../data/Datastore';
import { fetchFields } from '../data/records/fields';
import { DeviceInfo } from '../platform/device';
import { FileSystem } from '../platform/filesystem';
import { Location } from '../platform/location';
import { Zip } from '../platform/zip';
import { Transform, type FormFieldTemplate } from './transforms';

export const DIAGNOSTICS_FOLDER_NAME = 'error_log';
export const DIAGNOSTICS_ARCHIVE_NAME = 'error_log.zip';
export const DIAGNOSTICS_FILES = Object.freeze(['form.json', 'info.json', 'request.txt', 'device.txt', 'storage.txt'] as const);

/** How long the device report waits for a position. */
export const POSITION_TIMEOUT_MS = 3000;
export const POSITION_UNKNOWN = 'could not be determined';

/** Put in place of a secret. */
export const REDACTED = '[removed]';

export function diagnosticsFolderPath(): string {
  return `${FileSystem.CachesDirectoryPath}/${DIAGNOSTICS_FOLDER_NAME}`;
}

export function diagnosticsArchivePath(): string {
  return `${diagnosticsFolderPath()}/${DIAGNOSTICS_ARCHIVE_NAME}`;
}

// ---------------------------------------------------------------- secrets

// Names of members that hold credentials: passwords, API keys, tokens and the
// request header that carries the key.
const SECRET_NAME = /password|passwd|^pwd$|secret|token|api_?key|^key$|authori[sz]ation/i;

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

function cutOut(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (secret) out = out.split(secret).join(REDACTED);
  return out;
}

/**
 * A copy of a JSON-like value with secret members blanked and every given
 * secret text cut out of the strings. Errors become plain records of their
 * message and stack; cycles are cut.
 */
export function redactSecrets(value: unknown, secrets: readonly string[] = [], seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return cutOut(value, secrets);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((entry) => redactSecrets(entry, secrets, seen));
  const source: Record<string, unknown> =
    value instanceof Error ? { ...value, name: value.name, message: value.message, stack: value.stack } : (value as Record<string, unknown>);
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(source)) {
    if (member === undefined || typeof member === 'function') continue;
    copy[key] = isSecretName(key) && member !== null && member !== '' ? REDACTED : redactSecrets(member, secrets, seen);
  }
  return copy;
}

/** The texts that must never leave the phone: the stored API key, when there is one. */
export async function secretsToHide(): Promise<string[]> {
  try {
    const key = await Datastore.getApiKey();
    // Too short a text would cut harmless words apart.
    return key && key.length >= 8 ? [key] : [];
  } catch {
    return [];
  }
}

/** JSON indented by two spaces; a missing value is written as null. */
export function toJsonText(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value, null, 2) ?? 'null';
}

// ---------------------------------------------------------------- the files

/** The form-add payload of the form built from all of its field records (none of them left out for being empty). */
export async function buildFormDiagnostics(form: SavedForm): Promise<unknown> {
  const localId = form._id;
  const process = await Datastore.getProcessById(Number(form.ProcessID));
  const records = typeof localId === 'number' ? await AppDb.write(() => fetchFields(localId), 'diagnostics.fetchFields') : [];
  // A form whose process is gone still shows its values, under the names its records kept.
  const templates = (process?.Fields as FormFieldTemplate[] | undefined) ?? [];
  return Transform.buildFormForSubmission(form.ProcessID as number, templates, records);
}

/** "lat, lon" of the current position, or the unknown text; never asks for the permission. */
export async function findPositionText(timeoutMs: number = POSITION_TIMEOUT_MS): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('Location request timed out')), timeoutMs);
  });
  try {
    const fix = await Promise.race([Location.getCurrentPosition({ highAccuracy: false, prompt: false }), timeout]);
    return `${fix.coords.latitude}, ${fix.coords.longitude}`;
  } catch {
    return POSITION_UNKNOWN;
  } finally {
    clearTimeout(timer);
  }
}

/** The five lines of the device report. */
export async function buildDeviceReport(position: string): Promise<string> {
  const [model, deviceName, systemName, systemVersion] = await Promise.all([
    DeviceInfo.getModel(),
    DeviceInfo.getDeviceName(),
    DeviceInfo.getSystemName(),
    DeviceInfo.getSystemVersion(),
  ]);
  return [
    `Device: ${DeviceInfo.getBrand()} ${model} (${DeviceInfo.getDeviceId()})`,
    `Device Name: ${deviceName}`,
    `OS: ${systemName} ${systemVersion}`,
    `App: ${DeviceInfo.getApplicationName()} ${DeviceInfo.getVersion()} (${DeviceInfo.getBuildNumber()})`,
    `Location: (${position})`,
  ].join('\n');
}

export interface DiagnosticsInput {
  /** The form the mail is about; false or absent for none. */
  form?: SavedForm | false | null;
  /** What went wrong: a text, an error record, or false. */
  errorData?: unknown;
}

/**
 * Makes the diagnostics folder anew and writes its files. Failures of
 * clearing the folder are ignored; reading the form or writing a file fails
 * the call.
 */
export async function writeDiagnostics({ form, errorData }: DiagnosticsInput, secrets: readonly string[] = []): Promise<string> {
  const folder = diagnosticsFolderPath();
  // Whatever an earlier mail left there must never reach this one.
  try {
    if (await FileSystem.exists(folder)) await FileSystem.unlink(folder);
  } catch {
    // A folder that cannot be removed is written over file by file.
  }
  try {
    await FileSystem.mkdir(folder);
  } catch {
    // The writes below tell whether the folder is usable.
  }

  const write = (name: string, text: string) => FileSystem.writeFile(`${folder}/${name}`, cutOut(text, secrets), 'utf8');

  const payload = form ? await buildFormDiagnostics(form) : null;
  await write('form.json', toJsonText(redactSecrets(payload, secrets)));
  await write('info.json', toJsonText(redactSecrets(AppStore.subscriberInfo, secrets)));
  await write('request.txt', toJsonText(redactSecrets(errorData === undefined ? false : errorData, secrets)));
  await write('device.txt', await buildDeviceReport(await findPositionText()));
  await write('storage.txt', storageReport(await FileSystem.storageStatus()));
  return folder;
}

/** Archives the diagnostics folder; gives the archive's path, or null when archiving failed. */
export async function archiveDiagnostics(): Promise<string | null> {
  try {
    const archive = diagnosticsArchivePath();
    await Zip.zip(diagnosticsFolderPath(), archive);
    return archive;
  } catch {
    return null;
  }
}
