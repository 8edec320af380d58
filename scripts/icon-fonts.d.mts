/*
 * Types the glyph cut: listed names and names scanned from the source give the glyph maps, whose
 * code points decide what each font keeps, and the plugin serves both to the build. An entry
 * marked whole keeps its full map.
 */
import type { Plugin } from 'vite';
export interface IconFontFile {
  family: string;
  font: string;
  map: string;
  whole?: boolean;
}
export const ICON_FONT_FILES: readonly IconFontFile[];
export function namesInSource(files: Array<[string, string]>): Record<'Ionicons' | 'FontAwesome' | 'Octicons', Set<string>>;
export function keptGlyphMaps(listedNames: readonly string[], files?: Array<[string, string]>): Record<string, Record<string, number>>;
export function subsetIconFont(entry: IconFontFile, glyphs: Record<string, number>): Promise<Buffer>;
export function iconFontSubset(listedNames: readonly string[]): Plugin;
