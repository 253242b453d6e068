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

describe('tile store', () => {
  it('uses the tile-database layout, rows counted from the south, with fetch and use times', () => {
    const { db, store, clock } = open();
    store.put(3, 5, 1, bytes(10, 9));
    store.flush();
    expect(db.selectArrays('SELECT zoom_level, tile_column, tile_row, length(tile_data), fetched_at, last_used FROM tiles')).toEqual([
      [3, 5, 6, 10, clock.now, clock.now],
    ]);
    expect(db.selectValue("SELECT value FROM metadata WHERE name = 'format'")).toBe('png');
    clock.now += 1000;
    expect(store.get(3, 5, 1)).toEqual(bytes(10, 9));
    store.flush();
    expect(db.selectValue('SELECT last_used FROM tiles')).toBe(clock.now);
  });

  it('serves queued tiles before they are written, and writes all queued tiles in one transaction', () => {
    const { db, store } = open();
    for (let x = 0; x < 20; x++) store.put(5, x, 2, bytes(100, x));
    expect(store.get(5, 7, 2)).toEqual(bytes(100, 7));
    expect(store.count()).toBe(0);
    let commits = 0;
    sqlite3.capi.sqlite3_commit_hook(db, () => {
      commits++;
      return 0;
    }, 0);
    store.flush();
    expect(commits).toBe(1);
    expect(store.count()).toBe(20);
    expect(store.size).toBe(2000);
  });

  it.each([
    ['a fresh tile', 7 * DAY, true],
    ['a tile past its lifetime', 7 * DAY + 1, false],
  ])('serves %s only while it is young enough', (_case, age, served) => {
    const { store, clock } = open();
    store.put(2, 1, 1, bytes(10));
    store.flush();
    clock.now += age;
    expect(store.get(2, 1, 1) !== null).toBe(served);
    store.flush();
    expect(store.count()).toBe(served ? 1 : 0);
  });

  it('evicts the least recently used tiles until the cache fits under its cap', () => {
    const { store, clock } = open(1000);
    for (let x = 0; x < 4; x++) {
      clock.now += 1000;
      store.put(4, x, 0, bytes(300, x));
      store.flush();
    }
    // four of 300 bytes do not fit in 1000: the oldest went
    expect([0, 1, 2, 3].map((x) => store.get(4, x, 0) !== null)).toEqual([false, true, true, true]);
    clock.now += 1000;
    store.get(4, 1, 0); // tile 1 used again, so tile 2 is now the least recently used
    store.flush();
    clock.now += 1000;
    store.put(4, 9, 0, bytes(300));
    store.flush();
    expect(store.size).toBeLessThanOrEqual(1000);
    expect([1, 2, 3, 9].map((x) => store.get(4, x, 0) !== null)).toEqual([true, false, true, true]);
  });

  it('keeps no tile bigger than the whole cap, and replaces a tile fetched again', () => {
    const { store } = open(1000);
    store.put(1, 0, 0, bytes(1001));
    store.put(1, 1, 0, bytes(10, 1));
    store.flush();
    store.put(1, 1, 0, bytes(20, 2));
    store.flush();
    expect(store.get(1, 0, 0)).toBeNull();
    expect(store.get(1, 1, 0)).toEqual(bytes(20, 2));
    expect(store.count()).toBe(1);
  });
});
