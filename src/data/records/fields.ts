// Field records (one per field value or table cell of a saved form) and the
// module operations over them.
import { AppDb, notDeleted, Q, type FieldRecord } from '../appdb';

/** The server's type ids as they appear in FieldType and SubType. */
export enum ZelvoType {
  Staff = 3,
  Customer = 5,
  CustomField = 500,
  FormReference = 519,
  FormField = 522,
}

/** The server's field subtypes. */
export enum ZelvoFieldType {
  Text = 1,
  Http = 2,
  Date = 3,
  YesNo = 4,
  List = 5,
  Divider = 6,
  Money = 7,
  Label = 8,
  Description = 9,
  ListMultiSelect = 10,
  TextArea = 11,
  Number = 14,
  Money4 = 16,
  Percent = 17,
  LocationLatLong = 21,
  Decimal = 22,
  DateTime = 28,
  YesNoList = 41,
  LocationList = 44,
  TableField = 45,
  TableFieldDefinedRow = 46,
  Duration = 52,
}

export const DISPLAY_SUFFIX = ':display';

export interface FieldValues {
  uid: string;
  formID: number;
  fieldType: number;
  subType: number;
  value?: string;
  oldFieldName?: string;
  /** Cells only; the other cell properties are taken only with a non-empty tableUid. */
  tableUid?: string | null;
  rowID?: number | null;
  oldTableName?: string | null;
  oldRowName?: string | null;
}

const fields = () => AppDb.get<FieldRecord>('fields');

function fill(record: FieldRecord, values: FieldValues): void {
  record.uid = values.uid;
  record.formID = values.formID;
  record.fieldType = values.fieldType;
  record.subType = values.subType;
  record.value = values.value as string;
  record.oldFieldName = values.oldFieldName as string;
  if (typeof values.tableUid === 'string' && values.tableUid !== '') {
    record.tableUid = values.tableUid;
    record.rowID = values.rowID ?? null;
    record.oldTableName = values.oldTableName ?? null;
    record.oldRowName = values.oldRowName ?? null;
  }
}

/** Creates a field record; inside the caller's write block. */
export function addField(values: FieldValues): Promise<FieldRecord> {
  return fields().create((record) => fill(record, values));
}

/** A prepared field record; commit it with AppDb.batch. */
export async function prepareAddField(values: FieldValues): Promise<FieldRecord> {
  return fields().prepareCreate((record) => fill(record, values));
}

export function fetchFields(formID: number): Promise<FieldRecord[]> {
  return fields().query(Q.where('form_id', formID)).fetch();
}

/** The form's records with a value, or with an option record that has one; in stored order. */
export function fetchFieldsWithValues(formID: number): Promise<FieldRecord[]> {
  return fields().unsafeFetchRecordsWithSQL(
    `SELECT f.* FROM fields f
     WHERE ${notDeleted('f')} AND f.form_id = ?
       AND (f.value <> '' OR EXISTS (SELECT 1 FROM field_options o
                                    WHERE ${notDeleted('o')} AND o.field_id = f.id AND o.value <> ''))
     ORDER BY f.rowid`,
    [formID],
  );
}

export function fetchFieldsByFieldType(formID: number, fieldType: number, subType: number): Promise<FieldRecord[]> {
  return fields()
    .query(Q.where('form_id', formID), Q.where('field_type', fieldType), Q.where('sub_type', subType))
    .fetch();
}

/** The form's filled select-form records, never their display companions. */
export function fetchFormReferenceFieldsWithValues(formID: number): Promise<FieldRecord[]> {
  return fields()
    .query(
      Q.where('form_id', formID),
      Q.where('field_type', ZelvoType.FormField),
      Q.where('sub_type', ZelvoType.FormReference),
      Q.where('uid', Q.notEndingWith(DISPLAY_SUFFIX)),
      Q.where('value', Q.notEq('')),
    )
    .fetch();
}

export function fetchFieldsCount(formID: number): Promise<number> {
  return fields().query(Q.where('form_id', formID)).fetchCount();
}

/** Deletes the form's field records, with their option records, in one go; inside the caller's write block. */
export function deleteFieldsByFormID(formID: number): Promise<void> {
  return fields().query(Q.where('form_id', formID)).destroyAllPermanently();
}
