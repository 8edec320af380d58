// The app's content security policy, made by the build from the settings and
// written into index.html itself, so that whatever host serves the build
// carries it. Scripts run only from the app's own files, plus the few fixed
// inline scripts of the pages the app draws in frames (named by their
// hashes; a frame made from a text inherits this policy); the network is
// only the app's own origin and the configured servers.
import { createHash } from 'node:crypto';

/** The hash source of an inline script, as the browser reckons it over the element's text. */
export function scriptHash(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The origin an address of the settings names, or null for one on the app's own origin (a path). */
export function originOf(url) {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('//')) return null;
  return new URL(url, 'https://app.invalid').origin;
}

/** The policy's directives, in order, for the settings and the app's inline scripts. */
export function policyDirectives(settings, inlineScripts) {
  const servers = [...new Set([settings.apiUrl, settings.publicUrl].map(originOf).filter((o) => o !== null))];
  return [
    ['default-src', ["'self'"]],
    // The SQLite engine is WebAssembly.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...[...new Set(inlineScripts)].map(scriptHash)]],
    // react-native-web writes its style rules into a style element of its own.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'blob:', 'data:']],
    // The typed signature's face comes as data in the pad's page.
    ['font-src', ["'self'", 'data:']],
    // blob: is the app's own stored files, by the addresses its file system hands out.
    ['connect-src', ["'self'", 'blob:', ...servers]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ];
}

/** The policy as the text of a header or a meta element. */
export function contentSecurityPolicy(settings, inlineScripts) {
  return policyDirectives(settings, inlineScripts)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;

/** The policy a built page carries in its meta element, or null. */
export function policyOfHtml(html) {
  const match = META.exec(html);
  return match ? match[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}

/** A Vite plugin that puts the policy into the head of index.html, before anything it governs. */
export function contentSecurityPolicyMeta(policy) {
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return {
    name: 'orvane-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${escaped}" />`;
        // After the character set, which must come first.
        if (/<meta charset[^>]*>/i.test(html)) return html.replace(/(<meta charset[^>]*>)/i, `$1\n    ${meta}`);
        return html.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
  };
}
