// Base64 for binary file contents. The file system speaks base64 text, so
// every binary payload crosses it this way. Both directions work in chunks so
// that no call spreads a whole file onto the stack.

// A multiple of 3, so each chunk encodes without padding in the middle.
const ENCODE_CHUNK = 3 * 0x4000;
// A multiple of 4, so each chunk decodes on its own.
const DECODE_CHUNK = 4 * 0x4000;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += ENCODE_CHUNK) {
    const chunk = bytes.subarray(start, start + ENCODE_CHUNK);
    let binary = '';
    for (let i = 0; i < chunk.length; i += 0x1000) {
      binary += String.fromCharCode(...chunk.subarray(i, i + 0x1000));
    }
    parts.push(btoa(binary));
  }
  return parts.join('');
}

export function base64ToBytes(base64: string): Uint8Array {
  const clean = base64.replace(/\s+/g, '');
  if (clean.length % 4 === 1 || /[^A-Za-z0-9+/=]/.test(clean) || /=[^=]/.test(clean)) {
    throw new Error('Invalid base64 data');
  }
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4) + 3);
  let length = 0;
  for (let start = 0; start < clean.length; start += DECODE_CHUNK) {
    const binary = atob(clean.slice(start, start + DECODE_CHUNK));
    for (let i = 0; i < binary.length; i++) out[length++] = binary.charCodeAt(i);
  }
  return out.slice(0, length);
}
