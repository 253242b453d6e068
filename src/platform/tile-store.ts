import type { Database } from '@sqlite.org/sqlite-wasm';

/**
 * The map tile cache's database: the usual tile-database layout (a "tiles" table keyed by zoom
 * level, column and row, rows counted from the south as tile databases do, holding the image
 * bytes, and a "metadata" table of names and values), with three columns of our own: the tile
 * source (the URL template the tile came from, so that two services never share a tile), when a
 * tile was fetched and when it was last drawn.
 *
 * Writes (new tiles and the last-used times of drawn ones) are queued and written together by
 * `flush`. Each flush first drops the tiles past their lifetime and then the least recently used
 * ones until the new tiles fit under the size cap, in a transaction of its own, so that a write
 * that fails never stops that upkeep. A write that fails (the disk is full) makes room from the
 * least recently used tiles and is tried again; tiles that still do not go in are dropped, and
 * the store goes on. Only a damaged database (see `isDamaged`) is thrown to the caller.
 */
export interface TileStoreOptions {
  /** A tile older than this (milliseconds since it was fetched) is not served and is dropped. */
  lifetimeMs: number;
  /** Most bytes of tile images kept. */
  maxBytes: number;
  now?: () => number;
}

/** A tile's address: the URL template it comes from, and its zoom, column and row (counted from the north). */
export interface TileKey {
  source: string;
  z: number;
  x: number;
  y: number;
}

interface Pending {
  source: string;
  z: number;
  x: number;
  row: number;
  bytes: Uint8Array;
  fetchedAt: number;
}

type Touch = [source: string, z: number, x: number, row: number, usedAt: number];

/** Bumped whenever the tiles table changes shape; an older table is dropped (it is only a cache). */
const SCHEMA_VERSION = 2;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS metadata (name TEXT PRIMARY KEY, value TEXT);
  CREATE TABLE IF NOT EXISTS tiles (
    source TEXT NOT NULL,
    zoom_level INTEGER NOT NULL,
    tile_column INTEGER NOT NULL,
    tile_row INTEGER NOT NULL,
    tile_data BLOB NOT NULL,
    fetched_at INTEGER NOT NULL,
    last_used INTEGER NOT NULL,
    PRIMARY KEY (source, zoom_level, tile_column, tile_row)
  );
  CREATE INDEX IF NOT EXISTS tiles_last_used ON tiles (last_used);
  CREATE INDEX IF NOT EXISTS tiles_fetched_at ON tiles (fetched_at);
  INSERT OR IGNORE INTO metadata (name, value) VALUES ('name', 'map tiles'), ('format', 'png'), ('type', 'baselayer');
`;

/** SQLite's result codes for a file that is not a database, or one whose contents are broken. */
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** True for an error that says the database file itself is broken: only a new file helps. */
export function isDamaged(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number') return [SQLITE_CORRUPT, SQLITE_NOTADB].includes(code & 0xff);
  return /SQLITE_(CORRUPT|NOTADB)/.test(String(error));
}

/** Rows of tile databases count from the south; map tile addresses count from the north. */
function rowOf(z: number, y: number): number {
  return 2 ** z - 1 - y;
}

function keyOf(source: string, z: number, x: number, row: number): string {
  return `${z}/${x}/${row} ${source}`;
}

export class TileStore {
  private readonly pending = new Map<string, Pending>();
  private readonly touched = new Map<string, Touch>();
  private readonly now: () => number;
  private total = 0;

  constructor(
    private readonly db: Database,
    private readonly options: TileStoreOptions,
  ) {
    this.now = options.now ?? Date.now;
    if (Number(db.selectValue('PRAGMA user_version')) < SCHEMA_VERSION) {
      db.exec(`DROP TABLE IF EXISTS tiles; PRAGMA user_version = ${SCHEMA_VERSION};`);
    }
    db.exec(SCHEMA);
    this.total = this.storedBytes();
  }

  /** The tile's image while it is within its lifetime, else null. Marks it as used now. */
  get({ source, z, x, y }: TileKey): Uint8Array | null {
    const row = rowOf(z, y);
    const now = this.now();
    const id = keyOf(source, z, x, row);
    const queued = this.pending.get(id);
    if (queued) return now - queued.fetchedAt <= this.options.lifetimeMs ? queued.bytes : null;
    const found = this.db.selectArray(
      'SELECT tile_data, fetched_at FROM tiles WHERE source = ? AND zoom_level = ? AND tile_column = ? AND tile_row = ?',
      [source, z, x, row],
    );
    if (!found) return null;
    const [data, fetchedAt] = found as [Uint8Array, number];
    if (now - Number(fetchedAt) > this.options.lifetimeMs) return null;
    this.touched.set(id, [source, z, x, row, now]);
    return data;
  }

  /** Queues a fetched tile; it is written with the next flush. A tile bigger than the cap is not kept. */
  put({ source, z, x, y }: TileKey, bytes: Uint8Array): void {
    if (bytes.byteLength > this.options.maxBytes) return;
    const row = rowOf(z, y);
    const id = keyOf(source, z, x, row);
    this.touched.delete(id);
    this.pending.set(id, { source, z, x, row, bytes, fetchedAt: this.now() });
  }

  /** Number of queued writes (tiles and last-used times). */
  get queued(): number {
    return this.pending.size + this.touched.size;
  }

  /**
   * Makes room for what is queued, then writes it in one transaction. Throws only for a damaged
   * database; any other failure drops the tiles that could not be written.
   */
  flush(): void {
    const writes = [...this.pending.values()];
    const touches = [...this.touched.values()];
    this.pending.clear();
    this.touched.clear();
    const incoming = writes.reduce((sum, tile) => sum + tile.bytes.byteLength, 0);
    this.attempt(() => {
      this.db.exec('DELETE FROM tiles WHERE fetched_at < ?', { bind: [this.now() - this.options.lifetimeMs] });
      this.evictTo(this.options.maxBytes - incoming);
    });
    if (writes.length === 0 && touches.length === 0) return;
    if (this.attempt(() => this.write(writes, touches))) return;
    // the disk is full: free the room the batch needs (twice over, for the pages around it) and try again
    this.attempt(() => this.evictTo(this.total - 2 * incoming));
    if (this.attempt(() => this.write(writes, touches))) return;
    const dropped = writes.filter((tile) => !this.attempt(() => this.write([tile], []))).length;
    if (dropped > 0) console.log(`Tile cache: ${dropped} tiles could not be stored`);
  }

  /** Bytes of tile images stored (queued writes not counted). */
  get size(): number {
    return this.total;
  }

  /** Number of stored tiles. */
  count(): number {
    return Number(this.db.selectValue('SELECT count(*) FROM tiles'));
  }

  close(): void {
    this.db.close();
  }

  /** Runs `change` as one transaction; false when it failed (and was rolled back). A damaged database throws. */
  private attempt(change: () => void): boolean {
    try {
      this.db.transaction(change);
      return true;
    } catch (error) {
      if (isDamaged(error)) throw error;
      return false;
    } finally {
      this.total = this.storedBytes();
    }
  }

  private write(writes: Pending[], touches: Touch[]): void {
    const now = this.now();
    for (const tile of writes) {
      this.db.exec(
        'INSERT OR REPLACE INTO tiles (source, zoom_level, tile_column, tile_row, tile_data, fetched_at, last_used) VALUES (?, ?, ?, ?, ?, ?, ?)',
        { bind: [tile.source, tile.z, tile.x, tile.row, tile.bytes, tile.fetchedAt, now] },
      );
    }
    for (const [source, z, x, row, usedAt] of touches) {
      this.db.exec('UPDATE tiles SET last_used = ? WHERE source = ? AND zoom_level = ? AND tile_column = ? AND tile_row = ?', {
        bind: [usedAt, source, z, x, row],
      });
    }
  }

  private storedBytes(): number {
    return Number(this.db.selectValue('SELECT total(length(tile_data)) FROM tiles'));
  }

  /** Drops the least recently used tiles, oldest first, until the stored images take at most `bytes`. */
  private evictTo(bytes: number): void {
    const target = Math.max(0, bytes);
    let total = this.storedBytes();
    while (total > target) {
      const oldest = this.db.selectArrays('SELECT rowid, length(tile_data) FROM tiles ORDER BY last_used, fetched_at LIMIT 64');
      if (oldest.length === 0) break;
      for (const [rowid, length] of oldest) {
        if (total <= target) break;
        this.db.exec('DELETE FROM tiles WHERE rowid = ?', { bind: [rowid] });
        total -= Number(length);
      }
    }
  }
}
