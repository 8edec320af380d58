/*
 * Gives the JavaScript icon module its types by hand, so TypeScript code can import it; a
 * signature changed there must be changed here as well.
 */
import type { Plugin } from 'vite';
export interface AppIcon {
  file: string;
  size: number;
  purpose: 'any' | 'maskable' | 'favicon';
}
export const ICONS: readonly AppIcon[];
export const FAVICON_ICO: string;
export function markShapes(svg?: string): string;
export function iconSvg(purpose: string, shapes?: string): string;
export function renderIcon(purpose: string, size: number): Promise<Buffer>;
export function icoOf(png: Buffer, size: number): Buffer;
export function makeIcons(): Promise<Map<string, Buffer>>;
export function appIcons(): Plugin;
