// Small, real documents for the offline forms' files: a one-page PDF, a PNG
// picture, a text note and a CSV sheet. Each is made from a seed, so the same
// file id always gives the same bytes.
import { deflateSync } from 'node:zlib';

export type FileKind = 'pdf' | 'png' | 'txt' | 'csv';

export const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
};

/**
 * Only the text after the last dot counts, lower-cased, so Plan.PDF gives application/pdf and
 * a.tar.csv counts as CSV. A name without a dot, or with an extension missing from the table,
 * falls back to application/octet-stream.
 */
export function contentTypeOfName(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

export function buildFileContent(kind: FileKind, title: string, seed: number): Buffer {
  switch (kind) {
    case 'pdf':
      return buildPdf(title, seed);
    case 'png':
      return buildPng(seed);
    case 'txt':
      return Buffer.from(
        `${title}\n\nNotes taken on site (${seed}).\n- Access through the side gate.\n- Meter cupboard left locked.\n- Follow-up visit suggested.\n`,
        'utf8',
      );
    case 'csv': {
      const lines = ['Point,Reading,Unit'];
      // Readings are tenths from 0 to 89.9, worked out from seed and row: seed 100 at P1 gives
      // (3100 + 17) % 900 = 417, written as 41.7.
      for (let i = 1; i <= 12; i++) lines.push(`P${i},${((seed * 31 + i * 17) % 900) / 10},kPa`);
      return Buffer.from(lines.join('\n') + '\n', 'utf8');
    }
  }
}

function pdfText(text: string): string {
  // Literal strings in PDF escape backslashes and parentheses; keep to ASCII.
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => '\\' + c);
}

/**
 * Objects are numbered by their place in the array, so references such as 2 0 R hold only while
 * that order stays. The text is pure ASCII by the time it is measured, which keeps the stream
 * length and xref offsets equal to the bytes finally encoded.
 */
function buildPdf(title: string, seed: number): Buffer {
  const stream = `BT /F1 18 Tf 60 760 Td (${pdfText(title)}) Tj ET\nBT /F1 11 Tf 60 730 Td (Document ${seed}, generated for the Orvane demo.) Tj ET\n`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it marks the object's first byte; the 9-byte header
    // puts object 1 at 0000000009.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Entry 0 heads the free list, hence six entries for five objects. Each entry must be exactly 20
  // bytes, so the space before the newline has to stay.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// Plain Uint8Array helpers: Buffer values do not type-check as Uint8Array
// against this project's library typings.
const asBytes = (b: Buffer): Uint8Array => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
const ascii = (s: string): Uint8Array => new TextEncoder().encode(s);

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const toBuffer = (u: Uint8Array): Buffer => Buffer.from(u.buffer, u.byteOffset, u.byteLength);

/**
 * DataView writes big-endian unless told otherwise, which is the order PNG needs: 96 becomes 00 00
 * 00 60.
 */
function u32(n: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, n >>> 0);
  return out;
}

/**
 * One entry per byte value, built once at load, so crc32 handles a byte with one lookup in place
 * of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data together. An empty
 * IEND is therefore still 12 bytes long.
 */
function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([ascii(type), data]);
  return concat([u32(data.length), typed, u32(crc32(typed))]);
}

/** A 96x64 RGB picture: a diagonal gradient whose hue depends on the seed. */
function buildPng(seed: number): Buffer {
  const width = 96;
  const height = 64;
  // Each row takes 1 filter byte and 288 colour bytes, 18,496 bytes in all.
  const raw = new Uint8Array((width * 3 + 1) * height);
  const r0 = (seed * 53) % 200;
  const g0 = (seed * 97) % 200;
  const b0 = (seed * 29) % 200;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const p = row + 1 + x * 3;
      // The base is at most 199 and x at most 95, so red can reach 294; the mask wraps that to 38.
      raw[p] = (r0 + x) & 0xff;
      raw[p + 1] = (g0 + y) & 0xff;
      raw[p + 2] = (b0 + ((x + y) >> 1)) & 0xff;
    }
  }
  const ihdr = concat([u32(width), u32(height), new Uint8Array([8, 2, 0, 0, 0])]); // 8-bit RGB
  return toBuffer(
    concat([
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', ihdr),
      pngChunk('IDAT', asBytes(deflateSync(raw))),
      pngChunk('IEND', new Uint8Array(0)),
    ]),
  );
}
