// Opens the e2e build of the app in headless chromium for the storage
// benchmarks: builds it once into .tmp/, serves it from 127.0.0.1 and hands
// back the page, with window.__orvaneTest ready.
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * A fixed folder, unlike the browser profile; emptyOutDir clears it on each build, so files of an
 * earlier build are not served.
 */
const OUT = join(ROOT, '.tmp', 'bench-app');

/**
 * The wasm entry matters most: browsers refuse streaming compilation of WebAssembly served under
 * another type. Extensions not listed go out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

async function buildApp(): Promise<void> {
  const before = process.env.ORVANE_E2E;
  process.env.ORVANE_E2E = '1';
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: OUT, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    // Assigning undefined to a process.env key would store the text "undefined", so a variable
    // that was unset before has to be deleted instead.
    if (before === undefined) delete process.env.ORVANE_E2E;
    else process.env.ORVANE_E2E = before;
  }
}

function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    void (async () => {
      // The base only lets URL parse a relative request path; just the pathname is used, so a
      // query string has no effect on the file chosen.
      let path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
      if (path.includes('..')) {
        res.writeHead(400).end();
        return;
      }
      // A path without an extension gets the app's page, while a missing file with one gets a 404:
      // /forms/12 yields index.html, /gone.js fails.
      if (path === '/' || !extname(path)) path = '/index.html';
      try {
        const body = await readFile(join(dir, path));
        res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which can only be read back once the server is
    // listening.
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, server });
    });
  });
}

export interface BenchBrowser {
  page: Page;
  context: BrowserContext;
  close(): Promise<void>;
}

export async function openBenchBrowser(): Promise<BenchBrowser> {
  const executablePath = ensureChromium();
  await buildApp();
  const { url, server } = await serve(OUT);
  // A new profile for each launch starts the browser with empty storage, so databases from an
  // earlier run cannot affect the figures.
  const profile = await mkdtemp(join(tmpdir(), 'orvane-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
    args: CHROMIUM_ARGS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  // Loading the page is not enough, as the hook is set by the app's own script; callers can use
  // SqlPlugin as soon as this returns.
  await page.waitForFunction(() => !!window.__orvaneTest?.SqlPlugin, null, { timeout: 30_000 });
  return {
    page,
    context,
    async close() {
      // The browser goes first: server.close waits for open connections to end, and the profile
      // folder should not be removed while in use. A failed close is swallowed so that the
      // remaining steps still run.
      await context.close().catch(() => undefined);
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(profile, { recursive: true, force: true });
    },
  };
}
