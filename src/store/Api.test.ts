/*
 * Runs the real API client against a development server started once for the whole run, with the
 * Node versions of the platform modules beneath it. Before each test the server's controls, the
 * platform stores and the app store are reset, and a listener collects what the client emits as
 * "error". A test then usually logs in, injects a fault for one path, makes a request, and
 * compares four traces: the thrown failure, the collected events, the crash reports and the
 * requests the server recorded. The client and the app store are shared by all tests, so the
 * resets must run before any test body does.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { maskSecret, startDevServer, type DevServer } from '../../devserver/server';
import { Http } from '../platform/http/index.node';
import { NetInfo } from '../platform/netinfo/index.node';
import { SqlPlugin } from '../platform/sqlite/index.node';
import { KeyValueStore } from '../platform/keyvalue/index.node';
import { SecureStore } from '../platform/securestore/index.node';
import { CrashReporting } from '../platform/reporting/index.node';
import { Datastore } from '../data/Datastore';
import { AppStore, resetForTests as resetStore } from './AppStore';
import { Api, formatRequestTime, type ApiRequestError, type ReadableError } from './Api';
import { config } from '../core/config';
import constants from '../core/constants';

/**
 * Not the demo user's password, and distinctive enough that finding it in serialized output can
 * only mean it leaked.
 */
const PASSWORD = 'S3cret-pa55word';
/**
 * The bare envelope thrown before anything is sent. It has no `Url`, `Data` or times, so a deep
 * comparison also shows that it was not turned into an `ApiRequestError`.
 */
const NOT_CONNECTED = { Result: { Error: { Message: 'Not connected. Network request failed.' } } };
// Captured before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;
/**
 * Still waits in real time while a test has `setTimeout` faked; network traffic needs that,
 * because it does not follow the fake clock.
 */
const realDelay = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * Polls up to 200 times with 10 ms between, so about two seconds at the least before it gives up.
 * The check after the loop covers a condition that came true during the last wait.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await realDelay(10);
  if (!condition()) throw new Error('condition not met');
}

/**
 * Checks the shape only: English day and month names, two-digit fields and an offset without a
 * colon, as in "GMT+0100". The time itself depends on when and where the tests run.
 */
const TIME_TEXT = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}$/;

let srv: DevServer;
let events: ReadableError[];
/**
 * Kept as one function so that `off` can remove exactly what `on` added. It reads `events` at each
 * call, so it follows the new array assigned before each test.
 */
const onError = (e: ReadableError) => events.push(e);

beforeAll(async () => {
  srv = await startDevServer();
});

afterAll(async () => {
  await srv.stop();
});

beforeEach(() => {
  srv.control.reset();
  Http.resetForTests();
  // Set again for each test, after the reset of `Http`, so that requests go to the address this
  // run's server was given.
  Http.setOriginForTests(srv.url);
  NetInfo.resetForTests();
  SqlPlugin.resetForTests();
  KeyValueStore.resetForTests();
  SecureStore.resetForTests();
  CrashReporting.resetForTests();
  Datastore.resetForTests();
  resetStore();
  events = [];
  Api.on('error', onError);
});

afterEach(() => {
  // `Api` outlives the test. Without this, the listener would be added once more per test and each
  // failure would be recorded several times.
  Api.off('error', onError);
  // Done here and not in the test that fakes the timers, so that real ones return even when that
  // test fails halfway.
  vi.useRealTimers();
});

function requestsTo(path: string) {
  return srv.control.requests().filter((r) => r.path.endsWith(path));
}

/**
 * Turns an expected rejection into a value. The closing throw stands outside the `try`; inside,
 * its own error would be caught and returned as if the request had failed.
 */
async function failureOf(work: Promise<unknown>): Promise<ApiRequestError> {
  try {
    await work;
  } catch (error) {
    return error as ApiRequestError;
  }
  throw new Error('the request did not fail');
}

async function logInAsDemo(): Promise<string> {
  await Api.login('demo', 'demo1234');
  // `login` leaves this flag to its caller. The tests need it because the outage text and the
  // silencing of errors during an outage both depend on it.
  AppStore.setLoggedIn(true);
  const key = await SecureStore.getItem('APIKEY');
  if (!key) throw new Error('no key stored');
  return key;
}

describe('login', () => {
  // With a stored key the client first puts the "erasing local data" hint in the description, and
  // the refusal text then replaces it. Both rows must therefore give the same result.
  it.each([
    ['no key stored', null],
    ['a key stored', 'older-key'],
  ])('a refused login (%s) tells the user, stores nothing and leaks no password', async (_name, storedKey) => {
    if (storedKey) await SecureStore.setItem('APIKEY', storedKey);

    const failure = await failureOf(Api.login('demo', PASSWORD));

    expect(failure.Error.Message).toBe('Permission denied');
    expect(failure.Url).toBe(constants.API_BASE + constants.URL_LOGIN);
    expect(failure.Data).toEqual({ ApplicationToken: config.appToken, DeviceName: 'Android', Username: 'demo' });
    expect(failure.TimeSent).toMatch(TIME_TEXT);
    expect(failure.ErrorTimestamp).toMatch(TIME_TEXT);
    expect(events).toEqual([{ message: 'Error', description: 'The username was not found or the password was incorrect.' }]);

    // In the first row this is null, so one comparison covers both "still nothing" and "the older
    // key is untouched".
    expect(await SecureStore.getItem('APIKEY')).toBe(storedKey);
    expect(KeyValueStore.dump()).not.toHaveProperty('USERNAME');

    const everything = JSON.stringify([failure, CrashReporting.records()]);
    expect(everything).not.toContain(PASSWORD);
    // The capital matters: the readable text contains "password" in lower case, while the body's
    // field name is `Password`. The field has to be gone, not just its value.
    expect(everything).not.toContain('Password');
    // Two reports for one refusal: the first comes from the request itself, the second from the
    // `catch` in `login`.
    expect(CrashReporting.records('error').map((e) => e.name)).toEqual([
      'API Error: Error - The username was not found or the password was incorrect.',
      'Login error',
    ]);
    expect(CrashReporting.records('event')).toMatchObject([{ name: 'login', params: { method: 'username', success: false } }]);
  });

  it('a good login stores the key and user name, and later requests carry the key', async () => {
    await Api.login('demo', 'demo1234');

    const key = await SecureStore.getItem('APIKEY');
    expect(key).toEqual(expect.any(String));
    expect(await Datastore.getUsername()).toBe('demo');
    expect(CrashReporting.records('userId')).toMatchObject([{ text: 'demo' }]);
    expect(CrashReporting.records('event')).toMatchObject([{ name: 'login', params: { method: 'username', success: true } }]);

    const [login] = requestsTo(constants.URL_LOGIN);
    expect(login.headers).not.toHaveProperty('zelvoapikey');
    // The server's record holds the password masked, so the expected text goes through the same
    // function.
    expect(login.body).toEqual({ ApplicationToken: config.appToken, DeviceName: 'Android', Username: 'demo', Password: maskSecret('demo1234') });

    const info = await Api.getApiKeyInfo(true);
    expect(info.TimeSent).toMatch(TIME_TEXT);
    expect(info.Subscriber).toEqual(expect.any(String));
    const [infoRequest] = requestsTo(constants.URL_GET_INFO);
    expect(infoRequest.headers.zelvoapikey).toBe(maskSecret(String(key)));
    expect(infoRequest.headers['content-type']).toBe('application/json');
    expect(events).toEqual([]);
  });

  it('leaves the key header out when no key is stored, and the server refuses', async () => {
    const failure = await failureOf(Api.getStaffList());
    // The request asks for the key, but the header is set only when one is stored; it is not sent
    // empty.
    expect(requestsTo(constants.URL_GET_STAFF_LIST)[0].headers).not.toHaveProperty('zelvoapikey');
    expect(failure.Url).toBe(constants.API_BASE + constants.URL_GET_STAFF_LIST);
    expect(failure.Data).toBeNull();
  });
});

describe('outage and agreement state', () => {
  it.each([
    ['the login, logged out', false, () => Api.login('demo', 'demo1234'), constants.URL_LOGIN, 'We may be undergoing maintenance'],
    [
      'the subscriber information, logged in',
      true,
      () => Api.getApiKeyInfo(true),
      constants.URL_GET_INFO,
      'We may be undergoing maintenance\n\nSent forms will be saved to the outbox until service is restored',
    ],
  ])('a 404 of %s with errors shown turns outage mode on; a success turns it off', async (_name, loggedIn, request, path, description) => {
    // Logging in must come before the fault is injected. The fault hits one request only, which is
    // why the same login can succeed further down.
    if (loggedIn) await logInAsDemo();
    srv.control.inject({ path, status: 404 });

    const failure = await failureOf(request());
    // Only the status is there, because the body of a reply that is not ok is never read.
    expect(failure.Error).toEqual({ Status: 404 });
    expect(events).toEqual([{ message: 'Orvane could not be reached', description, showContactSupport: true }]);
    expect(AppStore.outageMode).toBe(true);

    // Any successful request ends the outage, even one made without errors shown, such as the
    // staff list.
    await (loggedIn ? Api.getStaffList() : logInAsDemo());
    expect(AppStore.outageMode).toBe(false);
  });

  it('in an outage a shown failure of a logged-in user is reported without telling the user again', async () => {
    await logInAsDemo();
    // Set after the login, since a successful login would turn it off again.
    AppStore.setOutageMode(true);
    srv.control.inject({ path: constants.URL_GET_INFO, status: 404 });

    await failureOf(Api.getApiKeyInfo(true));
    expect(events).toEqual([]);
    // The text is empty because the readable error is filled in only when it is shown; the report
    // gets its starting values, "Error" and "".
    expect(CrashReporting.records('error').map((e) => e.name)).toEqual(['API Error: Error - ']);
  });

  it('a 404 of a request made without errors shown leaves outage mode off', async () => {
    await logInAsDemo();
    srv.control.inject({ path: constants.URL_GET_STAFF_LIST, status: 404 });
    await failureOf(Api.getStaffList());
    // Outage mode is set in the same branch that builds the shown text, so a silent 404 does not
    // reach it.
    expect(AppStore.outageMode).toBe(false);
    expect(events).toEqual([]);
  });

  it('the agreement text turns termsAccepted false after the event, and a success turns it true', async () => {
    await logInAsDemo();
    let acceptedAtEvent: boolean | undefined;
    // Events are emitted synchronously, so this reads the flag at the moment of the event.
    // Starting from undefined, a later `true` also proves that the listener ran.
    Api.once('error', () => (acceptedAtEvent = AppStore.termsAccepted));
    srv.control.inject({ path: constants.URL_GET_INFO, message: 'License agreement must be accepted for subscriber' });

    const failure = await failureOf(Api.getApiKeyInfo(true));
    expect(failure.Error.Message).toBe('License agreement must be accepted for subscriber');
    expect(events).toEqual([
      { message: 'Error', description: 'The License and Application Services Agreement must be accepted before using this app.' },
    ]);
    expect(acceptedAtEvent).toBe(true);
    expect(AppStore.termsAccepted).toBe(false);

    await Api.getApiKeyInfo(true);
    expect(AppStore.termsAccepted).toBe(true);
  });

  it('a subscriber without an accepted agreement logs in, then its requests say so', async () => {
    await Api.login('newco', 'newco1234');
    AppStore.setLoggedIn(true);
    await failureOf(Api.getApiKeyInfo(true));
    expect(AppStore.termsAccepted).toBe(false);
  });
});

describe('failures shown to the user', () => {
  // All rows run with a key stored, which is where the "erasing local data" hint comes from. A
  // server text or an exception's message becomes the title; a 500 has neither, so it reads
  // "Network Error" and its description is replaced.
  it.each([
    ['a reply with status 500', { status: 500 }, { message: 'Network Error', description: 'Internal Server Error' }],
    [
      'an archived process',
      { message: 'Process is archived' },
      { message: 'Outbox form error', description: 'One or more of the outbox forms has its process archived.' },
    ],
    [
      'another server text',
      { message: 'Subscriber suspended' },
      { message: 'Subscriber suspended', description: 'If the issue persists you can try erasing local data and logging back in.' },
    ],
    [
      'a reply that never came',
      { dropReply: true },
      { message: 'Network request failed', description: 'If the issue persists you can try erasing local data and logging back in.' },
    ],
  ])('%s', async (_name, fault, readable) => {
    await logInAsDemo();
    srv.control.inject({ path: constants.URL_GET_INFO, ...fault });
    const failure = await failureOf(Api.getApiKeyInfo(true));
    expect(events).toEqual([readable]);
    expect(CrashReporting.records('error').map((e) => e.name)).toEqual([`API Error: ${readable.message} - ${readable.description}`]);
    expect(failure.Url).toBe(constants.API_BASE + constants.URL_GET_INFO);
  });
});

describe('timeout and connectivity', () => {
  it('a stalled reply fails with TIMEOUT after 60 s, and its late reply changes nothing', async () => {
    await logInAsDemo();
    // A success would set this to true, so a false value at the end shows that the late reply was
    // ignored.
    AppStore.setTermsAccepted(false);
    // Faked only after the login, and only these two functions, so promises and network traffic go
    // on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    srv.control.inject({ path: constants.URL_GET_INFO, delayMs: 90_000 });

    const pending = failureOf(Api.getApiKeyInfo(true));
    // The client starts its timeout in the same step as the request. Once the server has seen the
    // request, the timer exists and advancing the clock counts towards it.
    await until(() => requestsTo(constants.URL_GET_INFO).length === 1);
    // Stops 1 ms short to show that nothing fails early; the next single millisecond triggers the
    // timeout.
    await vi.advanceTimersByTimeAsync(constants.REQUEST_TIMEOUT - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    const failure = await pending;
    expect(failure.Error).toEqual({ Message: 'TIMEOUT' });
    expect(events).toEqual([
      { message: 'The server is taking too long to respond', description: 'Check your internet connection and try again.' },
    ]);

    // Let the server answer after all: the late success must not count.
    await vi.advanceTimersByTimeAsync(30_000);
    await realDelay(200);
    expect(AppStore.termsAccepted).toBe(false);
  });

  it('without a connection no request is made and nothing is reported', async () => {
    await logInAsDemo();
    srv.control.clearRequests();
    NetInfo.setConnected(false);
    CrashReporting.resetForTests();

    await expect(Api.getApiKeyInfo(true)).rejects.toEqual(NOT_CONNECTED);
    // An unknown connection state counts as offline: only `true` lets a request through.
    NetInfo.setConnected(null);
    await expect(Api.getStaffList()).rejects.toEqual(NOT_CONNECTED);

    expect(srv.control.requests()).toEqual([]);
    expect(events).toEqual([]);
    expect(CrashReporting.records('error')).toEqual([]);
    // The error sits under `Result` here and not at the top level, so the general text is used.
    expect(Api.generateReadableErrorObject(NOT_CONNECTED)).toEqual({ message: 'Error', description: 'An unexpected error has occurred' });
  });
});

describe('request bodies', () => {
  // `Uri` and `Path` describe the file on the phone; the expected upload body leaves them out.
  const image = { Name: 'photo.jpg', AlternateID: 'img-1', Description: 'Front door', Uri: 'file:///x', Path: '/x' };
  // The `getActionTypes` row calls the method detached from `Api`, which works because the
  // constructor binds it. The two signature rows show that `Date` is filled from `SignedDate` only
  // when it is missing.
  it.each([
    ['fetchFieldsForProcess', () => Api.fetchFieldsForProcess(4), constants.URL_GET_PROCESS_FIELDS, { ProcessID: 4 }],
    ['getActionTypes (unbound)', () => { const get = Api.getActionTypes; return get(4); }, constants.URL_GET_ACTION_TYPES, { ProcessID: 4 }],
    ['getProcViews', () => Api.getProcViews({ processID: 9 }), constants.URL_GET_PROC_VIEWS, { ProcessID: 9 }],
    ['getFile', () => Api.getFile(31, true), constants.URL_GET_FILE, { FileID: 31, ReturnDownloadUrl: true }],
    ['createForm', () => Api.createForm({ ProcessID: 4, AlternateID: 'f-1' }), constants.URL_ADD_FORM, { ProcessID: 4, AlternateID: 'f-1', WebhookEvaluate: true }],
    [
      'uploadFile',
      () => Api.uploadFile(77, image, 'aGVsbG8='),
      constants.URL_UPLOAD_FILE,
      { FormID: 77, File: 'aGVsbG8=', Name: 'photo.jpg', AlternateID: 'img-1', Description: 'Front door', BypassLocks: true, WebhookEvaluate: true },
    ],
    ['submitAction', () => Api.submitAction({ FormID: 77, AlternateID: 'a-1' }), constants.URL_SUBMIT_ACTION, { FormID: 77, AlternateID: 'a-1', BypassLocks: true, WebhookEvaluate: true }],
    [
      'submitSignature without a Date',
      () => Api.submitSignature({ FormID: 77, SignedDate: '2024-03-05T10:00:00+01:00' }),
      constants.URL_SUBMIT_SIGNATURE,
      { FormID: 77, SignedDate: '2024-03-05T10:00:00+01:00', Date: '2024-03-05T10:00:00+01:00', BypassLocks: true, WebhookEvaluate: true },
    ],
    [
      'submitSignature with a Date',
      () => Api.submitSignature({ FormID: 77, Date: '2024-03-06', SignedDate: '2024-03-05' }),
      constants.URL_SUBMIT_SIGNATURE,
      { FormID: 77, Date: '2024-03-06', SignedDate: '2024-03-05', BypassLocks: true, WebhookEvaluate: true },
    ],
    ['evaluateProcForm', () => Api.evaluateProcForm(77), constants.URL_EVALUATE_PROC_FORM, { FormID: 77 }],
    ['getProcFormLayoutShare', () => Api.getProcFormLayoutShare({ formID: 77, layoutID: 3 }), constants.URL_GET_PROC_FORM_LAYOUT_SHARE, { FormID: 77, LayoutID: 3 }],
    ['getForm', () => Api.getForm({ AlternateID: 'f-1' }), constants.URL_GET_FORM, { AlternateID: 'f-1' }],
  ])('%s posts its body with the key', async (_name, call, path, body) => {
    const key = await logInAsDemo();
    srv.control.clearRequests();
    // The server may refuse these made-up ids; only the request it received matters here.
    await call().catch(() => undefined);
    const [request] = srv.control.requests();
    expect(request.path.endsWith(path)).toBe(true);
    expect(request.headers.zelvoapikey).toBe(maskSecret(key));
    expect(request.body).toEqual(body);
  });

  it('createForm leaves the caller payload as it was', async () => {
    await logInAsDemo();
    const payload = { ProcessID: 4, AlternateID: 'f-2' };
    await Api.createForm(payload).catch(() => undefined);
    expect(payload).toEqual({ ProcessID: 4, AlternateID: 'f-2' });
  });
});

describe('generateReadableErrorObject', () => {
  // The URL counts only for "Permission denied": ending in the login path it means wrong
  // credentials, otherwise a refused key.
  const failed = (error: Record<string, unknown>, url = 'u') => ({ TimeSent: 't', Error: error, Url: url, Data: null, ErrorTimestamp: 't' });
  it.each([
    ['a timeout', failed({ Message: 'TIMEOUT' }), 'The server is taking to long to respond', 'Check your internet connection and try again.'],
    [
      'a refused login',
      failed({ Message: 'Permission denied' }, `https://zelvo.example${constants.URL_LOGIN}`),
      'Error',
      'The username was not found or the password was incorrect.',
    ],
    [
      'a refused key',
      failed({ Message: 'Permission denied' }, `https://zelvo.example${constants.URL_GET_STAFF_LIST}`),
      'Login no longer accepted',
      "The server no longer accepts this phone's login. Log in again to go on; the forms on this phone are kept.",
    ],
    ['an archived process', failed({ Message: 'Process is archived' }), 'Sync error', 'One or more of the outbox forms has its process archived.'],
    ['another server text', failed({ Message: 'Subscriber suspended' }), 'Subscriber suspended', 'Please try again or contact support.'],
    ['a status 500', failed({ Status: 500 }), 'Network Error', 'Internal Server Error'],
    ['an error without anything', failed({}), 'Network Error', 'An unexpected error has occurred. Please try again or contact support.'],
    ['an exception', new Error('Disk is full'), 'Error', 'Disk is full'],
  ])('%s', (_name, error, message, description) => {
    expect(Api.generateReadableErrorObject(error)).toEqual({ message, description });
    // Of the failures this method words, only a 404 may change the outage state.
    expect(AppStore.outageMode).toBe(false);
  });

  it('a 404 reads as the server being unreachable and turns outage mode on', () => {
    expect(Api.generateReadableErrorObject(failed({ Status: 404 }))).toEqual({
      message: 'Orvane could not be reached.',
      description: 'We may be undergoing maintenance. Sent forms will be saved to the outbox until service is restored',
    });
    expect(AppStore.outageMode).toBe(true);
  });
});

describe('time texts', () => {
  it('writes the local time with weekday, offset and seconds', () => {
    // Months count from 0, so 2 is March. The single-digit day and seconds check the zero padding,
    // and the offset is left to the pattern because it depends on the machine's time zone.
    const text = formatRequestTime(new Date(2024, 2, 5, 14, 3, 9));
    expect(text).toMatch(TIME_TEXT);
    expect(text.startsWith('Tue Mar 05 2024 14:03:09 GMT')).toBe(true);
  });
});
