// The work a logged-in account runs beside its screens: update checks and sync
// tasks, outbox runs, sends, Clear data. Before an account's key goes (a
// log-off, or a login that the server no longer accepts) its session ends:
// no new work of it starts, whatever it waits for from the server is given up
// at once, and the caller waits until the work under way has wound down. So
// nothing of one account goes on once its data is being erased, writes into
// the next account's data, or sends with the next account's key.

/** The account's session ended (it is logging off) before or while this work ran. */
export class SessionEndedError extends Error {
  constructor() {
    super('The work of this account was stopped because it is logging off');
    this.name = 'SessionEndedError';
  }
}

export function isSessionEnded(error: unknown): error is SessionEndedError {
  return error instanceof SessionEndedError;
}

/** Work of the session did not wind down in time; the session goes on. */
export class SessionBusyError extends Error {
  constructor(count: number) {
    super(`${count} task${count === 1 ? '' : 's'} of this account did not stop in time`);
    this.name = 'SessionBusyError';
  }
}

/** How long `end` waits for the work under way (requests are given up at once, so this is the local work after them). */
export const SESSION_END_WAIT_MS = 30_000;

function settle(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}

interface EndSignal {
  promise: Promise<never>;
  fire(): void;
}

function endSignal(): EndSignal {
  let fire!: () => void;
  const promise = new Promise<never>((_resolve, reject) => {
    fire = () => reject(new SessionEndedError());
  });
  // Only those who race against it hear of it.
  promise.catch(() => undefined);
  return { promise, fire };
}

export class AccountSessionClass {
  /** How long `end` waits by default. */
  endWaitMs = SESSION_END_WAIT_MS;
  private ending = false;
  private running = new Set<Promise<void>>();
  private signal = endSignal();

  /** True from the start of `end` until `begin`. */
  get isEnding(): boolean {
    return this.ending;
  }

  /** Whether work of the session is under way. */
  get isBusy(): boolean {
    return this.running.size > 0;
  }

  /**
   * Runs `work` as part of the session and completes with its outcome. Once
   * the session is ending nothing starts: the call fails with `SessionEndedError`.
   */
  run<T>(work: () => Promise<T>): Promise<T> {
    if (this.ending) return Promise.reject(new SessionEndedError());
    let outcome: Promise<T>;
    try {
      outcome = work();
    } catch (error) {
      outcome = Promise.reject(error);
    }
    const entry = settle(outcome);
    this.running.add(entry);
    void entry.then(() => this.running.delete(entry));
    return outcome;
  }

  /**
   * What `waiting` completes with, unless the session ends first: then it
   * fails at once with `SessionEndedError`, and whatever `waiting` does later
   * goes nowhere. For waits on something outside the app (a server reply).
   */
  untilEnded<T>(waiting: Promise<T>): Promise<T> {
    void settle(waiting);
    if (this.ending) return Promise.reject(new SessionEndedError());
    return Promise.race([waiting, this.signal.promise]);
  }

  /**
   * Ends the session: refuses new work, gives up every wait on the server,
   * and completes once no work of the session (nor any of `alsoWaitFor`) is
   * left. Fails with `SessionBusyError` when some is still running after
   * `waitMs`; the session then stays ending until `begin`.
   */
  async end(alsoWaitFor: Array<() => Promise<unknown>> = [], waitMs = this.endWaitMs): Promise<void> {
    this.ending = true;
    this.signal.fire();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<'timeUp'>((resolve) => {
      timer = setTimeout(() => resolve('timeUp'), waitMs);
    });
    try {
      // Work that ends may have started more before it heard of the end: go round until none is left.
      for (;;) {
        const waits = [...this.running, ...alsoWaitFor.map((wait) => settle(wait()))];
        const outcome = await Promise.race([Promise.all(waits).then(() => 'done' as const), timeUp]);
        if (outcome === 'timeUp') throw new SessionBusyError(Math.max(this.running.size, 1));
        if (this.running.size === 0) return;
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /** A new session: the next account's work may run. */
  begin(): void {
    this.ending = false;
    this.signal = endSignal();
  }

  /** Back to the state at load. */
  resetForTests(): void {
    this.endWaitMs = SESSION_END_WAIT_MS;
    this.running.clear();
    this.begin();
  }
}

export const AccountSession = new AccountSessionClass();
