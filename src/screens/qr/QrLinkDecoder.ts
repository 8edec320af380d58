// Reads the object a scanned QR link names. The link's query text is a
// Hashids code, made with our salt, of three numbers: one we do not use, the
// server object type and the object's server id.
import Hashids from 'hashids';
import { config } from '../../core/config';
import { ZELVO_TYPES } from '../../core/constants';

let hashids: Hashids | null = null;
let hashidsSalt: string | null = null;

function decoderFor(salt: string): Hashids {
  if (!hashids || hashidsSalt !== salt) {
    hashids = new Hashids(salt);
    hashidsSalt = salt;
  }
  return hashids;
}

/** The code of a scanned text: what lies after its first "?", up to a second "?". */
export function codeOf(text: string): string {
  const start = text.indexOf('?');
  if (start < 0) return '';
  const rest = text.slice(start + 1);
  const end = rest.indexOf('?');
  return end < 0 ? rest : rest.slice(0, end);
}

/**
 * The numbers the scanned text's code stands for; an empty list when the text
 * has no code, or the code was not made with `salt` (a text from anywhere
 * else, which may hold characters the decoder refuses).
 */
export function decode(text: string, salt: string = config.hashidsSalt): number[] {
  const code = codeOf(typeof text === 'string' ? text : '');
  if (code === '') return [];
  try {
    return decoderFor(salt)
      .decode(code)
      .map((n) => Number(n));
  } catch {
    return [];
  }
}

/** The server id of the form a decoded link names, or null when it names something else. */
export function formIdOf(decodedHashids: readonly number[]): number | null {
  if (decodedHashids[1] !== ZELVO_TYPES.Form) return null;
  const id = decodedHashids[2];
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export const QrLinkDecoder = Object.freeze({ decode });

export default QrLinkDecoder;
