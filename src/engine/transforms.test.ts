/*
 * Checks the bodies sent to the server against exact expected values: the form-add payload, the
 * action-edit body, the yes/no value maps and the fields list. Tests that need field records write
 * them under one form id, read them back with the field queries and pass the result to the
 * builders, so storing and converting are exercised together. The first suite runs once per time
 * zone, because its dates must come out as local calendar days. The datastore is reset before each
 * test, since the tests share that form id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb, type ActionRecord } from '../data/appdb';
import { addAction } from '../data/records/actions';
import { fetchFields, fetchFieldsWithValues } from '../data/records/fields';
import { prepareAddFormReference } from '../data/records/references';
import { resetDatastoreServices } from '../data/datastore/testSupport';
import {
  EVERY_KIND_FIELDS,
  EVERY_KIND_PROCESS_ID,
  EVERY_KIND_RECORDS,
  LOCAL_DATES,
  REFERENCED_FORM,
  expectedEveryKindPayload,
} from './__fixtures__/everyKind';
import { template, writeRecords } from './__fixtures__/records';
import {
  Transform,
  buildFieldsForSubmission,
  buildYesNoListSubmissionValue,
  findKeyByValue,
  yesNoValueFromZelvo,
  yesNoValueToZelvo,
  FieldOptionType,
} from './transforms';

const FORM = 1;

beforeEach(async () => {
  await resetDatastoreServices();
});

/**
 * Without a stored reference a select-form field falls back to its stored id, so the payload test
 * must run this before it builds.
 */
async function storeReferencedForm(): Promise<void> {
  await AppDb.write(() => AppDb.batch(prepareAddFormReference(REFERENCED_FORM)));
}

describe.each(Object.keys(LOCAL_DATES))('the payload of a form with every field kind, in %s', (zone) => {
  beforeAll(() => {
    // Node picks up a changed TZ while it runs; the offset check in the first test confirms that
    // it did.
    vi.stubEnv('TZ', zone);
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  it('is exactly the form-add body the server expects', async () => {
    // The zone really is in force for the date arithmetic below.
    expect(new Date('2024-01-01T00:00:00Z').getTimezoneOffset()).toBe(zone === 'Asia/Tokyo' ? -540 : 300);
    await storeReferencedForm();
    await writeRecords(FORM, EVERY_KIND_RECORDS);

    const records = await fetchFieldsWithValues(FORM);
    const payload = await Transform.buildFormForSubmission(EVERY_KIND_PROCESS_ID, EVERY_KIND_FIELDS, records);

    // Compared as text because member order counts here: toEqual would accept reordered members
    // and ones that are undefined.
    expect(JSON.stringify(payload)).toBe(JSON.stringify(expectedEveryKindPayload(LOCAL_DATES[zone])));
  });

  it('writes action dates as local calendar days', async () => {
    const action = await AppDb.write(async () => {
      const record = await addAction(FORM);
      await record.update((r) => {
        r.typeID = 4;
        r.description = 'Replace the filter';
        r.assigneeID = 77;
        // 23:30 UTC: the next day in Tokyo, the same day in New York.
        r.dueDate = new Date('2024-03-10T23:30:00Z');
        // Noon UTC is 21:00 in Tokyo and 07:00 in New York, so both zones give 2024-03-01.
        r.startDate = new Date('2024-03-01T12:00:00Z');
      });
      return record;
    });

    // The body carries the form id passed in, 900123, not the local id 1 the action was added
    // under. No end date was set, so End is absent.
    expect(JSON.stringify(Transform.transformActionForSubmission(action, 900123))).toBe(
      JSON.stringify({
        Action: {
          Form: { FormID: 900123 },
          TypeID: 4,
          AlternateID: action.alternateID,
          Description: 'Replace the filter',
          Assignee: { UserID: 77 },
          Due: LOCAL_DATES[zone].visitDay,
          Start: '2024-03-01',
        },
      }),
    );
  });
});

describe('value maps', () => {
  // Only the leading whole number counts: ' 2x' reads as 2, while 'yes' and '' give NaN and fall
  // to the last case. The same '1' means yes for a plain field but no in a list.
  it.each([
    [2, false, '1'],
    ['2', false, '1'],
    ['1', false, '0'],
    ['0', false, ''],
    ['', false, ''],
    ['yes', false, ''],
    [' 2x', false, '1'],
    [2, true, '2'],
    ['1', true, '1'],
    ['0', true, '0'],
    ['', true, '0'],
    [undefined, true, '0'],
  ])('yesNoValueToZelvo(%j, list %s) is %j', (value, isList, expected) => {
    expect(yesNoValueToZelvo(value, isList)).toBe(expected);
  });

  // The way back is for plain fields: '1' gives 2 and '0' gives 1. The list's '2' and the number 1
  // both end as '-1', so the match is on exact text.
  it.each([
    ['1', '2'],
    ['0', '1'],
    ['2', '-1'],
    ['', '-1'],
    [1, '-1'],
  ])('yesNoValueFromZelvo(%j) is %j', (value, expected) => {
    expect(yesNoValueFromZelvo(value)).toBe(expected);
  });

  it('finds the member name of an enumeration value', () => {
    // A numeric enum also holds reverse keys such as '2': 'Comment'. The strict comparison with
    // the number 2 passes over them and finds the member name.
    expect(findKeyByValue(FieldOptionType, 2)).toBe('Comment');
    expect(findKeyByValue(FieldOptionType, 3)).toBeUndefined();
  });

  it('writes a yes/no-list answer with options in ascending id, answer before comment', () => {
    // Options are sorted by id, so 3 comes before 7, but members keep the order of their records:
    // the answer leads only because its record does.
    expect(
      buildYesNoListSubmissionValue([
        { optionID: 7, type: 1, value: '2' },
        { optionID: 7, type: 2, value: 'ok' },
        { optionID: 3, type: 1, value: '1' },
      ]),
    ).toBe('{"Values":[{"OptionID":3,"Value":"1"},{"OptionID":7,"Value":"2","Comment":"ok"}]}');
  });
});

describe('fields list', () => {
  it('leaves out a yes/no list with no answer and no comment, but sends an empty cell', async () => {
    const fields = [
      template('YesNoList', '500_41', 'Checks', { Options: [{ ID: 1 }] }),
      template('TableUndefined', '500_45', 'Readings', {
        Rows: [{ ID: 0, IsDefinition: true, Fields: [template('TextField', 'c1', 'A'), template('TextField', 'c2', 'B')] }],
      }),
    ];
    // The list's only option is empty, so its value is undefined and the field is dropped. The
    // cells find their template through tableUid, and c2 is sent although it is empty.
    await writeRecords(FORM, [
      { uid: '500_41', kind: 'YesNoList', options: [[1, 1, '']] },
      { uid: 'c1', kind: 'TextField', value: 'a', tableUid: '500_45', rowID: 1 },
      { uid: 'c2', kind: 'TextField', value: '', tableUid: '500_45', rowID: 1 },
    ]);

    // All records, as the diagnostics copy builds it, not only those with a value.
    expect(await buildFieldsForSubmission(fields, await fetchFields(FORM))).toEqual([
      { Field: 'Readings', Rows: [{ Fields: [{ Uid: 'c1', Values: [{ Value: 'a' }] }, { Uid: 'c2', Values: [{ Value: '' }] }] }] },
    ]);
  });

  it('sends a form reference that is not stored with the stored id, as shown text when plain', async () => {
    const fields = [template('SelectForm', '522_519', 'Job')];
    await writeRecords(FORM, [{ uid: '522_519', kind: 'SelectForm', value: '4242', display: 'Unknown job' }]);
    // With no reference stored, the record's own value 4242 goes out; the display text is not
    // consulted for this kind.
    expect(await buildFieldsForSubmission(fields, await fetchFieldsWithValues(FORM))).toEqual([{ Field: 'Job', Value: '4242' }]);
  });

  it('lets a later record of the same name replace an earlier one', async () => {
    await writeRecords(FORM, [
      { uid: 'gone_1', kind: 'TextField', value: 'first', oldFieldName: 'Note' },
      { uid: 'gone_2', kind: 'TextField', value: 'second', oldFieldName: 'Note' },
    ]);
    // With no templates, both records take their name from oldFieldName, so the second overwrites
    // the first under 'Note'.
    expect(await buildFieldsForSubmission([], await fetchFieldsWithValues(FORM))).toEqual([{ Field: 'Note', Value: 'second' }]);
  });

  it('leaves out the optional members of an action without type, start or end', async () => {
    const action: ActionRecord = await AppDb.write(async () => {
      const record = await addAction(FORM);
      await record.update((r) => {
        r.description = 'Call back';
        r.assigneeID = 5;
        // Months count from 0, so 4 is May; a date built from local parts gives the same day in
        // whichever zone the test runs.
        r.dueDate = new Date(2024, 4, 2, 9, 0);
      });
      return record;
    });
    const body = Transform.transformActionForSubmission(action, 7);
    // Checking the keys shows that unset members are missing altogether, not present as undefined.
    expect(Object.keys(body.Action)).toEqual(['Form', 'AlternateID', 'Description', 'Assignee', 'Due']);
    expect(body.Action.Due).toBe('2024-05-02');
  });
});
