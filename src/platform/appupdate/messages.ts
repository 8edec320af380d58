// What the page and the service worker say to each other, and the paths of
// the app's origin that belong to the server rather than to the app.

export const SERVICE_WORKER_MESSAGES = Object.freeze({
  /** Page -> waiting worker: take over now (what workbox-window's messageSkipWaiting sends). */
  skipWaiting: 'SKIP_WAITING',
  /** Worker -> pages: the new version could not be stored. */
  installFailed: 'orvane:install-failed',
});

export interface InstallFailedMessage {
  type: typeof SERVICE_WORKER_MESSAGES.installFailed;
  quota: boolean;
  message: string;
}

/** Server pages on the app's origin that are not settings (the licence page of the public site). */
const FIXED_SERVER_PATHS = ['/offline-app/'];

/**
 * The path prefixes on `origin` that the server answers: the first path
 * segment of every server URL setting on that origin (the API, the public
 * pages, the help pages), plus the fixed server pages. URLs of other origins
 * add nothing: the worker never sees their pages.
 */
export function serverPathPrefixes(urls: readonly unknown[], origin: string): string[] {
  const out = new Set<string>(FIXED_SERVER_PATHS);
  for (const value of urls) {
    if (typeof value !== 'string' || !(value.startsWith('/') || /^https?:\/\//i.test(value))) continue;
    let url: URL;
    try {
      url = new URL(value, origin);
    } catch {
      continue;
    }
    if (url.origin !== origin) continue;
    const first = url.pathname.split('/').filter(Boolean)[0];
    if (first) out.add(`/${first}`);
  }
  return [...out].sort();
}
