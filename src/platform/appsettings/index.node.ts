/*
 * Counts open() calls without opening anything; the count is module-wide and carries over until
 * resetForTests().
 */
import type { OpenAppSettingsApi } from './types';

export * from './types';

let calls = 0;

export const OpenAppSettings: OpenAppSettingsApi & {
  /** How often open() was called. */
  calls(): number;
  resetForTests(): void;
} = {
  async open() {
    calls++;
  },
  calls() {
    return calls;
  },
  resetForTests() {
    calls = 0;
  },
};
