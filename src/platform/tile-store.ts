import type { Database } from '@sqlite.org/sqlite-wasm';

/**
 * The map tile cache's database: the usual tile-database layout (a "tiles" table keyed by zoom
 * level, column and row, rows counted from the south as tile databases do, holding the image
 * bytes, and a "metadata" table of names and values), with two columns of our own: when a tile
 * was fetched and when it was last drawn.
 *
 * Writes (new tiles and the last-used times of drawn ones) are queued and written together in
 * one transaction by `flush`. After each flush, tiles past their lifetime go, and then the least
 * recently used ones until the cache holds no more than its size cap.
 */
export interface TileStoreOptions {
  /** A tile older than this (milliseconds since it was fetched) is not served and is dropped. */
  lifetimeMs: number;
  /** Most bytes of tile images kept. */
  maxBytes: number;
  now?: () => number;
}

interface Pending {
  z: number;
  x: number;
  row: number;
  bytes: Uint8Array;
  fetchedAt: number;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS metadata (name TEXT PRIMARY KEY, value TEXT);
  CREATE TABLE IF NOT EXISTS tiles (
    zoom_level INTEGER NOT NULL,
    tile_column INTEGER NOT NULL,
    tile_row INTEGER NOT NULL,
    tile_data BLOB NOT NULL,
    fetched_at INTEGER NOT NULL,
    last_used INTEGER NOT NULL,
    PRIMARY KEY (zoom_level, tile_column, tile_row)
  );
  CREATE INDEX IF NOT EXISTS tiles_last_used ON tiles (last_used);
  CREATE INDEX IF NOT EXISTS tiles_fetched_at ON tiles (fetched_at);
  INSERT OR IGNORE INTO metadata (name, value) VALUES ('name', 'map tiles'), ('format', 'png'), ('type', 'baselayer');
`;

/** Rows of tile databases count from the south; map tile addresses count from the north. */
function rowOf(z: number, y: number): number {
  return 2 ** z - 1 - y;
}

function key(z: number, x: number, row: number): string {
  return `${z}/${x}/${row}`;
}

export class TileStore {
  private readonly pending = new Map<string, Pending>();
  private readonly touched = new Map<string, [number, number, number, number]>();
  private readonly now: () => number;
  private total = 0;

  constructor(
    private readonly db: Database,
    private readonly options: TileStoreOptions,
  ) {
    this.now = options.now ?? Date.now;
    db.exec(SCHEMA);
    this.total = this.storedBytes();
  }

  /** The tile's image while it is within its lifetime, else null. Marks it as used now. */
  get(z: number, x: number, y: number): Uint8Array | null {
    const row = rowOf(z, y);
    const now = this.now();
    const id = key(z, x, row);
    const queued = this.pending.get(id);
    if (queued) return now - queued.fetchedAt <= this.options.lifetimeMs ? queued.bytes : null;
    const found = this.db.selectArray('SELECT tile_data, fetched_at FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?', [
      z,
      x,
      row,
    ]);
    if (!found) return null;
    const [data, fetchedAt] = found as [Uint8Array, number];
    if (now - Number(fetchedAt) > this.options.lifetimeMs) return null;
    this.touched.set(id, [z, x, row, now]);
    return data;
  }

  /** Queues a fetched tile; it is written with the next flush. A tile bigger than the cap is not kept. */
  put(z: number, x: number, y: number, bytes: Uint8Array): void {
    if (bytes.byteLength > this.options.maxBytes) return;
    const row = rowOf(z, y);
    const id = key(z, x, row);
    this.touched.delete(id);
    this.pending.set(id, { z, x, row, bytes, fetchedAt: this.now() });
  }

  /** Number of queued writes (tiles and last-used times). */
  get queued(): number {
    return this.pending.size + this.touched.size;
  }

  /** Writes everything queued in one transaction, then drops expired and least recently used tiles. */
  flush(): void {
    const now = this.now();
    const writes = [...this.pending.values()];
    const touches = [...this.touched.values()];
    this.pending.clear();
    this.touched.clear();
    this.db.transaction((db) => {
      for (const tile of writes) {
        db.exec(
          'INSERT OR REPLACE INTO tiles (zoom_level, tile_column, tile_row, tile_data, fetched_at, last_used) VALUES (?, ?, ?, ?, ?, ?)',
          { bind: [tile.z, tile.x, tile.row, tile.bytes, tile.fetchedAt, now] },
        );
      }
      for (const [z, x, row, usedAt] of touches) {
        db.exec('UPDATE tiles SET last_used = ? WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?', { bind: [usedAt, z, x, row] });
      }
      db.exec('DELETE FROM tiles WHERE fetched_at < ?', { bind: [now - this.options.lifetimeMs] });
      this.total = this.storedBytes();
      this.evict(db);
    });
  }

  /** Bytes of tile images stored (queued writes not counted). */
  get size(): number {
    return this.total;
  }

  /** Number of stored tiles. */
  count(): number {
    return Number(this.db.selectValue('SELECT count(*) FROM tiles'));
  }

  private storedBytes(): number {
    return Number(this.db.selectValue('SELECT total(length(tile_data)) FROM tiles'));
  }

  /** Drops the least recently used tiles, oldest first, until the cache fits under its cap. */
  private evict(db: Database): void {
    while (this.total > this.options.maxBytes) {
      const oldest = db.selectArrays('SELECT zoom_level, tile_column, tile_row, length(tile_data) FROM tiles ORDER BY last_used, fetched_at LIMIT 64');
      if (oldest.length === 0) break;
      for (const [z, x, row, length] of oldest) {
        if (this.total <= this.options.maxBytes) break;
        db.exec('DELETE FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?', { bind: [z, x, row] });
        this.total -= Number(length);
      }
    }
  }
}
