export type AppStateStatus = 'active' | 'background';

export interface AppStateApi {
  readonly currentState: AppStateStatus;
  /** fn(state) on every change. */
  addListener(fn: (state: AppStateStatus) => void): () => void;
}
