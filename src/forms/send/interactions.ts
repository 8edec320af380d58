import { Interactions } from '../../platform/interactions';

/** Completes once running animations and touches are over. */
export function afterInteractions(): Promise<void> {
  return new Promise((resolve) => {
    Interactions.runAfterInteractions(() => resolve());
  });
}
