// The database handle both drivers hand out. It keeps the caller-side
// guarantees: calls run one after another in the order issued, and while a
// transaction is open every other call on the database waits for it.
import type { SqlDatabase, SqlResult, SqlTransaction, SqlValue } from './types';

/** What a driver provides for one open database. */
export interface SqlBackend {
  execute(sql: string, params: SqlValue[]): Promise<SqlResult>;
  batch(list: Array<[string, SqlValue[]?]>): Promise<void>;
  close(): Promise<void>;
}

function notOpen(name: string): Error {
  return new Error(`Database is not open: ${name}`);
}

function checkSql(sql: unknown): string {
  if (typeof sql !== 'string') throw new TypeError(`SQL statement must be text, got ${typeof sql}`);
  return sql;
}

export class QueuedDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  private closing: Promise<void> | null = null;

  constructor(
    readonly name: string,
    private readonly backend: SqlBackend,
    private readonly onClosed: (db: QueuedDatabase) => void,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (this.closed) throw notOpen(this.name);
      return job();
    });
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  execute(sql: string, params: SqlValue[] = []): Promise<SqlResult> {
    try {
      checkSql(sql);
    } catch (err) {
      return Promise.reject(err);
    }
    return this.enqueue(() => this.backend.execute(sql, params));
  }

  batch(list: Array<[string, SqlValue[]?]>): Promise<void> {
    try {
      for (const entry of list) checkSql(entry[0]);
    } catch (err) {
      return Promise.reject(err);
    }
    if (list.length === 0) return this.enqueue(async () => undefined);
    return this.enqueue(() => this.backend.batch(list));
  }

  transaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    return this.enqueue(() => this.runTransaction(fn));
  }

  private async runTransaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const backend = this.backend;
    await backend.execute('BEGIN', []);
    let finished = false;
    let failure: { error: unknown } | null = null;
    const pending: Promise<unknown>[] = [];

    const tx: SqlTransaction = {
      execute(sql: string, params: SqlValue[] = []): Promise<SqlResult> {
        if (finished) return Promise.reject(new Error(`Transaction finalized ${sql}`));
        let run: Promise<SqlResult>;
        try {
          checkSql(sql);
          run = backend.execute(sql, params);
        } catch (err) {
          run = Promise.reject(err);
        }
        pending.push(
          run.catch((error: unknown) => {
            failure ??= { error };
          }),
        );
        return run;
      },
    };

    // Statements the function issued without waiting for them still belong
    // to this transaction: wait for every one before deciding its outcome.
    const settle = async (): Promise<void> => {
      let seen = 0;
      while (seen < pending.length) {
        const batch = pending.slice(seen);
        seen = pending.length;
        await Promise.all(batch);
      }
    };

    let result: T;
    try {
      result = await fn(tx);
    } catch (err) {
      await settle();
      finished = true;
      await this.rollback();
      throw err;
    }
    await settle();
    finished = true;
    if (failure) {
      await this.rollback();
      throw (failure as { error: unknown }).error;
    }
    try {
      await backend.execute('COMMIT', []);
    } catch (err) {
      await this.rollback();
      throw err;
    }
    return result;
  }

  private async rollback(): Promise<void> {
    try {
      await this.backend.execute('ROLLBACK', []);
    } catch {
      // Some errors end the transaction inside the engine already.
    }
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.closing) return this.closing;
    const run = this.tail.then(async () => {
      if (this.closed) return;
      await this.backend.close();
      this.markClosed();
    });
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.tail = settled;
    this.closing = run;
    void settled.then(() => {
      if (this.closing === run) this.closing = null;
    });
    return run;
  }

  /**
   * While a close is under way, resolves once it has ended (either way);
   * null otherwise. An open of the same name waits for it.
   */
  closeUnderWay(): Promise<void> | null {
    return this.closing?.then(
      () => undefined,
      () => undefined,
    ) ?? null;
  }

  /** Lets queued calls finish, then refuses further calls (the driver closes the file itself). */
  retire(): Promise<void> {
    const run = this.tail.then(() => this.markClosed());
    this.tail = run;
    return run;
  }

  /** Refuses every further call at once, queued ones included (test resets). */
  abandon(): void {
    this.markClosed();
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClosed(this);
  }
}

/**
 * Runs opens and deletes of one database name one after another, so that an
 * open issued after a delete finds the file already gone.
 */
export class NameQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, job: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(job);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }

  clear(): void {
    this.tails.clear();
  }
}

/**
 * The handles a driver has handed out, one per database name. An open while
 * the name's handle is live answers that handle; one while it closes waits
 * for the close and opens again. A handle is forgotten when it closes or its
 * open fails, and at once when its database is deleted.
 */
export class OpenHandles {
  private readonly handles = new Map<string, Promise<QueuedDatabase>>();
  private readonly names = new NameQueue();

  /** `create` opens the database in the name's turn; its handle calls `closed` once closed. */
  open(name: string, create: (closed: () => void) => Promise<QueuedDatabase>): Promise<SqlDatabase> {
    const known = this.handles.get(name);
    if (known) {
      return known.then((db) => {
        if (db.isClosed) return this.open(name, create);
        const closing = db.closeUnderWay();
        return closing ? closing.then(() => this.open(name, create)) : db;
      });
    }
    if (typeof name !== 'string' || name === '') return Promise.reject(new Error('A database needs a name'));
    const forget = () => {
      if (this.handles.get(name) === opening) this.handles.delete(name);
    };
    const opening: Promise<QueuedDatabase> = this.names.run(name, () => create(forget));
    this.handles.set(name, opening);
    opening.catch(forget);
    return opening;
  }

  /**
   * Runs `job` in the name's turn, the name's handle already forgotten so
   * that an open issued meanwhile makes a new one. `retire` lets the calls
   * issued on the old handle finish first, then refuses further ones.
   */
  delete(name: string, job: (retire: () => Promise<void>) => Promise<void>): Promise<void> {
    const known = this.handles.get(name);
    if (known) this.handles.delete(name);
    return this.names.run(name, () =>
      job(async () => {
        const db = known ? await known.catch(() => null) : null;
        if (db) await db.retire();
      }),
    );
  }

  clear(): void {
    this.handles.clear();
    this.names.clear();
  }
}
