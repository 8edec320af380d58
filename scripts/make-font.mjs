// Builds the app's icon font "ZELVOEntypo" (zelvoentypo-regular.ttf) and its
// glyph map (zelvoentypo-glyphs.json) from the Entypo font that
// react-native-vector-icons ships. Run from the repository root:
//
//   node scripts/make-font.mjs
//
// The outlines are Entypo's, untouched. What changes: the character map gains
// the code points the app (and stored process icons) name, and the naming
// table calls the family "ZELVOEntypo". The two output files are checked in;
// this script is only needed when the table below changes.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Resolves against this module, so the paths hold whatever folder the script is started from.
 */
const here = (name) => fileURLToPath(new URL(name, import.meta.url));
const SOURCE_FONT = here('../node_modules/react-native-vector-icons/Fonts/Entypo.ttf');
const SOURCE_MAP = here('../node_modules/react-native-vector-icons/glyphmaps/Entypo.json');
const OUT_FONT = here('../src/ui/fonts/zelvoentypo-regular.ttf');
const OUT_MAP = here('../src/ui/fonts/zelvoentypo-glyphs.json');
const FAMILY = 'ZELVOEntypo';
const POSTSCRIPT = 'ZELVOEntypo-Regular';

// Glyph name -> [code point or null, Entypo glyph drawn there]. null keeps the
// Entypo glyph's own code point. Numbers are process icon numbers; "64" to
// "70" double as file-kind icons (pdf, image, spreadsheet, document, zip,
// text/other, mail).
const GLYPHS = [
  ['0', 0xf4c4, 'text-document'], ['1', 0xe731, 'clipboard'], ['2', 0xf54e, 'users'],
  ['3', null, 'briefcase'], ['4', null, 'calendar'], ['5', null, 'clock'],
  ['6', null, 'cog'], ['7', null, 'tools'], ['8', null, 'home'],
  ['9', null, 'shop'], ['10', null, 'shopping-cart'], ['11', null, 'credit-card'],
  ['12', null, 'wallet'], ['13', null, 'database'], ['14', null, 'bar-graph'],
  ['15', null, 'pie-chart'], ['16', null, 'line-graph'], ['17', null, 'globe'],
  ['18', null, 'location-pin'], ['19', null, 'map'], ['20', null, 'phone'],
  ['21', null, 'chat'], ['22', null, 'camera'], ['23', null, 'folder'],
  ['24', null, 'book'], ['25', null, 'bookmark'], ['26', null, 'flag'],
  ['27', null, 'bell'], ['28', null, 'key'], ['29', null, 'lock'],
  ['30', null, 'shield'], ['31', null, 'lab-flask'], ['32', null, 'light-bulb'],
  ['33', null, 'leaf'], ['34', null, 'drop'], ['35', null, 'tree'],
  ['36', 0x2708, 'aircraft'], ['37', null, 'man'], ['38', null, 'user'],
  ['39', null, 'graduation-cap'], ['40', null, 'trophy'], ['41', null, 'medal'],
  ['42', null, 'star'], ['43', null, 'thumbs-up'], ['44', null, 'price-tag'],
  ['45', null, 'ticket'], ['46', 0x26a1, 'flash'], ['47', null, 'calculator'],
  ['48', null, 'list'], ['49', null, 'check'], ['50', null, 'hand'],
  ['51', null, 'laptop'], ['52', null, 'mobile'], ['53', null, 'print'],
  ['54', null, 'rocket'], ['55', null, 'stopwatch'], ['56', null, 'thermometer'],
  ['57', 0x2665, 'heart'], ['58', null, 'traffic-cone'], ['59', 0x26a0, 'warning'],
  ['60', null, 'suitcase'], ['61', null, 'bug'], ['62', null, 'cup'],
  ['63', null, 'network'],
  ['64', 0x28fd, 'text-document-inverted'], ['65', 0x28fc, 'image'], ['66', 0x28fe, 'spreadsheet'],
  ['67', 0x28ff, 'text'], ['68', 0x28fb, 'archive'], ['69', 0x28f9, 'document'],
  ['70', 0x28fa, 'mail'],
  ['download', 0xe778, 'download'], ['flow-out', 0xe741, 'log-out'],
  ['inbox-in', 0xf4e5, 'inbox'], ['inbox-out', 0xf4e4, 'export'],
  ['paper-plane', 0xf53f, 'paper-plane'], ['pencil', 0x270e, 'pencil'],
  ['plus-inside-circle', 0x2295, 'circle-with-plus'], ['required', 0x22a0, 'star'],
  ['share', 0xe715, 'share'], ['process-unavailable', 0xf4c9, 'block'],
];

// ---- reading the font -------------------------------------------------------

function readTables(buf) {
  // The table directory starts after a 12-byte header and has 16 bytes per entry: tag, checksum,
  // offset, length. The checksum is passed over, since writeFont reckons new ones.
  const count = buf.readUInt16BE(4);
  const tables = new Map();
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const tag = buf.toString('latin1', at, at + 4);
    const offset = buf.readUInt32BE(at + 8);
    const length = buf.readUInt32BE(at + 12);
    // Buffer.from copies the slice, so the later writes into head and OS/2 do not reach the source
    // buffer.
    tables.set(tag, Buffer.from(buf.subarray(offset, offset + length)));
  }
  return tables;
}

// Code point -> glyph id from the (3,1) format 4 subtable.
function readCmap(cmap) {
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + 8 * i);
    const encoding = cmap.readUInt16BE(6 + 8 * i);
    const start = cmap.readUInt32BE(8 + 8 * i);
    // Takes the first subtable that is Windows (3), Unicode BMP (1) and format 4; the arithmetic
    // below holds for that format alone.
    if (platform !== 3 || encoding !== 1 || cmap.readUInt16BE(start) !== 4) continue;
    // Twice the segment count, which is also the byte length of each of the four parallel arrays
    // that follow.
    const segX2 = cmap.readUInt16BE(start + 6);
    const ends = start + 14;
    // The extra 2 steps over the reserved pad word between the end codes and the start codes.
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const rangeOffsets = deltas + segX2;
    const map = new Map();
    for (let s = 0; s < segX2 / 2; s++) {
      const first = cmap.readUInt16BE(starts + 2 * s);
      const last = cmap.readUInt16BE(ends + 2 * s);
      const delta = cmap.readInt16BE(deltas + 2 * s);
      const rangeAt = rangeOffsets + 2 * s;
      const range = cmap.readUInt16BE(rangeAt);
      // Leaves out 0xffff, the closing segment's code point. format4 appends its own closing
      // segment, so keeping this one would write it twice.
      for (let cp = first; cp <= last && cp !== 0xffff; cp++) {
        let glyph;
        // Glyph ids wrap at 16 bits: code point 0x41 (65) with delta -60 gives glyph 5.
        if (range === 0) glyph = (cp + delta) & 0xffff;
        else {
          // The range offset counts from the place where it is itself stored, which is why the
          // address starts at rangeAt. A 0 found there means no glyph and must not have the delta
          // added.
          glyph = cmap.readUInt16BE(rangeAt + range + 2 * (cp - first));
          if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
        }
        if (glyph !== 0) map.set(cp, glyph);
      }
    }
    return map;
  }
  throw new Error('The source font has no Windows Unicode character map');
}

// ---- writing the new tables -------------------------------------------------

// One format 4 subtable; every run of consecutive code points is a segment
// whose glyph ids are listed in the glyph id array.
function format4(map) {
  // The format needs ascending code points. The map holds the added ones after the source's, and a
  // sort without the comparison would order numbers as text.
  const cps = [...map.keys()].sort((a, b) => a - b);
  const segments = [];
  for (const cp of cps) {
    const last = segments[segments.length - 1];
    if (last && last.end === cp - 1) last.end = cp;
    else segments.push({ start: cp, end: cp });
  }
  // The format requires a last segment that ends at 0xffff.
  segments.push({ start: 0xffff, end: 0xffff, terminal: true });
  const segCount = segments.length;
  const glyphIds = [];
  // The callback also fills glyphIds, so the segments must be taken in order: each offset depends
  // on how many ids came before. For code points 0x41, 0x42 and 0x61 there are three segments with
  // the closing one; the offsets are 6, 8 and 0.
  const rangeOffsets = segments.map((seg, i) => {
    if (seg.terminal) return 0;
    // Offset from this idRangeOffset entry to the segment's first glyph id.
    const offset = 2 * (segCount - i) + 2 * glyphIds.length;
    for (let cp = seg.start; cp <= seg.end; cp++) glyphIds.push(map.get(cp));
    return offset;
  });
  // 14 header bytes and the 2-byte pad, then four 2-byte arrays over the segments, then the ids:
  // three segments and three ids make 16 + 24 + 6 = 46. The field is 16 bits wide, so a longer
  // table makes the write throw.
  const length = 16 + 8 * segCount + 2 * glyphIds.length;
  const out = Buffer.alloc(length);
  let searchRange = 1;
  let entrySelector = 0;
  // Finds the largest power of two within segCount for the format's binary search fields. Three
  // segments give searchRange 4, entrySelector 1 and a remainder of 2.
  while (searchRange * 2 <= segCount) { searchRange *= 2; entrySelector++; }
  searchRange *= 2;
  out.writeUInt16BE(4, 0);
  out.writeUInt16BE(length, 2);
  out.writeUInt16BE(0, 4);
  out.writeUInt16BE(segCount * 2, 6);
  out.writeUInt16BE(searchRange, 8);
  out.writeUInt16BE(entrySelector, 10);
  out.writeUInt16BE(segCount * 2 - searchRange, 12);
  let at = 14;
  for (const seg of segments) { out.writeUInt16BE(seg.end, at); at += 2; }
  out.writeUInt16BE(0, at); at += 2;
  for (const seg of segments) { out.writeUInt16BE(seg.start, at); at += 2; }
  // Delta 0 leaves the listed glyph ids as they are; the closing segment's delta 1 turns 0xffff
  // into glyph 0, the missing glyph.
  for (const seg of segments) { out.writeInt16BE(seg.terminal ? 1 : 0, at); at += 2; }
  for (const offset of rangeOffsets) { out.writeUInt16BE(offset, at); at += 2; }
  for (const glyph of glyphIds) { out.writeUInt16BE(glyph, at); at += 2; }
  return out;
}

function makeCmap(map) {
  const sub = format4(map);
  // A 4-byte header and two 8-byte records, ordered by platform; both records point to offset 20,
  // where the one subtable starts.
  const head = Buffer.alloc(4 + 8 * 2);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(2, 2);
  // Unicode BMP and Windows Unicode BMP share one subtable.
  head.writeUInt16BE(0, 4); head.writeUInt16BE(3, 6); head.writeUInt32BE(head.length, 8);
  head.writeUInt16BE(3, 12); head.writeUInt16BE(1, 14); head.writeUInt32BE(head.length, 16);
  return Buffer.concat([head, sub]);
}

/**
 * Builds the naming table from nothing but the source's version string; any other string of the
 * old table is dropped.
 */
function makeName(oldName) {
  const version = readNameString(oldName, 5) ?? 'Version 001.000';
  const strings = new Map([
    [0, 'Entypo pictograms by Daniel Bruce (CC BY-SA 4.0). Character map and names changed for Orvane.'],
    [1, FAMILY],
    [2, 'Regular'],
    [3, `${POSTSCRIPT}; ${version.trim()}`],
    [4, FAMILY],
    [5, version.trim()],
    [6, POSTSCRIPT],
    [13, 'Creative Commons Attribution-ShareAlike 4.0 International'],
    [14, 'https://creativecommons.org/licenses/by-sa/4.0/'],
  ]);
  const records = [];
  const data = [];
  let dataLength = 0;
  // Offsets count from the start of the string data, not of the table, so the running length is
  // the next string's offset.
  const add = (platform, encoding, language, id, bytes) => {
    records.push({ platform, encoding, language, id, length: bytes.length, offset: dataLength });
    data.push(bytes);
    dataLength += bytes.length;
  };
  // The records must be ordered by platform, then by name id, so the Macintosh set goes in before
  // the Windows one and the ids above stay ascending.
  for (const [id, text] of strings) add(1, 0, 0, id, Buffer.from(text, 'latin1'));
  // Windows names are big-endian UTF-16; Node writes little-endian, so the bytes are swapped.
  // 0x409 is US English.
  for (const [id, text] of strings) add(3, 1, 0x409, id, Buffer.from(text, 'utf16le').swap16());
  const head = Buffer.alloc(6 + 12 * records.length);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(records.length, 2);
  // Where the string data begins: 6 + 12 × 18 records = 222.
  head.writeUInt16BE(head.length, 4);
  records.forEach((r, i) => {
    const at = 6 + 12 * i;
    head.writeUInt16BE(r.platform, at);
    head.writeUInt16BE(r.encoding, at + 2);
    head.writeUInt16BE(r.language, at + 4);
    head.writeUInt16BE(r.id, at + 6);
    head.writeUInt16BE(r.length, at + 8);
    head.writeUInt16BE(r.offset, at + 10);
  });
  return Buffer.concat([head, ...data]);
}

/**
 * Gives the first Windows string with the wanted name id, in whatever language it stands, or null
 * when there is none.
 */
function readNameString(name, wanted) {
  const count = name.readUInt16BE(2);
  const strings = name.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 6 + 12 * i;
    if (name.readUInt16BE(at) !== 3 || name.readUInt16BE(at + 6) !== wanted) continue;
    const length = name.readUInt16BE(at + 8);
    const offset = strings + name.readUInt16BE(at + 10);
    // swap16 works in place, so it is given a copy; otherwise the old table would be changed by
    // reading it.
    return Buffer.from(name.subarray(offset, offset + length)).swap16().toString('utf16le');
  }
  return null;
}

/**
 * Sums the buffer as big-endian 32-bit words, modulo 2^32. A length that is no multiple of 4 is
 * filled with zeros first, so 5 bytes are summed as 8.
 */
function checksum(buf) {
  const padded = buf.length % 4 ? Buffer.concat([buf, Buffer.alloc(4 - (buf.length % 4))]) : buf;
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

function writeFont(tables) {
  // Directory entries must be in tag order. The tables' data follows in the same order.
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= count) { searchRange *= 2; entrySelector++; }
  // The directory's search fields count bytes, 16 per entry: with 13 tables the values would be
  // 128, 3 and 80.
  searchRange *= 16;
  const header = Buffer.alloc(12 + 16 * count);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(count * 16 - searchRange, 10);
  const head = tables.get('head');
  // Must come before the loop, which takes the checksum of head with this field at zero.
  head.writeUInt32BE(0, 8); // checkSumAdjustment is computed over the whole file below
  const parts = [header];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const table = tables.get(tag);
    const at = 12 + 16 * i;
    header.write(tag, at, 'latin1');
    header.writeUInt32BE(checksum(table), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(table.length, at + 12);
    // Each table starts on a 4-byte boundary: one of 54 bytes gets 2 bytes of padding. The
    // directory keeps the true length of 54.
    const pad = (4 - (table.length % 4)) % 4;
    parts.push(table, Buffer.alloc(pad));
    offset += table.length + pad;
  });
  const font = Buffer.concat(parts);
  // Reads the place of head back from its directory entry, whose offset field is 8 bytes in.
  const headOffset = font.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  // Chosen so that the 32-bit sum of the finished file is 0xb1b0afba, as the font format asks.
  // Nothing may change in the file after this.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8);
  return font;
}

// ---- main -------------------------------------------------------------------

const source = readFileSync(SOURCE_FONT);
const entypo = JSON.parse(readFileSync(SOURCE_MAP, 'utf8'));
const tables = readTables(source);
const cmap = readCmap(tables.get('cmap'));

const glyphMap = {};
const added = new Map();
// Goes from the Entypo name to its code point in the glyph map, and from there to the glyph id in
// the font. The output keeps the glyph id and gives it the wanted code point.
for (const [name, codePoint, entypoName] of GLYPHS) {
  const own = entypo[entypoName];
  if (own === undefined) throw new Error(`Entypo has no glyph "${entypoName}" (for "${name}")`);
  const glyph = cmap.get(own);
  if (glyph === undefined) throw new Error(`Entypo.ttf does not map U+${own.toString(16)} ("${entypoName}")`);
  // Row "3" has null and stays at the briefcase's own code point; row "36" puts the aircraft at
  // 0x2708.
  const cp = codePoint ?? own;
  // A code point the source font already uses is accepted only for the same glyph, so no existing
  // character changes its picture.
  if (cmap.has(cp) && cmap.get(cp) !== glyph) throw new Error(`U+${cp.toString(16)} is already another glyph`);
  // Two names may share a code point if they draw the same glyph; with different glyphs the later
  // would silently replace the earlier.
  if (added.has(cp) && added.get(cp) !== glyph) throw new Error(`U+${cp.toString(16)} given twice`);
  added.set(cp, glyph);
  glyphMap[name] = cp;
}
// Icons "0" to "70" are 71 names and the worded ones 10. A name listed twice overwrites its first
// entry and so shows up here as a lower count; adding a row means raising this number.
if (Object.keys(glyphMap).length !== 81) throw new Error(`expected 81 glyphs, got ${Object.keys(glyphMap).length}`);

/**
 * The source's code points stay and the new ones join them. Where both have one, the checks above
 * made sure that the glyph is the same.
 */
const merged = new Map([...cmap, ...added]);
tables.set('cmap', makeCmap(merged));
tables.set('name', makeName(tables.get('name')));
// OS/2 first and last character index follow the new character map.
const os2 = tables.get('OS/2');
const cps = [...merged.keys()];
// Bytes 64 and 66 of OS/2 hold the first and last character index. The write goes into the buffer
// held in tables, so nothing has to be set back.
os2.writeUInt16BE(Math.min(...cps), 64);
os2.writeUInt16BE(Math.min(Math.max(...cps), 0xffff), 66);
tables.delete('FFTM'); // the source tool's timestamps; they no longer describe this file

// Both files are written only after every check has passed and the font is fully built, so an
// error before this leaves the checked-in pair as it was. They belong together: the map's code
// points are those of this font.
writeFileSync(OUT_FONT, writeFont(tables));
writeFileSync(OUT_MAP, JSON.stringify(glyphMap, null, 2) + '\n');
console.log(`wrote ${OUT_FONT} (${merged.size} code points) and ${OUT_MAP} (${Object.keys(glyphMap).length} glyphs)`);
