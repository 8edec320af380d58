// The page of the signature pad: one HTML text built from pieces, with the
// drawing library inlined (the web view loads nothing from outside), and the
// reading of what the page sends back over its two channels. The scripts
// themselves are fixed texts (signaturePadScripts.ts), so that the app's
// content security policy can name them by their hashes; the pad's settings
// come in as data.
// The package exports only its module entry; its browser build is taken as a
// file, to be written into the page as it is.
import signaturePadLibrary from '../../../node_modules/signature_pad/dist/signature_pad.umd.min.js?raw';
import { SIGNATURE_FONT_WOFF, SIGNATURE_FONT_WOFF2 } from './signatureFontData';
import { padScriptText, SETTINGS_ELEMENT_ID, SIGNATURE_FONT_FAMILY } from './signaturePadScripts';

export { nativeBridgeScript, signaturePadScript, SIGNATURE_FONT_FAMILY, webViewErrorHandlerScript } from './signaturePadScripts';

/** The font face of typed mode: WOFF2 first, WOFF for engines without it. */
export const signatureFontFace =
  `@font-face { font-family: '${SIGNATURE_FONT_FAMILY}'; ` +
  `src: url(data:font/woff2;base64,${SIGNATURE_FONT_WOFF2}) format('woff2'), ` +
  `url(data:application/font-woff;base64,${SIGNATURE_FONT_WOFF}) format('woff'); ` +
  `font-weight: normal; font-style: normal; }`;

/** The drawing library's own script text. */
export const signaturePadLibraryScript: string = signaturePadLibrary;

/** The page's one script element, with the drawing library in it. */
export const signaturePadPageScript: string = padScriptText(signaturePadLibraryScript);

function numberOrZero(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The pad's settings as the JSON text of the page's settings block, read by
 * the page script: texts as given (a missing one empty), numbers (a missing
 * or unusable one 0) and the typed-mode switch. Every "<" is written as a
 * Unicode escape, so that no name can end the block.
 */
export function signaturePadSettings(
  penColor: string | undefined,
  backgroundColor: string | undefined,
  dataURL: string | undefined,
  penMinWidth: number | undefined,
  penMaxWidth: number | undefined,
  useFont: boolean,
  name: string | undefined,
): string {
  const text = (value: string | null | undefined) => (value == null ? '' : String(value));
  return JSON.stringify({
    penColor: text(penColor),
    backgroundColor: text(backgroundColor),
    dataURL: text(dataURL),
    penMinWidth: numberOrZero(penMinWidth),
    penMaxWidth: numberOrZero(penMaxWidth),
    useFont,
    name: text(name),
  })
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The whole page around the script element's text, the font style text and the settings. */
export function signaturePadHtml(scriptText: string, fontStyle: string | undefined, settings: string): string {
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
    `<script type="application/json" id="${SETTINGS_ELEMENT_ID}">${settings}</script>` +
    `<script>${scriptText}</script>` +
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

/** The page of one pad: its settings, then bridge, error handler, library and page script, in that order. */
export function buildSignaturePadPage(options: SignaturePadPageOptions): string {
  const settings = signaturePadSettings(
    options.penColor,
    options.backgroundColor,
    options.dataURL,
    options.penMinWidth,
    options.penMaxWidth,
    options.useFont === true,
    options.name,
  );
  return signaturePadHtml(signaturePadPageScript, options.fontStyle, settings);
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
