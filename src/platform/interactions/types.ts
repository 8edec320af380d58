export interface InteractionHandle {
  /** The work will not run (no effect once it has run). */
  cancel(): void;
}

/**
 * The longest work waits for the animations and touches to be over. The
 * toolkit tells that moment by an idle period of the page, and the page of a
 * busy phone may have none for a long time; after this the work runs anyway.
 */
export const INTERACTIONS_WAIT_LIMIT_MS = 300;

export interface InteractionsApi {
  /** Runs fn once the current animations and touches are over, or after `INTERACTIONS_WAIT_LIMIT_MS` at the latest. */
  runAfterInteractions(fn: () => void): InteractionHandle;
}
