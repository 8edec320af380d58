/*
 * Runs the reporting functions and reads back what the service recorded, in call order. The
 * recorder is shared by the tests, so it is emptied before each one; the expected lists are
 * complete, and a leftover record would break them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CrashReporting } from '../platform/reporting/index.node';
import { onLogoff, reportError, trackScreenView } from './reporting';

beforeEach(() => {
  CrashReporting.resetForTests();
});

describe('reporting', () => {
  it('leaves the context as a breadcrumb before the error report, also without an error object', () => {
    reportError(new Error('close failed'), 'Error on clearing datastore');
    reportError(undefined, 'Datastore.clear() error - SQLite DB was not closed before deleting');
    // The context is in `text` for a log record and in `name` for an error record, so the fallback
    // shows it for both.
    expect(CrashReporting.records().map((e) => [e.kind, e.text ?? e.name, e.error?.message ?? null])).toEqual([
      ['log', 'Error on clearing datastore', null],
      ['error', 'Error on clearing datastore', 'close failed'],
      ['log', 'Datastore.clear() error - SQLite DB was not closed before deleting', null],
      ['error', 'Datastore.clear() error - SQLite DB was not closed before deleting', null],
    ]);
  });

  it('logs off with the event first, then resets the analytics data', async () => {
    await trackScreenView('LoginScreen');
    await onLogoff();
    expect(CrashReporting.records().map((e) => [e.kind, e.name])).toEqual([
      ['screenView', 'LoginScreen'],
      ['event', 'logoff'],
      ['reset', undefined],
    ]);
    expect(CrashReporting.records('event')[0].params).toBeUndefined();
  });

  it('passes a failure of the service on to the caller', async () => {
    CrashReporting.setFailure('service unavailable');
    // Nothing in onLogoff catches, so the rejection of an awaited service call reaches its caller.
    await expect(onLogoff()).rejects.toThrow('service unavailable');
  });
});
