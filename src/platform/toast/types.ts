export type ToastDuration = 'short' | 'long';

export interface ToastApi {
  /** Shows a short notice at the bottom of the screen; returns at once and never fails. */
  show(text: string, duration: ToastDuration): void;
}

export const TOAST_DURATION_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };
