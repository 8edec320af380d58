import glyphs from './zelvoentypo-glyphs.json';

/** Family name of the app's own icon font (zelvoentypo-regular.ttf). */
export const ZELVO_FONT_FAMILY = 'ZELVOEntypo';

/** A glyph name of the app's icon font: "0" to "70" and the named glyphs. */
export type ZelvoGlyphName = keyof typeof glyphs;

/**
 * Glyph name -> code point in zelvoentypo-regular.ttf. Generated together with
 * the font by scripts/make-font.mjs; a process's `Icon` number, as text, names its glyph.
 */
export const ZELVO_GLYPH_MAP: Readonly<Record<ZelvoGlyphName, number>> = glyphs;
