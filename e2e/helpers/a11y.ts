// What a screen reader and a thumb meet on the screen shown: every control the
// user can see, with the role and name chromium's own accessibility tree gives
// it and the box it takes presses in.
import type { Page } from 'playwright-core';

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
