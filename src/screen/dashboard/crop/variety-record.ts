import { isJsonObject, orderedEntries, toJsonText, type JsonObject } from '../../../services/json';
import { shownPart } from '../../../services/text';

/** The trial locations of the per-location trait table, in their column order. */
export const LOCATIONS = ['Ibadan', 'Mokwa', 'Zaria', 'Ubiaja', 'Onne'] as const;

/** A table's rows, header row first; `shape` tells which trait layout it is. */
export interface TraitTable {
  shape: 'object' | 'array';
  rows: string[][];
}

/**
 * A backend value as the text to show: texts as they are, other values in their JSON form,
 * nothing as "" (each only as far as a screen draws one).
 */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return shownPart(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return shownPart(toJsonText(value));
}

/** Rows of an object from name to text, in the order its keys stood in the reply. */
function objectRows(value: unknown): string[][] {
  return isJsonObject(value) ? orderedEntries(value).map(([key, member]) => [key, textOf(member)]) : [];
}

/**
 * The trait table: a non-empty list gives one row per trait with a value per location; anything
 * else (an object from trait to mean, an empty list, nothing) gives the two-column layout.
 */
export function loadTraits(variety: JsonObject): TraitTable {
  const traits = variety.traits;
  if (Array.isArray(traits) && traits.length > 0) {
    const rows = traits.map((item) => {
      const row = isJsonObject(item) ? item : {};
      return [textOf(row.trait), ...LOCATIONS.map((location) => textOf(row[location]))];
    });
    return { shape: 'array', rows: [['Traits', ...LOCATIONS], ...rows] };
  }
  return { shape: 'object', rows: [['Traits', 'Mean'], ...objectRows(traits)] };
}

export function loadParameters(variety: JsonObject): string[][] {
  return [['Parameter', 'Characterization'], ...objectRows(variety.parameters)];
}
