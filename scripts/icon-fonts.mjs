// Cuts the icon fonts down to the glyphs the app draws, at build time.
//
// Ionicons alone is 440 kB of which the app draws some forty glyphs. The
// names kept are those of src/ui/icons/iconNames.ts (the only names Icon
// draws) and every literal name given straight to a font's own component
// (<Ionicons name="..."/>) anywhere in src/; a font component given a name
// that is not a literal fails the build, since its glyph could not be kept.
// The glyph maps the app bundles are cut to the same names, so a glyph the
// build left out is never asked for. The app's own font keeps all of its
// glyphs (process icons are numbers from the server) and only changes format.
// Code points stay as they are. Output is WOFF2.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const SRC = fileURLToPath(new URL('../src', import.meta.url));

/** The fonts cut down: their file (as imported by the app), their glyph map, and whether all glyphs stay. */
export const ICON_FONT_FILES = [
  { family: 'Ionicons', font: 'react-native-vector-icons/Fonts/Ionicons.ttf', map: 'react-native-vector-icons/glyphmaps/Ionicons.json' },
  { family: 'FontAwesome', font: 'react-native-vector-icons/Fonts/FontAwesome.ttf', map: 'react-native-vector-icons/glyphmaps/FontAwesome.json' },
  { family: 'Octicons', font: 'react-native-vector-icons/Fonts/Octicons.ttf', map: 'react-native-vector-icons/glyphmaps/Octicons.json' },
  { family: 'ZELVOEntypo', font: 'src/ui/fonts/zelvoentypo-regular.ttf', map: 'src/ui/fonts/zelvoentypo-glyphs.json', whole: true },
];

function sourceFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.(tsx?|jsx?)$/.test(name) && !/\.test\.|\.e2e\./.test(name)) out.push(path);
  }
  return out;
}

const FONT_COMPONENT = /<(Ionicons|FontAwesome|Octicons)\b([^>]*)>/g;

/**
 * The names given straight to a font component in the source texts, by
 * family. Throws when such a component gets a name that is not a literal.
 */
export function namesInSource(files) {
  const found = { Ionicons: new Set(), FontAwesome: new Set(), Octicons: new Set() };
  for (const [path, text] of files) {
    for (const m of text.matchAll(FONT_COMPONENT)) {
      const literal = m[2].match(/\bname=(?:"([^"]+)"|'([^']+)'|\{\s*(?:"([^"]+)"|'([^']+)')\s*\})/);
      if (!literal) {
        throw new Error(`${path}: <${m[1]}> needs a literal name so that the build keeps its glyph; use Icon with a listed name instead`);
      }
      found[m[1]].add(literal[1] ?? literal[2] ?? literal[3] ?? literal[4]);
    }
  }
  return found;
}

function readSources() {
  return sourceFiles(SRC).map((path) => [relative(SRC, path), readFileSync(path, 'utf8')]);
}

/** A font file named from the repository root ("src/…") or as a package path. */
function resolveFile(name) {
  return name.startsWith('src/') ? fileURLToPath(new URL(`../${name}`, import.meta.url)) : require.resolve(name);
}

/**
 * Glyph name -> code point, per family, of what the build keeps: every listed
 * name (Icon lets any listed name through to any set) and every literal name
 * of a font component, where the font has it.
 */
export function keptGlyphMaps(listedNames, files = readSources()) {
  const direct = namesInSource(files);
  const out = {};
  for (const entry of ICON_FONT_FILES) {
    const full = JSON.parse(readFileSync(resolveFile(entry.map), 'utf8'));
    if (entry.whole) {
      out[entry.family] = full;
      continue;
    }
    const wanted = new Set([...listedNames, ...(direct[entry.family] ?? [])]);
    out[entry.family] = Object.fromEntries(Object.entries(full).filter(([name]) => wanted.has(name)));
  }
  return out;
}

/** The font of `entry` with only the code points of `glyphs`, as WOFF2. */
export async function subsetIconFont(entry, glyphs) {
  const text = Object.values(glyphs).map((cp) => String.fromCodePoint(cp)).join('');
  return subsetFont(readFileSync(resolveFile(entry.font)), text, { targetFormat: 'woff2' });
}

/**
 * Vite plugin (build only): the fonts imported with ?url become their cut-down
 * WOFF2 files, and the glyph maps the cut-down maps. `listedNames` are the
 * names of src/ui/icons/iconNames.ts.
 */
export function iconFontSubset(listedNames) {
  let maps;
  const keep = () => (maps ??= keptGlyphMaps(listedNames));
  const byFont = (id) => ICON_FONT_FILES.find((e) => id.startsWith(resolveFile(e.font)));
  const byMap = (id) => ICON_FONT_FILES.find((e) => id === resolveFile(e.map));
  return {
    name: 'orvane-icon-font-subset',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      maps = undefined;
      keep();
    },
    async load(id) {
      const [path, query = ''] = id.split('?');
      const font = query === 'url' ? byFont(path) : undefined;
      if (font) {
        const source = await subsetIconFont(font, keep()[font.family]);
        const ref = this.emitFile({ type: 'asset', name: `${font.family}.woff2`, source });
        return `export default import.meta.ROLLUP_FILE_URL_${ref};`;
      }
      const map = query === '' ? byMap(path) : undefined;
      if (map) return JSON.stringify(keep()[map.family]);
      return null;
    },
  };
}
