// The first screen: what the browser downloads before the login screen is
// drawn (gzipped JavaScript, and every byte gzipped as a server would send
// it), and the time from the start of the page load to the drawn login
// screen: cold (new profile, empty cache, online) and warm with the network
// off (the service worker serves the app). The warm offline start should take
// at most half the cold one. The cold start is timed twice: over the local
// devserver as it is, and over an emulated phone connection (4G-like: 9 Mbit/s
// down, 60 ms round trip), which is what a user's first visit meets.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { launchApp } from '../e2e/harness';
import { buildApp } from '../scripts/build.mjs';

const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 3);
// A page of the devserver that is not the app, to start from before the timed load.
const BLANK = '/__test/requests';

const PHONE_NETWORK = { offline: false, latency: 60, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (1.5 * 1024 * 1024) / 8 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KB`;
const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;

/** Milliseconds from the start of the page load to the drawn login screen. */
async function untilLogin(page: Page): Promise<number> {
  await page.getByPlaceholder('Username').waitFor({ state: 'visible', timeout: 60_000 });
  return page.evaluate(() => performance.now());
}

export async function run(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'orvane-bench-load-'));
  if (buildApp({ outDir: out }) !== 0) throw new Error('The app did not build');
  const server = await startDevServer({ port: 0, staticDir: out });
  const cold: number[] = [];
  const coldPhone: number[] = [];
  const warm: number[] = [];
  let js = 0;
  let all = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const app = await launchApp({ server, path: BLANK });
      try {
        const { page } = app;
        // Files of the build the page and its workers fetch, until the login screen is drawn.
        const loaded = new Set<string>();
        let drawn = false;
        const onResponse = (url: string) => {
          const { pathname } = new URL(url);
          if (!drawn && !pathname.startsWith('/ZELVO/') && !pathname.startsWith('/__test/')) loaded.add(pathname);
        };
        // The service worker's own downloads (storing the rest of the app) do not hold the screen up.
        app.context.on('response', (response) => {
          if (!response.request().serviceWorker()) onResponse(response.url());
        });
        await page.goto(server.url + '/');
        cold.push(await untilLogin(page));
        drawn = true;
        if (round === 0) {
          for (const path of loaded) {
            const file = join(out, path === '/' ? 'index.html' : path);
            const gz = gzipSync(readFileSync(file)).length;
            all += gz;
            if (path.endsWith('.js')) js += gz;
          }
          console.log(`  files before the login screen: ${[...loaded].sort().join(', ')}`);
        }

        // Once the service worker keeps the app, the same start offline.
        await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 60_000 });
        await app.setOffline(true);
        await app.restart(BLANK);
        await app.page.goto(server.url + '/');
        warm.push(await untilLogin(app.page));
      } finally {
        await app.close();
      }
      // A first visit over a phone connection.
      const slow = await launchApp({ server, path: BLANK });
      try {
        const cdp = await slow.context.newCDPSession(slow.page);
        await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
        await slow.page.goto(server.url + '/');
        coldPhone.push(await untilLogin(slow.page));
      } finally {
        await slow.close();
      }
    }
  } finally {
    await server.stop();
    await rm(out, { recursive: true, force: true });
  }
  console.log(`  gzipped JavaScript before the login screen: ${kb(js)}`);
  console.log(`  all bytes (gzipped) before the login screen: ${kb(all)}`);
  console.log(`  cold start to the login screen (empty cache, online), median of ${ROUNDS}: ${ms(median(cold))}`);
  console.log(`  cold start over an emulated 4G connection, median of ${ROUNDS}:         ${ms(median(coldPhone))}`);
  console.log(`  warm start to the login screen (network off), median of ${ROUNDS}:      ${ms(median(warm))}`);
  console.log(`  warm offline / cold: ${(median(warm) / median(cold)).toFixed(2)} (local), ${(median(warm) / median(coldPhone)).toFixed(2)} (4G)`);
}
