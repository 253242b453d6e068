/// <reference lib="webworker" />
/**
 * The map tile cache's worker: the SQLite database (sqlite-wasm over the "opfs-sahpool" file
 * system, which persists across restarts) and its batched writes, off the page's thread.
 *
 * Messages in: { op: 'open', lifetimeMs, maxBytes, fresh }, { op: 'get', id, z, x, y },
 * { op: 'put', z, x, y, bytes }, { op: 'flush', id }. Out: { id, bytes } for a get (null on a miss),
 * { id } for a flush, and { op: 'broken', reason } once when the database cannot be used: every
 * later get then answers null and puts are ignored.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { TileStore } from './tile-store';

type Message =
  | { op: 'open'; lifetimeMs: number; maxBytes: number; fresh?: boolean }
  | { op: 'get'; id: number; z: number; x: number; y: number }
  | { op: 'put'; z: number; x: number; y: number; bytes: ArrayBuffer }
  | { op: 'flush'; id: number };

const scope = self as unknown as DedicatedWorkerGlobalScope;
/** Queued writes go out this long after the first of them, or at once when this many wait. */
const FLUSH_DELAY_MS = 400;
const FLUSH_AT = 48;

let store: Promise<TileStore | null> = Promise.resolve(null);
let flushTimer: ReturnType<typeof setTimeout> | undefined;

async function open(lifetimeMs: number, maxBytes: number, fresh = false): Promise<TileStore | null> {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tarvola-tiles', initialCapacity: 4, clearOnInit: fresh });
    const db = new pool.OpfsSAHPoolDb('/tiles.mbtiles');
    return new TileStore(db, { lifetimeMs, maxBytes });
  } catch (error) {
    scope.postMessage({ op: 'broken', reason: String(error) });
    return null;
  }
}

function flush(tiles: TileStore) {
  clearTimeout(flushTimer);
  flushTimer = undefined;
  try {
    tiles.flush();
  } catch (error) {
    console.log(`Tile cache write failed: ${String(error)}`);
  }
}

function scheduleFlush(tiles: TileStore) {
  if (tiles.queued >= FLUSH_AT) flush(tiles);
  else flushTimer ??= setTimeout(() => flush(tiles), FLUSH_DELAY_MS);
}

scope.onmessage = async (event: MessageEvent<Message>) => {
  const message = event.data;
  if (message.op === 'open') {
    store = open(message.lifetimeMs, message.maxBytes, message.fresh);
    return;
  }
  const tiles = await store;
  if (message.op === 'get') {
    let bytes: Uint8Array | null = null;
    try {
      bytes = tiles?.get(message.z, message.x, message.y) ?? null;
      if (tiles && tiles.queued > 0) scheduleFlush(tiles);
    } catch (error) {
      console.log(`Tile cache read failed: ${String(error)}`);
    }
    const copy = bytes && bytes.slice();
    scope.postMessage({ id: message.id, bytes: copy }, copy ? [copy.buffer] : []);
  } else if (message.op === 'put') {
    if (!tiles) return;
    tiles.put(message.z, message.x, message.y, new Uint8Array(message.bytes));
    scheduleFlush(tiles);
  } else if (message.op === 'flush') {
    if (tiles) flush(tiles);
    scope.postMessage({ id: message.id });
  }
};
