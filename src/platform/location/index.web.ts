/*
 * Connects the browser's navigator to createBrowserLocation; a permission state that cannot be
 * read becomes null, which refuses requests made with prompt false.
 */
import { createBrowserLocation } from './browser';
import type { LocationApi } from './types';

export type { LocationApi, LocationError, LocationErrorCode, LocationFix, PositionOptions } from './types';

async function queryPermission(): Promise<PermissionState | null> {
  if (!navigator.permissions?.query) return null;
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

/**
 * Geolocation is looked up once, at import.
 */
export const Location: LocationApi = createBrowserLocation({
  geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
  queryPermission,
});
