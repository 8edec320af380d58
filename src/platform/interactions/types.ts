export interface InteractionHandle {
  /** The work will not run (no effect once it has run). */
  cancel(): void;
}

export interface InteractionsApi {
  /** Runs fn once the current animations and touches are over. */
  runAfterInteractions(fn: () => void): InteractionHandle;
}
