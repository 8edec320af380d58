// Moves the field values, actions and offline files that earlier versions
// kept inside each saved form (or in an old folder) into the model database
// and the folder where the sync engine keeps offline files.
//
// Each form's records are committed before the form is saved again without
// its legacy keys, so a failure at any point leaves every value either in the
// records or still in the form. A run after an interrupted one recognises the
// records it made before and does not make them twice.
import { Platform } from 'react-native';
import { reportError } from '../../core/reporting';
import { generateUuid } from '../../core/utils';
import { FileSystem } from '../../platform/filesystem';
import { fileInFormFolder, FolderNames, OFFLINE_FILES_FOLDER } from '../offlineFileNames';
import { AppDb, Q, type ActionRecord, type FieldOptionRecord, type FieldRecord, type FileRecord, type Model } from '../appdb';
import { fetchActions, fetchFields, getFilesByFormID, prepareAddOfflineFile } from '../records';
import type { DatastoreInstance } from '../Datastore';
import { datastoreInstance } from '../datastore/instance';
import type { SavedForm, SavedFormType } from '../datastore/types';
import {
  createPreparedActionOperations,
  legacyActionAlternateID,
  transformFieldsToAddOperations,
  type PreparedFieldOperation,
} from './legacyFormData';
import { isLegacyObject, LegacyShapeError, type LegacyObject } from './legacyRows';

const CONTEXT = 'moveFormDataToAppDb';

/** The folder where earlier versions kept offline files, one sub-folder per server form id. */
export const OLD_OFFLINE_FILES_FOLDER = 'offline_files';

function oldOfflineFilesBase(): string {
  return Platform.OS === 'ios' ? FileSystem.DocumentDirectoryPath : FileSystem.ExternalStorageDirectoryPath;
}

/** One path segment that names a file inside its folder and nothing outside it. */
function isPlainSegment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function positiveInteger(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

// ---------------------------------------------------------------- offline files

/**
 * Moves the offline form's files from the old folder into "files/<local id>/"
 * and gives their prepared file records, in entry order. The name on disk is
 * the stored name made safe (the sync engine's rule), so it cannot leave the
 * form's folder. An entry whose file cannot be moved is skipped quietly. A
 * file moved by an interrupted run is recorded now; a file already recorded
 * (`recordedFileIDs`) is left alone.
 */
export async function moveOfflineFilesToFilesFolder(
  localId: number,
  entries: unknown,
  recordedFileIDs: ReadonlySet<number> = new Set(),
): Promise<FileRecord[]> {
  if (!Array.isArray(entries)) return [];
  const names = new FolderNames();
  // Names are given in entry order, so a later run gives every file the same name.
  const planned = entries.map((entry) => {
    if (!isLegacyObject(entry)) return null;
    const fileID = positiveInteger(entry.FileID);
    const fileName = entry.FileName;
    if (fileID === null || typeof fileName !== 'string') return null;
    return { entry, fileID, fileName, diskName: names.nameFor(fileName, fileID) };
  });

  const moved = await Promise.all(
    planned.map(async (plan) => {
      if (!plan || recordedFileIDs.has(plan.fileID)) return null;
      try {
        const serverFormID = positiveInteger(plan.entry.FormID);
        const relative = fileInFormFolder(localId, plan.diskName);
        const target = `${FileSystem.DocumentDirectoryPath}/${relative}`;
        const source =
          serverFormID !== null && isPlainSegment(plan.fileName)
            ? `${oldOfflineFilesBase()}/${OLD_OFFLINE_FILES_FOLDER}/${serverFormID}/${plan.fileName}`
            : null;
        if (source !== null && (await FileSystem.exists(source))) {
          await FileSystem.mkdir(`${FileSystem.DocumentDirectoryPath}/${relative.slice(0, relative.lastIndexOf('/'))}`);
          await FileSystem.moveFile(source, target);
        } else if (!(await FileSystem.exists(target))) {
          return null;
        }
        return await prepareAddOfflineFile({
          text1: plan.fileName,
          text2: typeof plan.entry.Description === 'string' ? plan.entry.Description : null,
          path: `~/${relative}`,
          formID: localId,
          type: 'file',
          zelvoFileID: plan.fileID,
        });
      } catch {
        // Left where it is; the entry stays in Files and the next download fetches the file.
        return null;
      }
    }),
  );
  return moved.filter((record): record is FileRecord => record !== null);
}

/** Entries of an offline form in the shape the sync engine reads: `FileName` and a numeric `Size`. */
function reshapeOfflineFileEntries(entries: unknown[]): void {
  for (const entry of entries) {
    if (!isLegacyObject(entry)) continue;
    if (Object.hasOwn(entry, 'Name')) {
      entry.FileName = entry.Name;
      delete entry.Name;
    }
    if (typeof entry.Size === 'string') {
      const size = Number.parseFloat(entry.Size);
      if (Number.isFinite(size)) entry.Size = size;
    }
  }
}

// ---------------------------------------------------------------- records already made

function fieldKey(record: { uid: string; tableUid: string | null; rowID: number | null }): string {
  return JSON.stringify([record.uid, record.tableUid ?? null, record.rowID ?? null]);
}

/**
 * The new field and option records less those an interrupted run committed
 * already. An existing record that holds nothing (one the fields list made
 * for an empty field) gives way to the legacy value; one that holds a value
 * is kept.
 */
async function withoutFieldsMadeBefore(localId: number, operations: PreparedFieldOperation[]): Promise<Model[]> {
  const existing = await fetchFields(localId);
  if (existing.length === 0) return operations;
  const withOptions = new Set(
    (await AppDb.get<FieldOptionRecord>('field_options').query(Q.where('field_id', Q.oneOf(existing.map((r) => r.id)))).fetch()).map(
      (o) => o.fieldID,
    ),
  );
  const byKey = new Map(existing.map((record) => [fieldKey(record), record] as const));
  const skipped = new Set<string>();
  const out: Model[] = [];
  for (const operation of operations) {
    if (operation.table === 'field_options') {
      if (!skipped.has((operation as FieldOptionRecord).fieldID)) out.push(operation);
      continue;
    }
    const field = operation as FieldRecord;
    const old = byKey.get(fieldKey(field));
    if (!old) {
      out.push(field);
    } else if (old.value === '' && !withOptions.has(old.id)) {
      byKey.delete(fieldKey(field));
      out.push(old.prepareDestroyPermanently(), field);
    } else {
      skipped.add(field.id);
    }
  }
  return out;
}

async function withoutActionsMadeBefore(localId: number, actions: ActionRecord[]): Promise<ActionRecord[]> {
  const known = new Set((await fetchActions(localId)).map((a) => a.alternateID));
  return actions.filter((action) => !known.has(action.alternateID));
}

// ---------------------------------------------------------------- one form

function hasLegacyActions(form: SavedForm): boolean {
  return !form.IsOffline && form.Actions !== undefined && form.Actions !== null;
}

/**
 * Gives every legacy action that has none an AlternateID, saved with the
 * form before any record is made, so that a later run finds the records of
 * these actions by it.
 */
async function nameLegacyActions(store: DatastoreInstance, form: SavedForm): Promise<void> {
  if (!hasLegacyActions(form) || !Array.isArray(form.Actions)) return;
  let named = false;
  for (const action of form.Actions as unknown[]) {
    if (!Array.isArray(action) || legacyActionAlternateID(action) !== undefined) continue;
    const item = action.find((i) => isLegacyObject(i) && i.key === 'AlternateID');
    if (isLegacyObject(item)) item.Value = generateUuid();
    else action.push({ key: 'AlternateID', Value: generateUuid() });
    named = true;
  }
  if (named) await store.saveForm(form, form._type as SavedFormType);
}

function legacySendResults(form: SavedForm): unknown[] {
  const results = form.SendResults;
  if (!isLegacyObject(results) || !Array.isArray(results.Actions)) return [];
  return results.Actions;
}

async function moveForm(store: DatastoreInstance, form: SavedForm): Promise<void> {
  const localId = form._id;
  if (typeof localId !== 'number') return;

  // Read everything first: contents outside the known shapes leave the form as it is.
  let fields: PreparedFieldOperation[] = [];
  let actions: ActionRecord[] = [];
  try {
    await nameLegacyActions(store, form);
    if (form.Fields !== undefined && form.Fields !== null) fields = await transformFieldsToAddOperations(localId, form.Fields);
    if (hasLegacyActions(form)) actions = await createPreparedActionOperations(localId, form.Actions, legacySendResults(form));
  } catch (error) {
    if (!(error instanceof LegacyShapeError)) throw error;
    reportError(error, `${CONTEXT}: legacy contents of saved form ${localId} left as stored`);
    return;
  }

  const offlineFiles = form.IsOffline && Array.isArray(form.Files) && form.Files.length > 0 ? (form.Files as unknown[]) : null;
  if (offlineFiles) {
    reshapeOfflineFileEntries(offlineFiles);
    await FileSystem.mkdir(`${FileSystem.DocumentDirectoryPath}/${OFFLINE_FILES_FOLDER}`);
  }

  await AppDb.write(async () => {
    const recorded = new Set<number>();
    if (offlineFiles) {
      for (const record of await getFilesByFormID(localId)) {
        if (record.type === 'file' && record.zelvoFileID !== null) recorded.add(record.zelvoFileID);
      }
    }
    const files = offlineFiles ? await moveOfflineFilesToFilesFolder(localId, offlineFiles, recorded) : [];
    await AppDb.batch(await withoutFieldsMadeBefore(localId, fields), await withoutActionsMadeBefore(localId, actions), files);
  }, `${CONTEXT} ${localId}`);

  // Committed: the form may give up its legacy keys now.
  delete form.Fields;
  if (hasLegacyActions(form)) {
    delete form.Actions;
    if (isLegacyObject(form.SendResults)) delete (form.SendResults as LegacyObject).Actions;
  }
  await store.saveForm(form, form._type as SavedFormType);
}

/**
 * Moves the legacy contents of every saved form, forms at the same time.
 * Forms whose contents cannot be read are reported and left as stored; a
 * failure to commit or save fails the migration once every other form is
 * done, and the next start moves what is left.
 */
export async function moveFormDataToAppDb(store: DatastoreInstance = datastoreInstance()): Promise<void> {
  const forms = [...(await store.getUserCreatedSavedForms()), ...(await store.getOfflineForms())];
  const outcomes = await Promise.allSettled(forms.map((form) => moveForm(store, form)));
  const failures = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected').map((o) => o.reason as unknown);
  if (failures.length === 1) throw failures[0];
  if (failures.length > 1) throw new AggregateError(failures, `The legacy contents of ${failures.length} saved forms could not be moved`);
}
