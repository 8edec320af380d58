// npm run devserver: the stand-in server with demo data, serving the built app.
//   ORVANE_DEVSERVER_PORT  port (default 8765)
//   ORVANE_STATIC_DIR      the built app (default dist/)
//   ORVANE_DEVSERVER_SCALE sizes of the demo data as JSON, e.g. {"customers":100000}
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_USERS, startDevServer, type DemoScale } from './server';

/**
 * Prints one line to stderr and ends with status 1. The never return type lets callers treat what
 * follows as checked.
 */
function fatal(message: string): never {
  console.error(`devserver: ${message}`);
  process.exit(1);
}

function readPort(): number {
  const text = process.env.ORVANE_DEVSERVER_PORT;
  if (text === undefined || text === '') return 8765;
  const port = Number(text);
  // Port 0 passes and makes the system pick a free port, which server.url then shows; 65536 or
  // 80.5 ends the process.
  if (!Number.isInteger(port) || port < 0 || port > 65535) fatal(`ORVANE_DEVSERVER_PORT is not a port: ${text}`);
  return port;
}

function readScale(): Partial<DemoScale> {
  const text = process.env.ORVANE_DEVSERVER_SCALE;
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    // typeof gives 'object' for null and for lists too, so both are ruled out here. The throw
    // lands in the catch below, so [1] and broken JSON end with the same kind of message.
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('not an object');
    return v as Partial<DemoScale>;
  } catch (err) {
    return fatal(`ORVANE_DEVSERVER_SCALE is not a JSON object: ${(err as Error).message}`);
  }
}

async function main(): Promise<void> {
  const staticDir = process.env.ORVANE_STATIC_DIR
    ? resolve(process.env.ORVANE_STATIC_DIR)
    : fileURLToPath(new URL('../dist', import.meta.url));
  // Looks for index.html rather than the directory, so an empty dist/ counts as not built: the
  // server then starts without static files and a hint is printed.
  const built = existsSync(resolve(staticDir, 'index.html'));
  let server;
  try {
    server = await startDevServer({ port: readPort(), staticDir: built ? staticDir : undefined, scale: readScale() });
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    fatal(e.code === 'EADDRINUSE' ? `port ${readPort()} is in use (set ORVANE_DEVSERVER_PORT)` : e.message);
  }
  const demo = DEMO_USERS[0];
  console.log(`Orvane stand-in Zelvo server: ${server.url}/`);
  if (!built) console.log(`  (no built app in ${staticDir}: run "npm run build" first)`);
  console.log(`  API:   ${server.apiUrl}`);
  console.log(`  Log in with user name "${demo.UserName}" and password "${demo.Password}"`);
  console.log(`  (user "${DEMO_USERS[1].UserName}" / "${DEMO_USERS[1].Password}" has not accepted the agreement yet)`);
  const shutdown = () => {
    // Exits only after stop() has finished, so status 0 means a completed shutdown.
    void server.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

void main();
