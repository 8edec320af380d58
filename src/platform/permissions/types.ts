/** The permissions the app asks about. */
export type PermissionName = 'location' | 'contacts' | 'storage';

/**
 * "undetermined": the user has not decided yet, so a request will ask.
 * "unavailable": the feature does not exist here at all.
 */
export type PermissionStatus = 'authorized' | 'denied' | 'undetermined' | 'unavailable';

export interface PermissionsApi {
  /** The current state; never asks the user. */
  check(name: PermissionName): Promise<PermissionStatus>;
  /** Asks the user where the platform can, then gives the resulting state. */
  request(name: PermissionName): Promise<PermissionStatus>;
}
