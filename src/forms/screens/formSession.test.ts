/*
 * Tests the session behind an open form against a real datastore, with only its host mocked. Most
 * tests store a form, open a session on it, change or send it, and then check three places: the
 * stored row, the alert in AppStore and the calls to the host. Draft saves run on real timers, so
 * waits are chosen around the 500 ms delay. Storage failures are produced by SQL triggers that
 * abort updates, which lets the tests check that typed changes survive and can be stored later.
 * The last group covers the texts and field ids derived from failed send checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from '../../store/AppStore';
import { AppDb, type FieldRecord } from '../../data/appdb';
import { DelayedReport } from '../../fields/chrome/delayedReport';
import { Datastore, type SavedForm, type SavedFormType } from '../../data/Datastore';
import { reportNames, resetDatastoreServices } from '../../data/datastore/testSupport';
import { addAction, addField, addFile } from '../../data/records';
import { Keyboard } from '../../platform/keyboard/index.node';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import type { FormFieldTemplate } from '../../engine/transforms';
import { CURRENT_SCREEN_ROUTE_PREFIX, failingFieldUid, FormSession, getDisplayTabs, getErrorDescription } from './formSession';

const PROCESS_ID = 101;

const field = (Uid: string, Name: string, extra: Partial<FormFieldTemplate> = {}): FormFieldTemplate => ({
  Uid,
  Name,
  FieldType: 500,
  SubType: 1,
  UserCanEdit: true,
  ...extra,
});

/**
 * Three fields are required and 'note' is not. Both the number and the order matter: the alert
 * tests expect 'Site name' to be named first and two others to be counted.
 */
const FIELDS: FormFieldTemplate[] = [
  field('site', 'Site name', { IsRequiredForUser: true }),
  field('permit', 'Permit number', { IsRequiredForUser: true }),
  field('ref', 'Reference', { IsRequiredForUser: true }),
  field('note', 'Notes'),
];

/**
 * The overrides are spread last, so a test can call this again to store the same process with
 * another setting, as the signature test does.
 */
async function storeProcess(extra: Record<string, unknown> = {}): Promise<void> {
  await Datastore.writeProcessesAndGroups(
    [{ ProcessID: PROCESS_ID, GroupID: 1, Process: 'Site Inspection', Color: 5, App: true, Enabled: true, Fields: FIELDS, ...extra }],
    [{ GroupID: 1, Group: 'Field work' }],
    1,
  );
}

/**
 * Returns the local id, which is what a session is opened with. The server's FormID is a separate
 * property and stays 0 unless a test sets it.
 */
async function storeForm(type: SavedFormType, extra: Partial<SavedForm> = {}): Promise<number> {
  const form = await Datastore.saveForm({ ProcessID: PROCESS_ID, FormID: 0, IsDraft: true, SendResults: {}, Files: [], ...extra }, type);
  return form._id;
}

/**
 * Reads the row itself, so a test sees what was stored and not what the session holds in memory.
 */
async function storedType(id: number): Promise<string> {
  const rows = await Datastore.dbTransaction('SELECT type FROM SavedForms WHERE rowid = ?', [id]);
  return String(rows[0].type);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The session is only constructed here. A test must await open() before using its form or process.
 */
function openSession(formID: number, params: Record<string, unknown> = {}) {
  const host = { changed: vi.fn(), dismiss: vi.fn() };
  const session = new FormSession({ formID, ...params }, host);
  return { session, host };
}

/** Counts the saved-form writes from now on. */
function countSaves(): () => number {
  let saves = 0;
  // Counts 'updated' events of the datastore. It is attached after the form is stored and opened,
  // so those earlier writes are not counted; afterEach removes it.
  const listener = () => (saves += 1);
  Datastore.addListener('updated', listener);
  return () => saves;
}

/**
 * The argument is an SQL condition on the trigger. The default '1' aborts each update of a saved
 * form, while a condition on NEW.type lets other updates through. Inserts are not affected.
 */
async function failSavedFormWrites(when = '1'): Promise<void> {
  const db = await SqlPlugin.open('App.db');
  await db.execute(`CREATE TRIGGER fail_saves BEFORE UPDATE ON SavedForms WHEN ${when} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
}

// The process is stored last because it has to go into the store that was just emptied.
beforeEach(async () => {
  await resetDatastoreServices();
  AppStore.resetForTests();
  Keyboard.resetForTests();
  await storeProcess();
});

afterEach(() => {
  // Without this, a listener from countSaves would stay attached to the shared datastore during
  // later tests.
  Datastore.removeAllListeners();
});

describe('opening and closing', () => {
  it('names the open form in "CurrentScreenRoute" until it closes', async () => {
    const id = await storeForm('drafts');
    const { session } = openSession(id);
    await session.open();
    expect(session.isReady).toBe(true);
    expect(session.process.Process).toBe('Site Inspection');
    expect(await Datastore.readCurrentScreenSetting()).toBe(`${CURRENT_SCREEN_ROUTE_PREFIX}${id}`);
    session.close();
    // close() is not awaited here, so a short wait lets the setting be cleared.
    await wait(20);
    expect(await Datastore.readCurrentScreenSetting()).toBe('');
  });

  it('opens a form whose process is gone with an empty process', async () => {
    // No process 999 is stored. The form must still open, with an empty object in place of its
    // process, so that code reading process properties keeps working.
    const id = await storeForm('drafts', { ProcessID: 999 });
    const { session } = openSession(id);
    await session.open();
    expect(session.process).toEqual({});
    expect(session.screenProps().accentColor).toBe(session.accentColor);
  });

  it('reports a form that cannot be read instead of hanging', async () => {
    const { session, host } = openSession(4242);
    // open() has to resolve, not reject: the failure is told through loadFailed, and the host is
    // notified so that the screen can draw it.
    await session.open();
    expect(session.loadFailed).toBe(true);
    expect(host.changed).toHaveBeenCalled();
  });
});

describe('tabs', () => {
  // An undefined type stands for a new form. The offline row has signatures enabled and still gets
  // no Signatures tab, so the type outranks the setting.
  it.each([
    ['a new form with signatures on', undefined, { IsEnabled: true }, ['FormTab', 'ImageAttachmentScreen', 'ActionsTab', 'SignaturesTab']],
    ['a draft with signatures off', 'drafts', { IsEnabled: false }, ['FormTab', 'ImageAttachmentScreen', 'ActionsTab']],
    ['an offline form, whatever its signatures', 'offline', { IsEnabled: true }, ['FormTab', 'FilesTab']],
  ] as const)('%s', (_name, type, settings, tabs) => {
    expect(getDisplayTabs(type, settings)).toEqual(tabs);
  });

  it('shows Signatures for a process without settings only when the form has a signature', async () => {
    // Without signature settings on the process, the tabs depend on the form's own files. The two
    // forms differ only in the signature file added to one of them.
    await storeProcess({ Signatures: undefined });
    const bare = await storeForm('drafts');
    const signed = await storeForm('drafts');
    await AppDb.write(() => addFile({ text1: 'Ann', text2: '', path: '~/signatures/s.png', formID: signed, type: 'signature' }));

    const a = openSession(bare).session;
    const b = openSession(signed).session;
    await a.open();
    await b.open();
    expect(a.displayTabs).not.toContain('SignaturesTab');
    expect(b.displayTabs).toContain('SignaturesTab');
  });
});

describe('the draft save', () => {
  it('saves a pre-draft as a draft 500 ms after the last of a burst of changes, once', async () => {
    const id = await storeForm('preDraft');
    const { session } = openSession(id);
    await session.open();
    const saves = countSaves();
    // The changes are 100 ms apart, so when the loop ends about 500 ms have passed since the first
    // but only 100 ms since the last. No save by then shows that each change restarts the delay.
    for (let i = 0; i < 5; i++) {
      session.updateForm('LastModified', new Date().toISOString());
      await wait(100);
    }
    expect(saves()).toBe(0);
    // With the 100 ms already waited, this reaches about 650 ms after the last change, past the
    // 500 ms delay.
    await wait(550);
    expect(saves()).toBe(1);
    expect(await storedType(id)).toBe('drafts');
    const stored = await Datastore.getSavedFormById(id);
    expect(stored?.IsDraft).toBe(true);
  });

  it('leaves a sent form sent and writes the latest send results', async () => {
    const id = await storeForm('sent', { SendResults: { Success: true, Form: { Result: 'ok' } }, FormID: 900001 });
    const { session } = openSession(id, { formType: 'sent', isReadOnly: true });
    await session.open();
    // The state is updated first because the next call reads session.statuses; the other way
    // round, the old results would be written to the form.
    session.updateState({ statuses: { Success: false, Form: { Result: 'ok' }, Images: [{ Result: { Message: 'No file' } }] } });
    session.updateForm('SendResults', session.statuses);
    await wait(600);
    expect(await storedType(id)).toBe('sent');
    const stored = await Datastore.getSavedFormById(id);
    // storeForm passed IsDraft true, yet the stored form reads false: a sent form does not come
    // back as a draft after a save.
    expect(stored?.IsDraft).toBe(false);
    expect(stored?.SendResults?.Success).toBe(false);
  });

  it('still saves a change made just before the form closed', async () => {
    const id = await storeForm('preDraft');
    const { session } = openSession(id);
    await session.open();
    session.updateForm('LastModified', new Date().toISOString());
    // The close comes 200 ms into the delay, before the draft save is due. Together with the 450
    // ms below, the test looks about 650 ms after the change, when the save must have happened.
    await wait(200);
    session.close();
    await wait(450);
    expect(await storedType(id)).toBe('drafts');
  });

  it('closing writes the held draft save at once', async () => {
    const id = await storeForm('preDraft');
    const { session } = openSession(id);
    await session.open();
    session.updateForm('Title', 'Typed title');
    // There is no wait after this, so the held save must be finished by the time close() resolves,
    // not just started.
    await session.close();
    expect(await storedType(id)).toBe('drafts');
    expect((await Datastore.getSavedFormById(id))?.Title).toBe('Typed title');
    expect(await Datastore.readCurrentScreenSetting()).toBe('');
  });

  it('tells the user when the draft cannot be saved, and keeps the changes for the next save', async () => {
    const id = await storeForm('preDraft');
    const { session } = openSession(id);
    await session.open();
    // Set only after the form is stored and open, so that the draft save is what fails.
    await failSavedFormWrites();
    session.updateForm('Title', 'Typed title');
    await wait(600);
    expect(reportNames()).toContain('Error on form save');
    expect(AppStore.alert).toMatchObject({ type: 'error', title: 'Form not saved' });
    // The typed title stays in the session while the row is still a pre-draft, so a later save has
    // something to write.
    expect(session.form.Title).toBe('Typed title');
    expect(await storedType(id)).toBe('preDraft');
  });
});

describe('the send checks', () => {
  // The draft opens with no field records, so its required fields count as empty until a test
  // fills them.
  async function openDraft(extra: Partial<SavedForm> = {}) {
    const id = await storeForm('drafts', extra);
    const opened = openSession(id, { formType: 'drafts', openedFromDraft: true });
    await opened.session.open();
    return { id, ...opened };
  }

  // Gives each required field a record with a value, which lets the form pass the required-field
  // check. 'note' is left out because it may stay empty.
  async function fillRequired(id: number): Promise<void> {
    await AppDb.write(async () => {
      for (const t of FIELDS.filter((f) => f.IsRequiredForUser)) {
        await addField({ uid: t.Uid, formID: id, fieldType: 500, subType: 1, value: 'x', oldFieldName: t.Name });
      }
    });
  }

  it('names the first of the required fields without a value', async () => {
    const { session } = await openDraft();
    await session.sendForm();
    // Three required fields are empty: the first in process order is named, and the remaining two
    // are counted.
    expect(AppStore.alert).toMatchObject({
      type: 'error',
      title: 'Please fill in required fields',
      description: "'Site name' and 2 other fields need a value before this form can be sent.",
      cancelButtonText: 'OK',
    });
    expect(session.isSendModalVisible).toBe(false);
    // Send also puts the keyboard away, once, even when the checks then stop it.
    expect(Keyboard.dismissals()).toBe(1);
  });

  it('checks and files what a field still held back: a required value just typed counts', async () => {
    const { id, session } = await openDraft();
    await AppDb.write(async () => {
      for (const t of FIELDS.filter((f) => f.IsRequiredForUser && f.Uid !== 'ref')) {
        await addField({ uid: t.Uid, formID: id, fieldType: 500, subType: 1, value: 'x', oldFieldName: t.Name });
      }
    });
    // The 'ref' record exists but is empty, so the check would refuse the form if it ran before
    // the held value was written.
    const ref = await AppDb.write(() => addField({ uid: 'ref', formID: id, fieldType: 500, subType: 1, value: '', oldFieldName: 'Reference' }));
    // What the fields list does with a report: the draft save is restarted, the value written.
    new DelayedReport().schedule(id, async () => {
      session.updateForm('LastModified', 'just typed');
      await AppDb.write(async (writer) => writer.batch(ref.prepareUpdate((r) => void (r.value = 'R-17'))));
    });
    // Being offline makes the outcome visible in the database: a form that passes the checks is
    // filed in the outbox.
    AppStore.setOnlineStatus(false);

    await session.sendForm();

    expect(AppStore.alert).toMatchObject({ type: 'offline', title: 'Unable to send now' });
    expect(await storedType(id)).toBe('outbox');
    expect((await AppDb.get<FieldRecord>('fields').find(ref.id)).value).toBe('R-17');
  });

  it('blocks the send on an unfinished action before looking at the fields', async () => {
    const { id, session } = await openDraft();
    // The required fields are empty as well, so getting the alert about actions shows that actions
    // are checked first.
    await AppDb.write(() => addAction(id));
    await session.sendForm();
    expect(AppStore.alert).toMatchObject({ title: 'Error submitting form', description: 'Please complete all actions started on this form.' });
  });

  it('files the form in the outbox while offline and closes it after "Unable to send now"', async () => {
    const { id, session, host } = await openDraft();
    await fillRequired(id);
    AppStore.setOnlineStatus(false);
    await session.sendForm();
    expect(await storedType(id)).toBe('outbox');
    expect(AppStore.alert).toMatchObject({
      type: 'offline',
      title: 'Unable to send now',
      description: 'Form will be saved in your outbox and sent when you are online.',
      cancelButtonText: 'OK',
    });
    // Stands for pressing OK. The close that follows is asynchronous, so the dismissal is waited
    // for and not checked at once.
    AppStore.onAlertCancel();
    await vi.waitFor(() => expect(host.dismiss).toHaveBeenCalledTimes(1));
    expect(session.isSendModalVisible).toBe(false);
  });

  it('sends online through the send step, and files in outage mode', async () => {
    const { id, session } = await openDraft();
    await fillRequired(id);
    AppStore.setOnlineStatus(true);
    await session.sendForm();
    // The send step opens shortly after sendForm() resolves, so the flag is given a moment to
    // change.
    await wait(10);
    expect(session.isSendModalVisible).toBe(true);
    // The modal is hidden again so that the second send starts from the same state as the first.
    // Until then nothing was filed: the row is still a draft.
    session.updateState({ isSendModalVisible: false });
    expect(await storedType(id)).toBe('drafts');

    // The online status stays true, so it is outage mode alone that sends the form to the outbox
    // here.
    AppStore.setOutageMode(true);
    await session.sendForm();
    expect(await storedType(id)).toBe('outbox');
  });

  it('says so when an outbox form is sent again, and OK leaves it open', async () => {
    const id = await storeForm('outbox', { IsDraft: false });
    const { session, host } = openSession(id, { formType: 'outbox', isReadOnly: true });
    await session.open();
    await session.sendForm();
    expect(AppStore.alert).toMatchObject({ title: 'Unable to send now' });
    // Unlike a draft that was just filed, a form already in the outbox stays open after OK.
    AppStore.onAlertCancel();
    expect(host.dismiss).not.toHaveBeenCalled();
  });

  it('tells the user when the outbox filing fails, and leaves the form open and unqueued', async () => {
    const { id, session, host } = await openDraft();
    await fillRequired(id);
    AppStore.setOnlineStatus(false);
    // Only the update that files the form is aborted. Draft saves still succeed, so the failure is
    // clearly that of the outbox.
    await failSavedFormWrites("NEW.type = 'outbox'");
    await session.sendForm();
    expect(reportNames()).toContain('Error saving form to outbox');
    expect(AppStore.alert).toMatchObject({ type: 'error', title: 'Form not queued' });
    expect(await storedType(id)).toBe('drafts');
    AppStore.onAlertCancel();
    expect(host.dismiss).not.toHaveBeenCalled();
  });
});

describe('changes that cannot be stored', () => {
  // All required fields have a value from the start, so a send that stops in these tests stops
  // because of storage and not because of an empty field. The record returned is the last one
  // made, that of 'ref'.
  async function openDraft() {
    const id = await storeForm('drafts');
    const opened = openSession(id, { formType: 'drafts', openedFromDraft: true });
    await opened.session.open();
    const records = await AppDb.write(async () => {
      const made: FieldRecord[] = [];
      for (const t of FIELDS.filter((f) => f.IsRequiredForUser)) {
        made.push(await addField({ uid: t.Uid, formID: id, fieldType: 500, subType: 1, value: 'x', oldFieldName: t.Name }));
      }
      return made;
    });
    return { id, ref: records[records.length - 1], ...opened };
  }

  /** Every later write of a field record fails, as on a full disk; gives the way back. */
  async function failFieldWrites(): Promise<() => Promise<void>> {
    // Field records are in 'AppDb', a different database from the 'App.db' that holds the saved
    // forms, so the two kinds of failure can be caused separately.
    const db = await SqlPlugin.open('AppDb');
    await db.execute("CREATE TRIGGER fail_field_writes BEFORE UPDATE ON fields BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    return async () => void (await db.execute('DROP TRIGGER fail_field_writes'));
  }

  /** What the fields list does with a report: the draft save restarted, the value written, a failure handed back. */
  function typeInto(session: FormSession, record: FieldRecord, value: string): void {
    // The write is only scheduled here. It runs when the delay ends or when the session flushes
    // what is held, so a test can still act between typing and storing.
    new DelayedReport().schedule(session.formID, async () => {
      session.updateForm('LastModified', new Date().toISOString());
      await AppDb.write(async (writer) => writer.batch(record.prepareUpdate((r) => void (r.value = value))));
    });
  }

  const valueOf = async (record: FieldRecord) => (await AppDb.get<FieldRecord>('fields').find(record.id)).value;

  it.each([
    ['offline: nothing is filed in the outbox', false],
    ['online: the send modal does not open', true],
  ])('a value whose write failed stops Send with "Form not sent" and the reason (%s); once it can be stored, Send takes it as typed', async (_case, online) => {
    const { id, ref, session } = await openDraft();
    const recover = await failFieldWrites();
    typeInto(session, ref, 'R-17');
    // Both cases must stop at the same point: offline would otherwise file the form, and online
    // would open the send modal.
    AppStore.setOnlineStatus(online);

    await session.sendForm();
    await wait(10);

    expect(AppStore.alert).toMatchObject({ type: 'error', title: 'Form not sent' });
    // The database's own message has to appear inside the alert, so the user learns why storing
    // failed.
    expect(String((AppStore.alert as { description?: string }).description)).toMatch(/^Your latest changes could not be saved on this phone \(.*disk I\/O error.*\), so nothing was sent\./);
    expect(session.isSendModalVisible).toBe(false);
    expect(await storedType(id)).toBe('drafts');
    // The stored value is still the old 'x', while 'R-17' is kept by the session for another try.
    expect(await valueOf(ref)).toBe('x');

    await recover();
    // From here both cases run offline, so that each ends with the form in the outbox. Nothing is
    // typed again: the second send must write the value it kept.
    AppStore.setOnlineStatus(false);
    await session.sendForm();
    expect(AppStore.alert).toMatchObject({ title: 'Unable to send now' });
    expect(await storedType(id)).toBe('outbox');
    expect(await valueOf(ref)).toBe('R-17');
  });

  it('the next change of the form writes again a value that could not be written', async () => {
    const { ref, session } = await openDraft();
    const recover = await failFieldWrites();
    typeInto(session, ref, 'R-17');
    // flush() passes the storage error to its caller, and the failed value must stay held after
    // that.
    await expect(session.flush()).rejects.toThrow(/disk I\/O error/);
    await recover();

    // The change concerns the title, not the field, yet it must trigger another attempt at the
    // value that is still held.
    session.updateForm('Title', 'Another change');

    await vi.waitFor(async () => expect(await valueOf(ref)).toBe('R-17'));
  });

  it('a form whose changes cannot be stored stays open with "Form not closed", by its back button or by a back action; once they can, it closes with them', async () => {
    const { id, session, host } = await openDraft();
    await failSavedFormWrites();
    session.updateForm('Title', 'Typed title');

    session.dismissForm();
    await vi.waitFor(() => expect(AppStore.alert).toMatchObject({ type: 'error', title: 'Form not closed' }));
    expect(String((AppStore.alert as { description?: string }).description)).toContain('The form stays open so that they are not lost');
    const leave = vi.fn();
    // False tells the caller not to leave now. The callback is for leaving later, once the changes
    // are stored, so it must not run while storing still fails.
    expect(session.mayLeave(leave)).toBe(false);
    await wait(20);
    expect(host.dismiss).not.toHaveBeenCalled();
    expect(leave).not.toHaveBeenCalled();

    const db = await SqlPlugin.open('App.db');
    await db.execute('DROP TRIGGER fail_saves');
    // Still false although storage works again, because the title is not stored yet. This call
    // starts the save and runs the callback when it succeeds.
    expect(session.mayLeave(leave)).toBe(false);
    await vi.waitFor(() => expect(leave).toHaveBeenCalledTimes(1));
    expect((await Datastore.getSavedFormById(id))?.Title).toBe('Typed title');
    // With nothing left to store, the answer is true and the caller leaves by itself; the callback
    // is not needed.
    expect(session.mayLeave(leave)).toBe(true);
    session.dismissForm();
    await vi.waitFor(() => expect(host.dismiss).toHaveBeenCalledTimes(1));
  });
});

describe('getErrorDescription', () => {
  // The rule number picks the answers that need a comment: 1 the yes label, 2 the no label, 3
  // both, and 0 adds no sentence. The labels are custom so that the text is shown to use them and
  // not a plain yes or no.
  const yesNoList = (RequireCommentOn: number): FormFieldTemplate =>
    field('checks', 'Checks', { SubType: 41, InternalFormat: { RequireCommentOn, ShowComment: true, LabelYes: 'Pass', LabelNo: 'Fail' } });

  it.each([
    [1, "'Checks' has an invalid value.\n\nA comment is required when 'Pass' is selected."],
    [2, "'Checks' has an invalid value.\n\nA comment is required when 'Fail' is selected."],
    [3, "'Checks' has an invalid value.\n\nA comment is required when 'Pass' or 'Fail' is selected."],
    [0, "'Checks' has an invalid value."],
  ])('a yes/no list whose comments are required (%i) says which answer needs one', async (rule, text) => {
    const record = await AppDb.write(() =>
      addField({ uid: 'checks', formID: 1, fieldType: 500, subType: 41, value: '', oldFieldName: 'Checks' }),
    );
    // The record and the template share the uid 'checks', which ties the failed value to the
    // list's settings.
    expect(getErrorDescription([record], { Fields: [yesNoList(rule)] }).description).toBe(text);
  });

  it('points the list at the row a failure is about: the field, a cell\'s table, a shown text\'s field, nothing for actions', async () => {
    const [cell, display] = await AppDb.write(async () => [
      await addField({ uid: 'qty', formID: 1, fieldType: 500, subType: 14, value: 'x', tableUid: 'materials', rowID: 2 }),
      await addField({ uid: 'site:display', formID: 1, fieldType: 500, subType: 5, value: 'y' }),
    ]);
    // A cell leads to its table 'materials', since the list has no row for the cell itself. The
    // ':display' ending is dropped to reach 'site', and 'actions' belongs to no field, so it gives
    // null.
    expect([FIELDS[0], cell, display, 'actions' as const].map(failingFieldUid)).toEqual(['site', 'materials', 'site', null]);
  });

  it('counts the other invalid values and names one required field alone', async () => {
    const [a, b] = await AppDb.write(async () => [
      await addField({ uid: 'q', formID: 1, fieldType: 500, subType: 14, value: 'x', oldFieldName: 'Count' }),
      await addField({ uid: 'r', formID: 1, fieldType: 500, subType: 14, value: 'y', oldFieldName: 'Other' }),
    ]);
    // The process is empty, so there is no template to name the field, and 'Count' comes from the
    // record's oldFieldName.
    expect(getErrorDescription([a, b], {})).toMatchObject({
      title: 'Error submitting form',
      description: "'Count' and 1 other fields have invalid values.",
    });
    // A template in the failures means a required field without a value, while a record means an
    // invalid one; that is why the wording differs.
    expect(getErrorDescription([FIELDS[0]], {}).description).toBe("'Site name' needs a value before this form can be sent.");
  });
});
