// Offline data lives in the browser's storage, which a browser may clear when
// space runs low unless it was asked to keep it. The app asks at login,
// before the first sync fills it; support mails carry the answer.
import { FileSystem, type StorageStatus } from '../platform/filesystem';
import { reportError } from './reporting';

/** How long the login waits for the answer (a browser may ask the user and take its time). */
export const PERSISTENCE_WAIT_MS = 2000;

/** The About screen's line when the browser did not agree to keep the data. */
export const STORAGE_NOT_KEPT_TEXT = 'This browser may clear offline data when storage space runs low.';

/**
 * Asks the browser to keep the app's storage; waits at most `waitMs` for the
 * answer, which is then left to arrive by itself. Never fails.
 */
export async function requestPersistentStorage(waitMs: number = PERSISTENCE_WAIT_MS): Promise<void> {
  const asked = FileSystem.requestPersistence().catch((error: unknown) => {
    reportError(error, 'requestPersistentStorage - error asking to keep the storage');
    return false;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([asked, new Promise<void>((done) => (timer = setTimeout(done, waitMs)))]);
  clearTimeout(timer);
}

function megabytes(bytes: number | null): string {
  return bytes === null ? 'unknown' : `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The diagnostics file on storage: whether it is kept and the browser's estimate. */
export function storageReport(status: StorageStatus): string {
  const kept = status.persisted === null ? 'unknown' : status.persisted ? 'granted' : 'not granted';
  return [
    `Persistent storage: ${kept}`,
    `Storage used: ${megabytes(status.usageBytes)}`,
    `Storage quota: ${megabytes(status.quotaBytes)}`,
  ].join('\n');
}
