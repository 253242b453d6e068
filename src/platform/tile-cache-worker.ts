/// <reference lib="webworker" />
/**
 * The map tile cache's worker: the SQLite database (sqlite-wasm over the "opfs-sahpool" file
 * system, which persists across restarts) and its batched writes, off the page's thread.
 *
 * Messages in: { op: 'open', lifetimeMs, maxBytes, fresh }, { op: 'get', id, z, x, y },
 * { op: 'put', z, x, y, bytes }, { op: 'flush', id }. Out: { id, bytes } for a get (null on a miss),
 * { id } for a flush, { op: 'ready' } once the database is open, and { op: 'broken', reason } once
 * when the database cannot be used: every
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

/** Tries to open the files this often: the worker of a page that just closed may still hold them a moment. */
const OPEN_TRIES = 4;
const OPEN_RETRY_MS = 250;

async function open(lifetimeMs: number, maxBytes: number, fresh = false): Promise<TileStore | null> {
  let failure: unknown;
  try {
    const sqlite3 = await sqlite3InitModule();
    for (let attempt = 0; attempt < OPEN_TRIES; attempt++) {
      try {
        // a failed attempt keeps the stored tiles (the default would delete them) and may be retried
        const options = { name: 'tarvola-tiles', initialCapacity: 4, clearOnInit: fresh, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: attempt > 0 };
        const pool = await sqlite3.installOpfsSAHPoolVfs(options as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
        const store = new TileStore(new pool.OpfsSAHPoolDb('/tiles.mbtiles'), { lifetimeMs, maxBytes });
        scope.postMessage({ op: 'ready' });
        return store;
      } catch (error) {
        failure = error;
        await new Promise((done) => setTimeout(done, OPEN_RETRY_MS * (attempt + 1)));
      }
    }
  } catch (error) {
    failure = error;
  }
  scope.postMessage({ op: 'broken', reason: String(failure) });
  return null;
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
