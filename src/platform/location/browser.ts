import { locationError, type LocationApi, type LocationErrorCode, type LocationFix } from './types';

/** The parts of the browser a position request depends on. */
export interface LocationEnvironment {
  geolocation: Geolocation | undefined;
  /** The geolocation permission state, or null when it cannot be read. */
  queryPermission(): Promise<PermissionState | null>;
}

function toFix(position: GeolocationPosition): LocationFix {
  // GeolocationPosition's fields are getters on a host object: copy them into a plain one.
  const { latitude, longitude, accuracy } = position.coords;
  return { coords: { latitude, longitude, accuracy }, timestamp: position.timestamp };
}

function toCode(code: number): LocationErrorCode {
  return code === 1 || code === 3 ? code : 2;
}

export function createBrowserLocation(env: LocationEnvironment): LocationApi {
  return {
    async getCurrentPosition({ highAccuracy = true, prompt = true } = {}) {
      const geolocation = env.geolocation;
      if (!geolocation) throw locationError(2, 'Location services are not available in this browser');
      if (!prompt && (await env.queryPermission()) !== 'granted') {
        throw locationError(1, 'Location permission has not been granted');
      }
      return new Promise<LocationFix>((resolve, reject) => {
        geolocation.getCurrentPosition(
          (position) => resolve(toFix(position)),
          (error) => reject(locationError(toCode(error.code), error.message)),
          { enableHighAccuracy: highAccuracy, maximumAge: 0 },
        );
      });
    },
  };
}
