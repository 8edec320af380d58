/*
 * Parses the app's bundled icon font and checks that its family name and character map agree with
 * ZELVO_FONT_FAMILY and ZELVO_GLYPH_MAP, so a font and a map that drift apart fail here. The font
 * arrives inline as a data URL and becomes a DataView, whose table directory leads to the cmap and
 * name tables. A second group runs loadIconFonts and inspects what the shared Fonts object
 * registered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fontDataUrl from './zelvoentypo-regular.ttf?inline';
import { ZELVO_FONT_FAMILY, ZELVO_GLYPH_MAP } from './glyphMap';
import { loadIconFonts } from './loadFonts';
import { Fonts } from '../../platform/fonts/index.node';

function fontBytes(): DataView {
  const base64 = fontDataUrl.slice(fontDataUrl.indexOf(',') + 1);
  const bin = atob(base64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new DataView(bytes.buffer);
}

function tables(font: DataView): Map<string, { offset: number; length: number }> {
  const out = new Map<string, { offset: number; length: number }>();
  for (let i = 0; i < font.getUint16(4); i++) {
    // The directory follows a 12-byte header and takes 16 bytes per table: tag at 0, offset at 8,
    // length at 12. The second record (i = 1) is therefore at 28, with its offset at 36.
    const at = 12 + 16 * i;
    const tag = String.fromCharCode(...[0, 1, 2, 3].map((k) => font.getUint8(at + k)));
    out.set(tag, { offset: font.getUint32(at + 8), length: font.getUint32(at + 12) });
  }
  return out;
}

// Code point -> glyph id, read the way a renderer reads the Windows Unicode map.
function characterMap(font: DataView): Map<number, number> {
  const cmap = tables(font).get('cmap')!.offset;
  for (let i = 0; i < font.getUint16(cmap + 2); i++) {
    const rec = cmap + 4 + 8 * i;
    if (font.getUint16(rec) !== 3 || font.getUint16(rec + 2) !== 1) continue;
    const sub = cmap + font.getUint32(rec + 4);
    expect(font.getUint16(sub)).toBe(4);
    const segments = font.getUint16(sub + 6) / 2;
    const ends = sub + 14;
    // Format 4 has a two-byte pad between the end codes and the start codes, hence the extra 2;
    // the arrays after it follow without gaps.
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const ranges = deltas + 2 * segments;
    const map = new Map<number, number>();
    for (let s = 0; s < segments; s++) {
      const first = font.getUint16(starts + 2 * s);
      const last = font.getUint16(ends + 2 * s);
      const delta = font.getInt16(deltas + 2 * s);
      const range = font.getUint16(ranges + 2 * s);
      for (let cp = first; cp <= last && cp !== 0xffff; cp++) {
        // With a zero range offset the glyph is the code point plus delta, modulo 65536: 0xF4C4
        // (62660) with delta 2886 gives 65546, masked to 10. Otherwise the range offset counts
        // from its own position in the array to a stored glyph id, and a stored 0 means no glyph,
        // so delta is not added to it.
        let glyph = range === 0 ? (cp + delta) & 0xffff : font.getUint16(ranges + 2 * s + range + 2 * (cp - first));
        if (range !== 0 && glyph !== 0) glyph = (glyph + delta) & 0xffff;
        if (glyph !== 0) map.set(cp, glyph);
      }
    }
    return map;
  }
  throw new Error('no Windows Unicode character map');
}

function familyNames(font: DataView): string[] {
  const name = tables(font).get('name')!.offset;
  const strings = name + font.getUint16(name + 4);
  const out: string[] = [];
  for (let i = 0; i < font.getUint16(name + 2); i++) {
    const rec = name + 6 + 12 * i;
    // Keeps Windows records (platform 3) that hold the family name (name id 1). Their strings use
    // two-byte units and length is in bytes, so the loop below steps by 2.
    if (font.getUint16(rec) !== 3 || font.getUint16(rec + 6) !== 1) continue;
    const length = font.getUint16(rec + 8);
    const at = strings + font.getUint16(rec + 10);
    let text = '';
    for (let k = 0; k < length; k += 2) text += String.fromCharCode(font.getUint16(at + k));
    out.push(text);
  }
  return out;
}

describe('the app icon font', () => {
  const font = fontBytes();
  const cmap = characterMap(font);

  it('is named ZELVOEntypo', () => {
    expect(familyNames(font)).toEqual([ZELVO_FONT_FAMILY]);
  });

  it('has a glyph at the code point of every entry of the glyph map', () => {
    const entries = Object.entries(ZELVO_GLYPH_MAP);
    expect(entries).toHaveLength(81);
    expect(entries.filter(([, cp]) => !cmap.has(cp)).map(([name]) => name)).toEqual([]);
  });

  it('has the glyph names the screens use, at their code points', () => {
    const expected: Record<string, number> = {
      '64': 0x28fd, '65': 0x28fc, '66': 0x28fe, '67': 0x28ff, '68': 0x28fb, '69': 0x28f9, '70': 0x28fa,
      '0': 0xf4c4, '1': 0xe731, '2': 0xf54e, '36': 0x2708, '46': 0x26a1, '57': 0x2665, '59': 0x26a0,
      download: 0xe778, 'flow-out': 0xe741, 'inbox-in': 0xf4e5, 'inbox-out': 0xf4e4, 'paper-plane': 0xf53f,
      pencil: 0x270e, 'plus-inside-circle': 0x2295, required: 0x22a0, share: 0xe715, 'process-unavailable': 0xf4c9,
    };
    const actual = Object.fromEntries(Object.keys(expected).map((k) => [k, ZELVO_GLYPH_MAP[k as keyof typeof ZELVO_GLYPH_MAP]]));
    expect(actual).toEqual(expected);
    const numbered = Array.from({ length: 71 }, (_, i) => String(i));
    expect(numbered.every((n) => n in ZELVO_GLYPH_MAP)).toBe(true);
  });
});

describe('loadIconFonts', () => {
  // Both tests use the same Fonts object, so without a reset the fonts loaded by one or the
  // failure set by the other could carry over.
  afterEach(() => Fonts.resetForTests());

  it('registers the four icon fonts under the families the icons draw with', async () => {
    await loadIconFonts();
    const loaded = Fonts.loaded();
    expect(loaded.map((f) => f.family)).toEqual(['ZELVOEntypo', 'Ionicons', 'FontAwesome', 'Octicons']);
    expect(loaded.map((f) => f.url)).toEqual([
      expect.stringMatching(/zelvoentypo-regular\.ttf$/),
      expect.stringMatching(/Ionicons\.ttf$/),
      expect.stringMatching(/FontAwesome\.ttf$/),
      expect.stringMatching(/Octicons\.ttf$/),
    ]);
  });

  it('fails, naming the family, when a font cannot be loaded', async () => {
    Fonts.setFailing(['Octicons']);
    await expect(loadIconFonts()).rejects.toThrow(/Octicons/);
  });
});
