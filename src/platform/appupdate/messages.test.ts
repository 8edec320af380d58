// Which paths of the app's origin the service worker leaves to the server.
import { describe, expect, it } from 'vitest';
import { serverPathPrefixes } from './messages';

const ORIGIN = 'https://forms.example.com';

describe('serverPathPrefixes', () => {
  // Each row gives the case name, the URL settings and the expected prefixes. '/offline-app/' is
  // in every result because it is fixed, even when no setting is usable.
  it.each([
    ['an API on the same origin, as a path', ['/ZELVO'], ['/ZELVO', '/offline-app/']],
    ['an API on the same origin, as a full URL', ['https://forms.example.com/api/v2/'], ['/api', '/offline-app/']],
    ['an API and help pages on another origin', ['https://api.example.net/ZELVO', 'https://help.example.net/help/x'], ['/offline-app/']],
    ['help pages beside the API', ['/ZELVO', '/help/solution/articles/1-privacy', '/help/Contact'], ['/ZELVO', '/help', '/offline-app/']],
    ['settings that are not URLs', ['', 'mailto:help@example.com', 42, null, 'javascript:alert(1)'], ['/offline-app/']],
  ])('%s', (_case, urls, prefixes) => {
    // toEqual also compares order, so rows list prefixes sorted. Both
    // '/help/solution/articles/1-privacy' and '/help/Contact' shrink to '/help', which appears
    // once.
    expect(serverPathPrefixes(urls, ORIGIN)).toEqual(prefixes);
  });
});
