// Reading what a failed server request carries: the API client throws an
// `ApiRequestError` ({Error: {Message, Status}, Url, ...}) after a request was
// sent, and an envelope ({Result: {Error}}) when it could not be sent.
import { isObject, isRecord } from '../core/utils';
import type { ApiError } from '../store/Api';

export { isRecord };

/** The server error of a failure, or undefined when it carries none (a program error). */
export function serverErrorOf(failure: unknown): ApiError | undefined {
  if (!isObject(failure)) return undefined;
  if (isObject(failure.Error)) return failure.Error as ApiError;
  if (isObject(failure.Result) && isObject(failure.Result.Error)) return failure.Result.Error as ApiError;
  return undefined;
}

/** The server's message of a failure, if any. */
export function serverMessageOf(failure: unknown): string | undefined {
  const message = serverErrorOf(failure)?.Message;
  return typeof message === 'string' ? message : undefined;
}

/** A short text naming a failure, for logs and combined messages. */
export function describeFailure(failure: unknown): string {
  const message = serverMessageOf(failure);
  if (message) return message;
  const status = serverErrorOf(failure)?.Status;
  if (typeof status === 'number') return `HTTP status ${status}`;
  if (failure instanceof Error) return failure.message;
  if (isObject(failure) && typeof failure.message === 'string') return failure.message;
  return String(failure);
}

/** A reply that is not shaped as expected: nothing is written from it. */
export class MalformedReplyError extends Error {
  constructor(what: string) {
    super(`The server's ${what} reply is not readable`);
    this.name = 'MalformedReplyError';
  }
}

/** A whole number read from a server value (number or decimal text), else null. */
export function intOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? Math.trunc(n) : null;
  }
  return null;
}
