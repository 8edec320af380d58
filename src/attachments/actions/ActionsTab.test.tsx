// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDb, type ActionRecord } from '../../data/appdb';
import { addAction, fetchActions } from '../../data/records/actions';
import { prepareAddStaffGroupReference, prepareAddStaffUser } from '../../data/records/references';
import { confirmAlert, FORM_ID, renderTab, resetServices, shownAlert, wait, waitUntil } from '../testing/renderTab';
import { actionValueOf, datesShown } from './actionFields';
import { INCOMPLETE_ACTION_TEXT } from './ActionCard';
import { NO_ACTIONS_TEXT } from './ActionsScreen';
import { ActionsTab } from './ActionsTab';

/**
 * One type for each DateMethod from 1 to 4, so a test chooses the optional dates by choosing a
 * type: 1012 brings Completed, 1014 brings Start and Completed.
 */
const ACTION_TYPES = [
  { ActionTypeID: 1011, Text: 'Follow-up call', DateMethod: 1 },
  { ActionTypeID: 1012, Text: 'Repair', DateMethod: 2 },
  { ActionTypeID: 1013, Text: 'Scheduled maintenance', DateMethod: 3 },
  { ActionTypeID: 1014, Text: 'Corrective action', DateMethod: 4 },
];

const PROCESS = {
  ProcessID: 7,
  Process: 'Site visit',
  ActionTypes: ACTION_TYPES,
  // Role 20 and group 300 may be given actions.
  ProcSecurity: { RolesAndGroups: [{ ID: 20 }, { ID: 300 }] },
};

/**
 * Two of the four people qualify as assignees: 501 through role 20, and 502 through group 300
 * although role 99 is not listed. 503 has neither, and 504 has the role but is disabled.
 */
async function storeStaff(): Promise<void> {
  await AppDb.write(() =>
    AppDb.batch(
      prepareAddStaffUser({ staffID: 1, userID: 501, name: 'zoe Quinn', isEnabled: true, roleID: 20 }),
      prepareAddStaffUser({ staffID: 2, userID: 502, name: 'Adam Bell', isEnabled: true, roleID: 99 }),
      prepareAddStaffGroupReference({ staffID: 2, userID: 502, groupID: 300 }),
      prepareAddStaffUser({ staffID: 3, userID: 503, name: 'Cara Dunn', isEnabled: true, roleID: 99 }),
      prepareAddStaffUser({ staffID: 4, userID: 504, name: 'Dan Ex', isEnabled: false, roleID: 20 }),
    ),
  );
}

/**
 * Starts from an empty action, as Add does, then sets the columns directly. The values do not pass
 * through actionValueOf, so dates are given as Date objects.
 */
async function storeAction(values: Partial<ActionRecord>): Promise<ActionRecord> {
  return AppDb.write(async () => {
    const action = await addAction(FORM_ID);
    await action.update((record) => Object.assign(record, values));
    return action;
  });
}

/**
 * Header buttons are found by their accessibility label. The first pause gives the header of a
 * newly opened screen time to appear, since getByLabelText does not wait and throws when it finds
 * no match or more than one.
 */
const pressHeader = async (label: string) => {
  await wait(320);
  fireEvent.click(screen.getByLabelText(label));
  await wait(50);
};
/**
 * Reads the store and not the screen, and fails unless the form has exactly one action.
 */
const onlyAction = async () => {
  const list = await fetchActions(FORM_ID);
  expect(list).toHaveLength(1);
  return list[0];
};
/**
 * The result follows the order of this fixed list, so comparing it checks which fields are
 * present, not how they are arranged on the screen.
 */
const fieldNames = () => ['Action Type', 'Description', 'Assignee', 'Due', 'Start', 'Completed'].filter((name) => screen.queryByText(name));

beforeEach(resetServices);
// Unmounts the rendered tree, so the queries of the next test cannot find text left over from this
// one.
afterEach(cleanup);

describe('Actions list', () => {
  it('adds an empty action, opens it, and lists it as incomplete', async () => {
    const props = await renderTab(ActionsTab, { process: PROCESS });
    await waitUntil(() => screen.queryByText(NO_ACTIONS_TEXT) !== null);
    await pressHeader('Add action');
    await waitUntil(() => screen.queryByText('Add Action') !== null);
    // Ids start at 0, the text empty and the dates null. actionValueOf gives the same values for
    // empty reports, so an untouched field and a cleared one are stored alike.
    expect(await onlyAction()).toMatchObject({ typeID: 0, description: '', assigneeID: 0, dueDate: null, startDate: null, endDate: null, sendStatus: 0 });
    // Adding alone already marks the form as modified, before any field has reported.
    expect(props.onChange).toHaveBeenCalledWith('LastModified', expect.any(String));

    // Nothing was typed, yet the action stays in the list: going back does not discard an empty
    // record.
    await pressHeader('Back');
    await waitUntil(() => screen.queryByText('No assignee') !== null);
    expect(screen.getByText('No due date specified')).toBeTruthy();
    expect(screen.getByText('No description')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Incomplete action'));
    await waitUntil(() => screen.queryByText(INCOMPLETE_ACTION_TEXT) !== null);
    // Faded in over 200 ms, held 2 s, gone after 200 ms more: still there after 1.5 s, then gone
    // (waited for rather than timed, since timers slip on a loaded machine).
    await wait(1500);
    expect(screen.queryByText(INCOMPLETE_ACTION_TEXT)).not.toBeNull();
    await waitUntil(() => screen.queryByText(INCOMPLETE_ACTION_TEXT) === null, 6000);
  });

  it('shows a complete action by its assignee, due date and description', async () => {
    await storeStaff();
    // Date counts months from 0, so the 2 here is the March that the card shows below.
    await storeAction({ assigneeID: 502, description: 'Replace the filter', dueDate: new Date(2025, 2, 5, 9, 30) });
    await storeAction({ assigneeID: 999, description: 'Unknown person', dueDate: new Date(2025, 2, 6) });
    await renderTab(ActionsTab, { process: PROCESS });
    await waitUntil(() => screen.queryByText('Adam Bell') !== null);
    expect(screen.getByText('Due on March 5, 2025')).toBeTruthy();
    expect(screen.getByText('Replace the filter')).toBeTruthy();
    // An id that is not among the assignees reads as none; both actions are valid all the same.
    expect(screen.getByText('No assignee')).toBeTruthy();
    expect(screen.queryByLabelText('Incomplete action')).toBeNull();
  });

  it('on a read-only form has no Add and the cards stay shut; on an invalid one the cards open', async () => {
    // Stored once and used by both renders below, which differ only in the flag they pass.
    await storeAction({ description: 'Check the pump' });
    await renderTab(ActionsTab, { process: PROCESS, isReadOnly: true });
    await waitUntil(() => screen.queryByText('Check the pump') !== null);
    expect(screen.queryByLabelText('Add action')).toBeNull();
    fireEvent.click(screen.getByText('Check the pump'));
    // There is nothing to wait for when a press should do nothing, so a short pause gives a
    // wrongly opened editor the chance to appear before the check.
    await wait(50);
    expect(screen.queryByText('Edit Action')).toBeNull();
    // The first tree has to go before the second render; otherwise the same card text would be
    // found twice and queryByText would throw.
    cleanup();

    await renderTab(ActionsTab, { process: PROCESS, isInvalid: true });
    await waitUntil(() => screen.queryByText('Check the pump') !== null);
    expect(screen.queryByLabelText('Add action')).toBeNull();
    fireEvent.click(screen.getByText('Check the pump'));
    await waitUntil(() => screen.queryByText('Edit Action') !== null);
  });
});

describe('Action editor', () => {
  it('stores each field as it reports: type, description, assignee and due date make a valid action', async () => {
    await storeStaff();
    const props = await renderTab(ActionsTab, { process: PROCESS });
    await wait(50);
    await pressHeader('Add action');
    await waitUntil(() => screen.queryByText('Add Action') !== null);
    // The new action has typeID 0, which matches none of the types, so neither optional date is
    // shown.
    expect(fieldNames()).toEqual(['Action Type', 'Description', 'Assignee', 'Due']);

    // The type, on the selection screen: "n/a" first, as the type is not required.
    fireEvent.click(screen.getAllByText('Make a selection')[0]);
    await waitUntil(() => screen.queryByText('Corrective action') !== null);
    expect(screen.getByText('n/a')).toBeTruthy();
    fireEvent.click(screen.getByText('Corrective action'));
    // Waits on the stored value, because the write is asynchronous and ends some time after the
    // press.
    await waitUntil(async () => (await onlyAction()).typeID === 1014, 4000);
    // Type 1014 has DateMethod 4, so the editor gains both optional dates while it stays open.
    await waitUntil(() => fieldNames().includes('Completed'));
    expect(fieldNames()).toEqual(['Action Type', 'Description', 'Assignee', 'Due', 'Start', 'Completed']);

    fireEvent.change(screen.getByPlaceholderText('Enter text'), { target: { value: 'Replace the filter' } });
    await waitUntil(async () => (await onlyAction()).description === 'Replace the filter', 4000);

    // The assignees: the enabled staff of the process's roles and groups, by name.
    fireEvent.click(screen.getByText('Make a selection'));
    await waitUntil(() => screen.queryByText('Adam Bell') !== null);
    // The assignee is a required field, so its selection offers no empty choice, unlike the type
    // above.
    expect(screen.queryByText('n/a')).toBeNull();
    expect(screen.queryByText('Cara Dunn')).toBeNull();
    expect(screen.queryByText('Dan Ex')).toBeNull();
    fireEvent.click(screen.getByText('zoe Quinn'));
    await waitUntil(async () => (await onlyAction()).assigneeID === 501, 4000);

    // Taken before the press and rounded down for the comparison: a press at 5.7 s past the minute
    // is stored as 5.0 s, which is earlier than the raw time.
    const before = Date.now();
    // Three date fields are open by now, each with its own button; the first belongs to Due.
    fireEvent.click(screen.getAllByText('Pick Now')[0]);
    await waitUntil(async () => (await onlyAction()).dueDate !== null, 4000);
    const action = await onlyAction();
    // Stored to the second, as the date input reports it.
    expect(action.dueDate!.getTime()).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    // Start and Completed are still empty here, so a valid action does not need them even when its
    // type shows them.
    expect(action.isValid()).toBe(true);
    // One call for adding the action and one for each of the four writes: type, description,
    // assignee and due date.
    expect(props.onChange).toHaveBeenCalledTimes(5);

    await pressHeader('Back');
    await waitUntil(() => screen.queryByText('zoe Quinn') !== null);
    expect(screen.getByText('Replace the filter')).toBeTruthy();
    expect(screen.queryByLabelText('Incomplete action')).toBeNull();
  });

  it('opens an action with its stored values, and "n/a" takes the type away with its dates', async () => {
    await storeStaff();
    // Type 1012 has DateMethod 2, which shows Completed but not Start, so the field list below has
    // five names.
    await storeAction({ typeID: 1012, assigneeID: 501, description: 'Fix the gate', dueDate: new Date(2025, 0, 2), endDate: new Date(2025, 0, 9) });
    await renderTab(ActionsTab, { process: PROCESS });
    await waitUntil(() => screen.queryByText('Fix the gate') !== null);
    fireEvent.click(screen.getByText('Fix the gate'));
    await waitUntil(() => screen.queryByText('Edit Action') !== null);
    expect(fieldNames()).toEqual(['Action Type', 'Description', 'Assignee', 'Due', 'Completed']);
    expect(screen.getByText('Repair')).toBeTruthy();
    // The card underneath shows the name too.
    expect(screen.getAllByText('zoe Quinn')).toHaveLength(2);
    expect(screen.getByText('Jan 2, 2025')).toBeTruthy();
    expect(screen.getByText('Jan 9, 2025')).toBeTruthy();

    fireEvent.click(screen.getByText('Repair'));
    await waitUntil(() => screen.queryByText('n/a') !== null);
    fireEvent.click(screen.getByText('n/a'));
    await waitUntil(async () => (await onlyAction()).typeID === 0, 4000);
    // With typeID 0 no type is found, datesShown takes its default branch and the Completed row
    // goes.
    await waitUntil(() => !fieldNames().includes('Completed'));
    // The completion date stays stored: the type only decides what is shown.
    expect((await onlyAction()).endDate).not.toBeNull();
  });

  it('clearing the due date makes the action incomplete again', async () => {
    // No staff is stored, so 501 is an unknown person, but the id still counts as an assignee. The
    // due date is therefore the one thing whose loss makes this action incomplete.
    await storeAction({ assigneeID: 501, description: 'Fix the gate', dueDate: new Date(2025, 0, 2) });
    await renderTab(ActionsTab, { process: PROCESS });
    await waitUntil(() => screen.queryByText('Fix the gate') !== null);
    fireEvent.click(screen.getByText('Fix the gate'));
    await waitUntil(() => screen.queryByText('Edit Action') !== null);
    // With no type set, Due is the only date field, so a single Clear is on the screen and the
    // lookup by label is unambiguous.
    fireEvent.click(screen.getByLabelText('Clear'));
    // An empty report is stored as null, which is what the card reads as no due date.
    await waitUntil(async () => (await onlyAction()).dueDate === null, 4000);
    await pressHeader('Back');
    await waitUntil(() => screen.queryByText('No due date specified') !== null);
    expect(screen.getByLabelText('Incomplete action')).toBeTruthy();
  });

  it('deletes the action only when the user confirms', async () => {
    await storeAction({ description: 'Check the pump' });
    const props = await renderTab(ActionsTab, { process: PROCESS });
    await waitUntil(() => screen.queryByText('Check the pump') !== null);
    fireEvent.click(screen.getByText('Check the pump'));
    await waitUntil(() => screen.queryByText('Edit Action') !== null);
    await pressHeader('Delete action');
    // So far only the alert is up; the deletion runs from its confirm handler.
    expect(shownAlert()).toEqual({
      title: 'Delete action?',
      description: 'The following action and its contents will be deleted.',
      confirmButtonText: 'Delete data',
      cancelButtonText: 'Continue editing',
    });
    confirmAlert();
    // The editor goes back before the record is destroyed, so this text shows up only after the
    // live query has seen the removal. The store can then be read without a further wait.
    await waitUntil(() => screen.queryByText(NO_ACTIONS_TEXT) !== null);
    expect(await fetchActions(FORM_ID)).toEqual([]);
    expect(props.onChange).toHaveBeenCalledWith('LastModified', expect.any(String));
  });

  it('has no type field when the process has no action types', async () => {
    // This process has no ProcSecurity either, so the assignees are looked up with an empty list
    // of ids.
    await renderTab(ActionsTab, { process: { ProcessID: 7 } });
    await pressHeader('Add action');
    await waitUntil(() => screen.queryByText('Add Action') !== null);
    // The other fields keep their places although the first template is left out.
    expect(fieldNames()).toEqual(['Description', 'Assignee', 'Due']);
  });
});

describe('action field values', () => {
  // Input that cannot be read falls back to the column's empty value: "abc" gives 0 and "not a
  // date" gives null. The +01:00 offset turns 09:30 into 08:30 UTC, and a description keeps its
  // outer spaces.
  it.each([
    ['typeID', '1014', 1014],
    ['typeID', '0', 0],
    ['typeID', 'abc', 0],
    ['assigneeID', '502', 502],
    ['assigneeID', '', 0],
    ['dueDate', '2025-03-05T09:30:00+01:00', Date.UTC(2025, 2, 5, 8, 30)],
    ['dueDate', '', null],
    ['endDate', 'not a date', null],
    ['description', '  spaced  ', '  spaced  '],
  ] as const)('%s reported as %j is stored as %j', (key, reported, stored) => {
    expect(actionValueOf(key, reported)).toEqual(stored);
  });

  // 7 has no case of its own and behaves like having no type at all: both dates stay hidden.
  it.each([
    [1, false, false],
    [2, false, true],
    [3, true, false],
    [4, true, true],
    [7, false, false],
    [undefined, false, false],
  ])('DateMethod %s shows Start %s and Completed %s', (method, start, completed) => {
    // The undefined row passes null as the type, so it covers a missing type and not a type
    // without a DateMethod.
    expect(datesShown(method === undefined ? null : { ActionTypeID: 1, Text: 'x', DateMethod: method })).toEqual({ start, completed });
  });
});
