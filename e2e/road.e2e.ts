// The main road as a new user meets it, in a phone-sized browser against the
// devserver: log in, the first full sync, start a form, fill it and send it
// at once, online; then the same road when the server's reply is lost after it
// stored the form, and when the server fails the form's creation once.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../devserver/server';
import type { StoredForm } from '../devserver/types';
import { E2E_DIST, launchApp, type LaunchedApp } from './harness';
import {
  button,
  chooseMenu,
  closeSync,
  isOnScreen,
  login,
  shown,
  text,
  waitForOffScreen,
  waitForOnScreen,
  waitForStartScreen,
} from './helpers/app';
import { fieldInput, fieldRow, pressSend, serverValue } from './helpers/form';

const CREATE = '/api2.svc/ProcFormAdd';
const INCIDENT = 'Incident Report';

let server: DevServer;
let app: LaunchedApp;

beforeAll(async () => {
  server = await startDevServer({ port: 0, staticDir: E2E_DIST });
  app = await launchApp({ server });
});

afterAll(async () => {
  await app?.close();
  await server?.stop();
});

beforeEach(() => server.control.clearFaults());

/** The incident forms the server holds whose account of what happened is `story`. */
function serverForms(story: string): StoredForm[] {
  return server.control.state.forms.filter((f) => f.Fields.some((field) => field.Value === story));
}

/**
 * Starts an Incident Report from Start a Form and fills it the way a user
 * does, top to bottom, ending with a typed amount: the send comes right after
 * the last keystroke.
 */
async function fillIncident(page: Page, story: string, damage: string): Promise<void> {
  await shown(page, INCIDENT).first().click();
  await waitForOnScreen(page, 'Time of incident');
  await fieldRow(page, 'Time of incident', 'Pick Now').getByText('Pick Now', { exact: true }).click();

  await fieldRow(page, 'Type of incident', 'Make a selection').getByText('Make a selection', { exact: true }).click();
  await waitForOnScreen(page, 'Damage to property');
  await shown(page, 'Damage to property').click();
  await page.getByPlaceholder('Search').filter({ visible: true }).waitFor({ state: 'hidden' });
  await waitForOnScreen(page, 'Damage to property');

  await fieldInput(page, 'What happened').fill(story);
  await fieldRow(page, 'Anyone injured?', 'No').getByText('No', { exact: true }).click();
  await shown(page, 'Estimated damage').first().scrollIntoViewIfNeeded();
  await fieldInput(page, 'Estimated damage').pressSequentially(damage);
}

/** "OK" on the send modal's "Sent" view closes it and the form. */
async function closeSent(page: Page): Promise<void> {
  await text(page, 'OK').last().click();
  await waitForStartScreen(page);
}

describe('the main road', () => {
  it('logs in, syncs, fills an Incident Report and sends it at once: the server holds one form with what was typed', async () => {
    const { page } = app;
    await login(page);
    await app.screenshot('road-synchronized');
    await closeSync(page);
    await waitForStartScreen(page);
    await app.screenshot('road-start');

    const story = 'A pallet fell from the top rack in aisle 3';
    await fillIncident(page, story, '1250.50');
    await app.screenshot('road-filled');
    await pressSend(page);
    await waitForOnScreen(page, 'Sent', 30_000);
    await app.screenshot('road-sent');

    const forms = serverForms(story);
    expect(forms).toHaveLength(1);
    const [form] = forms;
    const process = server.control.state.processes.find((p) => p.Process === INCIDENT)!;
    expect(form.ProcessID).toBe(process.ProcessID);
    expect(Number(serverValue(form, 'Estimated damage'))).toBe(1250.5);
    // A single select outside a table goes with the text the user sees.
    expect(serverValue(form, 'Type of incident')).toBe('Damage to property');
    expect(serverValue(form, 'Time of incident')).toBeTruthy();
    expect(serverValue(form, 'Anyone injured?')).toBeTruthy();
    await closeSent(page);

    // The sent form is listed under its process in Sent.
    await chooseMenu(page, 'Sent');
    await waitForOnScreen(page, INCIDENT);
    await chooseMenu(page, 'Start a Form');
    await waitForStartScreen(page);
  });

  it('a form the server stored but whose reply was lost is not created twice', async () => {
    const { page } = app;
    const story = 'Forklift clipped the loading bay door';
    server.control.inject({ path: CREATE, dropReply: true });
    await fillIncident(page, story, '300');
    await pressSend(page);
    // The browser sends a create whose connection closed unanswered once more, and the
    // server refuses the copy's id as taken: the app then finds the form by that id and
    // takes it over. Where the browser does not resend, the send fails and RETRY finds it.
    await expect.poll(async () => (await isOnScreen(page, 'Sent')) || (await isOnScreen(page, 'RETRY')), { timeout: 30_000 }).toBe(true);
    await app.screenshot('road-reply-lost');
    expect(serverForms(story)).toHaveLength(1);
    if (await isOnScreen(page, 'RETRY')) {
      await shown(page, 'RETRY').first().click();
      await waitForOffScreen(page, 'RETRY', 30_000);
    }
    expect(serverForms(story)).toHaveLength(1);
    await closeSent(page);
  });

  it('a server error on the creation shows on the send, and RETRY sends the form once', async () => {
    const { page } = app;
    const story = 'Water leak under the staff kitchen sink';
    server.control.inject({ path: CREATE, status: 500 });
    await fillIncident(page, story, '75');
    await pressSend(page);
    await waitForOnScreen(page, 'RETRY', 30_000);
    await app.screenshot('road-server-error');
    expect(serverForms(story)).toHaveLength(0);

    await shown(page, 'RETRY').first().click();
    // The details view stays open; the form's card turns to done.
    await waitForOffScreen(page, 'RETRY', 30_000);
    await expect.poll(() => serverForms(story).length).toBe(1);
    await closeSent(page);
    expect(await button(page, 'Send outbox forms').count()).toBe(0);
  });
});
