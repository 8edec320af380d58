/*
 * Checks the reference lists that forms choose from: staff users with their groups, customers, and
 * form references with their filters. Every test starts from the same seeded staff and forms,
 * while customers are added only by the test that needs them. Most cases compare the full ordered
 * list of names or titles, so one expectation covers both the filtering and the sorting. The
 * remaining tests mark rows as deleted through raw SQL, or empty the lists, and read them again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import { AppDb, resetForTests } from '../appdb';
import {
  deleteCustomers,
  deleteStaffGroupReferences,
  deleteStaffUsers,
  fetchActionAssignees,
  fetchCustomers,
  fetchFormReferenceByFormID,
  fetchFormReferences,
  fetchFormReferencesByViewID,
  fetchStaffUsers,
  prepareAddCustomer,
  prepareAddFormReference,
  prepareAddFormReferenceFilter,
  prepareAddStaffGroupReference,
  prepareAddStaffUser,
  ReferenceType,
  StaffFilter,
  type StaffFilterEntry,
} from './index';

// staffID, name, enabled, role, groups
const STAFF: Array<[number, string, boolean, number, number[]]> = [
  [1, 'bob', true, 10, [100]],
  [2, '_zed', true, 10, [100, 200]],
  [3, 'Émile', true, 20, [200]],
  [4, 'Alice', false, 10, [100]],
  [5, 'carol', true, 30, []],
];

// formID, title, filters [referenceType, specificID]
const FORMS: Array<[number, string, Array<[number, number]>]> = [
  [501, 'beta', [[ReferenceType.Customer, 7]]],
  [502, '_draft', [[77, 0]]],
  [503, 'Alpha', [[ReferenceType.Customer, 7], [77, 0]]],
  [504, 'Ølen', [[ReferenceType.Staff, 1]]],
];

/**
 * Role ids (10 to 30) and group ids (100, 200) do not overlap, so a mixed id list shows clearly
 * which kind matched. Form 601 has the same 77 filter as forms 502 and 503 but belongs to process
 * 8, so a query that ignored the process would return it.
 */
async function seed(): Promise<void> {
  await AppDb.write(() =>
    AppDb.batch(
      STAFF.flatMap(([staffID, name, isEnabled, roleID, groups]) => [
        prepareAddStaffUser({ staffID, userID: staffID * 10, name, isEnabled, roleID }),
        ...groups.map((groupID) => prepareAddStaffGroupReference({ staffID, userID: staffID * 10, groupID })),
      ]),
      FORMS.flatMap(([formID, formTitle, filters]) => [
        prepareAddFormReference({ processID: 9, formID, formNumber: `N-${formID}`, formTitle }),
        ...filters.map(([referenceType, specificID]) => prepareAddFormReferenceFilter({ processID: 9, formID, referenceType, specificID })),
      ]),
      prepareAddFormReference({ processID: 8, formID: 601, formNumber: 'N-601', formTitle: 'other process' }),
      prepareAddFormReferenceFilter({ processID: 8, formID: 601, referenceType: 77, specificID: 0 }),
    ),
  );
}

const names = (list: Array<{ name: string }>) => list.map((s) => s.name);
const titles = (list: Array<{ formTitle: string }>) => list.map((f) => f.formTitle);

// Seeding has to come after both resets, or its rows would be lost.
beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetForTests();
  await seed();
});

describe('staff users', () => {
  // Sorted on upper-cased names, '_' (code 95) comes after 'Z' (90), which puts _zed behind carol.
  // Alice is disabled but still listed, because only an Enabled filter removes her.
  const everyone = ['Alice', 'bob', 'carol', '_zed', 'Émile'];
  // Entries are combined with "and": groups 100 and 200 together leave only _zed, who is in both.
  // An entry with Specific 0 or an unknown type is skipped and so restricts nothing, whereas an
  // undefined Specific still applies and matches nobody. The text '20' works like the number 20.
  const cases: Array<[string, StaffFilterEntry[] | null | undefined, string[]]> = [
    ['no filter list', undefined, everyone],
    ['an empty list', [], everyone],
    ['only filters with Specific 0', [{ Type: StaffFilter.Role, Specific: 0 }, { Type: StaffFilter.Group, Specific: 0 }], everyone],
    ['a filter of another type', [{ Type: 12345, Specific: 10 }], everyone],
    ['a role', [{ Type: StaffFilter.Role, Specific: 10 }], ['Alice', 'bob', '_zed']],
    ['enabled', [{ Type: StaffFilter.Enabled, Specific: 1 }], ['bob', 'carol', '_zed', 'Émile']],
    ['a group', [{ Type: StaffFilter.Group, Specific: 200 }], ['_zed', 'Émile']],
    ['two groups (both needed)', [{ Type: StaffFilter.Group, Specific: 100 }, { Type: StaffFilter.Group, Specific: 200 }], ['_zed']],
    ['role and enabled', [{ Type: StaffFilter.Role, Specific: 10 }, { Type: StaffFilter.Enabled, Specific: 1 }], ['bob', '_zed']],
    ['a decimal text', [{ Type: StaffFilter.Role, Specific: '20' }], ['Émile']],
    ['a missing Specific (matches nothing)', [{ Type: StaffFilter.Role, Specific: undefined }], []],
    ['an SQL text (only a value)', [{ Type: StaffFilter.Role, Specific: '10 OR 1=1' }], []],
  ];

  // Upper-cased names: letters before "_", non-ASCII letters last.
  it.each(cases)('fetchStaffUsers with %s', async (_name, filters, expected) => {
    expect(names(await fetchStaffUsers(filters))).toEqual(expected);
  });

  // Ids may be roles or groups, and one match is enough, unlike the filters above. With 10, 100
  // and 200, _zed matches three times but appears once. Alice has role 10 and group 100 but is
  // left out as disabled.
  it.each([
    ['no ids', [], []],
    ['a role (disabled users left out)', [10], ['bob', '_zed']],
    ['a group', [200], ['_zed', 'Émile']],
    ['a role and a group of one user (listed once)', [10, 100, 200], ['bob', '_zed', 'Émile']],
    ['ids nobody has', [999], []],
  ])('fetchActionAssignees with %s', async (_name, ids, expected) => {
    expect(names(await fetchActionAssignees(ids))).toEqual(expected);
  });

  it('leaves out records marked as deleted, in the list and in the group test', async () => {
    // Raw SQL sets only the status and leaves the rows in their tables, so the queries themselves
    // have to skip them.
    const db = await AppDb.adapter();
    await db.execute("UPDATE staff_users SET _status = 'deleted' WHERE staff_id = 1");
    await db.execute("UPDATE staff_group_references SET _status = 'deleted' WHERE staff_id = 2 AND group_id = 200");

    expect(names(await fetchStaffUsers([]))).toEqual(['Alice', 'carol', '_zed', 'Émile']);
    // _zed is still a live user, but the membership in group 200 is marked deleted, which leaves
    // Émile.
    expect(names(await fetchStaffUsers([{ Type: StaffFilter.Group, Specific: 200 }]))).toEqual(['Émile']);
    // Group 100 has three members: bob is marked deleted and Alice is disabled, so _zed remains.
    expect(names(await fetchActionAssignees([100]))).toEqual(['_zed']);
  });

  it('replaces the lists whole', async () => {
    await AppDb.write(async () => {
      await deleteStaffUsers();
      await deleteStaffGroupReferences();
      await deleteCustomers();
    });
    expect(await fetchStaffUsers()).toEqual([]);
    // With the seed intact, these ids would give bob and _zed.
    expect(await fetchActionAssignees([10, 100])).toEqual([]);
  });
});

describe('customers', () => {
  // Unlike staff and forms, customers are not sorted by name: Zeta stays ahead of alpha because it
  // was stored first.
  it('come back in stored order', async () => {
    await AppDb.write(() =>
      AppDb.batch(['Zeta', 'alpha', 'Mid'].map((name, i) => prepareAddCustomer({ customerID: i + 1, name }))),
    );
    expect((await fetchCustomers()).map((c) => [c.customerID, c.name])).toEqual([
      [1, 'Zeta'],
      [2, 'alpha'],
      [3, 'Mid'],
    ]);
  });
});

// Titles are compared in lower case, where '_' (95) comes before 'a' (97). That is why _draft
// leads here while _zed follows the letters in the staff list.
describe('form references', () => {
  // Lower-cased titles: "_" before letters, non-ASCII letters last.
  it.each([
    ['type 0: every form of the process', 9, 0, null, ['_draft', 'Alpha', 'beta', 'Ølen']],
    ['a customer', 9, ReferenceType.Customer, 7, ['Alpha', 'beta']],
    ['a staff user', 9, ReferenceType.Staff, 1, ['Ølen']],
    ['another customer', 9, ReferenceType.Customer, 8, []],
    ['a type with no specific id', 9, ReferenceType.Customer, null, []],
    ['another process', 8, 0, null, ['other process']],
  ])('fetchFormReferences by %s', async (_name, processID, referenceType, specificID, expected) => {
    // Type 0 ignores the filters and returns the whole process, but a real type with a null
    // specific id returns nothing. Form 503 has two filters and is still listed once.
    expect(titles(await fetchFormReferences(processID, referenceType, specificID))).toEqual(expected);
  });

  // A view is stored as a filter whose referenceType is the view id, here 77 with specificID 0.
  // Forms 502 and 503 carry it in process 9, and only 601 in process 8.
  it.each([
    ['a view', 9, 77, ['_draft', 'Alpha']],
    ['a view without filters', 9, 78, []],
    ['the view in another process', 8, 77, ['other process']],
  ])('fetchFormReferencesByViewID for %s', async (_name, processID, viewID, expected) => {
    expect(titles(await fetchFormReferencesByViewID(processID, viewID))).toEqual(expected);
  });

  it('fetchFormReferenceByFormID gives the record or null', async () => {
    expect((await fetchFormReferenceByFormID(503))?.formNumber).toBe('N-503');
    expect(await fetchFormReferenceByFormID(999)).toBeNull();
    // An id that is not a number gives null like an unknown one, and the call does not reject.
    expect(await fetchFormReferenceByFormID(Number.NaN)).toBeNull();
  });
});
