// Path checks and error texts shared by both file system drivers.
import { ROOTS, type FileEncoding } from './types';

const ROOT_NAMES = new Set(ROOTS.map((r) => r.slice(1)));

export type FsErrorCode = 'ENOENT' | 'ENOTDIR' | 'EISDIR' | 'EEXIST' | 'EINVAL' | 'EPERM' | 'EIO';

export interface FsError extends Error {
  code: FsErrorCode;
}

export function fsError(code: FsErrorCode, message: string): FsError {
  return Object.assign(new Error(message), { code });
}

export const notFound = (path: string) => fsError('ENOENT', `No such file or directory: ${path}`);
export const notADirectory = (path: string) => fsError('ENOTDIR', `Not a directory: ${path}`);
export const isADirectory = (path: string) => fsError('EISDIR', `Is a directory: ${path}`);
export const fileInTheWay = (path: string) => fsError('EEXIST', `A file is in the way: ${path}`);
export const badBase64 = (path: string) => fsError('EINVAL', `Invalid base64 data for ${path}`);
export const rootNotMovable = (path: string) => fsError('EPERM', `A root folder cannot be moved: ${path}`);
export const movedIntoItself = (from: string, to: string) => fsError('EINVAL', `Cannot move a folder into itself: ${from} -> ${to}`);

export function checkEncoding(encoding: FileEncoding): void {
  if (encoding !== 'utf8' && encoding !== 'base64') throw fsError('EINVAL', `Unknown encoding: ${String(encoding)}`);
}

export interface AppPath {
  /** Normalised absolute path, e.g. "/documents/files/12/report.pdf". */
  path: string;
  /** Its segments, the root's name first: ["documents", "files", "12", "report.pdf"]. */
  segments: string[];
}

/**
 * Accepts absolute paths under the four roots, with or without a leading
 * "file://". A ".." segment or anything outside the roots is refused: this
 * guards the app's folders against file names that came from outside.
 */
export function appPath(input: string): AppPath {
  const outside = () => fsError('EPERM', `Path outside the app's directories: ${input}`);
  if (typeof input !== 'string') throw outside();
  const raw = input.startsWith('file://') ? input.slice('file://'.length) : input;
  if (!raw.startsWith('/') || raw.includes('\0')) throw outside();
  const segments: string[] = [];
  for (const s of raw.split('/')) {
    if (s === '' || s === '.') continue;
    if (s === '..') throw outside();
    segments.push(s);
  }
  if (segments.length === 0 || !ROOT_NAMES.has(segments[0])) throw outside();
  return { path: `/${segments.join('/')}`, segments };
}

export function isRoot(p: AppPath): boolean {
  return p.segments.length === 1;
}

/** The folder holding a path (the root for an entry directly in it). */
export function parentOf(p: AppPath): AppPath {
  return prefixOf(p, p.segments.length - 1);
}

/** The path of the first `count` segments: the root for 1, the folder on the way for more. */
export function prefixOf(p: AppPath, count: number): AppPath {
  const segments = p.segments.slice(0, count);
  return { path: `/${segments.join('/')}`, segments };
}

export function childOf(folder: AppPath, name: string): AppPath {
  return { path: `${folder.path}/${name}`, segments: [...folder.segments, name] };
}

/** What every write refuses before it touches storage. */
export function checkWrite(p: AppPath, data: unknown, encoding: FileEncoding): void {
  checkEncoding(encoding);
  if (typeof data !== 'string') throw fsError('EINVAL', `File contents must be text: ${p.path}`);
  if (isRoot(p)) throw isADirectory(p.path);
}

export function isInside(child: AppPath, folder: AppPath): boolean {
  return child.path === folder.path || child.path.startsWith(`${folder.path}/`);
}
