/**
 * Record ids: unique per table and known as soon as a record is prepared.
 * They rise with time (time, then a counter, then a random tail), so new rows
 * land at the end of the id index instead of all over it, which keeps large
 * batch commits quick.
 */
let lastTime = 0;
let timePart = '';
let counter = 0;

export function newRecordId(): string {
  const now = Date.now();
  if (now !== lastTime) {
    lastTime = now;
    timePart = now.toString(36).padStart(9, '0');
    counter = 0;
  } else {
    counter += 1;
  }
  // The random tail keeps ids made by other runs of the app in the same millisecond apart.
  const tail = Math.floor(Math.random() * 2176782336).toString(36).padStart(6, '0');
  return `${timePart}${counter.toString(36).padStart(4, '0')}${tail}`;
}
