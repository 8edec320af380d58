// Local form ids are never given twice: new rows take the next id above the
// mark kept in SavedFormIds. Earlier versions kept no mark, and a form they
// deleted as their newest row may have left records, files or the open-form
// setting under its id. So the mark of such a store starts above every local
// id that anything still names; a new form never meets what an old one left.
import { FileSystem } from '../../platform/filesystem';
import { AppDb, Tables } from '../appdb';
import type { DatastoreInstance } from '../Datastore';
import { datastoreInstance } from '../datastore/instance';
import { offlineFilesRoot } from '../offlineFileNames';

/** The model tables whose `form_id` is a local form id (the reference lists hold server ids). */
const LOCAL_FORM_ID_TABLES = [Tables.fields, Tables.actions, Tables.files, Tables.sharedLayouts] as const;

/** The largest number that names a folder inside `path`; 0 when none does or the folder is missing. */
async function largestFolderId(path: string): Promise<number> {
  if (!(await FileSystem.exists(path))) return 0;
  let largest = 0;
  for (const entry of await FileSystem.readDir(path)) {
    if (entry.isDirectory && /^[1-9]\d*$/.test(entry.name)) largest = Math.max(largest, Number(entry.name));
  }
  return largest;
}

async function largestInTable(store: DatastoreInstance, table: string, column: string): Promise<number> {
  const found = await store.dbTransaction("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  if (found.length === 0) return 0;
  const rows = await store.dbTransaction(`SELECT MAX(${column}) AS largest FROM ${table}`);
  const largest = Number(rows[0]?.largest ?? 0);
  return Number.isFinite(largest) ? largest : 0;
}

/** The id of the form the open-form setting names ("Form." and the id); 0 when none. */
async function openFormId(store: DatastoreInstance): Promise<number> {
  const route = await store.readCurrentScreenSetting();
  const match = /^Form\.(\d+)/.exec(route ?? '');
  return match ? Number(match[1]) : 0;
}

export async function startFormIdsAboveLeftovers(store: DatastoreInstance = datastoreInstance()): Promise<void> {
  const named = [
    await largestInTable(store, 'SavedFormIds', 'last_id'),
    await largestInTable(store, 'SavedForms', 'rowid'),
    await largestInTable(store, 'IncompleteSignatures', 'form_id'),
    await openFormId(store),
    ...(await Promise.all(LOCAL_FORM_ID_TABLES.map((table) => AppDb.largestNumber(table, 'form_id')))),
    // Downloaded offline files, and signature images an earlier version moved out of its forms.
    await largestFolderId(offlineFilesRoot()),
    await largestFolderId(FileSystem.DocumentDirectoryPath),
  ];
  const mark = Math.max(0, ...named.filter((n) => Number.isSafeInteger(n)));
  // New ids come from the largest mark, so one more row is enough (and one statement).
  if (mark > 0) await store.dbTransaction('INSERT INTO SavedFormIds (last_id) VALUES (?)', [mark]);
}
