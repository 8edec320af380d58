// Saving and deleting saved forms: the one insert or update of a form (its
// type never moves down), the one way a form goes with everything keyed by
// its id, pre-drafts kept as drafts, and the listing columns filled in.
import type { SqlResult, SqlRow, SqlTransaction, SqlValue } from '../../platform/sqlite/types';
import { reportError } from '../../core/reporting';
import { FormDeletedError, FormKeeper, FormsBeingSentError, isFormsBeingSentError } from '../formKeeper';
import { deleteAllFilesForForm, deleteFormRecords } from './formRecords';
import { lastModifiedColumn, preventTypeRegression, rowNumber } from './rows';
import { SAVED_FORM_COLUMNS, DatastoreSavedFormReads } from './savedFormReads';
import { placeholders, toSqlValue } from './sql';
import type { ImageUpload, SavedForm, SavedFormType } from './types';

/** A form once saved: it carries its local id. */
export type Saved<T extends SavedForm> = T & { _id: number };

export abstract class DatastoreSavedForms extends DatastoreSavedFormReads {
  /** Pre-drafts already made drafts by `keepAsDraft` (ids are never given twice). */
  protected keptAsDraft = new Set<number>();

  /** A new file gives ids from 1 again. */
  protected override onStoreFileGone(): void {
    this.keptAsDraft = new Set();
  }

  // ---- saved forms: saving ----

  /** The type a stored form keeps when saved again with a new type (synchronous). */
  preventTypeRegression<S, N>(storedType: S, newType: N): S | N {
    return preventTypeRegression(storedType, newType);
  }

  /** The statement saveForm runs: update by rowid, or insert. */
  getSaveFormQuery(isUpdate: boolean, withTitle: boolean): string {
    const columns = ['type', 'last_modified', 'icon', 'color', 'process_id', 'form', 'form_id'];
    if (withTitle) columns.push('title');
    if (isUpdate) return `UPDATE SavedForms SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE rowid = ?`;
    // The new row's id comes first: the next one above every id ever given.
    return `INSERT INTO SavedForms (rowid, ${columns.join(', ')}) VALUES (${placeholders(columns.length + 1)})`;
  }

  /** The id for a new row, inside the insert's transaction; recorded as the highest ever given. */
  private async _nextSavedFormId(tx: SqlTransaction): Promise<number> {
    const found = await this._execute(
      tx,
      'SELECT MAX(IFNULL((SELECT MAX(last_id) FROM SavedFormIds), 0), IFNULL((SELECT MAX(rowid) FROM SavedForms), 0)) AS last',
    );
    const id = Number(found.rows[0]?.last ?? 0) + 1;
    await this._execute(tx, 'DELETE FROM SavedFormIds');
    await this._execute(tx, 'INSERT INTO SavedFormIds (last_id) VALUES (?)', [id]);
    return id;
  }

  /**
   * Inserts or updates the form's row and gives the form its `_id`. The stored
   * type is read and written in one transaction, so it never moves down even
   * when saves of one form overlap. A form that has an id but no row any more
   * was deleted: saving it fails (`FormDeletedError`) and brings nothing back.
   */
  async saveForm<T extends SavedForm>(form: T, type: SavedFormType): Promise<Saved<T>> {
    const json = JSON.stringify(form);
    const hasId = form._id !== undefined && form._id !== null;
    const { inserted, result } = await this._write(async (tx) => {
      const stored = hasId
        ? (await this._execute(tx, 'SELECT type FROM SavedForms WHERE rowid = ?', [toSqlValue(form._id)])).rows
        : [];
      const exists = stored.length > 0;
      if (hasId && !exists) return { inserted: false, result: null };
      const finalType = exists ? preventTypeRegression(stored[0].type, type) : type;
      const withTitle = finalType === 'offline';
      const params: SqlValue[] = [
        toSqlValue(finalType),
        lastModifiedColumn(form.LastModified),
        toSqlValue(form.Icon),
        toSqlValue(form.Color),
        toSqlValue(form.ProcessID),
        json,
        toSqlValue(form.FormID) || 0,
      ];
      if (withTitle) params.push(toSqlValue(form.Title));
      if (exists) params.push(toSqlValue(form._id));
      else params.unshift(await this._nextSavedFormId(tx));
      const result = await this._execute(tx, this.getSaveFormQuery(exists, withTitle), params);
      return { inserted: !exists, result };
    });
    if (!result) throw new FormDeletedError(Number(form._id));
    if (inserted) form._id = this._getLastInsertedSavedFormId(result);
    return this.emitEvent(form as Saved<T>);
  }

  /** The rowid the insert of `result` created. */
  _getLastInsertedSavedFormId(result: SqlResult): number {
    if (typeof result.insertId !== 'number') throw new Error('The saved form was stored, but its row id is unknown');
    return result.insertId;
  }

  /** Saves a copy without AlternateID and FormID and with empty SendResults, in the same row. */
  async resetFormAsNew<T extends SavedForm>(form: T): Promise<Saved<T>> {
    const copy = { ...form };
    delete copy.AlternateID;
    delete copy.FormID;
    copy.SendResults = {};
    return this.saveForm(copy, copy._type as SavedFormType);
  }

  /** Marks every Files entry with the entry's Path as uploaded. */
  async updateFile(localId: number, entry: Pick<ImageUpload, 'Path'>): Promise<SavedForm> {
    const form = await this.getSavedFormById(localId);
    if (!form) throw new Error(`No saved form with local id ${localId}`);
    form.Files = (form.Files ?? []).map((file) =>
      (file as ImageUpload).Path === entry.Path ? { ...file, IsUploaded: true } : file,
    );
    return this.saveForm(form, form._type as SavedFormType);
  }

  async invalidateForms(localIds: number[]): Promise<SqlRow[]> {
    return this._reported('Datastore.invalidateForms: error invalidating form', async () => {
      if (localIds.length === 0) return [];
      return this.dbTransaction(`UPDATE SavedForms SET invalid = 1 WHERE rowid IN (${placeholders(localIds.length)})`, localIds.map(toSqlValue));
    });
  }

  // ---- saved forms: writing and deleting ----

  writeOfflineForm<T extends SavedForm>(form: T): Promise<Saved<T>> {
    return this.saveForm(form, 'offline');
  }

  writeOfflineForms<T extends SavedForm>(forms: T[]): Promise<Array<Saved<T>>> {
    return Promise.all(forms.map((form) => this.writeOfflineForm(form)));
  }

  /** Deletes the offline forms with these server ids, each with everything keyed by its local id. */
  async deleteOfflineFormsById(formIds: number[]): Promise<SqlRow[]> {
    if (formIds.length === 0) return [];
    return this._deleteRowsWithContents(
      `type = 'offline' AND form_id IN (${placeholders(formIds.length)})`,
      formIds.map(toSqlValue),
    );
  }

  /** Deletes every offline form with everything keyed by its local id. */
  deleteAllOfflineForms(): Promise<SqlRow[]> {
    return this._deleteRowsWithContents("type = 'offline'", []);
  }

  /**
   * The one way a saved form's row goes: once no send of it runs, its files,
   * then every record keyed by its id, then the row. The row goes last, so a
   * failure leaves no records behind a deleted row.
   */
  private _deleteSavedForm(id: number, form: SavedForm, rowCondition = '', refuseWhileSending = false): Promise<SqlRow[]> {
    return FormKeeper.deleting(
      id,
      async () => {
        await deleteAllFilesForForm({ ...form, _id: id });
        await deleteFormRecords(id);
        return this.dbTransaction(`DELETE FROM SavedForms WHERE rowid = ?${rowCondition}`, [id]);
      },
      { refuseWhileSending },
    );
  }

  /** Each row matching the condition through `_deleteSavedForm`; an unreadable one too, by its id. */
  private async _deleteRowsWithContents(condition: string, params: SqlValue[]): Promise<SqlRow[]> {
    const rows = await this.dbTransaction(`SELECT ${SAVED_FORM_COLUMNS} FROM SavedForms WHERE ${condition} ORDER BY rowid`, params);
    const results: SqlRow[] = [];
    for (const row of rows) {
      const id = rowNumber(row._id);
      if (id === null) continue;
      results.push(...(await this._deleteSavedForm(id, this._formOrId(row, id))));
    }
    return results;
  }

  /** The row's form; an unreadable row gives just its id (it has no image list to read). */
  private _formOrId(row: SqlRow, id: number): SavedForm {
    try {
      return this._formFromRow(row);
    } catch {
      return { _id: id };
    }
  }

  /**
   * Deletes one saved form: its image files, file records with their files,
   * field, option, action and shared-layout records, then its row. A form
   * being sent is deleted when its send has ended; with `refuseWhileSending`
   * it is not deleted (`FormsBeingSentError`).
   */
  async deleteDraftWithId(localId: number | string, { refuseWhileSending = false } = {}): Promise<SqlRow[]> {
    const id = typeof localId === 'number' ? Math.trunc(localId) : parseInt(String(localId), 10);
    let form: SavedForm | null;
    try {
      form = Number.isFinite(id) ? await this.getSavedFormById(id) : null;
    } catch (error) {
      reportError(error, 'Datastore.deleteDraftWithId: error finding draft to delete');
      throw error;
    }
    if (!form) return [];
    return this._deleteSavedForm(id, form, '', refuseWhileSending);
  }

  /**
   * Deletes the forms one after another, stopping at the first failure; emits
   * "updated" in every case. With `refuseWhileSending` (the user's choice in a
   * list) a form being sent is left as it is and the others deleted; then it
   * fails with `FormsBeingSentError` naming those left.
   */
  async deleteForms(localIds: Array<number | string>, { refuseWhileSending = false } = {}): Promise<SqlRow[][]> {
    const results: SqlRow[][] = [];
    const beingSent: number[] = [];
    try {
      for (const localId of localIds) {
        try {
          results.push(await this.deleteDraftWithId(localId, { refuseWhileSending }));
        } catch (error) {
          if (!isFormsBeingSentError(error)) throw error;
          beingSent.push(...error.localIds);
        }
      }
    } catch (error) {
      this.emit('updated');
      reportError(error, 'Error deleting forms');
      throw error;
    }
    this.emit('updated');
    if (beingSent.length > 0) throw new FormsBeingSentError(beingSent);
    return results;
  }

  /**
   * A form of type "preDraft" becomes a draft before its first value is
   * written, so that the housekeeping, which deletes pre-drafts, never takes
   * a form that holds what the user entered. Also marks the stored form as a
   * draft, as its first draft save would.
   */
  async keepAsDraft(localId: number): Promise<void> {
    if (this.keptAsDraft.has(localId)) return;
    await this.dbTransaction(
      "UPDATE SavedForms SET type = 'drafts', form = json_set(form, '$.IsDraft', json('true')) WHERE rowid = ? AND type = 'preDraft' AND json_valid(form)",
      [localId],
    );
    this.keptAsDraft.add(localId);
  }

  /**
   * Deletes every pre-draft with everything keyed by its id (files, field,
   * option, action and shared-layout records), then the row itself. A
   * pre-draft with a change held back or under way is being filled in and stays.
   */
  async deletePreDrafts(): Promise<void> {
    const rows = await this.dbTransaction(`SELECT ${SAVED_FORM_COLUMNS} FROM SavedForms WHERE type = 'preDraft' ORDER BY rowid`);
    for (const row of rows) {
      const id = rowNumber(row._id);
      if (id === null || FormKeeper.hasPending(id) || FormKeeper.isSending(id)) continue;
      // Only while it is still a pre-draft: one kept as a draft meanwhile stays whole.
      await this._deleteSavedForm(id, this._formOrId(row, id), " AND type = 'preDraft'");
    }
  }

  /**
   * Fills the listing columns of the forms stored without them, from their
   * JSON. Only those columns are written, in one transaction with the read, so
   * a save of the same form (by a send, say) is never undone.
   */
  async updateSavedFormsForListings(): Promise<void> {
    await this._write(async (tx) => {
      const rows = (await this._execute(tx, `SELECT ${SAVED_FORM_COLUMNS} FROM SavedForms WHERE icon IS NULL ORDER BY rowid`)).rows;
      for (const form of this._prepareSavedForms(rows)) {
        const offline = form._type === 'offline';
        const columns = ['last_modified', 'icon', 'color', 'process_id', 'form_id', ...(offline ? ['title'] : [])];
        const params: SqlValue[] = [
          lastModifiedColumn(form.LastModified),
          toSqlValue(form.Icon),
          toSqlValue(form.Color),
          toSqlValue(form.ProcessID),
          toSqlValue(form.FormID) || 0,
          ...(offline ? [toSqlValue(form.Title)] : []),
          toSqlValue(form._id),
        ];
        await this._execute(tx, `UPDATE SavedForms SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE rowid = ?`, params);
      }
    });
  }
}
