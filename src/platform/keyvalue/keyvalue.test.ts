// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore as webStore } from './index.web';
import { KeyValueStore as nodeStore } from './index.node';
import type { KeyValueStoreApi } from './types';

// Both stores outlive a single test: localStorage belongs to the page, and the Node map is module
// state. The Node reset also lifts a failure message left set, which would make later reads and
// writes reject.
beforeEach(() => {
  window.localStorage.clear();
  nodeStore.resetForTests();
});

// Runs even when an assertion fails midway, so a setItem still mocked to throw does not leak into
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

// Typed to the shared interface, so these cases can use only what both stores offer, not Node
// helpers such as setFailure.
describe.each<[string, KeyValueStoreApi]>([
  ['browser', webStore],
  ['node', nodeStore],
])('KeyValueStore (%s)', (_name, store) => {
  it('gives back what was stored, null for a missing key, and removes', async () => {
    expect(await store.getItem('USERNAME')).toBeNull();
    await store.setItem('USERNAME', 'demo');
    await store.setItem('INFO', '{"Instance":"A"}');
    await store.setItem('USERNAME', 'other');
    expect(await store.getItem('USERNAME')).toBe('other');
    expect(await store.getItem('INFO')).toBe('{"Instance":"A"}');
    await store.removeItem('USERNAME');
    expect(await store.getItem('USERNAME')).toBeNull();
    expect(await store.getItem('INFO')).toBe('{"Instance":"A"}');
  });

  it('keeps the empty text apart from a missing key, and removing a missing key is no failure', async () => {
    await store.setItem('@appVersion', '');
    // An empty string is falsy, so the Node store has to fall back with ??; with || this read
    // would give null.
    expect(await store.getItem('@appVersion')).toBe('');
    await expect(store.removeItem('never-stored')).resolves.toBeUndefined();
  });
});

describe('KeyValueStore in the browser', () => {
  it('keeps its keys under the "orvane:" prefix and ignores other keys of the origin', async () => {
    window.localStorage.setItem('USERNAME', 'someone else');
    await webStore.setItem('USERNAME', 'demo');
    expect(window.localStorage.getItem('orvane:USERNAME')).toBe('demo');
    expect(window.localStorage.getItem('USERNAME')).toBe('someone else');
    await webStore.removeItem('USERNAME');
    expect(window.localStorage.getItem('USERNAME')).toBe('someone else');
  });

  it('rejects with a readable error when the storage is full, and keeps the old value', async () => {
    await webStore.setItem('BADGE_COUNTS', '{"drafts":1}');
    // Mocked only after the first write has gone through. The expected text holds the bare message
    // without the exception's name, which is the form storageError gives for a cause that is an
    // Error.
    vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(webStore.setItem('BADGE_COUNTS', '{"drafts":2}')).rejects.toThrow(
      'Could not store "BADGE_COUNTS": The quota has been exceeded.',
    );
    vi.restoreAllMocks();
    expect(await webStore.getItem('BADGE_COUNTS')).toBe('{"drafts":1}');
  });
});

describe('KeyValueStore in Node', () => {
  it('rejects every operation while a failure is set', async () => {
    await nodeStore.setItem('USERNAME', 'demo');
    nodeStore.setFailure('Storage unavailable');
    await expect(nodeStore.getItem('USERNAME')).rejects.toThrow('Storage unavailable');
    await expect(nodeStore.setItem('USERNAME', 'x')).rejects.toThrow('Storage unavailable');
    await expect(nodeStore.removeItem('USERNAME')).rejects.toThrow('Storage unavailable');
    nodeStore.setFailure(null);
    // The failure is checked before the map is touched, so the rejected write of "x" and the
    // rejected removal both left "demo" in place.
    expect(await nodeStore.getItem('USERNAME')).toBe('demo');
  });
});
