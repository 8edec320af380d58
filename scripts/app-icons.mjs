// The app's icons, drawn at build time from its own artwork: the mark of the
// logo (src/app/screens/logo.svg, the blue tile with the form on it, without
// the word) at the sizes a home screen and a browser tab ask for, plus a
// maskable icon whose mark sits inside the safe circle on a full-bleed tile.
//
// As a Vite plugin it adds the files to the build; run on its own it writes
// them into a folder to look at:  node scripts/app-icons.mjs out-dir
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initWasm, Resvg } from '@resvg/resvg-wasm';

const LOGO = fileURLToPath(new URL('../src/app/screens/logo.svg', import.meta.url));
// The tile of the mark in the logo's own coordinates.
const MARK = { x: 6, y: 9, size: 72 };

/** The files made, by path under the build folder, with the manifest's words for them. */
export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'icons/favicon-48.png', size: 48, purpose: 'favicon' },
];
export const FAVICON_ICO = 'favicon.ico';

/** The logo's drawing without its word. */
export function markShapes(svg = readFileSync(LOGO, 'utf8')) {
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return inner.replace(/<text[\s\S]*?<\/text>/g, '').trim();
}

/** The SVG of one icon: the mark filling the square, or for a maskable icon scaled into the safe zone. */
export function iconSvg(purpose, shapes = markShapes()) {
  if (purpose !== 'maskable') {
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${MARK.x} ${MARK.y} ${MARK.size} ${MARK.size}">${shapes}</svg>`;
  }
  // The safe zone is the circle of 80% of the width: the form (36 x 48 of
  // the tile's 72) stays well inside it when the tile grows by 40%.
  const grow = 1.4;
  const side = MARK.size * grow;
  const x = MARK.x - (side - MARK.size) / 2;
  const y = MARK.y - (side - MARK.size) / 2;
  const tile = shapes.match(/<rect[^>]*fill="([^"]+)"/);
  const colour = tile ? tile[1] : '#1479d7';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${x} ${y} ${side} ${side}"><rect x="${x}" y="${y}" width="${side}" height="${side}" fill="${colour}"/>${shapes}</svg>`;
}

let ready;
function init() {
  const require = createRequire(import.meta.url);
  // The renderer can be set up once per process; a second build in the same
  // process (the benchmarks build twice) loads this file afresh but finds it ready.
  ready ??= initWasm(readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm'))).catch((error) => {
    if (!/Already initialized/.test(String(error?.message ?? error))) throw error;
  });
  return ready;
}

/** A PNG of the icon at `size` pixels square. */
export async function renderIcon(purpose, size) {
  await init();
  const resvg = new Resvg(iconSvg(purpose), { fitTo: { mode: 'width', value: size } });
  const png = resvg.render().asPng();
  resvg.free();
  return Buffer.from(png);
}

/** An .ico holding one PNG (browsers and the devserver's own pages ask for /favicon.ico). */
export function icoOf(png, size) {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // offset of the image
  return Buffer.concat([header, png]);
}

/** Every icon file, by path under the build folder. */
export async function makeIcons() {
  const out = new Map();
  for (const icon of ICONS) {
    out.set(icon.file, await renderIcon(icon.purpose === 'maskable' ? 'maskable' : 'any', icon.size));
  }
  const fav = ICONS.find((i) => i.purpose === 'favicon');
  out.set(FAVICON_ICO, icoOf(out.get(fav.file), fav.size));
  return out;
}

/** Vite plugin: adds the icons to the build's output. */
export function appIcons() {
  return {
    name: 'orvane-app-icons',
    apply: 'build',
    async generateBundle() {
      for (const [fileName, source] of await makeIcons()) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] ?? '.tmp/icons';
  for (const [file, data] of await makeIcons()) {
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), data);
  }
  console.log(`icons written to ${dir}`);
}
