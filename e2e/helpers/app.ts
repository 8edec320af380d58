// Shared steps of the browser tests: what a user does in the app's shell
// (log in, open the side menu, choose a row, log off), read off the screen by
// its texts, plus a look at what the page keeps stored.
import type { Locator, Page } from 'playwright-core';
import ioniconsGlyphs from 'react-native-vector-icons/glyphmaps/Ionicons.json';
import type { LaunchedApp } from '../harness';

export const DEMO = { username: 'demo', password: 'demo1234' } as const;
/** A subscriber whose agreement is not accepted until the devserver is told so. */
export const NEWCO = { username: 'newco', password: 'newco1234' } as const;

/** The menu button shows the Ionicons "menu" glyph and nothing else. */
export const MENU_GLYPH = String.fromCodePoint(ioniconsGlyphs.menu);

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
 * middle, top to bottom, or null when none does: what the user sees, as
 * opposed to a text kept in the page by the closed side menu or a screen
 * underneath. Runs in the page, so it is whole; null rather than an empty list
 * so that waiting on it waits for a hit.
 */
const onScreenProbe = (value: string): ScreenSpot[] | null => {
  const own = (el: Element) =>
    Array.from(el.childNodes)
      .filter((n) => n.nodeType === 3)
      .map((n) => n.textContent ?? '')
      .join('')
      .trim();
  const found: ScreenSpot[] = [];
  for (const el of Array.from(document.querySelectorAll('body *'))) {
    if (own(el) !== value) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
    const hit = document.elementFromPoint(x, y);
    if (hit && (hit === el || el.contains(hit) || hit.contains(el))) found.push({ x, y });
  }
  return found.length > 0 ? found.sort((p, q) => p.y - q.y) : null;
};

/** Whether this element lies in the window with nothing over its middle. */
const elementOnScreen = (el: Element): boolean => {
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return false;
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
  const hit = document.elementFromPoint(x, y);
  return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
};

/** The element reading `value` that the user sees (several screens may hold the same text). */
export async function onScreen(page: Page, value: string, timeout = SCREEN_TIMEOUT): Promise<Locator> {
  await waitForOnScreen(page, value, timeout);
  for (const candidate of await text(page, value).all()) {
    if (await candidate.evaluate(elementOnScreen).catch(() => false)) return candidate;
  }
  throw new Error(`"${value}" is not on screen`);
}

/** Where `value` is on screen right now, top to bottom; empty when it is not. */
export async function spotsOnScreen(page: Page, value: string): Promise<ScreenSpot[]> {
  return (await page.evaluate(onScreenProbe, value)) ?? [];
}

/** Whether `value` is on screen right now. */
export async function isOnScreen(page: Page, value: string): Promise<boolean> {
  return (await spotsOnScreen(page, value)).length > 0;
}

/** Waits until `value` is on screen. */
export async function waitForOnScreen(page: Page, value: string, timeout = SCREEN_TIMEOUT): Promise<void> {
  await page.waitForFunction(onScreenProbe, value, { timeout });
}

/** Waits until `value` is no longer on screen. */
export async function waitForOffScreen(page: Page, value: string, timeout = 5_000): Promise<void> {
  const until = Date.now() + timeout;
  while (await isOnScreen(page, value)) {
    if (Date.now() > until) throw new Error(`"${value}" is still on screen`);
    await page.waitForTimeout(100);
  }
}

/** The button whose label is `label`, among those drawn. */
export function button(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true }).filter({ visible: true });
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

/** Leaves the Synchronize Data screen by its Close button, confirming when the app asks. */
export async function closeSync(page: Page): Promise<void> {
  await button(page, 'Close').click();
  const asked = await shown(page, 'Continue')
    .waitFor({ timeout: 1500 })
    .then(() => true)
    .catch(() => false);
  if (asked) await shown(page, 'Continue').click();
}

/** Opens the side menu with the header's menu button. */
export async function openMenu(page: Page): Promise<void> {
  await (await onScreen(page, MENU_GLYPH)).click();
  const logoff = await onScreen(page, 'Log off');
  // Until the menu has slid fully in.
  let last = Number.NaN;
  for (let i = 0; i < 50; i++) {
    const box = await logoff.boundingBox();
    if (box && box.x >= 0 && box.x === last) return;
    last = box?.x ?? Number.NaN;
    await page.waitForTimeout(100);
  }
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

/** The extra process of the devserver's demo with one required text field, "Reference". */
export const SURVEY_PROCESS = 'Customer Survey';

/**
 * Starts a form of the survey process from "Start a Form" and fills its one
 * required field. With `waitForDraft` it also waits for the draft to be saved.
 */
export async function startSurveyForm(page: Page, reference: string, { waitForDraft = false } = {}): Promise<void> {
  await chooseMenu(page, 'Start a Form');
  await shown(page, SURVEY_PROCESS).first().click();
  await waitForOnScreen(page, 'Reference');
  await page.getByRole('textbox').first().fill(reference);
  // The field reports its value, and the draft is saved, 500 ms after the last keystroke.
  await page.waitForTimeout(waitForDraft ? 1200 : 800);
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

/** Whether the secure store holds an item of that name (its value stays sealed). */
export async function hasSecureItem(page: Page, name: string): Promise<boolean> {
  return page.evaluate(async (item) => {
    // Opening a database that does not exist would create it empty and break
    // the app's own first opening, so look it up first.
    const known = await indexedDB.databases();
    if (!known.some((d) => d.name === 'orvane-secure')) return false;
    return new Promise<boolean>((resolve, reject) => {
      const open = indexedDB.open('orvane-secure');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('items')) {
          db.close();
          resolve(false);
          return;
        }
        const req = db.transaction('items', 'readonly').objectStore('items').get(item);
        req.onsuccess = () => {
          db.close();
          resolve(req.result !== undefined);
        };
        req.onerror = () => reject(req.error);
      };
    });
  }, name);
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

// Every row title of the menu is also some screen's title, and About has a
// "Log off" row of its own: only the menu shows all of these at once.
const MENU_TEXTS = ['Offline Forms', 'Synchronize Data', 'Log off'];

/** Whether the side menu is open. */
export async function isMenuOpen(page: Page): Promise<boolean> {
  for (const value of MENU_TEXTS) if (!(await isOnScreen(page, value))) return false;
  return true;
}

/** Waits until the side menu has closed. */
export async function waitForMenuClosed(page: Page, timeout = 5_000): Promise<void> {
  const until = Date.now() + timeout;
  while (await isMenuOpen(page)) {
    if (Date.now() > until) throw new Error('The side menu is still open');
    await page.waitForTimeout(100);
  }
}

/** A phone near Leeds that may tell its position: Site Inspection's depot list fills itself from it. */
export async function placePhoneNearLeeds(app: LaunchedApp): Promise<void> {
  await app.context.grantPermissions(['geolocation'], { origin: app.server.url });
  await app.context.setGeolocation({ latitude: 53.8, longitude: -1.55 });
}
