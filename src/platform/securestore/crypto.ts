// AES-GCM sealing of secure-store items. Shared by the browser store and the
// Node one, so that the decryption failures the app must see are the same.

export interface SealedItem {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

const ALGORITHM = 'AES-GCM';
const IV_BYTES = 12;

/** A fresh non-extractable key: scripts can use it but never read it out. */
export function createKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function seal(key: CryptoKey, text: string): Promise<SealedItem> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await crypto.subtle.encrypt({ name: ALGORITHM, iv }, key, new TextEncoder().encode(text));
  return { iv, ciphertext };
}

function isSealedItem(value: unknown): value is SealedItem {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedItem>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && (ciphertext instanceof ArrayBuffer || ArrayBuffer.isView(ciphertext));
}

/** Rejects when the item is malformed, was altered, or was sealed with another key. */
export async function unseal(key: CryptoKey, item: unknown, name: string): Promise<string> {
  if (!isSealedItem(item)) throw new Error(`Stored item "${name}" is not a sealed item`);
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt({ name: ALGORITHM, iv: item.iv as Uint8Array<ArrayBuffer> }, key, item.ciphertext as BufferSource);
  } catch (e) {
    throw Object.assign(new Error(`Stored item "${name}" could not be decrypted`), { cause: e });
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
