/**
 * Days as the date fields show and send them. A day is held as a Date at local midnight; the
 * field shows it as "yyyy-MM-dd" and a form sends it as "yyyy-MM-dd HH:mm:ss.SSS" (local time).
 */

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The day of `date` in local time, as "yyyy-MM-dd". */
export function dayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The day a text names in the pattern "yyyy-MM-dd" (one or two digits for month and day), at
 * local midnight; null for any other text and for days the calendar does not have (2021-02-30).
 */
export function parseDay(text: string): Date | null {
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!parts) return null;
  const [year, month, day] = parts.slice(1).map(Number);
  return localDay(year, month, day);
}

/** Local midnight of a calendar day, or null when the day does not exist. */
export function localDay(year: number, month: number, day: number): Date | null {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  const exists = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exists ? date : null;
}

/** The local midnight that starts the day of `date`. */
export function startOfDay(date: Date): Date {
  const day = new Date(date.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

/**
 * How a form sends a date: its local date and time as "yyyy-MM-dd HH:mm:ss.SSS"
 * ("2019-05-03 00:00:00.000" for a picked day), or the four letters "null" when none is set.
 */
export function dateText(date: Date | null | undefined): string {
  if (!date) return 'null';
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return `${dayText(date)} ${time}`;
}
