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
