// @vitest-environment happy-dom
import React from 'react';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStore } from '../../store/AppStore';
import type { FormRouteParams } from '../routes';
import { AppDb, type ActionRecord, type FieldRecord } from '../../data/appdb';
import { Datastore, type SavedFormType } from '../../data/Datastore';
import { resetDatastoreServices } from '../../data/datastore/testSupport';
import { FormKeeper } from '../../data/formKeeper';
import { addAction } from '../../data/records/actions';
import { addField } from '../../data/records/fields';
import { CrashReporting } from '../../platform/reporting/index.node';
import { until } from '../../forms/send/testHost';
import { cleanup, getByText, press, queryByText, render } from '../../ui/test-utils';
import { DraftsScreen } from './DraftsScreen';
import { OutboxScreen } from './OutboxScreen';
import { PROCESS_UNAVAILABLE, SavedFormList } from './SavedFormList';
import { SentScreen } from './SentScreen';

/**
 * Holds the navigations of the current test. The push function below reads this variable when it
 * is called, so it writes to the fresh array that beforeEach assigns.
 */
let pushes: Array<[string, FormRouteParams]>;
/**
 * One object shared by all renders, so effects that depend on navigation do not run again. The two
 * empty functions are there for the outbox screen, which calls them on mount; its header button is
 * therefore not part of these tests.
 */
const navigation = {
  push: (name: 'Form', params: FormRouteParams) => void pushes.push([name, params]),
  setParams: () => undefined,
  setOptions: () => undefined,
};

beforeEach(async () => {
  // Both resets come before any data is written. Several tests wait on the alert or the loading
  // state, and a value left by an earlier test could end such a wait too soon.
  await resetDatastoreServices();
  AppStore.resetForTests();
  pushes = [];
  // Only processes 1 and 2 exist. Their names are the group headings the tests look for, and a
  // form saved with any other ProcessID belongs to no known process.
  await Datastore.writeProcessesAndGroups(
    [
      { ProcessID: 1, GroupID: 0, Process: 'Site Inspection', Color: 3, Icon: 12 },
      { ProcessID: 2, GroupID: 0, Process: 'Work Order', Color: 10, Icon: 20 },
    ],
    [],
    1,
  );
});

afterEach(async () => {
  await cleanup();
});

/**
 * Formats a time the way a row displays it, in the local time zone, so the tests do not depend on
 * where they run. This text is how a row is found, so forms within one test need times that differ
 * by at least a minute.
 */
const shown = (iso: string) => dayjs(iso).format('MMM D, YYYY h:mm A');

async function save(type: SavedFormType, ProcessID: number, LastModified: string) {
  return Datastore.saveForm({ ProcessID, LastModified, Icon: 12, Color: 3 }, type);
}

const breadcrumbs = () => CrashReporting.records('log').map((entry) => entry.text);

describe('an empty list', () => {
  it.each([
    [DraftsScreen, "You don't have any drafts", null],
    [SentScreen, "You haven't sent any forms yet", 'When you successfully send a form you can view it again here for up to 30 days after it was sent'],
    [
      OutboxScreen,
      "You don't have any forms that are waiting to be sent",
      'When you send a form and you are offline it will be queued up here and sent next time your device is connected to the Internet',
    ],
  ])('%o shows its texts and no select bar', async (Screen, message, details) => {
    // Stores a form of another type first, a sent one for the drafts screen and a draft for the
    // other two, so the list is empty because of its type and not because the store is.
    await save(type(Screen) === 'drafts' ? 'sent' : 'drafts', 1, '2024-03-01T09:00:00Z');
    await render(<Screen navigation={navigation} />);
    await until(() => queryByText(message), message);
    if (details) expect(getByText(details)).toBeTruthy();
    // Checked after the message has appeared; before the list has loaded, a missing bar would
    // prove nothing.
    expect(queryByText('SELECT')).toBeNull();
  });

  // A function declaration is hoisted, so the test above can call it. Any screen other than the
  // drafts and sent ones counts as the outbox.
  function type(Screen: unknown): string {
    return Screen === DraftsScreen ? 'drafts' : Screen === SentScreen ? 'sent' : 'outbox';
  }
});

describe('a list with forms', () => {
  it('groups by process with the newest on top, puts forms of a lost process under "Process unavailable", and opens a draft editable', async () => {
    // The older form is saved first, so the newest-first order cannot simply be the order of
    // saving.
    const older = await save('drafts', 1, '2024-03-01T09:00:00Z');
    const newer = await save('drafts', 1, '2024-03-03T15:30:00Z');
    // Process 99 was never written, so this form has no name to be grouped under.
    await save('drafts', 99, '2024-03-02T10:00:00Z');
    // A form of another type with its own process: if the list did not filter by type, the heading
    // "Work Order" would show up.
    await save('sent', 2, '2024-03-04T10:00:00Z');
    await render(<DraftsScreen navigation={navigation} />);
    await until(() => queryByText('SELECT'), 'the list');

    // textContent joins the texts in document order, so a smaller index means further up. The
    // expected order is the heading, then March 3, then March 1.
    const text = document.body.textContent ?? '';
    expect(text.indexOf('Site Inspection')).toBeLessThan(text.indexOf(shown(newer.LastModified as string)));
    expect(text.indexOf(shown(newer.LastModified as string))).toBeLessThan(text.indexOf(shown(older.LastModified as string)));
    expect(getByText(PROCESS_UNAVAILABLE)).toBeTruthy();
    expect(queryByText('Work Order')).toBeNull();

    await press(getByText(shown(older.LastModified as string)));
    // Only a draft opens editable: openedFromDraft is true and isReadOnly false here, and the sent
    // and outbox lists pass exactly the reverse.
    expect(pushes).toEqual([['Form', { formID: older._id, formType: 'drafts', openedFromDraft: true, isReadOnly: false, isInvalid: false }]]);
    expect(breadcrumbs()).toContain(`Viewing drafts form (processID=1, formID=${older._id})`);
  });

  it.each([
    [SentScreen, 'sent'],
    [OutboxScreen, 'outbox'],
  ] as const)('%o opens its forms read-only', async (Screen, listType) => {
    const form = await save(listType, 2, '2024-03-04T10:00:00Z');
    await render(<Screen navigation={navigation} />);
    await until(() => queryByText('Work Order'), 'the list');
    await press(getByText(shown(form.LastModified as string)));
    expect(pushes).toEqual([['Form', { formID: form._id, formType: listType, openedFromDraft: false, isReadOnly: true, isInvalid: false }]]);
  });

  it('an invalid form shows the alert and still opens; its alert icon only shows the alert', async () => {
    const form = await save('drafts', 1, '2024-03-01T09:00:00Z');
    await Datastore.invalidateForms([form._id]);
    await render(<DraftsScreen navigation={navigation} />);
    await until(() => queryByText('SELECT'), 'the list');

    // The icon explains the problem and nothing more; if its press also counted as a press on the
    // row, a navigation would be recorded below.
    await press(document.querySelector('[aria-label="Invalid form"]') as HTMLElement);
    expect(AppStore.alert).toMatchObject({ type: 'warning', title: 'Invalid Form', cancelButtonText: 'OK' });
    expect(pushes).toEqual([]);

    // Clears the first alert so that the next expectation can only be met by one raised from the
    // row press.
    AppStore.closeAlert();
    await press(getByText(shown(form.LastModified as string)));
    expect(AppStore.alert).toMatchObject({ title: 'Invalid Form', description: 'This form is not valid anymore, you do not have access to this process.' });
    // The form opens in spite of the alert, and isInvalid tells the form screen about its state.
    expect(pushes[0][1]).toMatchObject({ formID: form._id, isInvalid: true });
  });

  it('follows the datastore: a form saved elsewhere appears', async () => {
    await save('outbox', 1, '2024-03-01T09:00:00Z');
    await render(<OutboxScreen navigation={navigation} />);
    // Waits until the first form is on screen, so the second one has to arrive as a change to a
    // list already shown and not with its first load.
    await until(() => queryByText('SELECT'), 'the list');
    const later = await save('outbox', 2, '2024-03-05T08:00:00Z');
    await until(() => queryByText(shown(later.LastModified as string)), 'the new form');
  });
});

describe('select mode', () => {
  it('chooses rows by tapping, turns the bar into DELETE, back to CANCEL when none is chosen, and leaves without deleting', async () => {
    const a = await save('drafts', 1, '2024-03-01T09:00:00Z');
    const b = await save('drafts', 1, '2024-03-02T09:00:00Z');
    await render(<DraftsScreen navigation={navigation} />);
    await until(() => queryByText('SELECT'), 'the list');

    await press(getByText('SELECT'));
    expect(getByText('CANCEL')).toBeTruthy();
    await press(getByText(shown(a.LastModified as string)));
    await press(getByText(shown(b.LastModified as string)));
    expect(getByText('DELETE')).toBeTruthy();
    // In select mode a tap marks the row instead of opening it, so neither tap has navigated.
    expect(pushes).toEqual([]);
    await press(getByText(shown(a.LastModified as string)));
    // Tapping a chosen row releases it. Form b is still chosen at this point, so the bar stays on
    // DELETE until the next tap releases that one too.
    expect(getByText('DELETE')).toBeTruthy();
    await press(getByText(shown(b.LastModified as string)));
    await press(getByText('CANCEL'));
    expect(getByText('SELECT')).toBeTruthy();
    expect(await Datastore.getSavedFormsByType('drafts')).toHaveLength(2);
  });

  it('DELETE removes the chosen forms with their records, says so in the log, updates the badges and leaves select mode', async () => {
    const keep = await save('sent', 1, '2024-03-01T09:00:00Z');
    // The two forms differ in process: process 1 still has the kept form afterwards, while process
    // 2 loses its only one, so its heading has to disappear as well.
    const gone = [await save('sent', 1, '2024-03-02T09:00:00Z'), await save('sent', 2, '2024-03-03T09:00:00Z')];
    // Gives each of the three forms one field and one action, so the records left after the
    // deletion show whose were removed.
    await AppDb.write(async () => {
      for (const form of [keep, ...gone]) {
        await addField({ uid: 'u1', formID: form._id, fieldType: 500, subType: 1, value: 'x' });
        await addAction(form._id);
      }
    });
    await render(<SentScreen navigation={navigation} />);
    await until(() => queryByText('SELECT'), 'the list');

    await press(getByText('SELECT'));
    for (const form of gone) await press(getByText(shown(form.LastModified as string)));
    await press(getByText('DELETE'));
    // The bar's return to SELECT and the end of the loading state are both awaited, since the
    // checks below read the finished result.
    await until(() => queryByText('SELECT') && !AppStore.isLoading, 'the deletion');

    expect((await Datastore.getSavedFormsByType('sent')).map((f) => f._id)).toEqual([keep._id]);
    for (const form of gone) expect(queryByText(shown(form.LastModified as string))).toBeNull();
    // Fetched without a filter, so a record left behind by a deleted form would appear here.
    const fields = await AppDb.get<FieldRecord>('fields').query().fetch();
    const actions = await AppDb.get<ActionRecord>('actions').query().fetch();
    expect(fields.map((f) => f.formID)).toEqual([keep._id]);
    expect(actions.map((a) => a.formID)).toEqual([keep._id]);
    // The log uses the word "drafts" for every list; these two were sent forms.
    expect(breadcrumbs()).toContain('Deleting 2 drafts');
    expect(AppStore.badgeCounts.sent).toBe(1);
    expect(queryByText('Work Order')).toBeNull();
  });
});

describe('deleting a form that is being sent', () => {
  it('leaves that form to its send and says so; the other chosen forms go', async () => {
    const sending = await save('outbox', 1, '2024-03-01T09:00:00Z');
    const other = await save('outbox', 1, '2024-03-02T09:00:00Z');
    let finishSend!: () => void;
    // Starts a send that stays pending until finishSend is called, which keeps the form marked as
    // being sent during the whole deletion. The resolver is assigned inside the promise's
    // executor, hence the definite assignment mark on the variable.
    const send = FormKeeper.send(sending._id, () => new Promise<void>((resolve) => (finishSend = resolve)));
    await render(<OutboxScreen navigation={navigation} />);
    await until(() => queryByText('SELECT'), 'the list');

    await press(getByText('SELECT'));
    for (const form of [sending, other]) await press(getByText(shown(form.LastModified as string)));
    await press(getByText('DELETE'));
    await until(() => !!AppStore.alert && !AppStore.isLoading, 'the refusal');

    expect(AppStore.alert).toMatchObject({ type: 'warning', title: 'Form not deleted' });
    expect(String((AppStore.alert as { description?: string }).description)).toMatch(/^This form is being sent, so it was not deleted\./);
    expect((await Datastore.getSavedFormsByType('outbox')).map((f) => f._id)).toEqual([sending._id]);
    expect(getByText('SELECT')).toBeTruthy();
    // Counts the forms that are really deleted: two were chosen, one is held by its send, so the
    // log says 1.
    expect(breadcrumbs()).toContain('Deleting 1 drafts');
    // Lets the send finish and waits for it, so that no pending send reaches into a later test.
    finishSend();
    await send;
  });
});

describe('SavedFormList', () => {
  it('without canEdit shows no select bar', async () => {
    await save('drafts', 1, '2024-03-01T09:00:00Z');
    await render(<SavedFormList type="drafts" emptyMessage="none" canEdit={false} navigation={navigation} />);
    // There is no SELECT to wait for here, so the group heading is the sign that the list has
    // loaded.
    await until(() => queryByText('Site Inspection'), 'the list');
    expect(queryByText('SELECT')).toBeNull();
  });
});
