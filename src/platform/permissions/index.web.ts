/*
 * Connects the shared permission logic to the real browser: one function reads the geolocation
 * state, another triggers the prompt through a position request, and a flag tells whether the
 * Contact Picker exists. What the answers mean is decided in createBrowserPermissions. A null
 * state stands for "cannot tell" and makes a request go by the prompt's outcome.
 */
import { createBrowserPermissions } from './browser';
import type { PermissionsApi } from './types';

export type { PermissionName, PermissionStatus, PermissionsApi } from './types';

async function queryGeolocation(): Promise<PermissionState | null> {
  if (!navigator.permissions?.query) return null;
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    // A browser may know the API but reject this query; that counts as unknown, not as a refusal.
    return null;
  }
}

function promptGeolocation(): Promise<'granted' | 'denied' | 'failed'> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) {
      resolve('failed');
      return;
    }
    // Any cached position will do, since only the outcome matters and the coordinates are thrown
    // away.
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'failed'),
      { maximumAge: Infinity },
    );
  });
}

/**
 * The picker check runs once, when the module loads; the typeof guards let it load where navigator
 * or window is not defined.
 */
export const Permissions: PermissionsApi = createBrowserPermissions({
  queryGeolocation,
  promptGeolocation,
  hasContactPicker: typeof navigator !== 'undefined' && 'contacts' in navigator && typeof window !== 'undefined' && 'ContactsManager' in window,
});
