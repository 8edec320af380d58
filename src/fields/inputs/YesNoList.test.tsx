// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStore } from '../../store/AppStore';
import { AppDb, FieldOptionRecord, FieldRecord, resetForTests as resetAppDb } from '../../data/appdb';
import { addField } from '../../data/records/fields';
import type { FormFieldTemplate } from '../../engine/transforms';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import { eventually, renderFields, settle, TEST_FORM_ID } from './shared/testing';

/**
 * One option of each kind: 10 is a heading, 14 is hidden, and 11 to 13 can be answered. Option 12
 * has an encoded ampersand to check decoding, and 13 carries a comment of the template's own.
 */
const checklist: FormFieldTemplate = {
  Uid: '500_41',
  Name: 'Safety checklist',
  FieldType: 500,
  SubType: 41,
  UserCanEdit: true,
  Options: [
    { ID: 10, Text: 'Fire safety', IsLabel: true },
    { ID: 11, Text: 'Extinguishers in date' },
    { ID: 12, Text: 'Exits &amp; stairs clear' },
    { ID: 13, Text: 'Alarm tested', Comment: 'Tested by the site manager' },
    { ID: 14, Text: 'Sprinkler system', IsHidden: true },
  ],
  InternalFormat: { LabelYes: 'Pass', LabelNo: 'Fail', LabelNull: 'N/A', HideNull: false, ShowComment: true, LabelComment: 'Comment', RequireCommentOn: 2 },
};

/** Answers and comments stored for the form, as "option:type" -> value. */
async function optionValues(): Promise<Record<string, string>> {
  // Type 1 is an answer and type 2 a comment, so 12:2 is the comment of option 12.
  const out: Record<string, string> = {};
  for (const o of await AppDb.get<FieldOptionRecord>('field_options').query().fetch()) out[`${o.optionID}:${o.type}`] = o.value;
  return out;
}

/**
 * The heading has no such element, as only rows that can be answered get the Option test ID.
 */
function row(optionID: number): HTMLElement {
  return screen.getByTestId(`FieldComponent:500_41:YesNoList:Row:${optionID}:Option`);
}

/** Stores the list's record with the given answers ("option:type" -> value). */
async function storeList(answers: Record<string, string>) {
  // The field and its option records are made within one write, the options in a single batch once
  // the field exists to own them.
  await AppDb.write(async (writer) => {
    const field = (await addField({ uid: '500_41', formID: TEST_FORM_ID, fieldType: 500, subType: 41, value: '' })) as FieldRecord;
    await writer.batch(
      Object.entries(answers).map(([key, value]) => {
        // The key 11:1 becomes option 11 and type 1.
        const [optionID, type] = key.split(':').map(Number);
        return field.prepareAddFieldOption({ optionID, type, value });
      }),
    );
  });
}

// Both the database and the app store are shared between tests, so each test begins with them
// reset.
beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetAppDb();
  AppStore.resetForTests();
});

afterEach(cleanup);

describe('YesNoList', () => {
  it('writes each answer and comment to its own option record, even when rows change quickly one after another', async () => {
    await renderFields([checklist]);
    await eventually(() => expect(screen.getByText('Fire safety')).toBeTruthy());
    expect(screen.getByText('Exits & stairs clear')).toBeTruthy();
    expect(screen.queryByText('Sprinkler system')).toBeNull();
    // Options 11, 12 and 13 have a comment box; the heading and the hidden option do not.
    expect(screen.getAllByPlaceholderText('Comment')).toHaveLength(3);

    fireEvent.click(within(row(12)).getByText('Fail'));
    fireEvent.click(within(row(11)).getByText('Pass'));
    fireEvent.change(within(row(12)).getByPlaceholderText('Comment'), { target: { value: 'Blocked by pallets' } });
    // 200 ms is shorter than the 500 ms delay, so the records exist but are still empty.
    await settle(200);
    expect(await optionValues()).toMatchObject({ '11:1': '', '12:1': '', '12:2': '' });
    // Each row has a delay of its own, so the quick change to row 11 does not displace the two
    // changes of row 12.
    await eventually(async () =>
      expect(await optionValues()).toEqual({
        '11:1': '2',
        '11:2': '',
        '12:1': '1',
        '12:2': 'Blocked by pallets',
        '13:1': '',
        '13:2': '',
      }),
    );
  });

  it('shows a hidden option only while it holds an answer other than n/a', async () => {
    await storeList({ '11:1': '', '14:1': '2' });
    await renderFields([checklist]);
    await eventually(() => expect(screen.getByText('Sprinkler system')).toBeTruthy());
    // The rows are fixed at first showing, so the second case needs a fresh mount as well as a
    // fresh database.
    cleanup();

    SqlPlugin.resetForTests();
    await resetAppDb();
    // An answer of 0 is n/a, which does not keep a hidden option in sight.
    await storeList({ '11:1': '', '14:1': '0' });
    await renderFields([checklist]);
    await eventually(() => expect(screen.getByText('Extinguishers in date')).toBeTruthy());
    expect(screen.queryByText('Sprinkler system')).toBeNull();
  });

  it.each([
    ['an optional list', false, ['N/A', 'Fail']],
    ['a required list', true, ['Fail']],
  ])('shows the rows of %s left n/a with nothing chosen only when n/a is no answer', async (_, required, chosen) => {
    // Row 11 holds an empty answer, which reads as n/a; row 12 holds 1, which is Fail.
    await storeList({ '11:1': '', '12:1': '1' });
    await renderFields([{ ...checklist, IsRequiredForUser: required }]);
    await eventually(() => expect(screen.getByText('Alarm tested')).toBeTruthy());
    const chosenIn = (optionID: number) =>
      within(row(optionID))
        .getAllByRole('radio')
        .filter((el) => el.getAttribute('aria-checked') === 'true')
        .map((el) => el.textContent);
    expect([...chosenIn(11), ...chosenIn(12)]).toEqual(chosen);
  });

  it('creates the record of a row that has none yet when it is answered', async () => {
    await storeList({ '11:1': '', '11:2': '' });
    await renderFields([checklist], { readOnly: false });
    await eventually(() => expect(screen.getByText('Alarm tested')).toBeTruthy());
    // The fields list prepares the missing records on opening; take one away as an older form would lack it.
    await AppDb.write(async () => {
      const records = await AppDb.get<FieldOptionRecord>('field_options').query().fetch();
      await records.find((r) => r.optionID === 13 && r.type === 1)?.destroyPermanently();
    });
    // Gives the list time to see that the record is gone, so that row 13 is drawn on a blank one
    // before the press.
    await settle(50);
    fireEvent.click(within(row(13)).getByText('Pass'));
    // The press finds only a blank record, so a real one has to be created before the 2 can be
    // stored.
    await eventually(async () => expect((await optionValues())['13:1']).toBe('2'));
    expect(AppStore.alert).toBeFalsy();
  });

  it('shows a read-only form\'s rows without records, starting comments from the template', async () => {
    await renderFields([checklist], { readOnly: true });
    await eventually(() => expect(screen.getByText('Tested by the site manager')).toBeTruthy());
    // These are the empty comments of rows 11 and 12. The match is case-sensitive, so the N/A
    // buttons do not count.
    expect(screen.getAllByText('n/a')).toHaveLength(2);
    // A disabled comment is plain text, without an input or placeholder.
    expect(screen.queryAllByPlaceholderText('Comment')).toHaveLength(0);
    fireEvent.click(within(row(11)).getByText('Pass'));
    // The wait outlasts the 500 ms delay, so a report set off by the press would have been written
    // by now.
    await settle(600);
    expect(await optionValues()).toEqual({});
  });
});
