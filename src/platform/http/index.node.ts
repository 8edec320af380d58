/*
 * Builds the Node Http from the shared client and the global fetch, with a settable origin because
 * Node has no page for relative URLs to resolve against.
 */
import { createHttp } from './client';
import type { HttpApi } from './types';

export * from './types';

let origin: string | null = null;

function resolve(url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  if (!origin) throw new Error(`Relative URL "${url}" needs an origin: call Http.setOriginForTests(server.url)`);
  return new URL(url, origin).href;
}

export const Http: HttpApi & {
  /** The origin that relative URLs resolve against (the page origin in the browser). */
  setOriginForTests(value: string | null): void;
  resetForTests(): void;
} = {
  ...createHttp((url, init) => fetch(url, init), resolve),
  setOriginForTests(value) {
    origin = value;
  },
  resetForTests() {
    origin = null;
  },
};
