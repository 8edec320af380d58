// Which URLs the app may open, and what is opened for them. Shared by the
// browser and Node so that both refuse the same texts.

export type OpenTarget = { kind: 'page'; url: string } | { kind: 'mail'; url: string };

export const ALLOWED_SCHEMES = ['http:', 'https:', 'mailto:', 'geo:', 'maps:'];

export interface ResolveOptions {
  /** The page's own address; relative references ("/help/Contact") resolve against it. */
  base?: string;
  /** The map page with {lat} and {lon}, for geo: and maps: positions. */
  mapUrlPattern: string;
}

function fail(message: string): never {
  throw new Error(message);
}

function parse(url: string, base: string | undefined): URL {
  try {
    return new URL(url);
  } catch {
    // Only path-absolute references count as relative links; other loose
    // text (a scanned word, say) is not a URL.
    if (base && /^\/(?!\/)/.test(url.trim())) {
      try {
        return new URL(url.trim(), base);
      } catch {
        // falls through to the failure below
      }
    }
    return fail(`Not a valid URL: ${url}`);
  }
}

/** "lat,lon" from geo:12.5,-3?q= or maps:12.5,-3 (also maps://?ll=12.5,-3 and ?q=12.5,-3). */
function coordinates(url: URL): [number, number] | null {
  let path = url.pathname.replace(/^\/\//, '');
  try {
    path = decodeURIComponent(path);
  } catch {
    // a stray "%" leaves the text as it is
  }
  const candidates = [path.split(';')[0]];
  for (const name of ['ll', 'q']) {
    const value = url.searchParams.get(name);
    if (value) candidates.push(value);
  }
  for (const text of candidates) {
    const m = text.trim().match(/^([-+]?\d+(?:\.\d+)?)\s*,\s*([-+]?\d+(?:\.\d+)?)$/);
    if (m) return [Number(m[1]), Number(m[2])];
  }
  return null;
}

export function resolveOpenTarget(url: string, options: ResolveOptions): OpenTarget {
  if (typeof url !== 'string' || url.trim() === '') fail('Not a valid URL: (empty)');
  // The URL parser removes tabs, line breaks and surrounding blanks first, so
  // the scheme checked here is the one the browser would act on.
  const parsed = parse(url, options.base);
  const scheme = parsed.protocol.toLowerCase();
  if (!ALLOWED_SCHEMES.includes(scheme)) fail(`URL scheme not allowed: ${scheme}`);
  if (scheme === 'mailto:') return { kind: 'mail', url: parsed.href };
  if (scheme === 'http:' || scheme === 'https:') return { kind: 'page', url: parsed.href };
  const position = coordinates(parsed);
  if (!position) fail(`Map link without a position: ${url}`);
  const [lat, lon] = position;
  const page = options.mapUrlPattern.replaceAll('{lat}', String(lat)).replaceAll('{lon}', String(lon));
  // The pattern is a setting; it must still lead to an ordinary web page.
  const target = parse(page, options.base);
  if (target.protocol !== 'https:' && target.protocol !== 'http:') fail(`Map page is not a web address: ${page}`);
  return { kind: 'page', url: target.href };
}
