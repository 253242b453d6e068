import { describe, expect, it } from 'vitest';
import { ListSplitter, type Batch } from '../../src/widgets/marker-map/list-splitter';

/** Splits `text` fed in chunks of `size` bytes; reads the pieces back as the worker does. */
function split(text: string, size: number, batchBytes = 16) {
  const batches: Batch[] = [];
  const splitter = new ListSplitter('fields', (batch) => batches.push(batch), batchBytes);
  const bytes = new TextEncoder().encode(text);
  for (let at = 0; at < bytes.length; at += size) splitter.write(bytes.slice(at, at + size));
  const { rest, count, lists } = splitter.end();
  const decode = (b: Uint8Array) => new TextDecoder().decode(b);
  const last = batches.filter((batch) => batch.list === lists);
  const elements = last.flatMap((batch) => JSON.parse(`[${decode(batch.bytes)}]`) as unknown[]);
  const each = last.flatMap((batch) => Array.from({ length: batch.bounds.length / 2 }, (_, j) => JSON.parse(decode(batch.bytes.subarray(batch.bounds[2 * j], batch.bounds[2 * j + 1])))));
  const reply = JSON.parse(decode(rest)) as Record<string, unknown>;
  if (lists > 0 && Array.isArray(reply.fields)) reply.fields = elements;
  expect(each).toEqual(elements);
  expect(count).toBe(lists > 0 ? elements.length : 0);
  expect(last.map((batch) => batch.first)).toEqual(last.map((_, n) => last.slice(0, n).reduce((sum, b) => sum + b.bounds.length / 2, 0)));
  return reply;
}

const GOOD = [
  '{"success":true,"fields":[{"a":1},{"b":"x,]}\\"["},3,"s"],"varieties":[{"clone_name":"TVC"}]}',
  ' \n{ "fields" : [ ] , "n" : null } ',
  '{"fields":[[1,[2]],{"q":"\\\\"},{"e":"\\\\\\""}],"x":{"fields":[9]}}',
  '{"a":"fields","fields":{"k":[1]},"b":[1,2]}',
  '{"fields":[1,2],"fields":[3]}',
  '{"fields":[1,2],"fields":"no list"}',
  '{"f\\u0069elds":[{"n":"\u00e9\u4e2d\ud83d\ude00"},{"n":"\u00e9\u4e2d"}]}',
  '\ufeff{"success":true,"fields":[{"latitude":7.4}]}',
  '[{"fields":[1]}]',
  '{"nofields":true}',
];

describe('splitting a reply around its list', () => {
  it.each(GOOD)('%s reads back as JSON.parse reads it, whatever the chunks', (text) => {
    const expected = JSON.parse(text.replace(/^\ufeff/, ''));
    for (const size of [1, 2, 3, 7, 64, 1 << 20]) {
      for (const batchBytes of [1, 16, 1 << 20]) expect(split(text, size, batchBytes)).toEqual(expected);
    }
  });

  it.each([
    '{"fields":[1,,2]}',
    '{"fields":[,1]}',
    '{"fields":[1,]}',
    '{"fields":[1 2]}',
    '{"fields":[{"a":1]]}',
    '{"fields":[{"a":"1}]}',
    '{"fields":[1],}',
    '{"success":true,',
    '{"fields":[1]} 2',
    '{"fields":[1]',
  ])('%s fails to read somewhere, as JSON.parse fails', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    for (const size of [1, 5, 1 << 20]) expect(() => split(text, size, 4)).toThrow(SyntaxError);
  });

  it('tells when a list has ended, before the rest of the reply has come', () => {
    const splitter = new ListSplitter('fields', () => undefined, 4);
    const seen: unknown[] = [];
    for (const piece of ['{"a":[1],"fields":[1,', '2,3', ']', ',"b":1,"fields":[', '4]', '}']) {
      splitter.write(new TextEncoder().encode(piece));
      seen.push(splitter.listEnded());
    }
    const second = { list: 2, count: 1 };
    expect(seen).toEqual([null, null, { list: 1, count: 3 }, null, second, second]);
  });
});
