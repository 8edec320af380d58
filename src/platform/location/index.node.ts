import { permissionStatus, promptUser } from '../permissions/index.node';
import { locationError, type LocationApi, type LocationErrorCode, type LocationFix } from './types';

export type { LocationApi, LocationError, LocationErrorCode, LocationFix, PositionOptions } from './types';

let fix: LocationFix | null = null;
let failure: LocationErrorCode | null = null;
const requests: Array<{ highAccuracy: boolean; prompt: boolean }> = [];
let held: Promise<void> | null = null;

function defaultFix(): LocationFix {
  return { coords: { latitude: 52.370216, longitude: 4.895168, accuracy: 10 }, timestamp: Date.now() };
}

export const Location: LocationApi & {
  /** The fix the next requests give; without one, a fresh fix at a fixed place. */
  setPosition(next: LocationFix): void;
  /** Makes every request fail with this code until cleared with null. */
  setError(code: LocationErrorCode | null): void;
  /** Every request made, in order. */
  requests(): Array<{ highAccuracy: boolean; prompt: boolean }>;
  /** Keeps every answer back until the returned release is called, as a slow position would. */
  hold(): () => void;
  resetForTests(): void;
} = {
  async getCurrentPosition({ highAccuracy = true, prompt = true } = {}) {
    requests.push({ highAccuracy, prompt });
    // Access follows the Node permission table, as the browser's follows the site's permission;
    // an undecided permission prompts, and anything but an allow fails as a refusal.
    if (!prompt && permissionStatus('location') !== 'authorized') {
      throw locationError(1, 'Location permission has not been granted');
    }
    if (promptUser('location') !== 'authorized') throw locationError(1);
    if (held) await held;
    if (failure !== null) throw locationError(failure);
    const given = fix ?? defaultFix();
    return { coords: { ...given.coords }, timestamp: given.timestamp };
  },
  setPosition(next) {
    fix = next;
  },
  setError(code) {
    failure = code;
  },
  requests() {
    return requests.slice();
  },
  hold() {
    let release!: () => void;
    held = new Promise<void>((resolve) => {
      release = () => {
        held = null;
        resolve();
      };
    });
    return release;
  },
  resetForTests,
};

export function resetForTests(): void {
  fix = null;
  failure = null;
  requests.length = 0;
  held = null;
}
