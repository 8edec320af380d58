// The local stand-in Zelvo server: the API under "/ZELVO", the built app on
// the same origin, placeholder help pages, and test controls under "/__test/".
// It listens on 127.0.0.1 only and keeps everything in memory.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { readSettings } from '../scripts/settings.mjs';
import { ENDPOINTS, ApiFailure, TEXTS, type ApiContext, type Endpoint } from './api';
import { fail, isObject, missing } from './api/common';
import { contentTypeOfName } from './files';
import { resolveScale, type DemoScale } from './generator';
import {
  AGE_TYPES,
  createState,
  findFile,
  findOfflineForm,
  findProcess,
  findStoredForm,
  processOfForm,
  setAge,
  touchAge,
  type AgeType,
  type DevState,
} from './state';
import { sendHtml, serveHelpPage, serveStatic } from './static';
import type { DemoUser, OfflineForm } from './types';

export const API_BASE = '/ZELVO';
const TEST_PREFIX = '/__test/';
const MAX_BODY_BYTES = 64 * 1024 * 1024;
const MAX_RECORDED = 50_000;

export interface DevServerOptions {
  /** 0 (the default) picks a free port. The server listens on 127.0.0.1 only. */
  port?: number;
  /** Sizes of the generated demo data. */
  scale?: Partial<DemoScale>;
  /** Seed of the generated demo data (default 1). */
  seed?: number;
  /** The built app to serve on the same origin (index.html fallback). */
  staticDir?: string;
  /** The application token the login accepts; default that of the build settings. */
  appToken?: string;
}

export interface RecordedRequest {
  /** Path under the API base, as "/api2.svc/StaffList". */
  path: string;
  method: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The parsed JSON body; null when there was none or it was not JSON. */
  body: unknown;
  /** Milliseconds since the epoch. */
  time: number;
}

export interface Fault {
  /** API path without the base ("/api2.svc/StaffList"); a trailing "*" matches every path it begins. */
  path: string;
  /** Answer with this HTTP status instead of handling the request. */
  status?: number;
  /** Answer 200 with {Result: {Error: {Message}}} instead of handling the request. */
  message?: string;
  /** Answer 200 with {Result: {Error: errorValue}}: an Error that is not an object, as some servers send. */
  errorValue?: string | number | boolean;
  /**
   * Answer 200 with this body as it stands instead of handling the request:
   * what a network that wants a sign-in first sends (a web page), or a reply
   * cut off. `contentType` defaults to "text/html".
   */
  rawBody?: { text: string; contentType?: string };
  /** Wait this long before handling. */
  delayMs?: number;
  /** Handle and commit the request, then close the connection without a reply. */
  dropReply?: boolean;
  /**
   * Handle and commit the request, then handle it once more and answer that:
   * what the server sees when the network resends a request whose reply was
   * lost (a client that cannot resend by itself, as Node's fetch, meets it so).
   */
  resend?: boolean;
  /** How many matching requests it applies to (default 1); Infinity for all. */
  times?: number;
}

/** Small switches for POST /__test/set; each key is optional. */
export interface DevSwitches {
  termsAccepted?: boolean;
  /** Limits termsAccepted to one subscriber; default every subscriber. */
  subscriberID?: number;
  /** Makes lists newer: an age type, {type, processID} for "ProcessForms", or a list of them. */
  touch?: TouchSpec | TouchSpec[];
  age?: { type: AgeType; age: number; processID?: number };
  touchView?: { processID: number; viewID?: number };
  touchOfflineForm?: number;
  addOfflineForm?: { processID?: number } | true;
  removeOfflineForm?: number;
  removeOfflineFile?: { formID: number; fileID: number };
  deleteProcess?: number;
  archiveProcess?: number | { processID: number; archived: boolean };
  setPermission?: { processID: number; permission: number };
  revokeKeys?: boolean;
}

export type TouchSpec = AgeType | { type: AgeType; processID?: number };

export interface DevControl {
  /** Every request that reached the API, oldest first; optionally only those of one path. */
  requests(path?: string): RecordedRequest[];
  clearRequests(): void;
  inject(fault: Fault): void;
  clearFaults(): void;
  /** Back to freshly seeded data, no faults, no recorded requests. Issued API keys stay valid. */
  reset(): void;
  /** The live state; replaced by reset(), so read it through the control each time. */
  readonly state: DevState;

  setTermsAccepted(accepted: boolean, subscriberID?: number): void;
  touch(type: AgeType, processID?: number): number;
  setAge(type: AgeType, age: number, processID?: number): void;
  /** Marks a process view as changed (default its "Active" view). */
  touchView(processID: number, viewID?: number): void;
  /** Marks an offline form as changed on the server. */
  touchOfflineForm(formID: number): void;
  /** A new offline form, copied from an existing one of the process (or of any process). */
  addOfflineForm(processID?: number): OfflineForm;
  removeOfflineForm(formID: number): void;
  removeOfflineFile(formID: number, fileID: number): void;
  /** Removes a process with its forms; processes and fields count as changed. */
  deleteProcess(processID: number): void;
  archiveProcess(processID: number, archived?: boolean): void;
  setPermission(processID: number, permission: number): void;
  /** Every issued API key stops working. */
  revokeKeys(): void;
  set(switches: DevSwitches): void;
}

export interface DevServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** url + "/ZELVO" */
  apiUrl: string;
  control: DevControl;
  stop(): Promise<void>;
}

interface ActiveFault extends Fault {
  remaining: number;
}

class ControlError extends Error {}

function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

/**
 * What recorded requests keep of a secret (a password, an API key): a
 * fingerprint that tells two secrets apart and gives neither away, so that a
 * test can check which key was sent without the record holding it.
 */
export function maskSecret(value: string): string {
  return `masked-${createHash('sha256').update(value, 'utf8').digest('hex').slice(0, 12)}`;
}

/** A recorded copy of the body with its password masked. */
function maskedBody(body: unknown): unknown {
  if (!isObject(body) || typeof body.Password !== 'string') return body;
  return { ...body, Password: maskSecret(body.Password) };
}

function sendJson(res: ServerResponse, status: number, value: unknown, head = false): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(head ? undefined : text);
}

function errorEnvelope(message: string, status?: number) {
  return { Result: { Error: status === undefined ? { Message: message } : { Message: message, Status: status } } };
}

function readBody(req: IncomingMessage): Promise<string | 'too-large'> {
  return new Promise((done, reject) => {
    const chunks: Uint8Array[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Uint8Array) => {
      if (over) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        over = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    const decoder = new TextDecoder();
    req.on('end', () => {
      if (over) return done('too-large');
      let text = '';
      for (const c of chunks) text += decoder.decode(c, { stream: true });
      done(text + decoder.decode());
    });
    req.on('error', reject);
  });
}

function parseTimes(t: unknown): number {
  if (t === undefined || t === null) return 1;
  if (t === 'Infinity' || t === Infinity) return Infinity;
  if (typeof t !== 'number' || Number.isNaN(t)) throw new ControlError('times must be a number or "Infinity"');
  return t < 0 ? Infinity : Math.floor(t);
}

function checkFault(f: unknown): Fault {
  if (!isObject(f)) throw new ControlError('a fault is an object');
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) throw new ControlError('fault.path must begin with "/"');
  if (f.status !== undefined && (typeof f.status !== 'number' || f.status < 100 || f.status > 599)) {
    throw new ControlError('fault.status must be an HTTP status');
  }
  if (f.message !== undefined && typeof f.message !== 'string') throw new ControlError('fault.message must be text');
  if (f.errorValue !== undefined && !['string', 'number', 'boolean'].includes(typeof f.errorValue)) {
    throw new ControlError('fault.errorValue must be text, a number or true/false');
  }
  if (
    f.rawBody !== undefined &&
    !(isObject(f.rawBody) && typeof f.rawBody.text === 'string' && ['string', 'undefined'].includes(typeof f.rawBody.contentType))
  ) {
    throw new ControlError('fault.rawBody must be {text, contentType?} with texts');
  }
  if (f.delayMs !== undefined && (typeof f.delayMs !== 'number' || f.delayMs < 0)) {
    throw new ControlError('fault.delayMs must be a number of 0 or more');
  }
  if (f.dropReply !== undefined && typeof f.dropReply !== 'boolean') throw new ControlError('fault.dropReply must be true or false');
  if (f.resend !== undefined && typeof f.resend !== 'boolean') throw new ControlError('fault.resend must be true or false');
  return {
    path: f.path,
    status: f.status as number | undefined,
    message: f.message as string | undefined,
    errorValue: f.errorValue as Fault['errorValue'],
    rawBody: f.rawBody as Fault['rawBody'],
    delayMs: f.delayMs as number | undefined,
    dropReply: f.dropReply as boolean | undefined,
    resend: f.resend as boolean | undefined,
    times: parseTimes(f.times),
  };
}

function faultMatches(f: Fault, path: string): boolean {
  return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path;
}

const HOST_RE = /^(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;
/** The origins the app is served from on this machine, by any static server. */
const LOOPBACK_ORIGIN_RE = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

class DevServerImpl {
  state: DevState;
  readonly scale: DemoScale;
  private faults: ActiveFault[] = [];
  private recorded: RecordedRequest[] = [];
  /** API key -> user name. Kept across reset() so logged-in clients stay logged in. */
  private sessions = new Map<string, string>();
  private readonly secret = randomBytes(32).toString('hex');
  private waits = new Set<{ timer: NodeJS.Timeout; done: (ok: boolean) => void }>();
  private stopped = false;
  url = '';
  readonly http: Server;
  readonly control: DevControl;

  constructor(
    private readonly opts: DevServerOptions,
    private readonly appToken: string,
  ) {
    this.scale = resolveScale(opts.scale);
    this.state = createState(this.scale, opts.seed ?? 1);
    this.http = createServer((req, res) => void this.onRequest(req, res));
    this.control = this.makeControl();
  }

  // ------------------------------------------------------------ requests

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const raw = req.url ?? '/';
      const q = raw.indexOf('?');
      const pathname = q >= 0 ? raw.slice(0, q) : raw;
      const query = new URLSearchParams(q >= 0 ? raw.slice(q + 1) : '');
      if (pathname === API_BASE || pathname.startsWith(API_BASE + '/')) {
        await this.onApi(req, res, pathname.slice(API_BASE.length) || '/', query);
      } else if (pathname.startsWith(TEST_PREFIX)) {
        await this.onControl(req, res, pathname.slice(TEST_PREFIX.length), query);
      } else if (pathname === '/help' || pathname.startsWith('/help/')) {
        serveHelpPage(req, res, pathname);
      } else {
        await serveStatic(req, res, this.opts.staticDir, pathname);
      }
    } catch (err) {
      // A fault of our own: answer like a server that crashed, and keep running.
      console.error('devserver: request failed', err);
      if (!res.headersSent) sendJson(res, 500, errorEnvelope('An unexpected error has occurred on the server', 500));
      else res.destroy();
    }
  }

  private origin(req: IncomingMessage): string {
    const host = req.headers.host;
    return host && HOST_RE.test(host) ? `http://${host}` : this.url;
  }

  private record(path: string, req: IncomingMessage, body: unknown): void {
    const headers = headerMap(req);
    if (headers.zelvoapikey !== undefined) headers.zelvoapikey = maskSecret(headers.zelvoapikey);
    this.recorded.push({ path, method: req.method ?? '', headers, body: maskedBody(body), time: Date.now() });
    if (this.recorded.length > MAX_RECORDED) this.recorded.splice(0, this.recorded.length - MAX_RECORDED);
  }

  private takeFault(path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => faultMatches(f, path));
    if (i < 0) return undefined;
    const f = this.faults[i];
    f.remaining -= 1;
    if (f.remaining <= 0) this.faults.splice(i, 1);
    return f;
  }

  private wait(ms: number): Promise<boolean> {
    if (this.stopped) return Promise.resolve(false);
    return new Promise((resolveWait) => {
      const entry = {
        timer: setTimeout(() => {
          this.waits.delete(entry);
          resolveWait(!this.stopped);
        }, ms),
        done: resolveWait,
      };
      this.waits.add(entry);
    });
  }

  /**
   * The app served by another host than the API calls it across origins, as
   * a web app calls a real server: the browser asks first (the JSON body and
   * the key header need a preflight) and hands a reply only to an origin the
   * server names. The stand-in names the loopback origins, where the app is
   * served from on this machine. The key travels in a header, never in a
   * cookie, so no credentials are allowed. True when the request was the
   * preflight itself, answered here.
   */
  private crossOrigin(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    if (!origin || !LOOPBACK_ORIGIN_RE.test(origin)) return false;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    if (req.method !== 'OPTIONS' || !req.headers['access-control-request-method']) return false;
    res.writeHead(204, {
      'Access-Control-Allow-Methods': 'POST, GET, HEAD',
      'Access-Control-Allow-Headers': 'Content-Type, ZelvoApiKey',
      'Access-Control-Max-Age': '600',
    });
    res.end();
    return true;
  }

  private async onApi(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): Promise<void> {
    if (this.crossOrigin(req, res)) return;
    const method = req.method ?? '';
    const isGet = method === 'GET' || method === 'HEAD';
    const text = isGet ? '' : await readBody(req);
    if (text === 'too-large') {
      this.record(path, req, null);
      sendJson(res, 413, errorEnvelope('Request body is too large', 413));
      return;
    }
    let body: unknown = null;
    let badJson = false;
    if (text.trim() !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        badJson = true;
      }
    }
    this.record(path, req, body);

    const fault = this.takeFault(path);
    if (fault?.delayMs) {
      if (!(await this.wait(fault.delayMs))) return;
    }
    if (fault?.status !== undefined) {
      sendJson(res, fault.status, errorEnvelope(`Fault: HTTP ${fault.status}`, fault.status), method === 'HEAD');
      return;
    }
    if (fault?.message !== undefined) {
      sendJson(res, 200, errorEnvelope(fault.message));
      return;
    }
    if (fault?.errorValue !== undefined) {
      sendJson(res, 200, { Result: { Error: fault.errorValue } });
      return;
    }
    if (fault?.rawBody !== undefined) {
      res.writeHead(200, { 'Content-Type': fault.rawBody.contentType ?? 'text/html' });
      res.end(fault.rawBody.text);
      return;
    }

    if (isGet && path.startsWith('/download/')) {
      if (fault?.dropReply) {
        req.socket.destroy();
        return;
      }
      this.serveDownload(req, res, path);
      return;
    }
    if (isGet && path.startsWith('/page/')) {
      this.servePublicPage(req, res, path, query);
      return;
    }

    const endpoint = ENDPOINTS.get(path);
    if (!endpoint) {
      sendJson(res, 404, errorEnvelope('Endpoint not found', 404));
      return;
    }
    if (method !== 'POST') {
      res.setHeader('Allow', 'POST');
      sendJson(res, 405, errorEnvelope('Method not allowed', 405));
      return;
    }
    let reply = this.runEndpoint(endpoint, req, body, badJson, text !== '');
    if (fault?.resend) {
      this.record(path, req, body);
      reply = this.runEndpoint(endpoint, req, body, badJson, text !== '');
    }
    if (fault?.dropReply) {
      // The work is committed; the client never hears of it.
      req.socket.destroy();
      return;
    }
    sendJson(res, 200, reply);
  }

  private runEndpoint(endpoint: Endpoint, req: IncomingMessage, parsed: unknown, badJson: boolean, hasBody: boolean) {
    try {
      if (badJson) fail('Request body is not valid JSON');
      if (hasBody && !/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
        fail('Request body must be sent as application/json');
      }
      if (parsed !== null && !isObject(parsed)) fail('Request body must be a JSON object');
      const body = (parsed ?? {}) as Record<string, unknown>;
      // The password belongs to the login alone.
      if (endpoint.auth && 'Password' in body) fail('Password must not be sent with this request');
      let user: DemoUser | null = null;
      let subscriber = null;
      if (endpoint.auth) {
        const header = req.headers['zelvoapikey'];
        const key = Array.isArray(header) ? header[0] : header;
        const userName = key ? this.sessions.get(key) : undefined;
        user = userName ? (this.state.users.find((u) => u.UserName === userName) ?? null) : null;
        if (!user) fail(TEXTS.PermissionDenied);
        subscriber = this.state.subscribers.find((s) => s.SubscriberID === user!.SubscriberID) ?? null;
        if (!subscriber) fail(TEXTS.PermissionDenied);
        if (!subscriber.TermsAccepted) fail(TEXTS.LicenseAgreement);
      }
      for (const key of endpoint.required ?? []) if (body[key] === undefined || body[key] === null) missing(key);
      const ctx: ApiContext = {
        state: this.state,
        body,
        user,
        subscriber,
        origin: this.origin(req),
        appToken: this.appToken,
        createKey: (u) => {
          const key = randomUUID().replace(/-/g, '');
          this.sessions.set(key, u.UserName);
          return key;
        },
        downloadPath: (fileID, name) => `${API_BASE}/download/${fileID}/${this.sign(fileID)}/${encodeURIComponent(name)}`,
      };
      return { Result: endpoint.handle(ctx) };
    } catch (err) {
      if (err instanceof ApiFailure) return errorEnvelope(err.message);
      throw err;
    }
  }

  private sign(fileID: number): string {
    return createHmac('sha256', this.secret).update(String(fileID)).digest('hex').slice(0, 32);
  }

  private serveDownload(req: IncomingMessage, res: ServerResponse, path: string): void {
    const [, , idText, sig] = path.split('/');
    const fileID = Number(idText);
    const enc = new TextEncoder();
    const expected = Number.isInteger(fileID) ? enc.encode(this.sign(fileID)) : null;
    const given = enc.encode(sig ?? '');
    const found = Number.isInteger(fileID) ? findFile(this.state, fileID) : undefined;
    const content = found ? this.state.fileContents.get(fileID) : undefined;
    if (!expected || given.length !== expected.length || !timingSafeEqual(given, expected) || !found || !content) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('File not found\n');
      return;
    }
    const name = found.file.Name;
    const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
    res.writeHead(200, {
      'Content-Type': contentTypeOfName(name),
      'Content-Length': content.length,
      'Content-Disposition': `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : content);
  }

  /** The public server's pages that the app opens in the browser. */
  private servePublicPage(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): void {
    const head = req.method === 'HEAD';
    const formID = Number(query.get(path === '/page/form.aspx' ? 'item' : 'form'));
    const title = this.formTitle(formID);
    if (path === '/page/form.aspx') {
      sendHtml(res, title ? 200 : 404, title ?? 'Form not found', title ? `<p>Form ${formID}</p>` : '', head);
    } else if (path === '/page/layout.aspx') {
      const layoutID = Number(query.get('layout'));
      const pid = Number.isInteger(formID) ? processOfForm(this.state, formID) : undefined;
      const layout = pid === undefined ? undefined : findProcess(this.state, pid)?.Layouts.find((l) => l.LayoutID === layoutID);
      if (!title || !layout) sendHtml(res, 404, 'Document not found', '', head);
      else sendHtml(res, 200, `${layout.LayoutName}: ${title}`, `<p>${query.get('access') === 'guest' ? 'Guest' : 'Internal'} link.</p>`, head);
    } else {
      sendHtml(res, 404, 'Page not found', '', head);
    }
  }

  private formTitle(formID: number): string | undefined {
    if (!Number.isInteger(formID)) return undefined;
    const stored = findStoredForm(this.state, formID);
    if (stored) return stored.Title;
    const offline = findOfflineForm(this.state, formID);
    if (offline) return offline.Title;
    const pid = processOfForm(this.state, formID);
    return pid === undefined ? undefined : this.state.formReferences[pid]?.find((r) => r.ID === formID)?.T;
  }

  // ------------------------------------------------------------ controls

  private async onControl(req: IncomingMessage, res: ServerResponse, route: string, query: URLSearchParams): Promise<void> {
    const c = this.control;
    const method = req.method ?? '';
    // The controls read and change everything, passwords included: only for
    // this machine's own tools. A page of another site that renames itself to
    // this address (DNS rebinding) still names its own host; a cross-site
    // form or beacon cannot send JSON, and a script that sets the type must
    // ask first, which nothing here answers.
    if (!HOST_RE.test(req.headers.host ?? '')) return sendJson(res, 403, { error: 'the test controls answer only requests to a loopback address' });
    if (method === 'POST' && !/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      return sendJson(res, 415, { error: 'the test controls take JSON only (Content-Type: application/json)' });
    }
    let body: unknown = null;
    if (method === 'POST') {
      const text = await readBody(req);
      if (text === 'too-large') return sendJson(res, 413, { error: 'body too large' });
      try {
        body = text.trim() ? JSON.parse(text) : null;
      } catch {
        return sendJson(res, 400, { error: 'body is not JSON' });
      }
    }
    try {
      if (method === 'POST' && route === 'fault') {
        c.inject(checkFault(body));
        return sendJson(res, 200, { ok: true });
      }
      if (method === 'POST' && route === 'clear-faults') {
        c.clearFaults();
        return sendJson(res, 200, { ok: true });
      }
      if (method === 'GET' && route === 'requests') {
        return sendJson(res, 200, c.requests(query.get('path') ?? undefined));
      }
      if (method === 'POST' && route === 'clear-requests') {
        c.clearRequests();
        return sendJson(res, 200, { ok: true });
      }
      if (method === 'POST' && route === 'reset') {
        c.reset();
        return sendJson(res, 200, { ok: true });
      }
      if (method === 'POST' && route === 'set') {
        if (!isObject(body)) throw new ControlError('set takes an object of switches');
        c.set(body as DevSwitches);
        return sendJson(res, 200, { ok: true });
      }
      if (method === 'GET' && (route === 'state' || route.startsWith('state/'))) {
        const name = route.slice('state/'.length);
        const st = this.state as unknown as Record<string, unknown>;
        if (route === 'state' || name === '') {
          const names = Object.keys(st).filter((k) => k !== 'fileContents');
          const counts = Object.fromEntries(names.map((k) => [k, Array.isArray(st[k]) ? (st[k] as unknown[]).length : undefined]));
          return sendJson(res, 200, { names, counts });
        }
        if (name === 'fileContents' || !(name in st)) return sendJson(res, 404, { error: `no state named ${name}` });
        return sendJson(res, 200, st[name]);
      }
      return sendJson(res, 404, { error: `no control ${method} ${TEST_PREFIX}${route}` });
    } catch (err) {
      // A switch of the wrong shape is the caller's mistake, not the server's.
      if (err instanceof ControlError || err instanceof TypeError) return sendJson(res, 400, { error: err.message });
      throw err;
    }
  }

  private makeControl(): DevControl {
    const processOrThrow = (id: number) => {
      const p = findProcess(this.state, id);
      if (!p) throw new ControlError(`no process ${id}`);
      return p;
    };
    const offlineOrThrow = (id: number) => {
      const f = findOfflineForm(this.state, id);
      if (!f) throw new ControlError(`no offline form ${id}`);
      return f;
    };
    const ageType = (t: unknown): AgeType => {
      if (typeof t !== 'string' || !AGE_TYPES.includes(t as AgeType)) {
        throw new ControlError(`age type must be one of ${AGE_TYPES.join(', ')}`);
      }
      return t as AgeType;
    };
    // The getter below has its own `this` (the control object), so it reads the server's state through this.
    const currentState = () => this.state;
    const control: DevControl = {
      requests: (path) => (path ? this.recorded.filter((r) => r.path === path) : [...this.recorded]),
      clearRequests: () => {
        this.recorded = [];
      },
      inject: (fault) => {
        const f = checkFault(fault);
        const remaining = f.times ?? 1;
        if (remaining > 0) this.faults.push({ ...f, remaining });
      },
      clearFaults: () => {
        this.faults = [];
      },
      reset: () => {
        this.state = createState(this.scale, this.opts.seed ?? 1);
        this.faults = [];
        this.recorded = [];
      },
      get state() {
        return currentState();
      },
      setTermsAccepted: (accepted, subscriberID) => {
        for (const s of this.state.subscribers) {
          if (subscriberID === undefined || s.SubscriberID === subscriberID) s.TermsAccepted = accepted;
        }
      },
      touch: (type, processID) => {
        if (ageType(type) === 'ProcessForms') processOrThrow(Number(processID));
        return touchAge(this.state, type, processID);
      },
      setAge: (type, age, processID) => {
        if (typeof age !== 'number') throw new ControlError('age must be a number');
        setAge(this.state, ageType(type), age, processID);
      },
      touchView: (processID, viewID) => {
        const p = processOrThrow(processID);
        const view = viewID === undefined ? p.Views.find((v) => v.Name === 'Active') : p.Views.find((v) => v.ID === viewID);
        if (!view) throw new ControlError(`no view ${viewID} in process ${processID}`);
        view.Modified = laterThan(view.Modified);
      },
      touchOfflineForm: (formID) => {
        const f = offlineOrThrow(formID);
        f.Modified = laterThan(f.Modified);
      },
      addOfflineForm: (processID) => {
        const st = this.state;
        const model =
          (processID === undefined ? st.offlineForms[0] : st.offlineForms.find((f) => f.ProcessID === processID)) ?? null;
        if (!model) throw new ControlError('no offline form to copy');
        const p = processOrThrow(processID ?? model.ProcessID);
        const formID = Math.max(500000, ...st.offlineForms.map((f) => f.FormID)) + 1;
        st.numbers[p.ProcessID] = (st.numbers[p.ProcessID] ?? 1000) + 1;
        const number = String(st.numbers[p.ProcessID]);
        const form: OfflineForm = {
          ...structuredClone(model),
          FormID: formID,
          ProcessID: p.ProcessID,
          Number: number,
          Title: `${p.Process} ${number}`,
          Modified: laterThan(model.Modified),
        };
        form.Files = form.Files.map((file) => {
          const id = st.counters.fileID++;
          const content = st.fileContents.get(file.FileID);
          if (content) st.fileContents.set(id, content);
          return { ...file, FileID: id, FormID: formID, Name: file.Name.replace(/_\d+(\.\w+)$/, `_${id}$1`) };
        });
        st.offlineForms.push(form);
        return form;
      },
      removeOfflineForm: (formID) => {
        const f = offlineOrThrow(formID);
        this.state.offlineForms = this.state.offlineForms.filter((x) => x !== f);
        for (const file of f.Files) this.state.fileContents.delete(file.FileID);
      },
      removeOfflineFile: (formID, fileID) => {
        const f = offlineOrThrow(formID);
        if (!f.Files.some((x) => x.FileID === fileID)) throw new ControlError(`no file ${fileID} in form ${formID}`);
        f.Files = f.Files.filter((x) => x.FileID !== fileID);
        this.state.fileContents.delete(fileID);
        f.Modified = laterThan(f.Modified);
      },
      deleteProcess: (processID) => {
        const p = processOrThrow(processID);
        const st = this.state;
        st.processes = st.processes.filter((x) => x !== p);
        delete st.formReferences[processID];
        delete st.modified.ProcessForms[processID];
        st.offlineForms = st.offlineForms.filter((f) => f.ProcessID !== processID);
        st.tableFills = st.tableFills.filter((t) => t.TargetID !== processID && t.SourceID !== processID);
        touchAge(st, 'ProcList');
        touchAge(st, 'ProcFields');
      },
      archiveProcess: (processID, archived = true) => {
        const p = processOrThrow(processID);
        p.Archived = archived;
        p.Enabled = !archived;
        touchAge(this.state, 'ProcList');
      },
      setPermission: (processID, permission) => {
        if (typeof permission !== 'number') throw new ControlError('permission must be a number');
        processOrThrow(processID).Permission = permission;
        touchAge(this.state, 'ProcList');
      },
      revokeKeys: () => {
        this.sessions.clear();
      },
      set: (s) => {
        if (s.termsAccepted !== undefined) {
          if (typeof s.termsAccepted !== 'boolean') throw new ControlError('termsAccepted must be true or false');
          control.setTermsAccepted(s.termsAccepted, s.subscriberID);
        }
        if (s.touch !== undefined) {
          for (const t of Array.isArray(s.touch) ? s.touch : [s.touch]) {
            if (typeof t === 'string') control.touch(t);
            else if (isObject(t)) control.touch(t.type, t.processID);
            else throw new ControlError('touch takes an age type or {type, processID}');
          }
        }
        if (s.age !== undefined) control.setAge(s.age.type, s.age.age, s.age.processID);
        if (s.touchView !== undefined) control.touchView(s.touchView.processID, s.touchView.viewID);
        if (s.touchOfflineForm !== undefined) control.touchOfflineForm(s.touchOfflineForm);
        if (s.addOfflineForm !== undefined) {
          control.addOfflineForm(s.addOfflineForm === true ? undefined : s.addOfflineForm.processID);
        }
        if (s.removeOfflineForm !== undefined) control.removeOfflineForm(s.removeOfflineForm);
        if (s.removeOfflineFile !== undefined) control.removeOfflineFile(s.removeOfflineFile.formID, s.removeOfflineFile.fileID);
        if (s.deleteProcess !== undefined) control.deleteProcess(s.deleteProcess);
        if (s.archiveProcess !== undefined) {
          if (typeof s.archiveProcess === 'number') control.archiveProcess(s.archiveProcess);
          else control.archiveProcess(s.archiveProcess.processID, s.archiveProcess.archived);
        }
        if (s.setPermission !== undefined) control.setPermission(s.setPermission.processID, s.setPermission.permission);
        if (s.revokeKeys) control.revokeKeys();
      },
    };
    return control;
  }

  // ------------------------------------------------------------ lifecycle

  listen(port: number): Promise<void> {
    return new Promise((done, reject) => {
      this.http.once('error', reject);
      this.http.listen(port, '127.0.0.1', () => {
        this.http.off('error', reject);
        const addr = this.http.address() as AddressInfo;
        this.url = `http://127.0.0.1:${addr.port}`;
        done();
      });
    });
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    for (const w of this.waits) {
      clearTimeout(w.timer);
      w.done(false);
    }
    this.waits.clear();
    await new Promise<void>((done) => {
      this.http.close(() => done());
      this.http.closeAllConnections();
    });
  }
}

/** An ISO time a minute after the given one, and not before now. */
function laterThan(iso: string): string {
  const t = Math.max(Date.parse(iso) + 60_000, Date.now());
  return new Date(Math.floor(t / 1000) * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const server = new DevServerImpl(opts, opts.appToken ?? readSettings().appToken);
  await server.listen(opts.port ?? 0);
  return {
    url: server.url,
    apiUrl: server.url + API_BASE,
    control: server.control,
    stop: () => server.stop(),
  };
}

export type { DemoScale } from './generator';
export type { DevState, AgeType } from './state';
export { DEMO_USERS, DEFAULT_SCALE } from './generator';
export { TEXTS as SERVER_TEXTS } from './api';
