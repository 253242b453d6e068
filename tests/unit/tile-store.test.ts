import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { TileStore } from '../../src/platform/tile-store';

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const DAY = 86_400_000;

function open(maxBytes = 1_000_000, lifetimeMs = 7 * DAY) {
  const clock = { now: 1_700_000_000_000 };
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const store = new TileStore(db, { maxBytes, lifetimeMs, now: () => clock.now });
  return { db, store, clock };
}

const bytes = (size: number, fill = 1) => new Uint8Array(size).fill(fill);
const OSM = 'https://{s}.tile.example.org/{z}/{x}/{y}.png';
const tile = (z: number, x: number, y: number, source = OSM) => ({ source, z, x, y });

describe('tile store', () => {
  it('uses the tile-database layout, rows counted from the south, with fetch and use times', () => {
    const { db, store, clock } = open();
    store.put(tile(3, 5, 1), bytes(10, 9));
    store.flush();
    expect(db.selectArrays('SELECT zoom_level, tile_column, tile_row, length(tile_data), fetched_at, last_used FROM tiles')).toEqual([
      [3, 5, 6, 10, clock.now, clock.now],
    ]);
    expect(db.selectValue("SELECT value FROM metadata WHERE name = 'format'")).toBe('png');
    clock.now += 1000;
    expect(store.get(tile(3, 5, 1))).toEqual(bytes(10, 9));
    store.flush();
    expect(db.selectValue('SELECT last_used FROM tiles')).toBe(clock.now);
  });

  it('serves queued tiles before they are written, and writes all queued tiles in one transaction after the upkeep', () => {
    const { db, store } = open();
    for (let x = 0; x < 20; x++) store.put(tile(5, x, 2), bytes(100, x));
    expect(store.get(tile(5, 7, 2))).toEqual(bytes(100, 7));
    expect(store.count()).toBe(0);
    let commits = 0;
    sqlite3.capi.sqlite3_commit_hook(db, () => {
      commits++;
      return 0;
    }, 0);
    store.flush();
    // one for dropping old tiles, one for the twenty new ones
    expect(commits).toBe(2);
    expect(store.count()).toBe(20);
    expect(store.size).toBe(2000);
  });

  it.each([
    ['a fresh tile', 7 * DAY, true],
    ['a tile past its lifetime', 7 * DAY + 1, false],
  ])('serves %s only while it is young enough', (_case, age, served) => {
    const { store, clock } = open();
    store.put(tile(2, 1, 1), bytes(10));
    store.flush();
    clock.now += age;
    expect(store.get(tile(2, 1, 1)) !== null).toBe(served);
    store.flush();
    expect(store.count()).toBe(served ? 1 : 0);
  });

  it('evicts the least recently used tiles until the cache fits under its cap', () => {
    const { store, clock } = open(1000);
    for (let x = 0; x < 4; x++) {
      clock.now += 1000;
      store.put(tile(4, x, 0), bytes(300, x));
      store.flush();
    }
    // four of 300 bytes do not fit in 1000: the oldest went
    expect([0, 1, 2, 3].map((x) => store.get(tile(4, x, 0)) !== null)).toEqual([false, true, true, true]);
    clock.now += 1000;
    store.get(tile(4, 1, 0)); // tile 1 used again, so tile 2 is now the least recently used
    store.flush();
    clock.now += 1000;
    store.put(tile(4, 9, 0), bytes(300));
    store.flush();
    expect(store.size).toBeLessThanOrEqual(1000);
    expect([1, 2, 3, 9].map((x) => store.get(tile(4, x, 0)) !== null)).toEqual([true, false, true, true]);
  });

  it('keeps no tile bigger than the whole cap, and replaces a tile fetched again', () => {
    const { store } = open(1000);
    store.put(tile(1, 0, 0), bytes(1001));
    store.put(tile(1, 1, 0), bytes(10, 1));
    store.flush();
    store.put(tile(1, 1, 0), bytes(20, 2));
    store.flush();
    expect(store.get(tile(1, 0, 0))).toBeNull();
    expect(store.get(tile(1, 1, 0))).toEqual(bytes(20, 2));
    expect(store.count()).toBe(1);
  });

  it('keeps the tiles of two sources apart, and drops a tiles table of the layout without sources', () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec(`CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB, fetched_at INTEGER, last_used INTEGER);
      INSERT INTO tiles VALUES (2, 1, 2, x'3c68746d6c3e', ${Date.now()}, ${Date.now()});`);
    const store = new TileStore(db, { maxBytes: 1_000_000, lifetimeMs: DAY });
    expect(store.count()).toBe(0);
    expect(store.get(tile(2, 1, 1))).toBeNull();
    store.put(tile(2, 1, 1, 'https://a.example/{z}/{x}/{y}.png'), bytes(10, 1));
    store.put(tile(2, 1, 1, 'https://b.example/{z}/{x}/{y}.png'), bytes(10, 2));
    store.flush();
    expect(store.get(tile(2, 1, 1, 'https://a.example/{z}/{x}/{y}.png'))).toEqual(bytes(10, 1));
    expect(store.get(tile(2, 1, 1, 'https://b.example/{z}/{x}/{y}.png'))).toEqual(bytes(10, 2));
    expect(store.get(tile(2, 1, 1))).toBeNull();
    // opening it again keeps what the current layout holds
    expect(new TileStore(db, { maxBytes: 1_000_000, lifetimeMs: DAY }).count()).toBe(2);
  });

  describe('on a full disk', () => {
    /** A store whose database cannot grow past `pages` pages of 4 KiB, as on a disk with no room left. */
    function full(pages: number) {
      const made = open(100_000_000);
      made.db.exec(`PRAGMA max_page_count = ${pages}`);
      return made;
    }

    it('makes room from the least recently used tiles and keeps writing', () => {
      const { store, clock } = full(40);
      for (let x = 0; x < 120; x++) {
        clock.now += 1000;
        store.put(tile(6, x, 0), bytes(3000, x % 250));
        if (x % 10 === 9) expect(() => store.flush()).not.toThrow();
      }
      const kept = Array.from({ length: 120 }, (_, x) => store.get(tile(6, x, 0)) !== null);
      expect(kept.slice(110)).toEqual(Array(10).fill(true));
      // far under the size cap: only the full disk made the oldest go
      expect(kept[0]).toBe(false);
      expect(store.get(tile(6, 119, 0))).toEqual(bytes(3000, 119));
    });

    it('drops a tile that never fits, keeps the others of its batch, and still drops expired tiles', () => {
      const { store, clock } = full(30);
      store.put(tile(3, 0, 0), bytes(2000, 1));
      store.flush();
      clock.now += 8 * DAY;
      store.put(tile(3, 1, 0), bytes(500_000, 2));
      store.put(tile(3, 2, 0), bytes(2000, 3));
      expect(() => store.flush()).not.toThrow();
      expect(store.get(tile(3, 1, 0))).toBeNull();
      expect(store.get(tile(3, 2, 0))).toEqual(bytes(2000, 3));
      expect(store.count()).toBe(1);
      // and the cache goes on
      store.put(tile(3, 3, 0), bytes(2000, 4));
      store.flush();
      expect(store.count()).toBe(2);
    });
  });
});
