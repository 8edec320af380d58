// Drives the production build in headless chromium at a phone size against
// the stand-in server, the way a user would.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { mkdtemp, rm, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevServer, type DevServer, type DevServerOptions } from '../devserver/server';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

export const E2E_DIST = fileURLToPath(new URL('../dist-e2e', import.meta.url));
export const SCREENSHOT_DIR = fileURLToPath(new URL('../.e2e-output', import.meta.url));
export const PHONE = { width: 390, height: 844 };

export interface LaunchOptions {
  server?: DevServer;
  serverOptions?: DevServerOptions;
  /** Start offline (the browser's network emulation; the page sees navigator.onLine false). */
  offline?: boolean;
  /** Open this path of the app instead of "/". */
  path?: string;
  /**
   * Put the page's clock in the test's hands (it still runs at its own pace), so
   * that a test can move it on as a user's pause would, without waiting.
   */
  ownClock?: boolean;
  /** Extra chromium arguments (e.g. a fake camera). */
  args?: string[];
  /** Where the app is served from, when not by `server` itself (a static host; see helpers/hosted.ts). */
  appUrl?: string;
  /** "block" keeps the page from registering its service worker (what a browser without one does). */
  serviceWorkers?: 'allow' | 'block';
}

export interface LaunchedApp {
  page: Page;
  context: BrowserContext;
  server: DevServer;
  /** Reload the page (a quick restart of the app). */
  reload(): Promise<void>;
  /** Close the browser and open it again on the same profile (a full restart), at `path` or the first page. */
  restart(path?: string): Promise<void>;
  setOffline(offline: boolean): Promise<void>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

declare global {
  interface Window {
    /**
     * Where a finger tapping the middle of `el` lands, or null when that point
     * is outside the window or something else is drawn over it (a screen
     * kept behind the one shown, the closed side menu, what a modal covers).
     * With `alsoWithin`, a hit on an element holding `el` counts too (a text
     * inside a control). Put into every page by the harness for the tests' probes.
     */
    __e2eTapPoint(el: Element, alsoWithin?: boolean): { x: number; y: number } | null;
  }
}

/** Puts `window.__e2eTapPoint` into a page, before its own scripts. */
const defineTapPoint = () => {
  window.__e2eTapPoint = (el, alsoWithin = false) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return null;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(hit === el || el.contains(hit) || (alsoWithin && hit.contains(el)))) return null;
    return { x, y };
  };
};

// Every uncaught error and unhandled rejection of every page of every test,
// and every breach of the content security policy in any page or frame;
// the setup file fails the test in which one happened (see e2e/setup.ts).
const pageErrors: string[] = [];

declare global {
  interface Window {
    __e2eSecurityPolicyViolation?(text: string): void;
  }
}

/** Reports every breach of the content security policy of this document (a page or a frame). */
const watchSecurityPolicy = () => {
  document.addEventListener('securitypolicyviolation', (event) => {
    const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
    window.__e2eSecurityPolicyViolation?.(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} in ${event.documentURI}${where}`);
  });
};

function watchPage(page: Page): void {
  page.on('pageerror', (error) => {
    pageErrors.push(`${page.url()}: ${error.stack ?? error.message}`);
  });
}

// The apps open right now, so that a failed test can leave a picture of each.
const openApps = new Set<LaunchedApp>();

/** Takes a picture of every open app, named after the failed test. */
export async function screenshotOpenApps(testName: string): Promise<void> {
  const base = `failed-${testName.slice(0, 50).replace(/\W+/g, '-')}`;
  let n = 0;
  for (const app of openApps) await app.screenshot(n++ === 0 ? base : `${base}-${n}`).catch(() => undefined);
}

/** The page errors seen since the last call, and forgets them. */
export function takePageErrors(): string[] {
  return pageErrors.splice(0, pageErrors.length);
}

/**
 * A picture of the page once it stands still: two pictures in a row alike,
 * so that a drawer or a sheet has ended its slide. A screen that never stands
 * still (a spinner) is taken as it is after a few seconds: the pictures are
 * for people to look at, the tests assert on the page itself.
 */
async function stillPicture(page: Page, timeout = 3_000): Promise<Buffer> {
  const until = Date.now() + timeout;
  let last = await page.screenshot();
  for (;;) {
    const next = await page.screenshot();
    if (next.equals(last) || Date.now() > until) return next;
    last = next;
  }
}

async function openContext(userDataDir: string, extraArgs: string[], serviceWorkers: 'allow' | 'block'): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found (set CHROMIUM)');
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    viewport: PHONE,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    locale: 'en-US',
    timezoneId: 'UTC',
    args: [...CHROMIUM_ARGS, ...extraArgs],
    serviceWorkers,
  });
  await context.addInitScript(defineTapPoint);
  await context.exposeBinding('__e2eSecurityPolicyViolation', ({ frame }, text: string) => {
    pageErrors.push(`${frame.url()}: content security policy: ${text}`);
  });
  await context.addInitScript(watchSecurityPolicy);
  for (const page of context.pages()) watchPage(page);
  context.on('page', watchPage);
  return context;
}

export async function launchApp(opts: LaunchOptions = {}): Promise<LaunchedApp> {
  const ownServer = !opts.server;
  const server = opts.server ?? (await startDevServer({ port: 0, staticDir: E2E_DIST, ...opts.serverOptions }));
  const userDataDir = await mkdtemp(join(tmpdir(), 'orvane-e2e-'));
  const extraArgs = opts.args ?? [];
  const serviceWorkers = opts.serviceWorkers ?? 'allow';
  let context = await openContext(userDataDir, extraArgs, serviceWorkers);
  let page = context.pages()[0] ?? (await context.newPage());
  const base = opts.appUrl ?? server.url;
  const url = base + (opts.path ?? '/');

  const app: LaunchedApp = {
    get page() {
      return page;
    },
    get context() {
      return context;
    },
    server,
    async reload() {
      await page.reload();
    },
    async restart(path?: string) {
      const offline = currentOffline;
      await context.close();
      context = await openContext(userDataDir, extraArgs, serviceWorkers);
      page = context.pages()[0] ?? (await context.newPage());
      if (offline) await context.setOffline(true);
      await page.goto(path === undefined ? url : base + path);
    },
    async setOffline(offline: boolean) {
      currentOffline = offline;
      await context.setOffline(offline);
    },
    async screenshot(name: string) {
      await mkdir(SCREENSHOT_DIR, { recursive: true });
      const path = join(SCREENSHOT_DIR, `${name}.png`);
      await writeFile(path, await stillPicture(page));
      return path;
    },
    async close() {
      openApps.delete(app);
      await context.close().catch(() => undefined);
      if (ownServer) await server.stop();
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
  let currentOffline = false;
  openApps.add(app);
  if (opts.ownClock) await context.clock.install();
  if (opts.offline) await app.setOffline(true);
  await page.goto(url);
  return app;
}
