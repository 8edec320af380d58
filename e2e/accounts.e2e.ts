// Two accounts on one phone-sized browser against the devserver: log off and
// erase is the way from one to the other, and nothing of the first account is
// ever shown to, or sent by, the second.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import {
  chooseMenu,
  closeSync,
  dismissAlert,
  hasSecureItem,
  login,
  loginToStartScreen,
  logoff,
  NEWCO,
  SEND_GLYPH,
  shown,
  storedItems,
  text,
  waitForOffScreen,
  waitForOnScreen,
  waitForFullSync,
  waitForQuiet,
  waitForText,
} from './helpers/app';
import { closeSurveyForm, startSurveyForm } from './helpers/form';
import { sql } from './helpers/storage';

const NEWCO_SUBSCRIBER = 5077;
const FORM_ADD = '/api2.svc/ProcFormAdd';

let app: LaunchedApp;

beforeEach(async () => {
  app = await launchApp({ serverOptions: { scale: { processes: 7 } } });
  // The second account's agreement is accepted, so that it can work on this phone too.
  app.server.control.setTermsAccepted(true, NEWCO_SUBSCRIBER);
  await loginToStartScreen(app);
});

afterEach(async () => {
  await app?.close();
});

/** The forms on the server that hold `reference`, by who created them. */
function serverFormsWith(reference: string): string[] {
  return app.server.control.state.forms.filter((f) => JSON.stringify(f.Fields).includes(reference)).map((f) => f.CreatedBy);
}

/** A survey form filled and sent offline: it waits in the outbox. */
async function queueOffline(page: Page, reference: string): Promise<void> {
  await startSurveyForm(page, reference, { waitForDraft: true });
  await app.setOffline(true);
  await shown(page, SEND_GLYPH).last().click();
  await waitForText(page, 'Unable to send now');
  await dismissAlert(page);
  await waitForOffScreen(page, 'Reference');
}

/** Drafts, Outbox and Sent each show their empty text. */
async function expectEmptyLists(page: Page): Promise<void> {
  for (const [menu, empty] of [
    ['Drafts', "You don't have any drafts"],
    ['Outbox', "You don't have any forms that are waiting to be sent"],
    ['Sent', "You haven't sent any forms yet"],
  ]) {
    await chooseMenu(page, menu);
    await waitForOnScreen(page, empty);
  }
}

describe('two accounts on one phone', () => {
  it('log off while the outbox sends: the next account syncs fully, sees and sends nothing of the first, whose form is on the server once', async () => {
    const { page } = app;
    await queueOffline(page, 'Sent by demo');

    // Back online the app sends the outbox by itself; the create is slow to come back.
    app.server.control.inject({ path: FORM_ADD, delayMs: 20_000 });
    await app.setOffline(false);
    await expect.poll(() => app.server.control.requests(FORM_ADD).length, { timeout: 20_000, message: 'the create on its way' }).toBe(1);

    await logoff(page);
    await app.screenshot('accounts-logged-off-during-send');
    // The key went, and so did the key that sealed it; the next login makes a new one.
    expect([await hasSecureItem(page, 'APIKEY'), await hasSecureItem(page, 'main', 'keys')]).toEqual([false, false]);
    const accountItems = Object.keys(await storedItems(page)).filter((key) => ['USERNAME', 'INFO', 'HELD_CHANGES'].includes(key));
    expect(accountItems).toEqual([]);
    const loggedOffAt = Date.now();

    await login(page, NEWCO);
    await app.screenshot('accounts-second-account-synced');
    await closeSync(page);
    await expectEmptyLists(page);
    // The next account's own draft; local ids start afresh, so it may have the id the old form had.
    await startSurveyForm(page, 'Draft of newco', { waitForDraft: true });
    await closeSurveyForm(page);

    // The first account's create lands once, late; nothing of it reaches this account's forms, nor is sent again.
    await expect.poll(() => serverFormsWith('Sent by demo'), { timeout: 30_000 }).toEqual(['demo']);
    await waitForQuiet(app);
    const kept = await sql(page, 'App.db', "SELECT type, form_id FROM SavedForms WHERE type <> 'offline'");
    expect(kept).toEqual([{ type: 'drafts', form_id: 0 }]);
    await chooseMenu(page, 'Sent');
    await waitForOnScreen(page, "You haven't sent any forms yet");
    expect(app.server.control.requests(FORM_ADD).filter((r) => r.time >= loggedOffAt)).toEqual([]);
  });

  it('after "Login no longer accepted", the same user keeps the forms; another user is asked first and then sees none of them', async () => {
    const { page } = app;
    await startSurveyForm(page, 'Draft of demo', { waitForDraft: true });
    await closeSurveyForm(page);
    await queueOffline(page, 'Unsent of demo');
    await app.setOffline(false);
    const outboxCount = async () => (await sql(page, 'App.db', "SELECT count(*) AS n FROM SavedForms WHERE type = 'outbox'"))[0].n;
    await expect.poll(outboxCount, { timeout: 20_000, message: 'the outbox sent' }).toBe(0);
    expect(serverFormsWith('Unsent of demo')).toEqual(['demo']);
    // One unsent form left: the draft. The server stops accepting the key; the next check says so.
    app.server.control.revokeKeys();
    await app.reload();
    await waitForText(page, 'Login no longer accepted', 30_000);
    await text(page, 'Log in again').click();
    await waitForText(page, 'Logon');

    // Another user: the app asks first, and Cancel keeps everything.
    await page.getByPlaceholder('Username').fill(NEWCO.username);
    await page.getByPlaceholder('Password').fill(NEWCO.password);
    await shown(page, 'Logon').click();
    await waitForText(page, 'Erase the data of another user?');
    await waitForText(page, /^This phone holds the data of the user "demo", with 1 unsent form \(drafts and outbox\)\./);
    await app.screenshot('accounts-erase-question');
    await shown(page, 'Cancel').last().click();
    await waitForOffScreen(page, 'Erase the data of another user?');

    // The same user logs in again and finds the forms as they were.
    await login(page);
    await closeSync(page);
    await chooseMenu(page, 'Drafts');
    await waitForOnScreen(page, 'Customer Survey');

    // Then the key is refused again, and the other user confirms the erase.
    app.server.control.revokeKeys();
    await app.reload();
    await waitForText(page, 'Login no longer accepted', 30_000);
    await text(page, 'Log in again').click();
    await page.getByPlaceholder('Username').fill(NEWCO.username);
    await page.getByPlaceholder('Password').fill(NEWCO.password);
    await shown(page, 'Logon').click();
    await waitForText(page, 'Erase the data of another user?');
    const confirmedAt = Date.now();
    await text(page, 'Erase and log in').click();
    await waitForFullSync(page);
    await closeSync(page);
    await expectEmptyLists(page);
    expect(app.server.control.requests(FORM_ADD).filter((r) => r.time >= confirmedAt)).toEqual([]);
    expect(serverFormsWith('Draft of demo')).toEqual([]);
  });
});
