// The app deployed the way a real one is: the built folder served by a plain
// static file server (no app routes, no special pages, no index.html for
// unknown paths), and the Zelvo API on a server of its own at another
// origin, here the stand-in server without the app.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { buildApp } from '../../scripts/build.mjs';
import { startDevServer, type DevServer, type DevServerOptions } from '../../devserver/server';
import { MIME_TYPES } from '../../devserver/static';

export interface StaticHost {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** The folder it serves. */
  readonly dir: string;
  /** Serves another folder from now on: a deployment that replaces the whole site at once, as a CDN's does. */
  serve(dir: string): void;
  /** Every path asked for, in order. */
  requested: string[];
  stop(): Promise<void>;
}

/** Serves the files of `dir` as they are, "/" as index.html, anything else that is no file as 404. */
export async function startStaticHost(dir: string): Promise<StaticHost> {
  let root = resolve(dir);
  const requested: string[] = [];
  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    } catch {
      path = '/';
    }
    requested.push(path);
    const file = resolve(root, '.' + (path.endsWith('/') ? path + 'index.html' : path));
    void stat(file)
      .then((info) => {
        if (!file.startsWith(root + sep) || !info.isFile()) throw new Error('not a file');
        res.writeHead(200, { 'Content-Type': MIME_TYPES[extname(file)] ?? 'application/octet-stream', 'Content-Length': info.size });
        createReadStream(file).pipe(res);
      })
      .catch(() => {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('Not found\n');
      });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get dir() {
      return root;
    },
    serve(next) {
      root = resolve(next);
    },
    requested,
    stop: () => new Promise<void>((done) => server.close(() => done())),
  };
}

export interface Deployment {
  /** The Zelvo API (the stand-in server, serving no app). */
  api: DevServer;
  host: StaticHost;
  /** The folder of the first build, the one `host` serves at the start. */
  firstBuild: string;
  /** Builds the app (optionally as another version) into a new folder, for `host` to serve later. */
  build(version?: string): Promise<string>;
  stop(): Promise<void>;
}

/** The settings a deployment builds with: every server address on the API's own origin. */
function deploymentEnv(api: DevServer, version?: string): Record<string, string> {
  return {
    ORVANE_E2E: '1',
    ORVANE_API_URL: api.apiUrl,
    ORVANE_PUBLIC_URL: api.apiUrl,
    ORVANE_PRIVACY_URL: `${api.url}/help/solution/articles/12000021539-privacy-policy`,
    ORVANE_SUPPORT_URL: `${api.url}/help/Contact`,
    ORVANE_OFFLINE_HELP_URL: `${api.url}/help/support/solutions/articles/12000038576-offline-forms`,
    ...(version ? { ORVANE_APP_VERSION: version } : {}),
  };
}

/** Starts the API, builds the app for it and serves the build from a plain static host. */
export async function deployApp(serverOptions: DevServerOptions = {}): Promise<Deployment> {
  const api = await startDevServer({ port: 0, ...serverOptions, staticDir: undefined });
  const dirs: string[] = [];
  const build = async (version?: string) => {
    const outDir = await mkdtemp(join(tmpdir(), 'orvane-deployed-'));
    dirs.push(outDir);
    if (buildApp({ outDir, env: deploymentEnv(api, version) }) !== 0) throw new Error('The app did not build');
    return outDir;
  };
  const firstBuild = await build();
  const host = await startStaticHost(firstBuild);
  return {
    api,
    host,
    firstBuild,
    build,
    async stop() {
      await host.stop();
      await api.stop();
      for (const dir of dirs) await rm(dir, { recursive: true, force: true });
    },
  };
}
