export interface LocationFix {
  coords: { latitude: number; longitude: number; accuracy: number };
  /** When the fix was taken, in ms since the epoch. */
  timestamp: number;
}

export interface PositionOptions {
  /** Default true: the best fix the device can give. */
  highAccuracy?: boolean;
  /** Default true. With false nothing may prompt: without granted access it fails with code 1 at once. */
  prompt?: boolean;
}

/** 1: permission denied, 2: position unavailable, 3: timeout. */
export type LocationErrorCode = 1 | 2 | 3;

export interface LocationError extends Error {
  code: LocationErrorCode;
}

export interface LocationApi {
  getCurrentPosition(options?: PositionOptions): Promise<LocationFix>;
}

const DEFAULT_MESSAGES: Record<LocationErrorCode, string> = {
  1: 'Location permission denied',
  2: 'Location unavailable',
  3: 'Location request timed out',
};

export function locationError(code: LocationErrorCode, message?: string): LocationError {
  const error = new Error(message || DEFAULT_MESSAGES[code]) as LocationError;
  error.code = code;
  return error;
}
