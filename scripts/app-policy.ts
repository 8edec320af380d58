// The app's own policy: the settings' servers and the fixed inline scripts
// of the pages it draws in frames (the web view's bridge and the signature
// pad page), read from the very modules that write them into the pages.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { padScriptText } from '../src/attachments/signature/signaturePadScripts.ts';
import { BRIDGE_SCRIPT } from '../src/platform/webview/bridge.ts';
import { contentSecurityPolicy } from './csp.mjs';
import type { OrvaneSettings } from './settings.mjs';

/** The drawing library's browser build, the file the pad page takes as it is. */
const PAD_LIBRARY = fileURLToPath(new URL('../node_modules/signature_pad/dist/signature_pad.umd.min.js', import.meta.url));

/** Every inline script the app puts into a page. */
export function appInlineScripts(): string[] {
  return [BRIDGE_SCRIPT, padScriptText(readFileSync(PAD_LIBRARY, 'utf8'))];
}

export function appContentSecurityPolicy(settings: Pick<OrvaneSettings, 'apiUrl' | 'publicUrl'>): string {
  return contentSecurityPolicy(settings, appInlineScripts());
}
