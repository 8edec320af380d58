// Small builders for tests of the form engine: templates of any field kind,
// and a form's field and option records written in one write block.
import { TYPES, type FieldKind } from '../../core/constants';
import { AppDb, type FieldRecord } from '../../data/appdb';
import { prepareAddField } from '../../data/records/fields';
import type { FormFieldTemplate } from '../transforms';

export function kindNumbers(kind: FieldKind): { FieldType: number; SubType: number } {
  const [FieldType, SubType] = TYPES[kind].split('-').map(Number);
  return { FieldType, SubType };
}

/** A template of the kind, editable and not required unless `extra` says otherwise. */
export function template(kind: FieldKind, Uid: string, Name: string, extra: Partial<FormFieldTemplate> = {}): FormFieldTemplate {
  return {
    Uid,
    Name,
    ...kindNumbers(kind),
    Value: '',
    Options: [],
    InternalFormat: {},
    IsRequiredForUser: false,
    UserCanEdit: true,
    Archived: false,
    IsRepeating: false,
    FieldGroupID: null,
    Rows: [],
    ...extra,
  };
}

export interface RecordSpec {
  uid: string;
  kind: FieldKind;
  value?: string;
  /** Writes a ":display" companion holding this text right after the record. */
  display?: string;
  tableUid?: string;
  rowID?: number;
  oldFieldName?: string;
  oldTableName?: string;
  oldRowName?: string;
  /** Yes/no-list option records: [optionID, type (1 answer, 2 comment), value]. */
  options?: Array<[number, number, string]>;
}

/** Writes the records in the order given, each companion right after its record; gives the main records. */
export async function writeRecords(formID: number, shapes: readonly RecordSpec[]): Promise<FieldRecord[]> {
  return AppDb.write(async () => {
    const prepared: Array<FieldRecord | ReturnType<FieldRecord['prepareAddFieldOption']>> = [];
    const mains: FieldRecord[] = [];
    for (const shape of shapes) {
      const { FieldType, SubType } = kindNumbers(shape.kind);
      const values = {
        uid: shape.uid,
        formID,
        fieldType: FieldType,
        subType: SubType,
        value: shape.value ?? '',
        oldFieldName: shape.oldFieldName ?? shape.uid,
        tableUid: shape.tableUid,
        rowID: shape.rowID,
        oldTableName: shape.oldTableName ?? (shape.tableUid ? shape.tableUid : undefined),
        oldRowName: shape.oldRowName ?? (shape.tableUid ? '' : undefined),
      };
      const main = await prepareAddField(values);
      prepared.push(main);
      mains.push(main);
      for (const [optionID, type, value] of shape.options ?? []) prepared.push(main.prepareAddFieldOption({ optionID, type, value }));
      if (shape.display !== undefined) prepared.push(await prepareAddField({ ...values, uid: `${shape.uid}:display`, value: shape.display }));
    }
    await AppDb.batch(prepared);
    return mains;
  }, 'test.writeRecords');
}
