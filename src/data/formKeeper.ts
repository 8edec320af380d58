// Who is touching which saved form right now. Several pieces change one form
// at once: field rows hold a report for 500 ms, the form screen holds its
// draft save, record writes run in the model database, the outbox run, the
// send modal and each send card send it, the lists and the housekeeping
// delete it. Every one of them goes through here, so that
// - whoever reads a form to send, file or close it first runs what is held
//   back and waits for the writes under way (`flush`), and learns when some
//   of it could not be written;
// - a change whose write failed stays held, to be written again at the next
//   change of the form, the next flush, at close and before any send;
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

/** What a failure says, as a short text. */
function reasonText(reason: unknown): string {
  const message = reason instanceof Error || (typeof reason === 'object' && reason !== null) ? (reason as { message?: unknown }).message : reason;
  const text = typeof message === 'string' || typeof message === 'number' ? String(message).trim() : '';
  return text === '' ? 'the phone\'s storage refused them' : text;
}

/**
 * Some changes of the form could not be written: what the form shows is not
 * what is stored. They stay held; nothing may read the form as if they were in.
 */
export class ChangesNotStoredError extends Error {
  readonly localId: number;
  /** The failure of the write, as caught. */
  readonly reason: unknown;
  /** That failure as a short text ("disk I/O error"). */
  readonly reasonText: string;
  constructor(localId: number, reason: unknown) {
    const text = reasonText(reason);
    super(`Changes of the form (local id ${localId}) could not be saved on this phone: ${text}`);
    this.name = 'ChangesNotStoredError';
    this.localId = localId;
    this.reason = reason;
    this.reasonText = text;
  }
}

export function isChangesNotStoredError(error: unknown): error is ChangesNotStoredError {
  return error instanceof ChangesNotStoredError;
}

/** Forms being sent: a user's delete of them is refused rather than left to wait for the send. */
export class FormsBeingSentError extends Error {
  readonly localIds: readonly number[];
  constructor(localIds: readonly number[]) {
    super(`Being sent, so not deleted: local id ${localIds.join(', ')}`);
    this.name = 'FormsBeingSentError';
    this.localIds = localIds;
  }
}

export function isFormsBeingSentError(error: unknown): error is FormsBeingSentError {
  return error instanceof FormsBeingSentError;
}

/** A held change with what the keeper knows of it. */
interface HeldEntry {
  change: HeldChange;
  describe?: DescribeHeld;
  /** Order of holding: changes run in it, so a value held later is written later. */
  order: number;
  /** Set once its write has failed: the change is held again until it is written. */
  failure?: { error: unknown };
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
  private held = new Map<number, Map<object, HeldEntry>>();
  private writes = new Map<number, Set<Promise<unknown>>>();
  private sends = new Map<number, Promise<unknown>>();
  private deletions = new Map<number, Promise<unknown>>();
  private holds = 0;

  /** A change of the form waits for a timer; `flush` runs it at once instead. One change per key: a new one replaces it. */
  hold(localId: number, key: object, change: HeldChange, describe?: DescribeHeld): void {
    let map = this.held.get(localId);
    if (!map) {
      map = new Map();
      this.held.set(localId, map);
    }
    map.set(key, { change, describe, order: ++this.holds });
  }

  /** The held change went out by itself (or was dropped). */
  release(localId: number, key: object): void {
    const map = this.held.get(localId);
    if (!map) return;
    map.delete(key);
    if (map.size === 0) this.held.delete(localId);
  }

  /** Takes the form's held changes (those that `which` picks) out of the keeper, in the order they were held. */
  private takeHeld(localId: number, which: (key: object, entry: HeldEntry) => boolean = () => true): Array<[object, HeldEntry]> {
    const map = this.held.get(localId);
    if (!map) return [];
    const taken = [...map].filter(([key, entry]) => which(key, entry));
    for (const [key] of taken) map.delete(key);
    if (map.size === 0) this.held.delete(localId);
    return taken.sort((a, b) => a[1].order - b[1].order);
  }

  /**
   * Runs a change taken out of the keeper, as a write under way. When it
   * fails it is held again, keeping its place in the order, unless a newer
   * change took its key meanwhile; the failure is passed on.
   */
  private runTaken(localId: number, key: object, entry: HeldEntry): Promise<void> {
    const work = this.track(localId, Promise.resolve().then(entry.change));
    return work.then(
      () => undefined,
      (error: unknown) => {
        if (!this.deletions.has(localId)) {
          let map = this.held.get(localId);
          if (!map) {
            map = new Map();
            this.held.set(localId, map);
          }
          if (!map.has(key)) map.set(key, { ...entry, failure: { error } });
        }
        throw error;
      },
    );
  }

  /**
   * The change held under `key` goes out now (its timer is up); completes
   * once it is written, and fails when it could not be: it is then held again.
   */
  runHeld(localId: number, key: object): Promise<void> {
    const entry = this.held.get(localId)?.get(key);
    if (!entry) return Promise.resolve();
    this.release(localId, key);
    return this.runTaken(localId, key, entry);
  }

  /** Whether the form has a change held back or a write under way. */
  hasPending(localId: number): boolean {
    return (this.held.get(localId)?.size ?? 0) > 0 || (this.writes.get(localId)?.size ?? 0) > 0;
  }

  /** Whether the form holds a change whose write failed: what it shows is not all stored. */
  hasUnstored(localId: number): boolean {
    return [...(this.held.get(localId)?.values() ?? [])].some((entry) => entry.failure !== undefined);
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
   * The form changed again: the changes whose write failed are tried once
   * more, before the new one's turn comes. Fails with `ChangesNotStoredError`
   * when some still cannot be written (they stay held).
   */
  async retryFailed(localId: number): Promise<void> {
    const taken = this.takeHeld(localId, (_key, entry) => entry.failure !== undefined);
    let failure: { error: unknown } | undefined;
    await Promise.all(taken.map(([key, entry]) => this.runTaken(localId, key, entry).catch((error: unknown) => void (failure ??= { error }))));
    if (failure) throw new ChangesNotStoredError(localId, failure.error);
  }

  /**
   * Runs every change held back for the form and waits until it and every
   * write under way have completed. A change may hold the next one (a field
   * report restarts the draft save), so this goes round until none is left.
   * Fails with `ChangesNotStoredError` when a change could not be written:
   * it stays held, and the form is not what it shows.
   */
  async flush(localId: number): Promise<void> {
    // A change that fails here is tried once per flush; it stays held for the next one.
    const failedNow = new Set<object>();
    let failure: { error: unknown } | undefined;
    for (let round = 0; round < FLUSH_ROUNDS; round++) {
      const changes = this.takeHeld(localId, (key) => !failedNow.has(key));
      const writes = [...(this.writes.get(localId) ?? [])];
      if (changes.length === 0 && writes.length === 0) break;
      const started = changes.map(([key, entry]) =>
        this.runTaken(localId, key, entry).catch((error: unknown) => {
          failedNow.add(key);
          failure ??= { error };
        }),
      );
      await Promise.all([...started, ...writes]);
    }
    // Also a write that was under way when the flush began and failed since.
    failure ??= [...(this.held.get(localId)?.values() ?? [])].find((entry) => entry.failure)?.failure;
    if (failure) throw new ChangesNotStoredError(localId, failure.error);
  }

  /** `flush` for every form (the page is going away); fails when any form could not be written. */
  async flushAll(): Promise<void> {
    const ids = new Set([...this.held.keys(), ...this.writes.keys()]);
    const outcomes = await Promise.allSettled([...ids].map((id) => this.flush(id)));
    const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** What every held change would write, for those that can tell it (a failed one included). */
  heldNotes(): object[] {
    const found: object[] = [];
    for (const map of this.held.values()) {
      for (const entry of [...map.values()].sort((a, b) => a.order - b.order)) {
        const note = entry.describe?.();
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
   * meanwhile. With `refuseWhileSending` (a user's delete) a form being sent
   * is not deleted at all (`FormsBeingSentError`), as the send would put the
   * form on the server and the delete would take the phone's only copy.
   * Changes held back for it are dropped: they would write into records that
   * are going.
   */
  async deleting<T>(localId: number, work: () => Promise<T>, { refuseWhileSending = false } = {}): Promise<T> {
    if (refuseWhileSending && this.sends.has(localId)) throw new FormsBeingSentError([localId]);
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
    this.writes.clear();
    this.sends.clear();
    this.deletions.clear();
  }
}

export const FormKeeper = new SavedFormKeeper();
