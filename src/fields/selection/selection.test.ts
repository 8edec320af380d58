/*
 * Tests the selection logic without rendering anything: parsing and toggling ids, searching
 * entries, and choosing where entries come from. The first two groups call pure functions on
 * literal data. The loading group fills a fresh database before each test and passes loadEntries
 * different params, so that each source is reached in turn. Results are mostly compared as shown
 * texts, which makes both content and order part of each check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDb, resetForTests } from '../../data/appdb';
import {
  prepareAddCustomer,
  prepareAddFormReference,
  prepareAddFormReferenceFilter,
  prepareAddStaffUser,
  ReferenceType,
  StaffFilter,
} from '../../data/records';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import type { InputFieldTemplate } from '../chrome';
import { entryText, filterEntries, loadEntries, selectionFromValue, selectionReport, toggleSelection } from './selection';
import type { SelectOptionsParams } from './types';

/**
 * The ids have gaps and ascend, so reports sorted by id can be told from those in stored or
 * pressed order. Id 9 is the hidden one.
 */
const OPTIONS = [
  { ID: 3, Text: 'Roof' },
  { ID: 5, Text: 'Electrical' },
  { ID: 7, Text: 'Plumbing' },
  { ID: 9, Text: 'Retired', IsHidden: true },
];
const multiSelect: InputFieldTemplate = { Uid: '500_1', Name: 'Areas', FieldType: 500, SubType: 10, Options: OPTIONS };

describe('the selection', () => {
  it('orders whole-number ids by number and reports ids and texts in that order', () => {
    // The stored order 5, 3 becomes 3, 5 on parsing, with the texts looked up in the template
    // options.
    let selection = selectionFromValue('5,3', multiSelect);
    selection = toggleSelection(selection, 7, 'Plumbing');
    expect(selectionReport(selection)).toEqual({ value: '3,5,7', display: 'Roof, Electrical, Plumbing' });
    // The id was parsed from text and is toggled as the string "5", while 7 was added as a number.
    // Ids are compared as strings, so either form finds its entry.
    expect(selectionReport(toggleSelection(selection, '5', 'Electrical'))).toEqual({ value: '3,7', display: 'Roof, Plumbing' });
  });

  it('names an id no option has "n/a", keeps it, and puts ids that are not whole numbers last in the order added', () => {
    // No option has id 42, so it is kept under the text "n/a" and a value is not lost just because
    // its option is gone.
    let selection = selectionFromValue('42,3', multiSelect);
    selection = toggleSelection(selection, 'b', 'Bee');
    selection = toggleSelection(selection, 'a', 'Ay');
    // The leading zero keeps "07" out of the whole-number group. It stays behind "b" and "a"
    // instead of sorting as 7 before 42.
    selection = toggleSelection(selection, '07', 'Seven');
    expect(selectionReport(selection)).toEqual({ value: '3,42,b,a,07', display: 'Roof, n/a, Bee, Ay, Seven' });
  });

  it('starts empty without a value', () => {
    // Both values return early. An empty string would otherwise split into one empty id.
    expect(selectionFromValue(undefined, multiSelect)).toEqual([]);
    expect(selectionFromValue('', multiSelect)).toEqual([]);
  });
});

describe('searching', () => {
  // The third entry has no text and the last is an n/a row, which is searched like any other.
  const entries = [{ Text: 'Fire exits' }, { Text: 'Car park' }, { Text: '' }, { ID: 0, Text: 'n/a' }];

  it('finds the trimmed text in any case; an entry without text never matches', () => {
    expect(filterEntries(entries, '  PARK ', 'Text', false)).toEqual([{ Text: 'Car park' }]);
    // A blank query skips matching altogether, so even the entry without text is returned and all
    // four remain.
    expect(filterEntries(entries, '', 'Text', false)).toHaveLength(4);
    expect(filterEntries(entries, 'n/', 'Text', false)).toEqual([{ ID: 0, Text: 'n/a' }]);
  });

  it('drops sections left without matches', () => {
    const sections = [
      { title: 'Ann Lee', data: [{ email: 'ann@site.test', label: 'work' }] },
      { title: ' Bo', data: [{ email: 'bo@home.test', label: '' }, { email: 'bo@site.test', label: 'work' }] },
    ];
    // Matching runs per entry, not per section: Bo keeps only the site address. The title " Bo"
    // comes back with its leading space.
    expect(filterEntries(sections, 'SITE', 'email', true)).toEqual([
      { title: 'Ann Lee', data: [{ email: 'ann@site.test', label: 'work' }] },
      { title: ' Bo', data: [{ email: 'bo@site.test', label: 'work' }] },
    ]);
    // Ann Lee has no address with "home" in it, so her whole section is dropped.
    expect(filterEntries(sections, 'home', 'email', true)).toEqual([{ title: ' Bo', data: [{ email: 'bo@home.test', label: '' }] }]);
  });
});

describe('loading the entries', () => {
  beforeEach(async () => {
    SqlPlugin.resetForTests();
    await resetForTests();
    // The records are made to tell the filters apart. Of the staff, only zoe is both enabled and
    // in role 4. Form 801 is tied to customer 70, form 802 to reference type 1203 with no specific
    // id.
    await AppDb.write(() =>
      AppDb.batch(
        prepareAddStaffUser({ staffID: 1, userID: 10, name: 'zoe', isEnabled: true, roleID: 4 }),
        prepareAddStaffUser({ staffID: 2, userID: 20, name: 'Adam', isEnabled: false, roleID: 4 }),
        prepareAddStaffUser({ staffID: 3, userID: 30, name: 'mia', isEnabled: true, roleID: 5 }),
        prepareAddCustomer({ customerID: 70, name: 'Northwind' }),
        prepareAddCustomer({ customerID: 71, name: 'Acme' }),
        prepareAddFormReference({ processID: 12, formID: 801, formNumber: 'W-1', formTitle: 'Boiler' }),
        prepareAddFormReferenceFilter({ processID: 12, formID: 801, referenceType: ReferenceType.Customer, specificID: 70 }),
        prepareAddFormReference({ processID: 12, formID: 802, formNumber: 'W-2', formTitle: 'Alarm' }),
        prepareAddFormReferenceFilter({ processID: 12, formID: 802, referenceType: 1203, specificID: 0 }),
      ),
    );
  });

  // Without a type or options of its own, this falls to the template's options; each test
  // overrides just what it needs.
  const params = (extra: Partial<SelectOptionsParams>): SelectOptionsParams => ({
    fieldTemplate: multiSelect,
    onChangeValue: () => undefined,
    displayKey: 'Text',
    idKey: 'ID',
    ...extra,
  });
  const texts = (entries: object[], key = 'Text') => entries.map((e) => entryText(e, key));

  it('offers the template options without hidden ones, unless a hidden one is the current choice', async () => {
    expect(texts(await loadEntries(params({}), { selection: [] }))).toEqual(['Roof', 'Electrical', 'Plumbing']);
    // The value "9" makes the hidden option chosen, which is the one thing that keeps a hidden
    // entry in the list.
    const chosen = selectionFromValue('9', multiSelect);
    expect(texts(await loadEntries(params({}), { selection: chosen }))).toEqual(['Roof', 'Electrical', 'Plumbing', 'Retired']);
  });

  it('puts n/a first when asked', async () => {
    const entries = await loadEntries(params({ showNaOption: true }), { selection: [] });
    // The id sits under the caller's idKey and is the number 0.
    expect(entries[0]).toEqual({ ID: 0, Text: 'n/a' });
  });

  it('falls back to the staff list, filtered as the template says, when no option is visible or the given list is empty', async () => {
    // Its single option is hidden, so nothing visible remains and the staff source is asked
    // instead.
    const staff: InputFieldTemplate = {
      Uid: '522_2',
      Name: 'Inspector',
      FieldType: 522,
      SubType: 3,
      Options: [{ ID: 1, Text: 'gone', IsHidden: true }],
      Filters: [
        { Type: StaffFilter.Role, Specific: 4 },
        { Type: StaffFilter.Enabled, Specific: 1 },
      ],
    };
    const hiddenOnly = await loadEntries(params({ fieldTemplate: staff, type: 'staff', displayKey: 'name', idKey: 'staffID' }), { selection: [] });
    // Adam has role 4 but is not enabled, and mia is enabled but has role 5, so both filters must
    // hold together.
    expect(texts(hiddenOnly, 'name')).toEqual(['zoe']);
    // An empty options array still takes precedence over the template's options, because only a
    // missing one falls through to them. Being empty, it leads to the staff source.
    const unfiltered = await loadEntries(
      params({ fieldTemplate: { ...staff, Filters: [] }, options: [], type: 'staff', displayKey: 'name', idKey: 'staffID', showNaOption: true }),
      { selection: [] },
    );
    // Staff come sorted by name, although zoe was added first. The n/a entry is added after the
    // query, so it takes no part in the sorting.
    expect(texts(unfiltered, 'name')).toEqual(['n/a', 'Adam', 'mia', 'zoe']);
  });

  it('gives "options" with nothing visible an empty list, and customers in stored order', async () => {
    const none: InputFieldTemplate = { ...multiSelect, Options: [{ ID: 1, Text: 'x', IsHidden: true }] };
    // The type defaults to "options", which has no source behind it, so the list stays empty.
    expect(await loadEntries(params({ fieldTemplate: none }), { selection: [] })).toEqual([]);
    // The empty options matter here: the template has visible options, and those would be offered
    // in place of the customers.
    const customers = await loadEntries(params({ type: 'customer', options: [], displayKey: 'name', idKey: 'customerID' }), { selection: [] });
    // Northwind was added first and stays first, so customers are not sorted by name as staff are.
    expect(texts(customers, 'name')).toEqual(['Northwind', 'Acme']);
  });

  it('offers reference forms by view, or those tied to the parent field value', async () => {
    // Without a ParentUid the lookup goes by ProcessID and Flags. Flags 1203 equals the reference
    // type on form 802's filter, so Alarm is found and Boiler is not.
    const byView: InputFieldTemplate = { Uid: '522_4', Name: 'Work order', FieldType: 522, SubType: 519, ProcessID: 12, Flags: 1203 };
    const form = { type: 'form' as const, displayKey: 'formTitle', idKey: 'formID', options: [] };
    expect(texts(await loadEntries(params({ ...form, fieldTemplate: byView }), { selection: [] }), 'formTitle')).toEqual(['Alarm']);

    // Setting ParentUid switches to the lookup by parent. The parent's SubType, found through
    // processFields, gives the reference type, and parentValue 70 the specific id, which together
    // match form 801.
    const dependent: InputFieldTemplate = { ...byView, ParentUid: '522_9' };
    const processFields = [{ Uid: '522_9', Name: 'Customer', FieldType: 522, SubType: ReferenceType.Customer }];
    const tied = await loadEntries(params({ ...form, fieldTemplate: dependent, parentValue: 70 }), { selection: [], processFields });
    expect(texts(tied, 'formTitle')).toEqual(['Boiler']);
    // A parent without a value matches only references whose filters have no specific id.
    expect(await loadEntries(params({ ...form, fieldTemplate: dependent }), { selection: [], processFields })).toEqual([]);
  });
});
