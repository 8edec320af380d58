import { TOAST_DURATION_MS, type ToastDuration } from './types';

export interface ToastMessage {
  id: number;
  text: string;
  duration: ToastDuration;
}

type Listener = (current: ToastMessage | null) => void;

// Toasts show one at a time, each for its full duration, in the order asked
// for. The timing lives here rather than in the host so that it does not
// depend on what is mounted.
class ToastQueue {
  private waiting: ToastMessage[] = [];
  private shown: ToastMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private listeners = new Set<{ fn: Listener }>();

  current(): ToastMessage | null {
    return this.shown;
  }

  show(text: string, duration: ToastDuration): void {
    this.waiting.push({ id: this.nextId++, text: String(text), duration: duration === 'long' ? 'long' : 'short' });
    if (!this.shown) this.advance();
  }

  subscribe(fn: Listener): () => void {
    const entry = { fn };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.waiting = [];
    this.setShown(null);
  }

  private advance(): void {
    this.timer = null;
    const next = this.waiting.shift() ?? null;
    this.setShown(next);
    if (next) this.timer = setTimeout(() => this.advance(), TOAST_DURATION_MS[next.duration]);
  }

  private setShown(message: ToastMessage | null): void {
    this.shown = message;
    for (const entry of [...this.listeners]) entry.fn(message);
  }
}

export const toastQueue = new ToastQueue();
