// The main screens at a small phone's size (360×640), read the way a screen
// reader, a thumb and a tired eye meet them: every control drawn has a role, a
// name that says what it does (never an icon's glyph, never only an input's
// hint) and a box of at least 44×44 to press; every text drawn stands out from
// its ground by 4.5:1 (3:1 when large); and each field kind brings up its keyboard.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import { BACK_GLYPH, CURRENT_RELEASE_HEADING, MENU_GLYPH, closeSync, fillLogin, isOnScreen, login, menuRow, openMenu, shown, tapText, text, waitForMenuClosed, waitForOnScreen, waitForStartScreen, waitForText } from './helpers/app';
import { contrastFaults, controlFaults, shownControls, shownTexts } from './helpers/a11y';
import { firstProcess, storeSavedForm } from './helpers/storage';

const SMALL_PHONE = { width: 360, height: 640 };
/** The process whose offline forms the walk opens: it has a field of every kind. */
const OFFLINE_PROCESS = 'Site Inspection';

/** The title of an offline form of that process, as the server sent it. */
function offlineFormTitle(opened: LaunchedApp): string {
  const { processes, offlineForms } = opened.server.control.state;
  const processID = processes.find((p) => p.Process === OFFLINE_PROCESS)!.ProcessID;
  return offlineForms.find((f) => f.ProcessID === processID)!.Title;
}

let app: LaunchedApp;
/** Every fault found, by the screen it was found on; checked once the walk is done. */
const faults: string[] = [];

async function audit(page: Page, screen: string): Promise<void> {
  const controls = await shownControls(page);
  expect(controls.length, `controls on ${screen}`).toBeGreaterThan(0);
  const texts = await shownTexts(page);
  expect(texts.length, `texts on ${screen}`).toBeGreaterThan(0);
  for (const fault of [...controlFaults(controls), ...contrastFaults(texts)]) faults.push(`${screen}: ${fault}`);
  if (process.env.ORVANE_A11Y_LOG) {
    console.log(`${screen}: ${controls.map((c) => `${c.role} "${c.name}" ${Math.round(c.width)}x${Math.round(c.height)}`).join('; ')}`);
    console.log(`${screen}, texts read: ${texts.map((t) => t.text).join(' | ')}`);
  }
}

/** Two frames later: what a scroll brought into view has been drawn. */
async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/**
 * Scrolls the screen's list down by most of a window; false once it is at the
 * end. The list scrolled is the largest scrolling box the user sees.
 */
async function scrollDown(page: Page): Promise<boolean> {
  const moved = await page.evaluate(() => {
    const boxes = Array.from(document.querySelectorAll('body *')).filter((el) => {
      const style = getComputedStyle(el);
      if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight + 1) return false;
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height, window.innerHeight - r.top) / 2);
      return !!hit && el.contains(hit);
    });
    const list = boxes.sort((a, b) => b.clientHeight * b.clientWidth - a.clientHeight * a.clientWidth)[0];
    if (!list) return false;
    const before = list.scrollTop;
    list.scrollTop = before + list.clientHeight * 0.8;
    return list.scrollTop > before;
  });
  if (moved) await drawn(page);
  return moved;
}

/** Audits the screen shown, and each part of it that scrolling down brings into view; how often it scrolled. */
async function auditScrolling(page: Page, screen: string, max = 40): Promise<number> {
  await audit(page, screen);
  let scrolled = 0;
  while (scrolled < max && (await scrollDown(page))) {
    scrolled += 1;
    await audit(page, `${screen} (scrolled ${scrolled})`);
  }
  return scrolled;
}

/** Whether nothing lies over the middle of this element. */
const uncovered = (el: Element): boolean => {
  const r = el.getBoundingClientRect();
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return !!hit && (hit === el || el.contains(hit));
};

/** The buttons named `name` that the user sees (the screens behind keep theirs). */
async function buttonsOnScreen(page: Page, name: string): Promise<Locator[]> {
  const out: Locator[] = [];
  for (const candidate of await page.getByRole('button', { name, exact: true }).all()) {
    if (await candidate.evaluate(uncovered).catch(() => false)) out.push(candidate);
  }
  return out;
}

/** Waits until what a transition moves has come to rest: the element's box is the same twice running. */
async function atRest(locator: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await locator.boundingBox());
        const same = now === last;
        last = now;
        return same;
      },
      { timeout: 10_000, interval: 100 },
    )
    .toBe(true);
}

/**
 * Presses the header button `name` until `next` shows (a text, or a button by
 * its name): header buttons let a press through at most every 300 ms.
 */
async function pressUntil(page: Page, name: string, next: string | { button: string }): Promise<void> {
  const arrived = async () =>
    typeof next === 'string' ? (await shown(page, next).count()) > 0 : (await buttonsOnScreen(page, next.button)).length > 0;
  await expect
    .poll(
      async () => {
        if (await arrived()) return true;
        const [press] = await buttonsOnScreen(page, name);
        await press?.click({ timeout: 1_000 }).catch(() => undefined);
        return arrived();
      },
      { timeout: 10_000, interval: 350 },
    )
    .toBe(true);
}

async function choose(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await audit(page, 'side menu');
  await (await menuRow(page, title)).click();
  await waitForMenuClosed(page);
  await waitForOnScreen(page, title);
  await waitForOnScreen(page, MENU_GLYPH);
}

beforeAll(async () => {
  app = await launchApp();
  await app.page.setViewportSize(SMALL_PHONE);
  // The depot list asks for the phone's position as the form opens.
  await app.context.grantPermissions(['geolocation'], { origin: app.server.url });
  await app.context.setGeolocation({ latitude: 53.8, longitude: -1.55 });
});
afterAll(async () => {
  if (process.env.ORVANE_A11Y_LOG) console.log(faults.join('\n'));
  await app?.close();
});

describe('at 360×640', () => {
  it('every control of the main screens has a role, a name and room for a thumb, and every input a label', { timeout: 180_000 }, async () => {
    const { page } = app;
    await fillLogin(page, '', '');
    await audit(page, 'login');
    await login(page);
    // The last card and the time of the last full sync lie below a small phone's window.
    expect(await auditScrolling(page, 'Synchronize Data')).toBeGreaterThan(0);
    expect(await isOnScreen(page, 'Data last synchronized:')).toBe(true);
    await closeSync(page);
    await waitForStartScreen(page);
    await auditScrolling(page, 'Start a Form');

    await text(page, 'Site Inspection').first().click();
    await waitForText(page, 'Site details');
    // The screen behind and the closed side menu are out of a screen reader's reach.
    expect(await page.getByRole('button', { name: 'Work Order', exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Log off', exact: true }).count()).toBe(0);
    await app.screenshot('a11y-form-top');
    await auditScrolling(page, 'form');
    await app.screenshot('a11y-form-bottom');
    for (const tab of ['Images', 'Actions', 'Signatures']) {
      await shown(page, tab).last().click();
      await drawn(page);
      await audit(page, `${tab} tab`);
    }
    // The editors the tabs open, and the drawing pad.
    await shown(page, 'Actions').last().click();
    await pressUntil(page, 'Add action', 'Add Action');
    await waitForText(page, 'Pick Now');
    await auditScrolling(page, 'action editor');
    await pressUntil(page, 'Back', { button: 'Add action' });
    await shown(page, 'Signatures').last().click();
    await pressUntil(page, 'Add signature', 'Add Signature');
    await audit(page, 'signature editor');
    await page.getByRole('textbox', { name: 'Name, required', exact: true }).filter({ visible: true }).fill('Sam Carter');
    // "Sign" waits for a name; the click waits for "Sign".
    await page.getByRole('button', { name: 'Sign', exact: true }).filter({ visible: true }).click();
    await waitForOnScreen(page, 'Done');
    // The pad slides in over the editor.
    await atRest(page.getByRole('button', { name: 'Clear', exact: true }).last());
    await audit(page, 'signature pad');
    await app.screenshot('a11y-signature-pad');
    await (await buttonsOnScreen(page, 'Close'))[0].click();
    await waitForOnScreen(page, 'Add Signature');
    // Leaving a named signature without its picture asks first.
    await pressUntil(page, 'Back', 'Discard');
    await atRest(shown(page, 'Discard'));
    await audit(page, 'alert');
    await shown(page, 'Discard').click();
    await expect.poll(async () => (await buttonsOnScreen(page, 'Add signature')).length, { timeout: 10_000 }).toBe(1);
    await shown(page, 'Form').last().click();
    await waitForText(page, 'Overall condition');
    await shown(page, 'Overall condition').first().scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Overall condition: Make a selection', exact: true }).click();
    await waitForOnScreen(page, 'Good');
    await audit(page, 'selection');
    await pressUntil(page, 'Back', { button: 'Send' });

    await pressUntil(page, 'Back', { button: 'Menu' });
    // More drafts than a window holds: the list scrolls to its last one.
    const process = await firstProcess(page);
    for (let i = 0; i < 12; i++) await storeSavedForm(page, 'drafts', { ProcessID: process.ProcessID, FormID: 0, Title: `Draft ${i}`, IsDraft: true });
    for (const screen of ['Drafts', 'Sent', 'Outbox', 'Offline Forms']) {
      await choose(page, screen);
      const scrolled = await auditScrolling(page, screen);
      if (screen === 'Drafts') expect(scrolled).toBeGreaterThan(0);
    }
    // A form read on the phone: its answers are shown, not offered.
    await tapText(page, OFFLINE_PROCESS);
    await waitForOnScreen(page, BACK_GLYPH);
    await tapText(page, offlineFormTitle(app));
    await waitForText(page, 'Site details');
    await auditScrolling(page, 'read-only form');
    await app.screenshot('a11y-read-only-form');
    await pressUntil(page, 'Back', { button: 'Scan QR code' });

    await choose(page, 'About');
    await auditScrolling(page, 'About');
    await app.screenshot('a11y-about');
    await shown(page, 'Version history').last().click();
    await waitForOnScreen(page, CURRENT_RELEASE_HEADING);
    await auditScrolling(page, 'version history');
    await app.screenshot('a11y-version-history');
    await pressUntil(page, 'Back', { button: 'Menu' });
    expect(faults).toEqual([]);
  });

  it('each field kind brings up a keyboard that can type all its values', async () => {
    const { page } = app;
    await choose(page, 'Start a Form');
    await text(page, 'Site Inspection').first().click();
    await waitForText(page, 'Site details');
    // The keyboard of every input, by the name a screen reader gives it, gathered while scrolling down the form.
    const keyboards = new Map<string, string>();
    const gather = async () => {
      const seen = await page.evaluate(() =>
        Array.from(document.querySelectorAll('input[aria-label], textarea[aria-label]')).map((el) => [el.getAttribute('aria-label')!, el.getAttribute('inputmode') ?? '']),
      );
      for (const [name, mode] of seen) keyboards.set(name, mode);
    };
    await gather();
    for (let i = 0; i < 40 && (await scrollDown(page)); i++) await gather();
    const table: [field: string, kind: string, inputmode: string][] = [
      ['Site name, required', 'text', 'text'],
      ['Site contact e-mail', 'e-mail', 'email'],
      ['Fire extinguishers on site', 'whole number from 0', 'numeric'],
      ['Repair estimate', 'money from 0', 'decimal'],
      ['Hourly rate', 'money from 0', 'decimal'],
      ['Noise level (dB)', 'decimal from 0', 'decimal'],
      ['Temperature (°C)', 'decimal from -30', 'text'],
      ['Work completed', 'percent, no limits', 'text'],
      ['Cost', 'money, no limits', 'text'],
      ['Time on site', 'duration', 'decimal'],
      ['Site location, latitude', 'location', 'text'],
      ['Site location, longitude', 'location', 'text'],
    ];
    expect(table.map(([field, kind]) => [field, kind, keyboards.get(field)])).toEqual(table);
  });
});
