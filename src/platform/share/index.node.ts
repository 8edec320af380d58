import type { ShareOutcome, ShareSheetApi } from './types';

export * from './types';

let shares: Array<{ url: string; subject: string }> = [];
let outcome: ShareOutcome | Error = 'shared';

export const ShareSheet: ShareSheetApi & {
  /** Every share asked for, oldest first (also those dismissed). */
  shared(): Array<{ url: string; subject: string }>;
  /** What the next shares answer; an Error makes them reject (the sheet cannot open). */
  setOutcome(value: ShareOutcome | Error): void;
  resetForTests(): void;
} = {
  async share({ url, subject }) {
    if (outcome instanceof Error) throw outcome;
    shares.push({ url, subject });
    return outcome;
  },
  shared() {
    return [...shares];
  },
  setOutcome(value) {
    outcome = value;
  },
  resetForTests() {
    shares = [];
    outcome = 'shared';
  },
};
