import { createBackDispatcher } from './dispatcher';
import type { BackButtonApi } from './types';

export type { BackButtonApi, BackListener } from './types';

const dispatcher = createBackDispatcher();

export const BackButton: BackButtonApi & {
  /** A back press: true when a listener took it (else the app would be left). */
  press(): boolean;
  resetForTests(): void;
} = {
  addListener: (fn) => dispatcher.addListener(fn),
  press: () => dispatcher.dispatch(),
  resetForTests,
};

/** No listeners. */
export function resetForTests(): void {
  dispatcher.clear();
}
