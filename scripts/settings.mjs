// Deployment settings, read at build time from the environment. The defaults
// point at the local stand-in server (devserver/), which serves the app and
// the API on one origin, so relative URLs work in the browser.
export const DEFAULT_SETTINGS = {
  apiUrl: '/ZELVO',
  publicUrl: '/ZELVO',
  appToken: '0a1b2c3d4e5f',
  hashidsSalt: 'orvaneDev01 localSalt',
  privacyPolicyUrl: '/help/solution/articles/12000021539-privacy-policy',
  supportUrl: '/help/Contact',
  supportEmail: 'support@orvane.invalid',
  offlineFormsHelpGuideUrl: '/help/support/solutions/articles/12000038576-offline-forms',
  mapUrlPattern: 'https://www.openstreetmap.org/?mlat={lat}&mlon={lon}#map=17/{lat}/{lon}',
  testBuild: false,
};

const ENV_NAMES = {
  apiUrl: 'ORVANE_API_URL',
  publicUrl: 'ORVANE_PUBLIC_URL',
  appToken: 'ORVANE_APP_TOKEN',
  hashidsSalt: 'ORVANE_HASHIDS_SALT',
  privacyPolicyUrl: 'ORVANE_PRIVACY_URL',
  supportUrl: 'ORVANE_SUPPORT_URL',
  supportEmail: 'ORVANE_SUPPORT_EMAIL',
  offlineFormsHelpGuideUrl: 'ORVANE_OFFLINE_HELP_URL',
  mapUrlPattern: 'ORVANE_MAP_URL',
  testBuild: 'ORVANE_TEST_BUILD',
};

export function readSettings(env = process.env) {
  const out = { ...DEFAULT_SETTINGS };
  for (const [key, name] of Object.entries(ENV_NAMES)) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    out[key] = key === 'testBuild' ? value === '1' || value === 'true' : value;
  }
  return out;
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

function hostOf(url) {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * What is wrong with settings for a build: `errors` stop it (the password
 * and the key would cross the network in clear), `warnings` are printed
 * (a real server would be given the development token and salt, which
 * anybody can read here).
 */
export function settingsProblems(settings) {
  const errors = [];
  const warnings = [];
  let remote = false;
  for (const [key, name] of [['apiUrl', 'ORVANE_API_URL'], ['publicUrl', 'ORVANE_PUBLIC_URL']]) {
    const url = hostOf(settings[key]);
    if (!url) continue;
    const loopback = LOOPBACK_HOST.test(url.hostname);
    if (url.protocol === 'http:' && !loopback) errors.push(`${name} ${settings[key]}: a server other than this machine is reached over https:// only`);
    if (key === 'apiUrl' && !loopback) remote = true;
  }
  if (remote) {
    if (settings.appToken === DEFAULT_SETTINGS.appToken) warnings.push('ORVANE_APP_TOKEN is not set: the development token is built in for a real server');
    if (settings.hashidsSalt === DEFAULT_SETTINGS.hashidsSalt) warnings.push('ORVANE_HASHIDS_SALT is not set: the development salt is built in for a real server');
  }
  return { errors, warnings };
}

/** The settings that name pages of the server (the service worker leaves these to the network). */
export function serverUrls(env = process.env) {
  const s = readSettings(env);
  return [s.apiUrl, s.publicUrl, s.privacyPolicyUrl, s.supportUrl, s.offlineFormsHelpGuideUrl];
}

/**
 * Vite `define` entries shared by the build and the tests. Settings that
 * must not be built stop here with an error; doubtful ones are printed.
 */
export function buildDefines(version, env = process.env, warn = (text) => console.warn(`warning: ${text}`)) {
  const settings = readSettings(env);
  const { errors, warnings } = settingsProblems(settings);
  if (errors.length > 0) throw new Error(`Settings that cannot be built:\n  ${errors.join('\n  ')}`);
  for (const text of warnings) warn(text);
  return {
    __ORVANE_SETTINGS__: JSON.stringify(settings),
    __ORVANE_VERSION__: JSON.stringify(env.ORVANE_APP_VERSION || version),
    __ORVANE_BUILD__: JSON.stringify(env.ORVANE_BUILD_NUMBER || '1'),
    __ORVANE_E2E__: JSON.stringify(env.ORVANE_E2E === '1'),
    __ORVANE_SERVER_URLS__: JSON.stringify(serverUrls(env)),
    // react-native-web's Animated (and other React Native code) calls `global.*`,
    // which browsers do not have: stopping an animation would throw.
    global: 'globalThis',
  };
}
