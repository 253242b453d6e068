/*
 * Compares photoText with a plain Base64 encoder, from an empty file up to several megabytes, and
 * checks that an unreadable file rejects.
 */
import { describe, expect, it } from 'vitest';
import { photoOf } from '../../src/platform/fakes';
import { PHOTO_PREFIX, photoText } from '../../src/services/photo';

/** Base64 computed the plain way, to compare with. */
function reference(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

describe('photoText', () => {
  // 37 is odd, so 256 steps in a row hit every byte value once. The 769 bytes leave one over after
  // groups of three, which forces padding.
  const everyByte = Uint8Array.from({ length: 256 * 3 + 1 }, (_, i) => (i * 37) & 0xff);
  it.each([
    ['every byte value, with padding', everyByte, 'image/jpeg'],
    ['a PNG keeps the jpeg label', Uint8Array.of(0x89, 0x50, 0x4e, 0x47), 'image/png'],
    ['a file without a type', Uint8Array.of(1, 2), ''],
    ['an empty file', new Uint8Array(0), 'image/jpeg'],
  ])('%s', async (_name, bytes, type) => {
    expect(await photoText(photoOf(bytes, type))).toBe(PHOTO_PREFIX + reference(bytes));
  });

  it('encodes a photo of several megabytes whole', async () => {
    const big = Uint8Array.from({ length: 5 * 1024 * 1024 + 2 }, (_, i) => (i * 7919) & 0xff);
    const text = await photoText(photoOf(big));
    // Each started group of three bytes becomes four characters: 5,242,882 bytes give 1,747,628
    // groups.
    expect(text.length).toBe(PHOTO_PREFIX.length + Math.ceil(big.length / 3) * 4);
    // Comparing to a boolean keeps a failure from printing millions of characters.
    expect(text === PHOTO_PREFIX + reference(big)).toBe(true);
  });

  it('fails when the file can no longer be read', async () => {
    const photo = photoOf('x');
    photo.gone = true;
    await expect(photoText(photo)).rejects.toThrow('can no longer be read');
  });
});
