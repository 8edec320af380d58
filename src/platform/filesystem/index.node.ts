// FileSystem for Node (tests): real files under one temporary folder per test
// run, holding the same four roots as the app sees.
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanBase64 } from './base64';
import {
  appPath,
  badBase64,
  checkEncoding,
  checkWrite,
  childOf,
  fileInTheWay,
  isADirectory,
  isInside,
  isRoot,
  movedIntoItself,
  notADirectory,
  notFound,
  parentOf,
  prefixOf,
  rootNotMovable,
  type AppPath,
} from './paths';
import { FileSystemRoots, ROOTS, type DirEntry, type FileEncoding, type FileStat, type FileSystemApi, type StorageStatus } from './types';

export * from './types';

/**
 * Made on first use and kept until the process ends; every host path is built on it.
 */
let base: string | null = null;

function baseDir(): string {
  if (!base) {
    base = mkdtempSync(join(tmpdir(), 'orvane-fs-'));
    for (const root of ROOTS) mkdirSync(join(base, root), { recursive: true });
    // A constant for the exit handler, since TypeScript does not carry the null check on base into
    // a callback. Exit handlers cannot wait for promises, hence rmSync.
    const made = base;
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  }
  return base;
}

const host = (p: AppPath) => join(baseDir(), ...p.segments);

async function statOrNull(p: AppPath) {
  try {
    return await fs.stat(host(p));
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    // ENOTDIR means a file stands where a folder on the way should be, so nothing can exist at the
    // path and it counts as absent too. Other errors, such as a refused permission, go on to the
    // caller.
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw err;
  }
}

async function mustExist(p: AppPath) {
  const s = await statOrNull(p);
  if (!s) throw notFound(p.path);
  return s;
}

async function folderMustExist(p: AppPath): Promise<void> {
  const s = await statOrNull(p);
  if (!s) throw notFound(p.path);
  if (!s.isDirectory()) throw notADirectory(p.path);
}

class NodeFileSystem extends FileSystemRoots implements FileSystemApi {
  async mkdir(path: string): Promise<void> {
    const p = appPath(path);
    // Walk down so that a file anywhere on the way is reported by its own path.
    for (let i = 2; i <= p.segments.length; i++) {
      // The count starts at two because the first segment is the root, which exists already. For
      // /cache/a/b the checks are /cache/a, then /cache/a/b; at the first one missing, a single
      // recursive mkdir makes the rest. If all are folders the loop just ends, so repeating a
      // mkdir is harmless.
      const part = prefixOf(p, i);
      const s = await statOrNull(part);
      if (!s) {
        await fs.mkdir(host(p), { recursive: true });
        return;
      }
      if (!s.isDirectory()) throw fileInTheWay(part.path);
    }
  }

  async writeFile(path: string, data: string, encoding: FileEncoding): Promise<void> {
    const p = appPath(path);
    checkWrite(p, data, encoding);
    // Missing parents are not created: the write fails here, before anything reaches the disk.
    await folderMustExist(parentOf(p));
    const existing = await statOrNull(p);
    if (existing?.isDirectory()) throw isADirectory(p.path);
    if (encoding === 'base64') {
      // Node's own decoder silently skips invalid characters, so the text is checked first and a
      // bad one leaves the old file untouched.
      const clean = cleanBase64(data);
      if (clean === null) throw badBase64(p.path);
      await fs.writeFile(host(p), clean, 'base64');
    } else {
      await fs.writeFile(host(p), data, 'utf8');
    }
  }

  async readFile(path: string, encoding: FileEncoding): Promise<string> {
    const p = appPath(path);
    checkEncoding(encoding);
    const s = await mustExist(p);
    if (s.isDirectory()) throw isADirectory(p.path);
    const bytes = await fs.readFile(host(p));
    return encoding === 'base64' ? bytes.toString('base64') : bytes.toString('utf8');
  }

  async moveFile(from: string, to: string): Promise<void> {
    const a = appPath(from);
    const b = appPath(to);
    // The order of these checks decides which error a caller sees: missing source, then root, then
    // the target's parent. Moving a path onto itself succeeds without touching the disk, but only
    // once the source is known to exist.
    const s = await mustExist(a);
    if (isRoot(a) || isRoot(b)) throw rootNotMovable(isRoot(a) ? a.path : b.path);
    await folderMustExist(parentOf(b));
    if (a.path === b.path) return;
    if (s.isDirectory() && isInside(b, a)) throw movedIntoItself(a.path, b.path);
    const target = await statOrNull(b);
    if (target?.isDirectory()) throw isADirectory(b.path);
    // A rename replaces a file with a file by itself, but a folder cannot be renamed over a file.
    if (target && s.isDirectory()) await fs.rm(host(b), { force: true });
    await fs.rename(host(a), host(b));
  }

  async unlink(path: string): Promise<void> {
    const p = appPath(path);
    // The force option below would hide a missing path, so existence is checked first.
    await mustExist(p);
    if (isRoot(p)) {
      // The roots always exist: removing one empties it.
      for (const name of await fs.readdir(host(p))) await fs.rm(join(host(p), name), { recursive: true, force: true });
      return;
    }
    await fs.rm(host(p), { recursive: true, force: true });
  }

  async exists(path: string): Promise<boolean> {
    const p = appPath(path);
    return (await statOrNull(p)) !== null;
  }

  async readDir(path: string): Promise<DirEntry[]> {
    const p = appPath(path);
    await folderMustExist(p);
    const names = (await fs.readdir(host(p))).sort();
    const out: DirEntry[] = [];
    for (const name of names) {
      const child = childOf(p, name);
      const s = await statOrNull(child);
      if (!s) continue; // removed meanwhile
      // Folders report 0, because the size a disk gives for a directory differs between systems.
      out.push({ name, path: child.path, isDirectory: s.isDirectory(), size: s.isDirectory() ? 0 : s.size });
    }
    return out;
  }

  async stat(path: string): Promise<FileStat> {
    const p = appPath(path);
    const s = await mustExist(p);
    return { isDirectory: s.isDirectory(), isFile: s.isFile(), size: s.isDirectory() ? 0 : s.size, mtime: s.mtime };
  }

  async displayUri(path: string): Promise<string> {
    // Built from the app's path, not the temporary folder, so the answer is the same in every run.
    return `file://${appPath(path).path}`;
  }

  async requestPersistence(): Promise<boolean> {
    this.persistenceRequests += 1;
    // Null means the state is unknown: the request is counted but changes nothing. Once persisted
    // is true, later requests answer true whatever grantsPersistence says.
    if (this.storage.persisted === null) return false;
    if (!this.storage.persisted) this.storage = { ...this.storage, persisted: this.grantsPersistence };
    return this.storage.persisted === true;
  }

  async storageStatus(): Promise<StorageStatus> {
    return { ...this.storage };
  }

  /** How often persistence was asked for. */
  persistenceRequests = 0;
  /** What a request for persistence answers (a browser may refuse). */
  private grantsPersistence = true;
  private storage: StorageStatus = { persisted: false, usageBytes: 0, quotaBytes: null };

  /** Sets what storageStatus answers and whether a request for persistence is granted. */
  setStorageForTests(storage: Partial<StorageStatus>, grants = true): void {
    // Fields left out keep their present values, while grants goes back to true when omitted.
    this.storage = { ...this.storage, ...storage };
    this.grantsPersistence = grants;
  }

  // ---- controls for tests ----

  /** Empties the four roots. */
  resetForTests(): void {
    this.persistenceRequests = 0;
    this.grantsPersistence = true;
    this.storage = { persisted: false, usageBytes: 0, quotaBytes: null };
    // The roots are remade under the same base, so host paths worked out earlier still point to
    // the right place.
    const b = baseDir();
    for (const root of ROOTS) {
      rmSync(join(b, root), { recursive: true, force: true });
      mkdirSync(join(b, root), { recursive: true });
    }
  }

  /** Where a path lives on this machine (for fixtures written by other tools). */
  hostPathForTests(path: string): string {
    return host(appPath(path));
  }
}

export const FileSystem = new NodeFileSystem();
export type { NodeFileSystem };
