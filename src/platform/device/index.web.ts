/*
 * Answers questions about the device from inside a web page. System, model and browser facts come
 * from one shared promise, which tries the user-agent client hints and falls back to the
 * user-agent text. The device id is synchronous: it lives in localStorage, and a module variable
 * stands in when storage throws.
 */
import type { DeviceInfoApi } from './types';
import { factsFromHints, parseUserAgent, type UaBrand, type UaHighEntropy, type UserAgentFacts } from './ua';

export * from './types';

interface NavigatorUaData {
  brands: UaBrand[];
  getHighEntropyValues(hints: string[]): Promise<UaHighEntropy>;
}

const DEVICE_ID_KEY = 'orvane:device-id';

let factsPromise: Promise<UserAgentFacts> | null = null;
let sessionDeviceId: string | null = null;

function facts(): Promise<UserAgentFacts> {
  // The promise is kept, not its result, so overlapping calls share one lookup.
  factsPromise ??= (async () => {
    const ua = navigator.userAgent;
    const data = (navigator as Navigator & { userAgentData?: NavigatorUaData }).userAgentData;
    if (data?.getHighEntropyValues) {
      try {
        const hints = await data.getHighEntropyValues(['platform', 'platformVersion', 'model']);
        return factsFromHints(hints, data.brands ?? [], ua);
      } catch {
        // Hints can be refused; the user-agent text still tells most of it.
      }
    }
    return parseUserAgent(ua);
  })();
  return factsPromise;
}

export const DeviceInfo: DeviceInfoApi = {
  getVersion: () => __ORVANE_VERSION__,
  getBuildNumber: () => __ORVANE_BUILD__,
  getApplicationName: () => 'Orvane',
  getSystemName: async () => (await facts()).systemName,
  getSystemVersion: async () => (await facts()).systemVersion,
  getModel: async () => (await facts()).model,
  // Pages are not told the maker of the device.
  getBrand: () => 'Web',
  async getDeviceName() {
    const f = await facts();
    return `${f.browser} on ${f.systemName}`;
  },
  getDeviceId() {
    try {
      let id = window.localStorage.getItem(DEVICE_ID_KEY);
      if (!id) {
        // An id given out while storage was refused is reused, so it stays the same if storage
        // works later in the session.
        id = sessionDeviceId ?? crypto.randomUUID();
        window.localStorage.setItem(DEVICE_ID_KEY, id);
      }
      return id;
    } catch {
      // Storage refused: the id holds for this session only.
      sessionDeviceId ??= crypto.randomUUID();
      return sessionDeviceId;
    }
  },
};
