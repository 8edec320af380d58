// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UrlOpener } from './index.web';

// The spies sit on window and on the shared anchor prototype, so they would stay in force for
// later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('UrlOpener in the browser', () => {
  it('opens pages in a new tab without giving them a handle on the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await UrlOpener.open('/help/Contact');
    expect(open).toHaveBeenCalledWith(new URL('/help/Contact', window.location.href).href, '_blank', 'noopener');
  });

  it('hands mailto: to an anchor click and never to window.open', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const clicked: string[] = [];
    // The opener creates its anchor itself, so the click is caught on the prototype. It takes a
    // function, not an arrow, because "this" must be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    await UrlOpener.open('mailto:someone@example.com');
    expect(clicked).toEqual(['mailto:someone@example.com']);
    expect(open).not.toHaveBeenCalled();
    // The anchor is in the page only for the click and has to be gone once open() resolves.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('opens nothing for a refused scheme', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(UrlOpener.open('javascript:alert(document.cookie)')).rejects.toThrow('URL scheme not allowed');
    expect(open).not.toHaveBeenCalled();
  });
});
