// What every endpoint module shares: the failure a handler throws to answer
// with the server's error envelope, the request context, and body checks.
import type { DevState } from '../state';
import type { DemoUser, Subscriber } from '../types';

/** Thrown by a handler: the reply is {Result: {Error: {Message}}}. */
export class ApiFailure extends Error {}

export type Body = Record<string, unknown>;

export interface ApiContext {
  state: DevState;
  /** The request body; an empty object for a request without one. */
  body: Body;
  /** The logged-in user; null on the login path. */
  user: DemoUser | null;
  subscriber: Subscriber | null;
  /** "http://127.0.0.1:<port>", as the client reached us. */
  origin: string;
  appToken: string;
  /** Makes a new API key for a user. */
  createKey(user: DemoUser): string;
  /** The signed path under the API base at which a file can be downloaded. */
  downloadPath(fileID: number, name: string): string;
}

export interface Endpoint {
  path: string;
  /** Needs the ZelvoApiKey header (every path but the login). */
  auth: boolean;
  /** Top-level keys the body must carry. */
  required?: string[];
  handle(ctx: ApiContext): unknown;
}

export const TEXTS = {
  PermissionDenied: 'Permission denied',
  LicenseAgreement: 'License agreement must be accepted for subscriber',
  ProcessHidden: 'Permission denied. Process is hidden from user',
  ProcessArchived: 'Process is archived',
  AlternateIDExists: 'AlternateID already exists',
  FormNotFound: 'Form not found',
  ProcessNotFound: 'Process not found',
  FileNotFound: 'File not found',
  LayoutNotFound: 'Layout not found',
  QuickShareDisabled: 'Quick share is not enabled',
  InvalidToken: 'Invalid application token',
} as const;

export function fail(message: string): never {
  throw new ApiFailure(message);
}

export function missing(key: string): never {
  fail(`Missing required value '${key}'`);
}

export function invalid(key: string, what: string): never {
  fail(`Invalid value for '${key}': ${what}`);
}

export function isObject(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A whole number; ids travel as JSON numbers. */
export function intOf(obj: Body, key: string, label = key): number {
  const v = obj[key];
  if (v === undefined || v === null) missing(label);
  if (typeof v !== 'number' || !Number.isInteger(v)) invalid(label, 'expected a whole number');
  return v;
}

export function optIntOf(obj: Body, key: string, label = key): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) invalid(label, 'expected a whole number');
  return v;
}

export function textOf(obj: Body, key: string, label = key): string {
  const v = obj[key];
  if (v === undefined || v === null) missing(label);
  if (typeof v !== 'string') invalid(label, 'expected text');
  return v;
}

export function optTextOf(obj: Body, key: string, label = key): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') invalid(label, 'expected text');
  return v;
}

export function nonEmptyTextOf(obj: Body, key: string, label = key): string {
  const v = textOf(obj, key, label);
  if (v.trim() === '') invalid(label, 'must not be empty');
  return v;
}

export function objectOf(obj: Body, key: string, label = key): Body {
  const v = obj[key];
  if (v === undefined || v === null) missing(label);
  if (!isObject(v)) invalid(label, 'expected an object');
  return v;
}

export function optBoolOf(obj: Body, key: string, label = key): boolean | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') invalid(label, 'expected true or false');
  return v;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes base64 text, refusing anything else (Buffer.from would skip bad characters silently). */
export function base64Of(text: string, label: string): Buffer {
  const clean = text.replace(/\s+/g, '');
  if (clean.length === 0 || clean.length % 4 !== 0 || !BASE64.test(clean)) invalid(label, 'expected base64 text');
  return Buffer.from(clean, 'base64');
}

export const sizeInKb = (bytes: number): number => Math.max(1, Math.round(bytes / 1024));
