// Shared steps of the browser tests: what a user does in the app's shell
// (log in, open the side menu, choose a row, log off), read off the screen by
// its texts, plus a look at what the page keeps stored.
import type { Locator, Page } from 'playwright-core';
import ioniconsGlyphs from 'react-native-vector-icons/glyphmaps/Ionicons.json';
import { expect } from 'vitest';
import type { LaunchedApp } from '../harness';
import { changes } from '../../src/app/about/changelog';

export const DEMO = { username: 'demo', password: 'demo1234' } as const;
/** The heading the version history opens with: this build's release. */
export const CURRENT_RELEASE_HEADING = `${changes[0].version}: ${changes[0].title}`;
/** A subscriber whose agreement is not accepted until the devserver is told so. */
export const NEWCO = { username: 'newco', password: 'newco1234' } as const;

/** The menu button shows the Ionicons "menu" glyph and nothing else. */
export const MENU_GLYPH = String.fromCodePoint(ioniconsGlyphs.menu);
/** The headers' send, back and close buttons draw these Ionicons glyphs. */
export const SEND_GLYPH = String.fromCodePoint(ioniconsGlyphs.send);
export const BACK_GLYPH = String.fromCodePoint(ioniconsGlyphs['arrow-back']);
export const CLOSE_GLYPH = String.fromCodePoint(ioniconsGlyphs.close);

const SCREEN_TIMEOUT = 20_000;

/** The elements whose whole text is `value`. */
export function text(page: Page, value: string | RegExp): Locator {
  return page.getByText(value, { exact: true });
}

/**
 * The elements whose whole text is `value` and that are drawn: screens kept
 * behind the one shown (and the closed side menu) keep their texts in the page.
 */
export function shown(page: Page, value: string | RegExp): Locator {
  return text(page, value).filter({ visible: true });
}

/** Waits until `value` is shown. */
export async function waitForText(page: Page, value: string | RegExp, timeout = SCREEN_TIMEOUT): Promise<void> {
  await shown(page, value).first().waitFor({ state: 'visible', timeout });
}

/** Where on the page an element is drawn: the middle of its box. */
export interface ScreenSpot {
  x: number;
  y: number;
}

/**
 * Where the elements reading `value` lie in the window with nothing over their
 * middle, top to bottom: what the user sees, as opposed to a text kept in the
 * page by the closed side menu or a screen underneath. Runs in the page, so it
 * is whole. Asked for a `present` text it answers null rather than an empty
 * list, so that waiting on it waits for a hit; asked for an absent one it
 * answers whether none is seen. Given several texts, it looks for all of them at once.
 */
const screenProbe = ({ value, present }: { value: string | string[]; present: boolean }): ScreenSpot[] | boolean | null => {
  const own = (el: Element) =>
    Array.from(el.childNodes)
      .filter((n) => n.nodeType === 3)
      .map((n) => n.textContent ?? '')
      .join('')
      .trim();
  const spotsOf = (text: string): ScreenSpot[] => {
    const found: ScreenSpot[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (own(el) !== text) continue;
      const spot = window.__e2eTapPoint(el, true);
      if (spot) found.push(spot);
    }
    return found.sort((p, q) => p.y - q.y);
  };
  // Several texts are seen together only when each of them is.
  const spots = (Array.isArray(value) ? value : [value]).map(spotsOf);
  const seen = spots.every((s) => s.length > 0);
  if (!present) return !seen;
  return seen ? spots[0] : null;
};

/** Whether this element lies in the window with nothing over its middle. */
const elementOnScreen = (el: Element): boolean => window.__e2eTapPoint(el, true) !== null;

/** The element reading `value` that the user sees (several screens may hold the same text). */
export async function onScreen(page: Page, value: string, timeout = SCREEN_TIMEOUT): Promise<Locator> {
  await waitForOnScreen(page, value, timeout);
  for (const candidate of await text(page, value).all()) {
    if (await candidate.evaluate(elementOnScreen).catch(() => false)) return candidate;
  }
  throw new Error(`"${value}" is not on screen`);
}

/** Taps the `index`-th text reading `value` on screen, top to bottom, as a finger would: waits for it to show. */
export async function tapText(page: Page, value: string, index = 0): Promise<void> {
  await expect
    .poll(async () => (await spotsOnScreen(page, value)).length, { timeout: SCREEN_TIMEOUT, message: `"${value}" on screen` })
    .toBeGreaterThan(index);
  const spot = (await spotsOnScreen(page, value))[index];
  await page.mouse.click(spot.x, spot.y);
}

/** Where `value` is on screen right now, top to bottom; empty when it is not. */
export async function spotsOnScreen(page: Page, value: string): Promise<ScreenSpot[]> {
  return ((await page.evaluate(screenProbe, { value, present: true })) as ScreenSpot[] | null) ?? [];
}

/** Whether `value` is on screen right now. */
export async function isOnScreen(page: Page, value: string): Promise<boolean> {
  return (await spotsOnScreen(page, value)).length > 0;
}

/** Waits until `value` is on screen. */
export async function waitForOnScreen(page: Page, value: string, timeout = SCREEN_TIMEOUT): Promise<void> {
  await page.waitForFunction(screenProbe, { value, present: true }, { timeout });
}

/** Waits until `value` is no longer on screen. */
export async function waitForOffScreen(page: Page, value: string, timeout = 5_000): Promise<void> {
  await page.waitForFunction(screenProbe, { value, present: false }, { timeout });
}

/** The button whose label is `label`, among those drawn. */
export function button(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true }).filter({ visible: true });
}

/**
 * The pace of a user's taps on the header: a header button takes presses
 * 300 ms apart at the closest (a double tap must not push a screen twice), and
 * a person's next tap comes later than that. The page's clock is moved on by
 * that pause instead of waiting for it (the app must be launched with `ownClock`).
 */
export async function nextTapOnHeader(page: Page): Promise<void> {
  await page.clock.fastForward(400);
}

/** Waits for the login screen and fills both fields, without pressing "Logon". */
export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await waitForText(page, 'Logon');
  await page.getByPlaceholder('Username').fill(username);
  await page.getByPlaceholder('Password').fill(password);
}

export interface LoginOptions {
  username?: string;
  password?: string;
  /** Wait for the first full sync to finish (default true for an accepted agreement). */
  waitForSync?: boolean;
}

/**
 * Logs in from the login screen. With the agreement accepted it waits for
 * the Synchronize Data screen and, unless told otherwise, for the first full
 * sync to finish; otherwise it stops on the agreement screen.
 */
export async function login(page: Page, options: LoginOptions = {}): Promise<void> {
  const username = options.username ?? DEMO.username;
  const password = options.password ?? DEMO.password;
  await fillLogin(page, username, password);
  await button(page, 'Logon').click();
  // Whichever comes first; the other wait ends by itself without a stray failure.
  const landed = await Promise.any([
    waitForOnScreen(page, 'Synchronize Data').then(() => 'sync' as const),
    // The agreement screen comes with the client's alert over it.
    waitForText(page, 'Permission denied').then(() => 'terms' as const),
  ]);
  if (landed === 'sync' && options.waitForSync !== false) await waitForFullSync(page);
}

/** Waits until the Synchronize Data screen shows the time of a completed full sync. */
export async function waitForFullSync(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const m = document.body.innerText.match(/Data last synchronized:\s*\n\s*(.+)/);
      return m !== null && m[1].trim() !== 'never';
    },
    null,
    { timeout },
  );
}

/**
 * Leaves the Synchronize Data screen by its Close button for Start a Form,
 * confirming when the app warns that the data is not synchronized.
 */
export async function closeSync(page: Page): Promise<void> {
  await button(page, 'Close').click();
  const next = await Promise.any([
    shown(page, 'Continue')
      .waitFor({ timeout: SCREEN_TIMEOUT })
      .then(() => 'warned' as const),
    waitForStartScreen(page).then(() => 'closed' as const),
  ]);
  if (next === 'warned') await shown(page, 'Continue').click();
}

/**
 * Whether the side menu is open (`open`) or closed, and done sliding: the
 * drawer's backdrop button takes presses only while it is open, and the
 * slide is a CSS transition of the page.
 */
const drawerProbe = (open: boolean): boolean => {
  const backdrop = document.querySelector<HTMLButtonElement>('button[aria-label="Close drawer"]');
  const isOpen = !!backdrop && !backdrop.disabled;
  return isOpen === open && document.getAnimations().every((a) => a.playState !== 'running');
};

/** Opens the side menu with the header's menu button, and waits until it has slid in. */
export async function openMenu(page: Page): Promise<void> {
  await (await onScreen(page, MENU_GLYPH)).click();
  await page.waitForFunction(drawerProbe, true, { timeout: SCREEN_TIMEOUT });
}

/**
 * Waits until the element stands still in the window: a drawer or a sheet
 * has ended its slide (the same place on two animation frames in a row).
 */
export async function waitForStill(target: Locator, timeout = 5_000): Promise<void> {
  await target.evaluate(
    (el, ms) =>
      new Promise<void>((resolve, reject) => {
        const until = performance.now() + ms;
        let last = '';
        const look = () => {
          const r = el.getBoundingClientRect();
          const now = `${r.left},${r.top},${r.width},${r.height}`;
          if (now === last && r.left >= 0) return resolve();
          if (performance.now() > until) return reject(new Error(`still moving at ${now}`));
          last = now;
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    timeout,
  );
}

/** The side-menu row titled `title` (the whole row, badge and notes included); the menu must be open. */
export async function menuRow(page: Page, title: string): Promise<Locator> {
  const label = await onScreen(page, title);
  return label.locator('xpath=ancestor::*[@role="button"][1]');
}

/** Opens the side menu and chooses a row. */
export async function chooseMenu(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await (await menuRow(page, title)).click();
  await waitForMenuClosed(page);
}

/**
 * Waits until the server has seen no request for `quietMs`, counted from the
 * last request or from `since`, whichever is later (the app's background work is over).
 */
export async function waitForQuiet(app: LaunchedApp, quietMs = 1500, since = 0, timeout = 30_000): Promise<void> {
  const quietSince = () => Math.max(app.server.control.requests().at(-1)?.time ?? 0, since);
  await expect.poll(() => Date.now() - quietSince() >= quietMs, { timeout, interval: 200, message: 'a quiet server' }).toBe(true);
}

/** Logs off from the side menu, confirming the erase, and waits for the login screen. */
export async function logoff(page: Page): Promise<void> {
  if (!(await isMenuOpen(page))) await openMenu(page);
  await (await onScreen(page, 'Log off')).click();
  await waitForText(page, 'Log off and erase data?');
  await text(page, 'Log off and erase data').click();
  await waitForText(page, 'Logon');
}

/** Closes the shown alert with its button labelled `label` (default "OK"). */
export async function dismissAlert(page: Page, label = 'OK'): Promise<void> {
  await shown(page, label).last().click();
  await shown(page, label).last().waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
}

/** The items the app keeps in the page's key-value store (localStorage, "orvane:" prefix). */
export async function storedItems(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('orvane:')) out[key.slice('orvane:'.length)] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

/**
 * Whether the secure store holds an item of that name (its value stays
 * sealed); in `store` "keys", whether it holds the key that seals them ("main").
 */
export async function hasSecureItem(page: Page, name: string, store: 'items' | 'keys' = 'items'): Promise<boolean> {
  return page.evaluate(async ([item, storeName]) => {
    // Opening a database that does not exist would create it empty and break
    // the app's own first opening, so look it up first.
    const known = await indexedDB.databases();
    if (!known.some((d) => d.name === 'orvane-secure')) return false;
    return new Promise<boolean>((resolve, reject) => {
      const open = indexedDB.open('orvane-secure');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains(storeName)) {
          db.close();
          resolve(false);
          return;
        }
        const req = db.transaction(storeName, 'readonly').objectStore(storeName).get(item);
        req.onsuccess = () => {
          db.close();
          resolve(req.result !== undefined);
        };
        req.onerror = () => reject(req.error);
      };
    });
  }, [name, store] as const);
}

/** Sets a key-value item the way an earlier run of the app would have left it. */
export async function setStoredItem(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(`orvane:${k}`, v), [key, value] as const);
}

/** Waits until the app is logged in and shows the start screen (its header, not the menu's row). */
export async function waitForStartScreen(page: Page): Promise<void> {
  await waitForOnScreen(page, 'Start a Form');
  await waitForOnScreen(page, MENU_GLYPH);
}

/** Logs in and lands on "Start a Form": the login, the first full sync, then Close. */
export async function loginToStartScreen(app: LaunchedApp, options: LoginOptions = {}): Promise<void> {
  await login(app.page, options);
  await closeSync(app.page);
  await waitForStartScreen(app.page);
}

/** The breadcrumb lines the app has logged in this page, oldest first. */
export async function breadcrumbs(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__orvaneReports?.records('log') ?? []).map((entry) => entry.text ?? ''));
}

/** Whether the side menu is open. */
export async function isMenuOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector<HTMLButtonElement>('button[aria-label="Close drawer"]')?.disabled === false);
}

/** Waits until the side menu has closed. */
export async function waitForMenuClosed(page: Page, timeout = 5_000): Promise<void> {
  await page.waitForFunction(drawerProbe, false, { timeout });
}

/** A phone near Leeds that may tell its position: Site Inspection's depot list fills itself from it. */
export async function placePhoneNearLeeds(app: LaunchedApp): Promise<void> {
  await app.context.grantPermissions(['geolocation'], { origin: app.server.url });
  await app.context.setGeolocation({ latitude: 53.8, longitude: -1.55 });
}

/** Waits until the service worker has stored the app and controls the page. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
}

/** Every address kept in the page's caches. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) out.push(request.url);
    }
    return out;
  });
}
