import { charsetOf, decodeLongBody } from './encoding';
import { isJsonObject, JsonReader, readInSlices, readJson, type JsonObject, type JsonValue } from './json';
import { TimeSlices } from './next-task';

/**
 * Reads a JSON reply from its bytes as they arrive, as `readJson` reads its text (the same values,
 * key order and errors), without ever holding the whole text as one string: making a string of
 * tens of megabytes alone holds the page up for a tenth of a second. The bytes are cut right after
 * commas that stand between two values, each piece is decoded on its own and read on, a slice of
 * a few milliseconds at a time. A body in a character set other than UTF-8 is decoded whole first.
 */
export async function readJsonStream(body: ReadableStream<Uint8Array>, contentType: string | null, { keyOrder = true } = {}): Promise<JsonValue> {
  const charset = charsetOf(contentType);
  if (charset !== undefined && !/^utf-?8$/i.test(charset)) {
    return readJson(await decodeLongBody(await new Response(body).arrayBuffer(), contentType), { keyOrder });
  }
  const reader = new JsonReader(keyOrder);
  const pieces = new CommaCutter();
  const decoder = new TextDecoder('utf-8');
  const source = body.getReader();
  // bytes that have arrived already come without a pause: the slices count the cutting, the
  // decoding and the reading of them all
  const slices = new TimeSlices();
  try {
    for (;;) {
      await slices.next();
      const { done, value } = await source.read();
      if (done) break;
      const piece = pieces.add(value);
      if (!piece) continue;
      reader.feed(decoder.decode(piece, { stream: true }), false);
      await readInSlices(reader, slices);
    }
    reader.feed(decoder.decode(pieces.rest()), true);
    await readInSlices(reader, slices);
    return reader.result;
  } catch (error) {
    // a text that cannot be read lets go of the rest of the reply
    void source.cancel().catch(() => undefined);
    throw error;
  }
}

/** `readJsonStream` of a body that must hold one JSON object; anything else fails. */
export async function readJsonStreamObject(body: ReadableStream<Uint8Array>, contentType: string | null, options?: { keyOrder?: boolean }): Promise<JsonObject> {
  const value = await readJsonStream(body, contentType, options);
  if (!isJsonObject(value)) throw new SyntaxError('The reply is not a JSON object');
  return value;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

/**
 * Holds the bytes of a UTF-8 JSON text as they come and hands them on up to the last comma that
 * stands outside a string: a piece that ends between two values and inside no character. (These
 * three bytes never occur inside a character of several bytes.)
 */
class CommaCutter {
  private held: Uint8Array[] = [];
  private size = 0;
  /** How many of the held bytes end with a comma between values (0: none yet). */
  private cut = 0;
  private inString = false;
  private escaped = false;

  /** Takes the next bytes; gives the bytes up to the last comma between values, if any came. */
  add(bytes: Uint8Array): Uint8Array | undefined {
    let { inString, escaped } = this;
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (b === BACKSLASH) escaped = true;
        else if (b === QUOTE) inString = false;
      } else if (b === QUOTE) inString = true;
      else if (b === COMMA) this.cut = this.size + i + 1;
    }
    this.inString = inString;
    this.escaped = escaped;
    this.held.push(bytes);
    this.size += bytes.length;
    return this.cut > 0 ? this.take(this.cut) : undefined;
  }

  /** Everything still held. */
  rest(): Uint8Array {
    return this.take(this.size);
  }

  private take(count: number): Uint8Array {
    const piece = new Uint8Array(count);
    let filled = 0;
    while (filled < count) {
      const next = this.held[0];
      const used = Math.min(next.length, count - filled);
      piece.set(next.subarray(0, used), filled);
      filled += used;
      if (used === next.length) this.held.shift();
      else this.held[0] = next.subarray(used);
    }
    this.size -= count;
    this.cut = 0;
    return piece;
  }
}
