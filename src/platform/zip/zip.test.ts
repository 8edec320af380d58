/*
 * Zips a small folder through the FileSystem module and unpacks the result again, so the
 * assertions compare file names and contents, not archive bytes. The folder is rebuilt before each
 * test, and Zip sees it only because its own FileSystem import reaches the same store as the one
 * used here. The base64 codec is also tested alone, against Node's Buffer, with sizes picked
 * around its chunk limit.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileSystem } from '../filesystem/index.node';
import { base64ToBytes, bytesToBase64 } from './base64';
import { Zip } from './index';

const folder = '/cache/error_log';
/**
 * At 70,000 bytes this is longer than one encoding chunk of 49,152, so the picture is encoded as
 * 49,152 + 20,848 bytes. Because 31 is odd, the pattern runs through all 256 byte values.
 */
const binary = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);

beforeEach(async () => {
  FileSystem.resetForTests();
  await FileSystem.mkdir(`${folder}/nested`);
  await FileSystem.writeFile(`${folder}/form.json`, '{\n  "Fields": []\n}', 'utf8');
  await FileSystem.writeFile(`${folder}/device.txt`, 'Device: Web Browser (id)\nOS: Linux ', 'utf8');
  await FileSystem.writeFile(`${folder}/picture.bin`, bytesToBase64(binary), 'base64');
  await FileSystem.writeFile(`${folder}/nested/old.txt`, 'not archived', 'utf8');
});

// Element-wise matcher output on large arrays is slow; compare plainly.
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

async function readArchive(path: string) {
  return unzipSync(base64ToBytes(await FileSystem.readFile(path, 'base64')));
}

describe('Zip', () => {
  it('archives exactly the files directly in the folder, byte for byte', async () => {
    const target = `${folder}/error_log.zip`;
    expect(await Zip.zip(folder, target)).toBe(target);
    const files = await readArchive(target);
    expect(Object.keys(files).sort()).toEqual(['device.txt', 'form.json', 'picture.bin']);
    expect(strFromU8(files['form.json'])).toBe('{\n  "Fields": []\n}');
    expect(sameBytes(files['picture.bin'], binary)).toBe(true);
  });

  it('leaves an earlier archive at the target out of the new one, and replaces it', async () => {
    const target = `${folder}/error_log.zip`;
    await Zip.zip(folder, target);
    // Removing a file between the two runs tells a replaced archive from one that was left as it
    // was.
    await FileSystem.unlink(`${folder}/device.txt`);
    await Zip.zip(folder, 'file://' + target);
    expect(Object.keys(await readArchive(target)).sort()).toEqual(['form.json', 'picture.bin']);
  });

  it('writes an archive beside the folder as well', async () => {
    await Zip.zip(folder, '/cache/error_log.zip');
    expect(Object.keys(await readArchive('/cache/error_log.zip'))).toHaveLength(3);
  });

  it.each([
    ['a missing folder', '/cache/missing', '/cache/out.zip'],
    ['a target folder that does not exist', folder, '/cache/nowhere/out.zip'],
  ])('rejects for %s', async (_case, source, target) => {
    await expect(Zip.zip(source, target)).rejects.toThrow();
  });
});

describe('base64', () => {
  // 0 to 3 bytes cover each padding length, the next three sizes sit just below, on and just above
  // the 49,152-byte chunk, and 200,001 bytes need five chunks.
  it.each([0, 1, 2, 3, 49_151, 49_152, 49_153, 200_001])('round-trips %i bytes like the platform codec', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(sameBytes(base64ToBytes(text), bytes)).toBe(true);
  });

  // In turn: a character outside the alphabet, a length that leaves 1 when divided by 4, and data
  // after the padding sign.
  it.each(['abc$', 'a', 'ab=c'])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow('Invalid base64 data');
  });
});
