import { describe, expect, it } from 'vitest';
import { ChangesNotStoredError, FormDeletedError, FormsBeingSentError, SavedFormKeeper } from './formKeeper';

const FORM = 7;

/** A stand-in store: a write of a value fails while the disk is full. */
function store() {
  const written: string[] = [];
  let full = false;
  let attempts = 0;
  // Gives the function the keeper runs later, so a value held while there is room still fails once
  // the disk is full.
  const write = (value: string) => async () => {
    attempts += 1;
    await Promise.resolve();
    if (full) throw new Error('disk I/O error');
    written.push(value);
  };
  return {
    written,
    write,
    get attempts() {
      return attempts;
    },
    fill: () => void (full = true),
    free: () => void (full = false),
  };
}

/** A keeper holding one change of the form that writes `value`, on a disk that is full already. */
function heldOnFullDisk(value: string) {
  const keeper = new SavedFormKeeper();
  const disk = store();
  const row = {};
  keeper.hold(FORM, row, disk.write(value), () => ({ value }));
  disk.fill();
  return { keeper, disk, row };
}

describe('a held change whose write fails', () => {
  it('stays held with its note; the flush fails with the reason, and the next flush after space comes back writes it', async () => {
    const { keeper, disk } = heldOnFullDisk('North yard');

    const failure = await keeper.flush(FORM).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ChangesNotStoredError);
    expect((failure as ChangesNotStoredError).reasonText).toBe('disk I/O error');
    // One attempt although flush goes round up to eight times: it skips keys that already failed
    // in this flush, so the second round finds nothing and ends.
    expect(disk.attempts).toBe(1);
    expect(keeper.hasUnstored(FORM)).toBe(true);
    expect(keeper.heldNotes()).toEqual([{ value: 'North yard' }]);

    disk.free();
    await keeper.flush(FORM);
    expect(disk.written).toEqual(['North yard']);
    expect(keeper.hasUnstored(FORM)).toBe(false);
    expect(keeper.hasPending(FORM)).toBe(false);
    expect(keeper.heldNotes()).toEqual([]);
  });

  it('going out by its timer also stays held, and is written again at the next change of the form', async () => {
    const { keeper, disk, row } = heldOnFullDisk('typed');
    // runHeld passes on the raw disk error; flush and retryFailed wrap it in
    // ChangesNotStoredError.
    await expect(keeper.runHeld(FORM, row)).rejects.toThrow('disk I/O error');
    expect(keeper.hasUnstored(FORM)).toBe(true);

    await expect(keeper.retryFailed(FORM)).rejects.toBeInstanceOf(ChangesNotStoredError);
    disk.free();
    await keeper.retryFailed(FORM);
    expect(disk.written).toEqual(['typed']);
    expect(keeper.hasPending(FORM)).toBe(false);
  });

  it('gives way to a newer change of the same row: only the newer value is written', async () => {
    const { keeper, disk, row } = heldOnFullDisk('first');
    await expect(keeper.flush(FORM)).rejects.toBeInstanceOf(ChangesNotStoredError);
    // The same row object is the same key, so this replaces the failed entry together with its
    // failure mark.
    keeper.hold(FORM, row, disk.write('second'));
    expect(keeper.hasUnstored(FORM)).toBe(false);
    disk.free();
    await keeper.flush(FORM);
    expect(disk.written).toEqual(['second']);
  });

  it('keeps its place: written before a change held while it was failing, so the later value of a record is the one kept', async () => {
    const { keeper, disk, row } = heldOnFullDisk('older');
    // Its timer is up; while its write is failing, the field (drawn anew) holds a newer value.
    const byTimer = keeper.runHeld(FORM, row);
    // A new object is a new key, so both changes stay. The failed one goes back into the map after
    // this one but keeps order 1 against 2, and flush sorts by order.
    keeper.hold(FORM, {}, disk.write('newer'));
    await expect(byTimer).rejects.toThrow('disk I/O error');
    disk.free();
    await keeper.flush(FORM);
    expect(disk.written).toEqual(['older', 'newer']);
  });

  it('a write under way when the flush begins that fails makes the flush fail too', async () => {
    const { keeper, row } = heldOnFullDisk('typed');
    // The timer's run has taken the change out, so flush first finds only the write under way,
    // whose failure it doesn't see directly. The change is then held again, and the next round
    // tries it and fails itself.
    const byTimer = keeper.runHeld(FORM, row).catch(() => undefined);
    await expect(keeper.flush(FORM)).rejects.toBeInstanceOf(ChangesNotStoredError);
    await byTimer;
    expect(keeper.hasUnstored(FORM)).toBe(true);
  });

  it('is dropped with its form when the form is deleted', async () => {
    const { keeper } = heldOnFullDisk('typed');
    await expect(keeper.flush(FORM)).rejects.toBeInstanceOf(ChangesNotStoredError);
    await keeper.deleting(FORM, async () => undefined);
    expect(keeper.hasPending(FORM)).toBe(false);
    // Resolves though the disk is still full, because deleting took the held change out without
    // running it.
    await keeper.flush(FORM);
  });
});

describe('a delete while the form is being sent', () => {
  it('by the user is refused at once; without being asked to refuse, it waits for the send and no send starts after', async () => {
    const keeper = new SavedFormKeeper();
    let finish!: () => void;
    // send calls its work before its first await, so finish is set and the form counts as being
    // sent once this line is done.
    const sending = keeper.send(FORM, () => new Promise<string>((resolve) => (finish = () => resolve('sent'))));

    await expect(keeper.deleting(FORM, async () => 'deleted', { refuseWhileSending: true })).rejects.toEqual(new FormsBeingSentError([FORM]));

    let deleted = false;
    const waiting = keeper.deleting(FORM, async () => void (deleted = true));
    await Promise.resolve();
    expect(deleted).toBe(false);
    // The waiting delete is registered already, so this send is refused at once instead of queuing
    // behind the running one.
    await expect(keeper.send(FORM, async () => 'again')).rejects.toBeInstanceOf(FormDeletedError);
    finish();
    await expect(sending).resolves.toBe('sent');
    await waiting;
    expect(deleted).toBe(true);
  });
});
