import { describe, expect, it } from 'vitest';
import { decodeBody, decodeLongBody } from '../../src/services/encoding';

describe('a long reply body decoded a slice at a time', () => {
  // characters of two, three and four bytes fall across the megabyte borders of the slices
  const utf8 = new TextEncoder().encode('é€😀x'.repeat(400_000));
  const cyrillic = Uint8Array.from({ length: 3 << 20 }, (_, i) => 0x41 + (i % 190));

  it.each([
    ['UTF-8, no charset named', utf8, 'application/json'],
    ['a named charset', cyrillic, 'application/json; charset=windows-1251'],
    ['a short body', utf8.subarray(0, 1000), null],
  ])('%s gives the text of one decoding', async (_, bytes, contentType) => {
    const [sliced, whole] = [await decodeLongBody(bytes, contentType), decodeBody(bytes, contentType)];
    // compared as a whole: a diff of megabytes would say nothing
    expect(sliced.length).toBe(whole.length);
    expect(sliced === whole).toBe(true);
  });

  it('lets other work run while it decodes', async () => {
    let ran = 0;
    const other = setInterval(() => ran++, 0);
    await decodeLongBody(utf8, null);
    clearInterval(other);
    expect(ran).toBeGreaterThan(0);
  });
});
