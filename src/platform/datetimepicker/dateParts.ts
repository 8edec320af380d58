import dayjs from 'dayjs';

// The browser's date and time inputs speak local "YYYY-MM-DD" and "HH:mm[:ss]".

export function toDateInputValue(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD');
}

export function toTimeInputValue(date: Date): string {
  return dayjs(date).format('HH:mm');
}

/** base with its day replaced by the input's day; the time of day stays. Null for an empty or malformed value. */
export function withDayOf(base: Date, inputValue: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(inputValue);
  if (!match) return null;
  const next = new Date(base.getTime());
  // All three at once, so that moving from the 31st into a shorter month cannot roll over.
  next.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(next.getTime()) ? null : next;
}

/** base with its hours and minutes replaced by the input's; the day (and the seconds) stay. */
export function withTimeOf(base: Date, inputValue: string): Date | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(inputValue);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  const next = new Date(base.getTime());
  next.setHours(hours, minutes);
  return next;
}
