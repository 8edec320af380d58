// Who is touching which saved form right now. Several pieces change one form
// at once: field rows hold a report for 500 ms, the form screen holds its
// draft save, record writes run in the model database, the outbox run, the
// send modal and each send card send it, the lists and the housekeeping
// delete it. Every one of them goes through here, so that
// - whoever reads a form to send, file or close it first runs what is held
//   back and waits for the writes under way (`flush`);
// - one send of a form runs at a time, whoever starts it (`send`);
// - a form is deleted only after its send has ended, and is never sent
//   afterwards (`deleting`).
// The store itself refuses to bring back a row that was deleted.

/** A change held back by a timer; run at once, it completes when its write has. */
export type HeldChange = () => unknown;

/**
 * What a held change would write, as plain data that can be kept where it
 * survives the page (see `heldNotes`); null when it cannot be told so.
 */
export type DescribeHeld = () => object | null;

/** The form's row is gone: it was deleted, and nothing may send or save it again. */
export class FormDeletedError extends Error {
  readonly localId: number;
  constructor(localId: number) {
    super(`The form was deleted from this phone (local id ${localId})`);
    this.name = 'FormDeletedError';
    this.localId = localId;
  }
}

export function isFormDeletedError(error: unknown): error is FormDeletedError {
  return error instanceof FormDeletedError;
}

/** Enough rounds for a field report that restarts the draft save; more means something keeps re-arming itself. */
const FLUSH_ROUNDS = 8;

function settle(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}

export class SavedFormKeeper {
  private held = new Map<number, Map<object, HeldChange>>();
  private notes = new Map<object, DescribeHeld>();
  private writes = new Map<number, Set<Promise<unknown>>>();
  private sends = new Map<number, Promise<unknown>>();
  private deletions = new Map<number, Promise<unknown>>();

  /** A change of the form waits for a timer; `flush` runs it at once instead. One change per key. */
  hold(localId: number, key: object, change: HeldChange, describe?: DescribeHeld): void {
    let map = this.held.get(localId);
    if (!map) {
      map = new Map();
      this.held.set(localId, map);
    }
    map.set(key, change);
    if (describe) this.notes.set(key, describe);
    else this.notes.delete(key);
  }

  /** The held change went out by its timer (or was dropped). */
  release(localId: number, key: object): void {
    const map = this.held.get(localId);
    if (!map) return;
    map.delete(key);
    this.notes.delete(key);
    if (map.size === 0) this.held.delete(localId);
  }

  /** Takes the changes held back for the form out of the keeper, with their notes. */
  private takeHeld(localId: number): HeldChange[] {
    const map = this.held.get(localId);
    if (!map) return [];
    for (const key of map.keys()) this.notes.delete(key);
    this.held.delete(localId);
    return [...map.values()];
  }

  /** Whether the form has a change held back or a write under way. */
  hasPending(localId: number): boolean {
    return (this.held.get(localId)?.size ?? 0) > 0 || (this.writes.get(localId)?.size ?? 0) > 0;
  }

  /** A write of the form under way: `flush` waits for it. Passes the write on. */
  track<T>(localId: number, write: Promise<T>): Promise<T> {
    let set = this.writes.get(localId);
    if (!set) {
      set = new Set();
      this.writes.set(localId, set);
    }
    const entry = settle(write);
    set.add(entry);
    void entry.then(() => {
      const current = this.writes.get(localId);
      current?.delete(entry);
      if (current && current.size === 0) this.writes.delete(localId);
    });
    return write;
  }

  /**
   * Runs every change held back for the form and waits until it and every
   * write under way have completed. A change may hold the next one (a field
   * report restarts the draft save), so this goes round until none is left.
   * Never fails: a failed write was told to the user by its writer.
   */
  async flush(localId: number): Promise<void> {
    for (let round = 0; round < FLUSH_ROUNDS; round++) {
      const changes = this.takeHeld(localId);
      const writes = [...(this.writes.get(localId) ?? [])];
      if (changes.length === 0 && writes.length === 0) return;
      const started = changes.map((change) => settle(Promise.resolve().then(change)));
      await Promise.all([...started, ...writes]);
    }
  }

  /** `flush` for every form (the page is going away). */
  async flushAll(): Promise<void> {
    const ids = new Set([...this.held.keys(), ...this.writes.keys()]);
    await Promise.all([...ids].map((id) => this.flush(id)));
  }

  /** What every held change would write, for those that can tell it. */
  heldNotes(): object[] {
    const found: object[] = [];
    for (const map of this.held.values()) {
      for (const key of map.keys()) {
        const note = this.notes.get(key)?.();
        if (note) found.push(note);
      }
    }
    return found;
  }

  isSending(localId: number): boolean {
    return this.sends.has(localId);
  }

  /**
   * Runs one send of the form. A send already running is waited for first,
   * and `work` is told so (it then takes over what that send stored). A form
   * being deleted, or deleted meanwhile, is not sent.
   */
  async send<T>(localId: number, work: (waitedForAnother: boolean) => Promise<T>): Promise<T> {
    let waited = false;
    for (;;) {
      if (this.deletions.has(localId)) throw new FormDeletedError(localId);
      const running = this.sends.get(localId);
      if (!running) break;
      waited = true;
      await settle(running);
    }
    // Nothing runs between the test above and this: no second send slips in.
    const run = work(waited);
    this.sends.set(localId, run);
    try {
      return await run;
    } finally {
      if (this.sends.get(localId) === run) this.sends.delete(localId);
    }
  }

  /**
   * Deletes the form once its send (if any) has ended; no send starts
   * meanwhile. Changes held back for it are dropped: they would write into
   * records that are going.
   */
  async deleting<T>(localId: number, work: () => Promise<T>): Promise<T> {
    const before = this.deletions.get(localId);
    const run = (async () => {
      if (before) await settle(before);
      this.takeHeld(localId);
      for (;;) {
        const running = this.sends.get(localId);
        if (!running) break;
        await settle(running);
      }
      await Promise.all([...(this.writes.get(localId) ?? [])]);
      return work();
    })();
    this.deletions.set(localId, run);
    try {
      return await run;
    } finally {
      if (this.deletions.get(localId) === run) this.deletions.delete(localId);
    }
  }

  /** Completes once no send, deletion or write of any form is under way (the account is logging off). */
  async settled(): Promise<void> {
    for (;;) {
      const running = [...this.sends.values(), ...this.deletions.values(), ...[...this.writes.values()].flatMap((set) => [...set])];
      if (running.length === 0) return;
      await Promise.all(running.map(settle));
    }
  }

  /** Forgets everything (tests, and the erased store at log-off). */
  reset(): void {
    this.held.clear();
    this.notes.clear();
    this.writes.clear();
    this.sends.clear();
    this.deletions.clear();
  }
}

export const FormKeeper = new SavedFormKeeper();
