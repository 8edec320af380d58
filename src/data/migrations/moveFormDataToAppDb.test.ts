/*
 * Runs the form-data migration against legacy stores built on the spot and checks what ends up in
 * the records, on disk and in the saved form. Each test builds its forms, whose local ids come
 * back in the order given, runs the migration, then reads the results through the record queries
 * and the file system. The cases cover offline files, a run resumed after an interruption,
 * contents that cannot be read, and forms with nothing to move. Stores and files are shared state,
 * so the services are reset before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CrashReporting } from '../../platform/reporting/index.node';
import { FileSystem } from '../../platform/filesystem/index.node';
import { fetchActions, fetchFields, getFilesByFormID } from '../records';
import { Datastore } from '../Datastore';
import { resetDatastoreServices } from '../datastore/testSupport';
import { buildLegacyStore, legacyAction, legacyField, oldOfflineFilePath, putOldOfflineFile, storedForm } from './legacyFixtures';
import { moveFormDataToAppDb } from './moveFormDataToAppDb';

beforeEach(async () => {
  await resetDatastoreServices();
});

/**
 * Records hold paths starting with `~/`, while file system calls need the absolute form built
 * here.
 */
const docs = (path: string) => `${FileSystem.DocumentDirectoryPath}/${path}`;

describe('offline files of an earlier version', () => {
  it('moves the files present into the form\'s folder with records, and leaves missing ones to the next download', async () => {
    const entries = [
      { FileID: 55, FormID: 9001, Name: 'plan.pdf', Description: 'Floor plan', Size: '12' },
      { FileID: 56, FormID: 9001, Name: 'gone.pdf', Description: 'Never downloaded', Size: 3 },
      { FileID: 57, FormID: 9001, Name: 'report: v2?.pdf', Size: '1.5' },
    ];
    // Only 55 and 57 get a file on disk. For 56 neither the old path nor the target exists, so the
    // migration makes no record for it.
    const [offline] = await buildLegacyStore([{ type: 'offline', form: { FormID: 9001, IsOffline: true, Files: entries } }], async () => {
      await putOldOfflineFile(9001, 'plan.pdf', 'PDF 1');
      await putOldOfflineFile(9001, 'report: v2?.pdf', 'PDF 2');
    });

    await Datastore.loadDatabase();
    await moveFormDataToAppDb();

    // Sorted by file id so that the comparison does not depend on the order the query returns.
    const records = (await getFilesByFormID(offline)).sort((a, b) => (a.zelvoFileID ?? 0) - (b.zelvoFileID ?? 0));
    expect(records.map((r) => [r.zelvoFileID, r.text1, r.text2, r.path, r.type, r.alternateID])).toEqual([
      [55, 'plan.pdf', 'Floor plan', `~/files/${offline}/plan.pdf`, 'file', ''],
      // The name on disk is made safe; the record keeps the name the user sees.
      [57, 'report: v2?.pdf', null, `~/files/${offline}/report_ v2_.pdf`, 'file', ''],
    ]);
    expect(await FileSystem.readFile(docs(`files/${offline}/plan.pdf`), 'utf8')).toBe('PDF 1');
    expect(await FileSystem.readFile(docs(`files/${offline}/report_ v2_.pdf`), 'utf8')).toBe('PDF 2');
    expect(await FileSystem.exists(oldOfflineFilePath(9001, 'plan.pdf'))).toBe(false);
    // Entry 56 stays listed although it has no record, which lets a later download fetch it. Every
    // `Name` has become `FileName`, and text sizes are parsed: '12' gives 12 and '1.5' gives 1.5,
    // while the numeric 3 is untouched.
    expect((await storedForm(offline)).Files).toEqual([
      { FileID: 55, FormID: 9001, FileName: 'plan.pdf', Description: 'Floor plan', Size: 12 },
      { FileID: 56, FormID: 9001, FileName: 'gone.pdf', Description: 'Never downloaded', Size: 3 },
      { FileID: 57, FormID: 9001, FileName: 'report: v2?.pdf', Size: 1.5 },
    ]);
  });

  it('takes no file from outside the old form folder, and puts none outside the new one', async () => {
    // Each entry fails a different check. The name of 60 contains slashes, and from
    // offline_files/9001 it would climb to keep.txt in the base folder; the FormID of 61 is not
    // made of digits. Either way no source path is built, and with no file at the target the entry
    // is skipped.
    const entries = [
      { FileID: 60, FormID: 9001, Name: '../../keep.txt' },
      { FileID: 61, FormID: '../..', Name: 'keep.txt' },
    ];
    const [offline] = await buildLegacyStore([{ type: 'offline', form: { FormID: 9001, IsOffline: true, Files: entries } }], async () => {
      await FileSystem.writeFile(`${FileSystem.ExternalStorageDirectoryPath}/keep.txt`, 'not an offline file', 'utf8');
      await putOldOfflineFile(9001, 'x', 'so that the folder exists');
    });

    await Datastore.loadDatabase();
    await moveFormDataToAppDb();

    expect(await getFilesByFormID(offline)).toEqual([]);
    expect(await FileSystem.readFile(`${FileSystem.ExternalStorageDirectoryPath}/keep.txt`, 'utf8')).toBe('not an offline file');
    // A form's own folder is created only once a source file is found, so its absence shows that
    // no move was begun.
    expect(await FileSystem.exists(docs(`files/${offline}`))).toBe(false);
  });

  it('records at the next run a file moved by a run that stopped before its record was committed', async () => {
    const [offline] = await buildLegacyStore([
      { type: 'offline', form: { FormID: 9001, IsOffline: true, Files: [{ FileID: 55, FormID: 9001, Name: 'plan.pdf' }] } },
    ]);
    // Where the interrupted run left it: moved, with no record.
    await FileSystem.mkdir(docs(`files/${offline}`));
    // The name must be the one the migration works out for the entry, because with no source left
    // it looks for the file at exactly that target.
    await FileSystem.writeFile(docs(`files/${offline}/plan.pdf`), 'PDF', 'utf8');

    await Datastore.loadDatabase();
    await moveFormDataToAppDb();

    expect((await getFilesByFormID(offline)).map((r) => r.path)).toEqual([`~/files/${offline}/plan.pdf`]);
  });
});

describe('legacy contents outside the known shapes', () => {
  it('leave their form as stored and reported, while the other forms are moved', async () => {
    // The second field's list value is cut-off JSON. Everything is read before anything is
    // written, so this one value also holds back the readable field and the action. The action
    // already has an AlternateID, so the form is not even saved to add one.
    const unreadable = {
      Fields: [legacyField('500-1', 'text', 'Hello'), legacyField('500-41', 'list', '{"Values": [')],
      Actions: [legacyAction({ AlternateID: 'a-1' })],
    };
    const [bad, good] = await buildLegacyStore([
      { type: 'drafts', form: unreadable },
      { type: 'drafts', form: { Fields: [legacyField('500-1', 'text', 'Fine')] } },
    ]);

    await Datastore.loadDatabase();
    await moveFormDataToAppDb();

    expect(await storedForm(bad)).toEqual(unreadable);
    expect(await fetchFields(bad)).toEqual([]);
    expect(await fetchActions(bad)).toEqual([]);
    expect(CrashReporting.records('error').map((e) => e.name)).toContain(
      `moveFormDataToAppDb: legacy contents of saved form ${bad} left as stored`,
    );
    expect((await fetchFields(good)).map((r) => r.value)).toEqual(['Fine']);
  });

  it('gives a form without legacy keys no records, and saves it again', async () => {
    const [plain] = await buildLegacyStore([{ type: 'sent', form: { Title: 'Nothing old', LastModified: '2020-01-01T00:00:00.000Z' } }]);
    // Clearing the column first means the date asserted below can only have come from the form's
    // own LastModified, written when the form is saved again.
    await Datastore.dbTransaction('UPDATE SavedForms SET icon = NULL, last_modified = NULL WHERE rowid = ?', [plain]);

    await moveFormDataToAppDb();

    expect(await fetchFields(plain)).toEqual([]);
    const [row] = await Datastore.dbTransaction('SELECT type, last_modified FROM SavedForms WHERE rowid = ?', [plain]);
    expect(row).toEqual({ type: 'sent', last_modified: '2020-01-01T00:00:00.000Z' });
  });
});
