// The held-changes note names the account it was kept for: local ids start
// again at 1 after an erase, so a note of one account must never reach the
// form of another that has the same id.
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from '../platform/keyvalue/index.node';
import { applyHeldChanges } from '../engine/heldChanges';
import { Datastore, HELD_CHANGES_ACCOUNT_ITEM, HELD_CHANGES_ITEM, USERNAME_ITEM } from './Datastore';
import { reportNames, resetDatastoreServices } from './datastore/testSupport';

beforeEach(async () => {
  await resetDatastoreServices();
});

/** A draft with local id 1 of the user, with a change to it held when the page went away. */
async function heldChangeOf(user: string): Promise<number> {
  await Datastore.saveUsername(user);
  const form = await Datastore.saveForm({ ProcessID: 1, Title: `${user}'s draft`, IsDraft: true }, 'drafts');
  await Datastore.keepHeldChanges([{ kind: 'draft', formID: form._id, form: { ProcessID: 1, Title: `${user} typing`, IsDraft: true } }]);
  return form._id;
}

/** The next start of the app: the in-memory state is gone, the stored items stay. */
function restart(): void {
  Datastore.resetForTests();
}

describe('held changes and the account they were kept for', () => {
  it('are applied at the next start of the same account', async () => {
    const id = await heldChangeOf('ann');
    restart();
    await applyHeldChanges();
    expect((await Datastore.getSavedFormById(id))?.Title).toBe('ann typing');
  });

  it("are dropped, never applied, when the store belongs to another account (its form has the same id)", async () => {
    const id = await heldChangeOf('ann');
    // Another account's store with a form under the same id, the note still there.
    await KeyValueStore.setItem(USERNAME_ITEM, 'bob');
    await Datastore.saveForm({ _id: id, ProcessID: 1, Title: "bob's draft", IsDraft: true }, 'drafts');
    restart();

    await applyHeldChanges();

    expect((await Datastore.getSavedFormById(id))?.Title).toBe("bob's draft");
    expect(KeyValueStore.dump()[HELD_CHANGES_ITEM]).toBeUndefined();
    expect(KeyValueStore.dump()[HELD_CHANGES_ACCOUNT_ITEM]).toBeUndefined();
    expect(reportNames()).toContain('Datastore.getHeldChanges');
  });

  it('kept by a version that did not name the account, are the store\'s own', async () => {
    await Datastore.saveUsername('ann');
    const form = await Datastore.saveForm({ ProcessID: 1, Title: 'old', IsDraft: true }, 'drafts');
    await KeyValueStore.setItem(HELD_CHANGES_ITEM, JSON.stringify([{ kind: 'draft', formID: form._id, form: { ProcessID: 1, Title: 'new' } }]));
    restart();
    await applyHeldChanges();
    expect((await Datastore.getSavedFormById(form._id))?.Title).toBe('new');
  });
});
