// The browser build as an installed app: after one visit online it opens and
// works with no connection at all, the server's replies never come from the
// app's cache, and a new version waits until no form is open.
import type { Page } from 'playwright-core';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../scripts/build.mjs';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { E2E_DIST, launchApp, type LaunchedApp } from './harness';
import {
  BACK_GLYPH,
  button,
  chooseMenu,
  CLOSE_GLYPH,
  dismissAlert,
  loginToStartScreen,
  SEND_GLYPH,
  shown,
  tapText,
  waitForOffScreen,
  waitForOnScreen,
  waitForStartScreen,
  waitForText,
} from './helpers/app';
import { closeSurveyForm, startSurveyForm, SURVEY_PROCESS } from './helpers/form';

const ROW_TIME = /^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/;

// Few enough processes that the survey shows on Start a Form without scrolling.
const SMALL = { scale: { processes: 7 } };

let app: LaunchedApp | null = null;
const tempDirs: string[] = [];

afterEach(async () => {
  await app?.close();
  app = null;
});

afterAll(async () => {
  for (const dir of tempDirs) await rm(dir, { recursive: true, force: true });
});

/** Waits until the service worker has stored the app and controls the page. */
async function waitForOfflineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
}

/** Every address kept in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) out.push(request.url);
    }
    return out;
  });
}

/** The value of the form's first text box. */
function firstTextValue(page: Page): Promise<string> {
  return page.getByRole('textbox').first().inputValue();
}

function formsWith(server: LaunchedApp['server'], reference: string): number {
  return server.control.state.forms.filter((f: { Fields?: unknown }) => JSON.stringify(f.Fields ?? null).includes(reference)).length;
}

describe('without a connection', () => {
  it('after one visit online the app opens with the browser restarted offline, and drafts, outbox, sent and offline forms all work', async () => {
    app = await launchApp({ serverOptions: SMALL });
    await loginToStartScreen(app);
    await waitForOfflineReady(app.page);
    await startSurveyForm(app.page, 'Drafted online', { waitForDraft: true });
    await closeSurveyForm(app.page);

    await app.setOffline(true);
    await app.restart();
    const { page } = app;
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await waitForStartScreen(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await app.screenshot('offline-start');

    // A new form, filled and sent: it waits in the Outbox.
    await startSurveyForm(page, 'Sent while offline', { waitForDraft: true });
    await shown(page, SEND_GLYPH).last().click();
    await waitForText(page, 'Unable to send now');
    await dismissAlert(page);
    await waitForOffScreen(page, 'Reference');
    // The draft of the online visit opens with its value.
    await chooseMenu(page, 'Drafts');
    await waitForOnScreen(page, SURVEY_PROCESS);
    await shown(page, ROW_TIME).first().click();
    await waitForOnScreen(page, 'Reference');
    await expect.poll(() => firstTextValue(page)).toBe('Drafted online');
    await app.screenshot('offline-draft');
    await closeSurveyForm(page);

    await chooseMenu(page, 'Outbox');
    await waitForOnScreen(page, SURVEY_PROCESS);

    await chooseMenu(page, 'Sent');
    await waitForOnScreen(page, "You haven't sent any forms yet");

    // An offline form and one of its downloaded files.
    const form = app.server.control.state.offlineForms.find((f) => f.ProcessID === 101 && f.Files.some((file) => file.FileName.endsWith('.pdf')))!;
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
    expect(formsWith(app.server, 'Sent while offline')).toBe(0);

    // Nothing is sent automatically while a form is open.
    await app.screenshot('offline-files');
    await tapText(page, CLOSE_GLYPH);
    await waitForOffScreen(page, pdf.FileName);
    await tapText(page, BACK_GLYPH);
    await waitForOnScreen(page, form.Title);

    // The connection returns: the outbox is sent by itself.
    await app.setOffline(false);
    await expect.poll(() => formsWith(app!.server, 'Sent while offline'), { timeout: 30_000 }).toBe(1);
    expect(app.server.control.requests('/api2.svc/ProcFormAdd')).toHaveLength(1);
  });
});

describe('the server', () => {
  it('is asked for every API request and file download; none is kept in the app\'s cache', async () => {
    app = await launchApp();
    await loginToStartScreen(app);
    await waitForOfflineReady(app.page);
    const { page, server } = app;
    const urls = await cachedUrls(page);
    expect(urls.some((u) => u.includes('/index.html'))).toBe(true);
    expect(urls.filter((u) => u.includes('/ZELVO/'))).toEqual([]);

    // A sync with the worker in control: each request reaches the devserver.
    server.control.clearRequests();
    await chooseMenu(page, 'Synchronize Data');
    await button(page, 'Full sync').click();
    // (A background update check of the app may ask too: at least the sync's own request arrives.)
    await expect.poll(() => server.control.requests('/api2.svc/Modified').length, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
    await expect.poll(() => shown(page, 'Synchronizing...').count(), { timeout: 30_000 }).toBe(0);
    // A reload asks the server again whether the user's key is good.
    server.control.clearRequests();
    await page.reload();
    await waitForStartScreen(page);
    await expect.poll(() => server.control.requests('/api2.svc/Info').length, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
    expect((await cachedUrls(page)).filter((u) => u.includes('/ZELVO/'))).toEqual([]);
  });
});

/** Builds the app as another version, into a folder of its own, the way the test build is made. */
async function buildVersion(version: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'orvane-build-'));
  tempDirs.push(outDir);
  if (buildApp({ outDir, env: { ORVANE_E2E: '1', ORVANE_APP_VERSION: version } }) !== 0) throw new Error('The new version did not build');
  return outDir;
}

describe('a new version', () => {
  it('waits while a form is open, keeps what was typed, and takes over once the form is closed', async () => {
    const served = await mkdtemp(join(tmpdir(), 'orvane-served-'));
    tempDirs.push(served);
    await cp(E2E_DIST, served, { recursive: true });
    app = await launchApp({ serverOptions: { ...SMALL, staticDir: served } });
    await loginToStartScreen(app);
    await waitForOfflineReady(app.page);
    const { page } = app;
    const scriptsOf = () => page.evaluate(() => [...document.scripts].map((s) => s.src).filter(Boolean).sort());
    const oldScripts = await scriptsOf();

    await startSurveyForm(page, 'Typed before', { waitForDraft: true });
    // Marks this page: a reload would lose the mark.
    await page.evaluate(() => ((window as unknown as { __notReloaded: boolean }).__notReloaded = true));

    const next = await buildVersion('9.9.9');
    await cp(next, served, { recursive: true, force: true });
    // The connection coming back makes the app look for a new version.
    await app.setOffline(true);
    await app.setOffline(false);
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting, null, { timeout: 30_000 });

    // The user types on; the page stays, with the value.
    const box = page.getByRole('textbox').first();
    await box.fill('Typed before and after');
    await box.press('End');
    await box.pressSequentially(' the update', { delay: 50 });
    expect(await page.evaluate(() => (window as unknown as { __notReloaded?: boolean }).__notReloaded)).toBe(true);
    expect(await firstTextValue(page)).toBe('Typed before and after the update');
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true);

    // Closing the form lets the new version in: one reload, then Synchronize Data as after an update.
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    await closeSurveyForm(page);
    await reloaded;
    await waitForOnScreen(page, 'Synchronize Data');
    expect(await scriptsOf()).not.toEqual(oldScripts);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
    await app.screenshot('offline-updated');
  });
});
