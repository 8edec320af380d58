// Pressing every control of a screen once, the way a curious new user would,
// and checking after each press that the app is still there: no page error,
// no blank page. What a press opens (an alert, a sheet, another screen) is
// closed again before the next one.
import type { Page } from 'playwright-core';
import { takePageErrors } from '../harness';
import { isMenuOpen, isOnScreen, waitForMenuClosed } from './app';

/** A control on screen, named by what it says (its label or its first line of text). */
export interface Pressable {
  name: string;
  x: number;
  y: number;
}

/** Every control the user can see and reach with a finger right now, top to bottom. */
export async function pressables(page: Page): Promise<Pressable[]> {
  return page.evaluate(() => {
    const selector = [
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      'button',
      'a[href]',
      '[tabindex="0"]',
    ].join(',');
    const found: { name: string; x: number; y: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.matches('input, textarea, [aria-disabled="true"], :disabled')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      // Only what a tap in its middle reaches: not covered, and not a wrapper of a smaller control there.
      if (!hit || !(hit === el || el.contains(hit))) continue;
      if (hit !== el && hit.closest(selector) !== el) continue;
      // Its label, or the first line of its text that says something (icon glyphs say nothing).
      const lines = (el.getAttribute('aria-label') || el.innerText || el.textContent || '').split('\n').map((l) => l.trim());
      const text = lines.find((l) => /[\p{L}\p{N}]/u.test(l)) ?? lines.find((l) => l !== '') ?? '';
      found.push({ name: text || `(unnamed at ${Math.round(x)},${Math.round(y)})`, x, y });
    }
    return found.sort((a, b) => a.y - b.y || a.x - b.x);
  });
}

/**
 * Waits until the page stands still: no change to the page and no running
 * transition for a few frames in a row (a screen that never does, a spinner,
 * is taken as it is after a few seconds).
 */
export async function settle(page: Page, timeout = 3_000): Promise<void> {
  await page.evaluate(
    (ms) =>
      new Promise<void>((resolve) => {
        let quietFrames = 0;
        const observer = new MutationObserver(() => (quietFrames = 0));
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const until = performance.now() + ms;
        const frame = () => {
          quietFrames += 1;
          const moving = document.getAnimations().some((a) => a.playState === 'running');
          if ((quietFrames >= 4 && !moving) || performance.now() > until) {
            observer.disconnect();
            resolve();
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    timeout,
  );
}

/** Fails, naming what was pressed, when the page threw or shows nothing. */
export async function expectAlive(page: Page, after: string): Promise<void> {
  const errors = takePageErrors();
  if (errors.length > 0) throw new Error(`After ${after}: ${errors.length} page error(s):\n${errors.join('\n\n')}`);
  const drawn = await page.evaluate(() => {
    const root = document.getElementById('root');
    const box = root?.getBoundingClientRect();
    return !!root && !!box && box.width > 0 && box.height > 0 && document.body.innerText.trim().length > 0;
  });
  if (!drawn) throw new Error(`After ${after}: the page is blank`);
}

/** Labels that close an alert or a sheet without doing what it offers, best first. */
const WAYS_OUT = ['Cancel', 'CANCEL', 'Wait for sync to finish', 'No', 'OK', 'Close', 'Done', 'DONE', 'Dismiss'];

/** Whether a dialog (an alert, a sheet, a modal screen) is open. */
async function dialogOpen(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="dialog"], [aria-modal="true"]')).some((d) => {
      const r = d.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    }),
  );
}

/** Closes what a press opened on top of the screen: the side menu, alerts and sheets, by their way out. */
export async function closeDialogs(page: Page): Promise<void> {
  if (await isMenuOpen(page)) {
    // A tap on the backdrop beside the drawer.
    const { width, height } = page.viewportSize()!;
    await page.mouse.click(width - 10, height / 2);
    await waitForMenuClosed(page);
  }
  for (let i = 0; i < 4 && (await dialogOpen(page)); i++) {
    const shown = await pressables(page);
    const out = WAYS_OUT.map((name) => shown.find((p) => p.name === name)).find((p) => p !== undefined);
    if (!out) break;
    await page.mouse.click(out.x, out.y);
    await settle(page);
  }
}

export interface ScreenUnderTest {
  /** What the report calls it. */
  name: string;
  /** A text shown while this screen is the one on top. */
  marker: string;
  /** Brings the screen up from wherever the app is. */
  reach(): Promise<void>;
  /** Controls not to press: those that leave the app for good or end the session. */
  skip?: (string | RegExp)[];
}

/**
 * Presses each control of the screen once, in the order they are drawn,
 * bringing the screen back before the next press when a press left it.
 * Gives the names pressed, for the report.
 */
export async function pressEverything(page: Page, screen: ScreenUnderTest): Promise<string[]> {
  await screen.reach();
  await settle(page);
  await expectAlive(page, `opening ${screen.name}`);
  const skipped = (name: string) => (screen.skip ?? []).some((s) => (typeof s === 'string' ? s === name : s.test(name)));
  const count = new Map<string, number>();
  const targets = (await pressables(page)).map(({ name }) => {
    const nth = count.get(name) ?? 0;
    count.set(name, nth + 1);
    return { name, nth };
  });
  const pressed: string[] = [];
  for (const { name, nth } of targets) {
    if (skipped(name)) continue;
    if (!(await isOnScreen(page, screen.marker)) || (await dialogOpen(page)) || (await isMenuOpen(page))) {
      await closeDialogs(page);
      if (!(await isOnScreen(page, screen.marker))) await screen.reach();
      await settle(page);
    }
    const find = async () => (await pressables(page)).filter((p) => p.name === name)[nth];
    let target = await find();
    for (let i = 0; !target && i < 10; i++) {
      await settle(page);
      target = await find();
    }
    // A control that only some states show (a toggled row, a finished task's button).
    if (!target) {
      if (process.env.ORVANE_E2E_VERBOSE) {
        console.log(`${screen.name}: "${name}" is gone`, JSON.stringify(await pressables(page)));
        await page.screenshot({ path: `.e2e-output/gone-${name.replace(/\W+/g, '-')}.png` });
      }
      continue;
    }
    if (process.env.ORVANE_E2E_VERBOSE) console.log(`${screen.name}: pressing "${name}"`);
    await page.mouse.click(target.x, target.y);
    await settle(page);
    await expectAlive(page, `pressing "${name}" on ${screen.name}`);
    pressed.push(name);
    await closeDialogs(page);
    await expectAlive(page, `closing what "${name}" opened on ${screen.name}`);
  }
  return pressed;
}
