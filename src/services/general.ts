import { shownPart } from './text';
/** Small functions that several screens share. */

let environment: ReadonlyMap<string, string> = new Map();

/** Installs the environment map read from ".env" at start-up; it is not changed afterwards. */
export function setEnvironment(map: ReadonlyMap<string, string>): void {
  environment = map;
}

/** The value of `key` in the environment map, or undefined when the key is absent. */
export function env(key: string): string | undefined {
  return environment.get(key);
}

/** Drops blanks, parentheses and hyphens; a leading "0" becomes the country code "+234". */
export function parsePhone(phone: unknown): string {
  if (typeof phone !== 'string') return '';
  const cleaned = phone.replaceAll(' ', '').replaceAll('(', '').replaceAll(')', '').replaceAll('-', '');
  return cleaned.startsWith('0') ? `+234${cleaned.slice(1)}` : cleaned;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Made on first use: building a date format is costly, and start-up needs none. */
let shortDate: Intl.DateTimeFormat | undefined;

/**
 * An ISO 8601 date-time as "Jan 5, 2021". A time with an offset is first moved to UTC; a time
 * with "Z" or without any zone is taken as written. The device's own zone never enters.
 * Text that is not an ISO date-time is returned as it is.
 */
export function parseDefaultDate(date: unknown): string {
  if (typeof date !== 'string') return '';
  const parts = ISO_DATE_TIME.exec(date.trim());
  if (!parts) return shownPart(date);
  const [, year, month, day, hour = '0', minute = '0', second = '0', , zone] = parts;
  let offsetMinutes = 0;
  if (zone && zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  utc.setUTCHours(Number(hour), Number(minute) - offsetMinutes, Number(second), 0);
  if (Number.isNaN(utc.getTime())) return shownPart(date);
  shortDate ??= new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' });
  return shortDate.format(utc);
}
