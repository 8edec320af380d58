// Opening a form of 300 fields in headless chromium: the time from the tap on
// the process to the first field taking typed text. Then the draft save: the
// App.db transactions that follow changes to 1, 5 and 15 fields, each timed
// inside the page. Field values go to the model database as they are
// reported; the draft save itself writes one SavedForms row, so it should be
// one transaction of about the same time however many fields changed.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import ioniconsGlyphs from 'react-native-vector-icons/glyphmaps/Ionicons.json';
import { build } from 'vite';
import { startDevServer } from '../devserver/server';
import { launchApp } from '../e2e/harness';
import { loginToStartScreen, text, waitForStartScreen } from '../e2e/helpers/app';

const FIELDS = Number(process.env.ORVANE_BENCH_FIELDS ?? 300);
const ROUNDS = Number(process.env.ORVANE_BENCH_ROUNDS ?? 5);
const PROCESS = 'Work Order';
const FIRST_TEXT_FIELD = 'Job title';
const BACK = String.fromCodePoint(ioniconsGlyphs['arrow-back']);
const ROOT = fileURLToPath(new URL('..', import.meta.url));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;

function fieldInput(page: Page, label: string): Locator {
  return text(page, label).first().locator('xpath=ancestor::div[.//input or .//textarea][1]').locator('input, textarea').first();
}

/** Times every transaction on the page's App.db handle, the one the app's Datastore uses. */
async function timeAppDbTransactions(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Db = { transaction<T>(fn: (tx: unknown) => Promise<T>): Promise<T> };
    const w = window as unknown as { __benchTx: number[]; __orvaneTest: { SqlPlugin: { open(name: string): Promise<Db> } } };
    w.__benchTx = [];
    const db = await w.__orvaneTest.SqlPlugin.open('App.db');
    const original = db.transaction.bind(db);
    db.transaction = async (fn) => {
      const started = performance.now();
      try {
        return await original(fn);
      } finally {
        w.__benchTx.push(performance.now() - started);
      }
    };
  });
}

async function takeTransactions(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __benchTx: number[] };
    return w.__benchTx.splice(0);
  });
}

export async function run(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'orvane-bench-form-'));
  const before = process.env.ORVANE_E2E;
  process.env.ORVANE_E2E = '1';
  try {
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true, sourcemap: false } });
  } finally {
    if (before === undefined) delete process.env.ORVANE_E2E;
    else process.env.ORVANE_E2E = before;
  }
  const server = await startDevServer({ port: 0, staticDir: out, scale: { fieldsPerProcess: FIELDS } });
  const app = await launchApp({ server });
  try {
    const { page } = app;
    await app.context.grantPermissions(['geolocation'], { origin: server.url });
    await app.context.setGeolocation({ latitude: 53.8, longitude: -1.55 });
    await loginToStartScreen(app);

    const opening: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const started = Date.now();
      await text(page, PROCESS).first().click();
      await fieldInput(page, FIRST_TEXT_FIELD).fill('x');
      opening.push(Date.now() - started);
      await text(page, BACK).first().click();
      await waitForStartScreen(page);
    }
    console.log(`open a form of ${FIELDS} fields until its first field takes text (${ROUNDS} rounds)`);
    console.log(`  median ${ms(median(opening))}   min ${ms(Math.min(...opening))}   max ${ms(Math.max(...opening))}`);

    await text(page, PROCESS).first().click();
    await fieldInput(page, FIRST_TEXT_FIELD).fill('x');
    await page.waitForTimeout(1500);
    await timeAppDbTransactions(page);
    // Changes to many fields inside one quiet period, made the way typing
    // arrives (an input event per field), so that one save follows them all.
    const editable = await page.locator('[data-testid=FormScreen] input:not([readonly]), [data-testid=FormScreen] textarea:not([readonly])').count();
    console.log(`draft save after changing fields at once (${editable} inputs on screen; App.db transactions, each timed in the page)`);
    for (const count of [1, 5, editable]) {
      await takeTransactions(page);
      await page.evaluate((n) => {
        const inputs = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
          '[data-testid=FormScreen] input:not([readonly]), [data-testid=FormScreen] textarea:not([readonly])',
        )].slice(0, n);
        for (const field of inputs) {
          const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set;
          setter?.call(field, String(10 + n));
          field.dispatchEvent(new Event('input', { bubbles: true }));
        }
      }, count);
      const changed = Date.now();
      // Each field reports 500 ms after its change and is written; the save runs 500 ms after the last report.
      await page.waitForFunction(() => (window as unknown as { __benchTx: number[] }).__benchTx.length > 0, null, { timeout: 60_000 });
      const saved = Date.now() - changed;
      await page.waitForTimeout(1500);
      const transactions = await takeTransactions(page);
      const list = transactions.map((t) => t.toFixed(0)).join(', ');
      console.log(
        `  ${String(count).padStart(3)} fields changed: ${transactions.length} transaction(s) [${list}] ms, saved ${ms(saved)} after the change`,
      );
    }
  } finally {
    await app.close();
    await server.stop();
    await rm(out, { recursive: true, force: true });
  }
}
