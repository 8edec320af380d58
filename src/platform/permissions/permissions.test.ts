/*
 * Checks the permission rules twice: the browser logic against a scripted environment, and the
 * Node double with its settable states and answers. The browser part counts prompts as well as
 * results, because a check must never ask and a request may ask only while the state is open. The
 * Node part shares module-level state between tests, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserPermissions, statusFromPermissionState, type PermissionEnvironment } from './browser';
import { Permissions, resetForTests } from './index.node';

// A browser whose geolocation permission moves from `states[0]` to `states[1]` once prompted.
function browser(opts: {
  states: Array<PermissionState | null>;
  promptOutcome?: 'granted' | 'denied' | 'failed';
  hasContactPicker?: boolean;
}) {
  let asked = 0;
  let queries = 0;
  const env: PermissionEnvironment = {
    async queryGeolocation() {
      // The number of prompts so far picks the state, so a query after the prompt sees the next
      // entry. The index is capped at the last one, which lets a single-entry list such as [null]
      // stay the same however often it is asked.
      const state = opts.states[Math.min(asked, opts.states.length - 1)];
      queries += 1;
      return state;
    },
    async promptGeolocation() {
      asked += 1;
      return opts.promptOutcome ?? 'granted';
    },
    hasContactPicker: opts.hasContactPicker ?? false,
  };
  // The counters are handed out as functions, since plain numbers would be copied at zero before
  // any call was made.
  return { permissions: createBrowserPermissions(env), prompts: () => asked, queries: () => queries };
}

describe('browser permission states', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
    [null, 'undetermined'],
  ] as const)('geolocation %s reads as %s, without asking', async (state, status) => {
    expect(statusFromPermissionState(state)).toBe(status);
    const b = browser({ states: [state] });
    expect(await b.permissions.check('location')).toBe(status);
    expect(b.prompts()).toBe(0);
  });

  it.each([
    // state before, state after the prompt, what the request gives, prompts made
    ['granted', 'granted', 'authorized', 0],
    ['denied', 'denied', 'denied', 0],
    ['prompt', 'granted', 'authorized', 1],
    ['prompt', 'denied', 'denied', 1],
    ['prompt', 'prompt', 'undetermined', 1], // the user dismissed the prompt
  ] as const)('a location request from %s (then %s) gives %s', async (before, after, status, prompts) => {
    // With "prompt" then "granted", the request reads the first state, prompts once and reads
    // again to get "authorized". With "granted" first it returns at once, so the prompt count
    // stays 0.
    const b = browser({ states: [before, after] });
    expect(await b.permissions.request('location')).toBe(status);
    expect(b.prompts()).toBe(prompts);
  });

  it.each([
    ['granted', 'authorized'],
    ['failed', 'authorized'], // no fix, but access was allowed
    ['denied', 'denied'],
  ] as const)('without the Permissions API a request reads the position outcome %s as %s', async (outcome, status) => {
    // The state stays null after the prompt too, so a second query could tell nothing and the
    // position outcome has to decide.
    const b = browser({ states: [null], promptOutcome: outcome });
    expect(await b.permissions.request('location')).toBe(status);
    expect(b.prompts()).toBe(1);
  });

  it('contacts follow the Contact Picker, storage is always allowed, and neither asks', async () => {
    const withPicker = browser({ states: ['prompt'], hasContactPicker: true });
    const without = browser({ states: ['prompt'] });
    for (const op of ['check', 'request'] as const) {
      expect(await withPicker.permissions[op]('contacts')).toBe('authorized');
      expect(await without.permissions[op]('contacts')).toBe('unavailable');
      expect(await without.permissions[op]('storage')).toBe('authorized');
    }
    // Geolocation is still at "prompt" in both environments, so a contacts or storage call that
    // strayed into the location path would show up here.
    expect(withPicker.prompts() + without.prompts()).toBe(0);
  });
});

describe('Node Permissions', () => {
  beforeEach(resetForTests);

  it('starts with everything authorized and records the calls', async () => {
    expect(await Permissions.check('location')).toBe('authorized');
    expect(await Permissions.request('contacts')).toBe('authorized');
    expect(Permissions.calls()).toEqual([
      { op: 'check', name: 'location' },
      { op: 'request', name: 'contacts' },
    ]);
  });

  it('a request turns an undetermined state into the answer set for it; a check never does', async () => {
    Permissions.set('contacts', 'undetermined');
    Permissions.setRequestAnswer('contacts', 'denied');
    // The waiting answer must not leak into a check; only a request uses it.
    expect(await Permissions.check('contacts')).toBe('undetermined');
    expect(await Permissions.request('contacts')).toBe('denied');
    // The request stored the answer as the new state, so later checks see it without another
    // prompt.
    expect(await Permissions.check('contacts')).toBe('denied');
  });

  it('a request for an undetermined state with no answer set stays undetermined', async () => {
    // The reset before each test has cleared the answers, so the "denied" set for contacts earlier
    // plays no part and the state is left as it is.
    Permissions.set('location', 'undetermined');
    expect(await Permissions.request('location')).toBe('undetermined');
  });
});
