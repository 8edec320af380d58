import { toastQueue } from './queue';
import type { ToastApi } from './types';

export * from './types';
export { ToastHost } from './ToastHost';

// Shown by ToastHost, which the app root mounts.
export const Toast: ToastApi = {
  show(text, duration) {
    toastQueue.show(text, duration);
  },
};
