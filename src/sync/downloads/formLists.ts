// The form reference lists: for each request of the form-list plan, the forms
// a select-form field may offer, or the filter rows of a view or a reference
// type, written into AppDb; with the view ages and the form-list ages.
import { Api } from '../../store/Api';
import { AppStore } from '../../store/AppStore';
import { ERROR_TYPES } from '../../core/constants';
import { reportError } from '../../core/reporting';
import { Datastore } from '../../data/Datastore';
import { AppDb, Tables, type Model, type ModifiedRecord } from '../../data/appdb';
import {
  getProcViewsModified,
  ModifiedType,
  prepareAddFormReference,
  prepareAddFormReferenceFilter,
  prepareAddModified,
} from '../../data/records';
import { findPayloadView, unixSeconds, viewsOf, workListProcessForms, type ProcViewsByProcess } from '../formListPlan';
import { intOrNull, isRecord, MalformedReplyError, serverMessageOf } from '../failures';
import { lastSyncedNow } from '../lastSynced';
import { safeReport } from '../progress';
import type { ProcFormListPayload, ProcView, ProgressCallback } from '../types';
import type { SyncManagerClass } from '../SyncManager';

/** Reference and filter records committed per batch. */
export const REFERENCE_BATCH_SIZE = 1000;

/** One entry of a ProcFormList reply. */
export interface ListedForm {
  ID: number;
  N?: string;
  T?: string;
  R?: unknown[];
  [key: string]: unknown;
}

/**
 * The outcome of one request of the plan. The records of a list are prepared
 * when they are committed, a slice at a time, so that a long list never has
 * all its records in memory at once.
 */
export type FetchedFormList =
  | { payload: ProcFormListPayload; ok: true; forms: ListedForm[]; viewAge: ModifiedRecord | null }
  | { payload: ProcFormListPayload; ok: false; error: unknown };

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

function hasKey<K extends string>(payload: ProcFormListPayload, key: K): payload is ProcFormListPayload & Record<K, unknown> {
  return key in payload;
}

/** The records of one reply (or of a part of its Forms list). */
export function createPreparedAddFormReferenceOperations({
  formListResult,
  payload,
}: {
  formListResult: { Forms?: unknown };
  payload: ProcFormListPayload;
}): Model[] {
  const forms = (Array.isArray(formListResult?.Forms) ? formListResult.Forms : []).filter(isRecord) as ListedForm[];
  const processID = payload.ProcessID;
  const records: Model[] = [];
  if (hasKey(payload, 'IncludeArchived') && payload.IncludeArchived) {
    for (const form of forms) {
      records.push(
        prepareAddFormReference({
          processID,
          formID: intOrNull(form.ID) ?? 0,
          formNumber: form.N === undefined || form.N === null ? '' : String(form.N),
          formTitle: form.T === undefined || form.T === null ? '' : String(form.T),
        }),
      );
    }
  } else if (hasKey(payload, 'ReferenceType') && payload.ReferenceType !== undefined) {
    for (const form of forms) {
      if (!Array.isArray(form.R)) continue;
      for (const id of form.R) {
        records.push(
          prepareAddFormReferenceFilter({
            processID,
            formID: intOrNull(form.ID) ?? 0,
            referenceType: payload.ReferenceType as number,
            specificID: intOrNull(id) ?? 0,
          }),
        );
      }
    }
  } else if (hasKey(payload, 'ViewID') && payload.ViewID) {
    for (const form of forms) {
      records.push(
        prepareAddFormReferenceFilter({
          processID,
          formID: intOrNull(form.ID) ?? 0,
          referenceType: payload.ViewID as number,
          specificID: 0,
        }),
      );
    }
  }
  return records;
}

/** The prepared view age of a process view: an update of the stored record, or a new one. */
export async function createPreparedProcViewModifiedOperation({
  procViews,
  procViewRecords,
  processID,
  viewID,
}: {
  procViews: readonly ProcView[] | undefined;
  procViewRecords: readonly ModifiedRecord[];
  processID: number;
  viewID: number;
}): Promise<ModifiedRecord> {
  const view = findPayloadView(procViews, viewID);
  const seconds = view ? unixSeconds(view.Modified) : 0;
  const age = seconds > 0 ? seconds : nowSeconds();
  const stored = procViewRecords.find((r) => r.primaryID === processID && r.secondaryID === viewID);
  if (stored) return stored.prepareUpdateAge(age);
  return prepareAddModified({ type: ModifiedType.ProcViews, primaryID: processID, secondaryID: viewID, age });
}

/** Fetches every request of the plan at once; each outcome in payload order. */
export async function fetchAndCreateBatchFormReferenceOperations({
  procFormListsToFetch,
  updateProgress,
}: {
  procFormListsToFetch: readonly ProcFormListPayload[];
  updateProgress: ProgressCallback;
}): Promise<FetchedFormList[]> {
  const views: ProcViewsByProcess = new Map();
  const procViewRecords = await AppDb.write(() => getProcViewsModified(), 'fetchAndCreateBatchFormReferenceOperations');
  const count = procFormListsToFetch.length;
  let finished = 0;

  return Promise.all(
    procFormListsToFetch.map(async (payload): Promise<FetchedFormList> => {
      try {
        const reply = await Api.fetchProcessFormList(payload as unknown as Record<string, unknown>);
        if (!Array.isArray(reply.Forms)) throw new MalformedReplyError(`form list (ProcFormList ${JSON.stringify(payload)})`);
        if (!views.has(payload.ProcessID)) {
          try {
            views.set(payload.ProcessID, viewsOf(await Api.getProcViews({ processID: payload.ProcessID })));
          } catch (failure) {
            if (serverMessageOf(failure) !== ERROR_TYPES.PermissionDeniedProcessHidden) {
              reportError(failure, 'Error: fetchAndCreateBatchFormReferenceOperations() proc view for process');
              throw failure;
            }
          }
        }
        let viewAge: ModifiedRecord | null = null;
        if (hasKey(payload, 'ViewID') && payload.ViewID) {
          viewAge = await createPreparedProcViewModifiedOperation({
            procViews: views.get(payload.ProcessID),
            procViewRecords,
            processID: payload.ProcessID,
            viewID: payload.ViewID as number,
          });
        }
        return { payload, ok: true, forms: reply.Forms as ListedForm[], viewAge };
      } catch (error) {
        reportError(error, 'Error fetching proc form list for process ' + JSON.stringify(payload));
        return { payload, ok: false, error };
      } finally {
        finished += 1;
        safeReport(updateProgress, finished / count);
      }
    }),
  );
}

/** Replaces the process's form-list age row: the server's age from the work list, or the download time. */
export async function updateProcessFormModified(processID: number, downloadTime: number): Promise<void> {
  const entry = workListProcessForms().find((e) => e.ID === processID);
  const age = entry && typeof entry.Age === 'number' && entry.Age !== 0 ? entry.Age : downloadTime;
  await Datastore.dbTransaction('DELETE FROM Modified WHERE id = ?', [processID]);
  await Datastore.dbTransaction('INSERT INTO Modified (type, age, id, last_synced, result) VALUES (?, ?, ?, ?, ?)', [
    'ProcessForms',
    age,
    processID,
    lastSyncedNow(),
    'upToDate',
  ]);
}

/** Deletes the references and filters of processes the last process list no longer holds; inside a write block. */
export async function deletePermissionDeniedFormReferences(): Promise<void> {
  const procs = AppStore.processesFromSync?.Procs;
  if (!Array.isArray(procs) || procs.length === 0) return;
  const ids = JSON.stringify(procs.map((p) => intOrNull(isRecord(p) ? p.ProcessID : null)).filter((id) => id !== null));
  const keep = 'process_id NOT IN (SELECT value FROM json_each(?))';
  await AppDb.unsafeExecute(`DELETE FROM form_references WHERE ${keep}`, [ids], [Tables.formReferences]);
  await AppDb.unsafeExecute(`DELETE FROM form_reference_filters WHERE ${keep}`, [ids], [Tables.formReferenceFilters]);
}

/** Deletes the rows that the given requests replace; inside a write block. */
export async function deleteOldFormReferencesFromDatabase(payloads: readonly ProcFormListPayload[]): Promise<void> {
  for (const payload of payloads) {
    if (hasKey(payload, 'IncludeArchived') && payload.IncludeArchived) {
      await AppDb.unsafeExecute('DELETE FROM form_references WHERE process_id = ?', [payload.ProcessID], [Tables.formReferences]);
    } else {
      const referenceType = hasKey(payload, 'ReferenceType') ? payload.ReferenceType : hasKey(payload, 'ViewID') ? payload.ViewID : null;
      await AppDb.unsafeExecute(
        'DELETE FROM form_reference_filters WHERE process_id = ? AND reference_type = ?',
        [payload.ProcessID, intOrNull(referenceType)],
        [Tables.formReferenceFilters],
      );
    }
  }
}

/** Commits the records of one fetched list in batches of 1000. */
async function commitList(
  batch: (records: Model[]) => Promise<void>,
  fetched: Extract<FetchedFormList, { ok: true }>,
): Promise<void> {
  let pending: Model[] = fetched.viewAge ? [fetched.viewAge] : [];
  // Entries of a reference-type list can give many records each: records are
  // prepared a part of the list at a time and committed whenever 1000 are ready.
  for (let at = 0; at < fetched.forms.length; at += REFERENCE_BATCH_SIZE) {
    const part = fetched.forms.slice(at, at + REFERENCE_BATCH_SIZE);
    pending.push(...createPreparedAddFormReferenceOperations({ formListResult: { Forms: part }, payload: fetched.payload }));
    while (pending.length >= REFERENCE_BATCH_SIZE) {
      await batch(pending.slice(0, REFERENCE_BATCH_SIZE));
      pending = pending.slice(REFERENCE_BATCH_SIZE);
    }
  }
  if (pending.length > 0) await batch(pending);
}

export async function syncProcessForms(sm: SyncManagerClass, progress: ProgressCallback): Promise<true> {
  const plan = [...AppStore.processFormsList] as ProcFormListPayload[];
  if (plan.length === 0) {
    safeReport(progress, 1);
    return true;
  }
  const downloadTime = nowSeconds();
  const fetched = await sm.fetchAndCreateBatchFormReferenceOperations({ procFormListsToFetch: plan, updateProgress: progress });
  const succeeded = fetched.filter((f): f is Extract<FetchedFormList, { ok: true }> => f.ok);
  const failed = fetched.filter((f): f is Extract<FetchedFormList, { ok: false }> => !f.ok);

  // Only the lists whose requests succeeded are replaced: a failed request
  // leaves the rows of its last download in place.
  await AppDb.write(async (writer) => {
    await sm.deletePermissionDeniedFormReferences();
    await sm.deleteOldFormReferencesFromDatabase(succeeded.map((f) => f.payload));
    for (const list of succeeded) await commitList((records) => writer.batch(records), list);
  }, 'syncProcessForms');

  // A process's age is stored only once every list of it is in, so that a
  // process with a failed list is planned again.
  const failedProcesses = new Set(failed.map((f) => f.payload.ProcessID));
  const complete = [...new Set(succeeded.map((f) => f.payload.ProcessID))].filter((id) => !failedProcesses.has(id));
  for (const processID of complete) await sm.updateProcessFormModified(processID, downloadTime);

  if (failed.length > 0) {
    AppStore.setProcessFormsList(failed.map((f) => f.payload));
    safeReport(progress, 1);
    throw failed[0].error;
  }
  AppStore.setSyncTaskProperty('ProcessForms', 'lastSynced', lastSyncedNow());
  AppStore.removeTypeFromModifiedList('ProcessForms');
  AppStore.clearProcessFormsList();
  AppStore.clearProcessesFromSync();
  safeReport(progress, 1);
  return true;
}
