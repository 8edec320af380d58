// The last-synced text of a task: the local date and time in the localised
// medium form ("Mar 5, 2024 2:07 PM" in English).
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

export function lastSyncedNow(now: Date = new Date()): string {
  return dayjs(now).format('lll');
}
