import { toastQueue } from './queue';
import type { ToastApi, ToastDuration } from './types';

export * from './types';
export { ToastHost } from './ToastHost';

let recorded: Array<{ text: string; duration: ToastDuration }> = [];

// Also feeds the queue, so that component tests see the toast in ToastHost.
export const Toast: ToastApi & {
  /** Every toast asked for, oldest first. */
  shown(): Array<{ text: string; duration: ToastDuration }>;
  resetForTests(): void;
} = {
  show(text, duration) {
    recorded.push({ text, duration });
    toastQueue.show(text, duration);
  },
  shown() {
    return [...recorded];
  },
  resetForTests() {
    recorded = [];
    toastQueue.clear();
  },
};
