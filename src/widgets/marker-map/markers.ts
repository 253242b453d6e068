import { settings } from '../../settings';
import type { ClusterIndex } from './cluster-index';

/**
 * The markers of one successful load: the records in reply order with their positions. A screen
 * makes one with `markerList` from its reply (or `markersOf` for a reply read off the page's
 * thread) and hands it to the map, which is then drawn anew.
 */
export interface MarkerList<T> {
  readonly count: number;
  /** Latitude and longitude of record i at 2i and 2i + 1, in degrees. */
  readonly positions: Float64Array;
  /** The record of marker i, as it came in the reply. */
  record(i: number): T | Promise<T>;
  /** The clusters, when they were built where the reply was read; else the map builds them. */
  readonly index?: ClusterIndex;
  /** Lets go of what the list holds elsewhere (a worker); the list is not used afterwards. */
  release(): void;
}

/** A list read on the page's thread, with its records at hand. */
export interface LocalMarkerList<T> extends MarkerList<T> {
  readonly records: readonly T[];
}

/** A record whose position does not parse or lies off the globe; it ends the whole load. */
export class MarkerPositionError extends Error {}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * A value as degrees: its text form parsed strictly as a decimal number. Numbers and numeric text
 * give the same value; "", "12x", a missing value (its text "undefined") or null give NaN.
 */
export function parseDegrees(value: unknown): number {
  const text = String(value);
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** Latitude -90..90 and longitude -180..180, bounds included; NaN and infinities are not. */
export function isValidPosition(lat: number, lng: number): boolean {
  return lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}

/** The record's "latitude" and "longitude"; throws `MarkerPositionError` when either is unusable. */
export function positionOf(record: unknown, at = 0): [number, number] {
  const fields = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
  const lat = parseDegrees(fields.latitude);
  const lng = parseDegrees(fields.longitude);
  if (!isValidPosition(lat, lng)) {
    throw new MarkerPositionError(`Record ${at} has no valid position (latitude ${String(fields.latitude)}, longitude ${String(fields.longitude)})`);
  }
  return [lat, lng];
}

/**
 * One marker per record, in order. The first record without a valid position throws, so no
 * marker of that load is shown. Items that are not objects throw too.
 */
export function markerList<T>(records: readonly unknown[]): LocalMarkerList<T> {
  const list = records as readonly T[];
  return { records: list, count: list.length, positions: positionsOf(records), record: (i) => list[i], release() {} };
}

/** Latitude and longitude of every record, in order; throws as `markerList` does. */
export function positionsOf(records: readonly unknown[]): Float64Array {
  const positions = new Float64Array(records.length * 2);
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      throw new MarkerPositionError(`Record ${i} is not an object`);
    }
    const [lat, lng] = positionOf(record, i);
    positions[2 * i] = lat;
    positions[2 * i + 1] = lng;
  }
  return positions;
}

/** The centre of a map for the signed-in user: the record's own position, else the default centre. */
export function mapCentre(user: unknown): [number, number] {
  try {
    return positionOf(user);
  } catch {
    const [lat, lng] = settings.mapDefaultCentre;
    return [lat, lng];
  }
}
