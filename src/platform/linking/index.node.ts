import { resolveOpenTarget } from './resolve';
import type { UrlOpenerApi } from './types';

export * from './types';

let openedUrls: string[] = [];

// Relative links resolve against a stand-in page origin, as in the browser.
export const TEST_PAGE_ORIGIN = 'http://127.0.0.1';

export const UrlOpener: UrlOpenerApi & {
  /** The URLs that the browser would have opened (after map rewriting), oldest first. */
  opened(): string[];
  resetForTests(): void;
} = {
  async open(url) {
    const target = resolveOpenTarget(url, { base: TEST_PAGE_ORIGIN + '/', mapUrlPattern: __ORVANE_SETTINGS__.mapUrlPattern });
    openedUrls.push(target.url);
  },
  opened() {
    return [...openedUrls];
  },
  resetForTests() {
    openedUrls = [];
  },
};
