/*
 * Runs the dev server against a small fake build in a temporary folder and checks its answers over
 * real HTTP: status, content type, caching, policy headers and page text. One folder and one
 * server are set up before the tests and shared by them all, so the expectations depend on the
 * exact file names and contents written there. Ordinary requests use fetch, while paths that must
 * reach the server unaltered go through rawGet. Cases about a missing build start a second server
 * without a static folder and stop it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type DevServer } from './server';
import { titleFromSlug } from './static';

let dir: string;
let srv: DevServer;
/**
 * Goes into the page's meta tag below and is expected back as a response header, so both sides of
 * the policy tests come from this one string.
 */
const POLICY = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; object-src 'none'; base-uri 'none'";
const INDEX = `<!doctype html><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>Orvane</title><div id="root"></div>`;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvane-static-'));
  await mkdir(join(dir, 'app'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'app', 'index.html'), INDEX);
  await writeFile(join(dir, 'app', 'favicon.ico'), 'ico');
  await mkdir(join(dir, 'app', 'assets'));
  // "abc" is shorter than the eight characters a content hash needs in cacheHeadersFor, so this
  // file is served with no-cache.
  await writeFile(join(dir, 'app', 'assets', 'index-abc.js'), 'console.log(1)');
  await writeFile(join(dir, 'app', 'assets', 'worker-def.mjs'), 'export {}');
  await writeFile(join(dir, 'app', 'assets', 'sqlite3.wasm'), new Uint8Array([0, 97, 115, 109]));
  await writeFile(join(dir, 'app', 'assets', 'style.css'), 'body{}');
  await writeFile(join(dir, 'app', 'assets', 'icons.ttf'), 'ttf');
  // "Ab3dEf9h" has exactly eight characters after the dash, the shortest name that counts as
  // hashed and gets the one-year immutable header.
  await writeFile(join(dir, 'app', 'assets', 'index-Ab3dEf9h.js'), 'console.log(2)');
  await writeFile(join(dir, 'app', 'sw.js'), 'self.skipWaiting()');
  await writeFile(join(dir, 'app', 'manifest.webmanifest'), '{"name":"Orvane"}');
  // Lies one level above the served folder, so a path that climbed out would find a real file.
  // Without it the traversal test would pass even if climbing worked.
  await writeFile(join(dir, 'secret.txt'), 'outside the app');
  srv = await startDevServer({ staticDir: join(dir, 'app') });
});
afterAll(async () => {
  await srv.stop();
  await rm(dir, { recursive: true, force: true });
});

/** A GET with the path sent exactly as given (fetch would normalise dot segments). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(srv.url);
  return new Promise((done, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    // A failed connection rejects at once instead of leaving the test to wait for its timeout.
    req.on('error', reject);
    req.end();
  });
}

describe('static files', () => {
  it.each([
    ['/assets/index-abc.js', 'text/javascript'],
    ['/assets/worker-def.mjs', 'text/javascript'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/assets/style.css', 'text/css'],
    ['/assets/icons.ttf', 'font/ttf'],
    ['/favicon.ico', 'image/x-icon'],
    ['/', 'text/html'],
  ])('serves %s as %s', async (path, type) => {
    const res = await fetch(srv.url + path);
    expect(res.status).toBe(200);
    // Anchored only at the start, so a trailing "; charset=utf-8" is accepted.
    expect(res.headers.get('content-type')).toMatch(new RegExp('^' + type.replace('/', '\\/')));
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  // A new version must be seen at once: the worker script, the manifest and
  // index.html are revalidated on every load; only hashed files are kept.
  it.each([
    ['/sw.js', 'text/javascript', 'no-cache, max-age=0', '/'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache', null],
    ['/index.html', 'text/html', 'no-cache', null],
    ['/Form/12', 'text/html', 'no-cache', null],
    ['/assets/index-Ab3dEf9h.js', 'text/javascript', 'public, max-age=31536000, immutable', null],
  ])('serves %s as %s with Cache-Control "%s"', async (path, type, cache, allowed) => {
    const res = await fetch(srv.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')?.split(';')[0]).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    // A header that is absent reads as null, so the null rows assert that only the worker script
    // gets this one.
    expect(res.headers.get('service-worker-allowed')).toBe(allowed);
  });

  it('answers app routes with index.html and missing files with 404', async () => {
    // None of these paths has an extension, which is what makes serveStatic fall back to
    // index.html. The missing script below has one, so it gets a 404 rather than HTML in place of
    // JavaScript.
    for (const path of ['/Form/12', '/sync', '/a/b/c?x=1']) {
      const res = await fetch(srv.url + path);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe(INDEX);
    }
    expect((await fetch(srv.url + '/assets/missing-123.js')).status).toBe(404);
  });

  it('serves nothing outside its folder', async () => {
    // The variants mix plain and encoded dots and slashes. "/assets/..%2f..%2fsecret.txt" decodes
    // to a path that leaves assets and then the app folder, which is refused. Were a path reduced
    // to "/secret.txt" first, it would name no file in the build, and its extension rules out the
    // index.html fallback, so 404 holds either way.
    for (const path of ['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/../secret.txt', '/assets/..%2f..%2fsecret.txt']) {
      const res = await rawGet(path);
      expect(res.body).not.toContain('outside the app');
      expect(res.status).toBe(404);
    }
  });

  it('revalidates with an ETag', async () => {
    const first = await fetch(srv.url + '/assets/index-abc.js');
    const etag = first.headers.get('etag')!;
    expect(etag).toBeTruthy();
    // The server compares the tag as a whole string, so it must go back exactly as received, weak
    // "W/" prefix included.
    const again = await fetch(srv.url + '/assets/index-abc.js', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
  });

  it('tells when the app is not built', async () => {
    const bare = await startDevServer();
    try {
      const res = await fetch(bare.url + '/');
      expect(res.status).toBe(404);
      expect(await res.text()).toContain('npm run build');
    } finally {
      // Stopped in finally, so a failed expectation doesn't leave the second server listening.
      await bare.stop();
    }
  });
});

describe('the content security policy', () => {
  it.each(['/', '/assets/index-abc.js', '/assets/worker-def.mjs', '/sw.js'])('sends the policy of the built page with %s, and forbids framing', async (path) => {
    const res = await fetch(srv.url + path);
    // The header is built from index.html whichever file is requested, so scripts carry the same
    // policy as the page.
    expect(res.headers.get('content-security-policy')).toBe(`${POLICY}; frame-ancestors 'none'`);
  });

  it('sends its own pages with a policy that runs nothing', async () => {
    const res = await fetch(srv.url + '/help/Contact');
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'");
  });
});

describe('placeholder pages', () => {
  it.each([
    ['/help/solution/articles/12000021539-privacy-policy', 'Privacy policy'],
    ['/help/Contact', 'Contact'],
    ['/help/support/solutions/articles/12000038576-offline-forms', 'Offline forms'],
  ])('serves %s titled "%s"', async (path, title) => {
    // Only the last path segment counts: "12000038576-offline-forms" loses its leading number, the
    // dash becomes a space and the first letter is raised, giving "Offline forms".
    const res = await fetch(srv.url + path);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(`<h1>${title}</h1>`);
  });

  it('escapes text taken from the address', async () => {
    // The encoded slash matters: the path is split before decoding, so the whole script element
    // stays in one segment and reaches the title.
    const res = await rawGet('/help/%3Cscript%3Ealert(1)%3C%2Fscript%3E');
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;script&gt;');
    // The last escape is cut short, so decoding throws and the raw segment is kept as the title.
    expect(titleFromSlug('/%E0%A4%A')).toBe('%E0%A4%A');
  });

  it("serves the licences page from the build, as any host would, and has no copy of its own", async () => {
    // Added while the server is already running; it is found because files are looked up on each
    // request.
    await mkdir(join(dir, 'app', 'offline-app'), { recursive: true });
    await writeFile(join(dir, 'app', 'offline-app', 'license.html'), '<h1>Licenses of this build</h1>');
    const res = await fetch(srv.url + '/offline-app/license.html');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Licenses of this build');
    const bare = await startDevServer();
    try {
      expect((await fetch(bare.url + '/offline-app/license.html')).status).toBe(404);
    } finally {
      await bare.stop();
    }
  });
});
