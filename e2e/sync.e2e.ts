// The Synchronize Data screen in a phone-sized browser against the devserver:
// a full sync by hand and the order its downloads reach the server, a failing
// list, the refusals while tasks run, the guard on leaving, Clear data, and
// the screen while offline.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import {
  button,
  chooseMenu,
  dismissAlert,
  login,
  nextTapOnHeader,
  shown,
  text,
  waitForMenuClosed,
  waitForOnScreen,
  waitForStartScreen,
  waitForText,
} from './helpers/app';
import { firstProcess, sql, storeSavedForm } from './helpers/storage';

/**
 * Matches a whole text such as "Mar 5, 2024 9:07 AM": day and hour may have one digit, minutes
 * have two.
 */
const TIME = /^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/;
const CARD_TITLES = ['Check for updates', 'Outbox forms', 'Staff list', 'Processes', 'Form list', 'Customer list', 'Offline forms'];
/**
 * The five requests that make up the process download. Form requests may reach the server only
 * after the last of them.
 */
const PROCESS_DOWNLOAD = ['/api2.svc/Procs', '/api2.svc/ProcFields', '/api2.svc/ActionTypes', '/api2.svc/ProcSecurity', '/api2.svc/ProcTableFillsList'];

/**
 * The tests share this app and run in order, each starting from the state the previous one left:
 * cleared data, a failed sync, or the start screen.
 */
let app: LaunchedApp;

beforeAll(async () => {
  app = await launchApp({ ownClock: true });
  await login(app.page);
});
afterAll(async () => {
  await app?.close();
});

/** Waits until no card shows "Synchronizing...". */
async function waitForIdle(page: Page, timeout = 60_000): Promise<void> {
  // This returns at once when no card is at work, so after pressing Full sync a test first waits
  // for some visible effect of that sync.
  await page.waitForFunction(() => !document.body.innerText.includes('Synchronizing...'), null, { timeout });
}

/** The footer's second line. */
async function footerTime(page: Page): Promise<string> {
  // The label and its value are separate lines of the page text, so the match steps over the line
  // break and captures the next line. With no footer the answer is an empty string, which equals
  // neither "never" nor a time.
  const m = (await page.innerText('body')).match(/Data last synchronized:\s*\n\s*(.+)/);
  return m ? m[1].trim() : '';
}

async function count(page: Page, database: string, table: string, where = '1 = 1'): Promise<number> {
  // Table and condition are pasted into the statement as text, since a table name cannot be a
  // bound parameter. Callers pass literals; the default condition counts all rows.
  const [row] = await sql(page, database, `SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`);
  return Number(row.n);
}

/** Clear data through the trash button and its confirmation. */
async function clearDataFromScreen(page: Page): Promise<void> {
  await button(page, 'Clear data').click();
  await waitForText(page, 'Clear data?');
  await text(page, 'Clear data').click();
  // Both texts are awaited so that the clearing has shown on the cards and in the footer before
  // the caller starts a new sync.
  await waitForText(page, 'Requires "Staff list" to be synchronized first');
  await waitForText(page, 'never');
}

/** Indices of the requests on each path, in arrival order. */
function arrivals(paths: string[]): (path: string) => number[] {
  // For the paths A, B, A this gives [0, 2] for A and [1] for B; a path that was not requested
  // gives an empty list.
  return (path) => paths.flatMap((p, i) => (p === path ? [i] : []));
}

describe('the Synchronize Data screen', () => {
  it('shows the seven cards, each with its time after the login\'s full sync, and the footer with its time', async () => {
    const { page } = app;
    for (const title of CARD_TITLES) await waitForText(page, title);
    // Seven cards and the footer make eight times.
    expect(await text(page, TIME).count()).toBe(8);
    expect(await footerTime(page)).toMatch(TIME);
  });

  it('the trash button asks "Clear data?"; afterwards the footer reads "never", the lists are empty and the user\'s own forms are kept', async () => {
    const { page } = app;
    // The process is read before the clearing, which empties the Processes table; the two stored
    // forms need its ID.
    const process = await firstProcess(page);
    await storeSavedForm(page, 'drafts', { ProcessID: process.ProcessID, Title: 'My own draft', AlternateID: 'own-1' });
    await storeSavedForm(page, 'sent', { ProcessID: process.ProcessID, Title: 'My sent form', AlternateID: 'own-2', FormID: 77 });
    // These three counts must start above zero, or the zeros checked after the clearing would
    // prove nothing.
    expect(await count(page, 'AppDb', 'customers')).toBeGreaterThan(0);
    expect(await count(page, 'AppDb', 'staff_users')).toBeGreaterThan(0);
    expect(await count(page, 'App.db', 'SavedForms', "type = 'offline'")).toBeGreaterThan(0);

    await button(page, 'Clear data').click();
    await waitForText(page, 'Clear data?');
    await waitForText(
      page,
      'This will clear all process data from the app so you can perform a fresh sync. Your Drafts, Outbox, and Sent forms will be unaffected.',
    );
    await app.screenshot('sync-clear-data-prompt');
    await text(page, 'Clear data').click();
    await waitForText(page, 'never');
    await waitForText(page, 'Requires "Staff list" to be synchronized first');

    expect(await footerTime(page)).toBe('never');
    for (const table of ['customers', 'staff_users', 'staff_group_references', 'form_references', 'excluded_fields']) {
      // The second argument names the table in the failure message, as the loop would otherwise
      // not say which one still had rows.
      expect(await count(page, 'AppDb', table), table).toBe(0);
    }
    expect(await count(page, 'App.db', 'Processes')).toBe(0);
    // Offline forms share the SavedForms table with the user's drafts and sent forms, so clearing
    // has to select by type and not empty the table.
    expect(await count(page, 'App.db', 'SavedForms', "type = 'offline'")).toBe(0);
    const own = await sql(page, 'App.db', "SELECT title FROM SavedForms WHERE type IN ('drafts', 'sent') ORDER BY rowid");
    expect(own.map((r) => r.title)).toEqual(['My own draft', 'My sent form']);
    expect(await text(page, 'Requires "Check for updates" to be synchronized first').count()).toBe(2);
    expect(await text(page, 'Requires "Processes" to be synchronized first').count()).toBe(2);
  });

  it('Refresh runs a full sync whose requests reach the server in dependency order; Refresh again meanwhile gives the "Warning"', async () => {
    const { page, server } = app;
    // Forgets the requests of the login and earlier tests, so that index 0 below is the first
    // request of this sync.
    server.control.clearRequests();
    // Slow enough to see the sync under way.
    server.control.inject({ path: '/api2.svc/Customers', delayMs: 2500 });

    await button(page, 'Full sync').click();
    // The staff list done and the customer list still arriving: several cards at work.
    await expect.poll(() => shown(page, 'Synchronizing...').count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await app.screenshot('sync-during');

    await nextTapOnHeader(page);
    await button(page, 'Full sync').click();
    await waitForText(page, 'Warning');
    await waitForText(page, 'Cannot run full sync until running sync tasks are completed.');
    await app.screenshot('sync-warning');
    await dismissAlert(page, 'OK');

    await waitForIdle(page);
    // The line break before "never" limits the match to a line beginning with that word, as the
    // footer's value does.
    await page.waitForFunction(() => !document.body.innerText.includes('\nnever'), null, { timeout: 30_000 });
    const paths = server.control.requests().map((r) => r.path);
    const at = arrivals(paths);
    // Asserts that the path was requested before giving its first index; otherwise a missing
    // request would surface as a puzzling comparison with undefined.
    const first = (path: string) => {
      const found = at(path);
      expect(found.length, `${path} requested`).toBeGreaterThan(0);
      return found[0];
    };

    expect(paths[0]).toBe('/api2.svc/Modified');
    // The later of the two first arrivals ends the check. If they arrive at 0 and 1, the staff and
    // customer lists may come at 2 at the earliest. The indices show when requests arrived, not
    // when they were answered.
    const checkEnd = Math.max(first('/api2.svc/Modified'), first('/api2.svc/ProcOfflineForms'));
    expect(first('/api2.svc/StaffList')).toBeGreaterThan(checkEnd);
    expect(first('/api2.svc/Customers')).toBeGreaterThan(checkEnd);
    expect(first('/api2.svc/Procs')).toBeGreaterThan(first('/api2.svc/StaffList'));
    // Takes the latest arrival over all five paths, repeats included. If the last of them is at
    // index 9, the first form list and the first form must both come at 10 or later.
    const processDownloadEnd = Math.max(...PROCESS_DOWNLOAD.flatMap(at));
    expect(first('/api2.svc/ProcFields')).toBeGreaterThan(first('/api2.svc/Procs'));
    expect(first('/api2.svc/ProcFormList')).toBeGreaterThan(processDownloadEnd);
    expect(first('/api2.svc/ProcForm')).toBeGreaterThan(processDownloadEnd);
    // One full sync: the refused second press started nothing.
    expect(at('/api2.svc/Modified')).toHaveLength(1);

    // Every card ends with its time, and the footer with the time of the full sync.
    expect(await text(page, TIME).count()).toBe(8);
    expect(await footerTime(page)).toMatch(TIME);
    expect(await count(page, 'AppDb', 'customers')).toBeGreaterThan(0);
    await app.screenshot('sync-after');
  });

  it('a failing staff list shows its error on its card and keeps the processes waiting for it', async () => {
    const { page, server } = app;
    // Starting from cleared data makes the end of the test meaningful: the footer can read "never"
    // only if the failed sync recorded no time.
    await clearDataFromScreen(page);
    server.control.clearRequests();
    server.control.inject({ path: '/api2.svc/StaffList', message: 'Staff list unavailable' });

    await button(page, 'Full sync').click();
    // The pattern is anchored at the start only, because the card adds a second line of advice
    // after the server's message.
    await waitForText(page, /^Staff list unavailable/);
    await waitForIdle(page);

    await waitForText(page, 'Requires "Staff list" to be synchronized first');
    expect(await page.innerText('body')).toContain('Staff list unavailable\nPlease try again or contact support.');
    // The process download depends on the staff list, so its first request must not be sent at
    // all, not merely have its result dropped.
    expect(server.control.requests('/api2.svc/Procs')).toEqual([]);
    // A full sync that failed records no time.
    expect(await footerTime(page)).toBe('never');
    await app.screenshot('sync-staff-error');
  });

  it('a reply that is not JSON shows a plain text of the app\'s own on its card: a sign-in page says the network may want one', async () => {
    const { page, server } = app;
    const portal = '<html><body><form action="/login"><h1>Welcome to Station Wi-Fi</h1><button>Sign in</button></form></body></html>';
    // The first body is a web page, which earns the hint about signing in. The second is declared
    // as JSON but breaks off inside a string, so it gets the plain message without the hint.
    const cases: [body: { text: string; contentType?: string }, shown: string][] = [
      [{ text: portal }, "The server's reply could not be read. The network may need a sign-in: open any web page to sign in, then try again"],
      [{ text: '{"Result":{"Staff":[{"UserID":1,"Name":"Sam Car', contentType: 'application/json' }, "The server's reply could not be read"],
    ];
    for (const [rawBody, message] of cases) {
      server.control.inject({ path: '/api2.svc/StaffList', rawBody });
      await nextTapOnHeader(page);
      await button(page, 'Full sync').click();
      // The line break after the message matters. The first case's text begins with the same words
      // as the second's but continues with a full stop, so an old card cannot satisfy the second
      // wait.
      const card = `${message}\nPlease try again or contact support.`;
      await page.waitForFunction((want) => document.body.innerText.includes(want), card, { timeout: 20_000 });
      await waitForIdle(page);
      // The JSON parser's own wording must not reach the user.
      expect(await page.innerText('body')).not.toMatch(/JSON|Unexpected token|Unterminated/);
    }
    await app.screenshot('sync-unreadable-reply');
  });

  it('leaving with data not synchronized asks first: "Wait for sync to finish" stays, "Continue" leaves', async () => {
    const { page } = app;
    // The prompt appears because the previous test ended with the staff list failing, so data is
    // still not synchronized.
    await button(page, 'Close').click();
    await waitForText(page, 'Data not synchronized');
    await waitForText(page, 'Wait for sync to finish');
    await waitForText(page, 'Continue');
    await app.screenshot('sync-leave-prompt');

    await text(page, 'Wait for sync to finish').click();
    // Waits for the prompt to be gone, so that the card found next shows the user stayed on the
    // screen.
    await text(page, 'Data not synchronized').waitFor({ state: 'detached' });
    expect(await text(page, 'Staff list').count()).toBeGreaterThan(0);

    await nextTapOnHeader(page);
    await button(page, 'Close').click();
    await text(page, 'Continue').click();
    await waitForStartScreen(page);
  });

  it('offline, the screen says so instead of showing the cards', async () => {
    const { page } = app;
    // Goes offline before opening the screen from the menu, so it is offline from the moment it
    // appears.
    await app.setOffline(true);
    await chooseMenu(page, 'Synchronize Data');
    await waitForMenuClosed(page);
    await waitForOnScreen(page, 'You are offline');
    await waitForOnScreen(page, 'Please connect to the Internet and try again');
    expect(await text(page, 'Staff list').count()).toBe(0);
    await app.screenshot('sync-offline');

    // Nothing to wait for offline: Close leaves at once.
    await button(page, 'Close').click();
    await waitForStartScreen(page);
    // The data is still not synchronized, as in the previous test, yet being offline skips the
    // question.
    expect(await text(page, 'Data not synchronized').count()).toBe(0);
    await app.setOffline(false);
  });
});
