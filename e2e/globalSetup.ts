import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from '../scripts/chromium.mjs';

export const E2E_DIST = fileURLToPath(new URL('../dist-e2e', import.meta.url));

// One production build for the whole run, with the e2e hooks switched on.
export default async function setup(): Promise<void> {
  ensureChromium();
  if (process.env.ORVANE_E2E_SKIP_BUILD === '1') return;
  process.env.ORVANE_E2E = '1';
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: { outDir: E2E_DIST, emptyOutDir: true, sourcemap: false },
  });
}
