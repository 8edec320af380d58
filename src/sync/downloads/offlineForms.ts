// Offline forms: server forms the user may read without a connection. The
// update check plans which to download and which to drop; the download stores
// each as a saved form of type "offline" with its field and option records,
// fetches its files into the form's folder and records them.
import dayjs from 'dayjs';
import { Api } from '../../store/Api';
import { AppStore } from '../../store/AppStore';
import { FIELD_OPTION_TYPE } from '../../core/constants';
import { factsOfKey } from '../../core/fieldKinds';
import { reportError } from '../../core/reporting';
import { Datastore, type OfflineFormFile as StoredOfflineFormFile, type ProcessTemplate, type SavedForm } from '../../data/Datastore';
import { AppDb, type FileRecord, type Model } from '../../data/appdb';
import { fetchFields, getFilesByFormID, prepareAddField, prepareAddOfflineFile } from '../../data/records';
import type { FieldTemplate } from '../../data/records';
import { yesNoValueFromZelvo } from '../../core/enums';
import { getType } from '../../core/utils';
import { FileSystem } from '../../platform/filesystem';
import { Http } from '../../platform/http';
import { describeFailure, intOrNull, isRecord, MalformedReplyError } from '../failures';
import { safeReport } from '../progress';
import type { OfflineFormEntry, OfflineFormsPlan, ProgressCallback } from '../types';
import type { SyncManagerClass } from '../SyncManager';
import { baseNameOf, fileInFormFolder, FolderNames, formFolder, resolveStoredPath } from './fileNames';

/** A server file of an offline form, as the form's reply lists it. */
export interface OfflineFormFile extends StoredOfflineFormFile {
  FormID?: number;
  Name?: string;
}

export interface ServerCell {
  Uid: string;
  Values?: Array<{ Value?: unknown; [key: string]: unknown }>;
}

export interface ServerRow {
  TemplateDefinedRowID?: number;
  RowID?: number;
  IsDefinition?: boolean;
  Fields?: ServerCell[];
}

/** A field of a server form as ProcForm sends it. */
export interface ServerFormField {
  Uid?: string;
  Field?: string;
  Value?: unknown;
  Rows?: ServerRow[];
  [key: string]: unknown;
}

/** An offline form as stored: the ProcForm reply with its Form laid over it. */
export interface OfflineSavedForm extends SavedForm {
  _id: number;
  FormID: number;
  ProcessID: number;
  Fields?: ServerFormField[];
  Files?: OfflineFormFile[];
}

/** The reply of ProcFormFile for a stored file, with its stored path. */
export interface DownloadedFile extends Record<string, unknown> {
  Name?: string;
  Path: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function filesOf(form: { Files?: unknown }): OfflineFormFile[] {
  return (Array.isArray(form.Files) ? form.Files : []).filter(
    (f): f is OfflineFormFile => isRecord(f) && intOrNull(f.FileID) !== null,
  );
}

/**
 * The stored copy of a server form that a download may take over: its
 * offline row, else a sent one. A draft or an outbox form with that FormID is
 * never taken: its unsent parts would be lost.
 */
export async function findStoredOfflineCopy(formID: number): Promise<SavedForm | null> {
  const rows = await Datastore.dbTransaction(
    `SELECT rowid AS _id FROM SavedForms WHERE form_id = ? AND type IN ('offline', 'sent')
     ORDER BY CASE type WHEN 'offline' THEN 0 ELSE 1 END, rowid LIMIT 1`,
    [formID],
  );
  if (rows.length === 0) return null;
  return Datastore.getSavedFormById(Number(rows[0]._id));
}

/** True when the server's copy is newer; a stored copy without a readable change time counts as outdated. */
export function isNewerOnServer(entryModified: unknown, storedModified: unknown): boolean {
  const stored = typeof storedModified === 'string' || typeof storedModified === 'number' ? dayjs(storedModified) : null;
  if (!stored || !stored.isValid()) return true;
  const server = typeof entryModified === 'string' || typeof entryModified === 'number' ? dayjs(entryModified) : null;
  return !!server && server.isValid() && server.isAfter(stored);
}

/** The listed files of a stored form that have no record, or whose record's file is gone from disk. */
export async function missingFilesOf(form: SavedForm): Promise<OfflineFormFile[]> {
  const localId = form._id;
  if (typeof localId !== 'number') return filesOf(form);
  const records = await getFilesByFormID(localId);
  const missing: OfflineFormFile[] = [];
  for (const file of filesOf(form)) {
    const record = records.find((r) => r.zelvoFileID === file.FileID);
    if (!record || !(await FileSystem.exists(resolveStoredPath(record.path)))) missing.push(file);
  }
  return missing;
}

/** The offline-forms plan from the ProcOfflineForms reply (the update check's offline step). */
export async function planOfflineForms(listed: readonly OfflineFormEntry[]): Promise<OfflineFormsPlan> {
  const stored = await Datastore.getOfflineForms();
  const skipped = await readSkippedOfflineForms();
  const plan: OfflineFormsPlan = {};
  if (stored.length === 0) {
    const all = listed.filter((entry) => !isStillSkipped(entry, skipped));
    if (all.length > 0) plan.Forms = all;
    return plan;
  }
  const listedIds = new Set(listed.map((entry) => entry.FormID));
  const dropped = stored.map((form) => intOrNull(form.FormID) ?? 0).filter((id) => !listedIds.has(id));
  const toDownload: OfflineFormEntry[] = [];
  for (const entry of listed) {
    // A form that could not be stored waits for a new copy on the server or a new template.
    if (isStillSkipped(entry, skipped)) continue;
    const copy = await findStoredOfflineCopy(entry.FormID);
    if (!copy) {
      toDownload.push(entry);
      continue;
    }
    if ((await missingFilesOf(copy)).length > 0 || isNewerOnServer(entry.Modified, copy.Modified)) toDownload.push(entry);
  }
  if (dropped.length > 0) plan.FormIdsToDelete = dropped;
  if (toDownload.length > 0) plan.Forms = toDownload;
  return plan;
}

/** The ProcOfflineForms entries of a reply; a reply without a Forms list is not readable. */
export function listedOfflineForms(reply: unknown): OfflineFormEntry[] {
  if (!isRecord(reply) || !Array.isArray(reply.Forms)) throw new MalformedReplyError('offline form list (ProcOfflineForms)');
  return reply.Forms.filter(
    (entry): entry is OfflineFormEntry => isRecord(entry) && Number.isSafeInteger(entry.FormID) && (entry.FormID as number) > 0,
  );
}

// ---------------------------------------------------------------- forms that cannot be stored

/** The setting that keeps the offline forms a download had to skip. */
export const SKIPPED_OFFLINE_FORMS = 'SkippedOfflineForms';

/** An offline form that cannot be stored as the server sends it, and why. */
export interface SkippedOfflineForm {
  FormID: number;
  ProcessID: number;
  /** The server's change time of the copy that was skipped. */
  Modified: string | null;
  Reason: string;
}

/** The form's process has no stored template (hidden from the user, say). */
export class MissingTemplateError extends Error {
  constructor(processID: unknown) {
    super(`No template exists for process id = ${String(processID)}`);
    this.name = 'MissingTemplateError';
  }
}

/** A failure that trying again cannot mend until the form or its template changes. */
function isPermanent(error: unknown): boolean {
  return error instanceof MissingTemplateError || error instanceof MalformedReplyError;
}

function modifiedText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** The skipped forms as stored; an unreadable setting counts as none. */
export async function readSkippedOfflineForms(): Promise<SkippedOfflineForm[]> {
  const stored = await Datastore.readSetting(SKIPPED_OFFLINE_FORMS);
  if (!stored) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed)
      ? parsed.filter((f): f is SkippedOfflineForm => isRecord(f) && Number.isSafeInteger(f.FormID) && typeof f.Reason === 'string')
      : [];
  } catch {
    return [];
  }
}

async function writeSkippedOfflineForms(skipped: readonly SkippedOfflineForm[]): Promise<void> {
  await Datastore.writeSetting(SKIPPED_OFFLINE_FORMS, JSON.stringify(skipped));
}

/** Skipped, and the server's copy is still the one that was skipped. */
function isStillSkipped(entry: OfflineFormEntry, skipped: readonly SkippedOfflineForm[]): boolean {
  return skipped.some((f) => f.FormID === entry.FormID && f.Modified === modifiedText(entry.Modified));
}

/**
 * After a process download: the skipped forms of a process whose template
 * came, went or changed are tried again.
 */
export async function forgetSkipsOfChangedTemplates(
  before: ReadonlyMap<number, unknown>,
  after: ReadonlyMap<number, unknown>,
): Promise<void> {
  const skipped = await readSkippedOfflineForms();
  // The row id a stored template is read back with is no part of it.
  const text = (template: unknown) => (isRecord(template) ? JSON.stringify({ ...template, _id: undefined }) : String(template));
  const kept = skipped.filter((f) => text(before.get(f.ProcessID)) === text(after.get(f.ProcessID)));
  if (kept.length !== skipped.length) await writeSkippedOfflineForms(kept);
}

// ---------------------------------------------------------------- the download

/** Carries out the plan of the work list. Forms that could not be stored stay in the plan, and the task fails. */
export async function syncOfflineForms(sm: SyncManagerClass, progress: ProgressCallback): Promise<true> {
  if (!AppStore.modifiedList.has('OfflineForms')) {
    safeReport(progress, 1);
    return true;
  }
  const plan = JSON.parse(JSON.stringify(AppStore.modifiedList.get('OfflineForms') ?? {})) as OfflineFormsPlan;
  const readable = AppStore.processesWithReadableForms;
  // Forms of processes the user may not read are left out, and leave with the plan.
  const toSync = (plan.Forms ?? []).filter((entry) => readable.includes(entry.ProcessID));

  const { saved, failed, created } = await saveOfflineForms(toSync);
  failed.push(
    ...(await sm.saveFieldsAndFilesForOfflineForms({
      offlineFormListToSync: toSync.filter((entry) => saved.some((form) => form.FormID === entry.FormID)),
      offlineForms: saved,
      progress: 0,
      updateProgress: progress,
    })),
  );

  const dropped = plan.FormIdsToDelete ?? [];
  if (dropped.length > 0) {
    await sm._deleteOfflineFilesByFormID(dropped);
    // With every record keyed by their local ids (actions and shared layouts
    // of a sent form that the offline form took over included).
    await Datastore.deleteOfflineFormsById(dropped);
  }

  // A form that cannot be stored as sent is skipped until its copy or template changes;
  // a row made for it in this run goes again, so it never shows empty.
  const unstorable = failed.filter((f) => isPermanent(f.error));
  const retried = failed.filter((f) => !isPermanent(f.error));
  await Datastore.deleteOfflineFormsById(unstorable.map((f) => f.entry.FormID).filter((id) => created.has(id)));
  const listedNow = AppStore.offlineFormList?.Forms;
  const stillListed = (id: number) =>
    !Array.isArray(listedNow) || listedNow.some((entry) => isRecord(entry) && entry.FormID === id);
  const skippedIds = new Set(unstorable.map((f) => f.entry.FormID));
  const storedIds = new Set(toSync.filter((entry) => !failed.some((f) => f.entry === entry)).map((entry) => entry.FormID));
  await writeSkippedOfflineForms([
    ...(await readSkippedOfflineForms()).filter((f) => !skippedIds.has(f.FormID) && !storedIds.has(f.FormID) && stillListed(f.FormID)),
    ...unstorable.map((f) => ({
      FormID: f.entry.FormID,
      ProcessID: f.entry.ProcessID,
      Modified: modifiedText(f.entry.Modified),
      Reason: describeFailure(f.error),
    })),
  ]);

  if (retried.length > 0) {
    // The next run (or the next check) tries these again.
    AppStore.setModifiedList(new Map([...AppStore.modifiedList, ['OfflineForms', { Forms: retried.map((f) => f.entry) }]]));
    safeReport(progress, 1);
    const ids = retried.map((f) => f.entry.FormID).join(', ');
    throw new Error(`Offline forms ${ids} could not be downloaded: ${describeFailure(retried[0].error)}`, {
      cause: retried[0].error,
    });
  }
  await sm._updateSyncTask('OfflineForms', 'upToDate', null);
  AppStore.removeTypeFromModifiedList('OfflineForms');
  safeReport(progress, 1);
  return true;
}

/**
 * Fetches each entry, one after another, and gives it its local id: the id of
 * the stored copy it takes over, or of a new row. A new row is stored without
 * the server's change time, so that it counts as outdated until its records
 * are in. Gives the forms of the entries that succeeded, in entry order.
 */
export async function saveOfflineFormsToDB(entries: readonly OfflineFormEntry[]): Promise<OfflineSavedForm[]> {
  return (await saveOfflineForms(entries)).saved;
}

type FailedEntry = { entry: OfflineFormEntry; error: unknown };

async function saveOfflineForms(
  entries: readonly OfflineFormEntry[],
): Promise<{ saved: OfflineSavedForm[]; failed: FailedEntry[]; created: Set<number> }> {
  const out: OfflineSavedForm[] = [];
  const failed: FailedEntry[] = [];
  // The FormIDs whose rows this run made.
  const created = new Set<number>();
  for (const entry of entries) {
    try {
      const reply = await Api.fetchOfflineForm(entry);
      if (!isRecord(reply.Form)) throw new MalformedReplyError(`offline form (ProcForm ${entry.FormID})`);
      const { Form, ...rest } = reply;
      const form = { ...rest, ...(Form as Record<string, unknown>) } as OfflineSavedForm;
      form.FormID = intOrNull(form.FormID) ?? entry.FormID;
      if (form.FormID !== entry.FormID) throw new Error(`The server sent form ${form.FormID} for form ${entry.FormID}`);
      const template = await Datastore.getProcessById(form.ProcessID);
      if (!template) throw new MissingTemplateError(form.ProcessID);
      form.IsOffline = true;
      const copy = await findStoredOfflineCopy(form.FormID);
      if (copy && typeof copy._id === 'number') {
        form._id = copy._id;
      } else {
        const pending: SavedForm = { ...form };
        delete pending.Modified;
        form._id = (await Datastore.writeOfflineForm(pending))._id as number;
        created.add(form.FormID);
      }
      out.push(form);
    } catch (error) {
      reportError(error, 'Error while saving offline form ' + JSON.stringify(entry.FormID));
      failed.push({ entry, error });
    }
  }
  return { saved: out, failed, created };
}

/**
 * For each form, one after another: its field and option records replace the
 * old ones and its file records are brought up to date, all in one batch;
 * only then is its row written with the server's copy. Gives the entries that
 * failed (each reported).
 */
export async function saveFieldsAndFilesForOfflineForms(
  sm: SyncManagerClass,
  {
    offlineFormListToSync,
    offlineForms,
    progress = 0,
    updateProgress,
  }: {
    offlineFormListToSync: readonly OfflineFormEntry[];
    offlineForms: readonly OfflineSavedForm[];
    progress?: number;
    updateProgress: ProgressCallback;
  },
): Promise<FailedEntry[]> {
  const failed: FailedEntry[] = [];
  const count = offlineFormListToSync.length;
  let done = progress;
  for (const entry of offlineFormListToSync) {
    try {
      const form = offlineForms.find((f) => f.FormID === entry.FormID);
      if (!form) throw new Error(`Offline form ${entry.FormID} was not fetched`);
      const localId = form._id;
      const template = await Datastore.getProcessById(form.ProcessID);
      if (!template) throw new MissingTemplateError(form.ProcessID);
      const fields = Array.isArray(form.Fields) ? [...form.Fields] : [];
      const fieldRecords = await sm.createPreparedAddFieldOperationsForOfflineForm(localId, fields, template);

      const files = filesOf(form);
      const listed = new Set(files.map((f) => f.FileID));
      const existing = await getFilesByFormID(localId);
      const stale = existing.filter((r) => r.zelvoFileID === null || !listed.has(r.zelvoFileID));
      const kept = existing.filter((r) => !stale.includes(r));
      const fileRecords = await sm.createPreparedAddFileOperationsForOfflineForm({
        appFormID: localId,
        formFiles: files,
        offlineFilesInDB: kept,
      });

      await AppDb.write(async (writer) => {
        const oldFields = await fetchFields(localId);
        await writer.batch(
          oldFields.map((r) => r.prepareDestroyPermanently()),
          fieldRecords,
          stale.map((r) => r.prepareDestroyPermanently()),
          fileRecords,
        );
      }, 'saveFieldsAndFilesForOfflineForms');
      // The files of records that are gone; a record never points at a deleted file.
      await sm.deleteOfflineFilesFromFilesystem(stale);
      await Datastore.writeOfflineForm(form);
    } catch (error) {
      reportError(error, 'Error fetching and merging offline form ' + JSON.stringify(entry.FormID));
      failed.push({ entry, error });
    }
    done += 1;
    safeReport(updateProgress, done / count - 0.05);
  }
  return failed;
}

// ---------------------------------------------------------------- field records

function templateFieldOf(template: ProcessTemplate, uid: unknown): FieldTemplate | undefined {
  const fields = Array.isArray(template.Fields) ? (template.Fields as FieldTemplate[]) : [];
  return fields.find((f) => isRecord(f) && f.Uid === uid);
}

/** The field and option records of an offline form's server fields, in field order. */
export async function createPreparedAddFieldOperationsForOfflineForm(
  sm: SyncManagerClass,
  appFormID: number,
  serverFields: readonly ServerFormField[],
  template: ProcessTemplate,
): Promise<Model[]> {
  const lists = await Promise.all(
    serverFields.map(async (field): Promise<Model[]> => {
      if (!isRecord(field)) return [];
      const fieldTemplate = templateFieldOf(template, field.Uid);
      if (!fieldTemplate) return [];
      const hasRows = Array.isArray(field.Rows);
      if (hasRows && field.Rows!.length === 0) return [];
      if (!hasRows && text(field.Value) === '') return [];
      const holds = factsOfKey(getType(fieldTemplate))?.holds;
      const base = {
        uid: String(field.Uid),
        formID: appFormID,
        fieldType: fieldTemplate.FieldType,
        subType: fieldTemplate.SubType,
        oldFieldName: text(field.Field),
      };
      switch (holds) {
        case 'nothing':
          return [];
        case 'yesNo':
          return [await prepareAddField({ ...base, value: yesNoValueFromZelvo(field.Value) })];
        case 'answers':
          return sm.prepareAddOperationsForYesNoListField({ field, appFormID, fieldTemplate });
        case 'cells':
          return sm.prepareAddOperationsForTableField({ field, appFormID, fieldTemplate });
        // An offline form is only read: a choice keeps the server's value, without a
        // companion, and a kind the app does not know is kept as text.
        case 'text':
        case 'choice':
        case 'choices':
        case undefined:
          return [await prepareAddField({ ...base, value: text(field.Value) })];
      }
    }),
  );
  return lists.flat();
}

interface FieldArgs {
  field: ServerFormField;
  appFormID: number;
  fieldTemplate: FieldTemplate;
}

/** The field record (empty value) and an option record per answer and per comment. */
export async function prepareAddOperationsForYesNoListField({ field, appFormID, fieldTemplate }: FieldArgs): Promise<Model[]> {
  let values: unknown[];
  try {
    const parsed: unknown = JSON.parse(text(field.Value));
    values = isRecord(parsed) && Array.isArray(parsed.Values) ? parsed.Values : [];
  } catch {
    throw new MalformedReplyError(`yes/no list value of field ${String(field.Uid)}`);
  }
  const record = await prepareAddField({
    uid: String(field.Uid),
    formID: appFormID,
    fieldType: fieldTemplate.FieldType,
    subType: fieldTemplate.SubType,
    value: '',
    oldFieldName: text(field.Field),
  });
  const out: Model[] = [record];
  for (const answer of values) {
    if (!isRecord(answer)) continue;
    const optionID = intOrNull(answer.OptionID) ?? 0;
    out.push(record.prepareAddFieldOption({ optionID, type: FIELD_OPTION_TYPE.Value, value: text(answer.Value) }));
    if (text(answer.Comment) !== '') {
      out.push(record.prepareAddFieldOption({ optionID, type: FIELD_OPTION_TYPE.Comment, value: text(answer.Comment) }));
    }
  }
  return out;
}

/** One cell record per filled cell of each row that is not the definition row. */
export async function prepareAddOperationsForTableField({ field, appFormID, fieldTemplate }: FieldArgs): Promise<Model[]> {
  const templateRows = Array.isArray(fieldTemplate.Rows) ? fieldTemplate.Rows : [];
  const columns = (templateRows[0]?.Fields ?? []) as FieldTemplate[];
  const out: Model[] = [];
  const rows = Array.isArray(field.Rows) ? field.Rows : [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (!isRecord(row) || row.IsDefinition) continue;
    const definedRowID = intOrNull(row.TemplateDefinedRowID) ?? 0;
    const rowName = definedRowID !== 0 ? (templateRows[i]?.Name ?? null) : null;
    for (const cell of Array.isArray(row.Fields) ? row.Fields : []) {
      if (!isRecord(cell) || !Array.isArray(cell.Values) || cell.Values.length === 0) continue;
      const column = columns.find((c) => c.Uid === cell.Uid);
      // A cell of a column the template no longer has cannot be shown.
      if (!column) continue;
      const first = cell.Values[0];
      out.push(
        await prepareAddField({
          uid: String(cell.Uid),
          formID: appFormID,
          fieldType: column.FieldType,
          subType: column.SubType,
          value: isRecord(first) ? text(first.Value) : '',
          oldFieldName: text(column.Name),
          tableUid: String(field.Uid),
          rowID: definedRowID !== 0 ? definedRowID : (intOrNull(row.RowID) ?? 0),
          oldTableName: text(field.Field),
          oldRowName: rowName,
        }),
      );
    }
  }
  return out;
}

// ---------------------------------------------------------------- files

/** One prepared create or update per listed file; a file that could not be fetched gives nothing. */
export async function createPreparedAddFileOperationsForOfflineForm(
  sm: SyncManagerClass,
  {
    appFormID,
    formFiles,
    offlineFilesInDB,
  }: { appFormID: number; formFiles: readonly OfflineFormFile[]; offlineFilesInDB: readonly FileRecord[] },
): Promise<Model[]> {
  // Names are given in list order before any download starts, so that two
  // files of one name get the same names at every download.
  const names = new FolderNames();
  for (const record of offlineFilesInDB) {
    if (record.zelvoFileID !== null) names.take(baseNameOf(record.path), record.zelvoFileID);
  }
  const fileNames = formFiles.map((entry) => (entry.Name ? names.nameFor(entry.Name, entry.FileID) : undefined));
  const results = await Promise.all(
    formFiles.map(async (entry, i): Promise<Model | null> => {
      try {
        const record = offlineFilesInDB.find((r) => r.zelvoFileID === entry.FileID);
        const text1 = text(entry.FileName);
        const text2 = text(entry.Description);
        if (record && (await FileSystem.exists(resolveStoredPath(record.path)))) {
          return record.prepareUpdate((r) => {
            r.text1 = text1;
            r.text2 = text2;
          });
        }
        const file = await sm._downloadOfflineFile(appFormID, entry, fileNames[i]);
        if (record) {
          return record.prepareUpdate((r) => {
            r.text1 = text1;
            r.text2 = text2;
            r.path = file.Path;
          });
        }
        return prepareAddOfflineFile({
          text1,
          text2,
          path: file.Path,
          formID: appFormID,
          type: 'file',
          zelvoFileID: entry.FileID,
        });
      } catch (error) {
        reportError(error, `Error downloading offline file ${JSON.stringify(entry.FileID)} of form ${appFormID}`);
        return null;
      }
    }),
  );
  return results.filter((r): r is Model => r !== null);
}

/**
 * Downloads one listed file into the form's folder, under the given name or
 * else the server's name made safe. Gives the ProcFormFile reply without its
 * address, with the stored path.
 */
export async function downloadOfflineFile(localId: number, entry: OfflineFormFile, fileName?: string): Promise<DownloadedFile> {
  const reply = await Api.getFile(entry.FileID, true);
  const url = reply.DownloadUrl;
  if (typeof url !== 'string' || url === '') throw new MalformedReplyError(`file address (ProcFormFile ${entry.FileID})`);
  const relative = fileInFormFolder(localId, fileName ?? new FolderNames().nameFor(reply.Name, entry.FileID));
  const target = `${FileSystem.DocumentDirectoryPath}/${relative}`;
  const { status } = await Http.download(url, target);
  if (status !== 200) {
    await FileSystem.unlink(target).catch(() => undefined);
    throw new Error(`File ${text(reply.Name)} could not be fetched due to response status ${status}`);
  }
  const { DownloadUrl: _address, ...rest } = reply;
  return { ...rest, Path: `~/${relative}` };
}

/** Deletes the files of the records, in order; the first deletion that fails ends the loop quietly. */
export async function deleteOfflineFilesFromFilesystem(records: readonly FileRecord[]): Promise<void> {
  for (const record of records) {
    try {
      await FileSystem.unlink(resolveStoredPath(record.path));
    } catch {
      return;
    }
  }
}

/** Deletes the folders of the stored offline forms with these FormIDs; the first failure ends the loop quietly. */
export async function deleteOfflineFilesByFormID(formIDs: readonly number[]): Promise<void> {
  const stored = await Datastore.getOfflineForms();
  for (const formID of formIDs) {
    const form = stored.find((f) => intOrNull(f.FormID) === formID);
    if (!form || typeof form._id !== 'number') continue;
    try {
      await FileSystem.unlink(`${FileSystem.DocumentDirectoryPath}/${formFolder(form._id)}`);
    } catch {
      return;
    }
  }
}
