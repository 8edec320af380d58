// Removal of the downloaded offline-form files (the folder "files" of the
// documents directory, one sub-folder per local form id).
import { FileSystem } from '../platform/filesystem';
import { offlineFilesRoot } from './downloads/fileNames';

/** Deletes the folder with all it holds; a missing folder (or any failure) is ignored. */
export async function clearOfflineFiles(): Promise<void> {
  try {
    await FileSystem.unlink(offlineFilesRoot());
  } catch {
    // Nothing downloaded yet, or already gone.
  }
}
