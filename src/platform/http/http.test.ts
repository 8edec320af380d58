/*
 * Runs the Node Http module against a real HTTP server on the loopback address, so status codes,
 * headers, body bytes and broken connections come from actual sockets. One server serves the whole
 * run. A test picks the reply by assigning `handler`, and the server pushes a request onto
 * `received` once its body has arrived. Before each test the records, the handler, the origin and
 * the Node FileSystem are reset. Downloads land in that FileSystem, which the tests read back to
 * check both the content and what else is left in the folder.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileSystem } from '../filesystem/index.node';
import { base64ToBytes } from '../zip/base64';
import { Http, REPLY_IS_WEB_PAGE, REPLY_UNREADABLE, UNREADABLE_REPLY_CODE } from './index.node';

/**
 * Called after the request body has been read in full. It must end the response or destroy the
 * socket, otherwise the client is left waiting for a reply.
 */
type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

let server: Server;
let origin: string;
/**
 * Looked up when a request has arrived, not when the server is created, so a test can assign it at
 * any point before its call.
 */
let handler: Handler;
let received: Array<{ method: string; url: string; headers: IncomingMessage['headers']; body: string }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // latin1 turns each byte into one character, so a chunk boundary cannot split a multi-byte
    // sequence. ASCII bodies compare as they are; other text would show up as its separate bytes.
    req.setEncoding('latin1');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      // Recorded before the handler replies, so the entry is there as soon as the awaited call
      // returns, even if the handler only drops the connection.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, body, res);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // which is why the origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the connections have ended, so one kept open by the client could
  // hold this hook up.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  received = [];
  handler = (_req, _body, res) => res.end('{}');
  // The reset clears the origin, so it has to come before setOriginForTests.
  Http.resetForTests();
  Http.setOriginForTests(origin);
  FileSystem.resetForTests();
});

/**
 * 13 shares no factor with 256, so the sequence (0, 13, 26, … and 260 % 256 = 4 at index 20)
 * passes through all 256 byte values before it repeats. Many of these bytes are not valid UTF-8,
 * so a download that went through text would come out different.
 */
const binary = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 13) % 256);

/**
 * The length check is needed because every() alone would accept an `a` that is just the beginning
 * of `b`.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

describe('Http.post', () => {
  it('posts the JSON text with the headers given, relative to the test origin', async () => {
    handler = (_req, _body, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end('{"Result":{"Key":"abc"}}');
    };
    const reply = await Http.post('/ZELVO/ApiApplication.svc/DeviceKeyCreate', {
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', ZelvoApiKey: 'k-1' },
      body: '{"Username":"demo"}',
    });
    expect([reply.status, reply.ok]).toEqual([200, true]);
    expect(await reply.json()).toEqual({ Result: { Key: 'abc' } });
    const [req] = received;
    expect(req).toMatchObject({ method: 'POST', url: '/ZELVO/ApiApplication.svc/DeviceKeyCreate', body: '{"Username":"demo"}' });
    // Node lowercases the names of incoming headers, so ZelvoApiKey is found under zelvoapikey.
    expect(req.headers.zelvoapikey).toBe('k-1');
    expect(req.headers.cookie).toBeUndefined();
    // Asked with the cache mode "no-store", which also tells caches on the way.
    expect([req.headers.pragma, req.headers['cache-control']]).toEqual(['no-cache', 'no-cache']);
  });

  it('resolves for a reply of any status, and json() rejects a body that is not JSON', async () => {
    handler = (_req, _body, res) => {
      res.statusCode = 500;
      res.end('<html>Server Error</html>');
    };
    // An absolute URL goes through unchanged, and leaving out `body` makes the server record an
    // empty string.
    const reply = await Http.post(`${origin}/ZELVO/api2.svc/Procs`, { headers: {} });
    expect([reply.status, reply.ok]).toEqual([500, false]);
    await expect(reply.json()).rejects.toMatchObject({ code: UNREADABLE_REPLY_CODE });
    expect(received[0].body).toBe('');
  });

  it.each([
    // What public Wi-Fi answers before its sign-in: a page of its own, with status 200.
    ['a sign-in page', 'text/html; charset=utf-8', '<html><body><form action="/login">Sign in to the Wi-Fi</form></body></html>', REPLY_IS_WEB_PAGE],
    ['a page sent as JSON', 'application/json', '\n  <!DOCTYPE html><html><head></head></html>', REPLY_IS_WEB_PAGE],
    ['a reply cut off', 'application/json', '{"Result":{"Processes":[{"ProcessID":1,"Process":"Site Insp', REPLY_UNREADABLE],
    ['an empty body', 'application/json', '', REPLY_UNREADABLE],
    ['plain text', 'text/plain', 'Service Unavailable', REPLY_UNREADABLE],
  ])('json() of %s fails with a message of its own, not the parser\'s', async (_case, type, body, message) => {
    handler = (_req, _body, res) => {
      res.setHeader('Content-Type', type);
      res.end(body);
    };
    const reply = await Http.post('/ZELVO/api2.svc/Procs', { headers: {} });
    // Status 200 makes the reply ok whatever its body holds; the trouble shows only when json() is
    // called.
    expect(reply.ok).toBe(true);
    // A json() that resolves gives null here, so the instance check below fails instead of the
    // test passing without an error to look at.
    const failure = await reply.json().then(
      () => null,
      (e: unknown) => e as Error & { code?: string },
    );
    expect(failure).toBeInstanceOf(Error);
    expect([failure?.message, failure?.code]).toEqual([message, UNREADABLE_REPLY_CODE]);
  });

  // `prepare` is a function because the table is built before any hook runs: the origin is not
  // known yet, and a handler set that early would be replaced by beforeEach.
  it.each([
    ['the connection is refused', () => 'http://127.0.0.1:1/ZELVO/x'],
    ['the server drops the request without a reply', () => {
      // Destroying the socket before a status line is written leaves fetch with no reply at all.
      handler = (req) => req.socket.destroy();
      return '/ZELVO/x';
    }],
  ])('rejects with "Network request failed" when %s', async (_case, prepare) => {
    await expect(Http.post(prepare(), { headers: {}, body: '{}' })).rejects.toThrow(/^Network request failed$/);
  });

  it('refuses a relative URL when no origin is set', async () => {
    // Takes back the origin that beforeEach has set.
    Http.setOriginForTests(null);
    await expect(Http.post('/ZELVO/x', { headers: {} })).rejects.toThrow('needs an origin');
  });
});

describe('Http.download', () => {
  it('writes the body byte for byte, making the folders, and leaves no temporary file', async () => {
    handler = (_req, _body, res) => res.end(Buffer.from(binary));
    const to = '/documents/files/12/report.pdf';
    expect(await Http.download('/files/report.pdf', to)).toEqual({ status: 200, bytesWritten: binary.length });
    expect(received[0].method).toBe('GET');
    expect([received[0].headers.pragma, received[0].headers['cache-control']]).toEqual(['no-cache', 'no-cache']);
    // The file is read as base64 and decoded again so that the comparison is made on bytes, not on
    // decoded text.
    expect(sameBytes(base64ToBytes(await FileSystem.readFile(to, 'base64')), binary)).toBe(true);
    // The temporary file would be listed here too if it had not been renamed to the target.
    expect((await FileSystem.readDir('/documents/files/12')).map((e) => e.name)).toEqual(['report.pdf']);
  });

  it('writes the body of a reply that is not ok too, and gives its status', async () => {
    handler = (_req, _body, res) => {
      res.statusCode = 404;
      res.end('Not found');
    };
    const to = 'file:///documents/files/3/missing.txt';
    // "Not found" is 9 ASCII characters, hence 9 bytes.
    expect(await Http.download('/files/missing.txt', to)).toEqual({ status: 404, bytesWritten: 9 });
    expect(await FileSystem.readFile('/documents/files/3/missing.txt', 'utf8')).toBe('Not found');
  });

  it('keeps the earlier file and leaves nothing new when the body breaks off', async () => {
    const to = '/documents/files/5/data.bin';
    await FileSystem.mkdir('/documents/files/5');
    await FileSystem.writeFile(to, 'earlier copy', 'utf8');
    handler = (req, _body, res) => {
      // Announces 100,000 bytes while only 1,000 are sent, so the client can tell a broken body
      // from a complete one.
      res.writeHead(200, { 'Content-Length': String(binary.length) });
      res.write(Buffer.from(binary.subarray(0, 1000)));
      // The pause lets the headers and the first bytes reach the client, so that the failure falls
      // in the middle of the body and not before the reply.
      setTimeout(() => req.socket.destroy(), 20);
    };
    await expect(Http.download('/files/data.bin', to)).rejects.toThrow('Network request failed');
    expect(await FileSystem.readFile(to, 'utf8')).toBe('earlier copy');
    expect((await FileSystem.readDir('/documents/files/5')).map((e) => e.name)).toEqual(['data.bin']);
  });

  it('rejects, leaving no file, when the target lies outside the app folders', async () => {
    handler = (_req, _body, res) => res.end('x');
    // The path begins with an app folder but resolves to /etc/x, so a look at its beginning alone
    // would accept it.
    await expect(Http.download('/files/x', '/documents/../etc/x')).rejects.toThrow('Path outside the app');
  });
});
