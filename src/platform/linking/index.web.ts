import { resolveOpenTarget } from './resolve';
import type { UrlOpenerApi } from './types';

export * from './types';

export const UrlOpener: UrlOpenerApi = {
  async open(url) {
    const target = resolveOpenTarget(url, { base: window.location.href, mapUrlPattern: __ORVANE_SETTINGS__.mapUrlPattern });
    if (target.kind === 'mail') {
      // An anchor hands mailto: to the mail app without leaving the page.
      const a = document.createElement('a');
      a.href = target.url;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return;
    }
    // A blocked pop-up cannot be detected: with "noopener" the call returns null either way.
    window.open(target.url, '_blank', 'noopener');
  },
};
