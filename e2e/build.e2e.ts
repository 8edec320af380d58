// The built folder itself, as a host receives it: the service worker's list
// names only its files, the page carries the content security policy, and
// the packages the app depends on are exactly those its code ships.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { precacheProblems } from '../scripts/precache-check.mjs';
import { policyOfHtml } from '../scripts/csp.mjs';
import { E2E_DIST } from './harness';

interface LockEntry {
  name?: string;
  version?: string;
  dev?: boolean;
}

/** The packages the licences page lists: those whose code is in the build. */
async function shippedPackages(): Promise<Array<{ name: string; version: string }>> {
  const html = await readFile(join(E2E_DIST, 'offline-app', 'license.html'), 'utf8');
  return [...html.matchAll(/<li><strong>([^<]+)<\/strong> (\S+) &mdash;/g)].map((m) => ({ name: m[1], version: m[2] }));
}

describe('the built folder', () => {
  it('lists in its service worker only files it holds, each once', () => {
    expect(precacheProblems(E2E_DIST)).toEqual([]);
  });

  it('carries its content security policy in index.html', async () => {
    const policy = policyOfHtml(await readFile(join(E2E_DIST, 'index.html'), 'utf8'));
    expect(policy).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval' 'sha256-/);
    expect(policy).toContain("object-src 'none'");
  });

  it("depends at run time on just the packages it ships; what only builds it is a development package", async () => {
    const pkg = JSON.parse(await readFile('package.json', 'utf8')) as { dependencies: Record<string, string> };
    const lock = (JSON.parse(await readFile('package-lock.json', 'utf8')) as { packages: Record<string, LockEntry> }).packages;
    const shipped = await shippedPackages();
    expect(shipped.length).toBeGreaterThan(20);
    const names = new Set(shipped.map((p) => p.name));
    expect(Object.keys(pkg.dependencies).filter((name) => !names.has(name))).toEqual([]);
    // Every shipped package comes with a plain install (npm ci --omit=dev), not only with the tools.
    const installedOnlyForDevelopment = shipped.filter(({ name, version }) => {
      const copies = Object.entries(lock).filter(([path, entry]) => path.endsWith(`node_modules/${name}`) && entry.version === version);
      return copies.length === 0 || copies.every(([, entry]) => entry.dev === true);
    });
    expect(installedOnlyForDevelopment).toEqual([]);
  });
});
