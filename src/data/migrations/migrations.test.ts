/*
 * Builds stores as an earlier version left them, starts the app on them and checks what the
 * migrations made of forms, records, files and tables. The central idea is the interrupted start:
 * a test makes one write fail, expects the start to reject, looks at the half-done state, then
 * removes the obstacle, restarts and starts again. The second start must finish the work without
 * losing or doubling anything. Other tests cover the reset of downloaded data, and a store made by
 * this version, which must keep its downloads across a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SEND_STATUS } from '../../core/constants';
import { logout } from '../../app/logout';
import { FileSystem } from '../../platform/filesystem/index.node';
import { AppDb, type FieldOptionRecord, type FieldRecord } from '../appdb';
import { fetchActions, fetchFields, getFilesByFormID, prepareAddField, prepareAddOfflineFile } from '../records';
import { Datastore } from '../Datastore';
import { MIGRATION_NAMES } from '../datastore/migrations';
import { resetDatastoreServices } from '../datastore/testSupport';
import {
  appliedMigrations,
  buildLegacyStore,
  failAppDbInserts,
  failSavedFormUpdates,
  legacyAction,
  legacyField,
  legacySignature,
  PNG_BASE64,
  putOldOfflineFile,
  restart,
  startApp,
  storedForm,
} from './legacyFixtures';

beforeEach(async () => {
  await resetDatastoreServices();
  Datastore.closeRetryDelayMs = 1;
});

/**
 * Stored paths begin with "~", which stands for this same document directory, so a test can look
 * up a file either way.
 */
const docs = (path: string) => `${FileSystem.DocumentDirectoryPath}/${path}`;

/**
 * The names come back unfiltered, so a stray file of another kind in the form's folder would also
 * raise the counts. A missing folder counts as no files.
 */
async function pngFiles(rowid: number): Promise<string[]> {
  if (!(await FileSystem.exists(docs(String(rowid))))) return [];
  return (await FileSystem.readDir(docs(String(rowid)))).map((e) => e.name);
}

/**
 * One line per record, sorted so that the fetch order does not matter. Fields outside a table
 * leave the three middle parts empty, and an empty value leaves the end empty: the list's record
 * reads "list |  |  |  | ".
 */
async function fieldRows(formID: number): Promise<string[]> {
  const records = await fetchFields(formID);
  return records
    .map((r) => [r.uid, r.tableUid ?? '', r.rowID ?? '', r.oldRowName ?? '', r.value].join(' | '))
    .sort();
}

/**
 * Options are reached through their field, so this cannot show options whose field record is gone;
 * the reset test counts the table itself for that reason.
 */
async function optionRows(formID: number): Promise<string[]> {
  const options: string[] = [];
  for (const field of await fetchFields(formID)) {
    for (const o of await field.fieldOptions.fetch()) options.push(`${field.uid} ${o.optionID}/${o.type} = ${o.value}`);
  }
  return options.sort();
}

async function tableNames(): Promise<string[]> {
  return (await Datastore.dbTransaction("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => String(r.name));
}

/** A draft of an earlier version holding everything the migrations move. */
function legacyDraft(): Record<string, unknown> {
  // The variants matter. One image is a data URL and the other bare base64; one date is a text and
  // the other a number of seconds. The second action has no AlternateID, and the two send results
  // match the actions by position, one sent and one failed. A new object is built on each call, so
  // tests cannot affect each other through it.
  return {
    ProcessID: 7,
    Title: 'Site check',
    LastModified: '2019-05-04T10:30:00.000Z',
    Signatures: {
      Required: true,
      Signatures: [
        legacySignature({ Name: 'Ann', Company: 'Acme', Date: '2019-05-04T10:00:00', File: `data:image/png;base64,${PNG_BASE64}` }),
        legacySignature({ Name: 'Bob', Date: 1557000000, incomplete: true, File: PNG_BASE64 }),
      ],
    },
    Fields: [
      legacyField('500-1', 'text', 'Hello'),
      legacyField('500-4', 'yesno', 'YES'),
      legacyField('500-5', 'single', [{ ID: 3, Text: 'Third' }]),
      legacyField('500-10', 'multi', [
        { id: 1, displayValue: 'One' },
        { id: 2, displayValue: 'Two' },
      ]),
      legacyField('500-41', 'list', JSON.stringify({ Values: [{ OptionID: 11, Value: '2', Comment: 'ok' }, { OptionID: 12, Value: '0' }] })),
      legacyField('500-46', 'table', undefined, {
        Rows: [
          { ID: 0, IsDefinition: true, Fields: [] },
          { ID: 21, Name: 'Morning', Fields: [legacyField('500-1', 'cell', 'Cold'), legacyField('500-4', 'cellyn', 'N/A')] },
        ],
      }),
    ],
    Actions: [
      legacyAction({ AlternateID: 'act-1', TypeID: 4, Description: 'Fix the gate', Assignee: 9, Due: '2019-06-01' }),
      legacyAction({ Description: 'Paint it', Assignee: 9, Due: '2019-06-02', Start: '2019-05-05' }),
    ],
    SendResults: { Form: { Result: 'ok' }, Actions: [{ Result: 'ok' }, { Result: { Message: 'Permission denied' } }] },
  };
}

describe('a store of an earlier version', () => {
  // Three forms take different paths: the draft has its contents moved into records, the outbox
  // form has an action but no send results, and the offline form is deleted instead of migrated.
  it('is brought up to date at the first start: images in files, values, actions and signatures in records', async () => {
    const [draft, outbox, offline] = await buildLegacyStore(
      [
        { type: 'drafts', form: legacyDraft() },
        { type: 'outbox', form: { ProcessID: 7, Actions: [legacyAction({ AlternateID: 'act-3', Description: 'Call back', Assignee: 2 })] } },
        {
          type: 'offline',
          form: {
            ProcessID: 7,
            FormID: 9001,
            IsOffline: true,
            Fields: [legacyField('500-1', 'text', 'Server value')],
            Files: [{ FileID: 55, FormID: 9001, Name: 'plan.pdf', Description: 'Floor plan', Size: '12' }],
          },
        },
      ],
      async () => {
        // This is downloaded data for the reset to remove: a process, a setting and the offline
        // form's file. Without it the checks for empty results further down would prove nothing.
        await Datastore.writeProcessesAndGroups([{ ProcessID: 7, Process: 'Inspections', GroupID: 0 }], [], 3);
        await Datastore.setupModified();
        await Datastore.writeSetting('ProcessesWithReadableForms', '[7]');
        await putOldOfflineFile(9001, 'plan.pdf', 'PDF');
      },
    );

    await startApp();

    // The applied names must equal the full list in the same order, so a skipped, repeated or
    // reordered migration fails here.
    expect(await appliedMigrations()).toEqual([...MIGRATION_NAMES]);

    // Signatures: PNG files in the form's folder, records pointing at them, no images left in the form.
    const files = (await pngFiles(draft)).sort();
    expect(files).toHaveLength(2);
    expect(files[0]).toMatch(/^signature-\d+-0\.png$/);
    expect(files[1]).toMatch(/^signature-\d+-1\.png$/);
    // Both files must hold the same base64 data, which shows that the data URL prefix was cut off
    // for Ann and that Bob's bare text was taken as it was.
    for (const name of files) expect(await FileSystem.readFile(docs(`${draft}/${name}`), 'base64')).toBe(PNG_BASE64);
    // Sorted by signer, so Ann is compared with file 0 and Bob with file 1 whatever order the
    // records are fetched in.
    const signatures = (await getFilesByFormID(draft)).sort((a, b) => a.text1.localeCompare(b.text1));
    // Ann's date text has no zone and is read as UTC, unlike the action dates, which are local
    // midnights. Bob's number is in seconds, hence the factor 1000. A missing company is stored as
    // null.
    expect(
      signatures.map((s) => [s.text1, s.text2, s.path, s.type, s.alternateID, s.sendStatus, s.createdAt?.getTime()]),
    ).toEqual([
      ['Ann', 'Acme', `~/${draft}/${files[0]}`, 'signature', '', SEND_STATUS.New, Date.UTC(2019, 4, 4, 10)],
      ['Bob', null, `~/${draft}/${files[1]}`, 'signature', '', SEND_STATUS.New, 1557000000 * 1000],
    ]);

    // The form keeps what is its own and gives up the legacy keys.
    const form = await storedForm(draft);
    // Only the inner list goes; the outer object stays because it also holds the form's own
    // Required flag.
    expect(form.Signatures).toEqual({ Required: true });
    expect(form).not.toHaveProperty('Fields');
    expect(form).not.toHaveProperty('Actions');
    // The results of the actions now live on the action records, so just the form's own result
    // remains.
    expect(form.SendResults).toEqual({ Form: { Result: 'ok' } });
    expect(form.Title).toBe('Site check');

    // The two yes/no values show the difference between places: "YES" in the field gives 2, and
    // "N/A" in the cell is kept as 0. The definition row leaves nothing behind, and the cell rows
    // keep the row id 21.
    expect(await fieldRows(draft)).toEqual([
      'cell | table | 21 | Morning | Cold',
      'cellyn | table | 21 | Morning | 0',
      'list |  |  |  | ',
      'multi |  |  |  | 1,2',
      'multi:display |  |  |  | One, Two',
      'single |  |  |  | 3',
      'single:display |  |  |  | Third',
      'text |  |  |  | Hello',
      'yesno |  |  |  | 2',
    ]);
    // In a list "2" is yes and "0" is n/a. The text "0" counts as an answer, so option 12 is
    // stored.
    expect(await optionRows(draft)).toEqual(['list 11/1 = 2', 'list 11/2 = ok', 'list 12/1 = 0']);

    const actions = await fetchActions(draft);
    expect(actions).toHaveLength(2);
    // The fetch order is not relied on: the action with the known id is put first, and the other
    // one must be the failed one.
    const [sent, failed] = actions[0].alternateID === 'act-1' ? actions : [actions[1], actions[0]];
    expect([sent.typeID, sent.description, sent.assigneeID, sent.dueDate?.getTime(), sent.sendStatus, sent.errorData ?? null]).toEqual([
      4,
      'Fix the gate',
      9,
      new Date(2019, 5, 1).getTime(),
      SEND_STATUS.Sent,
      null,
    ]);
    // The entry had no id of its own, so the migration has to give it one.
    expect(failed.alternateID).toMatch(/^[0-9a-f-]{36}$/);
    expect([failed.sendStatus, failed.errorData, failed.startDate?.getTime(), failed.endDate]).toEqual([
      SEND_STATUS.Error,
      { Result: { Message: 'Permission denied' } },
      new Date(2019, 4, 5).getTime(),
      null,
    ]);
    // Without SendResults there is nothing to say that the action was sent or failed, so it counts
    // as New.
    expect((await fetchActions(outbox)).map((a) => [a.alternateID, a.sendStatus])).toEqual([['act-3', SEND_STATUS.New]]);

    // The downloaded data is dropped, the offline form with everything it owned included.
    expect(await Datastore.getSavedFormById(offline)).toBeNull();
    expect(await fetchFields(offline)).toEqual([]);
    expect(await getFilesByFormID(offline)).toEqual([]);
    expect(await FileSystem.exists(docs(`files/${offline}`))).toBe(false);
    expect(await Datastore.getAllProcesses()).toEqual([]);
    expect(await Datastore.readSetting('ProcessesWithReadableForms')).toBeNull();
    // The reset leaves these entries in place, in this order, although the processes they go with
    // have been removed.
    expect((await Datastore.getModified()).map((m) => m.type)).toEqual([
      'CheckUpdates',
      'Outbox',
      'StaffList',
      'Processes',
      'ProcFlow',
      'CustomerAndAliasList',
      'OfflineForms',
      'FullSync',
    ]);
    const tables = await tableNames();
    expect(tables).not.toContain('IncompleteSignatures');
    expect(tables).not.toContain('ProcTableFillsList');
  });

  // The process written after the first start is the telling part: if the reset ran again, it
  // would be deleted. The counts of fields, actions, signatures and image files guard against
  // moving the draft's contents twice.
  it('runs none of the migrations at the next start, so what was downloaded since stays', async () => {
    const [draft] = await buildLegacyStore([{ type: 'drafts', form: legacyDraft() }]);
    await startApp();
    await Datastore.writeProcessesAndGroups([{ ProcessID: 7, Process: 'Inspections', GroupID: 0 }], [], 4);
    const fields = await fieldRows(draft);
    await restart();

    await startApp();

    expect(await appliedMigrations()).toEqual([...MIGRATION_NAMES]);
    expect(await Datastore.getAllProcesses()).toHaveLength(1);
    expect(await fieldRows(draft)).toEqual(fields);
    expect(await fetchActions(draft)).toHaveLength(2);
    expect(await getFilesByFormID(draft)).toHaveLength(2);
    expect(await pngFiles(draft)).toHaveLength(2);
  });

  // An image that cannot be decoded will not improve on a retry, so it must not block the start:
  // the migrations still count as applied, and Cy's entry stays in the form exactly as stored. A
  // PNG that fails to be written is handled the other way and makes the start reject.
  it('keeps the entries whose images hold no readable data, and moves the others', async () => {
    const [draft] = await buildLegacyStore([
      {
        type: 'drafts',
        form: {
          Signatures: {
            Signatures: [legacySignature({ Name: 'Ann', File: PNG_BASE64 }), legacySignature({ Name: 'Cy', File: 'data:image/png;base64,***' })],
          },
        },
      },
    ]);

    await startApp();

    expect(await appliedMigrations()).toEqual([...MIGRATION_NAMES]);
    expect((await getFilesByFormID(draft)).map((s) => s.text1)).toEqual(['Ann']);
    expect((await storedForm(draft)).Signatures).toEqual({
      Signatures: [{ Name: 'Cy', File: 'data:image/png;base64,***' }],
    });
  });
});

describe('a start interrupted by a failure', () => {
  it('keeps an image whose PNG file could not be written, and writes it at the next start', async () => {
    const ann = legacySignature({ Name: 'Ann', File: PNG_BASE64 });
    const bob = legacySignature({ Name: 'Bob', File: `data:image/png;base64,${PNG_BASE64}` });
    const [first, second] = await buildLegacyStore([
      { type: 'drafts', form: { Signatures: { Signatures: [ann] } } },
      { type: 'sent', form: { Signatures: { Signatures: [bob] }, Fields: [legacyField('500-1', 'text', 'Hello')] } },
    ]);
    // A file where the second form's folder must go: its PNG cannot be written.
    await FileSystem.writeFile(docs(String(second)), 'in the way', 'utf8');

    // The error counts the images that failed, here only Bob's; Ann's file is written although the
    // start as a whole rejects.
    await expect(startApp()).rejects.toThrow('1 signature image could not be written to PNG files');

    // Nothing is recorded as applied, so the next start goes through the work again, and the steps
    // already done must be able to stand a second run.
    expect(await appliedMigrations()).toEqual([]);
    expect(((await storedForm(second)).Signatures as { Signatures: unknown[] }).Signatures).toEqual([bob]);
    expect((await storedForm(second)).Fields).toHaveLength(1);
    // This is the state between the two steps: the entry has swapped its image data for a Path,
    // but no signature record exists yet. The next start has to carry on from such an entry.
    const firstEntry = ((await storedForm(first)).Signatures as { Signatures: Array<Record<string, unknown>> }).Signatures[0];
    expect(firstEntry).not.toHaveProperty('File');
    expect(firstEntry.Path).toMatch(new RegExp(`^~/${first}/signature-\\d+-0\\.png$`));
    expect(await getFilesByFormID(first)).toEqual([]);

    await FileSystem.unlink(docs(String(second)));
    await restart();
    await startApp();

    expect(await appliedMigrations()).toEqual([...MIGRATION_NAMES]);
    // One file, not two: the second start must use the image written before instead of writing it
    // again under a new name.
    expect(await pngFiles(first)).toHaveLength(1);
    expect(await pngFiles(second)).toHaveLength(1);
    // The record points at the path noted during the failed start, which ties it to the file that
    // already exists.
    expect((await getFilesByFormID(first)).map((s) => s.path)).toEqual([firstEntry.Path]);
    const [secondRecord] = await getFilesByFormID(second);
    // The stored path is relative, so "~" is replaced by the document directory before the file is
    // read.
    expect(await FileSystem.readFile(secondRecord.path.replace('~', FileSystem.DocumentDirectoryPath), 'base64')).toBe(PNG_BASE64);
    expect(await fieldRows(second)).toEqual(['text |  |  |  | Hello']);
  });

  // The forms are committed separately, so a failure in one must leave that form wholly untouched
  // while the other is completed.
  it('loses nothing when the records of one form cannot be committed, and moves them at the next start', async () => {
    const other = {
      Fields: [legacyField('500-1', 'text', 'Kept')],
      Actions: [legacyAction({ AlternateID: 'act-9', Description: 'Later' })],
      SendResults: { Actions: [{ Result: 'ok' }] },
    };
    const [moved, blocked] = await buildLegacyStore([
      { type: 'drafts', form: { Fields: [legacyField('500-1', 'text', 'Hello')] } },
      { type: 'outbox', form: other },
    ]);
    // The condition limits the failure to inserts of field records for the blocked form, so the
    // first form's inserts go through.
    const undo = await failAppDbInserts('fields', `NEW.form_id = ${blocked}`);

    await expect(startApp()).rejects.toThrow('database or disk is full');

    expect(await appliedMigrations()).toEqual([]);
    // The whole form is compared, which shows that the failed attempt neither removed legacy keys
    // nor added new ones. Its action is missing from the database too, although only the field
    // insert was made to fail.
    expect(await storedForm(blocked)).toEqual(other);
    expect(await fieldRows(blocked)).toEqual([]);
    expect(await fetchActions(blocked)).toEqual([]);
    // The other form was done: its records are in, its legacy keys are gone.
    expect(await fieldRows(moved)).toEqual(['text |  |  |  | Hello']);
    expect(await storedForm(moved)).not.toHaveProperty('Fields');

    await undo();
    await restart();
    await startApp();

    expect(await appliedMigrations()).toEqual([...MIGRATION_NAMES]);
    expect(await fieldRows(blocked)).toEqual(['text |  |  |  | Kept']);
    // The Sent state comes from the result at the same position, so this also proves that
    // SendResults was still there for the second attempt.
    expect((await fetchActions(blocked)).map((a) => [a.alternateID, a.sendStatus])).toEqual([['act-9', SEND_STATUS.Sent]]);
    expect(await fieldRows(moved)).toEqual(['text |  |  |  | Hello']);
    // Only the Actions part of SendResults is taken out, which leaves an empty object. The other
    // three keys were not in the form as first stored; they appear once it has been saved.
    expect(await storedForm(blocked)).toEqual({ SendResults: {}, _id: blocked, _type: 'outbox', Invalid: false });
  });

  // Records and forms are written separately, so a start can stop between the two writes, with the
  // records in and the legacy actions still in the form. The next start meets the same actions
  // again and must recognise them. The action here has no AlternateID, which is the hard case: a
  // new id on each attempt would make a second record.
  it('makes no record twice when the form could not be saved after its records were committed', async () => {
    const [draft] = await buildLegacyStore([
      {
        type: 'drafts',
        form: {
          Fields: [
            legacyField('500-1', 'text', 'Hello'),
            legacyField('500-41', 'list', [{ ID: 11, Value: 'YES', Comment: 'fine' }]),
          ],
          Actions: [legacyAction({ Description: 'No id yet', Assignee: 3, Due: '2020-01-02' })],
        },
      },
    ]);
    // The save that drops the legacy actions fails, after the records went in.
    const undo = await failSavedFormUpdates(`instr(OLD.form, '"Actions"') > 0 AND instr(NEW.form, '"Actions"') = 0`);

    // The failing condition matches only an update in which "Actions" disappears from the JSON;
    // updates that keep the key pass.
    await expect(startApp()).rejects.toThrow('disk I/O error');

    // Both halves of the gap are checked: the field and action records are in, and the form still
    // carries its action.
    expect(await fieldRows(draft)).toHaveLength(2);
    const [action] = await fetchActions(draft);
    expect((await storedForm(draft)).Actions).toHaveLength(1);

    await undo();
    await restart();
    await startApp();

    expect(await appliedMigrations()).toEqual([...MIGRATION_NAMES]);
    expect(await fieldRows(draft)).toEqual(['list |  |  |  | ', 'text |  |  |  | Hello']);
    expect(await optionRows(draft)).toEqual(['list 11/1 = 2', 'list 11/2 = fine']);
    // Comparing ids, not just the count, shows that the surviving record is the one from the
    // interrupted start.
    expect((await fetchActions(draft)).map((a) => a.alternateID)).toEqual([action.alternateID]);
    expect(await storedForm(draft)).not.toHaveProperty('Actions');
  });
});

describe('a start interrupted after the signature records were committed', () => {
  it('makes no signature record twice at the next start', async () => {
    const [draft] = await buildLegacyStore([
      {
        type: 'drafts',
        form: {
          Signatures: {
            Signatures: [
              legacySignature({ Name: 'Ann', Date: '2020-02-03T04:05:06', File: PNG_BASE64 }),
              legacySignature({ Name: 'Bob', Company: 'Acme', File: PNG_BASE64 }),
            ],
          },
        },
      },
    ]);
    // The row update that gives up the signature list fails.
    const undo = await failSavedFormUpdates(`instr(OLD.form, '"Signatures":[') > 0 AND instr(NEW.form, '"Signatures":[') = 0`);

    // The condition that failed the update looks for the key followed by an opening bracket, so it
    // matches the inner list and not the outer object of the same name, which remains in the form.
    await expect(startApp()).rejects.toThrow('disk I/O error');
    const first = (await getFilesByFormID(draft)).map((s) => s.id).sort();
    expect(first).toHaveLength(2);

    await undo();
    await restart();
    await startApp();

    // The same record ids must come back, so deleting the records and making them anew would fail
    // as well as doubling them.
    expect((await getFilesByFormID(draft)).map((s) => s.id).sort()).toEqual(first);
    // The outer object held nothing but the list in this form, so it is left empty instead of
    // being removed.
    expect((await storedForm(draft)).Signatures).toEqual({});
  });
});

describe('the reset of downloaded data', () => {
  it('deletes the offline forms with their records and files, so a later form given the same id starts empty', async () => {
    // Records and files are tied to a form by its id alone, so leftovers of a deleted form would
    // show up in the next form that is given that id.
    const [, offline] = await buildLegacyStore(
      [
        { type: 'drafts', form: { Title: 'Mine' } },
        { type: 'offline', form: { FormID: 500, IsOffline: true, Title: 'From the server' } },
      ],
      async () => {
        // What a download of this version made for the offline form.
        await FileSystem.mkdir(docs(`files/2`));
        await FileSystem.writeFile(docs(`files/2/doc.pdf`), 'PDF', 'utf8');
        // The option is prepared from the field record, which links the two, and both go into one
        // batch with the file record.
        await AppDb.write(async () => {
          const field = await prepareAddField({ uid: 'list', formID: 2, fieldType: 500, subType: 41, value: '' });
          await AppDb.batch(
            field,
            field.prepareAddFieldOption({ optionID: 1, type: 1, value: '2' }),
            await prepareAddOfflineFile({ text1: 'doc.pdf', path: '~/files/2/doc.pdf', formID: 2, type: 'file', zelvoFileID: 8 }),
          );
        });
      },
    );
    // The setup step has to write the id 2 by hand, as the ids are not known until the store is
    // built. This check fails early if the two ever differ.
    expect(offline).toBe(2);

    await startApp();

    expect(await Datastore.getSavedFormById(offline)).toBeNull();
    expect(await FileSystem.exists(docs(`files/${offline}`))).toBe(false);
    // The whole table is counted, because options left without their field could not be found
    // through the form.
    expect(await AppDb.get<FieldOptionRecord>('field_options').query().fetchCount()).toBe(0);
    // The draft holds id 1, so the new form gets 2, the id the deleted offline form had. It is
    // saved as "preDraft", which keeps it out of the list of drafts checked last.
    const later = await Datastore.saveForm({ Title: 'Started later' }, 'preDraft');
    expect(later._id).toBe(offline);
    expect(await fetchFields(offline)).toEqual([]);
    expect(await getFilesByFormID(offline)).toEqual([]);
    expect((await Datastore.getSavedFormsByType('drafts')).map((f) => f.Title)).toEqual(['Mine']);
  });
});

describe('a store this version created', () => {
  // The store opened after the log-off must count as up to date from its creation. Otherwise the
  // next start would take it for an old one, run the reset and delete what the new account has
  // downloaded.
  it('keeps what was downloaded after a log-off and a new login across the next start', async () => {
    await startApp();
    expect(await appliedMigrations()).toEqual([...MIGRATION_NAMES]);
    // Data of the first account; that only "Audits" is found at the end shows that the new login
    // did not inherit it.
    await Datastore.writeProcessesAndGroups([{ ProcessID: 1, Process: 'Old account', GroupID: 0 }], [], 1);

    await logout();
    // The new login opens a new store and downloads into it.
    await Datastore.loadDatabase();
    await Datastore.setupModified();
    await Datastore.writeProcessesAndGroups([{ ProcessID: 2, Process: 'Audits', GroupID: 0 }], [], 6);
    const offline = await Datastore.writeOfflineForm({ FormID: 77, IsOffline: true, Title: 'Audit 77' });
    await FileSystem.mkdir(docs(`files/${offline._id}`));
    await FileSystem.writeFile(docs(`files/${offline._id}/a.pdf`), 'PDF', 'utf8');
    // Records and a file are added besides the form, since the reset removes all three and each
    // could be lost separately.
    await AppDb.write(async () => {
      await AppDb.batch(
        await prepareAddField({ uid: 'text', formID: offline._id, fieldType: 500, subType: 1, value: 'Server value' }),
        await prepareAddOfflineFile({ text1: 'a.pdf', path: `~/files/${offline._id}/a.pdf`, formID: offline._id, type: 'file', zelvoFileID: 3 }),
      );
    });

    await restart();
    await startApp();

    expect((await Datastore.getAllProcesses()).map((p) => p.Process)).toEqual(['Audits']);
    // The 6 is the last argument given to writeProcessesAndGroups above, so the age written with
    // the new download must have survived too.
    expect((await Datastore.getModified()).find((m) => m.type === 'Processes')?.age).toBe(6);
    expect((await Datastore.getOfflineForms()).map((f) => f.Title)).toEqual(['Audit 77']);
    expect((await fetchFields(offline._id)).map((r: FieldRecord) => r.value)).toEqual(['Server value']);
    expect(await getFilesByFormID(offline._id)).toHaveLength(1);
    expect(await FileSystem.exists(docs(`files/${offline._id}/a.pdf`))).toBe(true);
  });
});
