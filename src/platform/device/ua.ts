// What a page can learn about the device it runs on: from the user-agent
// client hints where the browser offers them, else from the user-agent text.

export interface UserAgentFacts {
  systemName: string;
  systemVersion: string;
  /** "Browser" when the model is not known. */
  model: string;
  browser: string;
}

export interface UaBrand {
  brand: string;
  version: string;
}

export interface UaHighEntropy {
  platform?: string;
  platformVersion?: string;
  model?: string;
}

export const UNKNOWN_MODEL = 'Browser';

const WINDOWS_VERSIONS: Record<string, string> = { '10.0': '10', '6.3': '8.1', '6.2': '8', '6.1': '7', '6.0': 'Vista' };

function system(ua: string): { systemName: string; systemVersion: string } {
  let m: RegExpMatchArray | null;
  if ((m = ua.match(/Android(?:\s+([\d.]+))?/))) return { systemName: 'Android', systemVersion: m[1] ?? '' };
  if ((m = ua.match(/\b(?:iPhone|iPad|iPod)\b.*?\bOS (\d+(?:_\d+)*)/))) return { systemName: 'iOS', systemVersion: m[1].replace(/_/g, '.') };
  if ((m = ua.match(/Windows NT ([\d.]+)/))) return { systemName: 'Windows', systemVersion: WINDOWS_VERSIONS[m[1]] ?? m[1] };
  if (/\bCrOS\b/.test(ua)) return { systemName: 'ChromeOS', systemVersion: ua.match(/\bCrOS \S+ ([\d.]+)/)?.[1] ?? '' };
  if ((m = ua.match(/Mac OS X (\d+(?:[_.]\d+)*)/))) return { systemName: 'macOS', systemVersion: m[1].replace(/_/g, '.') };
  if (/Linux/.test(ua)) return { systemName: 'Linux', systemVersion: '' };
  return { systemName: 'Unknown', systemVersion: '' };
}

function model(ua: string): string {
  const apple = ua.match(/\b(iPhone|iPad|iPod)\b/);
  if (apple) return apple[1];
  const android = ua.match(/Android[^;)]*;\s*([^;)]+)/);
  if (android) {
    const name = android[1].replace(/\s+Build\/.*$/, '').trim();
    // Reduced user-agent texts say "K" in place of the model; "wv" marks a web view.
    if (name && name !== 'K' && name !== 'wv' && !/^[a-z]{2}(-[a-z]{2})?$/i.test(name)) return name;
  }
  return UNKNOWN_MODEL;
}

function browser(ua: string): string {
  if (/\bEdg(?:e|A|iOS)?\//.test(ua)) return 'Edge';
  if (/\bOPR\/|\bOpera\b/.test(ua)) return 'Opera';
  if (/\bSamsungBrowser\//.test(ua)) return 'Samsung Internet';
  if (/\b(?:Firefox|FxiOS)\//.test(ua)) return 'Firefox';
  if (/\b(?:Chrome|CriOS|HeadlessChrome)\//.test(ua)) return 'Chrome';
  if (/\bChromium\//.test(ua)) return 'Chromium';
  if (/\bSafari\//.test(ua)) return 'Safari';
  return 'Browser';
}

export function parseUserAgent(ua: string): UserAgentFacts {
  return { ...system(ua), model: model(ua), browser: browser(ua) };
}

const BRAND_NAMES: Record<string, string> = { 'Google Chrome': 'Chrome', 'Microsoft Edge': 'Edge' };

/** The browser's name from client-hint brands (ignoring the deliberately odd filler brands). */
export function browserFromBrands(brands: readonly UaBrand[]): string | null {
  const real = brands.map((b) => b.brand).filter((b) => !/not.?a.?brand/i.test(b));
  const pick = real.find((b) => b !== 'Chromium') ?? real[0];
  return pick ? (BRAND_NAMES[pick] ?? pick) : null;
}

/** Client hints, filled in from the user-agent text where a hint is empty. */
export function factsFromHints(hints: UaHighEntropy, brands: readonly UaBrand[], ua: string): UserAgentFacts {
  const parsed = parseUserAgent(ua);
  const platform = hints.platform === 'Chrome OS' ? 'ChromeOS' : hints.platform;
  return {
    systemName: platform || parsed.systemName,
    systemVersion: hints.platformVersion || (platform && platform !== parsed.systemName ? '' : parsed.systemVersion),
    model: hints.model?.trim() || parsed.model,
    browser: browserFromBrands(brands) ?? parsed.browser,
  };
}
