export type AppStateStatus = 'active' | 'background';

export interface AppStateApi {
  readonly currentState: AppStateStatus;
  /** fn(state) on every change. */
  addListener(fn: (state: AppStateStatus) => void): () => void;
  /**
   * fn() whenever the app may be about to stop without further notice: it
   * goes to the background, or its page is hidden or unloaded. fn runs at
   * once, so what it starts at once still gets out.
   */
  addHideListener(fn: () => void): () => void;
}
