// Messages between the page and the database worker. Every request carries a
// call id; the answer carries the same id.
import type { ErrorPayload } from './engine';
import type { SqlResult, SqlValue } from './types';

export type BatchList = Array<[string, SqlValue[]?]>;

export type WorkerRequest =
  | { id: number; op: 'echo' }
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'exec'; name: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'batch'; name: string; list: BatchList }
  | { id: number; op: 'close'; name: string }
  | { id: number; op: 'delete'; name: string }
  /** Runs each list as one transaction and answers the time spent inside the worker, in ms. */
  | { id: number; op: 'timedBatches'; name: string; batches: BatchList[] };

export type WorkerAnswer =
  | { id: number; ok: true; result?: SqlResult | number }
  | { id: number; ok: false; error: ErrorPayload };

export const LOCK_NAME = 'orvane-db';
