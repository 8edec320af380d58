// @vitest-environment happy-dom
import React from 'react';
import { Text, TouchableOpacity } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetForTests as resetAppDb } from '../../data/appdb';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import type { InputFieldTemplate } from '../chrome';
import { eventually, renderOnFormScreen, settle } from '../inputs/shared/testing';
import { SELECT_OPTIONS_ROUTE, type SelectOptionsParams } from './types';
import { NOT_DOWNLOADED_TITLE } from './OptionList';
import { AppStore } from '../../store/AppStore';

/**
 * Retired is hidden, so it is listed only when the current value already holds its id, 4.
 */
const condition: InputFieldTemplate = {
  Uid: '500_7',
  Name: 'Overall condition',
  FieldType: 500,
  SubType: 5,
  Options: [
    { ID: 1, Text: 'Good' },
    { ID: 2, Text: 'Fair' },
    { ID: 3, Text: 'Poor' },
    { ID: 4, Text: 'Retired', IsHidden: true },
  ],
};

/**
 * Services is a heading (IsLabel) placed between real choices, so a press on it can be shown to
 * change nothing.
 */
const areas: InputFieldTemplate = {
  Uid: '500_8',
  Name: 'Areas inspected',
  FieldType: 500,
  SubType: 10,
  Options: [
    { ID: 3, Text: 'Roof' },
    { ID: 5, Text: 'Electrical' },
    { ID: 6, Text: 'Services', IsLabel: true },
    { ID: 7, Text: 'Plumbing' },
  ],
};

/** The form screen: one button that opens the selection screen with the given parameters. */
async function openWith(params: Omit<SelectOptionsParams, 'displayKey' | 'idKey'> & Partial<SelectOptionsParams>) {
  // Declared inside openWith so that it closes over the parameters of this one test. It has to be
  // a component because useNavigation is a hook and needs the navigator around it.
  function Opener() {
    const navigation = useNavigation();
    return (
      <TouchableOpacity
        onPress={() =>
          (navigation.navigate as (name: string, p: object) => void)(SELECT_OPTIONS_ROUTE, { displayKey: 'Text', idKey: 'ID', ...params })
        }
      >
        <Text>Open the list</Text>
      </TouchableOpacity>
    );
  }
  await renderOnFormScreen(() => <Opener />);
  fireEvent.click(screen.getByText('Open the list'));
  // The search box shows that the screen is mounted, not that the entries are there. They load
  // only after the screen turns ready, so the tests wait again for their first row.
  await eventually(() => expect(screen.getByPlaceholderText('Search')).toBeTruthy());
}

/**
 * The search box stands for the whole selection screen: while it is found, the screen has not
 * closed.
 */
const listShown = () => screen.queryByPlaceholderText('Search') !== null;

// Every test starts from a reset database. The staff cases below add no records and count on the
// staff list being empty.
beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetAppDb();
});

afterEach(cleanup);

describe('single choice', () => {
  it('hands over the id and text, and closes only once the caller has finished', async () => {
    let finish: () => void = () => undefined;
    // The promise stays pending until the test calls finish, which holds the screen in the middle
    // of handing over the choice.
    const onChangeValue = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await openWith({ fieldTemplate: condition, onChangeValue });
    expect(screen.getAllByText('Overall condition').length).toBeGreaterThan(0);
    expect(screen.queryByText('Retired')).toBeNull();

    fireEvent.click(await eventually(() => screen.getByText('Fair')));
    // This press comes while the choice of Fair is still pending. The closing flag is already set,
    // so Poor is dropped and the only call carries id 2.
    fireEvent.click(screen.getByText('Poor'));
    // Gives a wrong second call or an early close time to happen before the checks that neither
    // did.
    await settle(50);
    expect(onChangeValue).toHaveBeenCalledTimes(1);
    expect(onChangeValue).toHaveBeenCalledWith(2, { display: 'Fair' });
    expect(listShown()).toBe(true);

    // Settling the caller's promise lets the awaited report return, and only then does the screen
    // go back.
    finish();
    await eventually(() => expect(listShown()).toBe(false));
    expect(screen.getByText('Open the list')).toBeTruthy();
  });

  it('offers "n/a" first, which hands over the number 0', async () => {
    const onChangeValue = vi.fn();
    // Value "4" makes the hidden Retired option the current choice. The n/a entry is put in front
    // after the hidden options are filtered, so it leads the list.
    await openWith({ fieldTemplate: condition, onChangeValue, showNaOption: true, value: '4' });
    const rows = await eventually(() => {
      const found = screen.getAllByRole('button').map((el) => el.textContent);
      expect(found).toContain('n/a');
      return found;
    });
    // The hidden option is the current choice, so it stays in the list.
    expect(rows.filter((t) => ['n/a', 'Good', 'Fair', 'Poor', 'Retired'].includes(t ?? ''))).toEqual(['n/a', 'Good', 'Fair', 'Poor', 'Retired']);
    fireEvent.click(screen.getByText('n/a'));
    // The id arrives as the number 0, not "0", because entryId leaves numeric ids as they are.
    await eventually(() => expect(onChangeValue).toHaveBeenCalledWith(0, { display: 'n/a' }));
  });

  // Only the Back button goes through closeScreen; a finished single choice calls
  // navigation.goBack directly.
  it('goes back through the caller\'s closeScreen when it gives one', async () => {
    const closeScreen = vi.fn();
    await openWith({ fieldTemplate: condition, onChangeValue: vi.fn(), closeScreen, headerTitle: 'Pick one' });
    expect(screen.getAllByText('Pick one').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByLabelText('Back'));
    expect(closeScreen).toHaveBeenCalledTimes(1);
  });
});

describe('a list from the downloaded data', () => {
  const inspector: InputFieldTemplate = { Uid: '522_3', Name: 'Inspector', FieldType: 522, SubType: 3 };

  // Both cases load no staff and differ only in whether a sync time is recorded for StaffList.
  // That time decides if the "not downloaded" title appears.
  it.each([
    ['never downloaded says so under n/a', '', true],
    ['downloaded and empty shows just n/a, as the server sent it', 'Mar 5, 2024 2:07 PM', false],
  ])('with no staff: %s', async (_case, lastSynced, says) => {
    // Clears the store so that a sync time set by one case cannot reach another; the first case
    // sets none.
    AppStore.resetForTests();
    if (lastSynced) AppStore.setSyncTaskProperty('StaffList', 'lastSynced', lastSynced);
    await openWith({ fieldTemplate: inspector, onChangeValue: vi.fn(), type: 'staff', displayKey: 'name', idKey: 'staffID', showNaOption: true });
    await eventually(() => expect(screen.getByText('n/a')).toBeTruthy());
    // One case expects the title to be absent, and absence cannot be waited for, so the screen
    // gets a moment to settle first.
    await settle(20);
    expect(screen.queryByText(NOT_DOWNLOADED_TITLE) !== null).toBe(says);
  });
});

describe('multiple choice', () => {
  it('reports every press in id order, stays open, and clears everything with the clear button', async () => {
    const onChangeValue = vi.fn();
    // The stored "5,3" is sorted to 3, 5 when the screen opens. Adding Plumbing (7) then reports
    // "3,5,7", and pressing Roof takes 3 out again, leaving "5,7".
    await openWith({ fieldTemplate: areas, onChangeValue, multi: true, value: '5,3' });
    fireEvent.click(await eventually(() => screen.getByText('Plumbing')));
    await eventually(() => expect(onChangeValue).toHaveBeenLastCalledWith('3,5,7', { display: 'Roof, Electrical, Plumbing' }));
    fireEvent.click(screen.getByText('Roof'));
    await eventually(() => expect(onChangeValue).toHaveBeenLastCalledWith('5,7', { display: 'Electrical, Plumbing' }));
    // A heading row cannot be chosen.
    fireEvent.click(screen.getByText('Services'));
    await settle(50);
    // Still the two calls from Plumbing and Roof: onSelect returns on a heading before it toggles
    // or reports anything.
    expect(onChangeValue).toHaveBeenCalledTimes(2);
    expect(listShown()).toBe(true);
    // Checks the ticks on the rows as well as the reports, since the list draws from state while
    // the next toggle starts from a ref.
    expect(screen.getAllByRole('checkbox').filter((el) => el.getAttribute('aria-checked') === 'true').map((el) => el.textContent)).toEqual([
      expect.stringContaining('Electrical'),
      expect.stringContaining('Plumbing'),
    ]);

    // Narrows the list to Roof first, so that clearing has both a selection and a search to undo.
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: 'roof' } });
    await eventually(() => expect(screen.queryByText('Plumbing')).toBeNull());
    fireEvent.click(screen.getByLabelText('Clear selections'));
    await eventually(() => expect(onChangeValue).toHaveBeenLastCalledWith('', { display: '' }));
    // The search is emptied too, so the whole list shows again.
    await eventually(() => expect(screen.getByText('Plumbing')).toBeTruthy());
    expect((screen.getByPlaceholderText('Search') as HTMLInputElement).value).toBe('');
    // Reporting "3" alone proves that the clear button emptied the ref too. Had the ref kept 5 and
    // 7, this press would report "3,5,7".
    fireEvent.click(screen.getByText('Roof'));
    await eventually(() => expect(onChangeValue).toHaveBeenLastCalledWith('3', { display: 'Roof' }));
  });
});

describe('search', () => {
  it('filters 250 ms after the last key by the trimmed text in any case', async () => {
    await openWith({ fieldTemplate: condition, onChangeValue: vi.fn() });
    await eventually(() => screen.getByText('Good'));
    // Trimmed and lowercased, the query is "oo", which Good and Poor contain and Fair does not.
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: '  OO ' } });
    // 100 ms is short of SEARCH_DELAY, so the old list must still be whole here.
    await settle(100);
    expect(screen.getByText('Fair')).toBeTruthy();
    await eventually(() => expect(screen.queryByText('Fair')).toBeNull());
    expect(screen.getByText('Good')).toBeTruthy();
    expect(screen.getByText('Poor')).toBeTruthy();

    // Clearing the box sends an empty text through the same delay, and an empty query brings every
    // entry back.
    fireEvent.click(screen.getByLabelText('Clear search'));
    await eventually(() => expect(screen.getByText('Fair')).toBeTruthy());
  });

  it('shows sections under their titles with each category in capitals, and drops sections without matches', async () => {
    await openWith({
      fieldTemplate: { Uid: '500_53', Name: 'E-mail', FieldType: 500, SubType: 53 },
      onChangeValue: vi.fn(),
      headerTitle: 'Your Contacts',
      options: [
        { title: 'Ann Lee', data: [{ email: 'ann@site.test', label: 'work' }] },
        { title: ' Bo', data: [{ email: 'bo@home.test', label: 'home' }] },
      ],
      withSections: true,
      displayKey: 'email',
      idKey: 'email',
      categoryKey: 'label',
    });
    await eventually(() => screen.getByText('ann@site.test'));
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('WORK')).toBeTruthy();
    // Only Bo's entry contains "home". Ann Lee's section is left with no rows, so its title has to
    // go as well.
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: 'home' } });
    await eventually(() => expect(screen.queryByText('Ann Lee')).toBeNull());
    expect(screen.getByText('bo@home.test')).toBeTruthy();
  });
});
