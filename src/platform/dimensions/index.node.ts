import { useSyncExternalStore } from 'react';
import type { WindowDimensions } from './types';

export type { WindowDimensions } from './types';

const PHONE: WindowDimensions = { width: 390, height: 844 };
let current: WindowDimensions = PHONE;
const listeners = new Set<() => void>();

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

/** The window size: 390×844 unless a test sets another. */
export function useWindowDimensions(): WindowDimensions {
  return useSyncExternalStore(subscribe, () => current);
}

/** A resize or rotation: every component using the hook re-renders. */
export function setWindowDimensions(next: WindowDimensions): void {
  current = { width: next.width, height: next.height };
  for (const fn of [...listeners]) fn();
}

export function resetForTests(): void {
  current = PHONE;
  for (const fn of [...listeners]) fn();
}
