/*
 * Checks how the traits and parameters of a variety become table rows, starting from JSON text.
 * Every table begins with a header row, and the shape tells the two-column layout from the
 * six-column one.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObject } from '../../src/services/json';
import { loadParameters, loadTraits } from '../../src/screen/dashboard/crop/variety-record';

const variety = (json: string) => parseJsonObject(json);

describe('variety tables', () => {
  it('object-shaped traits and parameters list their rows in reply order, integer-like keys included', () => {
    // JSON.parse would list the integer-like keys first, giving 1, 2, b, a, so the order b, 2, a,
    // 1 depends on parseJsonObject keeping the order of the text.
    const record = variety('{"traits":{"b":"1","2":"two","a":"3","1":"one"},"parameters":{"z":"last?","10":"ten","y":"why"}}');
    expect(loadTraits(record)).toEqual({
      shape: 'object',
      rows: [['Traits', 'Mean'], ['b', '1'], ['2', 'two'], ['a', '3'], ['1', 'one']],
    });
    expect(loadParameters(record)).toEqual([['Parameter', 'Characterization'], ['z', 'last?'], ['10', 'ten'], ['y', 'why']]);
  });

  it('an object with a key "0" is still the two-column layout', () => {
    expect(loadTraits(variety('{"traits":{"0":"zero","trait":"x"}}'))).toEqual({
      shape: 'object',
      rows: [['Traits', 'Mean'], ['0', 'zero'], ['trait', 'x']],
    });
  });

  it('array-shaped traits give six columns in array order; an absent location is an empty cell', () => {
    const record = variety(
      '{"traits":[{"trait":"Yield","Onne":"5","Ibadan":"1","Mokwa":"2","Zaria":"3","Ubiaja":"4"},{"trait":"Dry","Ibadan":"9","Onne":"8"}]}',
    );
    expect(loadTraits(record)).toEqual({
      shape: 'array',
      rows: [
        ['Traits', 'Ibadan', 'Mokwa', 'Zaria', 'Ubiaja', 'Onne'],
        ['Yield', '1', '2', '3', '4', '5'],
        ['Dry', '9', '', '', '', '8'],
      ],
    });
  });

  // An empty array also reports the shape "object", since it has no row to lay out in six columns.
  it.each(['{"traits":[]}', '{}', '{"traits":null}', '{"traits":"high yield"}'])('%s gives the header alone', (json) => {
    expect(loadTraits(variety(json))).toEqual({ shape: 'object', rows: [['Traits', 'Mean']] });
    expect(loadParameters(variety(json))).toEqual([['Parameter', 'Characterization']]);
  });

  it('values that are not texts show as their text form', () => {
    const record = variety('{"traits":{"n":36.4,"t":true,"nil":null,"o":{"2":"b","1":"a"}},"parameters":{"list":[1,"x"]}}');
    // Null gives an empty cell, and nested objects keep their key order as well: "2" stays before
    // "1".
    expect(loadTraits(record).rows.slice(1)).toEqual([['n', '36.4'], ['t', 'true'], ['nil', ''], ['o', '{"2":"b","1":"a"}']]);
    expect(loadParameters(record).slice(1)).toEqual([['list', '[1,"x"]']]);
    const rows = loadTraits(variety('{"traits":[{"trait":7,"Ibadan":1.5},"not a row"]}')).rows.slice(1);
    // An array entry that is not an object still takes up a row, with six empty cells.
    expect(rows).toEqual([['7', '1.5', '', '', '', ''], ['', '', '', '', '', '']]);
  });
});
