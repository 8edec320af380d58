// The app deployed as it is in real life: built for a Zelvo API at another
// origin and served by a plain static file server that knows nothing of the
// app. After one visit online its service worker is installed and it opens
// with no connection; a page cut off before any worker was active still
// opens every screen; a new version waits until no form is open.
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import {
  BACK_GLYPH,
  cachedUrls,
  chooseMenu,
  CLOSE_GLYPH,
  loginToStartScreen,
  shown,
  tapText,
  waitForOfflineReady,
  waitForOffScreen,
  waitForOnScreen,
  waitForStartScreen,
} from './helpers/app';
import { closeSurveyForm, sendSurveyFormOffline, startSurveyForm, SURVEY_PROCESS } from './helpers/form';
import { deployApp, type Deployment } from './helpers/hosted';
import { precacheEntries, precacheProblems } from '../scripts/precache-check.mjs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

const ROW_TIME = /^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/;

// Few enough processes that the survey shows on Start a Form without scrolling.
const SMALL = { scale: { processes: 7 } };

// The screens whose code comes in pieces of their own (src/app/navigation/screens.ts).
const LAZY_SCREENS = [
  'FormScreen',
  'ProcessesScreen',
  'OutboxScreen',
  'DraftsScreen',
  'SentScreen',
  'SyncNavigator',
  'OfflineProcessesScreen',
  'OfflineFormsScreen',
  'AboutScreen',
  'AppChangelogScreen',
  'ScanOptionsScreen',
  'CameraScreen',
];

let deployment: Deployment;
let nextVersion: string;
let app: LaunchedApp | null = null;

beforeAll(async () => {
  deployment = await deployApp(SMALL);
  nextVersion = await deployment.build('9.9.9');
}, 180_000);

afterAll(async () => {
  await deployment?.stop();
});

afterEach(async () => {
  await app?.close();
  app = null;
  deployment.api.control.reset();
  deployment.host.serve(deployment.firstBuild);
});

function launch(options: Parameters<typeof launchApp>[0] = {}): Promise<LaunchedApp> {
  return launchApp({ server: deployment.api, appUrl: deployment.host.url, ...options });
}

/** The value of the form's first text box. */
function firstTextValue(page: Page): Promise<string> {
  return page.getByRole('textbox').first().inputValue();
}

function formsWith(reference: string): number {
  return deployment.api.control.state.forms.filter((f: { Fields?: unknown }) => JSON.stringify(f.Fields ?? null).includes(reference)).length;
}

describe('served by a plain static host, with the API elsewhere', () => {
  it('installs the service worker on the first visit online, with only files of the build in its list; the licences page opens offline', async () => {
    const { dir, url } = deployment.host;
    expect(precacheProblems(dir)).toEqual([]);
    const listed = precacheEntries(await readFile(join(dir, 'sw.js'), 'utf8')).map((e) => e.url);
    expect(listed).toContain('offline-app/license.html');

    app = await launch();
    const consoleErrors: string[] = [];
    const onConsole = (message: ConsoleMessage) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    };
    app.page.on('console', onConsole);
    await loginToStartScreen(app);
    await waitForOfflineReady(app.page);
    const { page } = app;
    const registrations = await page.evaluate(async () =>
      (await navigator.serviceWorker.getRegistrations()).map((r) => ({ scope: r.scope, active: r.active?.state ?? null })),
    );
    expect(registrations).toEqual([{ scope: `${url}/`, active: 'activated' }]);
    const cached = await cachedUrls(page);
    for (const entry of listed) expect(cached.some((u) => u.startsWith(`${url}/${entry}`))).toBe(true);
    // The API is on its own origin: nothing of it is kept.
    expect(cached.filter((u) => u.startsWith(deployment.api.url))).toEqual([]);
    page.off('console', onConsole);
    expect(consoleErrors).toEqual([]);

    await app.setOffline(true);
    await chooseMenu(page, 'About');
    const opened = app.context.waitForEvent('page');
    await tapText(page, 'Licenses');
    const licences = await opened;
    await licences.waitForLoadState();
    expect(await licences.title()).toBe('Licenses');
    expect(await licences.locator('body').innerText()).toContain('react-native-web');
    await licences.close();
  });

  it('after one visit online the app opens with the browser restarted offline, and drafts, outbox, sent and offline forms all work', async () => {
    app = await launch();
    await loginToStartScreen(app);
    await waitForOfflineReady(app.page);
    await startSurveyForm(app.page, 'Drafted online', { waitForDraft: true });
    await closeSurveyForm(app.page);

    await app.setOffline(true);
    await app.restart();
    const { page } = app;
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await waitForStartScreen(page);
    await waitForOnScreen(page, SURVEY_PROCESS);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await app.screenshot('hosted-offline-start');

    // A new form, filled and sent: it waits in the Outbox.
    await startSurveyForm(page, 'Sent while offline', { waitForDraft: true });
    await sendSurveyFormOffline(page);
    // The draft of the online visit opens with its value.
    await chooseMenu(page, 'Drafts');
    await waitForOnScreen(page, SURVEY_PROCESS);
    await shown(page, ROW_TIME).first().click();
    await waitForOnScreen(page, 'Reference');
    await expect.poll(() => firstTextValue(page)).toBe('Drafted online');
    await closeSurveyForm(page);

    await chooseMenu(page, 'Outbox');
    await waitForOnScreen(page, SURVEY_PROCESS);

    await chooseMenu(page, 'Sent');
    await waitForOnScreen(page, "You haven't sent any forms yet");

    // An offline form and one of its downloaded files.
    const form = deployment.api.control.state.offlineForms.find((f) => f.ProcessID === 101 && f.Files.some((file) => file.FileName.endsWith('.pdf')))!;
    const pdf = form.Files.find((file) => file.FileName.endsWith('.pdf'))!;
    await chooseMenu(page, 'Offline Forms');
    await tapText(page, 'Site Inspection');
    await tapText(page, form.Title);
    await waitForOnScreen(page, 'Files');
    await shown(page, 'Files').last().click();
    await waitForOnScreen(page, pdf.FileName);
    const opened = app.context.waitForEvent('page');
    await tapText(page, pdf.FileName);
    const viewer = await opened;
    expect(viewer.url()).toMatch(/^blob:/);
    expect(await viewer.evaluate(async () => (await (await fetch(location.href)).arrayBuffer()).byteLength)).toBeGreaterThan(0);
    await viewer.close();
    expect(formsWith('Sent while offline')).toBe(0);

    await tapText(page, CLOSE_GLYPH);
    await waitForOffScreen(page, pdf.FileName);
    await tapText(page, BACK_GLYPH);
    await waitForOnScreen(page, form.Title);

    // The connection returns: the outbox is sent by itself.
    await app.setOffline(false);
    await expect.poll(() => formsWith('Sent while offline'), { timeout: 30_000 }).toBe(1);
    expect(deployment.api.control.requests('/api2.svc/ProcFormAdd')).toHaveLength(1);
  });

  it('a page cut off before any form was opened, with no service worker, opens a form, files it in the Outbox and sends it on reconnecting', async () => {
    app = await launch({ serviceWorkers: 'block' });
    await loginToStartScreen(app);
    const { page } = app;
    // Once the app is idle it fetches every screen's code by itself.
    const fetched = () => LAZY_SCREENS.filter((name) => deployment.host.requested.some((p) => p.startsWith(`/assets/${name}-`) && p.endsWith('.js')));
    await expect.poll(fetched, { timeout: 30_000 }).toEqual(LAZY_SCREENS);
    expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();

    await app.setOffline(true);
    await startSurveyForm(page, 'Typed offline', { waitForDraft: true });
    for (const tab of ['Images', 'Actions']) {
      await shown(page, tab).last().click();
      expect(await shown(page, 'This screen could not be loaded.').count()).toBe(0);
    }
    await shown(page, 'Form').last().click();
    await waitForOnScreen(page, 'Reference');
    await sendSurveyFormOffline(page);
    await chooseMenu(page, 'Outbox');
    await waitForOnScreen(page, SURVEY_PROCESS);
    await app.screenshot('hosted-cut-off-outbox');
    expect(formsWith('Typed offline')).toBe(0);

    await app.setOffline(false);
    await expect.poll(() => formsWith('Typed offline'), { timeout: 30_000 }).toBe(1);
    await waitForOnScreen(page, "You don't have any forms that are waiting to be sent");
  });

  it('a new version deployed while a form is open waits, keeps what was typed, and takes over once the form is closed', async () => {
    app = await launch();
    await loginToStartScreen(app);
    await waitForOfflineReady(app.page);
    const { page } = app;
    const scriptsOf = () => page.evaluate(() => [...document.scripts].map((s) => s.src).filter(Boolean).sort());
    const oldScripts = await scriptsOf();

    await startSurveyForm(page, 'Typed before', { waitForDraft: true });
    // Marks this page: a reload would lose the mark.
    await page.evaluate(() => ((window as unknown as { __notReloaded: boolean }).__notReloaded = true));

    // The whole site is replaced, the old version's files with it.
    deployment.host.serve(nextVersion);
    // The connection coming back makes the app look for a new version.
    await app.setOffline(true);
    await app.setOffline(false);
    // (A poll, not waitForFunction: that takes the promise of an async check as a true value.)
    const waiting = () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
    await expect.poll(waiting, { timeout: 30_000 }).toBe(true);

    // The user types on; the page stays, with the value.
    const box = page.getByRole('textbox').first();
    await box.fill('Typed before and after');
    await box.press('End');
    await box.pressSequentially(' the update', { delay: 50 });
    expect(await page.evaluate(() => (window as unknown as { __notReloaded?: boolean }).__notReloaded)).toBe(true);
    expect(await firstTextValue(page)).toBe('Typed before and after the update');
    expect(await waiting()).toBe(true);

    // Closing the form lets the new version in: one reload, then Synchronize Data as after an update.
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    await closeSurveyForm(page);
    await reloaded;
    await waitForOnScreen(page, 'Synchronize Data');
    expect(await scriptsOf()).not.toEqual(oldScripts);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    await app.screenshot('hosted-updated');
  });
});
