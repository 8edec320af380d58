/*
 * Checks that a change still waiting to be written survives the page going away. A delayed report
 * or a held draft save carries a description of itself; keepHeldChanges stores these descriptions
 * as notes and starts the writes, and a note goes once its write has succeeded. Notes left behind
 * are carried out by applyHeldChanges at the next start. The tests share one database and one
 * key-value store, which are reset before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDb, type FieldRecord } from '../data/appdb';
import { Datastore, HELD_CHANGES_ITEM, type SavedFormType } from '../data/Datastore';
import { reportNames, resetDatastoreServices } from '../data/datastore/testSupport';
import { FormKeeper } from '../data/formKeeper';
import { addField } from '../data/records';
import { DelayedReport } from '../fields/chrome/delayedReport';
import { KeyValueStore } from '../platform/keyvalue/index.node';
import { applyHeldChanges, describeDraft, describeReport, keepHeldChanges } from './heldChanges';

/**
 * Starts as preDraft by default, so a later type of drafts proves that the form was promoted.
 */
async function newForm(type: SavedFormType = 'preDraft'): Promise<number> {
  return (await Datastore.saveForm({ ProcessID: 101, FormID: 0, IsDraft: true, SendResults: {}, Files: [] }, type))._id;
}

/**
 * The value starts out empty, so an empty value at the end shows that nothing was written.
 */
async function fieldOf(formID: number, uid = '500_1'): Promise<FieldRecord> {
  return AppDb.write(() => addField({ uid, formID, fieldType: 500, subType: 1, value: '', oldFieldName: 'Site name' }));
}

/** The write a field report makes. */
function writeReportedValue(value: string, extra: { fieldData: FieldRecord }): Promise<void> {
  // The update is prepared inside the write block, so nothing is touched until the held report
  // actually runs.
  return AppDb.write(async (writer) => {
    await writer.batch(extra.fieldData.prepareUpdate((record) => void (record.value = value)));
  });
}

/**
 * Looks the record up by id; undefined means it no longer exists, which differs from an empty
 * value.
 */
async function valueOf(record: FieldRecord): Promise<string | undefined> {
  return (await AppDb.get<FieldRecord>('fields').findOrNull(record.id))?.value;
}

/**
 * Reads the type column directly, using the form's _id as the rowid.
 */
async function typeOf(id: number): Promise<string | undefined> {
  const rows = await Datastore.dbTransaction('SELECT type FROM SavedForms WHERE rowid = ?', [id]);
  return rows[0]?.type as string | undefined;
}

beforeEach(async () => {
  await resetDatastoreServices();
});

describe('the page going away with a field report held back', () => {
  it('notes the value at once, writes it, and drops the note once written', async () => {
    const formID = await newForm();
    const record = await fieldOf(formID);
    const report = new DelayedReport();
    const extra = { fieldData: record };
    report.schedule(formID, () => writeReportedValue('North yard', extra), describeReport(formID, 'North yard', extra));

    keepHeldChanges();
    // Already there when the call returns: a page may be gone the moment after.
    expect(JSON.parse(KeyValueStore.dump()[HELD_CHANGES_ITEM])).toEqual([
      { kind: 'field', formID, recordID: record.id, value: 'North yard' },
    ]);

    await FormKeeper.flushAll();
    // The call that stored the note was not awaited, so its removal is polled for.
    await expect.poll(() => KeyValueStore.dump()[HELD_CHANGES_ITEM]).toBeUndefined();
    expect(await valueOf(record)).toBe('North yard');
  });

  it('keeps the note while the write fails, and drops it once a later hide could write it', async () => {
    const formID = await newForm();
    const record = await fieldOf(formID);
    const extra = { fieldData: record };
    // The scheduled write reads this flag on every run, so clearing it later lets the same report
    // succeed without being scheduled again.
    let full = true;
    new DelayedReport().schedule(
      formID,
      () => (full ? Promise.reject(new Error('disk I/O error')) : writeReportedValue('North yard', extra)),
      describeReport(formID, 'North yard', extra),
    );

    keepHeldChanges();
    // Awaiting the rejection makes sure the failed attempt is over before the note is inspected.
    await expect(FormKeeper.flush(formID)).rejects.toThrow(/disk I\/O error/);
    expect(JSON.parse(KeyValueStore.dump()[HELD_CHANGES_ITEM])).toEqual([{ kind: 'field', formID, recordID: record.id, value: 'North yard' }]);

    // Hidden again while it still fails: noted once, not once per hide.
    keepHeldChanges();
    await expect(FormKeeper.flush(formID)).rejects.toThrow(/disk I\/O error/);
    expect(JSON.parse(KeyValueStore.dump()[HELD_CHANGES_ITEM])).toHaveLength(1);

    full = false;
    keepHeldChanges();
    await expect.poll(() => KeyValueStore.dump()[HELD_CHANGES_ITEM]).toBeUndefined();
    expect(await valueOf(record)).toBe('North yard');
  });

  it('keeps the notes of an earlier hide while its writes are under way', async () => {
    const formID = await newForm();
    const record = await fieldOf(formID);
    const report = new DelayedReport();
    let release!: () => void;
    // A promise runs its executor at once, so release is set before anything uses it. Until it is
    // called, the field write stays under way.
    const gate = new Promise<void>((resolve) => (release = resolve));
    report.schedule(formID, () => gate.then(() => writeReportedValue('x', { fieldData: record })), describeReport(formID, 'x', { fieldData: record }));
    keepHeldChanges();
    // The report ran and held the draft save, which the second hide notes.
    FormKeeper.hold(formID, {}, () => undefined, describeDraft(formID, () => ({ _id: formID, Title: 'held' })));
    keepHeldChanges();

    const kinds = (JSON.parse(KeyValueStore.dump()[HELD_CHANGES_ITEM]) as Array<{ kind: string }>).map((n) => n.kind);
    // The second hide adds its draft note behind the field note instead of replacing it.
    expect(kinds).toEqual(['field', 'draft']);
    release();
    await expect.poll(() => KeyValueStore.dump()[HELD_CHANGES_ITEM]).toBeUndefined();
  });
});

describe('applyHeldChanges at start', () => {
  it('writes the values a page noted and could not write, keeps the form as a draft, and drops the notes', async () => {
    const formID = await newForm();
    const record = await fieldOf(formID);
    const display = await fieldOf(formID, '500_1:display');
    // The field note names two records, the value and its display companion, and both must be
    // written.
    await Datastore.keepHeldChanges([
      { kind: 'draft', formID, form: { ProcessID: 101, FormID: 0, Title: 'Saved at start', IsDraft: true } },
      { kind: 'field', formID, recordID: record.id, value: '7', displayID: display.id, display: 'Fair' },
    ]);

    await applyHeldChanges();

    expect(await valueOf(record)).toBe('7');
    expect(await valueOf(display)).toBe('Fair');
    expect(await typeOf(formID)).toBe('drafts');
    expect((await Datastore.getSavedFormById(formID))?.Title).toBe('Saved at start');
    expect(await Datastore.getHeldChanges()).toBeNull();
  });

  it('brings back no form that was deleted, and touches no record of another form', async () => {
    const gone = await newForm('drafts');
    const other = await newForm('drafts');
    const record = await fieldOf(other);
    await Datastore.deleteForms([gone]);
    // The second note pairs the deleted form with a record of the other form, so obeying the
    // recordID alone would overwrite a value that is not its own.
    await Datastore.keepHeldChanges([
      { kind: 'draft', formID: gone, form: { ProcessID: 101, Title: 'ghost' } },
      { kind: 'field', formID: gone, recordID: record.id, value: 'not mine' },
    ]);

    await applyHeldChanges();

    expect(await Datastore.getSavedFormById(gone)).toBeNull();
    expect(await valueOf(record)).toBe('');
    expect(await Datastore.getHeldChanges()).toBeNull();
  });

  // The second text parses well, but each entry fails: a formID that is text, an unknown kind and
  // a bare number.
  it.each([
    ['text that is not JSON', '{not json'],
    ['notes of the wrong shape', JSON.stringify([{ kind: 'field', formID: 'x' }, { kind: 'other', formID: 1 }, 5])],
  ])('reports %s, drops it and changes nothing', async (_case, text) => {
    const formID = await newForm();
    await KeyValueStore.setItem(HELD_CHANGES_ITEM, text);

    await applyHeldChanges();

    expect(reportNames().some((name) => name?.startsWith('heldChanges.applyHeldChanges'))).toBe(true);
    expect(await Datastore.getHeldChanges()).toBeNull();
    // Still preDraft, since unusable notes must not promote a form.
    expect(await typeOf(formID)).toBe('preDraft');
  });
});
