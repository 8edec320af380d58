// Sending a form in a phone-sized browser against the devserver: the send
// modal's progress, "Sent" and details views, a refused image and its retry,
// the support mail with its diagnostics archive, and a lost form's resend.
import type { Page } from 'playwright-core';
import { strFromU8, unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import {
  chooseMenu,
  loginToStartScreen,
  shown,
  text,
  waitForOnScreen,
  waitForStartScreen,
  waitForText,
} from './helpers/app';
import { fieldInput, pressSend, startSurveyForm, SURVEY_PROCESS, waitForStored } from './helpers/form';
import { png } from './helpers/png';
import { newestSavedFormId, sql, storedProcess, storeSavedForm } from './helpers/storage';

const UPLOAD = '/api2.svc/ProcFormFileAdd';
const ACTION = '/api2.svc/ActionEdit';

// In the page: Web Share is taken away, so the mail goes out as a mailto: link
// beside a download of the archive, and the link is kept for the test to read.
const CAPTURE_MAIL = () => {
  const nav = Navigator.prototype as unknown as Record<string, unknown>;
  // share and canShare live on the prototype, not on the navigator object itself, so deleting them
  // there is what makes them disappear for the app.
  delete nav.share;
  delete nav.canShare;
  // The browser's own click is kept, because links other than mail, such as the archive's
  // download, still have to go through it.
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function captured(this: HTMLAnchorElement) {
    if (this.href.startsWith('mailto:')) {
      const w = window as unknown as { __mailto?: string[] };
      (w.__mailto ??= []).push(this.href);
      // Returns without the real click, so the browser does not hand the link to a mail program in
      // the middle of the test.
      return;
    }
    click.call(this);
  };
};

let app: LaunchedApp;

beforeAll(async () => {
  app = await launchApp({ serverOptions: { scale: { processes: 7 } } });
  // An init script runs in documents loaded after it is added, so the page already open needs the
  // reload below. Login comes last, on the page that has the capture in place.
  await app.context.addInitScript(CAPTURE_MAIL);
  await app.reload();
  await loginToStartScreen(app);
});

afterAll(async () => {
  await app?.close();
});

beforeEach(() => {
  // A fault that a failed case left unused would otherwise strike the next case's requests.
  app.server.control.clearFaults();
});

// ---------------------------------------------------------------- steps

/** A draft of the process, left by an earlier run of the app; gives its local id. */
async function storeDraft(page: Page, files: unknown[] = []): Promise<number> {
  const p = await storedProcess(page, SURVEY_PROCESS);
  // Writes straight to the phone's storage, with the process's details taken from what was synced.
  // The running app is not told of it, which is why openNewestDraft reloads. Field values are left
  // out, so the required Reference has to be filled before a send.
  return storeSavedForm(page, 'drafts', {
    ProcessID: p.ProcessID,
    Icon: p.Icon,
    Color: p.Color,
    LastModified: new Date().toISOString(),
    IsDraft: true,
    SendResults: {},
    Files: files,
  });
}

/** A draft with one image, left by an earlier run of the app; gives its local id. */
async function storeDraftWithImage(page: Page): Promise<number> {
  const path = '/external-files/site-photo.png';
  await page.evaluate(
    async ([file, data]) => {
      const fs = window.__orvaneTest!.FileSystem as {
        mkdir(p: string): Promise<void>;
        writeFile(p: string, d: string, e: 'base64'): Promise<void>;
      };
      // The folder has to exist before the file is written into it. Both calls use the file system
      // the page exposes to tests, so the draft's image entry points at real bytes.
      await fs.mkdir('/external-files');
      await fs.writeFile(file, data, 'base64');
    },
    [path, png(120, 80, () => [41, 128, 185]).toString('base64')] as const,
  );
  return storeDraft(page, [{ Uri: `file://${path}`, Path: path, Name: 'site-photo.png', Description: 'Front of the site' }]);
}

/**
 * The date and 12-hour time a draft's row shows, with the anchors demanding that the text holds
 * nothing else. openNewestDraft finds the row by it, since the drafts stored here share one
 * process name.
 */
const ROW_TIME = /^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/;

/** Restarts the app (so that it reads what was stored behind its back), opens the newest draft and fills its required field. */
async function openNewestDraft(page: Page, reference: string): Promise<void> {
  await app.reload();
  await waitForStartScreen(page);
  await chooseMenu(page, 'Drafts');
  await waitForText(page, SURVEY_PROCESS);
  await shown(page, ROW_TIME).first().click();
  await waitForOnScreen(page, 'Reference');
  await fieldInput(page, 'Reference').fill(reference);
  // Waits until the text is stored, so that the cases start from a settled draft and test the
  // failure they inject, not the timing of an entry.
  await waitForStored(page, 'Reference', reference);
}

async function savedForm(page: Page, localId: number): Promise<{ type: string; form: Record<string, unknown> }> {
  const [row] = await sql(page, 'App.db', 'SELECT type, form FROM SavedForms WHERE rowid = ?', [localId]);
  return { type: String(row.type), form: JSON.parse(String(row.form)) };
}

/** Waits until the saved form is stored with that type. */
async function waitForStoredType(page: Page, localId: number, type: string, timeout = 20_000): Promise<void> {
  await expect.poll(async () => (await savedForm(page, localId)).type, { timeout }).toBe(type);
}

async function serverFormWith(reference: string): Promise<{ FormID: number; Files: unknown[]; Actions: unknown[] } | undefined> {
  const forms = app.server.control.state.forms as Array<{ FormID: number; Files: unknown[]; Actions: unknown[]; Fields?: Array<{ Value?: unknown }> }>;
  // Searches the fields as JSON text and gives the first match, so each case needs a reference
  // text of its own; a shared one could return an earlier case's form.
  return forms.find((f) => JSON.stringify(f.Fields ?? []).includes(reference));
}

// ---------------------------------------------------------------- the tests

describe('sending online', () => {
  it('shows "Sending..." then the check mark and "Sent", stores the results and lists the form under its process in "Sent"', async () => {
    const { page } = app;
    await startSurveyForm(page, 'Plain send');
    const localId = await newestSavedFormId(page);
    // Slow the form's creation down a little, so that the progress view can be seen.
    app.server.control.inject({ path: '/api2.svc/ProcFormAdd', delayMs: 2500 });
    await pressSend(page);
    await waitForOnScreen(page, 'Sending...');
    await app.screenshot('send-modal-progress');
    await waitForOnScreen(page, 'Sent', 20_000);
    await app.screenshot('send-modal-sent');

    // Read once, without polling: by the time 'Sent' shows, the type and the results must already
    // be stored.
    const stored = await savedForm(page, localId);
    expect(stored.type).toBe('sent');
    expect(stored.form.SendResults).toEqual({ Success: true, Form: { Result: 'ok' }, Images: [] });

    await text(page, 'OK').click();
    await chooseMenu(page, 'Sent');
    await waitForOnScreen(page, SURVEY_PROCESS);
    await app.screenshot('list-sent');
    expect(await serverFormWith('Plain send')).toBeTruthy();
  });

  it('hands a sent form over to the quick-share sheet with its layout links', async () => {
    const { page } = app;
    await startSurveyForm(page, 'Shared send');
    await pressSend(page);
    await waitForOnScreen(page, 'Sent', 20_000);
    await text(page, 'Share').click();
    await waitForOnScreen(page, 'View in Orvane');
    await waitForOnScreen(page, 'Share external link');
    await app.screenshot('quick-share');
    // The link is asked of the server when it is first shared.
    await text(page, 'Share external link').first().click();
    // The request may leave some time after the tap, hence the poll. The case before does not
    // share its form, so a count above zero comes from this tap.
    await expect.poll(() => app.server.control.requests('/api2.svc/ProcFormLayoutShare').length, { timeout: 10_000 }).toBeGreaterThan(0);
    // A share closes the sheet, and with it the sent form.
    await waitForStartScreen(page);
  });

  it('a refused image opens the details with the error; SEND TO SUPPORT comes after a RETRY and mails the five files; a RETRY after recovery files the form with the image once', async () => {
    const { page } = app;
    const localId = await storeDraftWithImage(page);
    await openNewestDraft(page, 'Image refused');
    // The two refusals are used up by the first send and the first RETRY, so the second RETRY is
    // the one whose upload goes through.
    app.server.control.inject({ path: UPLOAD, message: 'Permission denied', times: 2 });
    await pressSend(page);

    await waitForOnScreen(page, 'API Request Error: Permission denied', 20_000);
    for (const heading of ['Form', 'Form fields', 'Images', 'RETRY', 'DELETE']) await waitForOnScreen(page, heading);
    // count() does not wait, so the headings are awaited first: an absent button means something
    // only once the details view is drawn.
    expect(await shown(page, 'SEND TO SUPPORT').count()).toBe(0);
    await app.screenshot('send-modal-details');

    await shown(page, 'RETRY').click();
    await waitForOnScreen(page, 'SEND TO SUPPORT', 20_000);

    // Listening starts before the tap, because a download that began sooner than the wait would be
    // missed.
    const download = page.waitForEvent('download');
    await shown(page, 'SEND TO SUPPORT').click();
    const archive = await download;
    expect(archive.suggestedFilename()).toBe('error_log.zip');
    const files = unzipSync(new Uint8Array(await readFile(await archive.path())));
    expect(Object.keys(files).sort()).toEqual(['device.txt', 'form.json', 'info.json', 'request.txt', 'storage.txt']);
    // What the browser itself says about keeping the offline data.
    expect(strFromU8(files['storage.txt'])).toMatch(/^Persistent storage: (granted|not granted)\nStorage used: \d+\.\d MB\nStorage quota: \d+\.\d MB$/);
    // Joined so that one check covers the whole archive, whichever file the text might have ended
    // up in.
    const everything = Object.values(files).map((bytes) => strFromU8(bytes)).join('\n');
    expect(everything).not.toContain('demo1234');
    // The mail link comes separately from the download, so its capture is awaited before the next
    // line reads it.
    await page.waitForFunction(() => ((window as unknown as { __mailto?: string[] }).__mailto ?? []).length > 0);
    const [mailto] = await page.evaluate(() => (window as unknown as { __mailto: string[] }).__mailto);
    const mail = new URL(mailto);
    expect(mail.searchParams.get('subject')).toBe('[App Issue] Error sending image');
    expect(mail.searchParams.get('body')).toContain('Provide additional information about the issue:');

    await shown(page, 'RETRY').click();
    await waitForStoredType(page, localId, 'sent');
    // One file, not three: the two refused uploads must have left nothing on the server's form.
    expect((await serverFormWith('Image refused'))?.Files).toHaveLength(1);
    await text(page, 'OK').click();
  });

  it('an action the server no longer finds the form for offers to send everything again', async () => {
    const { page } = app;
    const localId = await storeDraft(page);
    const [assignee] = await sql(page, 'AppDb', "SELECT user_id, name FROM staff_users WHERE is_enabled = 1 AND _status != 'deleted' ORDER BY name LIMIT 1");
    // The action is tied to the draft by form_id, which holds the local id, and its own ids are
    // built from it: draft 7 gets 'e2e-action-7'. It is inserted before openNewestDraft reloads
    // the app. Date.UTC counts months from 0, so the 0 in the due date is January.
    await sql(
      page,
      'AppDb',
      "INSERT INTO actions (id, _status, alternate_id, form_id, type_id, description, assignee_id, due_date, send_status) VALUES (?, 'created', ?, ?, 0, ?, ?, ?, 0)",
      [`e2e-action-${localId}`, `e2e-action-alt-${localId}`, localId, 'Call the customer back', assignee.user_id, Date.UTC(2030, 0, 15)],
    );
    await openNewestDraft(page, 'Lost form');
    app.server.control.inject({ path: ACTION, message: 'Form not found' });
    await pressSend(page);

    await waitForOnScreen(page, 'Call the customer back', 20_000);
    await waitForOnScreen(page, 'Actions');
    await waitForOnScreen(page, String(assignee.name));
    // The question whether to send everything again is looked for after this tap, not right after
    // the first failure.
    await shown(page, 'RETRY').last().click();
    await waitForText(page, /The form for this action could not be found\. It may have been trashed since it was sent\./);
    await waitForText(page, /Send the form and all associated data again\?/);
    await app.screenshot('send-modal-form-not-found');

    await shown(page, 'Confirm').click();
    await waitForOnScreen(page, 'Sent', 20_000);
    expect((await savedForm(page, localId)).type).toBe('sent');
    expect((await serverFormWith('Lost form'))?.Actions).toHaveLength(1);
    await text(page, 'OK').click();
  });
});
