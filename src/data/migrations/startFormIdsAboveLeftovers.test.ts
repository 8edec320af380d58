// A store of an earlier version kept no mark of the ids it gave, and a form it
// deleted as its newest row may have left records, files or the open-form
// setting behind under its id: a new form never meets any of them.
import { beforeEach, describe, expect, it } from 'vitest';
import { FileSystem } from '../../platform/filesystem/index.node';
import { AppDb, Q } from '../appdb';
import { addAction, addField, addFile, addSharedLayout } from '../records';
import { Datastore } from '../Datastore';
import { resetDatastoreServices } from '../datastore/testSupport';
import { appliedMigrations, restart, startApp } from './legacyFixtures';

/**
 * The key of the migration's row in Migrations. It has to match the recorded name exactly: with
 * another text the DELETE in `earlierStore` would remove nothing, and the next start would take
 * the migration as already applied.
 */
const NAME = 'startFormIdsAboveLeftovers';

beforeEach(async () => {
  await resetDatastoreServices();
});

/** An earlier version's store: forms 1 and 2, no mark, this migration not yet run. */
async function earlierStore(leave: () => Promise<unknown>): Promise<void> {
  // The first start sets up the tables and applies the migrations, so the mark and the migration's
  // row can only be taken away after it. `leave` comes later still: the migration must meet the
  // leftovers on the start that follows the restart, not on this one.
  await startApp();
  for (const Title of ['one', 'two']) await Datastore.saveForm({ ProcessID: 1, Title }, 'drafts');
  await Datastore.dbTransaction('DELETE FROM SavedFormIds');
  await Datastore.dbTransaction('DELETE FROM Migrations WHERE migration = ?', [NAME]);
  await leave();
  await restart();
}

/**
 * Counts the records under a local form id in the order fields, actions, files, shared_layouts, so
 * [0, 1, 0, 0] means a single action.
 */
async function recordsOf(formID: number): Promise<number[]> {
  return AppDb.write(async () =>
    Promise.all(['fields', 'actions', 'files', 'shared_layouts'].map((table) => AppDb.get(table).query(Q.where('form_id', formID)).fetchCount())),
  );
}

describe('the first start of this version on an earlier store', () => {
  it.each([
    ['field records', () => AppDb.write(() => addField({ uid: 't', formID: 7, fieldType: 500, subType: 1, value: 'old' }))],
    ['an action', () => AppDb.write(() => addAction(7))],
    ['a signature record', () => AppDb.write(() => addFile({ text1: 'Old', path: '~/signatures/s.png', formID: 7, type: 'signature' }))],
    ['a share link', () => AppDb.write(() => addSharedLayout({ formID: 7, layoutID: 1, isGuest: true, url: 'https://example.test/old' }))],
    ['a folder of offline files', () => FileSystem.mkdir(`${FileSystem.DocumentDirectoryPath}/files/7`)],
    ['a folder of moved signature images', () => FileSystem.mkdir(`${FileSystem.DocumentDirectoryPath}/7`)],
    ['the open-form setting', () => Datastore.writeCurrentScreenSetting('Form.7').then(() => undefined)],
    [
      'the incomplete signatures',
      async () => {
        // The migration looks a table up in sqlite_master before reading its largest id, so a
        // store without this table counts as 0 instead of failing.
        await Datastore.dbTransaction('CREATE TABLE IncompleteSignatures (form_id INTEGER, signature_id VARCHAR)');
        await Datastore.dbTransaction("INSERT INTO IncompleteSignatures VALUES (7, 'sig')");
      },
    ],
  ])('gives new forms ids above those that %s left behind', async (_what, leave) => {
    await earlierStore(leave);
    await startApp();

    const next = await Datastore.saveForm({ ProcessID: 1, Title: 'new' }, 'preDraft');
    // Forms 1 and 2 alone would give the mark 2 and the id 3. The leftover names 7, so the mark is
    // max(2, 7) = 7 and the next id 8.
    expect(next._id).toBe(8);
    expect(await recordsOf(next._id)).toEqual([0, 0, 0, 0]);
    expect(await appliedMigrations()).toContain(NAME);
  });

  it('changes nothing stored, and leaves a higher mark as it is', async () => {
    await earlierStore(async () => {
      await AppDb.write(() => addAction(5));
      // The mark 20 lies above both the leftover action's 5 and the newest form's 2, so the
      // maximum stays 20 and the next form gets 21.
      await Datastore.dbTransaction('INSERT INTO SavedFormIds (last_id) VALUES (20)');
    });
    await startApp();
    expect((await Datastore.getSavedFormsByType('drafts')).map((f) => f.Title)).toEqual(['one', 'two']);
    expect(await recordsOf(5)).toEqual([0, 1, 0, 0]);
    expect((await Datastore.saveForm({ ProcessID: 1 }, 'preDraft'))._id).toBe(21);
  });

  // Where nothing names an id the maximum is 0 and no mark is inserted, so counting begins at 1.
  it('is not needed on a new store: ids start at 1', async () => {
    await startApp();
    expect(await appliedMigrations()).toContain(NAME);
    expect((await Datastore.saveForm({ ProcessID: 1 }, 'preDraft'))._id).toBe(1);
  });
});
