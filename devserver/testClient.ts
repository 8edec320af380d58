// A tiny client for the devserver's own tests: posts the way the app does.
import { readSettings } from '../scripts/settings.mjs';
import type { DevServer } from './server';

export const APP_TOKEN = readSettings().appToken;

export type Json = any;

export async function post(
  srv: DevServer,
  path: string,
  body: unknown,
  key?: string,
  init: { contentType?: string; raw?: string; signal?: AbortSignal } = {},
): Promise<{ status: number; json: Json }> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': init.contentType ?? 'application/json',
  };
  if (key) headers.ZelvoApiKey = key;
  const res = await fetch(srv.apiUrl + path, {
    method: 'POST',
    headers,
    body: init.raw ?? (body === null ? undefined : JSON.stringify(body)),
    signal: init.signal,
  });
  const text = await res.text();
  let json: Json;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, json };
}

/** The Result of a successful call; fails the test on an error envelope. */
export async function call(srv: DevServer, path: string, body: unknown, key: string): Promise<Json> {
  const { status, json } = await post(srv, path, body, key);
  if (status !== 200 || json?.Result?.Error) throw new Error(`${path}: ${status} ${JSON.stringify(json)}`);
  return json.Result;
}

/** The server's error message of a call that must fail with an envelope. */
export async function errorOf(srv: DevServer, path: string, body: unknown, key?: string): Promise<string> {
  const { status, json } = await post(srv, path, body, key);
  if (status !== 200) throw new Error(`${path}: HTTP ${status}`);
  const msg = json?.Result?.Error?.Message;
  if (typeof msg !== 'string') throw new Error(`${path}: expected an error, got ${JSON.stringify(json)}`);
  return msg;
}

export async function login(srv: DevServer, user = 'demo', password = user === 'demo' ? 'demo1234' : 'newco1234') {
  const res = await call(
    srv,
    '/ApiApplication.svc/DeviceKeyCreate',
    { ApplicationToken: APP_TOKEN, DeviceName: 'Android', Username: user, Password: password },
    '',
  );
  return res.Key as string;
}
