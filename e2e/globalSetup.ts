import { fileURLToPath } from 'node:url';
import { buildApp } from '../scripts/build.mjs';
import { ensureChromium } from '../scripts/chromium.mjs';

export const E2E_DIST = fileURLToPath(new URL('../dist-e2e', import.meta.url));

// One build for the whole run: the production build `npm start` serves, made
// the same way, with only the test hooks (read access for assertions) added.
export default function setup(): void {
  ensureChromium();
  if (process.env.ORVANE_E2E_SKIP_BUILD === '1') return;
  if (buildApp({ outDir: E2E_DIST, env: { ORVANE_E2E: '1' } }) !== 0) throw new Error('The app did not build');
}
