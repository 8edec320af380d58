// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStore } from '../../store/AppStore';
import { FieldRecord, resetForTests as resetAppDb } from '../../data/appdb';
import { fetchFields } from '../../data/records/fields';
import type { FormFieldTemplate } from '../../engine/transforms';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import { eventually, renderFields, settle, storedValues, storeFields, TEST_FORM_ID } from '../inputs/shared/testing';

/**
 * Builds one column template. `extra` is spread last, so it can add options or override the
 * defaults, such as making a column closed to the user.
 */
const column = (Uid: string, Name: string, SubType: number, extra: Partial<FormFieldTemplate> = {}): FormFieldTemplate => ({
  Uid,
  Name,
  FieldType: 500,
  SubType,
  UserCanEdit: true,
  ...extra,
});

/**
 * The Severity column has options and is stored as two records, its own uid and `500_62:display`.
 * Two columns therefore make three records for each row.
 */
const defectColumns = [
  column('500_61', 'Defect', 1),
  column('500_62', 'Severity', 5, { Options: [{ ID: 1, Text: 'Low' }, { ID: 2, Text: 'High' }] }),
];

/**
 * Only the definition row is in the template, so what the table lists depends on the stored
 * records alone.
 */
const defects: FormFieldTemplate = {
  Uid: '500_60',
  Name: 'Defects',
  FieldType: 500,
  SubType: 45,
  UserCanEdit: true,
  Rows: [{ ID: 600, Name: '', IsDefinition: true, IsShown: true, Fields: defectColumns }],
};

const readingColumns = [column('500_71', 'Reading', 1), column('500_72', 'Temperature', 22)];
/**
 * After the definition row, each row stands for one case: 701 has a name, 702 is a label, 703 has
 * no name and falls back to its position, and 704 is hidden.
 */
const readings: FormFieldTemplate = {
  Uid: '500_70',
  Name: 'Room readings',
  FieldType: 500,
  SubType: 46,
  UserCanEdit: true,
  Rows: [
    { ID: 700, Name: '', IsDefinition: true, IsShown: true, Fields: readingColumns },
    { ID: 701, Name: 'Kitchen', IsShown: true, Fields: readingColumns },
    { ID: 702, Name: 'Upstairs', IsShown: true, IsLabelRow: true, Fields: [] },
    { ID: 703, Name: '', IsShown: true, Fields: readingColumns },
    { ID: 704, Name: 'Loft', IsShown: false, Fields: readingColumns },
  ],
};

/**
 * Reads the table's records from the database rather than the screen, so a test can tell a row
 * that is merely hidden from one whose records are gone.
 */
async function cellRecords(tableUid: string) {
  return (await fetchFields(TEST_FORM_ID)).filter((r: FieldRecord) => r.tableUid === tableUid);
}

/**
 * A row has several records, so the ids are made distinct first. They are then sorted as numbers,
 * because the default sort compares text and would put 10 before 2.
 */
const rowIDs = async (tableUid: string) => [...new Set((await cellRecords(tableUid)).map((r) => r.rowID))].sort((a, b) => Number(a) - Number(b));
const header = (tableUid: string, rowID: number) => screen.getByTestId(`FieldComponent:${tableUid}:Table:Row:${rowID}:Header`);
// The first text of a header is its title; the icons after it are glyphs of their own.
const titles = () => screen.getAllByTestId(/Table:Row:\d+:Header$/).map((el) => el.querySelector('[dir="auto"]')?.textContent);

// Each test starts from an empty database, which is why the row ids expected below can be fixed
// numbers starting at 1.
beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetAppDb();
  AppStore.resetForTests();
});

afterEach(cleanup);

describe('a table with free rows', () => {
  it('starts with one open row whose records exist, companions of select columns included', async () => {
    await renderFields([defects]);
    await eventually(() => expect(titles()).toEqual(['Row 1']));
    expect(screen.getByText('Defect')).toBeTruthy();
    const records = await cellRecords('500_60');
    // The default sort compares each inner array as joined text. After `500_62` comes a comma in
    // one and a colon in the other, and the comma sorts first, so the plain record precedes its
    // `:display` companion.
    expect(records.map((r) => [r.uid, r.rowID, r.oldRowName, r.value]).sort()).toEqual([
      ['500_61', 1, '', ''],
      ['500_62', 1, '', ''],
      ['500_62:display', 1, '', ''],
    ]);
  });

  it('numbers rows by position, never gives an id twice while shown, and starts after the highest stored id when shown again', async () => {
    // Each stored row has a record for the Defect column only. Showing the table has to add the
    // two Severity records to all three rows.
    await storeFields([1, 2, 3].map((rowID) => ({ uid: '500_61', fieldType: 500, subType: 1, value: `defect ${rowID}`, tableUid: '500_60', rowID })));
    await renderFields([defects]);
    await eventually(() => expect(titles()).toEqual(['Row 1', 'Row 2', 'Row 3']));
    // Rows stored before a column was added get its records.
    await eventually(async () => expect((await cellRecords('500_60')).filter((r) => r.uid === '500_62:display')).toHaveLength(3));

    // With id 1 deleted, ids 2 and 3 move up and are titled Row 1 and Row 2, since a title follows
    // the position and not the id.
    fireEvent.click(screen.getByLabelText('Delete Row 1'));
    await eventually(() => expect(titles()).toEqual(['Row 1', 'Row 2']));
    // The titles alone would look the same if the last row had been removed, so the deleted row's
    // own value is looked for.
    expect(screen.queryByDisplayValue('defect 1')).toBeNull();
    await eventually(async () => expect(await rowIDs('500_60')).toEqual([2, 3]));

    fireEvent.click(screen.getByText('Add row'));
    await eventually(() => expect(titles()).toEqual(['Row 1', 'Row 2', 'Row 3']));
    // Loading set the last id to 3, so the new row gets 4 and the freed id 1 stays unused.
    expect(await rowIDs('500_60')).toEqual([2, 3, 4]);
    fireEvent.click(screen.getByLabelText('Delete Row 3'));
    await eventually(async () => expect(await rowIDs('500_60')).toEqual([2, 3]));
    fireEvent.click(screen.getByText('Add row'));
    // Row 4 is gone from the database, but the view still remembers having given out 4, so the
    // next id is 5.
    await eventually(async () => expect(await rowIDs('500_60')).toEqual([2, 3, 5]));
    fireEvent.click(screen.getByLabelText('Delete Row 3'));
    await eventually(async () => expect(await rowIDs('500_60')).toEqual([2, 3]));
    // Unmounting drops the view's memory of given ids. The next mount counts from the highest
    // stored id, 3, so 4 can be given again.
    cleanup();

    await renderFields([defects]);
    await eventually(() => expect(titles()).toEqual(['Row 1', 'Row 2']));
    fireEvent.click(screen.getByText('Add row'));
    await eventually(async () => expect(await rowIDs('500_60')).toEqual([2, 3, 4]));
  });

  it('folds a row from its title or its chevron, and only the delete control deletes, standing apart from both', async () => {
    await renderFields([defects]);
    await eventually(() => expect(titles()).toEqual(['Row 1']));
    const remove = screen.getByLabelText('Delete Row 1');
    // Neither inside the fold's button nor around it: a press on one never reaches the other.
    expect(header('500_60', 1).contains(remove)).toBe(false);
    expect(remove.contains(header('500_60', 1))).toBe(false);
    fireEvent.click(header('500_60', 1));
    expect(header('500_60', 1).getAttribute('aria-expanded')).toBe('false');
    // The chevron is hidden from assistive technology and has no label, so it is reached by its
    // place as the last child of the row's header bar.
    const chevron = header('500_60', 1).parentElement!.lastElementChild!;
    expect(chevron.getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(chevron);
    expect(header('500_60', 1).getAttribute('aria-expanded')).toBe('true');
    // Two presses, one on the title and one on the chevron, have folded and reopened the row
    // without touching its records.
    expect(await rowIDs('500_60')).toEqual([1]);
  });

  it('writes a cell into its own record', async () => {
    await renderFields([defects]);
    const input = await eventually(() => screen.getByPlaceholderText('Enter text'));
    fireEvent.change(input, { target: { value: 'Cracked tile' } });
    // The stored values are read once below, without retrying, so the write must have settled
    // before that.
    await settle(700);
    // The keys join the column uid and the row id. The typed text must land in Defect of row 1 and
    // leave Severity of the same row empty.
    expect(await storedValues()).toMatchObject({ '500_61@1': 'Cracked tile', '500_62@1': '' });
  });

  // The first row is made while loading, which does not look at `disabled`. The delete and "Add
  // row" controls do, so they are absent here.
  it('still gets its first row on a read-only form, without delete or "Add row"', async () => {
    await renderFields([defects], { readOnly: true });
    await eventually(() => expect(titles()).toEqual(['Row 1']));
    expect(screen.queryByText('Add row')).toBeNull();
    expect(screen.queryByLabelText('Delete Row 1')).toBeNull();
    expect(screen.getAllByText('n/a').length).toBeGreaterThan(0);
    expect(await rowIDs('500_60')).toEqual([1]);
  });
});

describe('a table with defined rows', () => {
  it('lists shown rows open, label rows without cells, and hidden rows not at all', async () => {
    await renderFields([readings]);
    // Row 703 has no name and is third in the list, hence "Row 3". The label row counts towards
    // the position, and hidden row 704 does not appear.
    await eventually(() => expect(titles()).toEqual(['Kitchen', 'Upstairs', 'Row 3']));
    // Kitchen and Row 3 each show the Reading column; the label row between them has no cells.
    expect(screen.getAllByText('Reading')).toHaveLength(2);
    // A label row cannot be pressed; another row folds away when its header is pressed.
    expect(header('500_70', 702).getAttribute('aria-expanded')).toBeNull();
    fireEvent.click(header('500_70', 701));
    await eventually(() => expect(screen.getAllByText('Reading')).toHaveLength(1));
    expect(header('500_70', 701).getAttribute('aria-expanded')).toBe('false');
  });

  it('shows stored rows and cells the template no longer has as "Not editable", with their stored values', async () => {
    // The records cover a current cell, a cell of a removed column in a current row, two cells of
    // removed row 799, and a cell of row 704, which is hidden but still in the template.
    await storeFields([
      { uid: '500_71', fieldType: 500, subType: 1, value: 'ok', tableUid: '500_70', rowID: 701, oldRowName: 'Kitchen' },
      { uid: '500_79', fieldType: 500, subType: 5, value: '3', tableUid: '500_70', rowID: 701, oldRowName: 'Kitchen', oldFieldName: 'Old status' },
      { uid: '500_71', fieldType: 500, subType: 1, value: 'damp', tableUid: '500_70', rowID: 799, oldRowName: 'Garage' },
      { uid: '500_78', fieldType: 500, subType: 1, value: '61%', tableUid: '500_70', rowID: 799, oldRowName: 'Garage', oldFieldName: 'Humidity' },
      { uid: '500_71', fieldType: 500, subType: 1, value: 'dusty', tableUid: '500_70', rowID: 704, oldRowName: 'Loft' },
    ]);
    await renderFields([readings]);
    // Garage follows the template rows because its id is not in the template. Loft is not listed,
    // since its id still is and the row is merely hidden.
    await eventually(() => expect(titles()).toEqual(['Kitchen', 'Upstairs', 'Row 3', 'Garage']));
    expect(within(header('500_70', 799)).getByText('Not editable')).toBeTruthy();
    expect(screen.getByText('Old status')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    // A row the template no longer has starts folded, so its cells appear only after the press
    // below.
    expect(screen.queryByText('Humidity')).toBeNull();
    expect(screen.queryByDisplayValue('dusty')).toBeNull();

    fireEvent.click(header('500_70', 799));
    await eventually(() => expect(screen.getByText('Humidity')).toBeTruthy());
    expect(screen.getByText('61%')).toBeTruthy();
    // Inside a removed row only cells of removed columns are listed. "damp" belongs to 500_71,
    // which is still a column, so it stays out even with the row open.
    expect(screen.queryByDisplayValue('damp')).toBeNull();
    expect(screen.getByDisplayValue('ok')).toBeTruthy();
  });
});
