import type { PermissionName, PermissionStatus, PermissionsApi } from './types';

/** The parts of the browser the permission answers depend on. */
export interface PermissionEnvironment {
  /** The geolocation permission state, or null when the Permissions API cannot tell. */
  queryGeolocation(): Promise<PermissionState | null>;
  /** One position request: the browser prompts when nothing is decided yet. Resolves with the outcome. */
  promptGeolocation(): Promise<'granted' | 'denied' | 'failed'>;
  /** Whether the Contact Picker exists (it asks the user at each use). */
  hasContactPicker: boolean;
}

export function statusFromPermissionState(state: PermissionState | null): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      // "prompt", or no Permissions API: nothing is known, so a request may ask.
      return 'undetermined';
  }
}

export function createBrowserPermissions(env: PermissionEnvironment): PermissionsApi {
  async function checkLocation(): Promise<PermissionStatus> {
    return statusFromPermissionState(await env.queryGeolocation());
  }

  async function requestLocation(): Promise<PermissionStatus> {
    const state = await env.queryGeolocation();
    if (state === 'granted' || state === 'denied') return statusFromPermissionState(state);
    const outcome = await env.promptGeolocation();
    if (state === null) {
      // Without the Permissions API the position request's own outcome is all we learn;
      // a failure other than a refusal (no fix, timeout) still means access was allowed.
      return outcome === 'denied' ? 'denied' : 'authorized';
    }
    // A dismissed prompt leaves the state at "prompt", which reads as undetermined again.
    return statusFromPermissionState(await env.queryGeolocation());
  }

  function fixed(name: PermissionName): PermissionStatus {
    if (name === 'contacts') return env.hasContactPicker ? 'authorized' : 'unavailable';
    if (name === 'storage') return 'authorized';
    return 'unavailable';
  }

  return {
    check: (name) => (name === 'location' ? checkLocation() : Promise.resolve(fixed(name))),
    request: (name) => (name === 'location' ? requestLocation() : Promise.resolve(fixed(name))),
  };
}
