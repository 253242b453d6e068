/*
 * Covers the step from server records to markers on a map, and the geometry used to draw clusters.
 * Coordinates may arrive as numbers or text, and a single record that cannot be placed rejects the
 * whole list. The centre of the map is more lenient and falls back to a default. The geometry is
 * checked by its properties, such as distances, and not by exact coordinates.
 */
import { describe, expect, it } from 'vitest';
import { convexHull, fanOutOffsets } from '../../src/widgets/marker-map/geometry';
import { mapCentre, markerList, MarkerPositionError, parseDegrees } from '../../src/widgets/marker-map/markers';

describe('coordinates of a record', () => {
  it.each<[unknown, number]>([
    [7.5, 7.5],
    ['7.5', 7.5],
    [' -12.25 ', -12.25],
    ['1e1', 10],
    [0, 0],
  ])('%j reads as %d', (value, degrees) => {
    expect(parseDegrees(value)).toBe(degrees);
  });

  // Number() would turn several of these into valid degrees: '', ' ', null and [] into 0, true
  // into 1 and '0x10' into 16. A missing coordinate would then be drawn at 0.
  it.each<[unknown]>([[''], [' '], [undefined], [null], ['12x'], ['0x10'], [true], [[]], [{}], ['7,5']])('%j does not parse', (value) => {
    expect(parseDegrees(value)).toBeNaN();
  });

  // The bounds themselves are valid, 90 for latitude and 180 for longitude, while -180.0001 is
  // already out.
  it.each<[string, unknown, unknown, boolean]>([
    ['numbers', 7.4, 3.9, true],
    ['numeric texts', '7.4', '3.9', true],
    ['the bounds', -90, -180, true],
    ['the other bounds', '90', '180', true],
    ['a latitude of 95', 95, 3.9, false],
    ['a longitude past -180', 0, -180.0001, false],
    ['an infinite latitude', Infinity, 0, false],
    ['an empty latitude', '', 3.9, false],
    ['a missing longitude', 7.4, undefined, false],
    ['"12x"', '12x', 3.9, false],
  ])('a record with %s is %s', (_case, latitude, longitude, valid) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const make = () => markerList([{ latitude, longitude }]);
    if (valid) expect(Array.from(make().positions)).toEqual([Number(latitude), Number(longitude)]);
    else expect(make).toThrow(MarkerPositionError);
  });

  it('a number and the same number as text give the same marker', () => {
    expect(markerList([{ latitude: '7.40', longitude: 3.9 }]).positions).toEqual(markerList([{ latitude: 7.4, longitude: '3.9' }]).positions);
  });

  it('keeps the records in reply order, and one bad record ends the whole list', () => {
    const records = [{ latitude: 1, longitude: 2, n: 'a' }, { latitude: 3, longitude: 4, n: 'b' }];
    // toBe asks for the very same array, so a marker's index is also the index of its record.
    expect(markerList(records).records).toBe(records);
    // The number in the message counts from 0: the bad record is the third one, after two good
    // ones.
    expect(() => markerList([...records, { latitude: 'north', longitude: 4 }, { latitude: 5, longitude: 6 }])).toThrow(/Record 2/);
    expect(() => markerList([records[0], 'not an object'])).toThrow(MarkerPositionError);
  });

  // The fallback replaces the pair as a whole: with latitude 'x' the valid longitude 3 is dropped
  // too.
  it.each<[string, unknown, [number, number]]>([
    ['the user\u2019s position', { latitude: '6.5', longitude: 3.3 }, [6.5, 3.3]],
    ['the default centre without a position', { name: 'x' }, [9.08, 8.68]],
    ['the default centre for a bad one', { latitude: 'x', longitude: 3 }, [9.08, 8.68]],
    ['the default centre without a user', null, [9.08, 8.68]],
  ])('a map centres on %s', (_case, user, centre) => {
    expect(mapCentre(user)).toEqual(centre);
  });
});

describe('cluster geometry', () => {
  it('outlines the convex hull of the positions', () => {
    const inside: Array<[number, number]> = [[1, 1], [2, 1], [1, 2]];
    // Besides the corners there are inner points, a point on an edge, [2, 0], and a repeated
    // corner, none of which may appear. The corners are compared as a set, so their order and
    // starting point are left open.
    const hull = convexHull([[0, 0], [4, 0], [4, 4], [0, 4], ...inside, [2, 0], [0, 0]]);
    expect(hull).toHaveLength(4);
    expect(new Set(hull.map((p) => p.join()))).toEqual(new Set(['0,0', '4,0', '4,4', '0,4']));
    // Two equal positions have no area and shrink to one point.
    expect(convexHull([[1, 1], [1, 1]])).toEqual([[1, 1]]);
  });

  it.each([2, 8, 9, 400])('fans %i markers out without two of them overlapping', (count) => {
    const offsets = fanOutOffsets(count, 30);
    expect(offsets).toHaveLength(count);
    let closest = Infinity;
    for (let i = 0; i < count; i++) {
      // Compares each pair once. At 30 or more apart, markers up to 30 wide do not overlap, and
      // the next check keeps them the same distance from the centre.
      for (let j = i + 1; j < count; j++) closest = Math.min(closest, Math.hypot(offsets[i][0] - offsets[j][0], offsets[i][1] - offsets[j][1]));
      expect(Math.hypot(...offsets[i])).toBeGreaterThanOrEqual(30);
    }
    expect(closest).toBeGreaterThanOrEqual(30);
  });
});
