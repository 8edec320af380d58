// The storage drivers in headless chromium: the shared behaviour cases of
// SqlPlugin and FileSystem run inside the built app's page, then what only a
// real browser shows: data kept over a reload and a browser restart, and the
// database lock against a second page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fsCaseNames } from '../src/platform/filesystem/suite';
import { LOCKED_MESSAGE } from '../src/platform/sqlite/types';
import { sqlCaseNames } from '../src/platform/sqlite/suite';
import { launchApp, type LaunchedApp } from './harness';

// What e2eHooks.web.ts puts on window, as far as these tests use it.
interface Db {
  /**
   * Rows come back as plain objects keyed by column name, so a test reads a value as `r.note` or
   * `rows[0].n`.
   */
  execute(sql: string, params?: unknown[]): Promise<{ rows: Array<Record<string, unknown>> }>;
}
/**
 * The tests cast `window.__orvaneTest` to this through `unknown`, so the compiler does not compare
 * these signatures with what the page really holds. A hook renamed there fails only when the tests
 * run.
 */
interface Hooks {
  SqlPlugin: { open(name: string): Promise<Db>; echoTest(): Promise<void> };
  FileSystem: {
    mkdir(path: string): Promise<void>;
    writeFile(path: string, data: string, encoding: 'utf8' | 'base64'): Promise<void>;
    readFile(path: string, encoding: 'utf8' | 'base64'): Promise<string>;
    setWriteWorkerForTests(on: boolean): void;
  };
  storageCases: { runSql(name: string): Promise<void>; runFs(name: string): Promise<void> };
}

/**
 * One browser serves the whole file, so stored data and page state carry over from one test to the
 * next.
 */
let app: LaunchedApp;

async function hooksReady(page: Page): Promise<void> {
  // A new document starts without the hooks, so this wait is needed again after each new page,
  // reload and restart.
  await page.waitForFunction(() => !!window.__orvaneTest?.storageCases, null, { timeout: 30_000 });
}

/** Runs a case in the page and answers "ok" or the failure text, so a failure reads well here. */
function runCase(page: Page, kind: 'sql' | 'fs', name: string): Promise<string> {
  // The callback is serialised and runs in the page, where it cannot see this function's
  // variables. Kind and name therefore travel as one tuple argument.
  return page.evaluate(
    async ([k, n]) => {
      const cases = (window.__orvaneTest as unknown as Hooks).storageCases;
      try {
        await (k === 'sql' ? cases.runSql(n) : cases.runFs(n));
        return 'ok';
      } catch (err) {
        // Returning the message instead of letting the call reject keeps Playwright's own wrapping
        // out of it, and the comparison with "ok" prints it.
        return err instanceof Error ? err.message : String(err);
      }
    },
    [kind, name] as const,
  );
}

beforeAll(async () => {
  app = await launchApp();
  await hooksReady(app.page);
});

afterAll(async () => {
  // If the launch failed, `app` is still undefined, and the `?.` keeps the teardown from adding a
  // second error.
  await app?.close();
});

describe('SqlPlugin in the browser (worker, opfs-sahpool)', () => {
  // The names are read in Node while the tests are being collected, giving each case its own test;
  // the body of the case runs in the page.
  it.each(sqlCaseNames())('%s', async (name) => {
    expect(await runCase(app.page, 'sql', name)).toBe('ok');
  });
});

describe('FileSystem over OPFS', () => {
  it.each(fsCaseNames())('%s', async (name) => {
    expect(await runCase(app.page, 'fs', name)).toBe('ok');
  });

  // Where createWritable() is missing, writes go through a worker with sync
  // access handles: the same cases must hold on that path.
  const writing = fsCaseNames().filter((n) => n.startsWith('files:') || n.startsWith('move:'));
  it.each(writing)('through the access-handle writer: %s', async (name) => {
    await app.page.evaluate(() => (window.__orvaneTest as unknown as Hooks).FileSystem.setWriteWorkerForTests(true));
    try {
      expect(await runCase(app.page, 'fs', name)).toBe('ok');
    } finally {
      // The switch is set on the page that later tests share, so it is turned off even when a case
      // fails.
      await app.page.evaluate(() => (window.__orvaneTest as unknown as Hooks).FileSystem.setWriteWorkerForTests(false));
    }
  });
});

describe('stored data and the database lock', () => {
  // Opens the database by name again, since no handle outlives a reload. Ordering by rowid returns
  // the two notes in the order they were inserted.
  const readBack = (page: Page) =>
    page.evaluate(async () => {
      const t = window.__orvaneTest as unknown as Hooks;
      const db = await t.SqlPlugin.open('e2e-storage.db');
      const rows = (await db.execute('SELECT note FROM kept ORDER BY rowid')).rows.map((r) => r.note);
      const file = await t.FileSystem.readFile('/documents/kept/note.txt', 'utf8');
      return { rows, file };
    });

  it('a second page of the same browser gets the locked message and leaves the first one working', async () => {
    // The first page must have the database open before the second one tries, or there would be no
    // lock to run into.
    await app.page.evaluate(async () => {
      const db = await (window.__orvaneTest as unknown as Hooks).SqlPlugin.open('e2e-storage.db');
      await db.execute('CREATE TABLE IF NOT EXISTS lock_probe (n)');
    });
    // A page of the same context shares the origin's storage with the first, which a separate
    // context would not.
    const second = await app.context.newPage();
    try {
      await second.goto(app.server.url);
      await hooksReady(second);
      const outcome = await second.evaluate(async () => {
        const plugin = (window.__orvaneTest as unknown as Hooks).SqlPlugin;
        // This stands outside the `try`, so a plugin that does not work at all fails the test
        // instead of passing for a refused open.
        await plugin.echoTest();
        try {
          await plugin.open('e2e-storage.db');
          return { message: 'opened', code: undefined as unknown };
        } catch (err) {
          // The error's fields are copied into a plain object, because a custom `code` would not
          // survive a rejection crossing from the page to Node.
          return { message: (err as Error).message, code: (err as { code?: unknown }).code };
        }
      });
      expect(outcome).toEqual({ message: LOCKED_MESSAGE, code: 'locked' });
    } finally {
      await second.close();
    }
    const still = await app.page.evaluate(async () => {
      const db = await (window.__orvaneTest as unknown as Hooks).SqlPlugin.open('e2e-storage.db');
      await db.execute('INSERT INTO lock_probe VALUES (1)');
      return (await db.execute('SELECT COUNT(*) AS n FROM lock_probe')).rows[0].n;
    });
    // The probe table was created empty, so one insert gives exactly 1 and shows that the first
    // page can still write and read.
    expect(still).toBe(1);
  });

  it('rows and files survive a page reload and a browser restart', async () => {
    await app.page.evaluate(async () => {
      const t = window.__orvaneTest as unknown as Hooks;
      const db = await t.SqlPlugin.open('e2e-storage.db');
      // There is no IF NOT EXISTS here: a table left from an earlier run would fail the test at
      // once rather than add to the rows.
      await db.execute('CREATE TABLE kept (note TEXT)');
      await db.execute('INSERT INTO kept VALUES (?), (?)', ['first', 'ünïcødé ✓']);
      await t.FileSystem.mkdir('/documents/kept');
      await t.FileSystem.writeFile('/documents/kept/note.txt', 'kept on disk', 'utf8');
    });
    const expected = { rows: ['first', 'ünïcødé ✓'], file: 'kept on disk' };

    await app.reload();
    await hooksReady(app.page);
    expect(await readBack(app.page)).toEqual(expected);

    await app.restart();
    await hooksReady(app.page);
    expect(await readBack(app.page)).toEqual(expected);
  });
});
