// File chores of saved forms and the grouped lists of the saved-form screens.
import { FileSystem } from '../platform/filesystem';
import { formatDateTime } from '../core/utils';
import { Datastore } from './Datastore';
import { deleteAllFilesForForm } from './datastore/formRecords';
import { compareText } from './datastore/rows';
import type { ProcessTemplate, SavedForm, SavedFormSection, SavedFormSectionItem, SavedFormType } from './datastore/types';

function timeOf(value: string | null): number {
  if (!value) return Number.NEGATIVE_INFINITY;
  const t = new Date(value).getTime();
  return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY;
}

export class SubmissionsHelper {
  /** Deletes the form's image files, then its file records with their files. */
  static deleteAllFilesForDraft(form: SavedForm): Promise<void> {
    return deleteAllFilesForForm(form);
  }

  /** Deletes the file at the path as given; a failure is ignored. */
  static async deleteFile(path: string): Promise<void> {
    try {
      await FileSystem.unlink(path);
    } catch {
      // A missing file is as good as a deleted one.
    }
  }

  /**
   * Copies a picked image into the external files directory and removes the
   * picker's copy when it lies in the cache.
   */
  static async writeFileToExternalDirectory(
    data: string,
    sourcePath: string,
    fileName: string,
  ): Promise<{ path: string; uri: string }> {
    const dir = FileSystem.ExternalDirectoryPath;
    const path = `${dir}/${fileName}`;
    if (!(await FileSystem.exists(dir))) await FileSystem.mkdir(dir);
    await FileSystem.writeFile(path, data, 'base64');
    if (sourcePath.includes(FileSystem.CachesDirectoryPath)) await SubmissionsHelper.deleteFile(sourcePath);
    return { path, uri: 'file://' + path };
  }

  /** The forms of a type grouped by process name, newest first (offline forms by title). */
  static async getSubmissionsByType(type: SavedFormType, timeFormat?: number | null): Promise<SavedFormSection[]> {
    const items = await Datastore.getSavedFormsListByType(type);
    const processes = new Map<number | null, Promise<ProcessTemplate | null>>();
    const processOf = (id: number | null) => {
      let found = processes.get(id);
      if (!found) {
        found = id === null ? Promise.resolve(null) : Datastore.getProcessById(id);
        processes.set(id, found);
      }
      return found;
    };
    const entries = await Promise.all(
      items.map(async (item) => {
        const DisplayName = type === 'offline' ? String(item.Title ?? '') : formatDateTime(item.LastModified, 'datetime', timeFormat);
        const process = await processOf(item.ProcessID);
        const title = typeof process?.Process === 'string' ? process.Process : '';
        return { title, item: { ...item, DisplayName } as SavedFormSectionItem };
      }),
    );

    const groups = new Map<string, SavedFormSectionItem[]>();
    for (const { title, item } of entries) {
      const list = groups.get(title);
      if (list) list.push(item);
      else groups.set(title, [item]);
    }
    const order =
      type === 'offline'
        ? (a: SavedFormSectionItem, b: SavedFormSectionItem) => compareText(a.DisplayName, b.DisplayName)
        : (a: SavedFormSectionItem, b: SavedFormSectionItem) => timeOf(b.LastModified) - timeOf(a.LastModified) || 0;
    return [...groups].map(([title, data]) => Object.freeze({ data: Object.freeze(data.sort(order)), title, key: title }));
  }
}

export default SubmissionsHelper;
