// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../toast/index.node';
import { ShareSheet as nodeShare } from './index.node';
import { ShareSheet as webShare } from './index.web';

const link = { url: 'https://zelvo.example/page/form.aspx?item=77', subject: 'Inspection 77' };

/**
 * Defined as configurable so that each test, and the cleanup after it, can define the same
 * property again.
 */
function stubNavigator(name: 'share' | 'clipboard', value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

beforeEach(() => {
  Toast.resetForTests();
  nodeShare.resetForTests();
});

// With undefined in both places, the typeof check and the optional chaining see neither feature,
// so no stub leaks into the next test.
afterEach(() => {
  stubNavigator('share', undefined);
  stubNavigator('clipboard', undefined);
});

/**
 * The name, not the message, is what the share code uses to tell a dismissal from a failure.
 */
function domError(name: string): Error {
  return new DOMException('share failed', name);
}

describe('ShareSheet in the browser', () => {
  it.each([
    ['shared', () => Promise.resolve()],
    ['dismissed', () => Promise.reject(domError('AbortError'))],
  ])('answers %s from the share sheet', async (outcome, share) => {
    const fn = vi.fn(share);
    stubNavigator('share', fn);
    expect(await webShare.share(link)).toBe(outcome);
    expect(fn).toHaveBeenCalledWith({ title: 'Inspection 77', url: link.url });
  });

  it('rejects when the sheet cannot open', async () => {
    // Any name but AbortError is rethrown unchanged, so the original message arrives.
    stubNavigator('share', () => Promise.reject(domError('NotAllowedError')));
    await expect(webShare.share(link)).rejects.toThrow('share failed');
  });

  it('without a share sheet copies the link, says so, and answers shared', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    stubNavigator('clipboard', { writeText });
    expect(await webShare.share(link)).toBe('shared');
    expect(writeText).toHaveBeenCalledWith(link.url);
    // This holds only if the toast module the web code imports resolves to the Node one read here.
    expect(Toast.shown()).toEqual([{ text: 'Link copied', duration: 'short' }]);
  });

  it('rejects, without the toast, when the link cannot be copied either', async () => {
    // There is no share stub here, so the call goes straight to the clipboard path.
    stubNavigator('clipboard', { writeText: () => Promise.reject(domError('NotAllowedError')) });
    await expect(webShare.share(link)).rejects.toThrow();
    expect(Toast.shown()).toEqual([]);
  });
});

describe('ShareSheet in Node', () => {
  it('records shares and answers the outcome set', async () => {
    expect(await nodeShare.share(link)).toBe('shared');
    nodeShare.setOutcome('dismissed');
    expect(await nodeShare.share(link)).toBe('dismissed');
    nodeShare.setOutcome(new Error('no sheet'));
    await expect(nodeShare.share(link)).rejects.toThrow('no sheet');
    // Three calls leave two records: the dismissed share counts, while the Error is thrown before
    // anything is recorded.
    expect(nodeShare.shared()).toHaveLength(2);
  });
});
