/*
 * Feeds generated and damaged input to the environment loader, the reply decoder and the JSON
 * reader, and checks rules that must hold whatever the input is. Each test creates its own
 * generator from a fixed seed, so its inputs are the same on every run and do not depend on the
 * other tests. The order of the draws is part of that: adding or moving one changes all later
 * inputs of the test.
 */
import { describe, expect, it } from 'vitest';
import { parseEnvText } from '../../src/platform/env-file';
import { decodeBody } from '../../src/services/encoding';
import { parseJson } from '../../src/services/json';
import { handleReply } from '../../src/services/reply';

/** A small seeded generator, so that a failure can be replayed. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, so it wraps around and does not grow past
  // exact integers.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so int(n) stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T,>(items: readonly T[]) => items[int(items.length)];
  return { next, int, pick };
}

/**
 * Fragments that mean something to one of the parsers: quotes, line ends, a byte order mark, half
 * a surrogate pair, an unfinished escape, and 1e999, which overflows to Infinity.
 */
const PIECES = ['=', '"', "'", '#', 'export ', '\n', '\r\n', '\uFEFF', ' ', '\t', 'KEY', 'A', '\u0000', '\uD800', '💥', '{', '}', '[', ']', ',', ':', '\\', '\\u', 'null', '1e999', '-'];

function hostileText(r: ReturnType<typeof random>): string {
  // Kinds 2 and 3 both fall through to the last line, so about half of the texts are built from
  // the fragments.
  const kind = r.int(4);
  if (kind === 0) return String.fromCharCode(...Array.from({ length: r.int(200) }, () => r.int(0x10000)));
  // One very long value, closed about half the time by a quote that was never opened. Scanning
  // that grows with the square of the length would show here as a timeout.
  if (kind === 1) return 'A=' + 'x'.repeat(200_000 + r.int(10)) + (r.next() < 0.5 ? '"' : '');
  return Array.from({ length: r.int(60) }, () => r.pick(PIECES)).join('');
}

describe('hostile input', () => {
  it('the environment loader never throws and yields texts only', () => {
    const r = random(20261228);
    for (let i = 0; i < 3000; i++) {
      const text = hostileText(r);
      const entries = parseEnvText(text);
      for (const [key, value] of entries) {
        expect(typeof key).toBe('string');
        // Rules out an entry with an empty name, which a line such as '=x' could otherwise
        // produce.
        expect(key.length).toBeGreaterThan(0);
        expect(typeof value).toBe('string');
      }
    }
  });

  it('reply decoding turns any bytes into one handled outcome, never an uncaught exception', async () => {
    const r = random(42);
    const charsets = [undefined, 'application/json', 'application/json; charset=utf-16', 'text/html; charset=bogus', 'x; charset="latin1"'];
    for (let i = 0; i < 1500; i++) {
      // The length may be 0, so empty bodies are covered too.
      const bytes = new Uint8Array(r.int(300)).map(() => r.int(256));
      // TextEncoder replaces lone surrogates, so invalid UTF-8 comes only from the raw bytes.
      const source = r.next() < 0.5 ? bytes : new TextEncoder().encode(hostileText(r).slice(0, 5000));
      const body = decodeBody(source, r.pick(charsets));
      let outcomes = 0;
      const count = () => void outcomes++;
      await handleReply(
        Promise.resolve({ status: r.pick([200, 401, 500]), body }),
        { order: r.pick(['decode-first', 'status-first'] as const) },
        { ok: count, refused: count, status: count, failed: count },
      );
      // Exactly one callback must run: 0 would mean a reply that vanished, 2 one that was handled
      // twice.
      expect(outcomes).toBe(1);
    }
  });

  it('the order-keeping reader agrees with JSON.parse on mangled JSON', () => {
    const r = random(7);
    const seeds = ['{"a":[1,2,{"b":"c"}],"2":null,"d":-1.5e-3}', '[true,false,"\\u00e9\\n",{}]', '{"x":{"y":{"z":[[]]}}}'];
    for (let i = 0; i < 4000; i++) {
      let text = r.pick(seeds);
      for (let edits = r.int(4); edits > 0; edits--) {
        // The position may equal the length: an insertion then appends, and a deletion changes
        // nothing.
        const at = r.int(text.length + 1);
        text = r.next() < 0.5 ? text.slice(0, at) + r.pick(PIECES) + text.slice(at) : text.slice(0, at) + text.slice(at + 1);
      }
      let expected: unknown;
      try {
        // JSON.parse is the reference. Text it rejects must raise a SyntaxError in the other
        // reader as well, and text it accepts must give an equal value. Key order is not compared
        // by toEqual.
        expected = JSON.parse(text);
      } catch {
        expect(() => parseJson(text)).toThrow(SyntaxError);
        continue;
      }
      expect(parseJson(text)).toEqual(expected);
    }
  });
});
