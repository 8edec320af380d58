// What the offline forms browser shows and when it reads it again.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { Datastore, type ProcessSection } from '../../data/Datastore';
import type { ProcessListSection } from '../../forms/screens/processes';

dayjs.extend(customParseFormat);

/** The form of the change stamps' last-synced texts ("Mar 5, 2024 2:07 PM"). */
export const LAST_SYNCED_FORMAT = 'MMM D, YYYY h:mm A';

/** The sections with only the processes that have offline forms; sections left empty are dropped. */
export function processesWithOfflineForms(sections: readonly ProcessSection[]): ProcessListSection[] {
  const out: ProcessListSection[] = [];
  for (const section of sections) {
    const data = section.data.filter((process) => (process.FormCount ?? 0) > 0);
    if (data.length > 0) out.push({ data, key: String(section.key), title: section.title });
  }
  return out;
}

/** The stored processes, by group, that have offline forms. */
export async function filterProcessList(): Promise<ProcessListSection[]> {
  return processesWithOfflineForms(await Datastore.getMappedProcesses());
}

/** When the offline forms were last synced, as stored; the empty text when never (or no stamp). */
export async function readOfflineFormsSyncTime(): Promise<string> {
  const rows = await Datastore.getModified();
  const row = rows.find((r) => r.type === 'OfflineForms');
  return typeof row?.last_synced === 'string' ? row.last_synced : '';
}

function parseSyncTime(text: string): dayjs.Dayjs {
  return dayjs(text, LAST_SYNCED_FORMAT, 'en');
}

/**
 * Whether the list must be read again: always while no sync time is known
 * (also once Clear data has taken the one last seen, and the forms with it),
 * else only after a sync in a later minute than the one last seen.
 */
export function needsReload(lastSynced: string, current: string): boolean {
  if (lastSynced === '' || current === '') return true;
  const seen = parseSyncTime(lastSynced);
  const now = parseSyncTime(current);
  // A stamp that cannot be read is taken as changed whenever its text changed.
  if (!seen.isValid() || !now.isValid()) return current !== lastSynced;
  return now.isAfter(seen, 'minute');
}

/** Why the offline forms browser lists nothing: never synchronized, or nothing offered for reading offline. */
export function emptyOfflineFormsTexts(downloaded: boolean): { title: string; detail: string } {
  return downloaded
    ? {
        title: 'No offline forms',
        detail: 'No forms are offered to you for reading offline. They show here after a sync once your organisation makes some available.',
      }
    : {
        title: 'No offline forms yet',
        detail: 'Forms to read without a connection have not been downloaded to this phone yet. Synchronize to download them (this needs a connection).',
      };
}
