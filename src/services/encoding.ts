import { TimeSlices } from './next-task';

/** Base64 of the UTF-8 bytes of a text. */
export function base64OfText(text: string): string {
  return base64OfBytes(new TextEncoder().encode(text));
}

/** Standard Base64 with padding, built in slices so that large inputs need no argument per byte. */
export function base64OfBytes(bytes: Uint8Array): string {
  const slice = 0x8000;
  let binary = '';
  for (let at = 0; at < bytes.length; at += slice) {
    binary += String.fromCharCode(...bytes.subarray(at, at + slice));
  }
  return btoa(binary);
}

/** The character set a content type names, if any. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  return /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
}

/** Decodes a reply body with the character set its content type names, UTF-8 when it names none. */
export function decodeBody(bytes: ArrayBuffer | Uint8Array, contentType: string | null | undefined): string {
  return decoderFor(contentType).decode(bytes);
}

/** Bodies from this size on (bytes) are decoded a slice at a time: a megabyte takes up to some 15 ms. */
const DECODE_IN_SLICES_FROM = 2 << 20;
const SLICE_BYTES = 1 << 20;

/**
 * `decodeBody`, the same text; but a long body a megabyte at a time, giving the page's thread back
 * in between, so that a reply of many megabytes never stops the screen.
 */
export async function decodeLongBody(bytes: ArrayBuffer | Uint8Array, contentType: string | null | undefined): Promise<string> {
  if (bytes.byteLength < DECODE_IN_SLICES_FROM) return decodeBody(bytes, contentType);
  const decoder = decoderFor(contentType);
  const all = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const parts: string[] = [];
  const slices = new TimeSlices();
  for (let at = 0; at < all.length; at += SLICE_BYTES) {
    await slices.next();
    parts.push(decoder.decode(all.subarray(at, at + SLICE_BYTES), { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function decoderFor(contentType: string | null | undefined): TextDecoder {
  try {
    return new TextDecoder(charsetOf(contentType) ?? 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}
