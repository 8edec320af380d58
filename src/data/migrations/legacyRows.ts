// Reading and rewriting the SavedForms rows that earlier versions wrote, for
// the one-time migrations. A row that cannot be read is reported and left as
// it is stored: a migration that failed on it would fail at every start.
import { reportError } from '../../core/reporting';
import { isRecord } from '../../core/utils';
import type { DatastoreInstance } from '../Datastore';
import type { SavedForm } from '../datastore/types';

export type LegacyObject = Record<string, unknown>;

export const isLegacyObject: (value: unknown) => value is LegacyObject = isRecord;

/** Legacy contents that none of the known shapes describes; the form keeps them as stored. */
export class LegacyShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LegacyShapeError';
  }
}

export interface LegacyRow {
  rowid: number;
  form: SavedForm;
}

/** Every form that is not an offline form, by rowid; unreadable rows are reported and left out. */
export async function readUserCreatedRows(store: DatastoreInstance, context: string): Promise<LegacyRow[]> {
  const rows = await store.dbTransaction(
    "SELECT rowid AS id, form FROM SavedForms WHERE type IS NULL OR type <> 'offline' ORDER BY rowid",
  );
  const out: LegacyRow[] = [];
  for (const row of rows) {
    const rowid = typeof row.id === 'number' ? row.id : Number(row.id);
    try {
      if (typeof row.form !== 'string') throw new Error(`Saved form ${rowid} holds no form text`);
      const form: unknown = JSON.parse(row.form);
      if (!isLegacyObject(form)) throw new Error(`Saved form ${rowid} is not a form object`);
      out.push({ rowid, form: form as SavedForm });
    } catch (error) {
      reportError(error, `${context}: unreadable saved form ${rowid} left as stored`);
    }
  }
  return out;
}

/** Stores the form's JSON in its row, by rowid (forms saved once by an older version carry no `_id`). */
export async function writeFormJson(store: DatastoreInstance, rowid: number, form: SavedForm): Promise<void> {
  await store.dbTransaction('UPDATE SavedForms SET form = ? WHERE rowid = ?', [JSON.stringify(form), rowid]);
}

/** The list `Signatures` inside the form's object `Signatures`, when there is a non-empty one. */
export function legacySignatureList(form: SavedForm): unknown[] | null {
  const holder = form.Signatures;
  if (!isLegacyObject(holder)) return null;
  const list = holder.Signatures;
  if (!Array.isArray(list) || list.length === 0) return null;
  return list;
}
