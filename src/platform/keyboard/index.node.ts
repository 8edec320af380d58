import { createKeyboardEvents } from './detector';
import type { KeyboardApi } from './types';

export type { KeyboardApi, KeyboardEventName, KeyboardInfo } from './types';

const events = createKeyboardEvents();
let visible = false;
let dismissals = 0;

export const Keyboard: KeyboardApi & {
  /** The keyboard opens (no event when it is already open). */
  show(height?: number): void;
  /** The keyboard closes (no event when it is already closed). */
  hide(): void;
  isVisible(): boolean;
  /** How often dismiss() was called. */
  dismissals(): number;
  resetForTests(): void;
} = {
  dismiss() {
    dismissals += 1;
    Keyboard.hide();
  },
  addListener: (event, fn) => events.addListener(event, fn),
  show(height = 300) {
    if (visible) return;
    visible = true;
    events.emit('show', { height });
  },
  hide() {
    if (!visible) return;
    visible = false;
    events.emit('hide', { height: 0 });
  },
  isVisible: () => visible,
  dismissals: () => dismissals,
  resetForTests,
};

/** Closed, no listeners, no dismissals counted. */
export function resetForTests(): void {
  events.clear();
  visible = false;
  dismissals = 0;
}
