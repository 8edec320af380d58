// Builders of stores as earlier versions left them, for the migration tests:
// saved forms with signatures inside, legacy Fields, Actions and SendResults,
// offline files in the old folder, and faults of the real engines.
import { FileSystem } from '../../platform/filesystem/index.node';
import { AppDb } from '../appdb';
import { Datastore } from '../Datastore';

/** A 1x1 PNG. */
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export interface LegacyRowValues {
  type: string | null;
  form: Record<string, unknown>;
}

/** Forgets both open stores as a restart of the app does; their files stay. */
export async function restart(): Promise<void> {
  await Datastore.closeDatabase();
  Datastore.resetForTests();
  await AppDb.close();
}

/** What the app does first at every start. */
export async function startApp(): Promise<void> {
  await Datastore.loadDatabase();
  await Datastore.runMigrations();
}

/**
 * An App.db written by an earlier version: the rows as given (their JSON
 * without `_id`, as those versions stored it) and no record of any
 * migration. Gives the rowids in order; the stores are closed afterwards.
 */
export async function buildLegacyStore(rows: LegacyRowValues[], prepare?: () => Promise<void>): Promise<number[]> {
  await Datastore.loadDatabase();
  await Datastore.dbTransaction('DROP TABLE Migrations');
  const ids: number[] = [];
  for (const row of rows) {
    await Datastore.dbTransaction('INSERT INTO SavedForms (type, form, process_id, form_id) VALUES (?, ?, ?, ?)', [
      row.type,
      JSON.stringify(row.form),
      typeof row.form.ProcessID === 'number' ? row.form.ProcessID : null,
      typeof row.form.FormID === 'number' ? row.form.FormID : 0,
    ]);
    const last = await Datastore.dbTransaction('SELECT max(rowid) AS id FROM SavedForms');
    ids.push(Number(last[0].id));
  }
  if (prepare) await prepare();
  await restart();
  return ids;
}

/** The stored JSON of a row, parsed. */
export async function storedForm(rowid: number): Promise<Record<string, unknown>> {
  const rows = await Datastore.dbTransaction('SELECT form FROM SavedForms WHERE rowid = ?', [rowid]);
  if (rows.length === 0) throw new Error(`No row ${rowid}`);
  return JSON.parse(String(rows[0].form)) as Record<string, unknown>;
}

export async function appliedMigrations(): Promise<string[]> {
  return (await Datastore.dbTransaction('SELECT migration FROM Migrations ORDER BY rowid')).map((r) => String(r.migration));
}

export function legacySignature(values: {
  Name: string;
  Company?: string;
  Date?: string | number;
  incomplete?: boolean;
  File?: string;
  Path?: string;
}): Record<string, unknown> {
  return { ...values };
}

interface LegacyActionValues {
  AlternateID?: string;
  TypeID?: number;
  Description?: string;
  Assignee?: number;
  Due?: string;
  Start?: string;
  End?: string;
}

/** A legacy action: a list of { key, Value } items. */
export function legacyAction(values: LegacyActionValues): Array<{ key: string; Value: unknown }> {
  const items: Array<{ key: string; Value: unknown }> = [];
  if (values.AlternateID !== undefined) items.push({ key: 'AlternateID', Value: values.AlternateID });
  items.push({ key: 'TypeID', Value: values.TypeID === undefined ? [] : [{ id: values.TypeID, displayValue: `Type ${values.TypeID}` }] });
  items.push({ key: 'Description', Value: values.Description ?? '' });
  items.push({ key: 'Assignee', Value: values.Assignee === undefined ? [] : [{ id: values.Assignee, displayValue: `Staff ${values.Assignee}` }] });
  items.push({ key: 'Due', Value: values.Due ?? '' });
  items.push({ key: 'Start', Value: values.Start ?? '' });
  items.push({ key: 'End', Value: values.End ?? '' });
  return items;
}

/** A legacy field entry of a kind given as "FieldType-SubType". */
export function legacyField(kind: string, Uid: string, Value: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const [FieldType, SubType] = kind.split('-').map(Number);
  return { Uid, Name: `Name of ${Uid}`, FieldType, SubType, Value, ...extra };
}

/** Where an earlier version kept an offline form's file (the web takes the Android branch). */
export function oldOfflineFilePath(serverFormID: number, name: string): string {
  return `${FileSystem.ExternalStorageDirectoryPath}/offline_files/${serverFormID}/${name}`;
}

export async function putOldOfflineFile(serverFormID: number, name: string, content: string): Promise<void> {
  await FileSystem.mkdir(`${FileSystem.ExternalStorageDirectoryPath}/offline_files/${serverFormID}`);
  await FileSystem.writeFile(oldOfflineFilePath(serverFormID, name), content, 'utf8');
}

/**
 * Makes the model database refuse inserts into a table while `when` (an SQL
 * condition over NEW) holds, as a full disk would. Gives the undo.
 */
export async function failAppDbInserts(table: string, when: string, message = 'database or disk is full'): Promise<() => Promise<void>> {
  const db = await AppDb.adapter();
  const name = `fail_${table}_insert`;
  await db.execute(`CREATE TRIGGER ${name} BEFORE INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, '${message}'); END`);
  return async () => {
    await (await AppDb.adapter()).execute(`DROP TRIGGER IF EXISTS ${name}`);
  };
}

/** Makes App.db refuse updates of SavedForms while `when` (over OLD and NEW) holds. Gives the undo. */
export async function failSavedFormUpdates(when: string, message = 'disk I/O error'): Promise<() => Promise<void>> {
  await Datastore.dbTransaction(
    `CREATE TRIGGER fail_saved_form_update BEFORE UPDATE ON SavedForms WHEN ${when} BEGIN SELECT RAISE(ABORT, '${message}'); END`,
  );
  return async () => {
    await Datastore.dbTransaction('DROP TRIGGER IF EXISTS fail_saved_form_update');
  };
}
