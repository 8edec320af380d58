// SqlPlugin for the browser: the engine and the database files live in one
// module worker (sqlite.worker.ts); this side keeps the per-database order and
// the transactions, and turns answers back into results and Errors.
import { OpenHandles, QueuedDatabase, type SqlBackend } from './database';
import { errorFromPayload } from './engine';
import type { BatchList, WorkerAnswer, WorkerRequest } from './protocol';
import type { SqlDatabase, SqlPluginApi, SqlResult, SqlValue } from './types';

export * from './types';

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

class WorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'orvane-sqlite' });
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const call = this.pending.get(answer.id);
      if (!call) return;
      this.pending.delete(answer.id);
      if (answer.ok) call.resolve(answer.result);
      else call.reject(errorFromPayload(answer.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(`The database engine could not start${event.message ? `: ${event.message}` : ''}`);
    };
    worker.onmessageerror = () => this.fail('The database engine sent an unreadable answer');
    this.worker = worker;
    return worker;
  }

  /** A broken worker fails every waiting call; the next call starts a new one. */
  private fail(message: string): void {
    this.worker?.terminate();
    this.worker = null;
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const c of calls) c.reject(new Error(message));
  }

  call<T>(request: Request): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this.start();
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }
}

class WebSqlPlugin implements SqlPluginApi {
  private readonly client = new WorkerClient();
  private readonly handles = new OpenHandles();

  echoTest(): Promise<void> {
    return this.client.call<void>({ op: 'echo' });
  }

  open(name: string): Promise<SqlDatabase> {
    return this.handles.open(name, async (closed) => {
      await this.client.call<void>({ op: 'open', name });
      const backend: SqlBackend = {
        execute: (sql: string, params: SqlValue[]) => this.client.call<SqlResult>({ op: 'exec', name, sql, params }),
        batch: (list) => this.client.call<void>({ op: 'batch', name, list }),
        close: () => this.client.call<void>({ op: 'close', name }),
      };
      return new QueuedDatabase(name, backend, closed);
    });
  }

  deleteDatabase(name: string): Promise<void> {
    return this.handles.delete(name, async (retire) => {
      await retire();
      await this.client.call<void>({ op: 'delete', name });
    });
  }

  /**
   * Measurement aid: runs each list as one transaction inside the worker and
   * answers the engine's own time in ms (the database must be open).
   */
  async timeInEngine(name: string, batches: BatchList[]): Promise<number> {
    return this.client.call<number>({ op: 'timedBatches', name, batches });
  }
}

export const SqlPlugin = new WebSqlPlugin();
export type { WebSqlPlugin };
