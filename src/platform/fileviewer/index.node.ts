import { FileSystem } from '../filesystem';
import { NO_VIEWER, type FileViewerApi } from './types';

export * from './types';

type Opened = { path: string; mimeType: string; fileName: string };

let openedFiles: Opened[] = [];
let available = true;

export const FileViewer: FileViewerApi & {
  /** Every file shown, oldest first. */
  opened(): Opened[];
  /** While false, open rejects as when no app can show the file. */
  setAvailable(value: boolean): void;
  resetForTests(): void;
} = {
  async open(path, { mimeType, fileName }) {
    const plain = path.replace(/^file:\/\//, '');
    if (!available) throw Object.assign(new Error(NO_VIEWER), { code: 'unavailable' });
    // Like the browser, which reads the file before showing it.
    await FileSystem.stat(plain);
    openedFiles.push({ path: plain, mimeType, fileName });
  },
  opened() {
    return [...openedFiles];
  },
  setAvailable(value) {
    available = value;
  },
  resetForTests() {
    openedFiles = [];
    available = true;
  },
};
