// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from '../../store/AppStore';
import { AppDb, FieldRecord, resetForTests as resetAppDb } from '../../data/appdb';
import { ChangesNotStoredError, FormKeeper } from '../../data/formKeeper';
import { addField, fetchFields } from '../../data/records/fields';
import { CrashReporting } from '../../platform/reporting/index.node';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import type { FieldGroup } from '../../engine/rules';
import type { FormFieldTemplate } from '../../engine/transforms';
import { FieldsList, writeReportedValue } from './FieldsList';

// React reads this global to learn whether act is supported, and warns about act calls without it.
// The waits and flushes below run inside act, so the updates they cause are applied before the
// next assertion.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const FORM = 3;

/**
 * An editable text field unless told otherwise. The extras are spread last, so they can override a
 * default, as the locked field does with UserCanEdit, or add a FieldGroupID.
 */
const text = (Uid: string, Name: string, extra: Partial<FormFieldTemplate> = {}): FormFieldTemplate => ({
  Uid,
  Name,
  FieldType: 500,
  SubType: 1,
  UserCanEdit: true,
  ...extra,
});

/**
 * Waits in real time, not with fake timers, so the tests of delayed writes depend on the margins
 * between their waits and the 500 ms delay.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

async function renderList(templates: FormFieldTemplate[], options: { groups?: FieldGroup[]; readOnly?: boolean } = {}) {
  const updateForm = vi.fn();
  render(
    <FieldsList
      formID={FORM}
      fieldTemplates={templates}
      fieldGroups={options.groups ?? []}
      statusLevel="New"
      screenProps={{ isReadOnly: options.readOnly, accentColor: '#123456' }}
      updateForm={updateForm}
    />,
  );
  // Loading and creating records is asynchronous; without this pause the tests would look at the
  // list and the database before the opening work is done.
  await wait(50);
  return { updateForm };
}

/**
 * Reads what is stored, not what is on screen. Two records with the same uid would collapse into
 * one entry here, the later one winning, so this cannot reveal duplicates.
 */
async function valuesByUid(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const record of await fetchFields(FORM)) out[record.uid] = record.value;
  return out;
}

/** Makes every later update of a field record fail in the database itself. */
async function failFieldUpdates(): Promise<void> {
  const db = await SqlPlugin.open('AppDb');
  // Only updates are aborted, so inserts still work. The trigger stays until it is dropped or the
  // database is reset.
  await db.execute("CREATE TRIGGER fail_field_updates BEFORE UPDATE ON fields BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
}

// These stores outlive a single test, so without the resets records, alerts, error reports and
// held changes would leak into the next one. So would triggers: the fail_inserts one below is not
// dropped by the test that creates it.
beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetAppDb();
  AppStore.resetForTests();
  CrashReporting.resetForTests();
  FormKeeper.reset();
});

afterEach(cleanup);

describe('FieldsList opening', () => {
  it('creates the missing records of editable fields once, and none for a read-only form', async () => {
    // Stored before the list opens, so that 'kept' surviving proves an existing record is not
    // overwritten with an empty one.
    await AppDb.write(() => addField({ uid: 'a', formID: FORM, fieldType: 500, subType: 1, value: 'kept', oldFieldName: 'A' }));
    const templates = [
      text('a', 'A'),
      text('b', 'B'),
      text('locked', 'Locked', { UserCanEdit: false }),
      { Uid: 'sel', Name: 'Pick', FieldType: 500, SubType: 5, UserCanEdit: true },
    ];
    await renderList(templates);
    // Three editable fields give four records, because the select gets a second one,
    // 'sel:display', for its shown text. The locked field gets none.
    expect(await valuesByUid()).toEqual({ a: 'kept', b: '', sel: '', 'sel:display': '' });
    cleanup();

    await renderList(templates);
    // Counts the records because valuesByUid would hide duplicates made by the second opening.
    expect((await fetchFields(FORM)).length).toBe(4);
    cleanup();

    // With the records still there, a read-only opening would have nothing to create and the check
    // would prove nothing.
    await AppDb.write(() => AppDb.get<FieldRecord>('fields').query().destroyAllPermanently());
    await renderList(templates, { readOnly: true });
    expect(await fetchFields(FORM)).toEqual([]);
  });

  it('shows stored values whose template is gone as "Unavailable" rows at the end', async () => {
    // Of these four records without a template two become rows: the text, and the yes/no value
    // '2', shown as Yes. The empty value and the ':display' companion are skipped, hence exactly
    // two "Unavailable" labels.
    await AppDb.write(async () => {
      await addField({ uid: 'gone', formID: FORM, fieldType: 500, subType: 1, value: 'Old text', oldFieldName: 'Old note' });
      await addField({ uid: 'yn', formID: FORM, fieldType: 500, subType: 4, value: '2', oldFieldName: 'Old check' });
      await addField({ uid: 'empty', formID: FORM, fieldType: 500, subType: 1, value: '', oldFieldName: 'Nothing' });
      await addField({ uid: 'gone:display', formID: FORM, fieldType: 500, subType: 5, value: 'Shown', oldFieldName: 'Pick' });
    });
    await renderList([text('a', 'Current')]);
    expect(screen.getByText('Old note')).toBeTruthy();
    expect(screen.getByText('Old text')).toBeTruthy();
    expect(screen.getByText('Old check')).toBeTruthy();
    expect(screen.getByText('Yes')).toBeTruthy();
    expect(screen.getAllByText('Unavailable')).toHaveLength(2);
    expect(screen.queryByText('Nothing')).toBeNull();
    expect(screen.queryByText('Shown')).toBeNull();

    fireEvent.click(screen.getAllByText('Unavailable')[0]);
    expect(AppStore.alert).toMatchObject({
      type: 'warning',
      title: 'Field unavailable',
      description: "'Old note' is not available anymore in the process template. You can press and hold the field to copy the value.",
    });
  });

  it('says when the records cannot be created, and still shows the fields', async () => {
    await fetchFields(FORM); // opens the model database with its tables
    const db = await SqlPlugin.open('AppDb');
    await db.execute("CREATE TRIGGER fail_inserts BEFORE INSERT ON fields BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    await renderList([text('a', 'Site name')]);
    expect(AppStore.alert).toMatchObject({ type: 'error', title: 'Form not saved' });
    expect(CrashReporting.records('error').map((e) => e.name)).toContain('FieldsList._createFieldRecords - error creating field records');
    expect(screen.getByText('Site name')).toBeTruthy();
  });

  it('names a field type it cannot show', async () => {
    await renderList([{ Uid: 'x', Name: 'Mystery', FieldType: 500, SubType: 99, UserCanEdit: true }]);
    expect(screen.getByText('No rendering for field type 500-99')).toBeTruthy();
  });
});

describe('FieldsList changes', () => {
  it('writes a burst of typing once, 500 ms after the last key, and touches the form once', async () => {
    // Keys arrive at about 0, 100 and 200 ms. The check near 600 ms is only 400 ms after the last
    // key and finds nothing written; a delay counted from the first key would have fired at 500
    // and failed it. The final wait reaches 600 ms after the last key, past the delay.
    const { updateForm } = await renderList([text('a', 'Site name'), text('b', 'Other')]);
    const input = screen.getAllByPlaceholderText('Enter text')[0];
    fireEvent.change(input, { target: { value: 'A' } });
    await wait(100);
    fireEvent.change(input, { target: { value: 'Ab' } });
    await wait(100);
    fireEvent.change(input, { target: { value: 'Abc' } });
    await wait(400);
    expect((await valuesByUid()).a).toBe('');
    expect(updateForm).not.toHaveBeenCalled();
    await wait(200);
    expect(await valuesByUid()).toEqual({ a: 'Abc', b: '' });
    expect(updateForm).toHaveBeenCalledTimes(1);
  });

  it('shows and hides the fields of a group as the controlling value changes', async () => {
    const control = text('500_11', 'Status');
    // The control's uid joins the group's Type and SpecificID. Its stored value starts empty,
    // which hides Details; 'open' alone matches 'open||pending' and shows it, and 'closed' hides
    // it again. The field without a FieldGroupID is shown from the start.
    const group: FieldGroup = { ID: 7, Type: 500, SpecificID: 11, FieldType: 1, Value1: 'open||pending', Value2: '', Effect: 4 };
    await renderList([control, text('d', 'Details', { FieldGroupID: 7 }), text('e', 'Always')], { groups: [group] });
    expect(screen.queryByText('Details')).toBeNull();
    expect(screen.getByText('Always')).toBeTruthy();

    const input = screen.getAllByPlaceholderText('Enter text')[0];
    fireEvent.change(input, { target: { value: 'open' } });
    await wait(600);
    expect(screen.getByText('Details')).toBeTruthy();

    fireEvent.change(input, { target: { value: 'closed' } });
    await wait(600);
    expect(screen.queryByText('Details')).toBeNull();
  });

  it('reports a failed write, tells the user, keeps the typed text and holds it until a flush can write it', async () => {
    await renderList([text('a', 'Site name')]);
    // Comes after the rendering, when the fields table exists for the trigger to attach to and the
    // field's empty record has been created.
    await failFieldUpdates();
    const input = screen.getByPlaceholderText('Enter text') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'Harbour Road' } });
    await wait(650);

    expect(AppStore.alert).toMatchObject({ type: 'error', title: 'Value not saved' });
    expect(String((AppStore.alert as { description: string }).description)).toContain("'Site name' could not be saved");
    expect(input.value).toBe('Harbour Road');
    expect((await valuesByUid()).a).toBe('');
    const errors = CrashReporting.records('error').map((entry) => entry.name);
    expect(errors.join('\n')).toContain('FieldsList._onChangeValue - error saving field value');

    // The report is still held with the form, note and all: a flush tries it and says it cannot.
    expect(FormKeeper.hasUnstored(FORM)).toBe(true);
    expect(FormKeeper.heldNotes()).toEqual([expect.objectContaining({ kind: 'field', formID: FORM, value: 'Harbour Road' })]);
    await expect(act(() => FormKeeper.flush(FORM))).rejects.toBeInstanceOf(ChangesNotStoredError);

    const db = await SqlPlugin.open('AppDb');
    // With the cause removed, a flush alone must store the held text; nothing is typed again.
    await db.execute('DROP TRIGGER fail_field_updates');
    await act(() => FormKeeper.flush(FORM));
    expect((await valuesByUid()).a).toBe('Harbour Road');
    expect(FormKeeper.hasPending(FORM)).toBe(false);
  });
});

describe('writeReportedValue', () => {
  // The tests take the two records by position, so the field must stay first and its display
  // record second.
  async function selectRecords() {
    return AppDb.write(async () => [
      await addField({ uid: 'sel', formID: FORM, fieldType: 500, subType: 5, value: '', oldFieldName: 'Pick' }),
      await addField({ uid: 'sel:display', formID: FORM, fieldType: 500, subType: 5, value: '', oldFieldName: 'Pick' }),
    ]);
  }

  it('writes a choice and its shown text together, and an empty text too', async () => {
    const [fieldData, displayField] = await selectRecords();
    await writeReportedValue('3', { fieldData, displayField, display: 'Fair' });
    expect(await valuesByUid()).toEqual({ sel: '3', 'sel:display': 'Fair' });
    // An empty text counts as a value to write. Treating it like a missing one would leave 'Fair'
    // beside an emptied choice.
    await writeReportedValue('', { fieldData, displayField, display: '' });
    expect(await valuesByUid()).toEqual({ sel: '', 'sel:display': '' });
  });

  it('writes neither when one of the two cannot be written', async () => {
    const [fieldData, displayField] = await selectRecords();
    const db = await SqlPlugin.open('AppDb');
    // Only a uid ending in ':display' trips the trigger, so the update of 'sel' is itself allowed.
    // Finding 'sel' still empty afterwards shows that both updates stand or fall together.
    await db.execute(
      "CREATE TRIGGER fail_display BEFORE UPDATE ON fields WHEN NEW.uid LIKE '%:display' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await expect(writeReportedValue('3', { fieldData, displayField, display: 'Fair' })).rejects.toThrow();
    expect(await valuesByUid()).toEqual({ sel: '', 'sel:display': '' });
  });

  it('refuses a field that has no stored record', async () => {
    // A FieldRecord built directly has no row behind it, so the write must reject instead of
    // appearing to succeed.
    await expect(writeReportedValue('x', { fieldData: new FieldRecord() })).rejects.toThrow();
  });
});
