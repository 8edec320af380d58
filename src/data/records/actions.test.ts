/*
 * Checks the life of action records against a real SQL store: creation with defaults, validity,
 * single-property updates, batched creation, counting and deletion by form. Records are made
 * either directly with `addAction` inside a write block, or with `prepareAddAction`, whose result
 * reaches the store only through `AppDb.batch`. Validity is tested on prepared records without
 * storing them, while the other tests mostly look records up again after writing. The store is
 * reset before each test, because the tests reuse form 1 and expect exact counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SEND_STATUS } from '../../core/constants';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import { AppDb, resetForTests, type ActionRecord } from '../appdb';
import {
  addAction,
  areActionsValid,
  deleteActionsByFormID,
  fetchActions,
  fetchUnsentActionsCount,
  prepareAddAction,
} from './index';

/**
 * The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetForTests();
});

async function stored(action: ActionRecord): Promise<ActionRecord> {
  return AppDb.get<ActionRecord>('actions').find(action.id);
}

describe('action records', () => {
  it('addAction makes an empty, invalid action of the form with a new alternateID', async () => {
    const [a, b] = await AppDb.write(async () => [await addAction(4), await addAction(4)]);
    const read = await stored(a);

    expect(read.alternateID).toMatch(UUID);
    expect(b.alternateID).not.toBe(a.alternateID);
    // `addAction` sets only alternateID, formID and sendStatus. The zeros, the empty description
    // and the nulls below are what the model gives for properties left unset.
    expect([read.formID, read.typeID, read.assigneeID, read.description, read.sendStatus]).toEqual([4, 0, 0, '', SEND_STATUS.New]);
    expect([read.dueDate, read.startDate, read.endDate, read.errorData]).toEqual([null, null, null, null]);
    expect(read.isValid()).toBe(false);
  });

  // The first three failing cases differ from the valid one in a single value, so each shows that
  // this value alone decides. The last case shows that type, start and end play no part, and that
  // a due date of 1 is enough.
  it.each([
    ['everything needed', { assigneeID: 7, description: 'Fix it', dueDate: 1700000000000 }, true],
    ['no assignee', { assigneeID: 0, description: 'Fix it', dueDate: 1700000000000 }, false],
    ['blank description', { assigneeID: 7, description: '  \t ', dueDate: 1700000000000 }, false],
    ['no due date', { assigneeID: 7, description: 'Fix it', dueDate: null }, false],
    ['no type, start or end', { assigneeID: 7, description: 'x', dueDate: 1, typeID: 0, startDate: null, endDate: null }, true],
  ])('isValid with %s is %s', async (_name, values, valid) => {
    const action = await prepareAddAction({ formID: 1, ...values });
    expect(action.isValid()).toBe(valid);
  });

  it('updateAction stores one property in a block of its own; an unparsed id becomes 0', async () => {
    // The write block ends before the updates begin: `updateAction` is called outside any block
    // because it opens its own.
    const action = await AppDb.write(() => addAction(1));
    await action.updateAction('description', 'Call the client');
    await action.updateAction('dueDate', 1700000000000);
    await action.updateAction('assigneeID', 12);
    expect((await stored(action)).isValid()).toBe(true);

    // `parseInt` gives NaN for text without leading digits. It must be stored as 0, which
    // `isValid` treats as no assignee.
    await action.updateAction('assigneeID', Number.parseInt('abc', 10));
    await action.updateAction('typeID', Number.parseInt('none', 10));
    const read = await stored(action);
    expect([read.assigneeID, read.typeID, read.isValid()]).toEqual([0, 0, false]);

    // The assignee is restored first, so that the missing due date is the only thing left that can
    // make the action invalid.
    await action.updateAction('assigneeID', 12);
    await action.updateAction('dueDate', null);
    expect((await stored(action)).isValid()).toBe(false);
  });

  it('areActionsValid holds for no actions and fails on one invalid', async () => {
    const good = await prepareAddAction({ formID: 1, assigneeID: 1, description: 'd', dueDate: 5 });
    const bad = await prepareAddAction({ formID: 1 });
    expect(areActionsValid([])).toBe(true);
    expect(areActionsValid([good])).toBe(true);
    expect(areActionsValid([good, bad])).toBe(false);
  });

  it('prepareAddAction keeps a given alternateID, makes one for a missing or empty one, and writes errorData only when given', async () => {
    const [given, missing, empty, failed] = await Promise.all([
      prepareAddAction({ formID: 1, alternateID: 'alt-1', sendStatus: SEND_STATUS.Sent }),
      prepareAddAction({ formID: 1 }),
      prepareAddAction({ formID: 1, alternateID: '' }),
      prepareAddAction({ formID: 1, sendStatus: SEND_STATUS.Error, errorData: { message: 'Form not found' } }),
    ]);
    await AppDb.write(() => AppDb.batch(given, missing, empty, failed));

    // The checks by index rely on the records coming back in the order of the batch: given,
    // missing, empty, failed.
    const read = await fetchActions(1);
    expect(read.map((a) => a.alternateID.length > 0)).toEqual([true, true, true, true]);
    expect(read[0].alternateID).toBe('alt-1');
    expect(read[1].alternateID).toMatch(UUID);
    expect(read[2].alternateID).toMatch(UUID);
    expect(read.map((a) => a.errorData)).toEqual([null, null, null, { message: 'Form not found' }]);
  });

  it('counts unsent actions (New and Error) and deletes only the given form', async () => {
    await AppDb.write(async () =>
      AppDb.batch(
        await prepareAddAction({ formID: 1, sendStatus: SEND_STATUS.New }),
        await prepareAddAction({ formID: 1, sendStatus: SEND_STATUS.Error }),
        await prepareAddAction({ formID: 1, sendStatus: SEND_STATUS.Sent }),
        await prepareAddAction({ formID: 2, sendStatus: SEND_STATUS.New }),
      ),
    );
    // New and Error count as unsent and Sent does not, so form 1 has 2 unsent of 3 actions. Form
    // 2's action must not be counted here and must outlive the deletion below.
    expect(await fetchUnsentActionsCount(1)).toBe(2);
    expect((await fetchActions(1)).length).toBe(3);

    await AppDb.write(() => deleteActionsByFormID(1));

    expect(await fetchActions(1)).toEqual([]);
    expect(await fetchUnsentActionsCount(2)).toBe(1);
  });
});
