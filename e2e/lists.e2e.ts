// The Drafts, Sent and Outbox lists in a phone-sized browser against the
// devserver: their empty texts, a draft chosen and deleted with its records,
// and the Outbox's send button offline and online.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import {
  chooseMenu,
  dismissAlert,
  loginToStartScreen,
  shown,
  text,
  waitForOnScreen,
  waitForText,
} from './helpers/app';
import { closeSurveyForm, sendSurveyFormOffline, startSurveyForm, SURVEY_PROCESS } from './helpers/form';
import { sql } from './helpers/storage';

/**
 * Matches a whole row time such as "Mar 4, 2031 9:05 AM": day and hour take one or two digits,
 * minutes always two. The anchors keep out longer texts that merely contain a time.
 */
const ROW_TIME = /^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/;

/**
 * One page and one server serve every test here, so order matters: the empty lists are checked
 * before later tests store drafts and send a form.
 */
let app: LaunchedApp;

beforeAll(async () => {
  app = await launchApp({ serverOptions: { scale: { processes: 7 } } });
  await loginToStartScreen(app);
});

afterAll(async () => {
  await app?.close();
});

/**
 * The statement must name its result column `n`; under another name the value is undefined and the
 * count becomes NaN. COUNT without GROUP BY gives one row even when nothing matches, so `row` is
 * there.
 */
async function count(page: Page, database: string, statement: string, params: unknown[] = []): Promise<number> {
  const [row] = await sql(page, database, statement, params);
  return Number(row.n);
}

describe('empty lists', () => {
  // Each row holds the menu entry, the main text and the smaller text below it; null skips the
  // wait for the latter.
  it.each([
    ['Drafts', "You don't have any drafts", null],
    ['Sent', "You haven't sent any forms yet", 'When you successfully send a form you can view it again here for up to 30 days after it was sent'],
    [
      'Outbox',
      "You don't have any forms that are waiting to be sent",
      'When you send a form and you are offline it will be queued up here and sent next time your device is connected to the Internet',
    ],
  ])('%s shows its texts and no select bar', async (menu, message, details) => {
    const { page } = app;
    await chooseMenu(page, menu);
    await waitForOnScreen(page, message);
    if (details) await waitForOnScreen(page, details);
    // This count does not wait, so it means something only after the message above has shown that
    // the list is drawn.
    expect(await shown(page, 'SELECT').count()).toBe(0);
    await app.screenshot(`list-${menu.toLowerCase()}-empty`);
  });
});

describe('drafts', () => {
  it('a started form is listed under its process; SELECT, a tap and DELETE remove the row and its records', async () => {
    const { page } = app;
    await startSurveyForm(page, 'Draft to delete', { waitForDraft: true });
    // This rowid in App.db is the `form_id` of the form's records in AppDb. It is read before the
    // deletion, as the row cannot be looked up afterwards.
    const [{ id }] = await sql(page, 'App.db', "SELECT max(rowid) AS id FROM SavedForms WHERE type = 'drafts'");
    // Proves that records exist first; without it the zero at the end would also pass for a form
    // that never stored any.
    expect(await count(page, 'AppDb', 'SELECT COUNT(*) AS n FROM fields WHERE form_id = ?', [id])).toBeGreaterThan(0);
    await closeSurveyForm(page);

    await chooseMenu(page, 'Drafts');
    await waitForOnScreen(page, SURVEY_PROCESS);
    await app.screenshot('list-drafts');

    await text(page, 'SELECT').click();
    await waitForOnScreen(page, 'CANCEL');
    await shown(page, ROW_TIME).first().click();
    await waitForOnScreen(page, 'DELETE');
    await app.screenshot('list-drafts-select');

    await text(page, 'DELETE').click();
    await waitForOnScreen(page, "You don't have any drafts");
    expect(await count(page, 'App.db', 'SELECT COUNT(*) AS n FROM SavedForms WHERE rowid = ?', [id])).toBe(0);
    // The fields are in a separate database, so the row's removal from SavedForms does not prove
    // that they are gone.
    expect(await count(page, 'AppDb', 'SELECT COUNT(*) AS n FROM fields WHERE form_id = ?', [id])).toBe(0);
  });
});

describe('the outbox', () => {
  it('a form sent offline waits in the Outbox; its send button offline says there is no connection; back online the form leaves the outbox for Sent', async () => {
    const { page } = app;
    await startSurveyForm(page, 'Queued offline', { waitForDraft: true });
    await app.setOffline(true);
    await sendSurveyFormOffline(page);

    await chooseMenu(page, 'Outbox');
    await waitForOnScreen(page, SURVEY_PROCESS);
    await app.screenshot('list-outbox');

    // A locator finds its element anew on each click, so the same one serves offline and again
    // after reconnecting.
    const send = page.getByRole('button', { name: 'Send outbox forms' }).filter({ visible: true });
    await send.click();
    await waitForText(page, 'Network error');
    await waitForText(page, 'There is no Internet connection');
    await app.screenshot('list-outbox-offline-alert');
    // Counts requests since the server started, which works because no earlier test here sends a
    // form.
    expect(app.server.control.requests('/api2.svc/ProcFormAdd')).toHaveLength(0);
    await dismissAlert(page);

    await app.setOffline(false);
    // The app sends the outbox by itself when the connection returns; the button does it at once either way.
    await send.click();
    await waitForOnScreen(page, 'You don\'t have any forms that are waiting to be sent', 30_000);
    // The run the reconnection started and the button's own make one form, not two.
    expect(app.server.control.state.forms.filter((f: { Fields?: unknown }) => JSON.stringify(f.Fields).includes('Queued offline'))).toHaveLength(1);

    await chooseMenu(page, 'Sent');
    // Sent was empty in the first tests, so this row comes from the form just sent.
    await waitForOnScreen(page, SURVEY_PROCESS);
    await app.screenshot('list-sent-after-outbox');
  });
});
