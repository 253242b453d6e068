/**
 * Splits the bytes of a JSON reply, as they arrive, into the list under one key of the top object
 * and everything else, without decoding them:
 *
 *   const splitter = new ListSplitter('fields', (batch) => parseElsewhere(batch));
 *   splitter.write(chunk); ...; const rest = splitter.end();
 *
 * - the list's elements go out in batches of whole elements, about `batchBytes` each, in order:
 *   a batch's bytes are its elements with the commas between them (so "[" + text + "]" is JSON
 *   when they are), `first` the index of its first element, `bounds` each element's start and end;
 * - `end()` gives the reply's bytes with that list written as "[]", to be read as JSON for the
 *   other members; a later list under the same key starts the elements anew (`list` counts them).
 * Only the structure it needs is checked here (an empty element throws a SyntaxError); the
 * rest of the JSON grammar is left to whoever reads the batches and the rest. A leading UTF-8
 * byte-order mark is dropped.
 */
export interface Batch {
  bytes: Uint8Array;
  first: number;
  bounds: Uint32Array;
  list: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

/** The bytes that matter inside a string, and outside one within a list element. */
const IN_STRING = new Uint8Array(256);
IN_STRING[QUOTE] = IN_STRING[BACKSLASH] = 1;
const OUTSIDE = new Uint8Array(256);
OUTSIDE[QUOTE] = OUTSIDE[OPEN_OBJECT] = OUTSIDE[OPEN_LIST] = OUTSIDE[CLOSE_OBJECT] = OUTSIDE[CLOSE_LIST] = 1;

const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

/** A byte buffer that grows. */
class Bytes {
  data = new Uint8Array(1 << 16);
  length = 0;

  push(source: Uint8Array, from: number, to: number): void {
    const size = to - from;
    if (size <= 0) return;
    if (this.length + size > this.data.length) {
      const grown = new Uint8Array(Math.max(this.data.length * 2, this.length + size));
      grown.set(this.data.subarray(0, this.length));
      this.data = grown;
    }
    this.data.set(source.subarray(from, to), this.length);
    this.length += size;
  }
}

export class ListSplitter {
  private readonly rest = new Bytes();
  private batch = new Bytes();
  private bounds: number[] = [];
  private depth = 0;
  private inString = false;
  /** The previous byte, maybe in an earlier chunk, was a backslash inside a string. */
  private escaped = false;
  private started = false;
  private topIsObject = false;
  /** Depth-1 state of the top object: a key may come, or the value after the key's colon. */
  private expectKey = false;
  private expectValue = false;
  private keyStart = -1;
  private keyMatches = false;
  private inList = false;
  /** In the list: no element has started since the last separator. */
  private awaitingElement = false;
  private elementStart = 0;
  private sawComma = false;
  private batchFirst = 0;
  private count = 0;
  private lists = 0;

  constructor(
    private readonly key: string,
    private readonly onBatch: (batch: Batch) => void,
    private readonly batchBytes = 1 << 19,
  ) {}

  write(chunk: Uint8Array): void {
    let i = 0;
    const n = chunk.length;
    if (!this.started) {
      if (n === 0) return;
      this.started = true;
      if (n >= 3 && chunk[0] === 0xef && chunk[1] === 0xbb && chunk[2] === 0xbf) i = 3;
    }
    let segment = i;
    const offset = () => (this.inList ? this.batch.length : this.rest.length) + (i - segment);
    const flush = () => {
      (this.inList ? this.batch : this.rest).push(chunk, segment, i);
      segment = i;
    };
    for (; i < n; i++) {
      if (this.inString || this.depth > 2) {
        // the fast part: inside strings and list elements only quotes, escapes and brackets count
        let depth = this.depth;
        let inString = this.inString;
        let escaped = this.escaped;
        for (; i < n; i++) {
          if (escaped) {
            escaped = false;
            continue;
          }
          if (inString) {
            while (i < n && IN_STRING[chunk[i]] === 0) i++;
            if (i === n) break;
            if (chunk[i] === BACKSLASH) escaped = true;
            else {
              inString = false;
              if (depth <= 2) break;
            }
            continue;
          }
          while (i < n && OUTSIDE[chunk[i]] === 0) i++;
          if (i === n) break;
          const c = chunk[i];
          if (c === QUOTE) inString = true;
          else if (c === OPEN_OBJECT || c === OPEN_LIST) depth++;
          else if (--depth <= 2) break;
        }
        this.depth = depth;
        this.inString = inString;
        this.escaped = escaped;
        if (i === n) break;
        if (this.keyStart >= 0 && !inString) {
          i++;
          flush();
          i--;
          this.keyMatches = this.keyIs(this.keyStart, this.rest.length);
          this.keyStart = -1;
        }
        continue;
      }
      const b = chunk[i];
      if (isSpace(b)) continue;
      if (this.inList && this.depth === 2) {
        if (b === COMMA || b === CLOSE_LIST) {
          if (this.awaitingElement && (b === COMMA || this.sawComma)) {
            throw new SyntaxError(`An empty element in the list "${this.key}"`);
          }
          if (!this.awaitingElement) {
            this.bounds.push(this.elementStart, offset());
            this.count++;
          }
          if (b === COMMA) {
            this.sawComma = true;
            this.awaitingElement = true;
            if (this.batch.length + (i - segment) >= this.batchBytes) {
              flush();
              this.emit();
              segment = i + 1;
            }
            continue;
          }
          // the list ends
          flush();
          this.emit();
          segment = i + 1;
          this.inList = false;
          this.depth = 1;
          continue;
        }
        if (this.awaitingElement) {
          this.awaitingElement = false;
          this.elementStart = offset();
        }
      }
      if (b === QUOTE) {
        this.inString = true;
        if (this.depth === 1 && this.topIsObject && this.expectKey) {
          flush();
          this.keyStart = this.rest.length;
          this.expectKey = false;
        }
        continue;
      }
      if (this.depth === 0 && !this.inList) this.topIsObject = b === OPEN_OBJECT;
      if (this.depth === 1 && this.topIsObject) {
        if (b === COMMA) this.expectKey = true;
        else if (b === COLON) {
          this.expectValue = true;
          continue;
        } else if (this.expectValue && b === OPEN_LIST && this.keyMatches) {
          this.expectValue = false;
          flush();
          this.rest.push(EMPTY_LIST, 0, 2);
          segment = i + 1;
          this.startList();
          continue;
        }
        this.expectValue = false;
      }
      if (b === OPEN_OBJECT || b === OPEN_LIST) {
        this.depth++;
        if (this.depth === 1 && b === OPEN_OBJECT) this.expectKey = true;
      } else if (b === CLOSE_OBJECT || b === CLOSE_LIST) this.depth--;
    }
    i = n;
    flush();
  }

  /** The last list under the key and its number of elements, once it has ended; null before, and while a list goes on. */
  listEnded(): { list: number; count: number } | null {
    return this.inList || this.lists === 0 ? null : { list: this.lists, count: this.count };
  }

  /** The reply's bytes with the list as "[]"; how many elements the last list had. */
  end(): { rest: Uint8Array; count: number; lists: number } {
    return { rest: this.rest.data.subarray(0, this.rest.length), count: this.count, lists: this.lists };
  }

  private startList(): void {
    this.inList = true;
    this.depth = 2;
    this.lists++;
    this.count = 0;
    this.bounds = [];
    this.batch = new Bytes();
    this.awaitingElement = true;
    this.sawComma = false;
    this.batchFirst = 0;
  }

  private emit(): void {
    if (this.bounds.length === 0) {
      this.batch.length = 0;
      return;
    }
    const bytes = this.batch.data.slice(0, this.batch.length);
    this.onBatch({ bytes, first: this.batchFirst, bounds: Uint32Array.from(this.bounds), list: this.lists });
    this.batchFirst = this.count;
    this.bounds = [];
    this.batch.length = 0;
  }

  private keyIs(from: number, to: number): boolean {
    try {
      return JSON.parse(new TextDecoder().decode(this.rest.data.subarray(from, to))) === this.key;
    } catch {
      return false;
    }
  }
}

const EMPTY_LIST = new Uint8Array([OPEN_LIST, CLOSE_LIST]);
