// The browser build served with the API on its own origin (as `npm start`
// serves it): the service worker keeps the app, but the server's replies
// never come from the app's cache. (The app served by a plain static host,
// offline, and its updates: hosted.e2e.ts.)
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import { button, cachedUrls, chooseMenu, loginToStartScreen, shown, waitForOfflineReady, waitForStartScreen } from './helpers/app';

let app: LaunchedApp | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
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
