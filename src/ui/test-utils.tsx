// Small helpers for component tests under happy-dom: render into the document
// (through @testing-library/react, so every suite shares one set of mounted
// trees), find elements by the text a user sees, press them.
import React, { act } from 'react';
import { cleanup as unmountAll, render as mount } from '@testing-library/react';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Rendered {
  container: HTMLElement;
  rerender(ui: React.ReactElement): Promise<void>;
  unmount(): Promise<void>;
}

/** Renders and lets the effects and promises the first render starts settle. */
export async function render(ui: React.ReactElement): Promise<Rendered> {
  let view!: ReturnType<typeof mount>;
  await act(async () => {
    view = mount(ui);
  });
  return {
    container: view.container,
    rerender: async (next) => {
      await act(async () => view.rerender(next));
    },
    unmount: async () => {
      await act(async () => view.unmount());
      view.container.remove();
    },
  };
}

/** Unmounts everything rendered; call from afterEach. */
export async function cleanup(): Promise<void> {
  await act(async () => unmountAll());
}

function ownText(el: Element): string {
  return Array.from(el.childNodes)
    .filter((n) => n.nodeType === 3)
    .map((n) => n.textContent ?? '')
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Elements whose own text (not their children's) matches, anywhere in the document. */
export function queryAllByText(text: string | RegExp, within: ParentNode = document.body): HTMLElement[] {
  return Array.from(within.querySelectorAll<HTMLElement>('*')).filter((el) => {
    const own = ownText(el);
    return typeof text === 'string' ? own === text : text.test(own);
  });
}

export function queryByText(text: string | RegExp, within?: ParentNode): HTMLElement | null {
  const found = queryAllByText(text, within);
  if (found.length > 1) throw new Error(`Found ${found.length} elements with the text ${String(text)}`);
  return found[0] ?? null;
}

export function getByText(text: string | RegExp, within?: ParentNode): HTMLElement {
  const el = queryByText(text, within);
  if (!el) throw new Error(`No element with the text ${String(text)}:\n${document.body.innerHTML}`);
  return el;
}

/** A click on the element, as a mouse user's tap arrives in react-native-web. */
export async function press(el: Element): Promise<void> {
  await act(async () => {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
}

/** Lets pending promises and effects settle. */
export async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The computed value of a CSS property, e.g. style(el, 'opacity'). */
export function style(el: Element, property: string): string {
  return getComputedStyle(el).getPropertyValue(property);
}
