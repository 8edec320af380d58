export type AppUpdateEvent =
  /** A new version is stored and waits to take over. */
  | { type: 'waiting' }
  /** The new version has taken over this page: reload to run it. */
  | { type: 'controlling' }
  /** A new version could not be stored; the running one stays. */
  | { type: 'installFailed'; quota: boolean; message: string };

export interface AppUpdatesApi {
  /** Whether this browser can keep the app for offline use at all. */
  readonly supported: boolean;
  /** Starts keeping the app for offline use and watching for new versions. Safe to call once more. */
  register(): Promise<void>;
  /** Asks the server for a new version; after a failed install this tries the install again. */
  checkForUpdate(): Promise<void>;
  /** Lets the waiting version take over; a 'controlling' event follows. */
  takeOver(): void;
  /** Restarts the page on the version that now controls it. */
  reload(): void;
  /**
   * Reloads the page so that the browser lets the waiting version take over
   * as the page goes; false, and nothing done, when this page already did so
   * a short while ago (a switch that cannot happen never becomes a loop).
   */
  reloadToTakeOver(): boolean;
  addListener(fn: (event: AppUpdateEvent) => void): () => void;
}
