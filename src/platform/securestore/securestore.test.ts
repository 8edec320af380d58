/*
 * Tests the Node secure store and, beneath it, the sealing functions, both with real WebCrypto.
 * The store's key, items and simulated failure live at module level, so they are reset before each
 * test. The second group calls seal and unseal directly, because it has to tamper with a sealed
 * item or replace it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createKey, seal, unseal } from './crypto';
import { SecureStore } from './index.node';

beforeEach(() => {
  SecureStore.resetForTests();
});

describe('SecureStore', () => {
  it('gives back stored texts, null for a missing item, and deletes', async () => {
    expect(await SecureStore.getItem('APIKEY')).toBeNull();
    await SecureStore.setItem('APIKEY', 'k-123');
    // The second write replaces the first, and its non-ASCII text checks the UTF-8 round trip.
    await SecureStore.setItem('APIKEY', 'k-456 ключ ✓');
    expect(await SecureStore.getItem('APIKEY')).toBe('k-456 ключ ✓');
    await SecureStore.deleteItem('APIKEY');
    expect(await SecureStore.getItem('APIKEY')).toBeNull();
    await expect(SecureStore.deleteItem('APIKEY')).resolves.toBeUndefined();
  });

  it('keeps each item sealed, with a fresh 12-byte iv per write', async () => {
    await SecureStore.setItem('APIKEY', 'plain-api-key');
    const first = SecureStore.rawItem('APIKEY') as { iv: Uint8Array; ciphertext: ArrayBuffer };
    await SecureStore.setItem('APIKEY', 'plain-api-key');
    const second = SecureStore.rawItem('APIKEY') as { iv: Uint8Array; ciphertext: ArrayBuffer };

    expect(first.iv).toHaveLength(12);
    // AES-GCM loses its protection when an iv is used twice with one key, so even the same text
    // needs a new iv.
    expect([...first.iv]).not.toEqual([...second.iv]);
    // Latin1 turns each byte into one character, so plain text left in the bytes would show up
    // here.
    expect(new TextDecoder('latin1').decode(first.ciphertext)).not.toContain('plain-api-key');
  });

  it('rejects, never answers null, when a stored item cannot be decrypted', async () => {
    await SecureStore.setItem('APIKEY', 'k-123');
    // One altered byte fails the AES-GCM tag check, so decryption rejects instead of giving
    // damaged text.
    SecureStore.corruptItem('APIKEY');
    await expect(SecureStore.getItem('APIKEY')).rejects.toThrow('Stored item "APIKEY" could not be decrypted');

    // Writing again replaces the damaged item, so the next failure comes from the missing key
    // alone.
    await SecureStore.setItem('APIKEY', 'k-123');
    SecureStore.loseKey();
    await expect(SecureStore.getItem('APIKEY')).rejects.toThrow('could not be decrypted: the key is missing');
  });

  it('seals items written at the same time on first use with the one stored key', async () => {
    // When several first writes each bring a new key, saveKey keeps the first and returns it to
    // all. An item sealed with a losing key would fail to decrypt below.
    await Promise.all([SecureStore.setItem('a', 'one'), SecureStore.setItem('b', 'two'), SecureStore.setItem('c', 'three')]);
    expect(await Promise.all(['a', 'b', 'c'].map((k) => SecureStore.getItem(k)))).toEqual(['one', 'two', 'three']);
  });
});

describe('sealing', () => {
  it('uses a key that cannot be exported', async () => {
    const key = await createKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each([
    ['sealed with another key', async (key: CryptoKey) => seal(await createKey(), 'secret').then((item) => unseal(key, item, 'x'))],
    ['with a changed iv', async (key: CryptoKey) => {
      const item = await seal(key, 'secret');
      item.iv[0] ^= 1;
      return unseal(key, item, 'x');
    }],
    ['cut short', async (key: CryptoKey) => {
      const item = await seal(key, 'secret');
      // The sealed text has 22 bytes, 6 of text and a 16-byte tag; the 8 left cannot even hold the
      // tag.
      return unseal(key, { iv: item.iv, ciphertext: item.ciphertext.slice(0, 8) }, 'x');
    }],
  ])('rejects an item %s', async (_case, attempt) => {
    const key = await createKey();
    await expect(attempt(key)).rejects.toThrow('Stored item "x" could not be decrypted');
  });

  // These fail the shape check before any decryption, hence the different message. In the last
  // case only the iv is wrong, with 4 bytes instead of 12.
  it.each([['a plain text', 'k-123'], ['an object without an iv', { ciphertext: new ArrayBuffer(4) }], ['a short iv', { iv: new Uint8Array(4), ciphertext: new ArrayBuffer(20) }]])(
    'rejects %s stored in place of a sealed item',
    async (_case, item) => {
      await expect(unseal(await createKey(), item, 'APIKEY')).rejects.toThrow('Stored item "APIKEY" is not a sealed item');
    },
  );
});
