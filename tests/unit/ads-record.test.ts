/*
 * Checks how a crop advert's JSON values become display text: `shownText` turns one value into
 * text, `typeLine` and `quantityLine` are checked on whole adverts, and `part` reads a nested
 * record. The adverts are plain literals, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { part, quantityLine, shownText, typeLine } from '../../src/screen/dashboard/crop/ads-record';
import type { JsonObject } from '../../src/services/json';

describe('advert texts', () => {
  // Zero and false are real values and must show, so blankness cannot be decided by truthiness.
  it.each([
    ['a text', 'Stem', 'Stem'],
    ['an integer', 500, '500'],
    ['a decimal', 2.5, '2.5'],
    ['zero', 0, '0'],
    ['false', false, 'false'],
    ['null', null, ''],
    ['a missing value', undefined, ''],
    ['an object', { a: 1 }, ''],
  ])('%s shows as %j', (_name, value, shown) => {
    expect(shownText(value)).toBe(shown);
  });

  it('the type line keeps the blank before its line break; the quantity line joins quantity and unit', () => {
    const ad: JsonObject = { type: 'Roots', variety: 'TVC 98/0505', quantity: 20, unit: 'bundles' };
    expect(typeLine(ad)).toBe('Roots \n[TVC 98/0505]');
    expect(quantityLine(ad)).toBe('20 bundles');
    expect(typeLine({})).toBe(' \n[]');
  });

  it('the crop and the seller are read only when they are objects', () => {
    expect(part({ user: { name: 'Ada' } }, 'user')).toEqual({ name: 'Ada' });
    // An array is also `typeof 'object'`, so it needs its own check to come back as `{}`.
    for (const user of [null, 'Ada', ['Ada'], undefined]) expect(part({ user } as JsonObject, 'user')).toEqual({});
  });
});
