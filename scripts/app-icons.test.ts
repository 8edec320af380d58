// The home-screen icons and the favicon, drawn from the logo at build time:
// each file a PNG of the size the manifest names, the maskable one filled to
// its edges, and favicon.ico holding the small PNG.
import { describe, expect, it } from 'vitest';
import { FAVICON_ICO, ICONS, iconSvg, makeIcons, markShapes } from './app-icons.mjs';

/** Width and height from a PNG's header. */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('app icons', () => {
  it('makes every listed size, and a favicon.ico around the small PNG', async () => {
    const files = await makeIcons();
    for (const icon of ICONS) expect(pngSize(files.get(icon.file)!), icon.file).toEqual([icon.size, icon.size]);
    const ico = files.get(FAVICON_ICO)!;
    const favicon = files.get(ICONS.find((i) => i.purpose === 'favicon')!.file)!;
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4), ico.readUInt8(6)]).toEqual([1, 1, 48]);
    expect(ico.subarray(22).equals(favicon)).toBe(true);
  });

  it('draws the logo without its word; the maskable icon adds a full-bleed tile of the logo\'s colour', () => {
    const shapes = markShapes();
    expect(shapes).not.toMatch(/<text/);
    expect(shapes).toMatch(/<rect/);
    const maskable = iconSvg('maskable', shapes);
    expect(maskable).toMatch(/^<svg[^>]*viewBox="[-\d.]+ [-\d.]+ 100\.8 100\.8"><rect [^>]*width="100\.8" height="100\.8" fill="#1479d7"\/>/);
  });
});
