// The page of the signature pad: one HTML text built from pieces, with the
// drawing library inlined (the web view loads nothing from outside), and the
// reading of what the page sends back over its two channels.
// The package exports only its module entry; its browser build is taken as a
// file, to be written into the page as it is.
import signaturePadLibrary from '../../../node_modules/signature_pad/dist/signature_pad.umd.min.js?raw';
import { SIGNATURE_FONT_WOFF, SIGNATURE_FONT_WOFF2 } from './signatureFontData';

/** The family the typed pad writes in; the generic cursive face stands in where it cannot load. */
export const SIGNATURE_FONT_FAMILY = 'SignatureFont';

/** The font face of typed mode: WOFF2 first, WOFF for engines without it. */
export const signatureFontFace =
  `@font-face { font-family: '${SIGNATURE_FONT_FAMILY}'; ` +
  `src: url(data:font/woff2;base64,${SIGNATURE_FONT_WOFF2}) format('woff2'), ` +
  `url(data:application/font-woff;base64,${SIGNATURE_FONT_WOFF}) format('woff'); ` +
  `font-weight: normal; font-style: normal; }`;

/**
 * The page's one way to call the app: the argument object goes out on the
 * message channel and, as a key/value fragment, on the address channel.
 */
export const nativeBridgeScript = `
function executeNativeFunction(name, args) {
  var json = JSON.stringify(args);
  if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
    window.ReactNativeWebView.postMessage(json);
  }
  window.location.hash = '&executeFunction<-' + name + '&' + '&arguments<-' + json + '&';
}
`;

/** Every uncaught error of the page goes to the app. */
export const webViewErrorHandlerScript = `
window.onerror = function (message, url, line, column) {
  executeNativeFunction('jsError', { message: String(message), url: url, line: line, column: column });
};
`;

/** The drawing library's own script text. */
export const signaturePadLibraryScript: string = signaturePadLibrary;

/**
 * A text as a double-quoted script string literal that no value can end:
 * backslashes, quotes and line breaks are escaped, and "<" is written as a
 * Unicode escape so that "</script>" cannot close the script element.
 */
export function quoteScriptString(value: string | null | undefined): string {
  const text = value == null ? '' : String(value);
  const body = text
    .replace(/\\/g, '\\\\')
    .replace(/"/g, '\\"')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/</g, '\\u003c');
  return `"${body}"`;
}

function numberLiteral(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '0';
}

/** The page script proper, with the pad's settings written in as literals. */
export function signaturePadScript(
  penColor: string | undefined,
  backgroundColor: string | undefined,
  dataURL: string | undefined,
  penMinWidth: number | undefined,
  penMaxWidth: number | undefined,
  useFont: boolean,
  name: string | undefined,
): string {
  const quotedName = quoteScriptString(name);
  return `
(function () {
  var penColor = ${quoteScriptString(penColor)};
  var backgroundColor = ${quoteScriptString(backgroundColor)};
  var dataURL = ${quoteScriptString(dataURL)};
  var penMinWidth = ${numberLiteral(penMinWidth)};
  var penMaxWidth = ${numberLiteral(penMaxWidth)};
  var useFont = ${useFont ? 'true' : 'false'};

  function finishedStroke(base64DataUrl) {
    executeNativeFunction('finishedStroke', { base64DataUrl: base64DataUrl });
  }

  function resizeCanvas(canvas) {
    var ratio = Math.max(window.devicePixelRatio || 1, 1);
    canvas.width = canvas.offsetWidth * ratio;
    canvas.height = canvas.offsetHeight * ratio;
    canvas.getContext('2d').scale(ratio, ratio);
  }

  function writeName(canvas) {
    resizeCanvas(canvas);
    var context = canvas.getContext('2d');
    var w = canvas.offsetWidth;
    var h = canvas.offsetHeight;
    var ratio = window.devicePixelRatio || 1;
    var size = 45 * ratio;
    var textHeight = 12 * ratio;
    var width;
    do {
      context.font = size + 'px ${SIGNATURE_FONT_FAMILY}, cursive';
      width = context.measureText(${quotedName}).width;
      size = (size * 7) / 8;
    } while (width > w);
    context.fillStyle = penColor || 'black';
    context.fillText(${quotedName}, (w - width) / 2, (3 * h) / 4 - textHeight);
    setTimeout(function () {
      finishedStroke(canvas.toDataURL('image/png'));
    }, 75);
  }

  function showSignaturePad(canvas) {
    resizeCanvas(canvas);
    var pad = new SignaturePad(canvas, {
      penColor: penColor || 'black',
      backgroundColor: backgroundColor || 'white',
      minWidth: penMinWidth || 1,
      maxWidth: penMaxWidth || 4
    });
    pad.addEventListener('endStroke', function () {
      finishedStroke(pad.toDataURL('image/png'));
    });
    if (dataURL) pad.fromDataURL(dataURL);
  }

  // A page loaded into a frame that is not laid out yet (an opening modal)
  // has a canvas of no size: wait until it has one, or nothing could be drawn.
  function whenSized(canvas, fn) {
    var started = false;
    function attempt() {
      if (started) return;
      if (canvas.offsetWidth > 0 && canvas.offsetHeight > 0) {
        started = true;
        window.removeEventListener('resize', attempt);
        fn();
      } else {
        setTimeout(attempt, 50);
      }
    }
    window.addEventListener('resize', attempt);
    attempt();
  }

  function start() {
    var canvas = document.querySelector('canvas');
    whenSized(canvas, function () { begin(canvas); });
  }

  function begin(canvas) {
    resizeCanvas(canvas);
    if (!useFont) {
      showSignaturePad(canvas);
      return;
    }
    // A face given as a data URL is still decoded lazily: wait for it, or the
    // first picture would be written in the fallback face.
    var fonts = document.fonts;
    if (fonts && typeof fonts.load === 'function') {
      fonts.load('45px ${SIGNATURE_FONT_FAMILY}').then(
        function () { writeName(canvas); },
        function () { writeName(canvas); }
      );
    } else {
      writeName(canvas);
    }
  }

  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start);
})();
`;
}

/** The whole page around the joined scripts and the font style text. */
export function signaturePadHtml(script: string, fontStyle: string | undefined): string {
  // The scripts are our own texts; only their settings come from outside, and
  // those are quoted by signaturePadScript. This keeps the script element whole
  // should a library text ever hold the closing tag.
  const safeScript = script.replace(/<\/script/gi, '<\\/script');
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">' +
    '<style>' +
    '* { margin: 0; padding: 0; } ' +
    'html, body { width: 100%; height: 100%; margin: 0; } ' +
    'canvas { position: absolute; transform: translateZ(0); -webkit-transform: translateZ(0); touch-action: none; }' +
    '</style>' +
    `<style type="text/css">${fontStyle ?? ''}</style>` +
    '</head><body>' +
    '<div style="width: 100%; height: 100%;">' +
    '<canvas style="margin-left: 0; margin-top: 0; width: 100%; height: 100%;"></canvas>' +
    '</div>' +
    `<script>${safeScript}</script>` +
    '</body></html>'
  );
}

export interface SignaturePadPageOptions {
  penColor?: string;
  backgroundColor?: string;
  dataURL?: string;
  penMinWidth?: number;
  penMaxWidth?: number;
  useFont?: boolean;
  name?: string;
  fontStyle?: string;
}

/** The page of one pad: bridge, error handler, library and page script, in that order. */
export function buildSignaturePadPage(options: SignaturePadPageOptions): string {
  const script = [
    nativeBridgeScript,
    webViewErrorHandlerScript,
    signaturePadLibraryScript,
    signaturePadScript(
      options.penColor,
      options.backgroundColor,
      options.dataURL,
      options.penMinWidth,
      options.penMaxWidth,
      options.useFont === true,
      options.name,
    ),
  ].join('\n');
  return signaturePadHtml(script, options.fontStyle);
}

// ---------------------------------------------------------------- what the page sends

export type BridgeCallName = 'finishedStroke' | 'jsError';

export type FragmentReading =
  | { kind: 'none' }
  | { kind: 'call'; name: string; args: unknown }
  | { kind: 'unknown'; pairs: Record<string, string>; fragment: string };

/**
 * Reads a bridge call from the fragment of an address: "&key<-value&" pairs,
 * the last of a key winning. `known` says which call names have an operation.
 */
export function readNavigationFragment(url: string, known: (name: string) => boolean): FragmentReading {
  const hashAt = url.lastIndexOf('#');
  if (hashAt < 0) return { kind: 'none' };
  const raw = url.slice(hashAt);
  let fragment: string;
  try {
    fragment = decodeURIComponent(raw);
  } catch {
    return { kind: 'unknown', pairs: {}, fragment: raw };
  }
  const pairs: Record<string, string> = {};
  let candidates = 0;
  // Each candidate lies between two "&"; the one that closes it opens no other.
  for (const match of fragment.matchAll(/&([^&]*)&/g)) {
    candidates += 1;
    const parts = match[1].split('<-');
    if (parts.length === 2) pairs[parts[0]] = parts[1];
  }
  if (candidates === 0) return { kind: 'none' };
  const name = pairs.executeFunction;
  const args = pairs.arguments;
  if (name !== undefined && args !== undefined && known(name)) {
    try {
      return { kind: 'call', name, args: JSON.parse(args) };
    } catch {
      // Falls through to the warning.
    }
  }
  return { kind: 'unknown', pairs, fragment };
}

/**
 * Reads a message of the message channel: a picture is a finishedStroke call,
 * any other object a jsError call; text that is not a JSON object gives null.
 */
export function readBridgeMessage(text: string): { name: BridgeCallName; args: Record<string, unknown> } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const args = parsed as Record<string, unknown>;
  return { name: 'base64DataUrl' in args ? 'finishedStroke' : 'jsError', args };
}
