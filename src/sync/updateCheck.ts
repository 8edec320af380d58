// The update check: the server's change ages against the stored change
// stamps give the work list, the form-list plan and the offline-forms plan.
import { Platform } from 'react-native';
import { Api } from '../store/Api';
import { AppStore, type BadgeCounts } from '../store/AppStore';
import { Datastore, PROCESSES_WITH_READABLE_FORMS, type ModifiedRow } from '../data/Datastore';
import { SYNC_TASKS } from '../core/syncTasks';
import { checkPermission } from '../core/utils';
import { FileSystem } from '../platform/filesystem';
import { listedOfflineForms, planOfflineForms } from './downloads/offlineForms';
import { intOrNull, isRecord, MalformedReplyError } from './failures';
import { checkFraction, noProgress, safeReport, startTicker } from './progress';
import { CHANGE_SET_KEYS, type ChangeSet, type ModifiedEntry, type ProcessFormsAge, type ProgressCallback, type SyncFailure } from './types';
import type { SyncManagerClass } from './SyncManager';

/** The single entries the check needs, one of each, in the reply. */
const SINGLE_TYPES = ['ProcList', 'ProcGroups', 'ProcFields', 'ProcTableFillsList', 'CustomerAndAliasList', 'StaffList'] as const;

export const OFFLINE_STEP_CONTEXT = 'SyncManager._checkModified() - filtering offline forms';

/** The folder of offline files of an older version, at the root of the external storage. */
export const OLD_OFFLINE_FILES_FOLDER = 'offline_files';

export async function checkForUpdates(sm: SyncManagerClass, progress: ProgressCallback = noProgress): Promise<true | SyncFailure> {
  const ticker = startTicker(progress, checkFraction);
  try {
    const reply = await Api._updateAvailable();
    const changes = await sm._checkModified(reply.Modified as ModifiedEntry[]);
    AppStore.setModifiedList(changeSetMap(changes));
    await storeSyncBadge(changes);
    await sm.syncSubscriptionInfo();
    await sm._updateSyncTask('CheckUpdates', 'upToDate', null);
    return true;
  } catch (error) {
    return { error };
  } finally {
    try {
      await Datastore.updateAppVersion();
    } catch {
      // The stored version only decides whether the sync screen opens after an update.
    }
    ticker.stop();
    safeReport(progress, 1);
  }
}

/** The change set as the work list: a map of its present keys, in the change set's order. */
export function changeSetMap(changes: ChangeSet): Map<string, unknown> {
  const map = new Map<string, unknown>();
  for (const key of CHANGE_SET_KEYS) if (changes[key] !== undefined) map.set(key, changes[key]);
  return map;
}

/**
 * The sync badge: the pending entries of tasks with a card, plus one for
 * pending form lists. The form ages are in every change set, so the form-list
 * plan tells instead whether anything waits.
 */
export function syncBadgeCount(changes: ChangeSet): number {
  const keys = CHANGE_SET_KEYS.filter((key) => changes[key] !== undefined && SYNC_TASKS[key].card && !SYNC_TASKS[key].pending.always);
  const formLists = AppStore.processFormsList.length > 0 || changes.Processes !== undefined ? 1 : 0;
  return keys.length + formLists;
}

async function storeSyncBadge(changes: ChangeSet): Promise<void> {
  const stored = await Datastore.getBadgeCounts();
  const base: BadgeCounts = { ...AppStore.badgeCounts, ...(isRecord(stored) ? stored : {}) };
  const counts: BadgeCounts = { outbox: base.outbox, drafts: base.drafts, sent: base.sent, sync: syncBadgeCount(changes) };
  await Datastore.saveBadgeCounts(counts);
  AppStore.setBadgeCounts(counts);
}

function readEntries(list: unknown): ModifiedEntry[] {
  if (!Array.isArray(list)) throw new MalformedReplyError('change ages (Modified)');
  return list.filter(isRecord).map((entry) => {
    if (typeof entry.Type !== 'string' || typeof entry.Age !== 'number' || !Number.isFinite(entry.Age)) {
      throw new MalformedReplyError('change ages (Modified)');
    }
    return entry as unknown as ModifiedEntry;
  });
}

function singleAge(entries: readonly ModifiedEntry[], type: string): number {
  const found = entries.filter((e) => e.Type === type);
  if (found.length !== 1) {
    throw new Error(`The server's change ages hold ${found.length} entries of type ${type}; one is needed`);
  }
  return found[0].Age;
}

function storedRow(rows: readonly ModifiedRow[], type: string, required: boolean): ModifiedRow | undefined {
  const row = rows.find((r) => r.type === type);
  if (!row && required) throw new Error(`The change stamp "${type}" is missing; clear sync data to set it up again`);
  return row;
}

/** An empty stored age compares as 0. */
const ageOrZero = (row: ModifiedRow | undefined): number => (typeof row?.age === 'number' ? row.age : 0);

export async function checkModified(sm: SyncManagerClass, list: unknown): Promise<ChangeSet> {
  const entries = readEntries(list);
  const ages = Object.fromEntries(SINGLE_TYPES.map((type) => [type, singleAge(entries, type)])) as Record<
    (typeof SINGLE_TYPES)[number],
    number
  >;
  const rows = await Datastore.getModified();
  const processesRow = storedRow(rows, 'Processes', true);
  const customersRow = storedRow(rows, 'CustomerAndAliasList', true);
  const staffRow = storedRow(rows, 'StaffList', true);
  const tableFillsRow = storedRow(rows, 'ProcTableFillsList', false);

  const changes: ChangeSet = { ProcessForms: [] };
  const processesAge = Math.max(ages.ProcList, ages.ProcGroups, ages.ProcFields);
  if (processesAge > ageOrZero(processesRow)) changes.Processes = processesAge;
  // Without its row the table fills count as never downloaded.
  if (ages.ProcTableFillsList > (tableFillsRow ? ageOrZero(tableFillsRow) : -1)) {
    changes.ProcTableFillsList = ages.ProcTableFillsList;
  }
  changes.ProcessForms = entries
    .filter((e) => e.Type === 'ProcessForms')
    .map((e): ProcessFormsAge => {
      const { Type: _type, ...rest } = e;
      return rest as ProcessFormsAge;
    });

  if (changes.Processes === undefined) {
    AppStore.setProcessesWithReadableForms(readableProcesses(await Datastore.readSetting(PROCESSES_WITH_READABLE_FORMS)));
    AppStore.setProcessFormsList(await sm.getProcessFormsToFetch(changes.ProcessForms));
  }

  // The customer list counts as changed at age 0 until it was first downloaded.
  const customersStored = typeof customersRow?.age === 'number' ? customersRow.age : -1;
  if (ages.CustomerAndAliasList > customersStored) changes.CustomerAndAliasList = ages.CustomerAndAliasList;
  if (ages.StaffList > ageOrZero(staffRow)) changes.StaffList = ages.StaffList;

  if (Platform.OS !== 'ios' && (await checkPermission('storage')) === 'authorized') {
    await sm._removeOfflineFormsFromOldPath();
  }

  try {
    const reply = await Api.fetchOfflineFormList();
    AppStore.setOfflineFormList(reply);
    const plan = await planOfflineForms(listedOfflineForms(reply));
    if (plan.FormIdsToDelete || plan.Forms) changes.OfflineForms = plan;
  } catch (error) {
    sm._logError(error, OFFLINE_STEP_CONTEXT);
  }
  return changes;
}

/** The stored list of readable processes; anything unreadable counts as none. */
function readableProcesses(setting: string | null): number[] {
  if (!setting) return [];
  try {
    const parsed: unknown = JSON.parse(setting);
    return Array.isArray(parsed) ? parsed.map(intOrNull).filter((id): id is number => id !== null) : [];
  } catch {
    return [];
  }
}

/** Removes the plain files an older version left in its offline-files folder; folders stay, failures are ignored. */
export async function removeOfflineFormsFromOldPath(): Promise<void> {
  const folder = `${FileSystem.ExternalStorageDirectoryPath}/${OLD_OFFLINE_FILES_FOLDER}`;
  let entries;
  try {
    entries = await FileSystem.readDir(folder);
  } catch {
    return;
  }
  for (const entry of entries) {
    try {
      const stat = await FileSystem.stat(entry.path);
      if (!stat.isDirectory) void FileSystem.unlink(entry.path).catch(() => undefined);
    } catch {
      // Gone meanwhile.
    }
  }
}
