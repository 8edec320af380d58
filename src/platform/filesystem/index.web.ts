// FileSystem for the browser, over the origin private file system: one
// top-level folder per root. The database pool's own folder is not a root,
// so no path can reach it.
import { base64Chunks, cleanBase64 } from './base64';
import type { WriteAnswer, WriteRequest } from './opfs.worker';
import {
  appPath,
  badBase64,
  checkEncoding,
  checkWrite,
  childOf,
  fileInTheWay,
  fsError,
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
import { FileSystemRoots, type DirEntry, type FileEncoding, type FileStat, type FileSystemApi, type StorageStatus } from './types';

export * from './types';

type Entry = FileSystemFileHandle | FileSystemDirectoryHandle;

const MIME_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

function mimeFor(name: string): string {
  // The text after the last dot decides, in any case: pic.PNG gives image/png. A name without a
  // dot or with an unlisted extension gives an empty string, which makes displayUri use the file's
  // own type.
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? '');
}

const errName = (err: unknown) => (err as { name?: string } | null)?.name;

function unexpected(op: string, path: string, err: unknown): Error {
  // A full quota gets its own wording whatever the operation was; other errors keep their text
  // behind the operation and the path.
  if (errName(err) === 'QuotaExceededError') return fsError('EIO', `Not enough storage space to write ${path}`);
  const message = (err as { message?: string } | null)?.message ?? String(err);
  return fsError('EIO', `Could not ${op} ${path}: ${message}`);
}

function entriesOf(dir: FileSystemDirectoryHandle): AsyncIterable<[string, Entry]> {
  return (dir as unknown as { entries(): AsyncIterable<[string, Entry]> }).entries();
}

function readAsBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      // A data URL carries its data after the first comma: data:text/plain;base64,aGk= gives aGk=.
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Hands file writes to one worker, started at the first write, and pairs each answer with its call
 * by id.
 */
class WriteWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(): void; reject(e: unknown): void }>();

  write(segments: string[], chunks: Uint8Array[]): Promise<void> {
    if (!this.worker) {
      const worker = new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module', name: 'orvane-files' });
      worker.onmessage = (event: MessageEvent<WriteAnswer>) => {
        const a = event.data;
        const call = this.pending.get(a.id);
        // A call that is no longer waiting has been settled already, so a late answer for it is
        // dropped.
        if (!call) return;
        this.pending.delete(a.id);
        // A failed write becomes an Error with the worker's error name, because unexpected()
        // recognises a full quota by that name.
        if (a.ok) call.resolve();
        else call.reject(Object.assign(new Error(a.message), { name: a.name }));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        // A worker error does not say which request it belongs to, so all waiting writes fail. The
        // map is emptied and the worker dropped before the rejections, and the next write starts a
        // fresh worker.
        const calls = [...this.pending.values()];
        this.pending.clear();
        this.worker?.terminate();
        this.worker = null;
        for (const c of calls) c.reject(new Error(event.message || 'the file writer stopped'));
      };
      this.worker = worker;
    }
    const worker = this.worker;
    return new Promise<void>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      const req: WriteRequest = { id, segments, chunks };
      // The buffers are transferred, not copied, which spares memory for large pictures.
      // Afterwards the chunks are empty on this side, so a caller must not use them again, and no
      // two chunks may share a buffer.
      worker.postMessage(req, chunks.map((c) => c.buffer as ArrayBuffer));
    });
  }
}

class OpfsFileSystem extends FileSystemRoots implements FileSystemApi {
  private storageRoot: Promise<FileSystemDirectoryHandle> | null = null;
  /**
   * Blob URLs by app path. Each keeps its data alive in the browser until forget() revokes it.
   */
  private readonly uris = new Map<string, string>();
  private readonly writer = new WriteWorker();
  /**
   * Without createWritable, writes go through the worker, since synchronous access handles exist
   * only there. The typeof test lets the module load where the handle class is not defined.
   */
  private useWriteWorker = typeof FileSystemFileHandle !== 'undefined' && !('createWritable' in FileSystemFileHandle.prototype);

  private opfs(): Promise<FileSystemDirectoryHandle> {
    if (!this.storageRoot) {
      this.storageRoot = navigator.storage.getDirectory().catch((err: unknown) => {
        // Forgetting the failed promise lets the next call ask the browser again instead of
        // repeating the old error.
        this.storageRoot = null;
        throw fsError('EIO', `The browser's file storage is not available: ${(err as Error)?.message ?? err}`);
      });
    }
    return this.storageRoot;
  }

  /** The folder at p; with create, missing folders on the way are made. */
  private async dir(p: AppPath, create = false): Promise<FileSystemDirectoryHandle> {
    // The root folder is made on demand even when create is false, so a root is never reported as
    // missing. The loop then handles the folders below it.
    let dir = await (await this.opfs()).getDirectoryHandle(p.segments[0], { create: true });
    for (let i = 1; i < p.segments.length; i++) {
      try {
        dir = await dir.getDirectoryHandle(p.segments[i], { create });
      } catch (err) {
        const last = i === p.segments.length - 1;
        if (errName(err) === 'NotFoundError') throw notFound(p.path);
        if (errName(err) === 'TypeMismatchError') {
          // When making folders, the error names the file in the way: for /cache/a/b with a file
          // at a, i is 1 and the prefix of two segments is /cache/a. When only looking, a file in
          // the last place is "not a directory", while one higher up means the path cannot exist.
          if (create) throw fileInTheWay(prefixOf(p, i + 1).path);
          throw last ? notADirectory(p.path) : notFound(p.path);
        }
        throw unexpected('open', p.path, err);
      }
    }
    return dir;
  }

  /** The file or folder at p, or null when there is none. */
  private async entry(p: AppPath): Promise<Entry | null> {
    if (isRoot(p)) return this.dir(p);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(parentOf(p));
    } catch (err) {
      // If the parent is missing or is a file, nothing can be at p, so the answer is null rather
      // than an error.
      if ((err as { code?: string }).code === 'ENOENT' || (err as { code?: string }).code === 'ENOTDIR') return null;
      throw err;
    }
    const name = p.segments[p.segments.length - 1];
    // No single call returns whichever kind is there. A file is asked for first, and a type
    // mismatch then shows that the name belongs to a folder.
    try {
      return await parent.getFileHandle(name);
    } catch (err) {
      if (errName(err) === 'NotFoundError') return null;
      if (errName(err) !== 'TypeMismatchError') throw unexpected('open', p.path, err);
    }
    return parent.getDirectoryHandle(name);
  }

  private async mustExist(p: AppPath): Promise<Entry> {
    const e = await this.entry(p);
    if (!e) throw notFound(p.path);
    return e;
  }

  private async file(p: AppPath): Promise<FileSystemFileHandle> {
    const e = await this.mustExist(p);
    if (e.kind !== 'file') throw isADirectory(p.path);
    return e;
  }

  /** A blob URL shows the file as it was: forget it when the file changes. */
  private forget(p: AppPath): void {
    for (const [path, url] of this.uris) {
      // Changing a folder affects everything below it as well. The added slash keeps /cache/a from
      // matching /cache/ab.
      if (path === p.path || path.startsWith(`${p.path}/`)) {
        URL.revokeObjectURL(url);
        this.uris.delete(path);
      }
    }
  }

  private async writeChunks(p: AppPath, chunks: Array<Uint8Array | Blob>): Promise<void> {
    const parent = await this.dir(parentOf(p));
    const name = p.segments[p.segments.length - 1];
    let handle: FileSystemFileHandle;
    try {
      // An existing file is opened with its contents unchanged; a folder of the same name shows up
      // as a type mismatch.
      handle = await parent.getFileHandle(name, { create: true });
    } catch (err) {
      if (errName(err) === 'TypeMismatchError') throw isADirectory(p.path);
      throw unexpected('write', p.path, err);
    }
    this.forget(p);
    try {
      if (this.useWriteWorker) {
        const bytes: Uint8Array[] = [];
        // The worker takes byte arrays, so a blob handed over by copyInto is read into memory
        // first.
        for (const c of chunks) bytes.push(c instanceof Blob ? new Uint8Array(await c.arrayBuffer()) : c);
        await this.writer.write(p.segments, bytes);
      } else {
        // The new contents replace the old ones only when close() succeeds.
        const w = await handle.createWritable();
        try {
          for (const c of chunks) await w.write(c as BufferSource | Blob);
          await w.close();
        } catch (err) {
          // Drops the half-written data. A failure of abort() itself is swallowed so that the
          // first error is the one reported.
          await w.abort().catch(() => undefined);
          throw err;
        }
      }
    } catch (err) {
      throw unexpected('write', p.path, err);
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.dir(appPath(path), true);
  }

  async writeFile(path: string, data: string, encoding: FileEncoding): Promise<void> {
    const p = appPath(path);
    checkWrite(p, data, encoding);
    let chunks: Uint8Array[];
    if (encoding === 'base64') {
      const clean = cleanBase64(data);
      // Refused before writeChunks runs, so malformed text neither creates a file nor touches an
      // old one.
      if (clean === null) throw badBase64(p.path);
      // Spreading the generator decodes everything before the first write. Chunking keeps the
      // intermediate binary strings short, not the total.
      chunks = [...base64Chunks(clean)];
    } else {
      chunks = [new TextEncoder().encode(data)];
    }
    await this.writeChunks(p, chunks);
  }

  async readFile(path: string, encoding: FileEncoding): Promise<string> {
    const p = appPath(path);
    checkEncoding(encoding);
    const file = await (await this.file(p)).getFile();
    try {
      return encoding === 'utf8' ? await file.text() : await readAsBase64(file);
    } catch (err) {
      throw unexpected('read', p.path, err);
    }
  }

  async moveFile(from: string, to: string): Promise<void> {
    const a = appPath(from);
    const b = appPath(to);
    // The checks run in the same order as in the Node driver, so both give the same error when
    // several apply.
    const source = await this.mustExist(a);
    if (isRoot(a) || isRoot(b)) throw rootNotMovable(isRoot(a) ? a.path : b.path);
    const targetParent = await this.dir(parentOf(b));
    if (a.path === b.path) return;
    if (source.kind === 'directory' && isInside(b, a)) throw movedIntoItself(a.path, b.path);
    const target = await this.entry(b);
    if (target?.kind === 'directory') throw isADirectory(b.path);
    const name = b.segments[b.segments.length - 1];
    // Both paths are about to show something else, so URLs made for either, or for files below
    // them, are revoked.
    this.forget(a);
    this.forget(b);
    try {
      const movable = source as Entry & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
      // Not every browser offers move() on its handles, so the handle itself is asked; a plain
      // copy follows where it is absent.
      if (typeof movable.move === 'function') {
        if (target) await targetParent.removeEntry(name);
        await movable.move(targetParent, name);
        return;
      }
      // Copy, then remove the source. A file copy replaces the target only
      // once it is complete, so a failed move loses neither file.
      if (target && source.kind === 'directory') await targetParent.removeEntry(name);
      await this.copyInto(source, targetParent, name, b);
      await (await this.dir(parentOf(a))).removeEntry(a.segments[a.segments.length - 1], { recursive: true });
    } catch (err) {
      throw unexpected('move', `${a.path} to ${b.path}`, err);
    }
  }

  /**
   * Copies a file, or a folder with all its contents. The app path travels beside the handles
   * because writeChunks finds its target by path.
   */
  private async copyInto(source: Entry, parent: FileSystemDirectoryHandle, name: string, at: AppPath): Promise<void> {
    if (source.kind === 'file') {
      await this.writeChunks(at, [await source.getFile()]);
      return;
    }
    await parent.getDirectoryHandle(name, { create: true });
    const into = await parent.getDirectoryHandle(name);
    for await (const [childName, child] of entriesOf(source)) {
      await this.copyInto(child, into, childName, childOf(at, childName));
    }
  }

  async unlink(path: string): Promise<void> {
    const p = appPath(path);
    const e = await this.mustExist(p);
    this.forget(p);
    try {
      if (isRoot(p)) {
        // The roots always exist: removing one empties it.
        const names: string[] = [];
        // Names are gathered first, so that nothing is removed from the folder while it is being
        // iterated.
        for await (const [name] of entriesOf(e as FileSystemDirectoryHandle)) names.push(name);
        for (const name of names) await (e as FileSystemDirectoryHandle).removeEntry(name, { recursive: true });
        return;
      }
      await (await this.dir(parentOf(p))).removeEntry(p.segments[p.segments.length - 1], { recursive: true });
    } catch (err) {
      // The entry can vanish after the check above, for instance through another tab, and is then
      // reported like any missing path.
      if (errName(err) === 'NotFoundError') throw notFound(p.path);
      throw unexpected('delete', p.path, err);
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(appPath(path))) !== null;
  }

  async readDir(path: string): Promise<DirEntry[]> {
    const p = appPath(path);
    const dir = await this.dir(p);
    const out: DirEntry[] = [];
    for await (const [name, handle] of entriesOf(dir)) {
      // A handle knows only its name and kind; the size needs the file itself.
      const size = handle.kind === 'file' ? (await handle.getFile()).size : 0;
      out.push({ name, path: `${p.path}/${name}`, isDirectory: handle.kind === 'directory', size });
    }
    // The browser promises no order, so names are compared by code unit, as the default sort in
    // the Node driver does.
    return out.sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
  }

  async stat(path: string): Promise<FileStat> {
    const p = appPath(path);
    const e = await this.mustExist(p);
    // Folder handles carry no modification time, so the epoch stands in for it and says nothing
    // about real changes.
    if (e.kind === 'directory') return { isDirectory: true, isFile: false, size: 0, mtime: new Date(0) };
    const file = await e.getFile();
    return { isDirectory: false, isFile: true, size: file.size, mtime: new Date(file.lastModified) };
  }

  async displayUri(path: string): Promise<string> {
    const p = appPath(path);
    const known = this.uris.get(p.path);
    if (known) return known;
    const file = await (await this.file(p)).getFile();
    // A file's own type cannot be changed, so it is wrapped in a new Blob. A known extension wins
    // over the type the browser reports.
    const type = mimeFor(p.segments[p.segments.length - 1]) || file.type;
    const url = URL.createObjectURL(new Blob([file], { type }));
    // Another call may have made one meanwhile: keep a single URL per path.
    const raced = this.uris.get(p.path);
    if (raced) {
      // The later URL is revoked and the stored one returned, so both callers hold the same
      // working URL.
      URL.revokeObjectURL(url);
      return raced;
    }
    this.uris.set(p.path, url);
    return url;
  }

  async requestPersistence(): Promise<boolean> {
    try {
      const storage = navigator.storage;
      if (!storage?.persist) return false;
      // Asked first because persist() can prompt the user in some browsers. A failure in either
      // call counts as a refusal.
      if (storage.persisted && (await storage.persisted())) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  }

  async storageStatus(): Promise<StorageStatus> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    // Each query turns its own failure into null, so one refusal does not hide the other's answer.
    // Null means unknown, not zero.
    const [persisted, estimate] = await Promise.all([
      storage?.persisted ? storage.persisted().catch(() => null) : Promise.resolve(null),
      storage?.estimate ? storage.estimate().catch(() => null) : Promise.resolve(null),
    ]);
    return {
      persisted,
      usageBytes: typeof estimate?.usage === 'number' ? estimate.usage : null,
      quotaBytes: typeof estimate?.quota === 'number' ? estimate.quota : null,
    };
  }

  /** Browser tests: write through the access-handle worker even where createWritable exists. */
  setWriteWorkerForTests(on: boolean): void {
    this.useWriteWorker = on;
  }
}

/**
 * Creating the instance opens no storage and starts no worker; both wait for the first call that
 * needs them.
 */
export const FileSystem = new OpfsFileSystem();
export type { OpfsFileSystem };
