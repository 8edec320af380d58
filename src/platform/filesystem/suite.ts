// Behaviour cases every FileSystem implementation must pass: run by Vitest
// against the Node driver and inside headless chromium against OPFS.
import type { FileSystemApi } from './types';

/**
 * Group and name joined as "group: name" form the key that runFsCase looks up. A case passes when
 * run resolves and fails when it rejects.
 */
export interface FsCase {
  group: string;
  name: string;
  /** `dir` is an empty folder under the documents root that belongs to the case. */
  run(fs: FileSystemApi, dir: string): Promise<void>;
}

class CheckFailed extends Error {}

const show = (v: unknown) => JSON.stringify(v);

/**
 * Values are compared by their JSON text, so property order, array order and extra properties
 * count: a readDir entry must list name, path, isDirectory and size in that order. A value JSON
 * cannot tell apart, such as NaN and null, would compare as equal.
 */
function eq(actual: unknown, expected: unknown, what: string): void {
  if (show(actual) !== show(expected)) throw new CheckFailed(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

function ok(cond: unknown, what: string): void {
  if (!cond) throw new CheckFailed(what);
}

/**
 * The caller has already started the operation when it passes p in, so a method that throws
 * synchronously instead of returning a rejected promise fails the case before this function runs.
 */
async function expectError(p: Promise<unknown>, message: string, code: string, what: string): Promise<void> {
  let caught: unknown;
  try {
    await p;
  } catch (err) {
    caught = err;
  }
  // The checks stand after the try block so that their own CheckFailed is not caught as the error
  // under test. A rejection with undefined counts as no rejection.
  ok(caught !== undefined, `${what}: expected a rejection`);
  ok(caught instanceof Error, `${what}: rejects with an Error, got ${show(caught)}`);
  eq((caught as Error).message, message, `${what}: message`);
  eq((caught as { code?: unknown }).code, code, `${what}: code`);
}

/** Deterministic bytes covering every byte value. */
function sampleBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = 12345;
  for (let i = 0; i < length; i++) {
    // The >>> 0 brings the product back to an unsigned 32-bit number. Its rounding as a double is
    // the same on every standard engine, so two calls with the same length give the same bytes.
    x = (x * 1103515245 + 12345) >>> 0;
    // The first 256 bytes count from 0 to 255, so a sample covers all byte values only from length
    // 256 upwards. Later bytes are the top 8 bits of x.
    out[i] = i < 256 ? i : x >>> 24;
  }
  return out;
}

function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  // The step of 12288 bytes must stay a multiple of 3: btoa then pads only the last part, and the
  // parts can be joined into one valid string. For 3145735 bytes that is 256 full parts and a tail
  // of 7 bytes, which ends in "==".
  for (let i = 0; i < bytes.length; i += 3 * 4096) {
    let s = '';
    const chunk = bytes.subarray(i, i + 3 * 4096);
    for (let j = 0; j < chunk.length; j++) s += String.fromCharCode(chunk[j]);
    parts.push(btoa(s));
  }
  return parts.join('');
}

const cases: FsCase[] = [];
/**
 * Cases register while the module loads and keep that order. The group and name pair must be
 * unique, because runFsCase takes the first match.
 */
const add = (group: string, name: string, run: FsCase['run']) => cases.push({ group, name, run });

// ---- paths ----

const outside = ['/documents/../cache/x', '/etc/passwd', 'documents/x.txt', '/', '/documentsX/a', 'file:///tmp/x', '/cache/a/../../etc', ''];

add('paths', 'paths outside the four roots, or with "..", are refused by every operation', async (fs) => {
  for (const path of outside) {
    // The message quotes the path as the caller gave it, before the prefix is stripped or anything
    // is normalised.
    const msg = `Path outside the app's directories: ${path}`;
    await expectError(fs.writeFile(path, 'x', 'utf8'), msg, 'EPERM', `writeFile ${path}`);
    await expectError(fs.readFile(path, 'utf8'), msg, 'EPERM', `readFile ${path}`);
    await expectError(fs.exists(path), msg, 'EPERM', `exists ${path}`);
    await expectError(fs.mkdir(path), msg, 'EPERM', `mkdir ${path}`);
    await expectError(fs.unlink(path), msg, 'EPERM', `unlink ${path}`);
    await expectError(fs.readDir(path), msg, 'EPERM', `readDir ${path}`);
    await expectError(fs.stat(path), msg, 'EPERM', `stat ${path}`);
    await expectError(fs.displayUri(path), msg, 'EPERM', `displayUri ${path}`);
    await expectError(fs.moveFile(path, '/documents/m.txt'), msg, 'EPERM', `moveFile from ${path}`);
  }
  // The source has to exist here, so that the refusal below can only come from the target path.
  await fs.writeFile('/documents/inside.txt', 'x', 'utf8');
  await expectError(
    fs.moveFile('/documents/inside.txt', '/documents/../x.txt'),
    "Path outside the app's directories: /documents/../x.txt",
    'EPERM',
    'moveFile to outside',
  );
  ok(await fs.exists('/documents/inside.txt'), 'a refused move leaves the file');
  // This file lies directly in the root, outside the folder that runFsCase removes, so the case
  // deletes it itself.
  await fs.unlink('/documents/inside.txt');
});

add('paths', 'a leading "file://" is stripped; the roots exist and are listed', async (fs, dir) => {
  await fs.writeFile(`file://${dir}/a.txt`, 'via uri', 'utf8');
  eq(await fs.readFile(`${dir}/a.txt`, 'utf8'), 'via uri', 'read by plain path');
  // Empty and "." segments are dropped, so "//./a.txt" ends up as "/a.txt" below the folder.
  eq(await fs.readFile(`file://${dir}//./a.txt`, 'utf8'), 'via uri', 'extra slashes and "." segments');
  eq(
    [fs.DocumentDirectoryPath, fs.CachesDirectoryPath, fs.ExternalDirectoryPath, fs.ExternalStorageDirectoryPath],
    ['/documents', '/cache', '/external-files', '/external-storage'],
    'root constants',
  );
  for (const root of ['/documents', '/cache', '/external-files', '/external-storage']) {
    ok(await fs.exists(root), `${root} exists`);
    ok((await fs.stat(root)).isDirectory, `${root} is a folder`);
  }
  // This holds only while nothing is left in the root; the unlink case that writes there empties
  // it again.
  eq(await fs.readDir('/external-storage'), [], 'legacy root is empty');
});

// ---- files ----

add('files', 'utf8 text round-trips, and writing replaces the whole file', async (fs, dir) => {
  const p = `${dir}/note.txt`;
  await fs.writeFile(p, 'a longer first text, ünïcødé ✓ 日本', 'utf8');
  eq(await fs.readFile(p, 'utf8'), 'a longer first text, ünïcødé ✓ 日本', 'first text');
  // The second text is shorter on purpose: a driver that overwrites without truncating would leave
  // the tail of the first one behind the 5 new bytes.
  await fs.writeFile(p, 'short', 'utf8');
  eq(await fs.readFile(p, 'utf8'), 'short', 'shorter text leaves nothing of the old one');
  eq((await fs.stat(p)).size, 5, 'size after replace');
  await fs.writeFile(p, '', 'utf8');
  eq(await fs.readFile(p, 'utf8'), '', 'empty file');
});

add('files', 'base64 round-trips every byte value, also across decoding chunks', async (fs, dir) => {
  // Lengths 1 and 2 end in "==" and "=", 256 has one of each byte value, and 3 MiB + 7 is large
  // enough to need more than one chunk in a driver that decodes piecewise.
  for (const length of [0, 1, 2, 256, 3 * 1024 * 1024 + 7]) {
    const b64 = toBase64(sampleBytes(length));
    const p = `${dir}/bin-${length}.dat`;
    await fs.writeFile(p, b64, 'base64');
    eq((await fs.stat(p)).size, length, `size of ${length} bytes`);
    const back = await fs.readFile(p, 'base64');
    // Uses ok rather than eq, since a mismatch in the largest sample would otherwise put two
    // strings of about 4 million characters into the message.
    ok(back === b64, `base64 of ${length} bytes reads back unchanged`);
  }
  // Without its whitespace the text has 15 characters: three groups of 4 and a rest of 3, giving 9
  // + 2 = 11 bytes.
  await fs.writeFile(`${dir}/wrapped.txt`, 'aGVs\nbG8g\r\nd29y bGQ', 'base64');
  eq(await fs.readFile(`${dir}/wrapped.txt`, 'utf8'), 'hello world', 'line-wrapped, unpadded base64');
  await fs.writeFile(`${dir}/text.txt`, 'plain ✓', 'utf8');
  eq(await fs.readFile(`${dir}/text.txt`, 'base64'), 'cGxhaW4g4pyT', 'utf8 file read as base64');
});

add('files', 'invalid base64 is refused and the existing file is kept', async (fs, dir) => {
  const p = `${dir}/keep.txt`;
  await fs.writeFile(p, 'original', 'utf8');
  // In order: a character outside the alphabet, a lone character that holds too few bits for a
  // byte, a data: URI with its header, padding in the middle, and the URL-safe alphabet.
  for (const bad of ['abc$', 'a', 'data:image/png;base64,iVBORw0KGgo=', 'ab=c', '-_-_']) {
    await expectError(fs.writeFile(p, bad, 'base64'), `Invalid base64 data for ${p}`, 'EINVAL', `base64 ${show(bad)}`);
  }
  // Holds only if the data is checked before the old file is truncated.
  eq(await fs.readFile(p, 'utf8'), 'original', 'file after refused writes');
});

add('files', 'missing files and folders in the way are reported by path', async (fs, dir) => {
  // The error names the first missing folder on the way, not the file that was to be written.
  await expectError(fs.writeFile(`${dir}/no/such.txt`, 'x', 'utf8'), `No such file or directory: ${dir}/no`, 'ENOENT', 'write without parent');
  ok(!(await fs.exists(`${dir}/no`)), 'write without parent makes no folder');
  await expectError(fs.readFile(`${dir}/missing.txt`, 'utf8'), `No such file or directory: ${dir}/missing.txt`, 'ENOENT', 'read missing');
  await expectError(fs.stat(`${dir}/missing.txt`), `No such file or directory: ${dir}/missing.txt`, 'ENOENT', 'stat missing');
  await fs.mkdir(`${dir}/folder`);
  await expectError(fs.readFile(`${dir}/folder`, 'utf8'), `Is a directory: ${dir}/folder`, 'EISDIR', 'read a folder');
  await expectError(fs.writeFile(`${dir}/folder`, 'x', 'utf8'), `Is a directory: ${dir}/folder`, 'EISDIR', 'write onto a folder');
  eq(await fs.readDir(`${dir}/folder`), [], 'the folder is untouched');
});

// ---- folders ----

add('folders', 'mkdir makes missing parents, accepts an existing folder and refuses a file in the way', async (fs, dir) => {
  await fs.mkdir(`${dir}/a/b/c`);
  ok((await fs.stat(`${dir}/a/b/c`)).isDirectory, 'nested folder');
  await fs.mkdir(`${dir}/a/b`);
  // A trailing slash yields an empty segment, which is dropped, so this is the existing folder
  // again.
  await fs.mkdir(`${dir}/a/b/c/`);
  await fs.writeFile(`${dir}/a/file`, 'x', 'utf8');
  await expectError(fs.mkdir(`${dir}/a/file`), `A file is in the way: ${dir}/a/file`, 'EEXIST', 'mkdir over a file');
  // The path reported is the file that blocks the way, not the deeper folder asked for.
  await expectError(fs.mkdir(`${dir}/a/file/deeper`), `A file is in the way: ${dir}/a/file`, 'EEXIST', 'mkdir under a file');
  eq(await fs.readFile(`${dir}/a/file`, 'utf8'), 'x', 'the file is kept');
});

add('folders', 'readDir lists names, paths, kinds and sizes', async (fs, dir) => {
  await fs.mkdir(`${dir}/sub`);
  await fs.writeFile(`${dir}/b.txt`, 'hello', 'utf8');
  await fs.writeFile(`${dir}/a.png`, toBase64(sampleBytes(300)), 'base64');
  await fs.writeFile(`${dir}/sub/inner.txt`, 'not listed', 'utf8');
  // The entries were created as sub, b.txt, a.png but are expected by name, so a driver has to
  // sort them. A folder reports size 0 even though sub holds a 10-byte file, and that inner file
  // is not listed.
  eq(
    await fs.readDir(dir),
    [
      { name: 'a.png', path: `${dir}/a.png`, isDirectory: false, size: 300 },
      { name: 'b.txt', path: `${dir}/b.txt`, isDirectory: false, size: 5 },
      { name: 'sub', path: `${dir}/sub`, isDirectory: true, size: 0 },
    ],
    'entries',
  );
  await expectError(fs.readDir(`${dir}/nope`), `No such file or directory: ${dir}/nope`, 'ENOENT', 'missing folder');
  await expectError(fs.readDir(`${dir}/b.txt`), `Not a directory: ${dir}/b.txt`, 'ENOTDIR', 'a file');
});

add('folders', 'stat and exists describe files and folders; exists never rejects for a missing path', async (fs, dir) => {
  // The minute of slack lets a file time that is rounded or slightly behind the clock still pass.
  const before = Date.now() - 60_000;
  await fs.writeFile(`${dir}/f.txt`, 'four', 'utf8');
  const s = await fs.stat(`${dir}/f.txt`);
  eq([s.isFile, s.isDirectory, s.size], [true, false, 4], 'file stat');
  ok(s.mtime instanceof Date && s.mtime.getTime() > before, 'file mtime is a recent Date');
  const d = await fs.stat(dir);
  eq([d.isFile, d.isDirectory], [false, true], 'folder stat');
  // Only the type is checked, because directory handles in the browser carry no modification time.
  ok(d.mtime instanceof Date, 'folder mtime is a Date');
  // The last two paths fail differently in storage, one below a missing folder and one below a
  // file, yet both must come back as false.
  eq(
    [
      await fs.exists(`${dir}/f.txt`),
      await fs.exists(dir),
      await fs.exists(`${dir}/missing`),
      await fs.exists(`${dir}/missing/deeper/x`),
      await fs.exists(`${dir}/f.txt/below-a-file`),
    ],
    [true, true, false, false, false],
    'exists',
  );
});

add('folders', 'unlink removes a file or a whole folder; a missing path is reported', async (fs, dir) => {
  await fs.mkdir(`${dir}/tree/deep`);
  await fs.writeFile(`${dir}/tree/deep/x.txt`, 'x', 'utf8');
  await fs.writeFile(`${dir}/single.txt`, 'x', 'utf8');
  await fs.unlink(`${dir}/single.txt`);
  await fs.unlink(`${dir}/tree`);
  eq(await fs.readDir(dir), [], 'folder after unlinking');
  await expectError(fs.unlink(`${dir}/tree`), `No such file or directory: ${dir}/tree`, 'ENOENT', 'unlink missing');
});

// Works on the legacy root instead of the case's own folder, so whatever that root held is gone
// afterwards.
add('folders', 'unlinking a root empties it and keeps the root', async (fs) => {
  const root = fs.ExternalStorageDirectoryPath;
  await fs.mkdir(`${root}/old/photos`);
  await fs.writeFile(`${root}/old/photos/p.txt`, 'x', 'utf8');
  await fs.unlink(root);
  ok(await fs.exists(root), 'root still exists');
  eq(await fs.readDir(root), [], 'root is empty');
});

// ---- move ----

add('move', 'moveFile replaces the target and removes the source', async (fs, dir) => {
  await fs.mkdir(`${dir}/to`);
  await fs.writeFile(`${dir}/from.txt`, 'new contents', 'utf8');
  await fs.writeFile(`${dir}/to/there.txt`, 'old, longer contents', 'utf8');
  await fs.moveFile(`${dir}/from.txt`, `${dir}/to/there.txt`);
  ok(!(await fs.exists(`${dir}/from.txt`)), 'source is gone');
  eq(await fs.readFile(`${dir}/to/there.txt`, 'utf8'), 'new contents', 'target has the moved contents');
  // A driver that clears the target first, or copies and then deletes the source, would lose the
  // file here.
  await fs.moveFile(`${dir}/to/there.txt`, `${dir}/to/there.txt`);
  eq(await fs.readFile(`${dir}/to/there.txt`, 'utf8'), 'new contents', 'moving onto itself changes nothing');
});

add('move', 'moveFile refuses a missing source, a missing target folder and a folder as target', async (fs, dir) => {
  await fs.writeFile(`${dir}/src.txt`, 'kept', 'utf8');
  await fs.mkdir(`${dir}/folder`);
  await expectError(fs.moveFile(`${dir}/none.txt`, `${dir}/x.txt`), `No such file or directory: ${dir}/none.txt`, 'ENOENT', 'missing source');
  await expectError(fs.moveFile(`${dir}/src.txt`, `${dir}/nofolder/x.txt`), `No such file or directory: ${dir}/nofolder`, 'ENOENT', 'missing folder');
  await expectError(fs.moveFile(`${dir}/src.txt`, `${dir}/folder`), `Is a directory: ${dir}/folder`, 'EISDIR', 'folder as target');
  // Each refusal above must come before the source is touched.
  eq(await fs.readFile(`${dir}/src.txt`, 'utf8'), 'kept', 'source kept after refused moves');
  eq(await fs.readDir(`${dir}/folder`), [], 'target folder untouched');
});

add('move', 'moveFile moves a folder with what it holds, but not into itself', async (fs, dir) => {
  await fs.mkdir(`${dir}/album/inner`);
  await fs.writeFile(`${dir}/album/inner/p.txt`, 'picture', 'utf8');
  // The target's parent exists, so the refusal can only come from the check that the target lies
  // inside the source.
  await expectError(
    fs.moveFile(`${dir}/album`, `${dir}/album/inner/album`),
    `Cannot move a folder into itself: ${dir}/album -> ${dir}/album/inner/album`,
    'EINVAL',
    'into itself',
  );
  await fs.moveFile(`${dir}/album`, `${dir}/moved`);
  ok(!(await fs.exists(`${dir}/album`)), 'old folder is gone');
  eq(await fs.readFile(`${dir}/moved/inner/p.txt`, 'utf8'), 'picture', 'contents moved along');
});

// ---- display ----

add('display', 'displayUri gives one URI per path and a fresh one after the file changes', async (fs, dir) => {
  const p = `${dir}/pic.png`;
  await fs.writeFile(p, toBase64(sampleBytes(64)), 'base64');
  const first = await fs.displayUri(p);
  eq(await fs.displayUri(`file://${p}`), first, 'same URI for the same path');
  // A driver with plain file URIs is done here: the URI depends on the path alone, so there is no
  // snapshot to replace.
  if (!first.startsWith('blob:')) {
    eq(first, `file://${p}`, 'file URI');
    return;
  }
  // Browser: blob URLs show a snapshot of the file, so a write must replace it.
  await fs.writeFile(p, 'changed', 'utf8');
  const second = await fs.displayUri(p);
  ok(second !== first, 'a new URI after a write');
  eq(await (await fetch(second)).text(), 'changed', 'the new URI shows the new contents');
  // Fetching a revoked blob URL rejects, and the two handlers turn that into true; a URL that
  // still works gives false.
  ok(await fetch(first).then(() => false, () => true), 'the old URI was revoked');
  // The file now holds plain text, so image/png can only come from the name.
  eq((await fetch(second)).headers.get('content-type'), 'image/png', 'type from the extension');
  await fs.moveFile(p, `${dir}/moved.png`);
  ok(await fetch(second).then(() => false, () => true), 'moving revokes it');
  // A driver that caches URIs by path must drop the entry on a move, or it would answer with a
  // dead URL here.
  await expectError(fs.displayUri(p), `No such file or directory: ${p}`, 'ENOENT', 'URI of a moved-away file');
  const third = await fs.displayUri(`${dir}/moved.png`);
  // This removes the case's own folder, which is why runFsCase checks for it before cleaning up.
  await fs.unlink(dir);
  ok(await fetch(third).then(() => false, () => true), 'deleting the folder revokes it');
});

add('display', 'requestPersistence answers a boolean', async (fs) => {
  // The value itself is left open, since the browser decides by its own rules.
  eq(typeof (await fs.requestPersistence()), 'boolean', 'answer');
});

export const fsCases: readonly FsCase[] = cases;

export function fsCaseNames(): string[] {
  return cases.map((c) => `${c.group}: ${c.name}`);
}

/** Runs one case by name in a fresh folder (the browser tests call this through the e2e hooks). */
export async function runFsCase(fs: FileSystemApi, name: string, dir = '/documents/behaviour-case'): Promise<void> {
  const c = cases.find((x) => `${x.group}: ${x.name}` === name);
  if (!c) throw new Error(`No such case: ${name}`);
  // Clears what an interrupted run may have left, so that the case starts with an empty folder.
  if (await fs.exists(dir)) await fs.unlink(dir);
  await fs.mkdir(dir);
  try {
    // The await keeps the clean-up below from running while the case is still using the folder.
    await c.run(fs, dir);
  } finally {
    if (await fs.exists(dir)) await fs.unlink(dir);
  }
}
