// The built app's files on the same origin as the API (the licences page is
// one of them), and the small placeholder pages that stand in for the help
// site and the public web pages.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { encode } from 'html-entities';
import { policyOfHtml } from '../scripts/csp.mjs';

export const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
};

/** The policy of the stand-in's own pages: their one inline style and nothing else. */
export const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'";

/**
 * The policy the built app carries in its index.html, sent as a header too
 * for every file of the build, with what only a header can say: no other
 * site may show the app in a frame. (A worker takes its policy from its own
 * response, so this is what rules the app's workers.)
 */
let appPolicy: { file: string; mtimeMs: number; header: string | null } | null = null;
async function appPolicyHeader(root: string): Promise<string | null> {
  const file = join(root, 'index.html');
  const info = await stat(file).catch(() => null);
  if (!info) return null;
  if (appPolicy?.file !== file || appPolicy.mtimeMs !== info.mtimeMs) {
    const policy = policyOfHtml(await readFile(file, 'utf8'));
    appPolicy = { file, mtimeMs: info.mtimeMs, header: policy ? `${policy}; frame-ancestors 'none'` : null };
  }
  return appPolicy.header;
}

export function sendHtml(res: ServerResponse, status: number, title: string, bodyHtml: string, head = false): void {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${encode(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;max-width:40rem;line-height:1.5;color:#222}h1{color:#1479d7}</style>
</head><body><h1>${encode(title)}</h1>${bodyHtml}</body></html>
`;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': PAGE_POLICY,
  });
  res.end(head ? undefined : html);
}

/** "12000021539-privacy-policy" -> "Privacy policy". */
export function titleFromSlug(path: string): string {
  const last = path.split('/').filter(Boolean).pop() ?? '';
  let text: string;
  try {
    text = decodeURIComponent(last);
  } catch {
    text = last;
  }
  text = text.replace(/^\d+-/, '').replace(/[-_]+/g, ' ').trim();
  if (!text) return 'Help';
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function serveHelpPage(req: IncomingMessage, res: ServerResponse, pathname: string): void {
  const title = titleFromSlug(pathname.slice('/help'.length));
  sendHtml(
    res,
    200,
    title,
    '<p>This page stands in for the help and support site while the app runs against the local Orvane server.</p>',
    req.method === 'HEAD',
  );
}

function etagOf(size: number, mtimeMs: number): string {
  return `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

/** Files of the build whose names carry a hash of their content: they never change. */
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/**
 * Caching of a built file: hashed files for a year; everything else,
 * above all the service worker script, the manifest and index.html,
 * revalidated on each load, so that a new version is seen at once.
 */
export function cacheHeadersFor(pathname: string): Record<string, string> {
  if (HASHED.test(pathname)) return { 'Cache-Control': 'public, max-age=31536000, immutable' };
  if (pathname === '/sw.js') return { 'Cache-Control': 'no-cache, max-age=0', 'Service-Worker-Allowed': '/' };
  return { 'Cache-Control': 'no-cache' };
}

/**
 * Serves a file of the built app. Unknown paths without an extension get
 * index.html, so the app's own routes survive a reload; a missing file with
 * an extension is a plain 404. Caching follows cacheHeadersFor; a file that
 * is revalidated has an ETag.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string | undefined,
  pathname: string,
): Promise<void> {
  const head = req.method === 'HEAD';
  if (req.method !== 'GET' && !head) {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed\n');
    return;
  }
  if (!root) {
    sendHtml(
      res,
      404,
      'Orvane app not built',
      '<p>This server was started without the built app. Run <code>npm run build</code> and start it again.</p>',
      head,
    );
    return;
  }
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Bad request\n');
    return;
  }
  const base = resolve(root);
  let target = resolve(base, '.' + (rel.startsWith('/') ? rel : '/' + rel));
  const inside = target === base || target.startsWith(base + sep);
  let info = inside && !rel.includes('\0') ? await stat(target).catch(() => null) : null;
  if (info?.isDirectory()) {
    target = join(target, 'index.html');
    info = await stat(target).catch(() => null);
  }
  if (!info || !info.isFile()) {
    if (!inside || extname(rel) !== '') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(head ? undefined : 'Not found\n');
      return;
    }
    target = join(base, 'index.html');
    info = await stat(target).catch(() => null);
    if (!info || !info.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(head ? undefined : 'Not found\n');
      return;
    }
  }
  const etag = etagOf(info.size, info.mtimeMs);
  const policy = await appPolicyHeader(base);
  const headers = {
    ...(policy ? { 'Content-Security-Policy': policy } : {}),
    'Content-Type': MIME_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream',
    ...cacheHeadersFor(target === join(base, 'index.html') ? '/index.html' : '/' + relative(base, target).split(sep).join('/')),
    ETag: etag,
    'Last-Modified': info.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size });
  if (head) {
    res.end();
    return;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(target);
    stream.on('error', () => {
      res.destroy();
      done();
    });
    res.on('close', () => {
      stream.destroy();
      done();
    });
    stream.pipe(res);
  });
}
