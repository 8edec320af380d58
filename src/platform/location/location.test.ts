/*
 * Tests two implementations of the same position request. The browser one gets a fake geolocation
 * and a fixed permission state, so each outcome can be chosen without a device. The Node one keeps
 * module state and takes its access from the Node permission table, so both are reset before each
 * of its tests. Failures in either are compared by their code, which callers can rely on, more
 * than by their text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserLocation } from './browser';
import { Location, resetForTests } from './index.node';
import { Permissions, resetForTests as resetPermissions } from '../permissions/index.node';
import type { LocationError } from './types';

type Outcome = { position: GeolocationPosition } | { error: { code: number; message: string } };

/**
 * Answers synchronously through exactly one of the two callbacks. The options are recorded first,
 * so an empty calls list proves that no position was asked for.
 */
function fakeGeolocation(outcome: Outcome) {
  const calls: Array<PositionOptions | undefined> = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
      calls.push(options);
      if ('position' in outcome) ok(outcome.position);
      else fail?.(outcome.error as GeolocationPositionError);
    },
    watchPosition: () => 0,
    clearWatch: () => undefined,
  } as Geolocation;
  return { geolocation, calls };
}

// Shaped like the browser's: the values sit on a prototype, as getters do on the host object.
function hostPosition(latitude: number, longitude: number, accuracy: number, timestamp: number): GeolocationPosition {
  // JSON.stringify skips inherited properties, so passing this object on uncopied would serialise
  // to {}.
  const coords = Object.create({ latitude, longitude, accuracy, altitude: null });
  return Object.create({ coords, timestamp }) as GeolocationPosition;
}

async function failure(promise: Promise<unknown>): Promise<LocationError> {
  try {
    await promise;
  } catch (error) {
    return error as LocationError;
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if it were the
  // expected rejection.
  throw new Error('expected a rejection');
}

describe('browser Location', () => {
  it.each(['prompt', 'denied', null] as const)(
    'with prompt false and the permission %s, fails with code 1 at once and never asks',
    async (state) => {
      // This fake would hand out a position, so the failure can only come from the permission
      // check.
      const fake = fakeGeolocation({ position: hostPosition(1, 2, 3, 4) });
      const location = createBrowserLocation({ geolocation: fake.geolocation, queryPermission: async () => state });
      const error = await failure(location.getCurrentPosition({ prompt: false }));
      expect(error).toBeInstanceOf(Error);
      expect(error.code).toBe(1);
      expect(fake.calls).toHaveLength(0);
    },
  );

  it('with prompt false and access granted, gives a plain copy of the fix', async () => {
    const fake = fakeGeolocation({ position: hostPosition(52.1, 4.3, 12, 1_700_000_000_000) });
    const location = createBrowserLocation({ geolocation: fake.geolocation, queryPermission: async () => 'granted' });
    const fix = await location.getCurrentPosition({ prompt: false });
    // The round trip through JSON keeps own properties only, and the exact match also shows that
    // altitude is left out of the copy.
    expect(JSON.parse(JSON.stringify(fix))).toEqual({
      coords: { latitude: 52.1, longitude: 4.3, accuracy: 12 },
      timestamp: 1_700_000_000_000,
    });
    expect(fake.calls).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  // The last row has an empty message: locationError then falls back to its own text for code 2,
  // "Location unavailable", so the message is still readable.
  it.each([
    [1, 'User denied Geolocation', 1],
    [2, 'Position unavailable', 2],
    [3, 'Timeout expired', 3],
    [2, '', 2],
  ])('a browser failure %i (%j) rejects with code %i and a readable message', async (code, message, expected) => {
    const fake = fakeGeolocation({ error: { code, message } });
    const location = createBrowserLocation({ geolocation: fake.geolocation, queryPermission: async () => 'prompt' });
    const error = await failure(location.getCurrentPosition({ highAccuracy: false }));
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe(expected);
    expect(error.message).not.toBe('');
    expect(fake.calls[0]).toEqual({ enableHighAccuracy: false, maximumAge: 0 });
  });

  it('without geolocation rejects with code 2', async () => {
    // Missing geolocation is checked before the permission, so the code is 2 and not 1.
    const location = createBrowserLocation({ geolocation: undefined, queryPermission: async () => null });
    expect((await failure(location.getCurrentPosition())).code).toBe(2);
  });
});

describe('Node Location', () => {
  // The permission table belongs to another module and is not covered by the location reset.
  beforeEach(() => {
    resetPermissions();
    resetForTests();
  });

  it.each(['undetermined', 'denied', 'unavailable'] as const)(
    'with prompt false and the permission %s rejects with code 1, without prompting',
    async (status) => {
      Permissions.set('location', status);
      // The prepared answer is an allow, so a prompt in the undetermined case would let the
      // request through instead of ending in code 1.
      Permissions.setRequestAnswer('location', 'authorized');
      expect((await failure(Location.getCurrentPosition({ prompt: false }))).code).toBe(1);
      expect(await Permissions.check('location')).toBe(status);
    },
  );

  it('prompts for an undecided permission and fails as a refusal unless it is allowed', async () => {
    Permissions.set('location', 'undetermined');
    expect((await failure(Location.getCurrentPosition())).code).toBe(1);
    Permissions.setRequestAnswer('location', 'authorized');
    // No fix is set, so this is the default one with the current time; only the type of the
    // latitude is checked.
    await expect(Location.getCurrentPosition()).resolves.toMatchObject({ coords: { latitude: expect.any(Number) } });
  });

  it('gives the fix set, or the error set', async () => {
    const fix = { coords: { latitude: -33.8688, longitude: 151.2093, accuracy: 5 }, timestamp: 1000 };
    Location.setPosition(fix);
    // Works with prompt false because location is authorized in the table after its reset.
    expect(await Location.getCurrentPosition({ prompt: false })).toEqual(fix);
    // The fix stays set, but a failure is checked before the fix is read, so the error wins.
    Location.setError(3);
    const error = await failure(Location.getCurrentPosition());
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe(3);
    // Requests are recorded on entry with their defaults filled in, so the one that failed is
    // listed too.
    expect(Location.requests()).toEqual([
      { highAccuracy: true, prompt: false },
      { highAccuracy: true, prompt: true },
    ]);
  });
});
