// The offline forms browser and the About screens in a phone-sized browser
// against the devserver: after the login's full sync the downloaded forms are
// listed by process with their counts, a process's forms by title, and a form
// opens read-only; About shows the version, the user and the account actions,
// and its "Version history" the release notes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import { changes } from '../src/app/about/changelog';
import {
  CURRENT_RELEASE_HEADING,
  BACK_GLYPH,
  button,
  chooseMenu,
  closeSync,
  dismissAlert,
  isOnScreen,
  loginToStartScreen,
  nextTapOnHeader,
  shown,
  tapText,
  text,
  waitForFullSync,
  waitForOnScreen,
  waitForText,
} from './helpers/app';
import { sql } from './helpers/storage';
import { FIRST_PROCESS_ID, kindOf } from '../devserver/generator';

/**
 * Which of the two texts appears depends on how the browser turns the camera request down, so the
 * scanner case accepts either.
 */
const CAMERA_DENIED_TEXT = "Allow camera access in your browser's site settings to scan QR codes.";
const CAMERA_UNAVAILABLE_TEXT = 'No camera is available to scan QR codes.';

/**
 * The cases build on each other: the second opens a form from the list the first left on screen,
 * the third goes back from that form, and 'Version history' starts on the About screen opened
 * before it. Moving one of these or running it alone breaks that path.
 */
let app: LaunchedApp;

beforeAll(async () => {
  // Enough forms that most processes have several.
  app = await launchApp({ serverOptions: { scale: { offlineForms: 14 } }, ownClock: true });
  await loginToStartScreen(app);
});
afterAll(async () => {
  await app?.close();
});

/** The processes the server sent offline forms of, with their counts and titles. */
function offlineFormsByProcess(): Map<string, string[]> {
  const { processes, offlineForms } = app.server.control.state;
  const out = new Map<string, string[]>();
  for (const form of offlineForms) {
    // Forms of the first, second and again the first process give the first one two titles and the
    // second one title, with the keys in order of first appearance. The cases that take the first
    // entry depend on getting the same one on each call. A form without a matching process is
    // filed under a blank name.
    const name = processes.find((p) => p.ProcessID === form.ProcessID)?.Process ?? '';
    out.set(name, [...(out.get(name) ?? []), form.Title]);
  }
  return out;
}

describe('Offline Forms', () => {
  it('lists the processes with downloaded forms and their counts, then one process\'s forms by title', async () => {
    const { page } = app;
    await chooseMenu(page, 'Offline Forms');
    const byProcess = offlineFormsByProcess();
    // Guards the loop below, which would check nothing and still pass if the server had no offline
    // forms.
    expect(byProcess.size).toBeGreaterThan(0);
    for (const [name] of byProcess) await waitForOnScreen(page, name);
    // Every process row carries its count.
    const [first, titles] = [...byProcess.entries()][0];
    const row = shown(page, first).first().locator('xpath=..');
    // innerText puts the row's name and count on separate lines. Comparing whole trimmed lines
    // means that a count of 2 is not satisfied by a 12 or by a digit in the name.
    expect((await row.innerText()).split('\n').map((t) => t.trim())).toContain(String(titles.length));
    await app.screenshot('offline-processes');

    await shown(page, first).first().click();
    await waitForOnScreen(page, BACK_GLYPH);
    // Sorts a copy by JavaScript's default string order, which compares character codes, so
    // capitals come before small letters. This is the order expected of the screen below.
    const sorted = [...titles].sort();
    await waitForOnScreen(page, sorted[0]);
    for (const title of sorted) await waitForOnScreen(page, title);
    // In title order, as the list shows them top to bottom.
    const tops = await Promise.all(sorted.map(async (t) => (await shown(page, t).first().boundingBox())?.y ?? 0));
    // The heights were taken in the expected title order, so sorting them must change nothing:
    // 120, 180, 240 passes, while 180, 120, 240 means that the first two titles are swapped on
    // screen.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    await app.screenshot('offline-forms');
  });

  it('opens a form read-only with its stored values', async () => {
    const { page } = app;
    const [, titles] = [...offlineFormsByProcess().entries()][0];
    const title = [...titles].sort()[0];
    const [stored] = await sql(page, 'App.db', "SELECT rowid AS id FROM SavedForms WHERE type = 'offline' AND title = ?", [title]);
    expect(stored).toBeTruthy();

    await shown(page, title).first().click();
    await waitForOnScreen(page, 'Files');
    await app.screenshot('offline-form');
    // The server's own text values are shown...
    const form = app.server.control.state.offlineForms.find((f) => f.Title === title)!;
    // Keeps values that read like prose: a capitalized word, a space and a small letter. 'Front
    // door' passes, while '1250' or a single word does not. Such a value can be expected on screen
    // as it stands, whereas an ID may be shown as a name.
    const words = form.Fields.map((f) => f.Value).filter((v): v is string => typeof v === 'string' && /^[A-Z][a-z]+ [a-z]/.test(v));
    expect(words.length).toBeGreaterThan(0);
    // innerText leaves out what input fields hold, so their values are searched as well. The text
    // goes in as an argument because the function runs in the page and cannot see the test's
    // variables.
    await page.waitForFunction(
      (value) =>
        document.body.innerText.includes(value) ||
        [...document.querySelectorAll('input, textarea')].some((el) => (el as HTMLInputElement).value === value),
      words[0],
      { timeout: 20_000 },
    );
    // ...and nothing on the form can be typed into.
    const editable = await page.locator('input:not([disabled]):not([readonly]), textarea:not([disabled]):not([readonly])').filter({ visible: true }).count();
    expect(editable).toBe(0);
  });

  it('shows a form\'s customer, inspector, selections and form reference by the names the server holds', async () => {
    const { page } = app;
    const { processes, offlineForms } = app.server.control.state;
    const form = offlineForms.find((f) => f.ProcessID === FIRST_PROCESS_ID)!;
    const process = processes.find((p) => p.ProcessID === FIRST_PROCESS_ID)!;
    // The template knows a field's kind and the form knows its value; Uid joins the two. A kind
    // without a field or value comes out blank, which the check on the expected values turns into
    // a failure instead of a search for nothing.
    const valueOf = (kind: string) => {
      const uid = process.Fields.find((f) => kindOf(f) === kind)?.Uid;
      return form.Fields.find((f) => f.Uid === uid)?.Value ?? '';
    };
    const expected = ['SelectCustomer', 'SelectStaff', 'SingleSelect', 'SelectForm'].map(valueOf);
    expect(expected.every((v) => v !== '')).toBe(true);
    // A customer and a staff member read as names, not numbers.
    expect(expected.slice(0, 3).some((v) => /^\d+$/.test(v))).toBe(false);

    // From the form the last case opened, back to its process's list (the showcase process comes first).
    await text(page, BACK_GLYPH).filter({ visible: true }).first().click();
    await shown(page, form.Title).first().click();
    await waitForOnScreen(page, 'Files');
    for (const value of expected) await waitForText(page, value);
    await app.screenshot('offline-form-names');
  });

  it('the help button explains offline forms and its "OK" only closes the alert', async () => {
    const { page } = app;
    // Two steps back: this tap leaves the form for its process's list, and the header's Back then
    // leaves that for the list of processes, where Help is opened.
    await text(page, BACK_GLYPH).filter({ visible: true }).first().click();
    await nextTapOnHeader(page);
    await button(page, 'Back').click();
    await waitForOnScreen(page, 'Offline Forms');
    await nextTapOnHeader(page);
    await button(page, 'Help').click();
    await waitForText(page, 'View Knowledge Base');
    await waitForText(page, /^Offline forms are downloaded from Orvane and available to view at any time/);
    await app.screenshot('offline-help');
    await dismissAlert(page, 'OK');
    await waitForOnScreen(page, 'Offline Forms');
  });
  it('the scan button opens the scanner, which tells when there is no camera and closes back to the list', async () => {
    const { page } = app;
    await nextTapOnHeader(page);
    await button(page, 'Scan QR code').click();
    await page.waitForFunction(
      (texts) => texts.some((t) => document.body.innerText.includes(t)),
      [CAMERA_DENIED_TEXT, CAMERA_UNAVAILABLE_TEXT],
      { timeout: 20_000 },
    );
    await app.screenshot('qr-camera');
    await button(page, 'Close scanner').click();
    await waitForOnScreen(page, 'Offline Forms');
  });
});

describe('About', () => {
  it('shows the version with its build number, the user and the account actions', async () => {
    const { page } = app;
    await chooseMenu(page, 'About');
    for (const t of ['App', 'Version', 'Version history', 'User & data', 'Username', 'Send feedback', 'Clear sync data', 'Log off', 'Legal', 'Privacy policy', 'Licenses']) {
      await waitForOnScreen(page, t);
    }
    await waitForOnScreen(page, 'demo');
    // The count of one asks for a single text such as '2.10.3 (318)': three numbers and then the
    // build in brackets. A version without its build would give 0.
    await expect(shown(page, /^\d+\.\d+\.\d+ \(\w+\)$/).count()).resolves.toBe(1);
    await app.screenshot('about');
  });

  it('"Version history" shows the current release, then every earlier one newest first', async () => {
    const { page } = app;
    await shown(page, 'Version history').last().click();
    await waitForOnScreen(page, CURRENT_RELEASE_HEADING);
    // Every earlier release follows, newest first, under the heading further down.
    await waitForText(page, 'Previous versions');
    // The m flag makes the anchors match at line ends, so a line that is just a version counts and
    // one with more words around it does not. The matches keep the page's order, which lets the
    // next check compare order and completeness in one go.
    const shownVersions = await page.evaluate(() => [...document.body.innerText.matchAll(/^\d+\.\d+\.\d+$/gm)].map((m) => m[0]));
    // The first entry of changes is the current release, whose heading was checked above; with
    // three releases this wants the second and the third, in that order.
    expect(shownVersions).toEqual(changes.slice(1).map((c) => c.version));
    await app.screenshot('version-history');
    await nextTapOnHeader(page);
    await button(page, 'Back').click();
    await waitForOnScreen(page, 'Send feedback');
  });

  it('"Clear sync data" asks first, and "Cancel" keeps the offline forms', async () => {
    const { page } = app;
    await shown(page, 'Clear sync data').click();
    await waitForText(page, 'Clear data?');
    await dismissAlert(page, 'Cancel');
    const [row] = await sql(page, 'App.db', "SELECT COUNT(*) AS n FROM SavedForms WHERE type = 'offline'");
    expect(Number(row.n)).toBe(app.server.control.state.offlineForms.length);
  });

  it('"Clear sync data" confirmed leaves Start a Form and Offline Forms saying why they are empty; their button downloads it all again', async () => {
    const { page } = app;
    await shown(page, 'Clear sync data').click();
    await waitForText(page, 'Clear data?');
    await shown(page, 'Clear data').last().click();
    // Clearing may go on after the tap, so the table is polled until it is empty; opening the
    // lists sooner could still show the old rows.
    await expect
      .poll(async () => Number((await sql(page, 'App.db', 'SELECT COUNT(*) AS n FROM Processes'))[0].n), { timeout: 10_000 })
      .toBe(0);

    // The browser listed processes with forms before: now it says they went.
    await chooseMenu(page, 'Offline Forms');
    await waitForOnScreen(page, 'No offline forms yet');
    await waitForOnScreen(page, 'Forms to read without a connection have not been downloaded to this phone yet. Synchronize to download them (this needs a connection).');
    // The server's state is untouched by the clearing, so this still names a process that the list
    // showed before.
    expect(await isOnScreen(page, [...offlineFormsByProcess().keys()][0])).toBe(false);
    await app.screenshot('offline-processes-empty');

    await chooseMenu(page, 'Start a Form');
    await waitForOnScreen(page, 'No forms to start yet');
    await waitForOnScreen(page, 'The processes you can start forms in have not been downloaded to this phone yet. Synchronize to download them (this needs a connection).');
    await app.screenshot('start-empty');
    await tapText(page, 'Synchronize Data');
    // Synchronize Data opens and runs the full sync by itself.
    await waitForFullSync(page);
    await nextTapOnHeader(page);
    await closeSync(page);
    // Both lists are checked after the one sync: Start a Form needs the processes again, Offline
    // Forms needs the downloaded forms.
    await waitForOnScreen(page, 'Site Inspection');
    await chooseMenu(page, 'Offline Forms');
    await waitForOnScreen(page, [...offlineFormsByProcess().keys()][0]);
  });
});
