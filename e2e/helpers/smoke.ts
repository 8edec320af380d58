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
  /** Whether it lies in the scroll view being walked (see `markScroller`), so that it moves when that scrolls. */
  scrolls: boolean;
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
    const found: { name: string; x: number; y: number; scrolls: boolean }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.matches('input, textarea, [aria-disabled="true"], :disabled')) continue;
      // Only what a tap in its middle reaches: not covered, and not a wrapper of a smaller control there.
      const spot = window.__e2eTapPoint(el);
      if (!spot) continue;
      const { x, y } = spot;
      const hit = document.elementFromPoint(x, y)!;
      if (hit !== el && hit.closest(selector) !== el) continue;
      // Its label, or the first line of its text that says something (icon glyphs say nothing).
      const lines = (el.getAttribute('aria-label') || el.innerText || el.textContent || '').split('\n').map((l) => l.trim());
      const text = lines.find((l) => /[\p{L}\p{N}]/u.test(l)) ?? lines.find((l) => l !== '') ?? '';
      found.push({ name: text || `(unnamed at ${Math.round(x)},${Math.round(y)})`, x, y, scrolls: !!el.closest('[data-smoke-scroller]') });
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
  /** A text shown while this screen is the one on top, or a look that tells. */
  marker: string | ((page: Page) => Promise<boolean>);
  /** Brings the screen up from wherever the app is. */
  reach(): Promise<void>;
  /** Controls not to press: those that leave the app for good or end the session. */
  skip?: (string | RegExp)[];
}

/**
 * Marks the scroll view under the middle of the window, so that it can be
 * found again, and tells where it stands; null when nothing scrolls there.
 */
async function markScroller(page: Page): Promise<{ top: number; max: number; height: number } | null> {
  return page.evaluate(() => {
    for (const old of Array.from(document.querySelectorAll('[data-smoke-scroller]'))) old.removeAttribute('data-smoke-scroller');
    let el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    // A screen's own scroll view lies under its header: an element holding the header too holds the screens above it.
    const header = document.elementFromPoint(window.innerWidth / 2, 20);
    const scrolls = (e: Element) =>
      e.scrollHeight > e.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(e).overflowY) && !(header && e.contains(header));
    while (el && !scrolls(el)) el = el.parentElement;
    if (!el) return null;
    el.setAttribute('data-smoke-scroller', '');
    return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight, height: el.clientHeight };
  });
}

/** Scrolls the marked scroll view to `top`; where it ended up. */
async function scrollMarked(page: Page, top: number): Promise<number> {
  return page.evaluate((to) => {
    const el = document.querySelector('[data-smoke-scroller]');
    if (!el) return 0;
    el.scrollTop = to;
    return el.scrollTop;
  }, top);
}

/** Whether the marked scroll view is still the one in the middle of the window (no screen or sheet over it). */
async function onMarkedScroller(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-smoke-scroller]');
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return !!el && !!hit && el.contains(hit);
  });
}

/** The most screens' worth of scrolling one screen is walked down. */
const MAX_VIEWS = 8;

/**
 * Presses each control of the screen once, in the order they are drawn, from
 * the top of its scroll view to the bottom, bringing the screen back (and
 * scrolled as it was) before the next press when a press left it. Gives the
 * names pressed, for the report.
 */
export async function pressEverything(page: Page, screen: ScreenUnderTest): Promise<string[]> {
  const verbose = !!process.env.ORVANE_E2E_VERBOSE;
  await screen.reach();
  await settle(page);
  await expectAlive(page, `opening ${screen.name}`);
  const skipped = (name: string) => (screen.skip ?? []).some((s) => (typeof s === 'string' ? s === name : s.test(name)));
  let offset = 0;
  const marked = () => (typeof screen.marker === 'string' ? isOnScreen(page, screen.marker) : screen.marker(page));

  /** Back on the screen, scrolled to `offset`, with nothing over it. */
  const bringBack = async () => {
    const here = offset === 0 ? await marked() : await onMarkedScroller(page);
    if (here && !(await dialogOpen(page)) && !(await isMenuOpen(page))) return;
    await closeDialogs(page);
    const back = offset === 0 ? await marked() : await onMarkedScroller(page);
    if (!back) {
      await screen.reach();
      await settle(page);
      if (offset > 0) {
        await markScroller(page);
        await scrollMarked(page, offset);
      }
    }
    await settle(page);
  };

  // Controls already pressed: those in the scroll view by where they lie in it, the others (header, tab bar) once.
  const done = new Set<string>();
  const keyOf = (p: Pressable) => (p.scrolls ? `${p.name}@${Math.round((p.y + offset) / 8)}` : `${p.name}@fixed`);
  const pressed: string[] = [];
  for (let view = 0; view < MAX_VIEWS; view++) {
    if (view > 0) {
      await bringBack();
      const at = await markScroller(page);
      if (!at) break;
      const next = Math.min(at.top + Math.round(at.height * 0.75), at.max);
      if (next <= at.top) break;
      offset = await scrollMarked(page, next);
      await settle(page);
    } else {
      await markScroller(page);
    }
    const count = new Map<string, number>();
    const targets = (await pressables(page)).map((p) => {
      const nth = count.get(p.name) ?? 0;
      count.set(p.name, nth + 1);
      return { name: p.name, nth, key: keyOf(p) };
    });
    for (const { name, nth, key } of targets) {
      if (skipped(name) || done.has(key)) continue;
      done.add(key);
      await bringBack();
      const find = async () => (await pressables(page)).filter((p) => p.name === name)[nth];
      let target = await find();
      for (let i = 0; !target && i < 10; i++) {
        await settle(page);
        target = await find();
      }
      // A control that only some states show (a toggled row, a finished task's button).
      if (!target) {
        if (verbose) console.log(`${screen.name}: "${name}" is gone`);
        continue;
      }
      if (verbose) console.log(`${screen.name}: pressing "${name}"${offset ? ` (scrolled ${offset})` : ''}`);
      await page.mouse.click(target.x, target.y);
      await settle(page);
      await expectAlive(page, `pressing "${name}" on ${screen.name}`);
      pressed.push(name);
      await closeDialogs(page);
      await expectAlive(page, `closing what "${name}" opened on ${screen.name}`);
    }
  }
  return pressed;
}
