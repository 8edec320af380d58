// Removal of the downloaded offline-form files (the folder "files" of the
// documents directory, one sub-folder per local form id). SyncManager does
// the work; this module lets the log-off reach it without loading the sync
// engine up front.
export { offlineFilesRoot as offlineFilesFolder } from './downloads/fileNames';

/** Deletes the folder with all it holds; a missing folder (or any failure) is ignored. */
export async function clearOfflineFiles(): Promise<void> {
  const { SyncManager } = await import('./SyncManager');
  return SyncManager.clearOfflineFiles();
}
