// The processes in which the user may start a form, and the new form a start saves.
import { ALLOWED_PERMISSIONS } from '../../core/constants';
import type { ProcessSection, ProcessSummary, SavedForm } from '../../data/Datastore';

/** A section of the process list, its key as text. */
export interface ProcessListSection {
  data: ProcessSummary[];
  key: string;
  title: string;
}

export function isStartableProcess(process: ProcessSummary): boolean {
  if (process.App !== true || process.Enabled !== true) return false;
  const permission = process.Permission;
  return permission === undefined || permission === null || permission === 0 || ALLOWED_PERMISSIONS.includes(permission);
}

/** The sections with only their startable processes; sections left empty are dropped. */
export function getStartableSections(sections: readonly ProcessSection[]): ProcessListSection[] {
  const out: ProcessListSection[] = [];
  for (const section of sections) {
    const data = section.data.filter(isStartableProcess);
    if (data.length > 0) out.push({ data, key: String(section.key), title: section.title });
  }
  return out;
}

/** The new form a tap on a process saves as a pre-draft. */
export function buildNewForm(process: ProcessSummary): SavedForm {
  return {
    IsDraft: true,
    SendResults: {},
    Icon: process.Icon,
    Color: process.Color,
    ProcessID: process.ProcessID,
    FormID: 0,
    Files: [],
  };
}

/** The button of an empty list that leads to Synchronize Data, which then starts a full sync. */
export const SYNC_BUTTON_TEXT = 'Synchronize Data';

/**
 * Why Start a Form lists nothing: nothing downloaded yet (after Clear sync
 * data, say, or a first sync that did not finish), or nothing the user may start.
 */
export function emptyStartScreenTexts(downloaded: boolean): { title: string; detail: string } {
  return downloaded
    ? {
        title: 'No forms to start',
        detail: 'None of the processes on this phone lets you start a form. Synchronize to look for new ones, or ask your administrator for access.',
      }
    : {
        title: 'No forms to start yet',
        detail: 'The processes you can start forms in have not been downloaded to this phone yet. Synchronize to download them (this needs a connection).',
      };
}
