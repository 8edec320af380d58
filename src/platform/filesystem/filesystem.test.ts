/*
 * Runs the shared filesystem cases against the Node driver, one block per group, then checks what
 * belongs to that driver: files on the real disk, a reset that empties the roots, and display
 * URIs. Every test starts with a reset, because the driver is a single instance whose files would
 * otherwise carry over from test to test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileSystem } from './index.node';
import { fsCases, runFsCase } from './suite';

beforeEach(() => {
  FileSystem.resetForTests();
});

// The same cases run inside headless chromium against OPFS (e2e/storage.e2e.ts).
const groups = [...new Set(fsCases.map((c) => c.group))];
describe.each(groups)('FileSystem %s', (group) => {
  it.each(fsCases.filter((c) => c.group === group))('$name', async (c) => {
    await runFsCase(FileSystem, `${c.group}: ${c.name}`);
  });
});

describe('Node driver', () => {
  it('keeps the files under a temporary folder, and resetForTests empties every root', async () => {
    await FileSystem.mkdir('/cache/x');
    await FileSystem.writeFile('/cache/x/a.txt', 'on disk', 'utf8');
    await FileSystem.writeFile('/documents/b.txt', 'too', 'utf8');
    const host = FileSystem.hostPathForTests('/cache/x/a.txt');
    // An equal path would mean the driver writes to the machine's own /cache.
    expect(host).not.toBe('/cache/x/a.txt');
    expect(readFileSync(host, 'utf8')).toBe('on disk');

    FileSystem.resetForTests();
    expect(existsSync(host)).toBe(false);
    expect(await FileSystem.readDir('/cache')).toEqual([]);
    expect(await FileSystem.readDir('/documents')).toEqual([]);
  });

  it('displayUri is "file://" and the path', async () => {
    expect(await FileSystem.displayUri('/documents/pic.png')).toBe('file:///documents/pic.png');
  });
});
