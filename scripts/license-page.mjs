// The licences page the About screen opens: a file of the build itself, so
// that every host that serves the app serves it too and it opens offline
// like any other page of the app.
//
// It lists the open-source packages that really are in the app: the ones
// whose modules the bundle holds, plus the service worker's own packages,
// each with its version, its licence and the licence text it ships.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { encode } from 'html-entities';


/** The fonts drawn by the app, which come with licences of their own. */
const FONTS = [
  { name: 'ZELVOEntypo (adapted from the Entypo pictograms by Daniel Bruce)', license: 'CC BY-SA 4.0' },
  { name: 'Ionicons', license: 'MIT' },
  { name: 'Octicons', license: 'MIT' },
  { name: 'FontAwesome 4.7', license: 'SIL Open Font License 1.1' },
  { name: 'Dancing Script (typed signatures)', license: 'SIL Open Font License 1.1' },
];

const PACKAGE_IN_PATH = /[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/g;

/** The package folders named by module ids, outermost package of each id (by folder, so two copies stay two). */
export function packageDirsOf(moduleIds) {
  const dirs = new Set();
  for (const id of moduleIds) {
    const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
    let last = null;
    for (const match of clean.matchAll(PACKAGE_IN_PATH)) last = match;
    if (!last) continue;
    dirs.add(clean.slice(0, last.index + last[0].length));
  }
  return [...dirs];
}

function licenseText(dir) {
  let names;
  try {
    names = readdirSync(dir);
  } catch {
    return '';
  }
  const file = names.find((n) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(n));
  return file ? readFileSync(join(dir, file), 'utf8').trim() : '';
}

function licenseName(pkg) {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license && typeof pkg.license.type === 'string') return pkg.license.type;
  if (Array.isArray(pkg.licenses)) return pkg.licenses.map((l) => l?.type ?? String(l)).join(' OR ');
  return 'see the licence text';
}

/** Name, version, licence and licence text of each package folder, sorted by name, one entry per name and version. */
export function describePackages(dirs) {
  const seen = new Map();
  for (const dir of dirs) {
    const file = join(dir, 'package.json');
    if (!existsSync(file)) continue;
    const pkg = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof pkg.name !== 'string' || pkg.private === true) continue;
    const key = `${pkg.name}@${pkg.version}`;
    if (!seen.has(key)) seen.set(key, { name: pkg.name, version: String(pkg.version ?? ''), license: licenseName(pkg), text: licenseText(dir) });
  }
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

/** The page's HTML. */
export function licensePageHtml(packages, appName = 'Orvane') {
  const rows = packages
    .map((p) => {
      const text = p.text ? `<details><summary>Licence text</summary><pre>${encode(p.text)}</pre></details>` : '';
      return `<li><strong>${encode(p.name)}</strong> ${encode(p.version)} &mdash; ${encode(p.license)}${text}</li>`;
    })
    .join('\n');
  const fonts = FONTS.map((f) => `<li><strong>${encode(f.name)}</strong> &mdash; ${encode(f.license)}</li>`).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'">
<title>Licenses</title>
<style>body{font-family:system-ui,sans-serif;margin:1.5rem;max-width:44rem;line-height:1.5;color:#222}h1{color:#1479d7}li{margin:.4rem 0}pre{white-space:pre-wrap;font-size:.8rem;background:#f4f4f4;padding:.5rem}</style>
</head><body>
<h1>Licenses</h1>
<p>${encode(appName)} is built with these open-source packages:</p>
<ul>
${rows}
</ul>
<h2>Fonts</h2>
<ul>
${fonts}
</ul>
</body></html>
`;
}

/**
 * Adds the licences page to the build. The workers the app starts are
 * bundled on their own: `forWorkers()` goes into Vite's `worker.plugins`
 * and hands their modules to the page. `extraPackages` names packages that
 * are in the app without being in any of these bundles (the service
 * worker's, which is built after the app). `file` is the page's path in the build.
 */
export function licensePage({ file, root = process.cwd(), extraPackages = [] }) {
  const workerModules = new Set();
  const collect = (bundle, into) => {
    for (const item of Object.values(bundle)) if (item.type === 'chunk') for (const id of Object.keys(item.modules)) into.add(id);
  };
  return {
    forWorkers() {
      return { name: 'orvane-license-page-worker', generateBundle: (_options, bundle) => collect(bundle, workerModules) };
    },
    plugin: {
      name: 'orvane-license-page',
      apply: 'build',
      generateBundle(_options, bundle) {
        const ids = new Set(workerModules);
        collect(bundle, ids);
        const dirs = packageDirsOf(ids);
        for (const name of extraPackages) dirs.push(join(root, 'node_modules', name));
        this.emitFile({ type: 'asset', fileName: file, source: licensePageHtml(describePackages(dirs)) });
      },
    },
  };
}
