import type { JsonObject } from '../../../services/json';
import { shownPart } from '../../../services/text';

/**
 * A value of an advert as text to show: texts as they are (as far as a screen draws one), numbers
 * and truth values as written (500 reads "500", 2.5 reads "2.5"), anything else (missing, null,
 * an object) as nothing.
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return shownPart(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The object under `key` of a record (the advert's "crop" or its seller, "user"); an empty one when absent. */
export function part(record: JsonObject, key: string): JsonObject {
  const value = record[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
}

/** The card's first line: the type, a blank, a line break, then the variety in square brackets. */
export function typeLine(ad: JsonObject): string {
  return `${shownText(ad.type)} \n[${shownText(ad.variety)}]`;
}

/** "quantity unit", as the card and the detail show it. */
export function quantityLine(ad: JsonObject): string {
  return `${shownText(ad.quantity)} ${shownText(ad.unit)}`;
}

/**
 * The shared name that pairs an advert's picture on its card with the picture of its detail
 * screen: "ads-" and the id, written as a CSS name so that any id makes a valid one.
 */
export function advertTag(ad: JsonObject): string {
  return CSS.escape(`ads-${shownText(ad.id)}`);
}
