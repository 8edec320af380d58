// Where the downloaded files of offline forms live, and the names they get on
// disk. A server file name is outside text: only its last path segment is
// kept, reduced to characters that are safe in a file name, and made unique
// within the form's folder, so that no name can reach outside that folder or
// overwrite another file of the same form.
import { FileSystem } from '../platform/filesystem';

/** The folder of every offline form's files, inside the documents directory. */
export const OFFLINE_FILES_FOLDER = 'files';

const MAX_NAME_LENGTH = 120;

export function offlineFilesRoot(): string {
  return `${FileSystem.DocumentDirectoryPath}/${OFFLINE_FILES_FOLDER}`;
}

/** The folder of one form's files, relative to the documents directory ("files/12"). */
export function formFolder(localId: number): string {
  if (!Number.isSafeInteger(localId) || localId <= 0) throw new Error(`Not a local form id: ${String(localId)}`);
  return `${OFFLINE_FILES_FOLDER}/${localId}`;
}

/** A stored path with every "~" standing for the documents directory. */
export function resolveStoredPath(path: string): string {
  return path.replace(/~/g, FileSystem.DocumentDirectoryPath);
}

/** The last segment of a stored or relative path. */
export function baseNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || name.length - dot > 12) return [name, ''];
  return [name.slice(0, dot), name.slice(dot)];
}

/**
 * The server's name reduced to one safe path segment: the part after the
 * last slash or backslash, letters, digits, blanks and ._-()+ kept, anything
 * else replaced by "_", no leading dots or blanks, at most 120 characters
 * with the extension kept. Empty when nothing usable is left.
 */
export function safeBaseName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const last = text.split(/[/\\]/).pop() ?? '';
  let cleaned = last
    .normalize('NFC')
    .replace(/[^\p{L}\p{N} ._\-()+]/gu, '_')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if (/^_*$/.test(cleaned)) return '';
  if (cleaned.length > MAX_NAME_LENGTH) {
    const [stem, ext] = splitExtension(cleaned);
    cleaned = stem.slice(0, MAX_NAME_LENGTH - ext.length) + ext;
  }
  return cleaned;
}

/**
 * The names taken in one form's folder, each by the server FileID whose file
 * it holds. Names are compared without regard to case, as on the phone's
 * file systems.
 */
export class FolderNames {
  private readonly taken = new Map<string, number>();

  take(name: string, fileID: number): void {
    this.taken.set(name.toLowerCase(), fileID);
  }

  /**
   * The name under which the file `fileID` is stored: the server's name made
   * safe, or, when another file of the form already holds it, the same name
   * with "-" and the FileID before the extension.
   */
  nameFor(serverName: unknown, fileID: number): string {
    const safe = safeBaseName(serverName) || `file-${fileID}`;
    const holder = this.taken.get(safe.toLowerCase());
    let name = safe;
    if (holder !== undefined && holder !== fileID) {
      const [stem, ext] = splitExtension(safe);
      name = `${stem}-${fileID}${ext}`;
    }
    this.take(name, fileID);
    return name;
  }
}

/**
 * The relative path ("files/<local id>/<name>") of a file in a form's folder,
 * after checking that the name is one segment and the path stays inside.
 */
export function fileInFormFolder(localId: number, name: string): string {
  const folder = formFolder(localId);
  if (name === '' || name === '.' || name === '..' || /[/\\~\0]/.test(name)) {
    throw new Error(`Refused the file name "${name}": it is not a plain file name`);
  }
  const relative = `${folder}/${name}`;
  const segments = relative.split('/');
  if (segments.length !== 3 || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new Error(`Refused the file path "${relative}": it leaves the form's folder`);
  }
  return relative;
}
