// The service worker keeps every file of its precache list, and its install
// fails as a whole when a single one cannot be fetched: one address the
// build does not produce leaves the app with no offline use at all on any
// host that serves just the built folder. So the build checks the list it
// wrote into sw.js against the folder: each entry a file of the build, none
// twice, none on another origin.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

/** The list Workbox wrote into the worker: a JSON array of {revision, url}, keys sorted. */
const MANIFEST = /\[\{"revision":(?:null|"[^"]*"),"url":"[^"]*"\}(?:,\{"revision":(?:null|"[^"]*"),"url":"[^"]*"\})*\]/g;

/** The precache entries in the text of a built service worker; throws when there is not exactly one list. */
export function precacheEntries(swText) {
  const lists = swText.match(MANIFEST) ?? [];
  if (lists.length !== 1) throw new Error(`sw.js: expected one precache list, found ${lists.length}`);
  return JSON.parse(lists[0]);
}

/** What is wrong with the precache list of the build in `outDir` (empty when nothing is). */
export function precacheProblems(outDir, swFile = 'sw.js') {
  const base = resolve(outDir);
  const sw = join(base, swFile);
  if (!existsSync(sw)) return [`${swFile} is missing from ${outDir}`];
  let entries;
  try {
    entries = precacheEntries(readFileSync(sw, 'utf8'));
  } catch (error) {
    return [error.message];
  }
  const problems = [];
  const seen = new Set();
  for (const { url } of entries) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//')) {
      problems.push(`${url}: not a file of the build (another origin)`);
      continue;
    }
    const path = decodeURIComponent(url.replace(/[?#].*$/, '')).replace(/^\/+/, '');
    if (seen.has(path)) problems.push(`${url}: listed more than once`);
    seen.add(path);
    const file = resolve(base, path);
    if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) problems.push(`${url}: not a file of the build`);
  }
  return problems;
}

/** A Vite plugin that fails the build when the written precache list names anything the build does not hold. */
export function precacheCheck() {
  let outDir = 'dist';
  return {
    name: 'orvane-precache-check',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the service worker is written (vite-plugin-pwa writes it in its own closeBundle).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const problems = precacheProblems(outDir);
        if (problems.length > 0) {
          throw new Error(`The service worker's precache list does not match the build:\n  ${problems.join('\n  ')}`);
        }
      },
    },
  };
}
