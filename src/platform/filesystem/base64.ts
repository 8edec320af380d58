// Base64 checks and chunked decoding, so that a large picture never turns
// into one huge binary string.

/**
 * Returns the base64 text without whitespace and padding, or null when it is
 * not valid base64 (the same rules as the browser's atob).
 */
export function cleanBase64(text: string): string | null {
  let t = text.replace(/[\t\n\f\r ]+/g, '');
  if (t.length % 4 === 0) t = t.replace(/={1,2}$/, '');
  if (t.length % 4 === 1) return null;
  if (!/^[A-Za-z0-9+/]*$/.test(t)) return null;
  return t;
}

const CHUNK_CHARS = 1 << 20; // a multiple of 4: each chunk decodes on its own

/** Decodes cleaned base64 a chunk at a time. */
export function* base64Chunks(clean: string, chunkChars = CHUNK_CHARS): Generator<Uint8Array> {
  for (let at = 0; at < clean.length; at += chunkChars) {
    const part = clean.slice(at, at + chunkChars);
    const binary = atob(part + '='.repeat((4 - (part.length % 4)) % 4));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    yield bytes;
  }
}
