import { describe, expect, it } from 'vitest';
import { orderedKeys, parseJson, toJsonText } from '../../src/services/json';

describe('order-keeping JSON', () => {
  it('keeps integer-like keys where the text has them', () => {
    const value = parseJson('{"b":1,"2":1,"a":{"10":0,"x":0,"1":0},"1":1}') as Record<string, object>;
    expect(orderedKeys(value)).toEqual(['b', '2', 'a', '1']);
    expect(orderedKeys(value.a)).toEqual(['10', 'x', '1']);
  });

  it('a repeated key keeps its first place and takes the last value, like JSON.parse', () => {
    const value = parseJson('{"a":1,"b":2,"a":3}');
    expect(value).toEqual({ a: 3, b: 2 });
    expect(orderedKeys(value as object)).toEqual(['a', 'b']);
  });

  it('a "__proto__" key is an ordinary member', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '{"a":[1,-2.5e3,0,true,false,null,"\\u00e9\\n\\"\\\\\\/"]}',
    ' \t\n[ ] ',
    '"\\ud83d\\ude00"',
    '-0',
    '1E+2',
    '{"":""}',
  ])('reads %s like JSON.parse', (text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  it.each(['', '{', '{"a":1,}', '[1,]', '01', '1.', '.5', '"\t"', "{'a':1}", 'nul', '{"a" 1}', '[1 2]', '"\\x41"', '\uFEFF{}', 'NaN'])(
    'rejects %j like JSON.parse',
    (text) => {
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it('rejects nesting beyond reason instead of overflowing the stack', () => {
    expect(() => parseJson('['.repeat(100_000))).toThrow(SyntaxError);
  });

  it('writes maps in insertion order and plain objects in their read order', () => {
    expect(toJsonText(new Map<string, unknown>([['z', 1], ['1', [new Map([['b', null]])]], ['u', undefined]]))).toBe('{"z":1,"1":[{"b":null}]}');
    expect(toJsonText(parseJson('{"b":1,"2":2}'))).toBe('{"b":1,"2":2}');
  });
});
