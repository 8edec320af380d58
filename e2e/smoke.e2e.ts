// Every screen a user can reach, in the production build at a phone size:
// each is opened from the side menu or from the screen before it, each of its
// controls is pressed once, and the test fails on a page error or a blank
// page. Controls that end the session (log off, erasing data) are pressed too,
// and only their confirmation is declined.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import {
  CURRENT_RELEASE_HEADING,
  BACK_GLYPH,
  chooseMenu,
  CLOSE_GLYPH,
  closeSync,
  dismissAlert,
  fillLogin,
  isOnScreen,
  loginToStartScreen,
  MENU_GLYPH,
  NEWCO,
  SEND_GLYPH,
  shown,
  text,
  waitForOnScreen,
  waitForStartScreen,
  waitForText,
} from './helpers/app';
import { startSurveyForm } from './helpers/form';
import { qrCameraArgs } from './helpers/qrCamera';
import { closeDialogs, pressables, pressEverything, settle, type ScreenUnderTest } from './helpers/smoke';

// Leave the app for good: a new session would have to log in again.
const SESSION_ENDERS = ['Log off', 'Log off and erase data'];

// Pressing everything takes a while: each press waits for the page to stand still.
const LONG = 300_000;

let app: LaunchedApp;

/**
 * Back to a screen of the side menu from wherever the app is: dialogs closed,
 * then the header's back or close button until the menu button shows.
 */
async function home(page: Page): Promise<void> {
  for (let i = 0; i < 6 && !(await isOnScreen(page, MENU_GLYPH)); i++) {
    await closeDialogs(page);
    if (await isOnScreen(page, MENU_GLYPH)) break;
    const out = (await pressables(page)).find((p) => /^(back|close)\b/i.test(p.name) || p.name === BACK_GLYPH || p.name === CLOSE_GLYPH);
    // The browser's own back button as the last way home.
    if (out) await page.mouse.click(out.x, out.y);
    else await page.goBack();
    await settle(page);
  }
}

/** A screen of the side menu. */
function menuScreen(title: string, marker = title): ScreenUnderTest {
  return {
    name: title,
    marker,
    reach: async () => {
      await home(app.page);
      await chooseMenu(app.page, title);
      await waitForOnScreen(app.page, marker);
    },
    skip: SESSION_ENDERS,
  };
}

/** A screen opened from another by tapping `row`. */
function rowScreen(parent: ScreenUnderTest, row: string, marker: string, name = row): ScreenUnderTest {
  return {
    name: `${parent.name} → ${name}`,
    marker,
    reach: async () => {
      await parent.reach();
      await shown(app.page, row).last().click();
      await waitForOnScreen(app.page, marker);
    },
    skip: SESSION_ENDERS,
  };
}

/** A tab of a newly started form of `process`. */
function formTab(process: string, tab: string, marker: string): ScreenUnderTest {
  return {
    name: `${process}: ${tab}`,
    marker,
    reach: async () => {
      await home(app.page);
      await chooseMenu(app.page, 'Start a Form');
      await shown(app.page, process).first().click();
      await shown(app.page, tab).last().click();
      await waitForOnScreen(app.page, marker);
    },
    // Leaving the form would start a new one at every next press.
    skip: [BACK_GLYPH],
  };
}

// The camera shows a link that names no form of this phone: the scanner then offers its options.
const SCANNED = 'https://zelvo.example.invalid/share?not-one-of-ours';

beforeAll(async () => {
  app = await launchApp({ serverOptions: { scale: { processes: 7 } }, args: await qrCameraArgs(SCANNED) });
  // A phone that knows where it is, so that location fields can use it.
  await app.context.grantPermissions(['geolocation', 'camera'], { origin: app.server.url });
  await app.context.setGeolocation({ latitude: 53.8, longitude: -1.55 });
  // Links the app hands to the browser open in pages of their own: close them.
  app.context.on('page', (opened) => void opened.close().catch(() => undefined));
});

afterAll(async () => {
  await app?.close();
});

describe('every screen, every control', () => {
  it('the login screen and the agreement screen', async () => {
    const { page } = app;
    await pressEverything(page, { name: 'Login', marker: 'Logon', reach: async () => waitForText(page, 'Logon') });
    await fillLogin(page, NEWCO.username, NEWCO.password);
    await shown(page, 'Logon').click();
    await waitForText(page, 'Permission denied');
    await dismissAlert(page);
    const terms = await pressEverything(page, {
      name: 'Agreement',
      marker: 'Retry',
      reach: async () => {
        await closeDialogs(page);
        if (!(await isOnScreen(page, 'Retry'))) {
          await fillLogin(page, NEWCO.username, NEWCO.password);
          await shown(page, 'Logon').click();
          await waitForText(page, 'Permission denied');
          await dismissAlert(page);
        }
      },
    });
    expect(terms).toEqual(['Retry', 'Log out']);
    // Its erase was declined above; now for real, back to the login.
    await shown(page, 'Log out').click();
    await text(page, 'Log off and erase data').click();
    await waitForText(page, 'Logon');
  }, LONG);

  it('Synchronize Data, then Start a Form and each tab of a new form', async () => {
    const { page } = app;
    await loginToStartScreen(app);
    await pressEverything(page, { ...menuScreen('Synchronize Data'), skip: [...SESSION_ENDERS, 'Close'] });
    await home(page);
    await closeSync(page).catch(() => undefined);

    await pressEverything(page, menuScreen('Start a Form'));
    for (const [tab, marker] of [
      ['Form', 'What happened'],
      ['Images', 'There are no uploads'],
      ['Actions', 'There are no actions'],
      ['Signatures', 'There are no signatures'],
    ]) {
      await pressEverything(page, formTab('Incident Report', tab, marker));
    }
    await home(page);
  }, LONG);

  it('Drafts, Sent and Outbox, each with a form in it', async () => {
    const { page } = app;
    await home(page);
    await startSurveyForm(page, 'Smoke draft', { waitForDraft: true });
    await home(page);
    await startSurveyForm(page, 'Smoke sent');
    await shown(page, SEND_GLYPH).last().click();
    await waitForOnScreen(page, 'Sent', 30_000);
    await text(page, 'OK').last().click();
    await home(page);
    await app.setOffline(true);
    await startSurveyForm(page, 'Smoke outbox');
    await shown(page, SEND_GLYPH).last().click();
    await waitForText(page, 'Unable to send now');
    await dismissAlert(page);
    await waitForStartScreen(page);

    for (const list of ['Drafts', 'Outbox', 'Sent']) await pressEverything(page, menuScreen(list));
    await app.setOffline(false);
  }, LONG);

  it('Offline Forms, one process\'s forms, one form read-only with its share sheet, the scanner and its options', async () => {
    const { page } = app;
    const offline = menuScreen('Offline Forms');
    await pressEverything(page, offline);
    const process = 'Site Inspection';
    const title = app.server.control.state.offlineForms.find((f) => f.ProcessID === 101)!.Title;
    const forms: ScreenUnderTest = {
      ...rowScreen(offline, process, process),
      // Headed by the process's name, which the screen before lists as a row; an opened form has a Files tab.
      marker: async (p) => (await isOnScreen(p, process)) && !(await isOnScreen(p, 'Offline Forms')) && !(await isOnScreen(p, 'Files')),
    };
    await pressEverything(page, forms);
    const form = rowScreen(forms, title, 'Site details', 'a form');
    await pressEverything(page, form);
    await pressEverything(page, {
      name: 'Quick share',
      marker: 'Share external link',
      reach: async () => {
        await form.reach();
        await page.getByRole('button', { name: 'Share', exact: true }).filter({ visible: true }).last().click();
        await waitForOnScreen(page, 'Share external link');
      },
    });
    await pressEverything(page, {
      name: 'Scan options',
      marker: 'Open URL in browser',
      reach: async () => {
        await offline.reach();
        await page.getByRole('button', { name: 'Scan QR code', exact: true }).filter({ visible: true }).last().click();
        await waitForOnScreen(page, 'Open URL in browser');
      },
    });
    await home(page);
  }, LONG);

  it('About and each of its rows', async () => {
    const { page } = app;
    // Marked by a row only About has: the title of the version history is "Version history" too.
    const about = menuScreen('About', 'Clear sync data');
    const rows = await pressEverything(page, about);
    expect(rows).toEqual(expect.arrayContaining(['Version history', 'Send feedback']));
    await pressEverything(page, rowScreen(about, 'Version history', CURRENT_RELEASE_HEADING));
    await home(page);
  }, LONG);
});
