// Settings that would send the password and the key in clear stop the build;
// the development token and salt built for a real server are called out.
import { describe, expect, it } from 'vitest';
import { buildDefines } from './settings.mjs';

/**
 * Neither value equals its default, so spreading these in rules out both credential warnings and
 * leaves the address as the thing under test.
 */
const OWN = { ORVANE_APP_TOKEN: 'a1b2c3d4e5f6', ORVANE_HASHIDS_SALT: 'a salt of our own' };

/**
 * Warnings are collected through the `warn` callback instead of the console, and the settings are
 * parsed back out of their JSON define. A refused address throws before anything is returned.
 */
function build(env: Record<string, string>): { warnings: string[]; settings?: { apiUrl: string } } {
  const warnings: string[] = [];
  const defines = buildDefines('1.0.0', env, (text) => warnings.push(text));
  return { warnings, settings: JSON.parse(defines.__ORVANE_SETTINGS__) };
}

describe('the settings a build takes', () => {
  it.each([
    ['the local defaults', {}],
    ['http to this machine', { ORVANE_API_URL: 'http://127.0.0.1:8765/ZELVO', ORVANE_PUBLIC_URL: 'http://localhost:8765/ZELVO' }],
    ['https to a real server with its own token and salt', { ...OWN, ORVANE_API_URL: 'https://api.zelvo.example/ZELVO', ORVANE_PUBLIC_URL: 'https://www.zelvo.example' }],
  ])('builds %s without a word', (_what, env) => {
    expect(build(env).warnings).toEqual([]);
  });

  it.each([
    ['ORVANE_API_URL', 'http://api.zelvo.example/ZELVO'],
    ['ORVANE_PUBLIC_URL', 'http://www.zelvo.example'],
    ['ORVANE_API_URL', 'http://10.0.0.7/ZELVO'],
  ])('refuses %s over plain http to another host (%s)', (name, url) => {
    expect(() => build({ ...OWN, [name]: url })).toThrow(`${name} ${url}: a server other than this machine is reached over https:// only`);
  });

  it('warns when a real server would get the development token or salt', () => {
    expect(build({ ORVANE_API_URL: 'https://api.zelvo.example/ZELVO' }).warnings).toEqual([
      'ORVANE_APP_TOKEN is not set: the development token is built in for a real server',
      'ORVANE_HASHIDS_SALT is not set: the development salt is built in for a real server',
    ]);
    // With the token set, the salt alone still equals its default: one warning.
    expect(build({ ORVANE_API_URL: 'https://api.zelvo.example/ZELVO', ORVANE_APP_TOKEN: OWN.ORVANE_APP_TOKEN }).warnings).toHaveLength(1);
  });
});
