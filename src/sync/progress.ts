// The progress protocol shared by the sync methods: a ticker that reports a
// growing fraction every 100 ms while a method waits, counting its ticks.
import type { ProgressCallback } from './types';

export const TICK_MS = 100;

export interface Ticker {
  /** Ticks so far. */
  readonly ticks: number;
  stop(): void;
}

export const noProgress: ProgressCallback = () => undefined;

/** Reports `fraction(n)` on tick n (from 1) until stopped. A failing callback never stops the sync. */
export function startTicker(progress: ProgressCallback, fraction: (n: number) => number): Ticker {
  let ticks = 0;
  const timer = setInterval(() => {
    ticks += 1;
    safeReport(progress, fraction(ticks));
  }, TICK_MS);
  return {
    get ticks() {
      return ticks;
    },
    stop() {
      clearInterval(timer);
    },
  };
}

/** n/(n+1): the update check's ticker. */
export const checkFraction = (n: number): number => n / (n + 1);

/** n/(n+50): the ticker of the downloads. */
export const downloadFraction = (n: number): number => n / (n + 50);

export function safeReport(progress: ProgressCallback, fraction: number): void {
  try {
    progress(fraction);
  } catch {
    // A screen's progress display must not break the sync that feeds it.
  }
}
