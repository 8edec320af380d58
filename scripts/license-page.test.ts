// The licences page lists the packages whose code the app ships, with the
// licence each one ships, and takes nothing from their texts as markup.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { describePackages, licensePageHtml, packageDirsOf } from './license-page.mjs';

const root = join(process.cwd(), 'node_modules');

describe('the licences page', () => {
  it('finds the package of each bundled module, scoped and nested ones included, once each', () => {
    // Two dayjs modules must give one folder; the leading null character and the query are
    // stripped from the scoped id; of the nested ids the innermost package, b, counts; the app's
    // own module has no node_modules part and is skipped.
    const ids = [
      `${root}/dayjs/esm/index.js`,
      `${root}/dayjs/plugin/utc.js`,
      `\0${root}/@sqlite.org/sqlite-wasm/index.mjs?commonjs-proxy`,
      `${root}/a/node_modules/b/lib/x.js`,
      '/work/main/src/app/AppEntry.tsx',
    ];
    // Both sides are sorted because the folders come in the order first seen.
    expect(packageDirsOf(ids).sort()).toEqual([`${root}/@sqlite.org/sqlite-wasm`, `${root}/a/node_modules/b`, `${root}/dayjs`].sort());
  });

  it('names each package with its version, licence and licence text, sorted by name', () => {
    // dayjs is given twice and out of order, and the last folder has no package.json, so two
    // entries remain of four.
    const packages = describePackages([join(root, 'marked'), join(root, 'dayjs'), join(root, 'dayjs'), join(root, 'no-such-package')]);
    expect(packages.map((p) => [p.name, p.license])).toEqual([
      ['dayjs', 'MIT'],
      ['marked', 'MIT'],
    ]);
    expect(packages[0].version).toMatch(/^\d+\.\d+\.\d+/);
    expect(packages[0].text).toMatch(/MIT License|Permission is hereby granted/);
  });

  it('escapes what the packages say', () => {
    // The text tries to close the pre element it is placed in and the name tries to be an element;
    // both must come out as characters.
    const html = licensePageHtml([{ name: '<img src=x onerror=alert(1)>', version: '1.0.0', license: 'MIT', text: '</pre><script>x()</script>' }]);
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;');
    // The page's own markup must stay unescaped.
    expect(html).toContain('<title>Licenses</title>');
  });
});
