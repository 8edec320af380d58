// A look into the page's local databases through the e2e build's hooks, for
// setting up what an earlier run would have left and checking what is erased.
import type { Page } from 'playwright-core';

export type Row = Record<string, string | number | null>;

/** Runs one statement on a database of the page (the app's own handle when it is open). */
export async function sql(page: Page, database: string, statement: string, params: unknown[] = []): Promise<Row[]> {
  await page.waitForFunction(() => !!window.__orvaneTest?.SqlPlugin, null, { timeout: 30_000 });
  return page.evaluate(
    async ([name, text, values]) => {
      interface Db {
        execute(sql: string, params?: unknown[]): Promise<{ rows: Row[] }>;
      }
      type Row = Record<string, string | number | null>;
      const plugin = window.__orvaneTest!.SqlPlugin as { open(name: string): Promise<Db> };
      const db = await plugin.open(name);
      return (await db.execute(text, values)).rows;
    },
    [database, statement, params] as const,
  );
}

/** The names of the tables in App.db. */
export async function appDbTables(page: Page): Promise<string[]> {
  const rows = await sql(page, 'App.db', "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => String(r.name));
}

/** Stores a saved form of `type` the way the form screen would, and gives its local id. */
export async function storeSavedForm(page: Page, type: string, form: Record<string, unknown>): Promise<number> {
  await sql(
    page,
    'App.db',
    'INSERT INTO SavedForms (type, form, last_modified, icon, color, form_id, invalid, process_id, title) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)',
    [
      type,
      JSON.stringify(form),
      new Date().toISOString(),
      form.Icon ?? null,
      form.Color ?? null,
      form.FormID ?? 0,
      form.ProcessID ?? null,
      form.Title ?? null,
    ],
  );
  return newestSavedFormId(page);
}

/** The local id of the saved form stored last. */
export async function newestSavedFormId(page: Page): Promise<number> {
  const [row] = await sql(page, 'App.db', 'SELECT max(rowid) AS id FROM SavedForms');
  return Number(row.id);
}

/** The stored process template of that name. */
export async function storedProcess(page: Page, name: string): Promise<{ ProcessID: number; Process: string; Icon?: number; Color?: number }> {
  const rows = await sql(page, 'App.db', 'SELECT process FROM Processes ORDER BY rowid');
  const found = rows.map((r) => JSON.parse(String(r.process)) as { ProcessID: number; Process: string }).find((p) => p.Process === name);
  if (!found) throw new Error(`${name} is not stored: run a full sync first`);
  return found;
}

/** A stored process template that forms can be started from. */
export async function firstProcess(page: Page): Promise<{ ProcessID: number; Process: string; Icon?: number; Color?: number }> {
  const rows = await sql(page, 'App.db', 'SELECT process FROM Processes ORDER BY rowid');
  for (const row of rows) {
    const process = JSON.parse(String(row.process)) as { ProcessID: number; Process: string; App?: boolean; Enabled?: boolean };
    if (process.App !== false && process.Enabled !== false) return process;
  }
  throw new Error('No process stored: run a full sync first');
}
