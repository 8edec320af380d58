// Reading saved forms: a form by its local or server id, the forms and
// counts of a type, the listings, pages of offline forms. A row that cannot
// be read is reported and left out of a list, never the list lost.
import type { SqlRow } from '../../platform/sqlite/types';
import { reportError } from '../../core/reporting';
import { parseStoredObject, rowNumber } from './rows';
import { toSqlValue } from './sql';
import { DatastoreStoredItems } from './storedItems';
import type { SavedForm, SavedFormListItem, SavedFormType } from './types';

export const SAVED_FORM_COLUMNS = 'rowid AS _id, type, invalid, form';
const LISTING_COLUMNS = 'rowid AS _id, last_modified, icon, color, process_id, invalid, form';
const EXPIRY_DAYS = 30;

export abstract class DatastoreSavedFormReads extends DatastoreStoredItems {
  /** A row read with its type: the form with `_id`, `_type` and `Invalid` from the row. Throws for an unreadable row. */
  protected _formFromRow(row: SqlRow): SavedForm {
    const id = rowNumber(row._id);
    const form = parseStoredObject<SavedForm>(row.form, 'SavedForms', id);
    form._id = id ?? undefined;
    form._type = row.type as SavedFormType;
    form.Invalid = rowNumber(row.invalid) === 1;
    return form;
  }

  /** Forms of a list of rows; an unreadable row is reported and left out, the others are kept. */
  _prepareSavedForms(rows: SqlRow[]): SavedForm[] {
    const forms: SavedForm[] = [];
    for (const row of rows) {
      try {
        forms.push(this._formFromRow(row));
      } catch (error) {
        reportError(error, 'Datastore._prepareSavedForms: unreadable saved form left out');
      }
    }
    return forms;
  }

  _prepareFormsForListing(rows: SqlRow[]): SavedFormListItem[] {
    const items: SavedFormListItem[] = [];
    for (const row of rows) {
      try {
        const id = rowNumber(row._id);
        const form = parseStoredObject<SavedForm>(row.form, 'SavedForms', id);
        const columnProcessId = rowNumber(row.process_id);
        items.push({
          LastModified: typeof row.last_modified === 'string' ? row.last_modified : null,
          Icon: row.icon,
          Color: row.color,
          ProcessID: columnProcessId ? columnProcessId : (rowNumber(form.ProcessID as SqlRow[string]) ?? null),
          _id: id as number,
          Title: form.Title,
          Invalid: rowNumber(row.invalid) === 1,
        });
      } catch (error) {
        reportError(error, 'Datastore._prepareFormsForListing: unreadable saved form left out');
      }
    }
    return items;
  }

  private _readOne(row: SqlRow, context: string): SavedForm {
    try {
      return this._formFromRow(row);
    } catch (error) {
      reportError(error, context);
      throw error;
    }
  }

  async getSavedFormById(localId: number): Promise<SavedForm | null> {
    const rows = await this.dbTransaction(`SELECT ${SAVED_FORM_COLUMNS} FROM SavedForms WHERE rowid = ?`, [toSqlValue(localId)]);
    if (rows.length === 0) return null;
    return this._readOne(rows[0], 'Datastore.getSavedFormById: unreadable saved form');
  }

  /** The stored JSON of the first form of that type with that server id, without the row's members. */
  async getSavedFormByFormId(type: SavedFormType, formId: number): Promise<SavedForm | null> {
    const rows = await this.dbTransaction(
      'SELECT rowid AS _id, form FROM SavedForms WHERE type = ? AND form_id = ? ORDER BY rowid LIMIT 1',
      [type, toSqlValue(formId)],
    );
    if (rows.length === 0) return null;
    try {
      return parseStoredObject<SavedForm>(rows[0].form, 'SavedForms', rowNumber(rows[0]._id));
    } catch (error) {
      reportError(error, 'Datastore.getSavedFormByFormId: unreadable saved form');
      throw error;
    }
  }

  /** The first form of any type with that server id: `_id` set, no `_type`, `Invalid` false. */
  async getFormByFormID(formId: number): Promise<SavedForm | null> {
    const rows = await this.dbTransaction('SELECT rowid AS _id, form FROM SavedForms WHERE form_id = ? ORDER BY rowid LIMIT 1', [
      toSqlValue(formId),
    ]);
    if (rows.length === 0) return null;
    try {
      const form = parseStoredObject<SavedForm>(rows[0].form, 'SavedForms', rowNumber(rows[0]._id));
      form._id = rowNumber(rows[0]._id) ?? undefined;
      delete form._type;
      form.Invalid = false;
      return form;
    } catch (error) {
      reportError(error, 'Datastore.getFormByFormID: unreadable saved form');
      throw error;
    }
  }

  async getSavedFormsByType(type: SavedFormType, includeInvalid = true): Promise<SavedForm[]> {
    const filter = includeInvalid ? '' : ' AND (invalid IS NULL OR invalid = 0)';
    const rows = await this.dbTransaction(`SELECT ${SAVED_FORM_COLUMNS} FROM SavedForms WHERE type = ?${filter} ORDER BY rowid`, [type]);
    return this._prepareSavedForms(rows);
  }

  async getSavedFormCountByType(type: SavedFormType): Promise<number> {
    const rows = await this.dbTransaction('SELECT COUNT(*) AS count FROM SavedForms WHERE type = ?', [type]);
    return Number(rows[0]?.count ?? 0);
  }

  async getUserCreatedSavedForms(): Promise<SavedForm[]> {
    const rows = await this.dbTransaction(
      `SELECT ${SAVED_FORM_COLUMNS} FROM SavedForms WHERE type IS NULL OR type <> 'offline' ORDER BY rowid`,
    );
    return this._prepareSavedForms(rows);
  }

  /** "sent" forms last changed more than 30 days ago; a form without a readable LastModified never expires. */
  async getExpiredForms(now: Date = new Date()): Promise<SavedForm[]> {
    const cutOff = new Date(now);
    cutOff.setDate(cutOff.getDate() - EXPIRY_DAYS);
    const forms = await this.getSavedFormsByType('sent');
    return forms.filter((form) => {
      const value = form.LastModified;
      if (typeof value !== 'string' && typeof value !== 'number') return false;
      const time = new Date(value).getTime();
      return Number.isFinite(time) && time < cutOff.getTime();
    });
  }

  async getSavedFormsListByType(type: SavedFormType): Promise<SavedFormListItem[]> {
    const rows = await this.dbTransaction(`SELECT ${LISTING_COLUMNS} FROM SavedForms WHERE type = ? ORDER BY rowid`, [type]);
    return this._prepareFormsForListing(rows);
  }

  getOfflineForms(): Promise<SavedForm[]> {
    return this.getSavedFormsByType('offline');
  }

  /** One page of a process's offline forms, ordered by title (byte-wise). */
  async getOfflineFormsByProcessID({
    processID,
    sizeOfChunk,
    offset,
  }: {
    processID: number;
    sizeOfChunk: number;
    offset: number;
  }): Promise<SavedForm[]> {
    const rows = await this.dbTransaction(
      `SELECT ${SAVED_FORM_COLUMNS} FROM SavedForms WHERE type = 'offline' AND process_id = ? ORDER BY title, rowid LIMIT ? OFFSET ?`,
      [toSqlValue(processID), sizeOfChunk, offset],
    );
    return this._prepareSavedForms(rows);
  }

  /** Offline forms of the process, or of all processes when no id (or 0) is given. */
  async getOfflineFormsCount(processId?: number | null): Promise<number> {
    const rows = processId
      ? await this.dbTransaction("SELECT COUNT(*) AS count FROM SavedForms WHERE type = 'offline' AND process_id = ?", [
          toSqlValue(processId),
        ])
      : await this.dbTransaction("SELECT COUNT(*) AS count FROM SavedForms WHERE type = 'offline'");
    return Number(rows[0]?.count ?? 0);
  }

  async getSavedFormRowId(formId: number): Promise<number> {
    const rows = await this.dbTransaction('SELECT rowid AS _id FROM SavedForms WHERE form_id = ? ORDER BY rowid LIMIT 1', [
      toSqlValue(formId),
    ]);
    return rowNumber(rows[0]?._id) ?? 0;
  }
}
