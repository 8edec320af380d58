/*
 * Declares the steps from settings to policy: server origins and script hashes become ordered
 * directives, these are joined into one text, and a Vite plugin writes it into index.html, where
 * policyOfHtml can read it back.
 */
import type { Plugin } from 'vite';
import type { OrvaneSettings } from './settings.mjs';
export function scriptHash(text: string): string;
export function originOf(url: string): string | null;
export function policyDirectives(settings: Pick<OrvaneSettings, 'apiUrl' | 'publicUrl'>, inlineScripts: string[]): Array<[string, string[]]>;
export function contentSecurityPolicy(settings: Pick<OrvaneSettings, 'apiUrl' | 'publicUrl'>, inlineScripts: string[]): string;
export function policyOfHtml(html: string): string | null;
export function contentSecurityPolicyMeta(policy: string): Plugin;
