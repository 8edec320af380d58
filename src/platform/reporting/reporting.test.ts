/*
 * Tests the recorder's limit per kind and the Node build of the reporting service. The service is
 * a single module-level object, so it is reset before each test; otherwise entries, attributes,
 * the user id and a simulated failure would carry over. The tests make calls as the app would and
 * read the result back through records().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CrashReporting } from './index.node';
import { ENTRIES_PER_KIND, ReportRecorder } from './recorder';

beforeEach(() => {
  CrashReporting.resetForTests();
});

describe('ReportRecorder', () => {
  it('keeps the newest 500 entries of each kind without dropping other kinds', () => {
    const recorder = new ReportRecorder();
    recorder.add({ kind: 'error', time: 't', name: 'early error' });
    for (let i = 0; i < ENTRIES_PER_KIND + 20; i++) recorder.add({ kind: 'log', time: 't', text: `line ${i}` });
    recorder.add({ kind: 'error', time: 't', name: 'late error' });

    const logs = recorder.records('log');
    expect(ENTRIES_PER_KIND).toBe(500);
    expect(logs).toHaveLength(500);
    expect(logs[0].text).toBe('line 20');
    expect(logs[499].text).toBe('line 519');
    expect(recorder.records('error').map((e) => e.name)).toEqual(['early error', 'late error']);
    // The order across kinds is the order of arrival.
    const all = recorder.records();
    expect(all[0].name).toBe('early error');
    expect(all[all.length - 1].name).toBe('late error');
  });
});

describe('CrashReporting', () => {
  it('records breadcrumbs, errors and analytics calls as the app makes them', async () => {
    CrashReporting.log('Viewing Drafts screen');
    CrashReporting.recordError(new Error('disk full'), 'Error saving API key');
    // Without an error object the entry is still kept, with error set to null; the name alone
    // tells what went wrong.
    CrashReporting.recordError(null, 'Datastore.clear close failed');
    // A value that is not an Error has its JSON text as the message, and no stack.
    CrashReporting.recordError({ Result: { Error: { Message: 'TIMEOUT' } } }, 'API Error: TIMEOUT');
    await CrashReporting.setUserId('demo');
    await CrashReporting.logEvent('login', { method: 'username', success: true });
    await CrashReporting.logScreenView('LoginScreen');
    await CrashReporting.setAttribute('subscriber_id', '42');

    const errors = CrashReporting.records('error');
    expect(errors.map((e) => [e.name, e.error?.message ?? null])).toEqual([
      ['Error saving API key', 'disk full'],
      ['Datastore.clear close failed', null],
      ['API Error: TIMEOUT', '{"Result":{"Error":{"Message":"TIMEOUT"}}}'],
    ]);
    expect(CrashReporting.records('log')[0].text).toBe('Viewing Drafts screen');
    expect(CrashReporting.records('event')[0]).toMatchObject({ name: 'login', params: { method: 'username', success: true } });
    expect(CrashReporting.records('screenView')[0]).toMatchObject({
      name: 'LoginScreen',
      params: { screen_name: 'LoginScreen', screen_class: 'LoginScreen' },
    });
    expect(CrashReporting.userId()).toBe('demo');
    expect(CrashReporting.attributes()).toEqual({ subscriber_id: '42' });

    // This drops the user id but not the attributes, and records a "reset" entry; earlier entries
    // stay.
    await CrashReporting.resetAnalyticsData();
    expect(CrashReporting.userId()).toBeNull();
  });

  it('lets a failure of the service reach the caller of the waiting operations', async () => {
    CrashReporting.setFailure('Analytics unavailable');
    await expect(CrashReporting.logEvent('logoff')).rejects.toThrow('Analytics unavailable');
    await expect(CrashReporting.setAttribute('subscriber', 'Acme')).rejects.toThrow('Analytics unavailable');
    // The failure is checked before anything is recorded, and an attribute changes only after its
    // entry was taken, so a refused call leaves no trace.
    expect(CrashReporting.records('event')).toEqual([]);
    expect(CrashReporting.attributes()).toEqual({});
  });

  it('records a forced crash with the attributes and last breadcrumbs, and does not return', async () => {
    await CrashReporting.setAttribute('subscriber', 'Acme');
    CrashReporting.log('Clearing sync data');
    // The entry is added before the crash hook throws, which is why it can be read afterwards.
    expect(() => CrashReporting.crash()).toThrow('The app was ended by a forced crash');
    const [crash] = CrashReporting.records('crash');
    expect(crash.params).toMatchObject({ attributes: { subscriber: 'Acme' }, log: ['Clearing sync data'] });
  });
});
