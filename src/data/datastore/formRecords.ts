// What a saved form owns outside its SavedForms row: its AppDb records and the
// files they name. Local ids are rowids, which SQLite can give again to a
// later form, so a form's row is deleted only after all of this.
import { FileSystem } from '../../platform/filesystem';
import { AppDb } from '../appdb';
import {
  deleteActionsByFormID,
  deleteFieldsByFormID,
  deleteFilesByFormID,
  deleteSharedLayoutsByFormID,
  getFilesByFormID,
} from '../records';
import { deleteFileFromFileSystem } from '../../core/utils';
import type { ImageUpload, SavedForm } from './types';

async function removeQuietly(path: string): Promise<void> {
  try {
    await FileSystem.unlink(path);
  } catch {
    // Missing already, or never a file: nothing to remove.
  }
}

/**
 * Deletes the form's image files (paths as stored), then in one write block
 * its file records with their files ("~" resolved). Failures of the file deletions are
 * ignored; they are waited for, so the files are gone when this completes.
 */
export async function deleteAllFilesForForm(form: SavedForm): Promise<void> {
  const removals: Promise<void>[] = [];
  for (const entry of form.Files ?? []) {
    const path = (entry as Partial<ImageUpload>).Path;
    if (typeof path === 'string' && path !== '') removals.push(removeQuietly(path));
  }
  const localId = form._id;
  if (localId !== undefined && localId !== null) {
    await AppDb.write(async () => {
      const records = await getFilesByFormID(localId);
      for (const record of records) {
        if (typeof record.path === 'string' && record.path !== '') removals.push(deleteFileFromFileSystem(record.path));
      }
      await deleteFilesByFormID(localId);
    });
    // The folder of the form's downloaded offline files is named by its id.
    removals.push(removeQuietly(`${FileSystem.DocumentDirectoryPath}/files/${localId}`));
  }
  await Promise.all(removals);
}

/** Deletes the form's field (with their option), action and shared-layout records in one write block. */
export function deleteFormRecords(localId: number): Promise<void> {
  return AppDb.write(async () => {
    await deleteFieldsByFormID(localId);
    await deleteActionsByFormID(localId);
    await deleteSharedLayoutsByFormID(localId);
  });
}
