/*
 * Shows a stored file by reading it into a blob and opening that in a new tab or, when viewType
 * gives null for its MIME type, by clicking a temporary download link.
 */
import { FileSystem } from '../filesystem';
import { base64ToBytes } from '../zip/base64';
import { NO_VIEWER, type FileViewerApi } from './types';
import { viewType } from './viewType';

export * from './types';

const REVOKE_AFTER_MS = 60_000;

export const FileViewer: FileViewerApi = {
  async open(path, { mimeType, fileName }) {
    const bytes = base64ToBytes(await FileSystem.readFile(path.replace(/^file:\/\//, ''), 'base64'));
    const inTab = viewType(mimeType);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: inTab ?? 'application/octet-stream' });
    const url = URL.createObjectURL(blob);
    // The URL has to outlive this call, because the tab or the download may read the blob after
    // open has returned.
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    if (inTab) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    if (typeof document === 'undefined') throw Object.assign(new Error(NO_VIEWER), { code: 'unavailable' });
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName || 'file';
    document.body.appendChild(a);
    a.click();
    a.remove();
  },
};
