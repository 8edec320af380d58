/*
 * Reports the on-screen keyboard in the browser by watching the visual viewport shrink while a
 * text field has focus. The first addListener call starts the watching; from then on resize
 * readings go through one detector, and the changes it finds are sent to the listeners.
 */
import { createKeyboardDetector, createKeyboardEvents } from './detector';
import type { KeyboardApi } from './types';

export type { KeyboardApi, KeyboardEventName, KeyboardInfo } from './types';

function isTextInput(element: Element | null): element is HTMLElement {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) {
    // Input types that take no typed text, so focus on them must not count as a keyboard.
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image', 'hidden'].includes(element.type);
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

const events = createKeyboardEvents();
let started = false;

// Only touch devices get an on-screen keyboard; a desktop window being resized is no keyboard.
function start(): void {
  // Set before the device checks, so they run once and later listeners add no second resize
  // handler.
  if (started) return;
  started = true;
  const viewport = window.visualViewport;
  if (!viewport || !window.matchMedia?.('(pointer: coarse)').matches) return;
  const detector = createKeyboardDetector();
  const read = (): void => {
    // Undo pinch zoom, which shrinks the visual viewport too.
    const change = detector.update({
      width: Math.round(viewport.width * viewport.scale),
      height: Math.round(viewport.height * viewport.scale),
      inputFocused: isTextInput(document.activeElement),
    });
    if (change) events.emit(change.event, { height: change.height });
  };
  // Gives the detector its full height before the keyboard opens. Without it, a first reading of
  // 500 px with the keyboard up would pass for the full height.
  read();
  viewport.addEventListener('resize', read);
}

export const Keyboard: KeyboardApi = {
  dismiss() {
    const active = document.activeElement;
    // Only takes the focus away; "hide" follows when a later resize is read.
    if (isTextInput(active)) active.blur();
  },
  addListener(event, fn) {
    if (typeof window !== 'undefined') start();
    return events.addListener(event, fn);
  },
};
