// The form-list plan: which ProcFormList requests the select-form fields of
// the stored templates need, kept only where the server's list (or the
// process view) changed since it was last downloaded.
import dayjs from 'dayjs';
import { Api } from '../store/Api';
import { AppStore } from '../store/AppStore';
import { ERROR_TYPES, TABLE_FIELD_TYPES, TYPES } from '../core/constants';
import { reportError } from '../core/reporting';
import { Datastore, type ModifiedRow } from '../data/Datastore';
import { AppDb, type ModifiedRecord } from '../data/appdb';
import { getProcViewsModified } from '../data/records';
import type { FieldTemplate } from '../data/records';
import { getType } from '../core/utils';
import { intOrNull, isRecord, serverErrorOf } from './failures';
import type { ProcFormListPayload, ProcessFormsAge, ProcView } from './types';

/** The Flags value of a select-form field that stands for the view named "Active". */
export const ACTIVE_VIEW_FLAG = 59;

/** A template field as far as the plan reads it. */
type PlanField = FieldTemplate & { ProcessID?: number; ParentUid?: string | null; Flags?: number };

export type FieldMap = Record<string, PlanField>;

/** Views of each process that has a payload, by ProcessID. */
export type ProcViewsByProcess = Map<number, ProcView[]>;

/** Each field under its Uid; a field with rows contributes its definition row's fields instead. */
export function convertFieldsArrayToObject(fields: readonly PlanField[] | null | undefined): FieldMap {
  const map: FieldMap = {};
  for (const field of fields ?? []) {
    if (!field) continue;
    if (!Array.isArray(field.Rows) || field.Rows.length === 0) {
      map[field.Uid] = field;
      continue;
    }
    const definition = field.Rows.find((row) => row && row.IsDefinition);
    for (const column of (definition?.Fields ?? []) as PlanField[]) map[column.Uid] = column;
  }
  return map;
}

type PayloadEntry = { ReferenceType: number } | { ViewID: number };

/** The payloads so far followed by those of one template's fields. */
export function parseProcessIDsForFormSelectFields(
  fields: readonly PlanField[] | null | undefined,
  payloads: readonly ProcFormListPayload[] = [],
): ProcFormListPayload[] {
  const fieldMap = convertFieldsArrayToObject(fields);
  const byProcess = new Map<number, PayloadEntry[]>();
  const add = (field: PlanField) => {
    const processID = intOrNull(field.ProcessID);
    if (processID === null) return;
    const entry: PayloadEntry = field.ParentUid
      ? { ReferenceType: fieldMap[field.ParentUid]?.SubType as number }
      : { ViewID: field.Flags as number };
    const list = byProcess.get(processID);
    if (list) list.push(entry);
    else byProcess.set(processID, [entry]);
  };

  for (const field of fields ?? []) {
    if (!field || !field.UserCanEdit) continue;
    const kind = getType(field);
    if (kind === TYPES.SelectForm) {
      add(field);
    } else if (TABLE_FIELD_TYPES.includes(kind)) {
      const definition = (field.Rows ?? []).find((row) => row && row.IsDefinition);
      for (const column of (definition?.Fields ?? []) as PlanField[]) {
        if (column.UserCanEdit && getType(column) === TYPES.SelectForm) add(column);
      }
    }
  }

  const out: ProcFormListPayload[] = [...payloads];
  for (const processID of [...byProcess.keys()].sort((a, b) => a - b)) {
    out.push({ ProcessID: processID, IncludeArchived: true });
    for (const entry of byProcess.get(processID)!) out.push({ ProcessID: processID, ...entry } as ProcFormListPayload);
  }
  return out;
}

/** Equal payloads give the same key, whatever their key order. */
export function payloadKey(payload: ProcFormListPayload): string {
  const record = payload as unknown as Record<string, unknown>;
  return JSON.stringify(Object.keys(record).sort().map((k) => [k, record[k]]));
}

/** Unix time in whole seconds of a date text; 0 when it cannot be read. */
export function unixSeconds(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const d = dayjs(value);
  return d.isValid() ? Math.floor(d.valueOf() / 1000) : 0;
}

/** The plan: the payloads of every stored template, each once, that need downloading. */
export async function getProcessFormsToFetch(processForms?: ProcessFormsAge[] | null): Promise<ProcFormListPayload[]> {
  const ages = processForms ?? workListProcessForms();
  const templates = await Datastore.getAllProcesses();
  let payloads: ProcFormListPayload[] = [];
  for (const template of templates) {
    payloads = parseProcessIDsForFormSelectFields(template.Fields as PlanField[] | undefined, payloads);
  }
  const seen = new Set<string>();
  const unique = payloads.filter((payload) => {
    const key = payloadKey(payload);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return filterProcFormListsToFetch(unique, ages);
}

/** The work list's "ProcessForms" entries (the server's form-list ages). */
export function workListProcessForms(): ProcessFormsAge[] {
  const value = AppStore.modifiedList.get('ProcessForms');
  return Array.isArray(value) ? (value as ProcessFormsAge[]) : [];
}

/** The payloads whose list or view changed on the server, in their order. */
export async function filterProcFormListsToFetch(
  payloads: readonly ProcFormListPayload[],
  processForms: readonly ProcessFormsAge[],
): Promise<ProcFormListPayload[]> {
  if (payloads.length === 0) return [];
  const cachedProcFormsModified = (await Datastore.getModified()).filter((row) => row.type === 'ProcessForms');
  const readable = [...AppStore.processesWithReadableForms];
  const procViews = await fetchProcViews(payloads);
  const procViewRecords = await AppDb.write(() => getProcViewsModified(), 'filterProcFormListsToFetch');
  return payloads.filter((payload) =>
    shouldSyncProcessForms(payload, {
      readable,
      procViews,
      procViewRecords,
      cachedProcFormsModified,
      procFormsModified: processForms,
    }),
  );
}

export interface ChangeInputs {
  readable: readonly number[];
  procViews: ProcViewsByProcess;
  procViewRecords: readonly ModifiedRecord[];
  cachedProcFormsModified: readonly ModifiedRow[];
  procFormsModified: readonly ProcessFormsAge[];
}

export function shouldSyncProcessForms(payload: ProcFormListPayload, inputs: ChangeInputs): boolean {
  if (!inputs.readable.includes(payload.ProcessID)) return false;
  return (
    hasProcViewChanged({ payload, procViews: inputs.procViews, procViewRecords: inputs.procViewRecords }) ||
    haveProcFormsChanged({
      processID: payload.ProcessID,
      cachedProcFormsModified: inputs.cachedProcFormsModified,
      procFormsModified: inputs.procFormsModified,
    })
  );
}

/** The view a payload names among its process's views: "Active" for 59, else by id. */
export function findPayloadView(views: readonly ProcView[] | undefined, viewID: number): ProcView | undefined {
  if (!views) return undefined;
  return viewID === ACTIVE_VIEW_FLAG ? views.find((v) => v.Name === 'Active') : views.find((v) => v.ID === viewID);
}

export function hasProcViewChanged({
  payload,
  procViews,
  procViewRecords,
}: {
  payload: ProcFormListPayload;
  procViews: ProcViewsByProcess;
  procViewRecords: readonly ModifiedRecord[];
}): boolean {
  const viewID = 'ViewID' in payload ? payload.ViewID : 0;
  if (!viewID) return false;
  const view = findPayloadView(procViews.get(payload.ProcessID), viewID);
  const serverAge = view ? unixSeconds(view.Modified) : 0;
  const stored = procViewRecords.find((r) => r.primaryID === payload.ProcessID && r.secondaryID === viewID);
  return serverAge > (stored ? stored.age : 0);
}

export function haveProcFormsChanged({
  processID,
  cachedProcFormsModified,
  procFormsModified,
}: {
  processID: number;
  cachedProcFormsModified: readonly ModifiedRow[];
  procFormsModified: readonly ProcessFormsAge[];
}): boolean {
  const cachedRow = cachedProcFormsModified.find((row) => row.id === processID);
  const cached = cachedRow && typeof cachedRow.age === 'number' ? cachedRow.age : -1;
  const serverEntry = procFormsModified.find((entry) => entry.ID === processID);
  const server = serverEntry && typeof serverEntry.Age === 'number' ? serverEntry.Age : -1;
  return cached === -1 || cached < server;
}

/** The views of each process that has a payload, asked one process after another. */
export async function fetchProcViews(payloads: readonly ProcFormListPayload[]): Promise<ProcViewsByProcess> {
  const views: ProcViewsByProcess = new Map();
  const processIDs = [...new Set(payloads.map((p) => p.ProcessID))];
  for (const processID of processIDs) {
    try {
      const reply = await Api.getProcViews({ processID });
      views.set(processID, viewsOf(reply));
    } catch (failure) {
      const serverError = serverErrorOf(failure);
      // A hidden process, or a failure without a server error, just has no views.
      if (!serverError || serverError.Message === ERROR_TYPES.PermissionDeniedProcessHidden) continue;
      reportError(failure, 'Error: getProcessFormsToFetch() proc view for process');
      throw { Message: serverError.Message, Status: serverError.Status };
    }
  }
  return views;
}

export function viewsOf(reply: unknown): ProcView[] {
  if (!isRecord(reply) || !Array.isArray(reply.Views)) return [];
  return reply.Views.filter(isRecord) as ProcView[];
}
