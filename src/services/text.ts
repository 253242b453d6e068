/**
 * A number as decimal text: the shortest form that reads back as the same number, with ".0"
 * added when that form has neither a point nor an exponent (7 → "7.0", 6.5 → "6.5").
 */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * Removes white space from both ends: every character with the Unicode White_Space property,
 * and U+FEFF. (String.prototype.trim keeps U+0085.)
 */
export function trimWhiteSpace(text: string): string {
  return text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
}

/** The number of characters (Unicode code points) of a text: an emoji counts one, not two. */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/**
 * A field's new text under a limit of `max` characters (code points). A text that was already at
 * the limit refuses more input; a longer text that arrives at once (a paste) keeps its first
 * `max` characters. Without a limit the new text stays as it is.
 */
export function limitCodePoints(previous: string, next: string, max: number | undefined): string {
  if (max === undefined || codePointLength(next) <= max) return next;
  if (codePointLength(previous) >= max) return previous;
  return Array.from(next).slice(0, max).join('');
}
