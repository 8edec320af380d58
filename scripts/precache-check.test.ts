// The build refuses a service worker whose precache list names what the
// build does not hold: on a host that serves only the built folder, one such
// entry fails the whole install and leaves the app with no offline use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { precacheEntries, precacheProblems } from './precache-check.mjs';

let dir: string;

/** A worker as Workbox writes it: the list inlined with its keys sorted. */
function sw(urls: string[]): string {
  const list = JSON.stringify(urls.map((url, i) => ({ revision: i % 2 ? null : `r${i}`, url })));
  return `import{a as e}from"./x.js";const t=new e;t.addToCacheList(${list});self.addEventListener("install",()=>{});`;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvane-precache-'));
  await mkdir(join(dir, 'assets'));
  await mkdir(join(dir, 'offline-app'));
  for (const f of ['index.html', 'assets/app-1234abcd.js', 'offline-app/license.html']) await writeFile(join(dir, f), 'x');
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the precache list of a build', () => {
  it.each([
    ['every entry a file of the build', ['index.html', 'assets/app-1234abcd.js', 'offline-app/license.html'], []],
    ['a page only one server answers', ['index.html', '/offline-app/licenses.html'], ['/offline-app/licenses.html: not a file of the build']],
    ['the same file twice', ['index.html', 'offline-app/license.html', '/offline-app/license.html'], ['/offline-app/license.html: listed more than once']],
    ['an address on another origin', ['index.html', 'https://cdn.example/app.js'], ['https://cdn.example/app.js: not a file of the build (another origin)']],
    ['a path out of the folder', ['index.html', '../secret.txt'], ['../secret.txt: not a file of the build']],
    ['a folder', ['index.html', 'assets'], ['assets: not a file of the build']],
  ])('%s', async (_what, urls, problems) => {
    await writeFile(join(dir, 'sw.js'), sw(urls));
    expect(precacheProblems(dir)).toEqual(problems);
  });

  it('a worker without exactly one list is a problem too', async () => {
    await writeFile(join(dir, 'sw.js'), 'self.__WB_MANIFEST;');
    expect(precacheProblems(dir)).toEqual(['sw.js: expected one precache list, found 0']);
    expect(() => precacheEntries(sw(['a.js']) + sw(['b.js']))).toThrow('found 2');
    await rm(join(dir, 'sw.js'));
    expect(precacheProblems(dir)).toEqual([`sw.js is missing from ${dir}`]);
  });
});
