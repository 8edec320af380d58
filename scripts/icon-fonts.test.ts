// The build keeps only the icon glyphs the app draws: every name it may draw
// must survive the cut, and a name the cut cannot see must fail the build.
import { describe, expect, it } from 'vitest';
import { ICON_FONT_FILES, keptGlyphMaps, namesInSource, subsetIconFont } from './icon-fonts.mjs';
import zelvoGlyphs from '../src/ui/fonts/zelvoentypo-glyphs.json';
import { AVAILABLE_FONT_AWESOME, AVAILABLE_IONICONS, AVAILABLE_OCTICONS } from '../src/ui/icons/iconNames';

/**
 * One joint list for all families, because keptGlyphMaps tries each listed name in each font that
 * is cut.
 */
const LISTED = [...AVAILABLE_IONICONS, ...AVAILABLE_FONT_AWESOME, ...AVAILABLE_OCTICONS];

describe('namesInSource', () => {
  it('finds literal names given straight to a font component, in every quoting', () => {
    // The three texts cover double quotes, a quoted string in braces after another attribute, and
    // single quotes.
    const found = namesInSource([
      ['a.tsx', `<Ionicons name="qr-code-outline" size={22} />`],
      ['b.tsx', `<FontAwesome size={3} name={'percent'}/>`],
      ['c.tsx', `<Octicons name='checklist' />`],
    ]);
    expect([...found.Ionicons]).toEqual(['qr-code-outline']);
    expect([...found.FontAwesome]).toEqual(['percent']);
    expect([...found.Octicons]).toEqual(['checklist']);
  });

  it('fails on a name it cannot read, naming the file', () => {
    // A variable in braces has no quoted text to read, so the scan throws instead of leaving its
    // glyph out unnoticed.
    expect(() => namesInSource([['screens/x.tsx', '<Ionicons name={icon} />']])).toThrow(/screens\/x\.tsx: <Ionicons> needs a literal name/);
  });
});

describe('keptGlyphMaps', () => {
  // Made once for the tests below. With no files given, it scans the real sources under src/, so a
  // font component there without a literal name fails here too.
  const maps = keptGlyphMaps(LISTED);

  it.each([
    ['Ionicons', AVAILABLE_IONICONS],
    ['FontAwesome', AVAILABLE_FONT_AWESOME],
    ['Octicons', AVAILABLE_OCTICONS],
  ] as const)('keeps every listed %s name and the names of the app source', (family, names) => {
    // keptGlyphMaps silently drops a listed name the font does not have; here such a name reads as
    // undefined and fails, with the name as the message.
    for (const name of names) expect(maps[family][name], name).toBeTypeOf('number');
  });

  it('keeps the names the source gives straight to a font component', () => {
    expect(maps.Ionicons['qr-code-outline']).toBeTypeOf('number');
  });

  it('keeps a small part of Ionicons and the whole of the app\'s own font', () => {
    // The upper bound catches a filter that lets the full Ionicons map through.
    expect(Object.keys(maps.Ionicons).length).toBeLessThan(100);
    expect(maps.ZELVOEntypo).toEqual(zelvoGlyphs);
  });
});

describe('subsetIconFont', () => {
  it('gives a WOFF2 font with the kept code points', async () => {
    const entry = ICON_FONT_FILES.find((e) => e.family === 'Ionicons')!;
    // A map of a single glyph, so the size check below measures a real cut.
    const glyphs = { menu: keptGlyphMaps(LISTED).Ionicons.menu };
    const woff2 = await subsetIconFont(entry, glyphs);
    // WOFF2 files start with this four-byte signature, which shows the format changed from the TTF
    // that was read.
    expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(woff2.length).toBeLessThan(4096);
  });
});
