// What the user typed is what is stored and sent when the phone is under
// pressure: its storage full while typing and while sending, its main thread
// never idle when Send is pressed, and a form deleted from the Outbox while
// the outbox run sends it. Each step waits for what the screen, the page's
// stores or the server show, never a fixed time.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import type { StoredForm } from '../devserver/types';
import { E2E_DIST, launchApp, type LaunchedApp } from './harness';
import {
  BACK_GLYPH,
  chooseMenu,
  dismissAlert,
  isOnScreen,
  loginToStartScreen,
  SEND_GLYPH,
  shown,
  tapText,
  text,
  waitForOffScreen,
  waitForOnScreen,
  waitForStartScreen,
  waitForText,
} from './helpers/app';
import { fieldInput, pressSend, serverValue, startSurveyForm, SURVEY_PROCESS, waitForStored } from './helpers/form';
import { fillStorage, keepPageBusy, type Undo } from './helpers/phone';
import { newestSavedFormId, sql } from './helpers/storage';

const ADD = '/api2.svc/ProcFormAdd';

let server: DevServer;
let app: LaunchedApp;

beforeAll(async () => {
  server = await startDevServer({ port: 0, staticDir: E2E_DIST, scale: { processes: 7 } });
  app = await launchApp({ server });
  await loginToStartScreen(app);
});

afterAll(async () => {
  await app?.close();
  await server?.stop();
});

beforeEach(() => {
  server.control.clearFaults();
});

/** The server's forms whose field `name` holds `value`. */
function serverFormsWith(name: string, value: string): StoredForm[] {
  return server.control.state.forms.filter((form) => serverValue(form, name) === value);
}

/** How long the stored value of the form's field is (the values here are too big to read back whole). */
async function storedLength(page: Page, localId: number, name: string): Promise<number | null> {
  const rows = await sql(
    page,
    'AppDb',
    "SELECT length(value) AS n FROM fields WHERE form_id = ? AND old_field_name = ? AND uid NOT LIKE '%:display'",
    [localId, name],
  );
  return rows.length ? Number(rows[0].n) : null;
}

/** A long text of about `size` characters, told apart by `tag`. */
function report(tag: string, size: number): string {
  const line = `${tag}: the north yard fence is down along the loading bay, see the photos. `;
  return line.repeat(Math.ceil(size / line.length));
}

/** Pastes `text` into the field labelled `label` at once, as the phone's paste does (typing megabytes key by key would take minutes). */
async function paste(page: Page, label: string, text: string): Promise<void> {
  await fieldInput(page, label).evaluate((el, value) => {
    const input = el as HTMLTextAreaElement | HTMLInputElement;
    const proto = input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    input.focus();
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
}

/**
 * Pastes ever longer reports into the Reference line until the full phone
 * refuses to store one: the browser keeps some room it already granted, so
 * how much it still takes differs from run to run. Gives the report refused.
 */
async function pasteUntilRefused(page: Page, localId: number, tag: string): Promise<string> {
  for (const size of [1_500_000, 3_000_000, 6_000_000, 12_000_000]) {
    const text = report(tag, size);
    await paste(page, 'Reference', text);
    const outcome = await Promise.any([
      waitForText(page, 'Value not saved', 20_000).then(() => 'refused' as const),
      expect
        .poll(() => storedLength(page, localId, 'Reference'), { timeout: 20_000 })
        .toBe(text.length)
        .then(() => 'stored' as const),
    ]);
    if (outcome === 'refused') return text;
  }
  throw new Error('The full phone stored every report');
}

/** Closes every alert on screen (a failed write may be told by more than one). */
async function dismissAlerts(page: Page): Promise<void> {
  while (await isOnScreen(page, 'OK')) await dismissAlert(page);
}

/**
 * Presses a header button (Send, Back). On a full phone the field's own
 * report, or the draft save after it, may tell its failure first; the user
 * closes that alert and presses again.
 */
async function pressPastAlerts(page: Page, button: () => Locator): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      await button().click({ timeout: 3_000 });
      return;
    } catch {
      await dismissAlerts(page);
    }
  }
  throw new Error('The header button could not be pressed');
}

describe('a full phone', () => {
  let freeStorage: Undo | null = null;

  /** A new survey form whose Details name the case, stored before the disk fills up. */
  async function startFilledForm(details: string): Promise<number> {
    await startSurveyForm(app.page, 'REF-2031-0417');
    const localId = await newestSavedFormId(app.page);
    await fieldInput(app.page, 'Details').fill(details);
    await waitForStored(app.page, 'Details', details);
    return localId;
  }

  /** Space comes back and the user presses Send: gives the one server form of the case. */
  async function freeStorageAndSend(details: string): Promise<StoredForm> {
    await freeStorage?.();
    freeStorage = null;
    await pressPastAlerts(app.page, () => shown(app.page, SEND_GLYPH).last());
    await waitForOnScreen(app.page, 'Sent', 30_000);
    const [sent, ...others] = serverFormsWith('Details', details);
    expect(others).toHaveLength(0);
    return sent;
  }

  afterAll(async () => {
    await freeStorage?.();
  });

  it('a text it refused while typing stays on the form and held; once space is back, Send gives the server exactly that text', async () => {
    const { page } = app;
    const localId = await startFilledForm('Full while typing');
    freeStorage = await fillStorage(app);

    const refused = await pasteUntilRefused(page, localId, 'Typed on a full phone');
    await app.screenshot('full-phone-value-not-saved');
    await dismissAlerts(page);
    expect(await storedLength(page, localId, 'Reference')).toBe('REF-2031-0417'.length);

    const sent = await freeStorageAndSend('Full while typing');
    expect(serverValue(sent, 'Reference')).toBe(refused);
    expect(await storedLength(page, localId, 'Reference')).toBe(refused.length);
    await text(page, 'OK').click();
    await waitForStartScreen(page);
  });

  it('Send while it is full sends nothing and says why, the form will not close; once space is back, Send gives the server what the form shows', async () => {
    const { page } = app;
    const localId = await startFilledForm('Full while sending');
    freeStorage = await fillStorage(app);
    const refused = await pasteUntilRefused(page, localId, 'Sent from a full phone');
    await dismissAlerts(page);
    // One more word, and Send at once: the check before the send writes the field first, and cannot.
    const shownText = `${refused} Checked again.`;
    server.control.clearRequests();
    await paste(page, 'Reference', shownText);
    await pressPastAlerts(page, () => shown(page, SEND_GLYPH).last());

    await waitForText(page, 'Form not sent');
    await waitForText(page, /^Your latest changes could not be saved on this phone \(.+\), so nothing was sent\./);
    await app.screenshot('full-phone-form-not-sent');
    expect(server.control.requests()).toEqual([]);
    await dismissAlerts(page);

    // Neither the form's back button nor the phone's back closes it while that text is not stored.
    await pressPastAlerts(page, () => shown(page, BACK_GLYPH).first());
    await waitForText(page, 'Form not closed');
    await app.screenshot('full-phone-form-not-closed');
    await dismissAlerts(page);
    await page.goBack();
    await waitForText(page, 'Form not closed');
    await dismissAlerts(page);
    expect(await fieldInput(page, 'Reference').inputValue()).toBe(shownText);

    const sent = await freeStorageAndSend('Full while sending');
    expect(serverValue(sent, 'Reference')).toBe(shownText);
    await text(page, 'OK').click();
    await waitForStartScreen(page);
  });
});

describe('a phone whose page is never idle', () => {
  it('Send pressed at once after typing ends with "Sent" every time, with one server form holding the typed value', async () => {
    const { page } = app;
    for (let attempt = 1; attempt <= 3; attempt++) {
      const reference = `Busy phone, try ${attempt}`;
      await chooseMenu(page, 'Start a Form');
      await shown(page, SURVEY_PROCESS).first().click();
      await waitForOnScreen(page, 'Reference');
      const stopBusy = await keepPageBusy(app);
      try {
        await fieldInput(page, 'Reference').fill(reference);
        await pressSend(page);
        await waitForOnScreen(page, 'Sent', 20_000);
      } finally {
        await stopBusy();
      }
      expect(serverFormsWith('Reference', reference)).toHaveLength(1);
      await text(page, 'OK').click();
      await waitForStartScreen(page);
    }
  });
});

describe('deleting a form that the outbox run is sending', () => {
  it('is refused with "This form is being sent"; the send goes through and the form is kept in Sent', async () => {
    const { page } = app;
    await startSurveyForm(page, 'Deleted while sending', { waitForDraft: true });
    await app.setOffline(true);
    await pressSend(page);
    await waitForText(page, 'Unable to send now');
    await dismissAlert(page);
    await waitForOffScreen(page, 'Reference');
    await chooseMenu(page, 'Outbox');
    await waitForOnScreen(page, SURVEY_PROCESS);

    // The server takes its time over the form, long enough for the user's delete.
    server.control.clearRequests();
    server.control.inject({ path: ADD, delayMs: 10_000 });
    await app.setOffline(false);
    await expect.poll(() => server.control.requests(ADD).length, { timeout: 20_000, message: 'the outbox run sending the form' }).toBe(1);

    await tapText(page, 'SELECT');
    await shown(page, /^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/).first().click();
    await tapText(page, 'DELETE');
    await waitForText(page, 'Form not deleted');
    await waitForText(page, /^This form is being sent, so it was not deleted\./);
    await app.screenshot('outbox-delete-while-sending');
    await dismissAlert(page);

    await waitForOnScreen(page, "You don't have any forms that are waiting to be sent", 30_000);
    expect(serverFormsWith('Reference', 'Deleted while sending')).toHaveLength(1);
    const [row] = await sql(page, 'App.db', "SELECT COUNT(*) AS n FROM SavedForms WHERE type = 'sent' AND form LIKE '%' || ? || '%'", [
      String(serverFormsWith('Reference', 'Deleted while sending')[0].FormID),
    ]);
    expect(Number(row.n)).toBe(1);
    await chooseMenu(page, 'Sent');
    await waitForOnScreen(page, SURVEY_PROCESS);
  });
});
