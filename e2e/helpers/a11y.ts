// What a screen reader and a thumb meet on the screen shown: every control the
// user can see, with the role and name chromium's own accessibility tree gives
// it and the box it takes presses in.
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import type { Page } from 'playwright-core';

extend([a11yPlugin]);

export interface ShownControl {
  /** Tag, classless: "div", "input", "textarea", ... */
  tag: string;
  /** The text drawn inside it, for the failure message. */
  text: string;
  /** An input's hint, which must not be all a screen reader calls it. */
  placeholder: string;
  role: string;
  name: string;
  width: number;
  height: number;
  isInput: boolean;
  /** Labelled by the page (aria-label, aria-labelledby, a label element), not just by its hint. */
  labelled: boolean;
  /** Left out of the accessibility tree on purpose (aria-hidden), and whether it still takes the keyboard focus. */
  hidden: boolean;
  focusable: boolean;
}

const PROBE = 'data-a11y-probe';

/**
 * Marks the controls drawn on screen: everything focusable or drawn with a
 * pointer (the outermost such element, since a press anywhere inside it
 * counts), whose middle lies in the window with nothing over it.
 */
const markShownControls = (attr: string): number => {
  for (const el of Array.from(document.querySelectorAll(`[${attr}]`))) el.removeAttribute(attr);
  const focusable =
    'input, textarea, select, button, a[href], [tabindex]:not([tabindex="-1"]), [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="menuitem"]';
  const candidates = new Set<Element>();
  for (const el of Array.from(document.querySelectorAll('body *'))) {
    const parent = el.parentElement;
    const drawnWithPointer =
      getComputedStyle(el).cursor === 'pointer' && !(parent && getComputedStyle(parent).cursor === 'pointer');
    if (el.matches(focusable) || drawnWithPointer) candidates.add(el);
  }
  // A control inside another control is part of it (a text inside a row).
  const outermost = [...candidates].filter((el) => {
    if (el.matches('input, textarea, select')) return true;
    for (let p = el.parentElement; p; p = p.parentElement) if (candidates.has(p) && !p.matches('input, textarea, select')) return false;
    return true;
  });
  // Only those the user sees: the page also keeps the screens behind, the closed menu and what a modal covers.
  let n = 0;
  for (const el of outermost) {
    if (window.__e2eTapPoint(el)) el.setAttribute(attr, String(n++));
  }
  return n;
};

/** The controls on screen now, with their accessible role and name as chromium computes them. */
export async function shownControls(page: Page): Promise<ShownControl[]> {
  if ((await page.evaluate(markShownControls, PROBE)) === 0) return [];
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: `[${PROBE}]` });
    const out: ShownControl[] = [];
    for (const nodeId of nodeIds) {
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
      const ax = nodes[0];
      const { model } = await cdp.send('DOM.getBoxModel', { nodeId });
      const { object } = await cdp.send('DOM.resolveNode', { nodeId });
      const info = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId!,
        functionDeclaration:
          `function () {
          return {
            tag: this.tagName.toLowerCase(),
            text: (this.innerText || this.placeholder || '').slice(0, 60),
            placeholder: this.placeholder || '',
            labelled: this.hasAttribute('aria-label') || this.hasAttribute('aria-labelledby') || (this.labels?.length ?? 0) > 0,
            hidden: this.closest('[aria-hidden="true"]') !== null,
            focusable: this.tabIndex >= 0,
          };
        }`,
        returnByValue: true,
      });
      const { tag, text, placeholder, labelled, hidden, focusable } = info.result.value as Pick<
        ShownControl,
        'tag' | 'text' | 'placeholder' | 'labelled' | 'hidden' | 'focusable'
      >;
      out.push({
        tag,
        text,
        placeholder,
        labelled,
        hidden,
        focusable,
        role: ax?.ignored ? '' : String(ax?.role?.value ?? ''),
        name: ax?.ignored ? '' : String(ax?.name?.value ?? ''),
        width: model.width,
        height: model.height,
        isInput: tag === 'input' || tag === 'textarea' || tag === 'select',
      });
    }
    return out;
  } finally {
    await cdp.detach();
  }
}

// Glyphs of the icon fonts: the private-use area, and the symbol blocks the
// app's own font also draws in (arrows, ⊕, ⊠, ✎, ...).
const GLYPH = /[\uE000-\uF8FF\u2190-\u23FF\u2500-\u27BF\u2800-\u28FF]/u;

/** Roles that say nothing of what a control does. */
const NO_ROLE = new Set(['', 'generic', 'none', 'presentation', 'StaticText', 'group']);

/** What is wrong with each control shown, one line per fault; empty when all is well. */
export function controlFaults(controls: ShownControl[]): string[] {
  const faults: string[] = [];
  for (const c of controls) {
    const what = `${c.tag} "${c.text.replace(/\s+/g, ' ')}" (role "${c.role}", name "${c.name}", ${Math.round(c.width)}x${Math.round(c.height)})`;
    if (!c.isInput && (c.width < 44 || c.height < 44)) faults.push(`smaller than 44x44: ${what}`);
    // A thumb's shortcut to a control a screen reader already meets (a field's name, say) is left out of the tree.
    if (c.hidden) {
      if (c.focusable) faults.push(`hidden from screen readers yet takes the focus: ${what}`);
      continue;
    }
    if (NO_ROLE.has(c.role)) faults.push(`no role: ${what}`);
    if (c.name.trim() === '') faults.push(c.isInput ? `no label: ${what}` : `no name: ${what}`);
    else if (c.isInput && !c.labelled) faults.push(`named only by its hint: ${what}`);
    if (GLYPH.test(c.name)) faults.push(`icon glyph in its name: ${what}`);
  }
  return faults;
}

// ---------------------------------------------------------------- contrast

/** A colour: red, green, blue 0-255. */
type Rgb = [number, number, number];

export interface ShownText {
  text: string;
  /** The text's colour as drawn (its own colour at the opacity it is shown with, over its ground). */
  ink: Rgb;
  /** What the screen shows around it, read off a picture of the screen. */
  ground: Rgb;
  size: number;
  weight: number;
}

/**
 * The texts drawn on screen now (a hint of an empty input too), each with
 * its ground as the picture `png` (of the window, one pixel a point) shows
 * it around the text's box: whatever lies behind (a header's own backdrop, a
 * dimmed sheet) is counted as the user sees it. Icon glyphs are pictures,
 * not text, and a text whose box shows no single ground (over a photo) is left out.
 */
const collectShownTexts = async ({ png, glyph }: { png: string; glyph: string }): Promise<ShownText[]> => {
  const glyphs = new RegExp(glyph, 'u');
  const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const at = (x: number, y: number): string => {
    const i = (Math.min(bitmap.height - 1, Math.max(0, y)) * bitmap.width + Math.min(bitmap.width - 1, Math.max(0, x))) * 4;
    return `${pixels[i]},${pixels[i + 1]},${pixels[i + 2]}`;
  };
  const rgb = (css: string): [number, number, number, number] => {
    const m = css.match(/rgba?\(([^)]+)\)/);
    if (!m) return [0, 0, 0, 0];
    const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
    return [Number(r), Number(g), Number(b), Number(a)];
  };
  const out: ShownText[] = [];
  for (const el of Array.from(document.querySelectorAll('body *'))) {
    const isInput = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
    let text: string;
    let color: string;
    if (isInput) {
      const input = el as HTMLInputElement | HTMLTextAreaElement;
      if (['hidden', 'date', 'time', 'checkbox', 'radio', 'file'].includes(input.type)) continue;
      text = input.value || input.placeholder;
      color = input.value ? getComputedStyle(el).color : getComputedStyle(el, '::placeholder').color;
    } else {
      text = Array.from(el.childNodes)
        .filter((n) => n.nodeType === 3)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      color = getComputedStyle(el).color;
    }
    if (text.trim() === '' || glyphs.test(text) || !window.__e2eTapPoint(el, true)) continue;
    // The ground: the commonest colour along the inside of the box (an input's inside its border).
    const style = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    // An input's own frame (and the focus ring inside it) is not what its text is read on.
    const inset = isInput ? parseFloat(style.borderTopWidth) + 3 : 0;
    const left = Math.max(0, Math.ceil(r.left + inset));
    const right = Math.min(window.innerWidth - 1, Math.floor(r.right - 1 - inset));
    const top = Math.max(0, Math.ceil(r.top + inset));
    const bottom = Math.min(window.innerHeight - 1, Math.floor(r.bottom - 1 - inset));
    if (right <= left || bottom <= top) continue;
    // Whole in sight: a text half under a header is read against the header's colour at its edges.
    const within = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
    };
    const middle = (left + right) / 2;
    if (!within(middle, top) || !within(middle, bottom) || !within(left, (top + bottom) / 2) || !within(right, (top + bottom) / 2)) continue;
    const counts = new Map<string, number>();
    const count = (x: number, y: number) => counts.set(at(x, y), (counts.get(at(x, y)) ?? 0) + 1);
    for (let x = left; x <= right; x++) {
      count(x, top);
      count(x, bottom);
    }
    for (let y = top; y <= bottom; y++) {
      count(left, y);
      count(right, y);
    }
    const [best, seen] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
    const edge = 2 * (right - left + 1) + 2 * (bottom - top + 1);
    if (seen < edge / 3) continue;
    const ground = best.split(',').map(Number) as [number, number, number];
    let opacity = 1;
    for (let node: Element | null = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    const [tr, tg, tb, ta] = rgb(color);
    const a = ta * opacity;
    if (a === 0) continue;
    const ink = [tr, tg, tb].map((v, i) => v * a + ground[i] * (1 - a)) as [number, number, number];
    out.push({ text: text.slice(0, 60), ink, ground, size: parseFloat(style.fontSize), weight: Number(style.fontWeight) || 400 });
  }
  return out;
};

/** The texts on screen now, with what they are drawn on. */
export async function shownTexts(page: Page): Promise<ShownText[]> {
  const picture = await page.screenshot();
  return page.evaluate(collectShownTexts, { png: picture.toString('base64'), glyph: GLYPH.source });
}

/** Large text (24 px, or 18.66 px bold) needs 3:1; all other text 4.5:1. */
export function needsContrast(t: Pick<ShownText, 'size' | 'weight'>): number {
  return t.size >= 24 || (t.size >= 18.66 && t.weight >= 700) ? 3 : 4.5;
}

const colour = (c: Rgb) => colord({ r: c[0], g: c[1], b: c[2] });

/** Each text on screen that reads too faintly against its ground, one line per text. */
export function contrastFaults(texts: readonly ShownText[]): string[] {
  const faults: string[] = [];
  for (const t of texts) {
    const ratio = colour(t.ink).contrast(colour(t.ground));
    const wanted = needsContrast(t);
    if (ratio < wanted) {
      faults.push(
        `contrast ${ratio.toFixed(2)}:1 below ${wanted}:1: "${t.text.replace(/\s+/g, ' ')}" (${colour(t.ink).toHex()} on ${colour(t.ground).toHex()}, ${t.size}px, weight ${t.weight})`,
      );
    }
  }
  return faults;
}
