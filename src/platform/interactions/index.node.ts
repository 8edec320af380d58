import type { InteractionsApi } from './types';

export type { InteractionHandle, InteractionsApi } from './types';
export { INTERACTIONS_WAIT_LIMIT_MS } from './types';

// Nothing animates in Node: the work runs in the next macrotask.
export const Interactions: InteractionsApi & { resetForTests(): void } = {
  runAfterInteractions(fn) {
    const timer = setTimeout(fn, 0);
    return { cancel: () => clearTimeout(timer) };
  },
  resetForTests,
};

export function resetForTests(): void {
  // Nothing is kept between calls.
}
