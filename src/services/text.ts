/**
 * A number as decimal text: the shortest form that reads back as the same number, with ".0"
 * added when that form has neither a point nor an exponent (7 → "7.0", 6.5 → "6.5").
 */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A record's value in its text form; a missing one (undefined or null) is the empty text. */
export function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Removes white space from both ends: every character with the Unicode White_Space property,
 * and U+FEFF. (String.prototype.trim keeps U+0085.)
 */
export function trimWhiteSpace(text: string): string {
  return text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
}

/** The most characters a screen draws of one text from a reply: a name, a title, a value. */
export const LONGEST_SHOWN = 2000;

/**
 * At most the first `max` characters (code points) of a text, followed by "…" when it has more.
 * Drawing a text costs time in proportion to its length (a megabyte without a blank stops the
 * page for most of a second), so a text from a reply is drawn only so far.
 */
export function shownPart(text: string, max = LONGEST_SHOWN): string {
  if (text.length <= max) return text;
  let end = 0;
  for (let count = 0; count < max && end < text.length; count++) {
    end += isHighSurrogate(text.charCodeAt(end)) && isLowSurrogate(text.charCodeAt(end + 1)) ? 2 : 1;
  }
  return end < text.length ? `${text.slice(0, end)}…` : text;
}

/** The number of characters (Unicode code points) of a text: an emoji counts one, not two. */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** A field's text after a change under a limit, and where its caret goes when the change was cut. */
export interface LimitedText {
  text: string;
  /** The caret's place (UTF-16 index) after the characters kept; undefined when nothing was cut. */
  caret?: number;
}

/**
 * A field's new text under a limit of `max` characters (code points). When the change would pass
 * the limit, the text it inserted keeps as many of its first characters as still fit, and the
 * rest of the text stays as it was: more typing at the limit is refused, a paste is cut short,
 * and nothing the field already held is lost. Deleting is always possible.
 */
export function limitCodePoints(previous: string, next: string, max: number | undefined): LimitedText {
  if (max === undefined || codePointLength(next) <= max) return { text: next };
  const longest = Math.min(previous.length, next.length);
  let start = 0;
  while (start < longest && previous[start] === next[start]) start++;
  if (start > 0 && isHighSurrogate(next.charCodeAt(start - 1))) start--;
  let tail = 0;
  while (tail < longest - start && previous[previous.length - 1 - tail] === next[next.length - 1 - tail]) tail++;
  if (tail > 0 && isLowSurrogate(next.charCodeAt(next.length - tail))) tail--;
  const before = next.slice(0, start);
  const after = next.slice(next.length - tail);
  const room = Math.max(0, max - codePointLength(before) - codePointLength(after));
  const typed = next.slice(start, next.length - tail);
  const inserted = Array.from(typed).slice(0, room).join('');
  if (inserted === typed) return { text: next };
  return { text: before + inserted + after, caret: before.length + inserted.length };
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
