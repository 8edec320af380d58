/*
 * Runs the saved-form calls of Datastore against real SavedForms rows, model-database records and
 * files, then checks what each call leaves behind. A typical test saves one or more forms, hangs
 * records and files on them with giveRecords, makes the call under test, and compares the raw row
 * and the counts from ownedRecords. Raw SQL also serves as the way in for states saveForm would
 * not produce, such as cut-off JSON or rows without listing columns. Tests that let a deletion
 * meet a send hold the send open with a promise they resolve themselves, which fixes the order of
 * the two.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystem } from '../platform/filesystem/index.node';
import { AppDb, Q } from './appdb';
import {
  addAction,
  addField,
  addFile,
  addSharedLayout,
  prepareAddField,
  prepareAddOfflineFile,
} from './records';
import { Datastore, type SavedForm, type SavedFormType } from './Datastore';
import { reportNames, reports, resetDatastoreServices } from './datastore/testSupport';
import { FormDeletedError, FormKeeper, FormsBeingSentError } from './formKeeper';

// Several tests address row 1 by number or count the whole table, so a row left over from an
// earlier test would break them.
beforeEach(async () => {
  await resetDatastoreServices();
});

/**
 * Reads the columns with plain SQL instead of a Datastore reader, so a test can see the exact JSON
 * text and a NULL title, which a parsed form would hide. An id without a row gives undefined,
 * since the result array is then empty.
 */
async function row(id: number) {
  const rows = await Datastore.dbTransaction(
    'SELECT type, form, last_modified, icon, color, process_id, form_id, title, invalid FROM SavedForms WHERE rowid = ?',
    [id],
  );
  return rows[0];
}

/**
 * The folder is whatever stands before the last slash: /documents/files/5/report.pdf needs
 * /documents/files/5 first. The content does not matter, because the tests only ask whether the
 * file still exists.
 */
async function writeFile(path: string): Promise<void> {
  await FileSystem.mkdir(path.slice(0, path.lastIndexOf('/')));
  await FileSystem.writeFile(path, 'aGVsbG8=', 'base64');
}

/** Everything a form can own outside its row: records of every kind and the files they name. */
async function giveRecords(formID: number) {
  // The records store this path with its leading ~, while the file itself is written under
  // /documents. A deletion therefore has to resolve the ~ before it can remove anything.
  const signature = `~/signatures/signature-${formID}.png`;
  const offlineFile = `~/files/${formID}/report.pdf`;
  // No record names the image. A form owns it only once the caller puts the path into the form's
  // Files and saves, which is why it is also returned on its own.
  const image = `/external-files/image-${formID}.jpg`;
  for (const path of [signature, offlineFile]) await writeFile(path.replace('~', '/documents'));
  await writeFile(image);
  const fieldIds = await AppDb.write(async (writer) => {
    const list = await prepareAddField({ uid: 'yn', formID, fieldType: 500, subType: 41, value: '' });
    const option = list.prepareAddFieldOption({ optionID: 1, type: 1, value: '2' });
    const comment = list.prepareAddFieldOption({ optionID: 1, type: 2, value: 'fine' });
    // The prepare calls only build records; the batch stores the field together with its two
    // options. The plain add calls below need no batch.
    await writer.batch(list, option, comment);
    const text = await addField({ uid: 'text', formID, fieldType: 500, subType: 1, value: 'hello' });
    await addAction(formID);
    await addFile({ text1: 'Signer', path: signature, formID, type: 'signature' });
    await writer.batch(await prepareAddOfflineFile({ text1: 'report.pdf', path: offlineFile, formID, type: 'file', zelvoFileID: 9 }));
    await addSharedLayout({ formID, layoutID: 3, isGuest: true, url: 'https://example.test/l/3' });
    // The field ids are handed back because options are found by field id. Once the fields are
    // deleted, the form id no longer leads to their options.
    return [list.id, text.id];
  });
  return { fieldIds, paths: [signature.replace('~', '/documents'), offlineFile.replace('~', '/documents'), image], image };
}

/**
 * Takes the field ids as they were before a deletion. Looking them up here through the form would
 * give an empty list after the fields are gone, and options left behind would go uncounted.
 */
async function ownedRecords(formID: number, fieldIds: string[]) {
  return AppDb.write(async () => ({
    fields: await AppDb.get('fields').query(Q.where('form_id', formID)).fetchCount(),
    options: await AppDb.get('field_options').query(Q.where('field_id', Q.oneOf(fieldIds))).fetchCount(),
    actions: await AppDb.get('actions').query(Q.where('form_id', formID)).fetchCount(),
    files: await AppDb.get('files').query(Q.where('form_id', formID)).fetchCount(),
    sharedLayouts: await AppDb.get('shared_layouts').query(Q.where('form_id', formID)).fetchCount(),
  }));
}

/**
 * What one call of giveRecords creates: two fields, two options on the first of them, one action,
 * a signature plus an offline file, and one layout. Change the two together, or the tests that
 * expect a form to keep its records will fail.
 */
const ALL = { fields: 2, options: 2, actions: 1, files: 2, sharedLayouts: 1 };
const NONE = { fields: 0, options: 0, actions: 0, files: 0, sharedLayouts: 0 };

/**
 * Goes around saveForm, which would write complete JSON. The listing columns are filled in, so the
 * form text, which stops after a comma, is the only thing wrong with the row. Taking the highest
 * rowid as the new id holds only while no other insert runs in between.
 */
async function insertCorruptRow(type: SavedFormType): Promise<number> {
  await Datastore.dbTransaction(
    "INSERT INTO SavedForms (type, form, last_modified, icon, color, process_id, form_id) VALUES (?, '{\"ProcessID\": 4,', '2024-01-01T00:00:00.000Z', 1, 1, 4, 0)",
    [type],
  );
  return Number((await Datastore.dbTransaction('SELECT max(rowid) AS id FROM SavedForms'))[0].id);
}

describe('saveForm', () => {
  it('inserts a new form and gives it its rowid, which reading sets although the JSON has none', async () => {
    const form: SavedForm = { ProcessID: 7, Icon: 3, Color: 5, Title: 'not stored for drafts' };
    const updated = vi.fn();
    Datastore.addListener('updated', updated);
    const saved = await Datastore.saveForm(form, 'preDraft');
    // This checks identity, not equal content. The new _id has to land in the object the caller
    // already holds, or that caller's next save would insert a second row instead of updating this
    // one.
    expect(saved).toBe(form);
    expect(typeof form._id).toBe('number');
    expect(updated).toHaveBeenCalledTimes(1);

    const stored = await row(form._id!);
    // The rowid is the one place where the id is kept. A copy inside the JSON could come to
    // disagree with it.
    expect(JSON.parse(String(stored.form))).not.toHaveProperty('_id');
    // A form without a FormID gets 0 in form_id, not NULL. The Title given above stays out of the
    // title column, because only offline forms fill it.
    expect(stored).toMatchObject({ type: 'preDraft', icon: 3, color: 5, process_id: 7, form_id: 0, title: null });
    // The form has no LastModified, so the time of the save is expected. The minute of tolerance
    // is there for a slow test run.
    expect(Date.now() - Date.parse(String(stored.last_modified))).toBeLessThan(60_000);
    expect(await Datastore.getSavedFormById(form._id!)).toEqual({ ...form, _type: 'preDraft', Invalid: false });
  });

  // Readable dates are brought to UTC in one format: 10:20:30 at +02:00 becomes 08:20:30Z. A value
  // that is present but unreadable gives NULL rather than the current time, so a form with a
  // damaged date does not pass for a fresh one.
  it.each<[string, unknown, string | null]>([
    ['a date text', '2024-03-05T10:20:30+02:00', '2024-03-05T08:20:30.000Z'],
    ['milliseconds', Date.UTC(2024, 0, 2), '2024-01-02T00:00:00.000Z'],
    ['an unreadable text', 'yesterday-ish', null],
    ['an object', { when: 1 }, null],
  ])('writes last_modified from %s', async (_name, LastModified, expected) => {
    const form = await Datastore.saveForm({ ProcessID: 1, LastModified: LastModified as string }, 'drafts');
    expect((await row(form._id!)).last_modified).toBe(expected);
  });

  // Each entry holds the stored type, the type asked for and the type expected. Together they show
  // the ranking preDraft, drafts, outbox, sent, offline, from low to high. Saving an outbox form
  // as drafts leaves it in outbox, while saving a sent form as offline moves it up.
  it.each<[SavedFormType, SavedFormType, SavedFormType]>([
    ['preDraft', 'drafts', 'drafts'],
    ['drafts', 'outbox', 'outbox'],
    ['outbox', 'drafts', 'outbox'],
    ['sent', 'drafts', 'sent'],
    ['sent', 'outbox', 'sent'],
    ['sent', 'offline', 'offline'],
    ['offline', 'preDraft', 'offline'],
  ])('keeps a stored %s form at the higher type when saved as %s', async (stored, given, expected) => {
    const form = await Datastore.saveForm({ ProcessID: 1, FormID: 12, Title: 'Server title' }, stored);
    // The first save put the _id on the object, so this one updates the same row. The count of 1
    // at the end confirms that nothing was inserted.
    await Datastore.saveForm(form, given);
    const after = await row(form._id!);
    expect(after.type).toBe(expected);
    // The title column follows the type the row ends up with, not the one asked for: an offline
    // form saved as preDraft stays offline and keeps its title.
    expect(after.title).toBe(expected === 'offline' ? 'Server title' : null);
    expect(await Datastore.dbTransaction('SELECT count(*) AS n FROM SavedForms')).toEqual([{ n: 1 }]);
  });

  it('keeps a stored type that has no rank', async () => {
    await Datastore.loadDatabase();
    // The first row of an empty table gets rowid 1, the id the next save refers to. Plain SQL is
    // needed because 'archived' is not among the ranked types.
    await Datastore.dbTransaction("INSERT INTO SavedForms (type, form) VALUES ('archived', '{}')");
    await Datastore.saveForm({ _id: 1, ProcessID: 1 }, 'sent');
    expect((await row(1)).type).toBe('archived');
    // The other way round, a type without a rank does not displace a ranked one.
    expect(Datastore.preventTypeRegression('drafts', 'unknown')).toBe('drafts');
  });

  it('never brings back a form whose row was deleted: the save fails and inserts nothing', async () => {
    const form = await Datastore.saveForm({ ProcessID: 1 }, 'drafts');
    // This second draft is the one the final count expects. With it, a count of 1 for drafts and 0
    // for sent shows that the failed save neither removed nor added a row.
    await Datastore.saveForm({ ProcessID: 2 }, 'drafts');
    await Datastore.dbTransaction('DELETE FROM SavedForms WHERE rowid = ?', [form._id!]);
    const old = form._id;
    await expect(Datastore.saveForm(form, 'sent')).rejects.toBeInstanceOf(FormDeletedError);
    // The id has to stay on the object after the failure. A form without an _id counts as new, so
    // clearing it would let the next save insert the deleted form again.
    expect(form._id).toBe(old);
    expect(await Datastore.getSavedFormCountByType('sent')).toBe(0);
    expect(await Datastore.getSavedFormCountByType('drafts')).toBe(1);
  });

  it('gives concurrent new forms the ids of their own inserts', async () => {
    // The four saves overlap on purpose. If the id were looked up in a separate step after the
    // insert, for example as the highest rowid, several forms could end up with 4. Matching
    // ProcessID against each row exposes such a mix-up, and the set size exposes shared ids.
    const forms = await Promise.all([1, 2, 3, 4].map((ProcessID) => Datastore.saveForm({ ProcessID }, 'preDraft')));
    for (const form of forms) expect((await row(form._id!)).process_id).toBe(form.ProcessID);
    expect(new Set(forms.map((f) => f._id)).size).toBe(4);
  });
});

describe('resetFormAsNew and updateFile', () => {
  it('resets a sent form in its own row, leaving the caller\'s object as it was', async () => {
    const form = await Datastore.saveForm({ ProcessID: 1, FormID: 77, AlternateID: 'a-1', SendResults: { Success: true } }, 'outbox');
    // Reading the form back gives a second object, separate from the one saved. The reset has to
    // work on a copy, so this object must still hold its AlternateID afterwards.
    const read = (await Datastore.getSavedFormById(form._id!))!;
    const copy = await Datastore.resetFormAsNew(read);
    expect(copy._id).toBe(form._id);
    expect(read.AlternateID).toBe('a-1');
    const stored = await row(form._id!);
    // The reset takes away what ties the form to its earlier sending: form_id goes back to 0,
    // SendResults becomes an empty object and AlternateID disappears. The row id and the type
    // outbox stay, so the form does not jump to another list.
    expect(stored.form_id).toBe(0);
    expect(stored.type).toBe('outbox');
    expect(JSON.parse(String(stored.form))).toMatchObject({ SendResults: {} });
    expect(JSON.parse(String(stored.form))).not.toHaveProperty('AlternateID');
  });

  it('marks every entry with the uploaded path, and fails for a form that does not exist', async () => {
    const form = await Datastore.saveForm(
      { ProcessID: 1, Files: [{ Path: '/a.jpg' }, { Path: '/b.jpg' }, { Path: '/a.jpg' }] },
      'outbox',
    );
    // Entries are matched by Path alone, and /a.jpg occurs twice. Stopping at the first match
    // would leave the third entry unmarked, and the expected result is true, false, true.
    await Datastore.updateFile(form._id!, { Path: '/a.jpg' });
    const stored = (await Datastore.getSavedFormById(form._id!))!;
    // An entry that was not uploaded has no IsUploaded at all, so the fallback turns the missing
    // flag into false for the comparison.
    expect(stored.Files!.map((f) => (f as { IsUploaded?: boolean }).IsUploaded ?? false)).toEqual([true, false, true]);
    expect(stored._type).toBe('outbox');
    await expect(Datastore.updateFile(999, { Path: '/a.jpg' })).rejects.toThrow('No saved form with local id 999');
  });
});

describe('reading saved forms', () => {
  it('filters by type and validity, and reads by server form id', async () => {
    const a = await Datastore.saveForm({ ProcessID: 1, FormID: 50 }, 'outbox');
    const b = await Datastore.saveForm({ ProcessID: 1 }, 'outbox');
    const c = await Datastore.saveForm({ ProcessID: 1 }, 'outbox');
    await Datastore.saveForm({ ProcessID: 1, FormID: 50 }, 'sent');
    await Datastore.invalidateForms([b._id!]);
    // Form c gets an explicit 0, while a keeps what a plain save leaves in the column. Both have
    // to count as valid, and only b, marked through invalidateForms, may be filtered out.
    await Datastore.dbTransaction('UPDATE SavedForms SET invalid = 0 WHERE rowid = ?', [c._id!]);

    expect((await Datastore.getSavedFormsByType('outbox')).map((f) => [f._id, f.Invalid])).toEqual([
      [a._id, false],
      [b._id, true],
      [c._id, false],
    ]);
    // Passing false asks for valid forms only. Without the second argument, as above, b is listed
    // too and carries its Invalid flag.
    expect((await Datastore.getSavedFormsByType('outbox', false)).map((f) => f._id)).toEqual([a._id, c._id]);
    expect(await Datastore.getSavedFormCountByType('outbox')).toBe(3);
    // Server id 50 is on two rows, a in outbox and a later one in sent. The lookup by type returns
    // the sent form as its bare JSON, without local id or flags. The lookup without a type returns
    // a and adds _id and Invalid.
    expect(await Datastore.getSavedFormByFormId('sent', 50)).toEqual({ ProcessID: 1, FormID: 50 });
    expect(await Datastore.getFormByFormID(50)).toEqual({ ProcessID: 1, FormID: 50, _id: a._id, Invalid: false });
    expect(await Datastore.getFormByFormID(51)).toBeNull();
    expect(await Datastore.getSavedFormRowId(50)).toBe(a._id);
    // An unknown server id gives 0 here, whereas getFormByFormID gives null. SQLite numbers rows
    // from 1 by default, so 0 does not collide with an ordinary row.
    expect(await Datastore.getSavedFormRowId(51)).toBe(0);
    expect((await Datastore.getUserCreatedSavedForms()).map((f) => f._type)).toEqual(['outbox', 'outbox', 'outbox', 'sent']);
  });

  it('finds sent forms changed more than 30 days ago, never those without a readable date', async () => {
    // One fixed moment serves both the test dates and the call, so the time the test takes cannot
    // push a form over the limit.
    const now = new Date();
    const daysAgo = (n: number) => new Date(now.getTime() - n * 86_400_000).toISOString();
    // With the limit at 30 days, 31 is past it and 29 is not. Of the rest, the form without a date
    // gets the time of its save, 'garbage' is stored as NULL and so has no age, and the one of 40
    // days is in outbox, not sent.
    const old = await Datastore.saveForm({ ProcessID: 1, LastModified: daysAgo(31) }, 'sent');
    await Datastore.saveForm({ ProcessID: 1, LastModified: daysAgo(29) }, 'sent');
    await Datastore.saveForm({ ProcessID: 1 }, 'sent');
    await Datastore.saveForm({ ProcessID: 1, LastModified: 'garbage' }, 'sent');
    await Datastore.saveForm({ ProcessID: 1, LastModified: daysAgo(40) }, 'outbox');
    expect((await Datastore.getExpiredForms(now)).map((f) => f._id)).toEqual([old._id]);
  });

  it('pages the offline forms of a process by title, and counts them', async () => {
    for (const [FormID, Title, ProcessID] of [
      [1, 'b', 5],
      [2, 'B', 5],
      [3, 'a', 5],
      [4, 'c', 6],
    ] as const) {
      // The titles differ in case on purpose, to pin down the sort order the pages rely on. The
      // form of process 6 must stay out of the pages and of the count for process 5.
      await Datastore.writeOfflineForm({ FormID, Title, ProcessID });
    }
    const page = async (offset: number) =>
      (await Datastore.getOfflineFormsByProcessID({ processID: 5, sizeOfChunk: 2, offset })).map((f) => f.Title);
    // Capital letters sort before small ones, so the order is B, a, b. A page size of 2 puts B and
    // a on the first page, and offset 2 starts at b. The offset counts forms, not pages.
    expect(await page(0)).toEqual(['B', 'a']);
    expect(await page(2)).toEqual(['b']);
    expect(await Datastore.getOfflineFormsCount(5)).toBe(3);
    // Process id 0 means every process, the same as leaving the argument out: three forms of
    // process 5 plus one of process 6.
    expect(await Datastore.getOfflineFormsCount(0)).toBe(4);
    expect(await Datastore.getOfflineFormsCount()).toBe(4);

    // The numbers are server form ids, not local row ids. Forms 1 and 4 belong to different
    // processes, so the deletion is not limited to one of them.
    await Datastore.deleteOfflineFormsById([1, 4]);
    expect((await Datastore.getOfflineForms()).map((f) => f.FormID)).toEqual([2, 3]);
  });

  it('builds listing items from the row columns', async () => {
    const form = await Datastore.saveForm({ ProcessID: 9, Icon: 2, Color: 4, Title: 'T', LastModified: '2024-05-01T12:00:00.000Z' }, 'drafts');
    // Emptying the column imitates a row whose listing columns were not filled. ProcessID 9 must
    // still come out, which is possible because the form JSON holds it as well.
    await Datastore.dbTransaction('UPDATE SavedForms SET process_id = NULL WHERE rowid = ?', [form._id!]);
    expect(await Datastore.getSavedFormsListByType('drafts')).toEqual([
      { LastModified: '2024-05-01T12:00:00.000Z', Icon: 2, Color: 4, ProcessID: 9, _id: form._id, Title: 'T', Invalid: false },
    ]);
  });

  it('refills the listing columns of forms stored without them', async () => {
    await Datastore.loadDatabase();
    // Only type and form are given, so the listing columns start as NULL. The expected 8, 1, 3 and
    // 40 can come from nowhere but the JSON.
    await Datastore.dbTransaction("INSERT INTO SavedForms (type, form) VALUES ('sent', '{\"ProcessID\":3,\"Icon\":8,\"Color\":1,\"FormID\":40}')");
    await Datastore.updateSavedFormsForListings();
    expect(await row(1)).toMatchObject({ type: 'sent', icon: 8, color: 1, process_id: 3, form_id: 40 });
  });
});

describe('a corrupt SavedForms row', () => {
  it('is reported and left out of every list, while the others are listed and nothing is lost', async () => {
    const good = await Datastore.saveForm({ ProcessID: 4, Title: 'ok' }, 'drafts');
    const bad = await insertCorruptRow('drafts');
    const after = await Datastore.saveForm({ ProcessID: 4 }, 'drafts');

    expect((await Datastore.getSavedFormsByType('drafts')).map((f) => f._id)).toEqual([good._id, after._id]);
    expect((await Datastore.getSavedFormsListByType('drafts')).map((f) => f._id)).toEqual([good._id, after._id]);
    expect((await Datastore.getUserCreatedSavedForms()).map((f) => f._id)).toEqual([good._id, after._id]);
    // Three lists were read and each one met the bad row once, which makes three reports. The rows
    // before and after it still appear, so one damaged form does not cut a list short.
    expect(reports()).toHaveLength(3);
    for (const r of reports()) expect(r.message).toMatch(new RegExp(`^SavedForms row ${bad} is not readable`));

    // Asking for the damaged form itself fails instead of giving null, since null means that there
    // is no such row.
    await expect(Datastore.getSavedFormById(bad)).rejects.toThrow(`SavedForms row ${bad} is not readable`);
    // The count includes the damaged row, because counting needs no parsing. It can therefore be
    // higher than the length of the list.
    expect(await Datastore.getSavedFormCountByType('drafts')).toBe(3);
    expect(String((await row(bad)).form)).toBe('{"ProcessID": 4,');
  });
});

describe('deleting saved forms', () => {
  it('deletes a form with its image, signature and offline files and every record it owns, and nothing of another form', async () => {
    const doomed: SavedForm = await Datastore.saveForm({ ProcessID: 1 }, 'drafts');
    const kept = await Datastore.saveForm({ ProcessID: 1 }, 'drafts');
    const doomedOwn = await giveRecords(doomed._id!);
    const keptOwn = await giveRecords(kept._id!);
    // The image belongs to the form only through this entry, so the form must be saved again
    // before it is deleted. The second entry has a FileID but no Path; it names no local file and
    // must not stop the deletion.
    doomed.Files = [{ Path: doomedOwn.image }, { FileID: 4 }];
    await Datastore.saveForm(doomed, 'drafts');
    // Confirms that the records exist beforehand. Without this check, the expectation of NONE
    // below would also pass if giveRecords had stored nothing.
    expect(await ownedRecords(doomed._id!, doomedOwn.fieldIds)).toEqual(ALL);

    const updated = vi.fn();
    // The listener is added only after the saves, which send the same event. The single call
    // expected below is then the deletion's own.
    Datastore.addListener('updated', updated);
    await Datastore.deleteForms([String(doomed._id)]);

    expect(updated).toHaveBeenCalledTimes(1);
    expect(await ownedRecords(doomed._id!, doomedOwn.fieldIds)).toEqual(NONE);
    for (const path of doomedOwn.paths) expect(await FileSystem.exists(path)).toBe(false);
    // The form's own folder has to go as well as the file in it, or empty folders would pile up,
    // one for each deleted form.
    expect(await FileSystem.exists(`/documents/files/${doomed._id}`)).toBe(false);
    expect(await Datastore.getSavedFormById(doomed._id!)).toBeNull();

    expect(await ownedRecords(kept._id!, keptOwn.fieldIds)).toEqual(ALL);
    for (const path of keptOwn.paths) expect(await FileSystem.exists(path)).toBe(true);
  });

  it('still deletes a form whose files are already gone', async () => {
    // Nothing was written at the first path, and the second is a content URI rather than a path in
    // the file system. Together with the signature record below, whose file does not exist either,
    // they show that a failed file removal does not keep the row alive.
    const form = await Datastore.saveForm({ ProcessID: 1, Files: [{ Path: '/external-files/missing.jpg' }, { Path: 'content://x' }] }, 'sent');
    await AppDb.write(() => addFile({ text1: 'S', path: '~/signatures/none.png', formID: form._id!, type: 'signature' }));
    await Datastore.deleteDraftWithId(form._id!);
    expect(await Datastore.getSavedFormCountByType('sent')).toBe(0);
  });

  it('deletes nothing for an id without a row', async () => {
    const form = await Datastore.saveForm({ ProcessID: 1 }, 'drafts');
    const own = await giveRecords(form._id!);
    // The id one above the only form has no row. The call gives an empty array instead of failing,
    // and the neighbouring form keeps its records.
    expect(await Datastore.deleteDraftWithId(form._id! + 1)).toEqual([]);
    expect(await ownedRecords(form._id!, own.fieldIds)).toEqual(ALL);
  });

  it('stops at the first failing form, still announces it, and reports it', async () => {
    // The damaged row is made first and also stands first in the list below, so the failure comes
    // before the healthy form is reached.
    const bad = await (async () => {
      await Datastore.loadDatabase();
      return insertCorruptRow('drafts');
    })();
    const next = await Datastore.saveForm({ ProcessID: 1 }, 'drafts');
    const updated = vi.fn();
    Datastore.addListener('updated', updated);

    // Deleting a form means reading it, since its Files name the images to remove. Unreadable JSON
    // therefore stops the deletion, and the forms after it in the list stay.
    await expect(Datastore.deleteForms([String(bad), String(next._id)])).rejects.toThrow('is not readable');
    expect(updated).toHaveBeenCalledTimes(1);
    // The same failure is reported at each level it passes through: by the read, by the deletion
    // of one form and by the loop over the list. The order runs from the inside out.
    expect(reportNames()).toEqual([
      'Datastore.getSavedFormById: unreadable saved form',
      'Datastore.deleteDraftWithId: error finding draft to delete',
      'Error deleting forms',
    ]);
    expect(await Datastore.getSavedFormById(next._id!)).not.toBeNull();
  });

  it('deletes pre-drafts with everything keyed by their ids, so a later form reusing an id starts clean', async () => {
    const draft = await Datastore.saveForm({ ProcessID: 1 }, 'drafts');
    const draftOwn = await giveRecords(draft._id!);
    const pre: SavedForm = await Datastore.saveForm({ ProcessID: 1 }, 'preDraft');
    const preOwn = await giveRecords(pre._id!);
    // The image has to be named in the stored JSON, because the cleanup can learn of it only from
    // there.
    pre.Files = [{ Path: preOwn.image }];
    await Datastore.saveForm(pre, 'preDraft');

    await Datastore.deletePreDrafts();

    expect(await Datastore.getSavedFormCountByType('preDraft')).toBe(0);
    expect(await ownedRecords(pre._id!, preOwn.fieldIds)).toEqual(NONE);
    for (const path of preOwn.paths) expect(await FileSystem.exists(path)).toBe(false);
    // The draft owns the same kinds of records, so a cleanup that removed records by kind rather
    // than by form id would show up here.
    expect(await ownedRecords(draft._id!, draftOwn.fieldIds)).toEqual(ALL);

    // The newest row's id is never given again.
    const next = await Datastore.saveForm({ ProcessID: 2 }, 'preDraft');
    expect(next._id).toBeGreaterThan(pre._id!);
    // Owned records are tied to a form by its number alone. A new form that received an old number
    // would take over whatever had been left under it.
    expect(await ownedRecords(next._id!, preOwn.fieldIds)).toEqual(NONE);
  });

  it('deletes an unreadable pre-draft with its records too', async () => {
    await Datastore.loadDatabase();
    const id = await insertCorruptRow('preDraft');
    const own = await giveRecords(id);
    // Unlike deleteForms, which fails on unreadable JSON, the cleanup removes the row. Records are
    // found by form id, so they can go without the form being parsed.
    await Datastore.deletePreDrafts();
    expect(await ownedRecords(id, own.fieldIds)).toEqual(NONE);
    expect(await Datastore.getSavedFormCountByType('preDraft')).toBe(0);
  });
});

describe('local ids', () => {
  async function offlineForm(FormID: number) {
    return Datastore.saveForm({ ProcessID: 1, FormID, Title: `Offline ${FormID}`, IsOffline: true }, 'offline');
  }

  // The form deleted is the newest row each time: SQLite alone would give its id to the next form.
  it.each([
    ['a deletion in the lists', 'drafts' as SavedFormType, (form: SavedForm) => Datastore.deleteForms([form._id!])],
    ['the pre-draft housekeeping', 'preDraft' as SavedFormType, () => Datastore.deletePreDrafts()],
    ['an offline form the server no longer lists', 'offline' as SavedFormType, () => Datastore.deleteOfflineFormsById([77])],
    ['Clear data (the subscription-data reset)', 'offline' as SavedFormType, () => Datastore.deleteSubscriptionData()],
  ])('after %s, the next new form gets a new id and none of the old records', async (_path, type, remove) => {
    // This row stays behind as number 1 and the form to be deleted becomes number 2. After the
    // deletion, SQLite's usual choice of highest rowid plus one would be 2 again, so the expected
    // id above 2 needs a mark kept outside the table.
    await Datastore.saveForm({ ProcessID: 1 }, 'drafts');
    const old = type === 'offline' ? await offlineForm(77) : await Datastore.saveForm({ ProcessID: 1 }, type);
    const own = await giveRecords(old._id!);

    await remove(old);

    expect(await Datastore.getSavedFormById(old._id!)).toBeNull();
    expect(await ownedRecords(old._id!, own.fieldIds)).toEqual(NONE);
    // Only the signature and the offline file are checked. The image was not entered in the form's
    // Files here, so nothing links it to the deleted form.
    for (const path of own.paths.slice(0, 2)) expect(await FileSystem.exists(path)).toBe(false);
    const next = await Datastore.saveForm({ ProcessID: 2 }, 'preDraft');
    expect(next._id).toBeGreaterThan(old._id!);
  });

  it('continue above the rows of a store that never kept a mark, without touching them', async () => {
    await Datastore.loadDatabase();
    await Datastore.dbTransaction("INSERT INTO SavedForms (rowid, type, form) VALUES (40, 'sent', '{\"ProcessID\":3}')");
    // Emptying SavedFormIds removes the stored mark. The next id then has to come from the rows
    // themselves: the highest is 40, so 41 follows.
    await Datastore.dbTransaction('DELETE FROM SavedFormIds');
    const next = await Datastore.saveForm({ ProcessID: 1 }, 'preDraft');
    expect(next._id).toBe(41);
    expect(await row(40)).toMatchObject({ type: 'sent', form: '{"ProcessID":3}' });
  });
});

describe('what the housekeeping leaves alone', () => {
  it('the listing refill writes only the listing columns, so a save landing meanwhile keeps its FormID and results', async () => {
    await Datastore.loadDatabase();
    await Datastore.dbTransaction("INSERT INTO SavedForms (type, form) VALUES ('outbox', '{\"ProcessID\":3,\"Icon\":8,\"Color\":1}')");
    // The form is read before the refill starts and then changed in memory, as a send would do
    // while the housekeeping runs.
    const form = (await Datastore.getSavedFormById(1))!;
    form.FormID = 501;
    form.SendResults = { Success: true, Form: { Result: 'ok' } };

    // Both start together, so either may write first. If the refill wrote back the JSON it had
    // read, it could overwrite FormID 501 and the results; writing only the listing columns makes
    // the order harmless.
    await Promise.all([Datastore.updateSavedFormsForListings(), Datastore.saveForm(form, 'sent')]);

    expect(await Datastore.getSavedFormById(1)).toMatchObject({ _type: 'sent', FormID: 501, SendResults: { Success: true } });
    expect(await row(1)).toMatchObject({ icon: 8, color: 1, process_id: 3, form_id: 501 });
  });

  it('a pre-draft kept as a draft at its first value, and one with a change held back, outlive the pre-draft cleanup', async () => {
    const filled = await Datastore.saveForm({ ProcessID: 1 }, 'preDraft');
    const typing = await Datastore.saveForm({ ProcessID: 1 }, 'preDraft');
    const empty = await Datastore.saveForm({ ProcessID: 1 }, 'preDraft');
    // Changes the stored type to drafts, which takes the row out of the cleanup's reach. The form
    // below takes the other way out: its type stays preDraft, and only the change held in
    // FormKeeper protects it.
    await Datastore.keepAsDraft(filled._id!);
    FormKeeper.hold(typing._id!, {}, () => undefined);

    await Datastore.deletePreDrafts();

    expect(await Datastore.getSavedFormById(filled._id!)).toMatchObject({ _type: 'drafts', IsDraft: true });
    expect(await Datastore.getSavedFormById(typing._id!)).toMatchObject({ _type: 'preDraft' });
    expect(await Datastore.getSavedFormById(empty._id!)).toBeNull();
  });
});

describe('deleting a form that is being sent', () => {
  it('waits for the send to end, then deletes it whole; the send never brings it back and no send starts after', async () => {
    const form: SavedForm = await Datastore.saveForm({ ProcessID: 1 }, 'outbox');
    const own = await giveRecords(form._id!);
    let finishSend!: () => void;
    const sending = FormKeeper.send(form._id!, async () => {
      // The send hangs here until the test calls finishSend. The variable is set when this promise
      // is created, so the send must have begun before finishSend is called.
      await new Promise<void>((resolve) => (finishSend = resolve));
      form.FormID = 9;
      return Datastore.saveForm(form, 'sent');
    });

    const deleting = Datastore.deleteForms([form._id!]);
    // Gives the deletion time to go wrong. If it did not wait for the send, the row would probably
    // be gone by now and the next check would fail.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await Datastore.getSavedFormById(form._id!)).not.toBeNull();
    // A deletion that is still waiting already blocks new sends, although the row exists.
    // Otherwise one send after another could put the deletion off without end.
    await expect(FormKeeper.send(form._id!, async () => 'sent again')).rejects.toBeInstanceOf(FormDeletedError);

    finishSend();
    await sending;
    await deleting;
    expect(await Datastore.getSavedFormById(form._id!)).toBeNull();
    expect(await ownedRecords(form._id!, own.fieldIds)).toEqual(NONE);
    // The sender still holds the form object with its _id. A late save through it has to fail,
    // because the id has no row any more.
    await expect(Datastore.saveForm(form, 'outbox')).rejects.toBeInstanceOf(FormDeletedError);
    expect(await Datastore.getSavedFormCountByType('outbox')).toBe(0);
  });

  it("the user's delete leaves it to its send and deletes the others; it names the forms left", async () => {
    const sent: SavedForm = await Datastore.saveForm({ ProcessID: 1 }, 'outbox');
    const other: SavedForm = await Datastore.saveForm({ ProcessID: 1 }, 'outbox');
    const own = await giveRecords(sent._id!);
    let finishSend!: () => void;
    const sending = FormKeeper.send(sent._id!, async () => {
      await new Promise<void>((resolve) => (finishSend = resolve));
      // Saves a copy with a FormID, while the object held by the test keeps its old content. The
      // final read therefore shows what was stored, not what was changed in memory.
      return Datastore.saveForm({ ...sent, FormID: 9 }, 'sent');
    });

    // The call returns while the send is still open, so with this option the deletion does not
    // wait. Turning the rejection into a value allows both its class and its list of ids to be
    // checked.
    const refused = await Datastore.deleteForms([sent._id!, other._id!], { refuseWhileSending: true }).catch((error: unknown) => error);

    expect(refused).toBeInstanceOf(FormsBeingSentError);
    expect((refused as FormsBeingSentError).localIds).toEqual([sent._id]);
    // The form being sent comes first in the list, yet the one after it is deleted. The refusal is
    // raised only after the rest of the list has been handled.
    expect(await Datastore.getSavedFormById(other._id!)).toBeNull();
    finishSend();
    await sending;
    expect(await Datastore.getSavedFormById(sent._id!)).toMatchObject({ _type: 'sent', FormID: 9 });
    expect(await ownedRecords(sent._id!, own.fieldIds)).toEqual(ALL);
  });
});
