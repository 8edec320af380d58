// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStore } from '../../store/AppStore';
import { AppDb, resetForTests as resetAppDb } from '../../data/appdb';
import { prepareAddStaffUser } from '../../data/records';
import type { FormFieldTemplate } from '../../engine/transforms';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import { eventually, renderFields, settle, storedValues, storeFields } from './shared/testing';

/**
 * A single choice that is not required, so its list also carries the n/a entry. Tests spread this
 * template to vary one property at a time.
 */
const condition: FormFieldTemplate = {
  Uid: '500_7',
  Name: 'Overall condition',
  FieldType: 500,
  SubType: 5,
  UserCanEdit: true,
  Options: [
    { ID: 1, Text: 'Good' },
    { ID: 2, Text: 'Fair' },
    { ID: 3, Text: 'Poor' },
  ],
};

/**
 * A multiple choice whose IDs ascend in the order of its options; the tests rely on them to check
 * how chosen IDs are joined.
 */
const areas: FormFieldTemplate = {
  Uid: '500_8',
  Name: 'Areas inspected',
  FieldType: 500,
  SubType: 10,
  UserCanEdit: true,
  Options: [
    { ID: 3, Text: 'Roof' },
    { ID: 5, Text: 'Electrical' },
    { ID: 7, Text: 'Plumbing' },
  ],
};

/**
 * The search box belongs to the open selection, so its presence tells whether the list is showing,
 * independent of option texts that the field itself may display.
 */
const selectionOpen = () => screen.queryByPlaceholderText('Search') !== null;

/**
 * The list appears some time after the press, so the entry is awaited before it is clicked.
 */
async function choose(text: string) {
  fireEvent.click(await eventually(() => screen.getByText(text)));
}

beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetAppDb();
  AppStore.resetForTests();
});

afterEach(cleanup);

describe('SelectField', () => {
  it('stores the chosen id with its text, and "0" with "n/a" for the n/a entry', async () => {
    await renderFields([condition]);
    fireEvent.click(screen.getByText('Make a selection'));
    await eventually(() => expect(selectionOpen()).toBe(true));
    await choose('Fair');
    // A single choice closes the list by itself, without a press on Back.
    await eventually(() => expect(selectionOpen()).toBe(false));
    expect(screen.getByText('Fair')).toBeTruthy();
    await eventually(async () => expect(await storedValues()).toEqual({ '500_7': '2', '500_7:display': 'Fair' }));

    // The field now shows its chosen text, so that text is what has to be pressed to open the list
    // again.
    fireEvent.click(screen.getByText('Fair'));
    await choose('n/a');
    await eventually(() => expect(selectionOpen()).toBe(false));
    // Choosing n/a stores "0", which keeps it distinct from a field without an answer, stored as
    // an empty string.
    await eventually(async () => expect(await storedValues()).toEqual({ '500_7': '0', '500_7:display': 'n/a' }));
    expect(screen.getByText('n/a')).toBeTruthy();
  });

  it('offers no n/a entry for a required select, and opens when its label is pressed', async () => {
    await renderFields([{ ...condition, IsRequiredForUser: true }]);
    // The press lands on the field's name and not on its value, which covers opening through the
    // label.
    fireEvent.click(screen.getByText('Overall condition'));
    await eventually(() => expect(screen.getByText('Poor')).toBeTruthy());
    expect(screen.queryByText('n/a')).toBeNull();
  });

  it('stores multiple choices in id order and shows "Make a selection" once they are cleared', async () => {
    // The ID and its text are separate rows, and both must exist before rendering for the field to
    // start out showing "Electrical".
    await storeFields([
      { uid: '500_8', fieldType: 500, subType: 10, value: '5' },
      { uid: '500_8:display', fieldType: 500, subType: 10, value: 'Electrical' },
    ]);
    await renderFields([areas]);
    fireEvent.click(screen.getByText('Electrical'));
    // Roof is picked after Electrical but has the lower ID, 3 against 5, so it must come first in
    // both the IDs and the text.
    await choose('Roof');
    // More than one element may show the joined text while the list is open, so a query for a
    // single match could throw.
    await eventually(() => expect(screen.getAllByText('Roof, Electrical').length).toBeGreaterThan(0));
    await choose('Plumbing');
    await settle(600);
    expect(await storedValues()).toEqual({ '500_8': '3,5,7', '500_8:display': 'Roof, Electrical, Plumbing' });

    fireEvent.click(screen.getByLabelText('Clear selections'));
    await settle(100);
    // A multiple choice stays open after each pick, so the list has to be closed explicitly.
    fireEvent.click(screen.getByLabelText('Back'));
    await eventually(() => expect(selectionOpen()).toBe(false));
    expect(screen.getByText('Make a selection')).toBeTruthy();
    // Clearing empties both rows instead of storing "0", so the field counts as unanswered and not
    // as n/a.
    await eventually(async () => expect(await storedValues()).toEqual({ '500_8': '', '500_8:display': '' }));
  });

  it('shows the stored id when the shown text is missing, and "n/a" when disabled and empty', async () => {
    // Without the ":display" row the field has no text to show and falls back to the stored ID,
    // even though option 3 has the label "Poor".
    await storeFields([{ uid: '500_7', fieldType: 500, subType: 5, value: '3' }]);
    // The second copy needs its own Uid to be a separate field. UserCanEdit false locks it, so its
    // empty value reads "n/a" and pressing it opens nothing.
    await renderFields([condition, { ...condition, Uid: '500_9', Name: 'Locked', UserCanEdit: false }]);
    expect(screen.getByText('3')).toBeTruthy();
    fireEvent.click(screen.getByText('n/a'));
    await settle(100);
    expect(selectionOpen()).toBe(false);
  });

  it('empties a dependent choice when its parent changes', async () => {
    const parent: FormFieldTemplate = { Uid: '500_1', Name: 'Site', FieldType: 500, SubType: 1, UserCanEdit: true };
    // ParentUid ties the choice to the Site field, so a new Site value makes the old answer void.
    const child: FormFieldTemplate = { ...condition, ParentUid: '500_1' };
    await storeFields([
      { uid: '500_1', fieldType: 500, subType: 1, value: '12' },
      { uid: '500_7', fieldType: 500, subType: 5, value: '2' },
      { uid: '500_7:display', fieldType: 500, subType: 5, value: 'Fair' },
    ]);
    await renderFields([parent, child]);
    expect(screen.getByText('Fair')).toBeTruthy();
    // Going from 12 to 13 in the parent must empty both the child's ID and its text; a leftover
    // text would still display "Fair".
    fireEvent.change(screen.getByDisplayValue('12'), { target: { value: '13' } });
    await eventually(() => expect(screen.getByText('Make a selection')).toBeTruthy(), 2000);
    await eventually(async () => expect(await storedValues()).toMatchObject({ '500_1': '13', '500_7': '', '500_7:display': '' }));
  });

  it('offers the staff list and stores the staff id with the name', async () => {
    // The template below has no Options, so the names offered have to come from these staff
    // records, which must be written before the field is used.
    await AppDb.write(() =>
      AppDb.batch(
        prepareAddStaffUser({ staffID: 41, userID: 410, name: 'Priya Shah', isEnabled: true, roleID: 1 }),
        prepareAddStaffUser({ staffID: 42, userID: 420, name: 'Ana Ruiz', isEnabled: true, roleID: 1 }),
      ),
    );
    await renderFields([{ Uid: '522_3', Name: 'Inspector', FieldType: 522, SubType: 3, UserCanEdit: true }]);
    fireEvent.click(screen.getByText('Make a selection'));
    await choose('Priya Shah');
    await eventually(() => expect(selectionOpen()).toBe(false));
    // The stored value is the staffID 41 and not the userID 410; the two differ in the test data
    // so that a mix-up would show.
    await eventually(async () => expect(await storedValues()).toEqual({ '522_3': '41', '522_3:display': 'Priya Shah' }));
  });
});
