// The app's shell in a phone-sized browser: start-up, login, the agreement
// screen, the side menu, log off, and what connectivity changes set off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import {
  BACK_GLYPH,
  breadcrumbs,
  button,
  chooseMenu,
  closeSync,
  DEMO,
  dismissAlert,
  fillLogin,
  hasSecureItem,
  isMenuOpen,
  isOnScreen,
  login,
  loginToStartScreen,
  logoff,
  MENU_GLYPH,
  menuRow,
  NEWCO,
  onScreen,
  openMenu,
  setStoredItem,
  shown,
  storedItems,
  text,
  waitForFullSync,
  waitForMenuClosed,
  waitForOnScreen,
  waitForQuiet,
  waitForStartScreen,
  waitForText,
} from './helpers/app';
import { appDbTables, firstProcess, sql, storedProcess, storeSavedForm } from './helpers/storage';

/**
 * Used three ways: to count logins, to delay the login reply, and to show that a reload sends
 * none. The checks for absence would pass for any path the server does not know, so this value
 * must match the request the app makes.
 */
const LOGIN_PATH = '/ApiApplication.svc/DeviceKeyCreate';

/**
 * Log off has to erase these two files. They lie in different directories, so an erase that clears
 * just one of them still fails the test.
 */
const PICTURE = '/external-files/picture.jpg';
const SIGNATURE = '/documents/signatures/signature-1.png';

/**
 * Types for the calls used on the page's test hook. They exist at compile time alone, so the casts
 * inside the functions sent to the browser leave nothing behind that the page would have to
 * resolve.
 */
interface PageFiles {
  mkdir(path: string): Promise<void>;
  writeFile(path: string, data: string, encoding: 'base64'): Promise<void>;
  exists(path: string): Promise<boolean>;
}

/**
 * The callback runs in the browser, not in the test process, and cannot see this module's
 * constants. The paths therefore travel as the second argument of `evaluate` and arrive as `list`.
 */
async function writeFiles(page: LaunchedApp['page'], paths: string[]): Promise<void> {
  await page.evaluate(async (list) => {
    const fs = window.__orvaneTest!.FileSystem as PageFiles;
    for (const path of list) {
      // The directory is made before the file is written into it. Cutting at the last slash turns
      // '/documents/signatures/signature-1.png' into '/documents/signatures', so a path needs a
      // directory part in front of its name.
      await fs.mkdir(path.slice(0, path.lastIndexOf('/')));
      await fs.writeFile(path, 'iVBORw0KGgo=', 'base64');
    }
  }, paths);
}

/**
 * Gives back those of `paths` that exist, in the order asked. An empty array means that none is
 * left, which is what the log off test expects.
 */
async function existingFiles(page: LaunchedApp['page'], paths: string[]): Promise<string[]> {
  return page.evaluate(async (list) => {
    const fs = window.__orvaneTest!.FileSystem as PageFiles;
    const found: string[] = [];
    for (const path of list) if (await fs.exists(path)) found.push(path);
    return found;
  }, paths);
}

/** Paths of the API requests made since `since` (ms), oldest first. */
function pathsSince(app: LaunchedApp, since: number): string[] {
  // `since` must be taken before the action under test; a request in that same millisecond counts.
  // Repeated paths stay in the list, so callers can count them and compare their positions to
  // prove an order.
  return app.server.control
    .requests()
    .filter((r) => r.time >= since)
    .map((r) => r.path);
}

/**
 * Opens the app in a browser of its own for the enclosing group and hands it
 * to `use`, then runs `prepare` (a login, say). The browser closes after the
 * group.
 */
function appForGroup(use: (app: LaunchedApp) => void, prepare?: (app: LaunchedApp) => Promise<void>): void {
  // Stays undefined when the launch itself fails, which is why the closing hook uses
  // `app?.close()`.
  let app: LaunchedApp | undefined;
  beforeAll(async () => {
    app = await launchApp();
    // The app is handed over before `prepare` runs and is already held in the variable above, so a
    // login that fails here still leaves a browser for `afterAll` to close.
    use(app);
    await prepare?.(app);
  });
  afterAll(async () => {
    await app?.close();
  });
}

// These tests share one browser and build on each other in the order written: the first three need
// a logged-out app, the fourth logs in, and the rest start from that session. Moving one, or
// running a later one alone, changes its starting point.
describe('login', () => {
  let app: LaunchedApp;
  // The assignment happens in `beforeAll`, after the body of this group has run. That is why the
  // tests read `app` inside their own functions; destructuring `page` out here would meet an
  // undefined value.
  appForGroup((opened) => (app = opened));

  it('keeps "Logon" disabled until both fields hold text', async () => {
    const { page } = app;
    await waitForText(page, 'Logon');
    await app.screenshot('shell-login');
    const logon = button(page, 'Logon');
    await expect(logon.isDisabled()).resolves.toBe(true);

    await page.getByPlaceholder('Username').fill('demo');
    await expect(logon.isDisabled()).resolves.toBe(true);
    await page.getByPlaceholder('Password').fill('x');
    await expect(logon.isDisabled()).resolves.toBe(false);
    // Emptying a field again shows that the button follows the current text and does not stay
    // enabled once it has been. It also sets up the next step: the password still holds 'x' while
    // the username is empty.
    await page.getByPlaceholder('Username').fill('');
    await expect(logon.isDisabled()).resolves.toBe(true);

    // The keyboard's send key still asks for both fields, and sends nothing.
    await page.getByPlaceholder('Password').press('Enter');
    await waitForText(page, 'Information Incomplete');
    await waitForText(page, 'Please fill in both fields to logon.');
    await dismissAlert(page);
    // Counts logins since the launch, not just in this test. The offline test below makes the same
    // check, so the first login request may come no earlier than the wrong-password test.
    expect(app.server.control.requests(LOGIN_PATH)).toHaveLength(0);
  });

  it('offline, says "Connection Error" and sends nothing', async () => {
    const { page } = app;
    await fillLogin(page, DEMO.username, DEMO.password);
    await app.setOffline(true);
    try {
      await button(page, 'Logon').click();
      await waitForText(page, 'Connection Error');
      await waitForText(page, 'No internet connection found. Please try again later.');
      await dismissAlert(page);
    } finally {
      // Runs even when an expectation above fails: the later tests use this same browser and need
      // its connection back.
      await app.setOffline(false);
    }
    expect(app.server.control.requests(LOGIN_PATH)).toHaveLength(0);
  });

  it('shows the server refusal of a wrong password and stays on the login', async () => {
    const { page } = app;
    await fillLogin(page, DEMO.username, 'wrong-password');
    await button(page, 'Logon').click();
    await waitForText(page, 'The username was not found or the password was incorrect.');
    await waitForText(page, 'Error');
    await dismissAlert(page);
    // The fields keep what was typed.
    await expect(page.getByPlaceholder('Username').inputValue()).resolves.toBe(DEMO.username);
    await expect(page.getByPlaceholder('Password').inputValue()).resolves.toBe('wrong-password');
    // A refused login must not leave a key behind. The same check turns true after the real login
    // in the next test.
    await expect(hasSecureItem(page, 'APIKEY')).resolves.toBe(false);
  });

  it('logs in: "Authenticating...", then Synchronize Data runs a full sync', async () => {
    const { page } = app;
    // The log still holds the refused login of the test before. It is emptied before the click, so
    // the paths collected below belong to this login and its sync.
    app.server.control.clearRequests();
    // Slow enough to see the loader.
    app.server.control.inject({ path: LOGIN_PATH, delayMs: 1500 });
    await fillLogin(page, DEMO.username, DEMO.password);
    await button(page, 'Logon').click();
    await waitForText(page, 'Authenticating...');
    await waitForText(page, 'Synchronize Data');
    await waitForFullSync(page);

    // A set, because neither the order nor the number of the requests matters here. The second
    // argument of `expect` puts the path into the failure message, which tells which of the five
    // was missing.
    const paths = new Set(app.server.control.requests().map((r) => r.path));
    for (const path of ['/api2.svc/Info', '/api2.svc/Modified', '/api2.svc/StaffList', '/api2.svc/Customers', '/api2.svc/Procs']) {
      expect(paths, path).toContain(path);
    }
    await expect(hasSecureItem(page, 'APIKEY')).resolves.toBe(true);
    const stored = await storedItems(page);
    expect(stored.USERNAME).toBe('demo');
    // The Info reply of the login is kept.
    expect(JSON.parse(stored.INFO ?? '{}').UserName).toBe('demo');
  });

  it('comes back after a reload logged in, on "Start a Form", without a login', async () => {
    const { page } = app;
    const since = Date.now();
    await app.reload();
    await waitForStartScreen(page);
    expect(pathsSince(app, since)).not.toContain(LOGIN_PATH);
    await expect(text(page, 'Logon').count()).resolves.toBe(0);
  });

  it("keeps App.db's tables, downloaded processes, change stamps and settings over a reload and a browser restart", async () => {
    // Reads `app.page` at each call instead of keeping a page from the start, so the last snapshot
    // goes to the page the app has after its restart. The ORDER BY clauses keep a mere change of
    // row order from failing the comparison.
    const snapshot = async () => ({
      tables: (await sql(app.page, 'App.db', "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name),
      processes: (await sql(app.page, 'App.db', 'SELECT COUNT(*) AS n FROM Processes'))[0]?.n,
      stamps: await sql(app.page, 'App.db', "SELECT type, age, result FROM Modified WHERE type != 'ProcessForms' ORDER BY type"),
      migrations: (await sql(app.page, 'App.db', 'SELECT COUNT(*) AS n FROM Migrations'))[0]?.n,
      settings: await sql(app.page, 'App.db', 'SELECT * FROM Settings ORDER BY 1'),
    });
    // A start sets off background requests whose results may be written to these tables. Waiting
    // for quiet before each snapshot keeps such a write from falling between two snapshots and
    // looking like lost or changed data.
    await waitForQuiet(app);
    const before = await snapshot();
    expect(before.tables).toEqual(expect.arrayContaining(['Groups', 'Migrations', 'Modified', 'ProcFlows', 'Processes', 'SavedForms', 'Settings']));
    // Without these minimums, an empty database would equal another empty database and the
    // comparisons below would prove nothing.
    expect(Number(before.processes)).toBeGreaterThan(0);
    expect(before.settings.length).toBeGreaterThan(0);
    await app.reload();
    await waitForStartScreen(app.page);
    await waitForQuiet(app);
    expect(await snapshot()).toEqual(before);
    await app.restart();
    await waitForStartScreen(app.page);
    await waitForQuiet(app);
    // Compared with the first snapshot again, not with the one after the reload, so both kinds of
    // start are held to the same state.
    expect(await snapshot()).toEqual(before);
  });

  it('opens Synchronize Data at start after the app version changed', async () => {
    const { page } = app;
    // The update check of the last start stores the version when it ends: let it end first.
    await waitForQuiet(app);
    await setStoredItem(page, '@appVersion', '0.0.1');
    await app.reload();
    await waitForOnScreen(page, 'Synchronize Data');
    await expect(isOnScreen(page, 'Start a Form')).resolves.toBe(false);
    await closeSync(page);
    await waitForStartScreen(page);
  });

  it('a second tab says the app is open elsewhere, and the first keeps working', async () => {
    // A page of the same browser context shares the first tab's storage, as a user's second tab
    // does. A separately launched app would not meet the first one there.
    const second = await app.context.newPage();
    try {
      await second.goto(app.server.url);
      await waitForText(second, 'Orvane is already open in another tab or window');
      await waitForText(second, 'Close Orvane in the other tab or window, then reload this page.');
    } finally {
      await second.close();
    }
    // Moving to another screen and back shows that the first tab still reacts, which a look at its
    // unchanged screen would not.
    await chooseMenu(app.page, 'About');
    await waitForOnScreen(app.page, 'About');
    await chooseMenu(app.page, 'Start a Form');
    await waitForStartScreen(app.page);
  });
});

// One logged-in app serves the whole group, and the order matters. The two drafts stored by the
// first test are counted in the log off question, the outbox forms of the reconnection tests must
// be gone by then, and the log off comes last because it ends the session.
describe('side menu, connectivity and log off', () => {
  let app: LaunchedApp;
  appForGroup((opened) => (app = opened), loginToStartScreen);

  it('shows the badge counts, and "No connection" while offline', async () => {
    const { page } = app;
    const process = await firstProcess(page);
    // Five sent forms against two drafts: with different numbers, a badge showing the count of the
    // other list is noticed.
    for (let i = 0; i < 5; i++) {
      await storeSavedForm(page, 'sent', { ProcessID: process.ProcessID, FormID: 9000 + i, Title: `Sent ${i}`, IsSent: true });
    }
    for (let i = 0; i < 2; i++) {
      await storeSavedForm(page, 'drafts', { ProcessID: process.ProcessID, FormID: 0, Title: `Draft ${i}`, IsDraft: true });
    }
    await app.setOffline(true);
    // Leaving Synchronize Data recounts the badges.
    await chooseMenu(page, 'Synchronize Data');
    await waitForOnScreen(page, 'You are offline');
    await closeSync(page);
    await waitForStartScreen(page);

    await openMenu(page);
    await app.screenshot('shell-drawer');
    // The pattern wants white space right before the digit and nothing after it, so "Sent 5"
    // passes while "Sent 15" and "Sent 50" do not.
    await expect((await menuRow(page, 'Sent')).innerText()).resolves.toMatch(/Sent\s+5$/);
    await expect((await menuRow(page, 'Drafts')).innerText()).resolves.toMatch(/Drafts\s+2$/);
    // No outbox forms: no badge.
    await expect((await menuRow(page, 'Outbox')).innerText()).resolves.not.toMatch(/\d/);
    await expect((await menuRow(page, 'Synchronize Data')).innerText()).resolves.toMatch(/No connection/);

    await app.setOffline(false);
    await text(page, 'No connection').waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('choosing the row shown only closes the drawer; another row opens its screen', async () => {
    const { page } = app;
    // The test before ends with the drawer open. The check lets this one start from either state.
    if (!(await isMenuOpen(page))) await openMenu(page);
    // Marks where the log ends before the tap. With 12 lines logged so far, `slice(12)` below
    // leaves just the new ones, and none of them may start with "Viewing": the screen already
    // shown must not be opened a second time.
    const logged = (await breadcrumbs(page)).length;
    await (await menuRow(page, 'Start a Form')).click();
    await waitForMenuClosed(page);
    await waitForStartScreen(page);
    expect((await breadcrumbs(page)).slice(logged).filter((line) => line.startsWith('Viewing'))).toEqual([]);

    await chooseMenu(page, 'About');
    await waitForOnScreen(page, 'About');
    await expect(isOnScreen(page, 'Start a Form')).resolves.toBe(false);
    expect(await breadcrumbs(page)).toContain('Viewing About screen');
    await chooseMenu(page, 'Start a Form');
    await waitForStartScreen(page);
  });

  it('coming back online sends the outbox forms before the update check', async () => {
    const { page } = app;
    const process = await firstProcess(page);
    // Offline before the forms are stored, so that none can be sent early. `since` is then taken
    // between storing and reconnecting, which leaves earlier traffic out of the order check.
    await app.setOffline(true);
    for (let i = 0; i < 2; i++) {
      await storeSavedForm(page, 'outbox', {
        ProcessID: process.ProcessID,
        FormID: 0,
        Title: `Waiting ${i}`,
        Icon: process.Icon,
        Color: process.Color,
        AlternateID: `shell-e2e-outbox-${i}-${Date.now()}`,
        IsDraft: false,
        IsSent: false,
        Files: [],
      });
    }
    const since = Date.now();
    await app.setOffline(false);

    await expect
      .poll(() => pathsSince(app, since).filter((p) => p === '/api2.svc/Modified').length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    const paths = pathsSince(app, since);
    // Turns the paths into the positions of the form uploads. For uploads at 0 and 1 and the
    // update check at 2, the map gives [0, 1, -1], the filter leaves [0, 1], and the larger, 1, is
    // below 2. The poll above makes sure that the update check is in the list; a missing one would
    // have index -1.
    const created = paths.map((p, i) => (p === '/api2.svc/ProcFormAdd' ? i : -1)).filter((i) => i >= 0);
    expect(created).toHaveLength(2);
    expect(Math.max(...created)).toBeLessThan(paths.indexOf('/api2.svc/Modified'));
    // Polled, because the row may leave the outbox a little after its request has reached the
    // server.
    await expect
      .poll(async () => (await sql(page, 'App.db', "SELECT count(*) AS n FROM SavedForms WHERE type = 'outbox'"))[0].n)
      .toBe(0);
  });

  it('sends nothing on reconnecting while a form is open; closing the form sends the outbox and checks for updates', async () => {
    const { page } = app;
    // A form without a location field, which would ask for the position.
    const process = await storedProcess(page, 'Vehicle Check');
    // The reconnection in the test before set off an update check. It has to end first, or its
    // late requests could be taken for ones sent while the form is open.
    await waitForQuiet(app);
    await shown(page, process.Process).first().click();
    await waitForOnScreen(page, 'Registration');
    await app.setOffline(true);
    await storeSavedForm(page, 'outbox', {
      ProcessID: process.ProcessID,
      FormID: 0,
      Title: 'Waiting behind an open form',
      Icon: process.Icon,
      Color: process.Color,
      AlternateID: `shell-e2e-open-form-${Date.now()}`,
      IsDraft: false,
      IsSent: false,
      Files: [],
    });
    const since = Date.now();
    await app.setOffline(false);
    // Nothing may come, so there is nothing to wait for but a quiet server.
    await waitForQuiet(app, 2000, since);
    // The whole list has to be empty, so an update check fails this as much as an upload does.
    expect(pathsSince(app, since)).toEqual([]);

    // Taken before the tap on the back button, so requests that the closing sets off at once are
    // counted too.
    const closed = Date.now();
    await (await onScreen(page, BACK_GLYPH)).click();
    await waitForStartScreen(page);
    // No other event: the form's closing is what sends, as a reconnection does.
    await expect
      .poll(async () => (await sql(page, 'App.db', "SELECT count(*) AS n FROM SavedForms WHERE type = 'outbox'"))[0].n, { timeout: 20_000 })
      .toBe(0);
    await expect.poll(() => pathsSince(app, closed).filter((p) => p === '/api2.svc/Modified').length, { timeout: 20_000 }).toBeGreaterThan(0);
    const paths = pathsSince(app, closed);
    expect(paths.indexOf('/api2.svc/ProcFormAdd')).toBeLessThan(paths.indexOf('/api2.svc/Modified'));
  });

  it('"Log off" asks first, then erases the API key, both databases and the forms\' files, and shows the login', async () => {
    const { page } = app;
    // A table of the test's own. If log off merely emptied the known tables, this one would
    // survive; its absence later shows that the old database is gone.
    await sql(page, 'App.db', 'CREATE TABLE IF NOT EXISTS ShellMarker (x INTEGER)');
    // A picture, a signature and typed values of the account's forms.
    await writeFiles(page, [PICTURE, SIGNATURE]);
    // The recursion starts at 1 and adds rows while i is below 300, giving 'typed-1' to
    // 'typed-300'. Each value is 400 random bytes written as 800 hex digits, about 240,000
    // characters in all. That fills many database pages, so deleting the rows in place would leave
    // freed pages for the later check to find.
    await sql(
      page,
      'AppDb',
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300) INSERT INTO fields (id, uid, form_id, value) SELECT 'typed-' || i, '500_1', 1, hex(randomblob(400)) FROM n",
    );
    // Proves that the rows were there, without which their absence after log off would mean
    // nothing.
    expect((await sql(page, 'AppDb', "SELECT count(*) AS n FROM fields WHERE id LIKE 'typed-%'"))[0].n).toBe(300);

    await openMenu(page);
    await (await onScreen(page, 'Log off')).click();
    await waitForText(page, 'Log off and erase data?');
    await waitForText(page, /^All form data in drafts, sent and outbox will be lost\./);
    // The two drafts of the first test would go unsent: the question says so.
    await waitForText(page, /\n\n2 forms have not been sent yet \(2 drafts\) and will be erased with the rest\.\n\n/);
    // Staying is the prominent choice: Cancel on top, filled; the erase plain below it.
    const look = async (label: string) =>
      shown(page, label)
        .last()
        .evaluate((el) => {
          // The label found by its text need not carry the button's colour or position, so both
          // are read from the enclosing button. A smaller `top` is higher on the screen.
          const button = el.closest('[role="button"]')!;
          return { top: button.getBoundingClientRect().top, ground: getComputedStyle(button).backgroundColor };
        });
    const [stay, erase] = [await look('Cancel'), await look('Log off and erase data')];
    expect(stay.top).toBeLessThan(erase.top);
    expect([stay.ground, erase.ground]).toEqual(['rgb(20, 118, 210)', 'rgb(240, 239, 244)']);
    await app.screenshot('shell-logoff-question');
    // Cancel changes nothing.
    await shown(page, 'Cancel').click();
    await text(page, 'Log off and erase data?').waitFor({ state: 'detached' });
    await expect(hasSecureItem(page, 'APIKEY')).resolves.toBe(true);

    await logoff(page);
    await expect(page.getByPlaceholder('Username').inputValue()).resolves.toBe('');
    await expect(hasSecureItem(page, 'APIKEY')).resolves.toBe(false);
    // A fresh App.db, as the login screen sets it up: the old file's tables and forms are gone.
    // The tables are made one after another: wait for the last ones this test reads.
    await expect.poll(() => appDbTables(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(['Modified', 'SavedForms', 'Settings']));
    // Read once more after the poll, which waits for tables to appear; this list is for the one
    // that must not.
    const tables = await appDbTables(page);
    expect(tables).not.toContain('ShellMarker');
    const [forms] = await sql(page, 'App.db', 'SELECT count(*) AS n FROM SavedForms');
    expect(forms.n).toBe(0);
    // The previous subscriber's account is forgotten with it.
    expect((await storedItems(page)).INFO).toBeUndefined();
    await expect(existingFiles(page, [PICTURE, SIGNATURE])).resolves.toEqual([]);
    // The model database is a new file: no row and no freed page of the old one is left.
    expect((await sql(page, 'AppDb', 'PRAGMA freelist_count'))[0].freelist_count).toBe(0);
    // Asks the schema instead of counting rows: a SELECT from `fields` would throw when the table
    // does not exist, which is the expected state here.
    expect(await sql(page, 'AppDb', "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'fields'")).toEqual([]);

    // A reload stays on the login.
    await app.reload();
    await waitForText(page, 'Logon');
    await expect(text(page, MENU_GLYPH).count()).resolves.toBe(0);
  });
});

describe('the browser back button', () => {
  let app: LaunchedApp;
  appForGroup((opened) => (app = opened), loginToStartScreen);

  /** The browser's back button; the app never leaves its page for the one before. */
  async function pressBack(page: LaunchedApp['page']): Promise<void> {
    await page.goBack();
    // Checked at each press, so a step that leaves the app fails right there. The comparison is
    // exact: an added query or fragment in the address fails as well.
    expect(page.url()).toBe(`${app.server.url}/`);
  }

  it('closes the open form as its header back does, also as the first press after a reload', async () => {
    const { page } = app;
    await shown(page, 'Timesheet').first().click();
    await waitForOnScreen(page, 'Signatures');
    await pressBack(page);
    await waitForStartScreen(page);

    await shown(page, 'Timesheet').first().click();
    await waitForOnScreen(page, 'Signatures');
    // The reload reopens the form that was open.
    await app.reload();
    await waitForOnScreen(page, 'Signatures');
    await pressBack(page);
    // After the reload the form was reopened by the app and not by a tap in this page, so Back has
    // to work without the tap that opened it before.
    await expect.poll(() => isOnScreen(page, 'Signatures')).toBe(false);
    await waitForOnScreen(page, MENU_GLYPH);
  });

  it('closes a shown alert first; on Synchronize Data it asks before leaving with data not synchronized', async () => {
    const { page } = app;
    // Makes the update checks fail until the faults are cleared, however often the app tries. The
    // data thus stays unsynchronized, which is what the question below depends on.
    app.server.control.inject({ path: '/api2.svc/Modified', status: 500, times: Infinity });
    try {
      await chooseMenu(page, 'Synchronize Data');
      await waitForOnScreen(page, 'Check for updates');
      await expect.poll(() => page.evaluate(() => document.body.innerText.includes('Synchronizing...')), { timeout: 20_000 }).toBe(false);
      // A failed check may tell of itself first: Back closes that alert and stays.
      if (await isOnScreen(page, 'OK')) {
        await pressBack(page);
        await expect.poll(() => isOnScreen(page, 'OK')).toBe(false);
      }

      // Three presses follow from here: the first raises the question, the second closes it and
      // stays on the screen, and the third raises it again so that "Continue" can leave. The
      // `detached` wait between them keeps the third from meeting the question still open.
      await pressBack(page);
      await waitForText(page, 'Data not synchronized');
      await pressBack(page);
      await text(page, 'Data not synchronized').waitFor({ state: 'detached' });
      await waitForOnScreen(page, 'Synchronize Data');

      await pressBack(page);
      await waitForText(page, 'Data not synchronized');
      await shown(page, 'Continue').click();
      await expect.poll(() => isOnScreen(page, 'Synchronize Data')).toBe(false);
      await waitForOnScreen(page, MENU_GLYPH);
    } finally {
      // The fault has no end of its own, so it is removed even when an expectation above fails.
      app.server.control.clearFaults();
    }
  });
});

describe('agreement not accepted', () => {
  let app: LaunchedApp;
  // No `prepare` here: the first test has to log in itself, because this account ends on the
  // agreement screen and not on the start screen.
  appForGroup((opened) => (app = opened));

  it('logging in shows the agreement screen; "Retry" stays there until the agreement is accepted', async () => {
    const { page } = app;
    await login(page, { ...NEWCO });
    await waitForText(page, 'The License and Application Services Agreement must be accepted before using this app.');
    await dismissAlert(page);
    await waitForOnScreen(page, 'Permission denied');
    await waitForText(page, /Subscriber admin must accept agreement\./);
    await app.screenshot('shell-agreement');

    // The server's answer has not changed yet, so the same alert and the same screen must come
    // back. Together with the retry below, this shows that acceptance on the server lets the user
    // in, not the tap.
    await button(page, 'Retry').click();
    await waitForText(page, 'The License and Application Services Agreement must be accepted before using this app.');
    await dismissAlert(page);
    await waitForOnScreen(page, 'Permission denied');

    app.server.control.set({ termsAccepted: true });
    await button(page, 'Retry').click();
    await waitForStartScreen(page);
    await expect(text(page, 'Permission denied').count()).resolves.toBe(0);
    // The Info reply of the retry is kept.
    expect(JSON.parse((await storedItems(page)).INFO ?? '{}').Subscriber).toBe('NewCo Services');
  });

  it('a reload while the agreement is withdrawn opens the agreement screen; "Log out" erases and shows the login', async () => {
    const { page } = app;
    // The test before left the agreement accepted and the session logged in. Withdrawing it on the
    // server before the reload means that the app meets the refusal at start-up, with no login in
    // between.
    app.server.control.set({ termsAccepted: false });
    await app.reload();
    await waitForText(page, 'Permission denied');
    await button(page, 'Log out').click();
    await waitForText(page, 'Log off and erase data?');
    await text(page, 'Log off and erase data').click();
    await waitForText(page, 'Logon');
    await expect(hasSecureItem(page, 'APIKEY')).resolves.toBe(false);
  });
});
