import type { KeyboardEventName, KeyboardInfo } from './types';

/** A drop of the visible height by more than this, with an input focused, is the on-screen keyboard. */
export const KEYBOARD_THRESHOLD_PX = 150;

export interface ViewportReading {
  width: number;
  height: number;
  inputFocused: boolean;
}

export interface KeyboardChange {
  event: KeyboardEventName;
  height: number;
}

/**
 * Turns viewport readings into show and hide changes. The full height is the tallest seen at the
 * current width; a new width (a rotation) starts that over.
 */
export function createKeyboardDetector(threshold = KEYBOARD_THRESHOLD_PX) {
  let width = -1;
  let fullHeight = 0;
  let shown = false;
  return {
    update({ width: w, height, inputFocused }: ViewportReading): KeyboardChange | null {
      if (w !== width) {
        width = w;
        fullHeight = height;
      } else {
        fullHeight = Math.max(fullHeight, height);
      }
      const covered = fullHeight - height;
      const next = inputFocused && covered > threshold;
      if (next === shown) return null;
      shown = next;
      return next ? { event: 'show', height: covered } : { event: 'hide', height: 0 };
    },
    get shown() {
      return shown;
    },
  };
}

/** Listener lists for "show" and "hide", shared by both implementations. */
export function createKeyboardEvents() {
  const listeners: Record<KeyboardEventName, Set<(info: KeyboardInfo) => void>> = { show: new Set(), hide: new Set() };
  return {
    addListener(event: KeyboardEventName, fn: (info: KeyboardInfo) => void): () => void {
      listeners[event].add(fn);
      return () => {
        listeners[event].delete(fn);
      };
    },
    emit(event: KeyboardEventName, info: KeyboardInfo): void {
      for (const fn of [...listeners[event]]) fn(info);
    },
    clear(): void {
      listeners.show.clear();
      listeners.hide.clear();
    },
  };
}
