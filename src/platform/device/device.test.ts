// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceInfo as nodeDevice } from './index.node';
import { DeviceInfo as webDevice } from './index.web';
import { factsFromHints, parseUserAgent } from './ua';

/**
 * The keys double as test titles and as the lookup in the parseUserAgent table below.
 */
const UA = {
  pixel: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A.230803.041) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  reducedAndroid: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  samsung: 'Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  iphoneFirefox: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/120.0 Mobile/15E148 Safari/605.1.15',
  windowsEdge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.0.0',
  macFirefox: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10.15; rv:125.0) Gecko/20100101 Firefox/125.0',
  headlessLinux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36',
};

describe('parseUserAgent', () => {
  // Columns are key, system, version, model and browser. Several texts name more than one browser:
  // the Edge one also holds Chrome and Safari, and the Samsung one Chrome, so the more specific
  // name has to win. The iPhone's 17_4_1 becomes 17.4.1, "Build/..." is cut from the Pixel's
  // model, and the bare "K" of the reduced Android text counts as no model.
  it.each([
    ['pixel', 'Android', '14', 'Pixel 8', 'Chrome'],
    ['reducedAndroid', 'Android', '10', 'Browser', 'Chrome'],
    ['samsung', 'Android', '13', 'SM-S911B', 'Samsung Internet'],
    ['iphone', 'iOS', '17.4.1', 'iPhone', 'Safari'],
    ['iphoneFirefox', 'iOS', '16.6', 'iPhone', 'Firefox'],
    ['windowsEdge', 'Windows', '10', 'Browser', 'Edge'],
    ['macFirefox', 'macOS', '10.15', 'Browser', 'Firefox'],
    ['headlessLinux', 'Linux', '', 'Browser', 'Chrome'],
  ] as const)('%s', (name, systemName, systemVersion, model, browser) => {
    expect(parseUserAgent(UA[name])).toEqual({ systemName, systemVersion, model, browser });
  });

  // Unfamiliar text gives fixed fallback values instead of an error.
  it('knows nothing of an unfamiliar text', () => {
    expect(parseUserAgent('curl/8.0')).toEqual({ systemName: 'Unknown', systemVersion: '', model: 'Browser', browser: 'Browser' });
  });
});

describe('factsFromHints', () => {
  it('prefers the client hints and skips the filler brands', () => {
    const brands = [
      { brand: 'Not/A)Brand', version: '8' },
      { brand: 'Chromium', version: '124' },
      { brand: 'Google Chrome', version: '124' },
    ];
    // Hints and text disagree on purpose: the text says Android 10 and model K, so 14.0.0 and
    // Pixel 8 can only come from the hints. "Google Chrome" is shortened to "Chrome" and is chosen
    // over "Chromium", though that comes earlier in the list.
    expect(factsFromHints({ platform: 'Android', platformVersion: '14.0.0', model: 'Pixel 8' }, brands, UA.reducedAndroid)).toEqual({
      systemName: 'Android',
      systemVersion: '14.0.0',
      model: 'Pixel 8',
      browser: 'Chrome',
    });
  });

  it('falls back to the user-agent text where a hint is empty, and gives "Browser" for no model', () => {
    // Chromium is reported when no other brand is listed, although the text alone would parse as
    // Chrome. The version stays empty because neither source has one.
    const facts = factsFromHints({ platform: 'Linux', platformVersion: '', model: '' }, [{ brand: 'Chromium', version: '156' }], UA.headlessLinux);
    expect(facts).toEqual({ systemName: 'Linux', systemVersion: '', model: 'Browser', browser: 'Chromium' });
  });
});

describe('DeviceInfo in the browser', () => {
  // The device id lives in localStorage, so an id from an earlier test would otherwise be found
  // again.
  beforeEach(() => window.localStorage.clear());

  it('keeps one random device id in storage', () => {
    const id = webDevice.getDeviceId();
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(window.localStorage.getItem('orvane:device-id')).toBe(id);
    expect(webDevice.getDeviceId()).toBe(id);
    window.localStorage.clear();
    // With storage emptied a new id is made, which shows that no copy is kept in memory.
    expect(webDevice.getDeviceId()).not.toBe(id);
  });

  it('names the device by its browser and system, and the build by the build constants', async () => {
    // Compared with the constants themselves, so a new version or build number needs no change
    // here.
    expect(webDevice.getVersion()).toBe(__ORVANE_VERSION__);
    expect(webDevice.getBuildNumber()).toBe(__ORVANE_BUILD__);
    expect(webDevice.getBrand()).toBe('Web');
    // Only the form is checked, since the browser and system depend on where the test runs.
    expect(await webDevice.getDeviceName()).toMatch(/^.+ on .+$/);
  });
});

describe('DeviceInfo in Node', () => {
  // The reported values are module state, so a change made in one test would reach the next.
  beforeEach(() => nodeDevice.resetForTests());

  it('gives fixed values that tests may change', async () => {
    expect([nodeDevice.getVersion(), nodeDevice.getBuildNumber(), nodeDevice.getApplicationName(), nodeDevice.getDeviceId()]).toEqual([
      '1.0.0',
      '1',
      'Orvane',
      'test-device',
    ]);
    expect(await Promise.all([nodeDevice.getSystemName(), nodeDevice.getSystemVersion(), nodeDevice.getModel(), nodeDevice.getDeviceName()])).toEqual([
      'Test',
      '1',
      'Test',
      'Test',
    ]);
    // Only the version is passed; setInfo merges it over the current values.
    nodeDevice.setInfo({ version: '1.1.0' });
    expect(nodeDevice.getVersion()).toBe('1.1.0');
    nodeDevice.resetForTests();
    expect(nodeDevice.getVersion()).toBe('1.0.0');
  });
});
