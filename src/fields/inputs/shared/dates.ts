// Moments as the date inputs store and show them.
import dayjs from 'dayjs';
import { AppStore } from '../../../store/AppStore';
import { formatDateTime } from '../../../core/utils';

export type DateKind = 'date' | 'datetime';

/** The stored text of a moment: local date and time to the second with the UTC offset. */
export function toStoredDateText(moment: Date): string {
  return dayjs(moment).format('YYYY-MM-DDTHH:mm:ssZ');
}

/** A moment (a Date or a stored text) as a Date; none when it does not read as one. */
export function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.toDate() : undefined;
}

/** A moment as the field shows it, in the subscriber's clock; a text that is no moment is shown as it is. */
export function shownDateText(value: unknown, kind: DateKind): string {
  const moment = toDate(value);
  if (!moment) return typeof value === 'string' ? value : '';
  const timeFormat = Number(AppStore.subscriberInfo?.TimeFormat);
  return formatDateTime(moment, kind, Number.isNaN(timeFormat) ? undefined : timeFormat);
}
