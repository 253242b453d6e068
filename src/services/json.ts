/**
 * JSON reading and writing that keep the order of an object's keys.
 *
 * `JSON.parse` moves integer-like keys ("1", "2019") to the front of an object. Tables that list
 * an object's keys as rows must show them in the order of the received text, so `parseJson`
 * records that order for every object it builds that has such a key (in the others the order is
 * the text's anyway); `orderedKeys` and `orderedEntries` read it back. The objects themselves are
 * plain objects and can be used everywhere as usual: the order rides along in a property that no
 * listing of keys, copy or JSON text shows (a side table of weak references to hundreds of
 * thousands of objects would cost each full garbage collection a fifth of a second).
 */

import { TimeSlices } from './next-task';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const KEY_ORDER = Symbol('key order');
const MAX_DEPTH = 512;

/** The keys of `object` in the order they stood in the text it was read from. */
export function orderedKeys(object: object): string[] {
  const recorded = (object as { [KEY_ORDER]?: string[] })[KEY_ORDER];
  return recorded ? recorded.slice() : Object.keys(object);
}

/** Whether a key is one that objects list first: an array index, "0" to "4294967294". */
function movesFirst(key: string): boolean {
  const first = key.charCodeAt(0);
  if (!(first >= 0x30 && first <= 0x39)) return false;
  return /^(?:0|[1-9]\d*)$/.test(key) && Number(key) < 4294967295;
}

export function orderedEntries(object: object): Array<[string, unknown]> {
  const values = object as Record<string, unknown>;
  return orderedKeys(object).map((key) => [key, values[key]]);
}

/** Parses JSON text exactly like `JSON.parse` (same values, same errors for bad text), keeping key order. */
export function parseJson(text: string): JsonValue {
  const reader = new JsonReader();
  reader.feed(text, true);
  reader.read();
  return reader.result;
}

/** Texts longer than this (in characters, about a megabyte) are read a slice at a time. */
const READ_IN_SLICES_FROM = 1_000_000;

/**
 * Reads JSON text as `parseJson` does (with `keyOrder` false: as `JSON.parse`, recording no key
 * order), the same values and the same errors; but a long text a slice at a time, giving the
 * page's thread back between slices, so that a reply of many megabytes never stops the screen.
 */
export async function readJson(text: string, { keyOrder = true } = {}): Promise<JsonValue> {
  if (text.length < READ_IN_SLICES_FROM) return keyOrder ? parseJson(text) : (JSON.parse(text) as JsonValue);
  const reader = new JsonReader(keyOrder);
  reader.feed(text, true);
  await readInSlices(reader, new TimeSlices());
  return reader.result;
}

/** Reads on what `reader` has been fed, in the time slices of `slices`. */
export async function readInSlices(reader: JsonReader, slices: TimeSlices): Promise<void> {
  while (reader.read(slices.due) === 'stopped') await slices.next();
}

/** `readJson` of text that must hold one JSON object; anything else fails. */
export async function readJsonObject(text: string, options?: { keyOrder?: boolean }): Promise<JsonObject> {
  const value = await readJson(text, options);
  if (!isJsonObject(value)) throw new SyntaxError('The reply is not a JSON object');
  return value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/** Parses text that must hold one JSON object; anything else throws. */
export function parseJsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new SyntaxError('The reply is not a JSON object');
  return value;
}

/** Parses text that must hold one JSON object with `JSON.parse`, without recording key order. */
export function parsePlainJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new SyntaxError('The reply is not a JSON object');
  return value;
}

/**
 * JSON text of a value in which `Map`s stand for objects, written in the map's insertion order.
 * Plain objects keep the order `JSON.stringify` gives them.
 */
export function toJsonText(value: unknown): string {
  if (value instanceof Map) {
    const members: string[] = [];
    for (const [key, member] of value) {
      if (member === undefined || typeof member === 'function') continue;
      members.push(`${JSON.stringify(String(key))}:${toJsonText(member)}`);
    }
    return `{${members.join(',')}}`;
  }
  if (Array.isArray(value)) {
    return `[${value.map((item) => (item === undefined ? 'null' : toJsonText(item))).join(',')}]`;
  }
  if (isJsonObject(value)) {
    const members: string[] = [];
    for (const [key, member] of orderedEntries(value)) {
      if (member === undefined || typeof member === 'function') continue;
      members.push(`${JSON.stringify(key)}:${toJsonText(member)}`);
    }
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** An array or object being read, with the keys of an object in the order they came. */
type Open = { array: JsonValue[] } | OpenObject;
/** `ordered`: a key came that objects list first, so the order of `keys` is kept with the object. */
type OpenObject = { object: JsonObject; keys: string[]; key: string; ordered: boolean };

/**
 * Reads JSON text with a stack of its own rather than by recursion, so that it can stop before a
 * value (or an object's key) and go on later, also in the next piece of the text: `feed` gives it
 * the text a piece at a time, each piece but the last ending right after a comma between two
 * values, and `read` goes on until the document is read ("done"), the piece is ("more") or
 * `stop` says so ("stopped"; asked every so many values).
 */
export class JsonReader {
  private text = '';
  private at = 0;
  private last = false;
  private readonly open: Open[] = [];
  /** An object's comma was read: its next key comes before the next value. */
  private keyNext = false;
  /** The whole document, once read. */
  result: JsonValue = null;

  constructor(private readonly recordOrder = true) {}

  feed(text: string, last: boolean): void {
    this.text = text;
    this.at = 0;
    this.last = last;
  }

  read(stop?: () => boolean): 'done' | 'more' | 'stopped' {
    for (let count = 1; ; count++) {
      // here a key or a value starts, the one place where reading can stop and go on
      if (stop && count % 512 === 0 && stop()) return 'stopped';
      this.space();
      if (this.at >= this.text.length && !this.last) return 'more';
      if (this.keyNext) {
        this.keyNext = false;
        this.key(this.open[this.open.length - 1] as { key: string });
      }
      let value = this.start();
      if (value === undefined) continue; // an array or object opened: its first value follows
      for (;;) {
        const top = this.open[this.open.length - 1];
        if (!top) return this.end(value);
        if ('array' in top) top.array.push(value);
        else this.member(top, value);
        this.space();
        const c = this.text.charCodeAt(this.at++);
        if (c === 0x2c) {
          this.keyNext = !('array' in top);
          break;
        }
        if (c !== ('array' in top ? 0x5d : 0x7d)) {
          this.at--;
          this.fail('array' in top ? "Expected ',' or ']'" : "Expected ',' or '}'");
        }
        this.open.pop();
        value = this.close(top);
      }
    }
  }

  private end(value: JsonValue): 'done' {
    this.space();
    if (this.at < this.text.length || !this.last) this.fail('Unexpected text after the JSON value');
    this.result = value;
    return 'done';
  }

  private fail(message: string): never {
    throw new SyntaxError(`${message} at position ${this.at}`);
  }

  private space(): void {
    const text = this.text;
    let at = this.at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
      else break;
    }
    this.at = at;
  }

  /** Reads the value that starts here: a whole one, or undefined when an array or object opened. */
  private start(): JsonValue | undefined {
    if (this.open.length > MAX_DEPTH) this.fail('JSON nested too deeply');
    this.space();
    const c = this.text.charCodeAt(this.at);
    if (c === 0x7b || c === 0x5b) {
      this.at++;
      this.space();
      const empty = this.text.charCodeAt(this.at) === (c === 0x7b ? 0x7d : 0x5d);
      if (c === 0x5b) {
        if (empty) return this.word(1, []);
        this.open.push({ array: [] });
        return undefined;
      }
      const top: OpenObject = { object: {}, keys: [], key: '', ordered: false };
      if (empty) return this.word(1, this.close(top));
      this.key(top);
      this.open.push(top);
      return undefined;
    }
    if (c === 0x22) return this.string();
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
    if (this.text.startsWith('true', this.at)) return this.word(4, true);
    if (this.text.startsWith('false', this.at)) return this.word(5, false);
    if (this.text.startsWith('null', this.at)) return this.word(4, null);
    return this.fail(Number.isNaN(c) ? 'Unexpected end of JSON' : 'Unexpected character');
  }

  private word<T>(length: number, value: T): T {
    this.at += length;
    return value;
  }

  /** Reads an object's next key and its colon. */
  private key(top: { key: string }): void {
    this.space();
    if (this.text.charCodeAt(this.at) !== 0x22) this.fail('Expected a key');
    top.key = this.string();
    this.space();
    if (this.text.charCodeAt(this.at) !== 0x3a) this.fail("Expected ':'");
    this.at++;
  }

  private member(top: OpenObject, value: JsonValue): void {
    const { object, key } = top;
    if (this.recordOrder && !Object.prototype.hasOwnProperty.call(object, key)) {
      top.keys.push(key);
      top.ordered ||= movesFirst(key);
    }
    // defineProperty keeps a "__proto__" key an ordinary member, as JSON.parse does
    if (key === '__proto__') Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
    else object[key] = value;
  }

  private close(top: Open): JsonValue {
    if ('array' in top) return top.array;
    if (top.ordered) Object.defineProperty(top.object, KEY_ORDER, { value: top.keys });
    return top.object;
  }

  private string(): string {
    const text = this.text;
    let at = this.at + 1;
    let result = '';
    let runStart = at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (Number.isNaN(c)) {
        this.at = at;
        this.fail('Unterminated string');
      }
      if (c === 0x22) {
        result += text.slice(runStart, at);
        this.at = at + 1;
        return result;
      }
      if (c < 0x20) {
        this.at = at;
        this.fail('Control character in string');
      }
      if (c === 0x5c) {
        result += text.slice(runStart, at);
        const e = text.charCodeAt(at + 1);
        switch (e) {
          case 0x22: result += '"'; break;
          case 0x5c: result += '\\'; break;
          case 0x2f: result += '/'; break;
          case 0x62: result += '\b'; break;
          case 0x66: result += '\f'; break;
          case 0x6e: result += '\n'; break;
          case 0x72: result += '\r'; break;
          case 0x74: result += '\t'; break;
          case 0x75: {
            const hex = text.slice(at + 2, at + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
              this.at = at;
              this.fail('Bad unicode escape');
            }
            result += String.fromCharCode(parseInt(hex, 16));
            at += 4;
            break;
          }
          default:
            this.at = at;
            this.fail('Bad escape');
        }
        at += 2;
        runStart = at;
        continue;
      }
      at++;
    }
  }

  private number(): number {
    const match = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
    match.lastIndex = this.at;
    const found = match.exec(this.text);
    if (!found) this.fail('Bad number');
    this.at += found[0].length;
    return Number(found[0]);
  }
}
