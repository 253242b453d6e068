import { describe, expect, it } from 'vitest';
import { orderedKeys, parseJson, readJson, readJsonObject, toJsonText } from '../../src/services/json';
import { readJsonStream, readJsonStreamObject } from '../../src/services/json-stream';

describe('order-keeping JSON', () => {
  it('keeps integer-like keys where the text has them', () => {
    const value = parseJson('{"b":1,"2":1,"a":{"10":0,"x":0,"1":0},"1":1}') as Record<string, object>;
    expect(orderedKeys(value)).toEqual(['b', '2', 'a', '1']);
    expect(orderedKeys(value.a)).toEqual(['10', 'x', '1']);
    // the order kept shows in no listing, copy or text of the object
    expect(Object.keys(value)).toEqual(['1', '2', 'b', 'a']);
    expect(JSON.stringify({ ...value })).toBe('{"1":1,"2":1,"b":1,"a":{"1":0,"10":0,"x":0}}');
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

describe('JSON read a slice at a time', () => {
  const long = (items: number) => `{"b":1,"2":[${Array.from({ length: items }, (_, i) => `{"z":${i},"10":"${'é'.repeat(20)}","a":[true,null]}`).join(',')}],"1":{}}`;

  it.each([
    ['a short text', long(2)],
    ['a text of megabytes', long(40_000)],
  ])('%s gives what parseJson gives, key order included, and JSON.parse without it', async (_, text) => {
    const read = (await readJson(text)) as { 2: object[] };
    expect(read).toEqual(parseJson(text));
    expect(orderedKeys(read)).toEqual(['b', '2', '1']);
    expect(orderedKeys(read[2].at(-1)!)).toEqual(['z', '10', 'a']);
    expect(await readJson(text, { keyOrder: false })).toEqual(JSON.parse(text));
  });

  it('lets other work run while it reads a long text', async () => {
    let ran = 0;
    const other = setInterval(() => ran++, 0);
    try {
      await readJson(long(60_000));
    } finally {
      clearInterval(other);
    }
    expect(ran).toBeGreaterThan(0);
  });

  it.each(['{', '{"a":1,}', '[1 2]', ''])('rejects a long text ending in %j, as parseJson does', async (tail) => {
    const text = `[${'1,'.repeat(600_000)}${tail}`;
    expect(() => parseJson(text)).toThrow(SyntaxError);
    await expect(readJson(text)).rejects.toThrow(SyntaxError);
  });

  it('a long text that is no object fails readJsonObject', async () => {
    await expect(readJsonObject(`[${'1,'.repeat(600_000)}1]`)).rejects.toThrow(SyntaxError);
    await expect(readJsonObject(long(40_000))).resolves.toMatchObject({ b: 1 });
  });
});

describe('JSON read from its bytes as they arrive', () => {
  /** A body that arrives in pieces of `size` bytes. */
  const arriving = (bytes: Uint8Array, size: number) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < bytes.length; at += size) controller.enqueue(bytes.slice(at, at + size));
        controller.close();
      },
    });
  // commas, quotes and backslashes inside strings, characters of several bytes, keys after commas
  const text = `{"b":[1,-2.5e3,true,null],"2":{"10":"a, \\"b\\", c\\\\","x":"é€😀,"},"list":[${Array.from({ length: 300 }, (_, i) => `{"z":${i},"1":"${'ọ̀,'.repeat(i % 7)}"}`).join(' , ')}],"1":{}}`;
  const bytes = new TextEncoder().encode(text);

  it.each([1, 3, 7, 64, 4096, bytes.length])('in pieces of %i bytes gives what parseJson gives, key order included', async (size) => {
    const read = (await readJsonStream(arriving(bytes, size), 'application/json')) as { 2: object; list: object[] };
    expect(read).toEqual(parseJson(text));
    expect(orderedKeys(read)).toEqual(['b', '2', 'list', '1']);
    expect(orderedKeys(read[2])).toEqual(['10', 'x']);
    expect(orderedKeys(read.list[299])).toEqual(['z', '1']);
    expect(await readJsonStream(arriving(bytes, size), null, { keyOrder: false })).toEqual(JSON.parse(text));
  });

  it.each(['{"a":1,}', '[1,2', '{"a" 1, "b": 2}', '[1,2] ,', '{"a":"x,y', '[1,]'])('rejects %j, also in pieces, as parseJson does', async (bad) => {
    expect(() => parseJson(bad)).toThrow(SyntaxError);
    for (const size of [1, 2, 100]) await expect(readJsonStream(arriving(new TextEncoder().encode(bad), size), null)).rejects.toThrow(SyntaxError);
  });

  it('a body in another character set is read in it; one that is no object fails readJsonStreamObject', async () => {
    const latin = Uint8Array.from([...'{"name":"Ad'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x22, 0x7d]));
    expect(await readJsonStream(arriving(latin, 2), 'application/json; charset=windows-1252')).toEqual({ name: 'Adé' });
    await expect(readJsonStreamObject(arriving(new TextEncoder().encode('[1,2]'), 1), null)).rejects.toThrow(SyntaxError);
  });
});
