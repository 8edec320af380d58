// The policy the build writes into index.html: the configured servers, and
// every inline script the app puts into a framed page named by its hash, so
// that the signature pad runs under the app's own policy.
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { buildSignaturePadPage } from '../src/attachments/signature/signaturePadPage';
import { withBridge } from '../src/platform/webview/bridge';
import { appContentSecurityPolicy } from './app-policy';
import { contentSecurityPolicy, contentSecurityPolicyMeta, policyOfHtml } from './csp.mjs';

/**
 * Both addresses are paths, so originOf gives null for each and the policy names no server beside
 * the app's own origin.
 */
const LOCAL = { apiUrl: '/ZELVO', publicUrl: '/ZELVO' };

/**
 * Gives the sources of one directive, without its name. The space after the name in the match
 * keeps a longer name with the same start from being taken, and a directive that is absent gives
 * an empty list.
 */
function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((d) => d.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
}

/** The text of every script element of a page that the browser would run (not the data blocks). */
function runnableScripts(html: string): string[] {
  // The lazy body ends at the first closing script tag, as it does in a browser, so an option text
  // that closed a script early would show up here as a changed script. Without attributes m[1] is
  // undefined, hence the fallback.
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)].filter((m) => !/type="application\/json"/.test(m[1] ?? '')).map((m) => m[2]);
}

describe('the content security policy', () => {
  it('lets the app reach its own origin and the configured servers only', () => {
    expect(directive(contentSecurityPolicy(LOCAL, []), 'connect-src')).toEqual(["'self'", 'blob:']);
    const remote = contentSecurityPolicy({ apiUrl: 'https://api.zelvo.example/ZELVO', publicUrl: 'https://www.zelvo.example/page' }, []);
    // Only the origins stay: the paths /ZELVO and /page are dropped.
    expect(directive(remote, 'connect-src')).toEqual(["'self'", 'blob:', 'https://api.zelvo.example', 'https://www.zelvo.example']);
    for (const [name, sources] of [
      ['default-src', ["'self'"]],
      ['object-src', ["'none'"]],
      ['base-uri', ["'none'"]],
      ['img-src', ["'self'", 'blob:', 'data:']],
    ] as const) expect(directive(remote, name)).toEqual(sources);
    // With no inline scripts given there is no hash, just the two fixed sources.
    expect(directive(remote, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  // The second name carries quotes and a closing script tag, to show that option values do not
  // break out of their place in the page.
  it.each([
    ['the drawing pad', { penColor: 'blue', dataURL: 'data:image/png;base64,AAAA', penMinWidth: 0, penMaxWidth: 8 }],
    ['the typed pad', { useFont: true, name: 'Ann "Nan" </script> Lee' }],
  ])('allows every script of %s by its hash and nothing else inline', (_what, options) => {
    const scripts = runnableScripts(withBridge(buildSignaturePadPage(options)));
    // Fixes the count first, since the loop below would pass on an empty list.
    expect(scripts.length).toBe(2);
    // The policy is made without the options, so the hashes match only while no option value is
    // written into a runnable script's text.
    const allowed = directive(appContentSecurityPolicy(LOCAL), 'script-src');
    for (const text of scripts) {
      // The hash is reckoned here afresh rather than with scriptHash, so an error in that function
      // cannot hide itself.
      expect(allowed).toContain(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
    }
    expect(allowed).not.toContain("'unsafe-inline'");
  });

  it('goes into index.html after the character set, and reads back from it', () => {
    const policy = appContentSecurityPolicy(LOCAL);
    // Vite's Plugin type allows several shapes for this hook; the cast picks the object form so
    // that the handler can be called directly.
    const plugin = contentSecurityPolicyMeta(policy) as unknown as { transformIndexHtml: { handler(html: string): string } };
    const html = plugin.transformIndexHtml.handler('<!doctype html><html><head>\n<meta charset="UTF-8" />\n<title>x</title></head></html>');
    expect(html.indexOf('charset')).toBeLessThan(html.indexOf('Content-Security-Policy'));
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<title>'));
    // Covers the round trip: what the plugin escapes for the attribute, policyOfHtml must turn
    // back.
    expect(policyOfHtml(html)).toBe(policy);
  });
});
