/*
 * Checks how a caught value becomes one readable message, a duplicate-ID verdict and a plain
 * object for storage. The constructor works out the message once and the other two results read
 * it, so the table of messages underpins the later cases. Request details come from the caught
 * value itself.
 */
import { describe, expect, it } from 'vitest';
import { ErrorReport } from './ErrorReport';

/**
 * The failure sits directly under Error, without a Result wrapper. The presence of Url makes
 * toObject copy the request details; TimeSent is left out.
 */
const requestError = (error: Record<string, unknown>) => ({
  TimeSent: 'Tue Mar 05 2024 14:03:09 GMT+0100',
  Error: error,
  Url: '/ZELVO/api2.svc/ProcFormAdd',
  Data: { ProcessID: 4, AlternateID: 'a-1' },
  ErrorTimestamp: 'Tue Mar 05 2024 14:03:10 GMT+0100',
});

describe('ErrorReport', () => {
  it.each([
    ['a server refusal', requestError({ Message: 'AlternateID already exists' }), 'API Request Error: AlternateID already exists'],
    ['a timeout', requestError({ Message: 'TIMEOUT' }), 'The server is taking too long to respond. Check your internet connection and try again.'],
    ['a reply that was not ok', requestError({ Status: 500 }), 'Server Error: HTTP Response Status 500'],
    ['an error without message or status', requestError({}), 'An unexpected error has occurred. Please try again or contact support.'],
    [
      'the not-connected failure',
      { Result: { Error: { Message: 'Not connected. Network request failed.' } } },
      'API Request Error: Not connected. Network request failed.',
    ],
    ['an exception', new Error('boom'), 'Application Error: boom'],
    ['an exception without a message', new Error(''), 'An unexpected error has occurred. Please try again or contact support.'],
    ['nothing at all', undefined, 'An unexpected error has occurred. Please try again or contact support.'],
  ])('reads %s', (_name, error, message) => {
    // Status is read only when Message is absent: { Status: 500 } gives the HTTP text, {} the
    // generic one.
    expect(new ErrorReport(error, 'error: utils.submitForm()').errorMessage).toBe(message);
  });

  it('tells a duplicate AlternateID inside a longer server text', () => {
    // The match is a substring test on the finished message, so neither the prefix nor the
    // surrounding server text hides it.
    const duplicate = new ErrorReport(requestError({ Message: 'Image: AlternateID already exists (a-1)' }), 'ctx');
    expect(duplicate.isDuplicateAlternateID()).toBe(true);
    expect(new ErrorReport(requestError({ Message: 'Form not found' }), 'ctx').isDuplicateAlternateID()).toBe(false);
  });

  it('keeps the request details of a server failure and the stack of an exception', () => {
    const server = new ErrorReport(requestError({ Message: 'Form not found' }), 'ctx').toObject();
    expect(server).toEqual({
      message: 'API Request Error: Form not found',
      request: { ProcessID: 4, AlternateID: 'a-1' },
      url: '/ZELVO/api2.svc/ProcFormAdd',
      timestamp: 'Tue Mar 05 2024 14:03:10 GMT+0100',
    });

    const thrown = new Error('disk full');
    const exception = new ErrorReport(thrown, 'ctx').toObject();
    expect(exception).toEqual({ message: 'Application Error: disk full', stack: thrown.stack });
    // An Error's own message and stack are not enumerable, so JSON would drop them; copied as
    // strings, they survive the round trip.
    expect(JSON.parse(JSON.stringify(exception))).toEqual(exception);
  });
});
