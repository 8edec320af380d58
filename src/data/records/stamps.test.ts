/*
 * Runs the excluded-field, change-age and shared-layout helpers against a real database that is
 * emptied before each test. The prepare functions only build records; a row exists once
 * `AppDb.batch` commits it inside an `AppDb.write` block, so each test writes in such a block and
 * then asserts through the fetch helpers. The delete helpers and `addSharedLayout` open no block
 * themselves and rely on the one around them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import { AppDb, resetForTests } from '../appdb';
import {
  addSharedLayout,
  deleteSharedLayoutsByFormID,
  deleteTableFillsFromExcludedFields,
  fetchSharedLayout,
  getProcViewsModified,
  getTableFillTargetProcessIDs,
  ModifiedType,
  prepareAddExcludedField,
  prepareAddModified,
  Reason,
  tableFillTargetFieldExists,
} from './index';

// Assertions compare whole results, such as `[5, null, 6]`, so a row left by an earlier test would
// break them.
beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetForTests();
});

/** What the table-fill download does: replace every TableFill record in one block. */
function storeTableFills(fills: Array<[string, number | null]>): Promise<void> {
  return AppDb.write(async () => {
    // No reason is passed below, so each record gets `Reason.TableFill` by default, which is
    // exactly what this delete matches on the next call.
    await deleteTableFillsFromExcludedFields();
    await AppDb.batch(fills.map(([uid, zelvoProcessID]) => prepareAddExcludedField({ uid, zelvoProcessID })));
  });
}

describe('excluded fields', () => {
  it('tells table-fill targets, and a second download replaces the first', async () => {
    expect(await tableFillTargetFieldExists('t1')).toBe(false);
    await storeTableFills([
      ['t1', 5],
      ['t2', 5],
      ['t3', null],
      ['t4', 6],
    ]);
    expect(await tableFillTargetFieldExists('t1')).toBe(true);
    // t1 and t2 share process 5, which is listed once; the null of t3 counts as a value of its
    // own.
    expect(await getTableFillTargetProcessIDs()).toEqual([5, null, 6]);

    await storeTableFills([['t9', 7]]);
    expect(await tableFillTargetFieldExists('t1')).toBe(false);
    expect(await getTableFillTargetProcessIDs()).toEqual([7]);
  });

  it('counts only records of reason TableFill, after writes requested before it', async () => {
    const written = AppDb.write(() => AppDb.batch(prepareAddExcludedField({ uid: 'late', zelvoProcessID: 1 })));
    // Asked before the write is awaited: the check runs in its own write block, so it waits its
    // turn and then counts one record.
    const asked = tableFillTargetFieldExists('late');
    await written;
    expect(await asked).toBe(true);

    // The uid matches but the explicit reason 2 does not, so the count stays 0.
    await AppDb.write(() => AppDb.batch(prepareAddExcludedField({ uid: 'other', reason: 2 })));
    expect(await tableFillTargetFieldExists('other')).toBe(false);
    expect(Reason[Reason.TableFill]).toBe('TableFill');
  });
});

describe('view change ages', () => {
  it('stores ProcViews records and updates an age through a prepared update', async () => {
    // `prepareAddModified` is async, so each record is awaited before it goes to the batch. The
    // ProcList record must stay out of `getProcViewsModified`.
    await AppDb.write(async () =>
      AppDb.batch(
        await prepareAddModified({ type: ModifiedType.ProcViews, primaryID: 9, secondaryID: 77, age: 1000 }),
        await prepareAddModified({ type: ModifiedType.ProcList, age: 5 }),
      ),
    );
    const [view] = await getProcViewsModified();
    expect([view.primaryID, view.secondaryID, view.age]).toEqual([9, 77, 1000]);

    const prepared = await view.prepareUpdateAge(2000);
    await AppDb.write(() => AppDb.batch(prepared));

    expect((await getProcViewsModified()).map((m) => m.age)).toEqual([2000]);
    expect(ModifiedType[9]).toBe('ProcViews');
  });
});

describe('shared layouts', () => {
  it('tells the guest link from the internal one and goes with its form', async () => {
    await AppDb.write(async () => {
      await addSharedLayout({ formID: 1, layoutID: 3, isGuest: false, url: 'https://x/internal' });
      await addSharedLayout({ formID: 1, layoutID: 3, isGuest: true, url: 'https://x/guest' });
      await addSharedLayout({ formID: 2, layoutID: 3, isGuest: true, url: 'https://x/other' });
    });

    expect((await fetchSharedLayout({ formID: 1, layoutID: 3, isGuest: true })).map((s) => s.url)).toEqual(['https://x/guest']);
    expect((await fetchSharedLayout({ formID: 1, layoutID: 3, isGuest: false })).map((s) => s.url)).toEqual(['https://x/internal']);
    expect(await fetchSharedLayout({ formID: 1, layoutID: 4, isGuest: false })).toEqual([]);

    // Deletion goes by form alone: both links of form 1 go, while form 2 keeps its link to the
    // same layout 3.
    await AppDb.write(() => deleteSharedLayoutsByFormID(1));
    expect(await fetchSharedLayout({ formID: 1, layoutID: 3, isGuest: true })).toEqual([]);
    expect((await fetchSharedLayout({ formID: 2, layoutID: 3, isGuest: true })).length).toBe(1);
  });
});
