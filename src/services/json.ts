/**
 * JSON reading and writing that keep the order of an object's keys.
 *
 * `JSON.parse` moves integer-like keys ("1", "2019") to the front of an object. Tables that list
 * an object's keys as rows must show them in the order of the received text, so `parseJson`
 * records that order for every object it builds; `orderedKeys` and `orderedEntries` read it back.
 * The objects themselves are plain objects and can be used everywhere as usual.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const keyOrder = new WeakMap<object, string[]>();
const MAX_DEPTH = 512;

/** The keys of `object` in the order they stood in the text it was read from. */
export function orderedKeys(object: object): string[] {
  const recorded = keyOrder.get(object);
  return recorded ? recorded.slice() : Object.keys(object);
}

export function orderedEntries(object: object): Array<[string, unknown]> {
  const values = object as Record<string, unknown>;
  return orderedKeys(object).map((key) => [key, values[key]]);
}

/** Parses JSON text exactly like `JSON.parse` (same values, same errors for bad text), keeping key order. */
export function parseJson(text: string): JsonValue {
  return new Reader(text).document();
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

class Reader {
  private at = 0;
  constructor(private readonly text: string) {}

  document(): JsonValue {
    this.space();
    const value = this.value(0);
    this.space();
    if (this.at < this.text.length) this.fail('Unexpected text after the JSON value');
    return value;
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

  private value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('JSON nested too deeply');
    const c = this.text.charCodeAt(this.at);
    if (c === 0x7b) return this.object(depth);
    if (c === 0x5b) return this.array(depth);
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

  private object(depth: number): JsonObject {
    this.at++;
    const result: JsonObject = {};
    const keys: string[] = [];
    this.space();
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at++;
      keyOrder.set(result, keys);
      return result;
    }
    for (;;) {
      this.space();
      if (this.text.charCodeAt(this.at) !== 0x22) this.fail('Expected a key');
      const key = this.string();
      this.space();
      if (this.text.charCodeAt(this.at) !== 0x3a) this.fail("Expected ':'");
      this.at++;
      this.space();
      const member = this.value(depth + 1);
      if (!Object.prototype.hasOwnProperty.call(result, key)) keys.push(key);
      // defineProperty keeps a "__proto__" key an ordinary member, as JSON.parse does.
      Object.defineProperty(result, key, { value: member, writable: true, enumerable: true, configurable: true });
      this.space();
      const c = this.text.charCodeAt(this.at);
      this.at++;
      if (c === 0x2c) continue;
      if (c === 0x7d) break;
      this.at--;
      this.fail("Expected ',' or '}'");
    }
    keyOrder.set(result, keys);
    return result;
  }

  private array(depth: number): JsonValue[] {
    this.at++;
    const result: JsonValue[] = [];
    this.space();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at++;
      return result;
    }
    for (;;) {
      this.space();
      result.push(this.value(depth + 1));
      this.space();
      const c = this.text.charCodeAt(this.at);
      this.at++;
      if (c === 0x2c) continue;
      if (c === 0x5d) return result;
      this.at--;
      this.fail("Expected ',' or ']'");
    }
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
