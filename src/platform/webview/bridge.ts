/**
 * Runs first in every page: gives the page window.ReactNativeWebView.postMessage and reports
 * fragment changes, both as messages to the app. The page has no origin of its own (sandboxed
 * without same-origin), so "*" is the only target it can name; the app checks the sender instead.
 */
export const BRIDGE_SCRIPT = `(function () {
  function send(payload) { window.parent.postMessage(payload, '*'); }
  window.ReactNativeWebView = {
    postMessage: function (data) { send({ orvaneWebView: 'message', data: String(data) }); }
  };
  window.addEventListener('hashchange', function () {
    send({ orvaneWebView: 'navigation', url: String(window.location.href) });
  });
})();`;

/** The shim as it goes into a page; its script is a fixed text, which the content security policy names by its hash. */
export const BRIDGE_SHIM = `<script>${BRIDGE_SCRIPT}</script><style>html, body { overflow: hidden; }</style>`;

/** The page with the shim in front; after a leading doctype, so the page keeps its rendering mode. */
export function withBridge(html: string): string {
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (!doctype) return BRIDGE_SHIM + html;
  return doctype[0] + BRIDGE_SHIM + html.slice(doctype[0].length);
}

export type BridgeEvent = { kind: 'message'; data: string } | { kind: 'navigation'; url: string };

/** Reads a message the shim sent; anything else gives null. */
export function readBridgeEvent(data: unknown): BridgeEvent | null {
  if (typeof data !== 'object' || data === null) return null;
  const payload = data as { orvaneWebView?: unknown; data?: unknown; url?: unknown };
  if (payload.orvaneWebView === 'message' && typeof payload.data === 'string') return { kind: 'message', data: payload.data };
  if (payload.orvaneWebView === 'navigation' && typeof payload.url === 'string') return { kind: 'navigation', url: payload.url };
  return null;
}
