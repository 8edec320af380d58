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
