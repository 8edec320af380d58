/*
 * Runs the migration on a store that already has both columns and on one cut back to lack them.
 * The second case prepares a template, three saved forms and a field record, then checks which
 * rows were converted, left alone or deleted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDb } from '../appdb';
import { fetchFields, prepareAddField } from '../records';
import { Datastore } from '../Datastore';
import { resetDatastoreServices } from '../datastore/testSupport';
import { addProcessIdAndTitleToSavedForms } from './addProcessIdAndTitleToSavedForms';

beforeEach(async () => {
  await resetDatastoreServices();
});

async function columns(): Promise<string[]> {
  return (await Datastore.dbTransaction('PRAGMA table_info(SavedForms)')).map((r) => String(r.name));
}

describe('process ids and titles of saved forms', () => {
  it('does nothing on a store that has both columns', async () => {
    await Datastore.loadDatabase();
    // The offline row is the probe: the migration ends by deleting offline forms, so its survival
    // shows that the duplicate column error made it return early.
    await Datastore.dbTransaction("INSERT INTO SavedForms (type, form, process) VALUES ('offline', '{}', 'Inspections')");
    await addProcessIdAndTitleToSavedForms();
    expect(await Datastore.dbTransaction('SELECT type, process FROM SavedForms')).toEqual([{ type: 'offline', process: 'Inspections' }]);
  });

  it('on a store of the earliest versions, turns process names into ids and drops the offline forms with their records', async () => {
    await Datastore.loadDatabase();
    await Datastore.dbTransaction('ALTER TABLE SavedForms DROP COLUMN title');
    await Datastore.dbTransaction('ALTER TABLE SavedForms DROP COLUMN process_id');
    await Datastore.writeProcessesAndGroups([{ ProcessID: 7, Process: 'Inspections', GroupID: 0 }], [], 1);
    // The rows get rowids 1, 2 and 3; no template is called 'Gone'.
    await Datastore.dbTransaction(
      "INSERT INTO SavedForms (type, form, process) VALUES ('drafts', '{}', 'Inspections'), ('sent', '{}', 'Gone'), ('offline', '{}', 'Inspections')",
    );
    await AppDb.write(async () => {
      // Form 3 is the offline row's rowid, so this record should go with that row.
      await AppDb.batch(await prepareAddField({ uid: 'f', formID: 3, fieldType: 500, subType: 1, value: 'server' }));
    });

    await addProcessIdAndTitleToSavedForms();

    expect(await columns()).toEqual(expect.arrayContaining(['process_id', 'title']));
    // Row 1 matches the template and gets id 7 with its name cleared; row 2 matches none and keeps
    // its name; row 3 is deleted.
    expect(await Datastore.dbTransaction('SELECT rowid AS id, type, process, process_id FROM SavedForms ORDER BY rowid')).toEqual([
      { id: 1, type: 'drafts', process: null, process_id: 7 },
      { id: 2, type: 'sent', process: 'Gone', process_id: null },
    ]);
    expect(await fetchFields(3)).toEqual([]);
  });
});
