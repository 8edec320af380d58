// Log-off erases everything of the account on the phone. A mark is stored
// before the first step and removed only when all of it is gone, so an erase
// cut short (a failing step, a closed page) is finished at the next start,
// before either database opens, and no later login can see the old data.
import { FileSystem } from '../platform/filesystem';
import { KeyValueStore } from '../platform/keyvalue';
import { AppDb } from './appdb';
import { offlineFilesRoot } from './offlineFileNames';

/** The key-value item that marks an erase that has not yet completed. */
export const ERASE_PENDING_ITEM = '@erasePending';

/** The documents folder of the signature pictures. */
export const SIGNATURE_FOLDER = 'signatures';

export async function markErasePending(): Promise<void> {
  await KeyValueStore.setItem(ERASE_PENDING_ITEM, new Date().toISOString());
}

export async function isErasePending(): Promise<boolean> {
  return (await KeyValueStore.getItem(ERASE_PENDING_ITEM)) !== null;
}

export async function clearErasePending(): Promise<void> {
  await KeyValueStore.removeItem(ERASE_PENDING_ITEM);
}

/**
 * The folders that hold files of the account's forms only: the pictures
 * (copied into the external files folder), the signature pictures, the
 * offline forms' downloads, and the cache (pictures just taken, diagnostics).
 */
export function accountFolders(): string[] {
  return [
    FileSystem.ExternalDirectoryPath,
    `${FileSystem.DocumentDirectoryPath}/${SIGNATURE_FOLDER}`,
    offlineFilesRoot(),
    FileSystem.CachesDirectoryPath,
  ];
}

/** Removes the account's folders; fails when one of them stays. */
export async function eraseAccountFolders(): Promise<void> {
  for (const folder of accountFolders()) {
    if (await FileSystem.exists(folder)) await FileSystem.unlink(folder);
  }
}

/** Deletes the model database file (its tables wiped first); the next use makes a new one. */
export function eraseModelDatabase(): Promise<void> {
  return AppDb.eraseDatabase();
}
