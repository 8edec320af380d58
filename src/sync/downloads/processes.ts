// The process download: the template of every process the user may start or
// whose offline forms are listed, the readable processes, the table-fill
// targets, then the form-list plan and the housekeeping.
import pLimit from 'p-limit';
import { Api } from '../../store/Api';
import { AppStore } from '../../store/AppStore';
import { ALLOWED_PERMISSIONS, ERROR_TYPES, PERMISSION } from '../../core/constants';
import { reportError } from '../../core/reporting';
import { Datastore, PROCESSES_WITH_READABLE_FORMS, type ProcessGroup, type ProcessTemplate } from '../../data/Datastore';
import { AppDb } from '../../data/appdb';
import { deleteTableFillsFromExcludedFields, prepareAddExcludedField, Reason } from '../../data/records';
import { intOrNull, isRecord, MalformedReplyError, serverMessageOf } from '../failures';
import { downloadFraction, safeReport, startTicker } from '../progress';
import { forgetSkipsOfChangedTemplates } from './offlineForms';
import type { ProgressCallback } from '../types';
import type { SyncManagerClass } from '../SyncManager';

/** Process-field downloads in flight at once. */
export const PROCESS_DOWNLOADS_AT_ONCE = 15;

type ProcessEntry = Record<string, unknown> & { ProcessID: number };

/**
 * Only TargetID and the field uid in Settings are read when the records are made; the other
 * members are ignored.
 */
export interface TableFill {
  TargetID?: number;
  Settings?: { TargetTableFieldUid?: string };
  [key: string]: unknown;
}

/** Forms of the process may be started in the app. */
export function processCanStartFormsInApp(process: Readonly<Record<string, unknown>> | null | undefined): boolean {
  // Both flags must be exactly true, so a 1 or a text in their place does not count.
  if (!process || process.App !== true || process.Enabled !== true) return false;
  const permission = process.Permission;
  // A permission that is not set, or is 0, places no limit; any other value must be a number in
  // ALLOWED_PERMISSIONS, so a number sent as text is refused.
  if (permission === undefined || permission === null || permission === '' || permission === 0) return true;
  return typeof permission === 'number' && ALLOWED_PERMISSIONS.includes(permission);
}

/** The template: the entry (with what the download added) plus status level, groups and fields of the reply. */
export function formatProcessWithFields(process: Record<string, unknown>, reply: unknown): ProcessTemplate {
  // A reply without a Process record does not throw here: the template then gets undefined Fields
  // and FieldGroups. syncProcesses rejects such a reply before calling.
  const procReply = isRecord(reply) && isRecord(reply.Process) ? reply.Process : {};
  const template: Record<string, unknown> = { ...process };
  let lowest: Record<string, unknown> | undefined;
  for (const level of Array.isArray(procReply.StatusLevels) ? procReply.StatusLevels : []) {
    if (!isRecord(level)) continue;
    // The first of equal lowest levels wins.
    if (!lowest || (level.Order as number) < (lowest.Order as number)) lowest = level;
  }
  // Levels with Order 3, 1 and 1 give the text and signature flag of the second entry; without any
  // level the process counts as 'New' with no signature shown.
  template.StatusLevel = lowest ? lowest.Text : 'New';
  template.StatusLevelShowSignature = lowest ? lowest.ShowSignature : false;
  template.FieldGroups = procReply.FieldGroups;
  template.Files = [];
  template.Fields = procReply.Fields;
  return template as ProcessTemplate;
}

function withoutKeys(reply: Record<string, unknown>, ...keys: string[]): Record<string, unknown> {
  const copy = { ...reply };
  for (const key of keys) delete copy[key];
  return copy;
}

/**
 * Renames Name to Text and keeps the rest, so { ID: 4, Name: 'Call' } becomes { ID: 4, Text:
 * 'Call' }. An unreadable reply gives an empty list instead of failing the process.
 */
function actionTypesOf(reply: unknown): Array<Record<string, unknown>> {
  if (!isRecord(reply) || !Array.isArray(reply.ActionTypes)) return [];
  return reply.ActionTypes.filter(isRecord).map((entry) => {
    const { Name, ...rest } = entry;
    return { ...rest, Text: Name };
  });
}

/**
 * A failed download is returned as a value, not thrown, so that Promise.all waits for all the
 * others and each failure can be reported.
 */
type ProcessResult = { Success: true; ProcessID: number } | { Success: false; ProcessID: number; Error: unknown };

/**
 * Resolves to true or throws. The 'Processes' entry leaves the work list only after the last
 * write, so a run that throws earlier leaves it there for the next one.
 */
export async function syncProcesses(sm: SyncManagerClass, progress: ProgressCallback): Promise<true> {
  const ticker = startTicker(progress, downloadFraction);
  try {
    // Table fills first; a failure fails the download before any template is written.
    if (AppStore.modifiedList.has('ProcTableFillsList')) await sm.syncProcTableFillsList();
    else await recordTableFillsCurrent(sm);

    // Even when the process list is unchanged, a planned offline form may belong to a process with
    // no stored template; only then does the download go on without a 'Processes' entry.
    if (!AppStore.modifiedList.has('Processes')) {
      const stored = new Set((await Datastore.getAllProcesses()).map((t) => t.ProcessID));
      const plan = AppStore.modifiedList.get('OfflineForms') as { Forms?: Array<{ ProcessID: number }> } | undefined;
      const missing = (plan?.Forms ?? []).filter((entry) => !stored.has(entry.ProcessID));
      if (missing.length === 0) {
        AppStore.clearProcessesFromSync();
        ticker.stop();
        safeReport(progress, 1);
        return true;
      }
    }
    const ageValue = AppStore.modifiedList.get('Processes');
    // Null when the download runs only because of missing templates, as the work list then holds
    // no age.
    const age = typeof ageValue === 'number' ? ageValue : null;

    const listed = AppStore.offlineFormList?.Forms;
    // Ids are brought to numbers so that '101' matches the ProcessID 101 below; an unreadable id
    // becomes null, which matches no numeric ProcessID.
    const offlineProcesses = new Set(
      (Array.isArray(listed) ? listed : []).map((entry) => intOrNull(isRecord(entry) ? entry.ProcessID : null)),
    );

    const reply = await Api.fetchProcesses();
    // Checked before the readable list and the templates are touched; missing groups, in contrast,
    // just count as none.
    if (!Array.isArray(reply.Procs)) throw new MalformedReplyError('process list (Procs)');
    const procs = (reply.Procs as unknown[]).filter(isRecord) as ProcessEntry[];
    const groups = (Array.isArray(reply.Groups) ? reply.Groups : []) as ProcessGroup[];

    // Taken from the whole process list, not just from the processes to download. It must be in
    // AppStore before the form-list plan is made below, because the plan drops payloads of
    // processes that are not in it.
    const readable = procs.filter((p) => p.Permission !== PERMISSION.HideAll).map((p) => p.ProcessID);
    await Datastore.writeSetting(PROCESSES_WITH_READABLE_FORMS, JSON.stringify(readable));
    AppStore.setProcessesWithReadableForms(readable);

    // A process that cannot be started still needs its template when offline forms of it are
    // listed.
    const toDownload = procs.filter((p) => processCanStartFormsInApp(p) || offlineProcesses.has(p.ProcessID));
    // The ticks so far stay part of the progress: with 5 ticks and 15 processes, the first
    // finished one reports 6/20 = 0.3 and the last 20/20 = 1.
    const t = ticker.ticks;
    const c = toDownload.length;
    ticker.stop();

    const templates: ProcessTemplate[] = [];
    let done = 0;
    const limit = pLimit(PROCESS_DOWNLOADS_AT_ONCE);
    const results = await Promise.all(
      toDownload.map((entry) =>
        limit(async (): Promise<ProcessResult> => {
          try {
            const fields = await Api.fetchFieldsForProcess(entry.ProcessID);
            const procReply = isRecord(fields.Process) ? fields.Process : null;
            // Caught just below, so it becomes a failed result of this one process.
            if (!procReply) throw new MalformedReplyError(`process fields (ProcFields ${entry.ProcessID})`);
            const process: Record<string, unknown> = { ...entry };
            // Signatures, action types and security data are added only for processes that can be
            // started; one listed just for its offline forms goes without them and saves two
            // requests.
            if (processCanStartFormsInApp(entry)) {
              const [actionTypes, security] = await Promise.all([
                Api.getActionTypes(entry.ProcessID),
                Api.getProcSecurityInfo(entry.ProcessID),
              ]);
              process.Signatures = procReply.Signatures;
              process.ActionTypes = actionTypesOf(actionTypes);
              process.ProcSecurity = withoutKeys(security, 'ProcessID', 'TimeSent');
            }
            process.Folders = procReply.Folders;
            process.Layouts = procReply.Layouts;
            templates.push(sm.formatProcessWithFields(process, fields));
            done += 1;
            safeReport(progress, (t + done) / (t + c));
            return { Success: true, ProcessID: entry.ProcessID };
          } catch (error) {
            return { Success: false, ProcessID: entry.ProcessID, Error: error };
          }
        }),
      ),
    );

    let firstFailure: { error: unknown } | null = null;
    // Each failure is reported, that of a hidden process too, but only the first other one in list
    // order is thrown.
    for (const result of results) {
      if (result.Success) continue;
      reportError(result.Error, 'Error fetching fields for processes');
      // A process hidden from the user just gets no template.
      if (!firstFailure && serverMessageOf(result.Error) !== ERROR_TYPES.PermissionDeniedProcessHidden) {
        firstFailure = { error: result.Error };
      }
    }
    // One such failure discards all templates gathered in this run, so the stored ones stay as
    // they were.
    if (firstFailure) {
      safeReport(progress, 1);
      throw firstFailure.error;
    }

    // Read before the write, as the old templates are needed for the comparison with the new ones
    // two lines on.
    const before = new Map((await Datastore.getAllProcesses()).map((t) => [t.ProcessID, t]));
    await Datastore.writeProcessesAndGroups(templates, groups, age);
    await forgetSkipsOfChangedTemplates(before, new Map(templates.map((t) => [t.ProcessID, t])));
    // Has to follow the write, because the plan is worked out from the stored templates.
    AppStore.setProcessFormsList(await sm.getProcessFormsToFetch(workListAges()));
    await sm.cleanup();
    await sm._updateSyncTask('Processes', 'upToDate', age);
    AppStore.setProcessesFromSync(reply);
    AppStore.removeTypeFromModifiedList('Processes');
    safeReport(progress, 1);
    return true;
  } finally {
    // Covers a throw before the stop above; on a normal run the ticker is stopped a second time
    // here.
    ticker.stop();
  }
}

/**
 * With an empty list no server age is known, so the plan holds only lists without a cached age and
 * lists whose view changed.
 */
function workListAges() {
  const value = AppStore.modifiedList.get('ProcessForms');
  return Array.isArray(value) ? value : [];
}

/**
 * The table fills need no download: recorded as current in their change-stamp
 * row too, keeping its age, so that the next start reads them as current.
 */
async function recordTableFillsCurrent(sm: SyncManagerClass): Promise<void> {
  const row = (await Datastore.getModified()).find((r) => r.type === 'ProcTableFillsList');
  await sm._updateSyncTask('ProcTableFillsList', 'upToDate', typeof row?.age === 'number' ? row.age : null);
}

/** The table-fill targets, replaced whole; only when the work list holds them. */
export async function syncProcTableFillsList(sm: SyncManagerClass): Promise<true> {
  if (!AppStore.modifiedList.has('ProcTableFillsList')) return true;
  const ageValue = AppStore.modifiedList.get('ProcTableFillsList');
  const reply = await Api.fetchProcTableFillsList();
  // Thrown before the save, so the stored records survive an unreadable reply.
  if (!Array.isArray(reply.TableFills)) throw new MalformedReplyError('table fills (ProcTableFillsList)');
  await saveProcTableFillsToExcludedFieldsTable(reply.TableFills as TableFill[]);
  await sm._updateSyncTask('ProcTableFillsList', 'upToDate', typeof ageValue === 'number' ? ageValue : null);
  AppStore.removeTypeFromModifiedList('ProcTableFillsList');
  return true;
}

/** In one write block: every table-fill record goes, then the new ones are committed as one batch. */
export async function saveProcTableFillsToExcludedFieldsTable(tableFills: readonly TableFill[]): Promise<void> {
  // A TargetID of '12' is stored as 12 and an unreadable one as null; entries that are not records
  // are skipped.
  const records = tableFills.filter((fill) => isRecord(fill)).map((fill) =>
    prepareAddExcludedField({
      uid: String((isRecord(fill.Settings) ? fill.Settings.TargetTableFieldUid : undefined) ?? ''),
      zelvoProcessID: intOrNull(fill.TargetID),
      reason: Reason.TableFill,
    }),
  );
  await AppDb.write(async (writer) => {
    // The delete has to come first, or it would take the new records along. An empty list thus
    // leaves no table fills.
    await deleteTableFillsFromExcludedFields();
    await writer.batch(records);
  }, 'saveProcTableFillsToExcludedFieldsTable');
}
