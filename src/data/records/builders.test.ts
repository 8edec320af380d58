/*
 * Checks which field and option records the builders prepare from form templates, and that they
 * add only what is missing. The templates at the top cover list options, companion records, table
 * cells and cases that must be left out. Prepared records are turned into short texts by
 * `describeRecords`, so one comparison covers both content and order. Some tests commit the
 * records and pass them back as the existing ones, to show that a second build does not double
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import { AppDb, FieldOptionRecord, FieldRecord, resetForTests } from '../appdb';
import {
  createPreparedFieldRecords,
  createPreparedFieldRecordsForFreeRowsTableRow,
  fetchFields,
  prepareAddField,
  type FieldTemplate,
  type PreparedFieldRecord,
} from './index';

const FORM = 7;

/**
 * A column is an editable field of type 500 unless `extra`, spread last, overrides it; the
 * archived and locked columns below are made that way.
 */
const col = (Uid: string, SubType: number, extra: Partial<FieldTemplate> = {}): FieldTemplate => ({
  Uid,
  Name: `Col ${Uid}`,
  FieldType: 500,
  SubType,
  UserCanEdit: true,
  ...extra,
});

/**
 * Only options 1 and 4 get records, since 2 is hidden and 3 is a label. With comments shown each
 * of the two gets types 1 and 2, four option records in all.
 */
const yesNoList: FieldTemplate = {
  Uid: 'yn',
  Name: 'Checks',
  FieldType: 500,
  SubType: 41,
  UserCanEdit: true,
  InternalFormat: { ShowComment: true },
  Options: [{ ID: 1 }, { ID: 2, IsHidden: true }, { ID: 3, IsLabel: true }, { ID: 4 }],
};

/**
 * Row 0 defines the columns and gets no cells itself. Column `ca` is archived only there, not in
 * row 1, so the missing `ca` cell shows that the definition decides. Rows 2 and 3 are left out as
 * a label row and a hidden row, which leaves rows 1 and 4.
 */
const definedTable: FieldTemplate = {
  Uid: 'tbl',
  Name: 'Parts',
  FieldType: 500,
  SubType: 46,
  UserCanEdit: true,
  Rows: [
    { ID: 0, IsDefinition: true, Fields: [col('ct', 1), col('cs', 5), col('ca', 1, { Archived: true })] },
    { ID: 1, Name: 'Row 1', IsShown: true, Fields: [col('ct', 1), col('cs', 5), col('ca', 1)] },
    { ID: 2, Name: 'Heading', IsLabelRow: true, IsShown: true, Fields: [col('ct', 1)] },
    { ID: 3, Name: 'Hidden', IsShown: false, Fields: [col('ct', 1)] },
    // A cell naming a column the definition lacks gets no record.
    { ID: 4, Name: 'Row 4', IsShown: true, Fields: [col('ct', 1), col('cs', 5), col('missing', 1)] },
  ],
};

/**
 * It has a definition but no rows, so `createPreparedFieldRecords` makes nothing for it; its cells
 * are built one row at a time by the other builder. `fx` is locked and gets no cell.
 */
const freeTable: FieldTemplate = {
  Uid: 'free',
  Name: 'Visits',
  FieldType: 500,
  SubType: 45,
  UserCanEdit: true,
  Rows: [{ ID: 0, IsDefinition: true, Fields: [col('ft', 1), col('fs', 5), col('fx', 1, { UserCanEdit: false })] }],
};

/**
 * The order matters: the first test expects records in this order, and a later one takes the first
 * two templates with `slice(0, 2)`.
 */
const TEMPLATES: FieldTemplate[] = [
  yesNoList,
  { Uid: 'sel', Name: 'Choice', FieldType: 500, SubType: 5, UserCanEdit: true },
  { Uid: 'staff', Name: 'Who', FieldType: 522, SubType: 3, UserCanEdit: true },
  { Uid: 'txt', Name: 'Note', FieldType: 500, SubType: 1, UserCanEdit: true },
  { Uid: 'lbl', Name: 'Intro', FieldType: 500, SubType: 8, UserCanEdit: true },
  { Uid: 'arch', Name: 'Old', FieldType: 500, SubType: 1, UserCanEdit: true, Archived: true },
  { Uid: 'ro', Name: 'Locked', FieldType: 500, SubType: 1, UserCanEdit: false },
  definedTable,
  freeTable,
];

/** A short text per prepared record: "uid@row name" for fields, "uid#option/type" for options. */
function describeRecords(list: PreparedFieldRecord[]): string[] {
  // Option records carry only the id of their field, so the uid is looked up among the fields of
  // the same list. When the field is not in the list, its id is shown instead.
  const byId = new Map(list.filter((r): r is FieldRecord => r instanceof FieldRecord).map((r) => [r.id, r]));
  return list.map((r) => {
    if (r instanceof FieldOptionRecord) return `${byId.get(r.fieldID)?.uid ?? r.fieldID}#${r.optionID}/${r.type}`;
    const cell = r.tableUid ? `@${r.rowID} ${r.oldRowName}` : '';
    return `${r.uid}${cell}`;
  });
}

async function commit(list: PreparedFieldRecord[]): Promise<void> {
  await AppDb.write(() => AppDb.batch(list));
}

beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetForTests();
});

describe('createPreparedFieldRecords', () => {
  it('makes the missing records of an empty form in template order', async () => {
    const made = await createPreparedFieldRecords(FORM, TEMPLATES, []);

    expect(describeRecords(made)).toEqual([
      'yn',
      'yn#1/1',
      'yn#1/2',
      'yn#4/1',
      'yn#4/2',
      'sel',
      'sel:display',
      'staff',
      'staff:display',
      'txt',
      'lbl',
      'ct@1 Row 1',
      'cs@1 Row 1',
      'cs:display@1 Row 1',
      'ct@4 Row 4',
      'cs@4 Row 4',
      'cs:display@4 Row 4',
    ]);
    // `find` stops at the first match, which is the `cs` cell of row 1.
    const cell = made.find((r) => r instanceof FieldRecord && r.uid === 'cs') as FieldRecord;
    expect([cell.formID, cell.fieldType, cell.subType, cell.value, cell.oldFieldName, cell.tableUid, cell.oldTableName]).toEqual([
      FORM,
      500,
      5,
      '',
      'Col cs',
      'tbl',
      'Parts',
    ]);
    expect((made[1] as FieldOptionRecord).value).toBe('');
  });

  it('makes nothing new when built again with the committed records', async () => {
    await commit(await createPreparedFieldRecords(FORM, TEMPLATES, []));
    const existing = await fetchFields(FORM);

    expect(await createPreparedFieldRecords(FORM, TEMPLATES, existing)).toEqual([]);
    // Of the 17 records made, 4 are options, which `fetchFields` does not return: 7 plain fields
    // with their companions and 6 table cells make 13.
    expect(existing.length).toBe(13);
  });

  it('completes a yes/no list with its missing options, but never a main record with a missing companion', async () => {
    const [list, select] = await AppDb.write(async () => {
      const yn = await prepareAddField({ uid: 'yn', formID: FORM, fieldType: 500, subType: 41, value: '' });
      const sel = await prepareAddField({ uid: 'sel', formID: FORM, fieldType: 500, subType: 5, value: '3' });
      // The option is prepared from a field that is itself not yet committed, and both go into the
      // store in the same batch.
      await AppDb.batch(yn, yn.prepareAddFieldOption({ optionID: 1, type: 1, value: '2' }), sel);
      return [yn, sel];
    });

    const made = await createPreparedFieldRecords(FORM, TEMPLATES.slice(0, 2), [list, select]);

    // Option 1 already has type 1, so 1/2, 4/1 and 4/2 are missing. `sel` exists without
    // `sel:display`, and nothing is made for it. The texts start with the id because the list's
    // own record is not among those made.
    expect(describeRecords(made)).toEqual([`${list.id}#1/2`, `${list.id}#4/1`, `${list.id}#4/2`]);
  });

  it('makes no comment options when comments are not shown', async () => {
    // Without ShowComment the type 2 records drop out and one record per usable option remains.
    const made = await createPreparedFieldRecords(FORM, [{ ...yesNoList, InternalFormat: {} }], []);
    expect(describeRecords(made)).toEqual(['yn', 'yn#1/1', 'yn#4/1']);
  });

  it('makes nothing for archived or locked templates', async () => {
    expect(await createPreparedFieldRecords(FORM, TEMPLATES.filter((t) => t.Archived || !t.UserCanEdit), [])).toEqual([]);
  });
});

describe('createPreparedFieldRecordsForFreeRowsTableRow', () => {
  it('makes the editable cells of one row, once', async () => {
    const first = await createPreparedFieldRecordsForFreeRowsTableRow(FORM, 1, freeTable, []);
    // The blank after the row number is the separator before the row name, which is empty for
    // these rows.
    expect(describeRecords(first)).toEqual(['ft@1 ', 'fs@1 ', 'fs:display@1 ']);
    expect(first.map((r) => [r.tableUid, r.oldTableName, r.oldFieldName])[0]).toEqual(['free', 'Visits', 'Col ft']);
    await commit(first);
    const cells = (await fetchFields(FORM)).filter((r) => r.tableUid === 'free');

    expect(await createPreparedFieldRecordsForFreeRowsTableRow(FORM, 1, freeTable, cells)).toEqual([]);
    // Row 1's cells are passed in as existing, yet row 2 still gets its full set: a cell counts as
    // present only for its own row, not by uid alone.
    expect(describeRecords(await createPreparedFieldRecordsForFreeRowsTableRow(FORM, 2, freeTable, cells))).toEqual([
      'ft@2 ',
      'fs@2 ',
      'fs:display@2 ',
    ]);
  });
});
