/*
 * Pins down the rules a process template sets on a form: when a field group matches and what it
 * shows, how a record finds its template, and what validateFields accepts or reports. The first
 * two blocks call the rule functions directly on small hand-made groups, templates and record
 * stubs, so they need no storage. The last block goes the whole way: it stores a process and a
 * draft, writes records for that draft, runs validateFields on it and reduces the outcome to uids
 * that can be compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatastoreServices } from '../data/datastore/testSupport';
import { Datastore, type ProcessTemplate } from '../data/Datastore';
import type { FieldRecord } from '../data/appdb';
import { template, writeRecords, type RecordSpec } from './__fixtures__/records';
import {
  FieldGroupEffect,
  ProcessNotAvailableError,
  doesValueMatchFieldGroup,
  findFieldTemplate,
  getFieldGroupControlField,
  getFieldVisibilityBasedOnFieldGroup,
  getParentFieldSubType,
  validateFields,
  type FieldGroup,
} from './rules';
import type { FormFieldTemplate } from './transforms';

/**
 * SpecificID is fixed at 77, so with Type 500 the controlling record has the uid "500_77", or
 * "500_77:display" when the shown text is tested. An empty Value2 means no second bound for dates
 * and money.
 */
function group(Type: number, FieldType: number, Value1: string, Value2 = '', Effect = FieldGroupEffect.Show): FieldGroup {
  return { ID: 1, Type, SpecificID: 77, FieldType, Value1, Value2, Effect };
}

describe('field groups', () => {
  const redOrBlue = 'Red||Blue';
  // Dates are compared as local day numbers: with a lone Value2 of Jan 5, 20240106 > 20240105
  // matches while 20240105 does not. The values are at 10:00 UTC, which falls on the same calendar
  // day in zones from UTC-10 to just below UTC+14, so the result does not depend on where the
  // tests run. An empty Value1 splits into a list holding one empty text, which is why it matches
  // an unanswered single select.
  it.each([
    // [case, group, tested value, status level, matches]
    ['single select: exact text', group(500, 5, redOrBlue), 'Blue', 'New', true],
    ['single select: a longer text is no match', group(500, 5, redOrBlue), 'Blue sky', 'New', false],
    ['single select: empty text against a list', group(500, 5, redOrBlue), '', 'New', false],
    ['single select: empty Value1 matches the empty text', group(500, 5, ''), '', 'New', true],
    ['multiple select: one of several shown', group(500, 10, redOrBlue), 'Blue, Green', 'New', true],
    ['multiple select: substring', group(500, 10, redOrBlue), 'Light Blue', 'New', true],
    ['multiple select: case sensitive', group(500, 10, redOrBlue), 'light blue', 'New', false],
    ['status group: tests the status level, not the value', group(511, 0, 'New||Open'), 'Closed', 'New', true],
    ['status group: other level', group(511, 0, 'New||Open'), 'New', 'Closed', false],
    ['yes/no: yes against server yes', group(500, 4, '1'), '2', 'New', true],
    ['yes/no: n/a', group(500, 4, '1'), '0', 'New', false],
    ['yes/no: unanswered', group(500, 4, '1'), '', 'New', false],
    ['date: after a lone Value2', group(500, 3, '', 'Jan 5, 2024'), '2024-01-06T10:00:00+00:00', 'New', true],
    ['date: a lone Value2 is exclusive', group(500, 3, '', 'Jan 5, 2024'), '2024-01-05T10:00:00+00:00', 'New', false],
    ['date: a lone Value1 is an exclusive upper limit', group(500, 3, 'Jan 5, 2024'), '2024-01-04T10:00:00+00:00', 'New', true],
    ['date: range includes its first day', group(500, 3, 'Jan 5, 2024', 'Jan 10, 2024'), '2024-01-05T10:00:00+00:00', 'New', true],
    ['date: range includes its last day', group(500, 3, 'Jan 5, 2024', '2024-01-10'), '2024-01-10T10:00:00+00:00', 'New', true],
    ['date: outside the range', group(500, 3, 'Jan 5, 2024', 'Jan 10, 2024'), '2024-01-11T10:00:00+00:00', 'New', false],
    ['date: no value', group(500, 3, 'Jan 5, 2024', 'Jan 10, 2024'), '', 'New', false],
    ['date: no bounds', group(500, 3, '', ''), '2024-01-05T10:00:00+00:00', 'New', false],
    ['money: inside 0 to 100', group(500, 7, '0', '100'), '50', 'New', true],
    ['money: above 0 to 100', group(500, 7, '0', '100'), '150', 'New', false],
    ['money: below a lone Value2 is no match', group(500, 7, '', '10'), '9.99', 'New', false],
    ['money: above a lone Value2', group(500, 7, '', '10'), '10.01', 'New', true],
    ['money: a lone Value2 is exclusive', group(500, 7, '', '10'), '10', 'New', false],
    ['money: below a lone Value1', group(500, 7, '10'), '9.99', 'New', true],
    ['money: a value without a number', group(500, 7, '0', '100'), 'abc', 'New', false],
    ['high-precision money compares text', group(500, 16, '50'), '50.0', 'New', false],
  ])('%s', (_case, g, value, status, expected) => {
    // The status level goes in beside the value for every case, but it decides the result just for
    // Type 511. There "Closed" as the value still matches, because "New" is the level being
    // tested.
    expect(doesValueMatchFieldGroup(value, g, status)).toBe(expected);
  });

  // Lock is tried with a control that does not match and Unlock with one that does. Both stay
  // visible, which shows that the match plays no part for effects other than Show and Hide.
  it.each([
    [FieldGroupEffect.Show, 'Blue', true],
    [FieldGroupEffect.Show, 'Green', false],
    [FieldGroupEffect.Hide, 'Blue', false],
    [FieldGroupEffect.Hide, 'Green', true],
    [FieldGroupEffect.Lock, 'Green', true],
    [FieldGroupEffect.Unlock, 'Blue', true],
  ])('effect %s with the control showing %s: visible %s', (effect, shown, visible) => {
    expect(getFieldVisibilityBasedOnFieldGroup(group(500, 5, 'Blue', '', effect), { value: shown }, 'New')).toBe(visible);
  });

  // A missing control is tested as the empty text. That is not in the list "Blue", so the group
  // does not match and Hide leaves the fields visible; a Show group in the same state would hide
  // them.
  it('a Hide group without a control record leaves its fields shown', () => {
    expect(getFieldVisibilityBasedOnFieldGroup(group(500, 5, 'Blue', '', FieldGroupEffect.Hide), undefined, 'New')).toBe(true);
  });

  // Both records exist under the same base uid, so the result depends on the kind of the group
  // alone. The last group has Type 522 and therefore looks for a uid starting with "522_77", which
  // neither record has.
  it('takes the shown text of selects and location lists, the stored value of everything else', () => {
    const records = [{ uid: '500_77' }, { uid: '500_77:display' }];
    expect(getFieldGroupControlField(records, group(500, 5, 'x'))?.uid).toBe('500_77:display');
    expect(getFieldGroupControlField(records, group(500, 44, 'x'))?.uid).toBe('500_77:display');
    expect(getFieldGroupControlField(records, group(500, 3, 'x'))?.uid).toBe('500_77');
    expect(getFieldGroupControlField(records, group(522, 3, 'x'))).toBeUndefined();
  });
});

describe('templates', () => {
  // The column "col_1" exists solely inside the definition row of table "500_46". A look-up must
  // therefore go through the table to reach it.
  const fields: FormFieldTemplate[] = [
    template('TextField', '500_1', 'Name'),
    template('TableDefined', '500_46', 'Checks', {
      Rows: [{ ID: 0, IsDefinition: true, Fields: [template('SingleSelect', 'col_1', 'Grade')] }],
    }),
  ];
  // The ":display" suffix is removed before the comparison, so a companion record resolves to the
  // template of its field. A cell needs the right tableUid: with an unknown table or none, "col_1"
  // is not found, since a record without a table is compared with top-level templates.
  it.each([
    [{ uid: '500_1', tableUid: null }, 'Name'],
    [{ uid: '500_1:display', tableUid: null }, 'Name'],
    [{ uid: 'col_1:display', tableUid: '500_46' }, 'Grade'],
    [{ uid: 'col_1', tableUid: '500_99' }, undefined],
    [{ uid: 'col_1', tableUid: null }, undefined],
  ])('the template of %j is %s', (record, name) => {
    expect(findFieldTemplate(record, fields)?.Name).toBe(name);
  });

  // Unlike findFieldTemplate, this look-up gets no table uid. It tries the top-level fields first
  // and then the definition row of every table field, and gives null rather than undefined when
  // both fail.
  it('finds the sub-type of a field or of a table column', () => {
    expect(getParentFieldSubType('500_1', fields)).toBe(1);
    expect(getParentFieldSubType('col_1', fields)).toBe(5);
    expect(getParentFieldSubType('nothing', fields)).toBeNull();
  });
});

describe('validateFields', () => {
  beforeEach(async () => {
    await resetDatastoreServices();
  });

  const PROCESS_ID = 31;
  // The fields with FieldGroupID 8 below belong to this group. Its control is the shown text of
  // 500_5, looked up as "500_5:display", so both "Red" and "Blue" make Shade and Blue count
  // visible.
  const SHOWN_IF_BLUE: FieldGroup = { ID: 8, Type: 500, SpecificID: 5, FieldType: 5, Value1: 'Red||Blue', Value2: '', Effect: FieldGroupEffect.Show };
  // Old, Repeat and Office only are all required, yet being archived, repeating or not editable
  // takes them out of the required check. No case writes a record for them, so a complete form
  // passes only while those exclusions hold. The definition row has to stay first in Rows, because
  // the column of a cell is read from Rows[0].
  const process: ProcessTemplate = {
    ProcessID: PROCESS_ID,
    Process: 'Inspection',
    StatusLevel: 'New',
    FieldGroups: [SHOWN_IF_BLUE],
    Fields: [
      template('TextField', '500_1', 'Name', { IsRequiredForUser: true }),
      template('SingleSelect', '500_5', 'Colour', { IsRequiredForUser: true }),
      template('TextField', '500_20', 'Shade', { IsRequiredForUser: true, FieldGroupID: 8 }),
      template('Quantity', '500_14', 'Count', { InternalFormat: { MaximumEnabled: true, MaximumValue: 10 } }),
      template('Quantity', '500_15', 'Blue count', { FieldGroupID: 8 }),
      template('TableDefined', '500_46', 'Checks', {
        IsRequiredForUser: true,
        Rows: [
          { ID: 0, IsDefinition: true, Fields: [template('TextField', 'col_note', 'Note'), template('SingleSelect', 'col_grade', 'Grade')] },
          { ID: 4, Name: 'Pump', IsShown: true, Fields: [] },
        ],
      }),
      template('TextField', '500_30', 'Old', { IsRequiredForUser: true, Archived: true }),
      template('TextField', '500_31', 'Repeat', { IsRequiredForUser: true, IsRepeating: true }),
      template('TextField', '500_32', 'Office only', { IsRequiredForUser: true, UserCanEdit: false }),
    ],
  };

  const NAME: RecordSpec = { uid: '500_1', kind: 'TextField', value: 'Ann' };
  // The stored value "2" and the shown text "Blue" differ on purpose: the group must match on the
  // text. Cases below change just the display to "Blue sky" or "Green" to hide the group's fields.
  const BLUE: RecordSpec = { uid: '500_5', kind: 'SingleSelect', value: '2', display: 'Blue' };
  const SHADE: RecordSpec = { uid: '500_20', kind: 'TextField', value: 'Navy' };
  const CELL: RecordSpec = { uid: 'col_note', kind: 'TextField', value: 'fine', tableUid: '500_46', rowID: 4, oldRowName: 'Pump' };
  // One record for each required template that is checked: Name, Colour, Shade, and a single cell
  // that fills the Checks table.
  const COMPLETE = [NAME, BLUE, SHADE, CELL];
  const without = (uid: string) => COMPLETE.filter((entry) => entry.uid !== uid);

  // A failure holds one list or the other, not both, because validateFields throws the invalid
  // records before it looks for missing fields.
  type Outcome = true | { invalid: string[] } | { missing: string[] };
  // The over-maximum case lacks Name, Colour and the table as well, yet reports just 500_14, as
  // the first step ends the check. A select holding n/a has a record, so the first step reports it
  // as invalid. A table whose one cell is n/a passes that step, since the column is not required,
  // and then counts as unfilled in the second.
  it.each<[string, RecordSpec[], Outcome]>([
    ['a complete form', COMPLETE, true],
    ['a required field without a value', without('500_1'), { missing: ['500_1'] }],
    ['a required field of a hidden group', [NAME, { ...BLUE, display: 'Blue sky' }, CELL], true],
    ['a required field of a shown group', [NAME, BLUE, CELL], { missing: ['500_20'] }],
    ['a required select holding n/a is an invalid value', [NAME, { ...BLUE, value: '0', display: 'n/a' }, CELL], { invalid: ['500_5'] }],
    ['a value over its maximum, and nothing else is checked', [{ uid: '500_14', kind: 'Quantity', value: '11' }], { invalid: ['500_14'] }],
    ['an invalid value in a hidden group', [...without('500_5'), { ...BLUE, display: 'Green' }, { uid: '500_15', kind: 'Quantity', value: '1.5' }], true],
    ['an invalid value in a shown group', [...COMPLETE, { uid: '500_15', kind: 'Quantity', value: '1.5' }], { invalid: ['500_15'] }],
    ['a record whose template is gone', [...COMPLETE, { uid: '500_99', kind: 'Quantity', value: 'abc' }], true],
    ['a required table with no cell filled', without('col_note'), { missing: ['500_46'] }],
    ['a required table whose only cell is n/a', [...without('col_note'), { uid: 'col_grade', kind: 'SingleSelect', value: '0', display: 'n/a', tableUid: '500_46', rowID: 4 }], { missing: ['500_46'] }],
    ['a required table with one cell filled', [...without('col_note'), { uid: 'col_grade', kind: 'SingleSelect', value: '3', display: 'B', tableUid: '500_46', rowID: 4 }], true],
  ])('%s', async (_case, shapes, expected) => {
    await Datastore.writeProcessesAndGroups([process], [], 1);
    const form = await Datastore.saveForm({ ProcessID: PROCESS_ID, LastModified: new Date().toISOString() }, 'drafts');
    await writeRecords(form._id as number, shapes);

    // The rejection value is a plain array, not an Error, so it is turned into data here and
    // compared like a success. The array has at least one entry, because validateFields throws a
    // list just when it is not empty; templates are recognised by "Uid", where records have "uid".
    const outcome = await validateFields(form).then(
      (value) => value as Outcome,
      (failure: unknown) => {
        const list = failure as Array<FieldRecord | FormFieldTemplate>;
        // The form screen tells the two lists apart by IsRequiredForUser of templates.
        return 'Uid' in list[0]
          ? { missing: (list as FormFieldTemplate[]).map((t) => t.Uid) }
          : { invalid: (list as FieldRecord[]).map((r) => r.uid) };
      },
    );
    expect(outcome).toEqual(expected);
  });

  // Process 404 is not written by any test here, so the look-up gives nothing and validateFields
  // stops before it reads records. The separate error class lets a caller tell this from the two
  // lists of failures.
  it('says so when the form\'s process is no longer stored', async () => {
    const form = await Datastore.saveForm({ ProcessID: 404, LastModified: new Date().toISOString() }, 'drafts');
    await expect(validateFields(form)).rejects.toBeInstanceOf(ProcessNotAvailableError);
  });
});
