/// <reference lib="webworker" />
/**
 * The map tile cache's worker: the SQLite database (sqlite-wasm over the "opfs-sahpool" file
 * system, which persists across restarts) and its batched writes, off the page's thread.
 *
 * Messages in: { op: 'open', lifetimeMs, maxBytes, fresh }, { op: 'get', id, tile },
 * { op: 'put', tile, bytes }, { op: 'flush', id }. Out: { id, bytes } for a get (null on a miss),
 * { id } for a flush, { op: 'ready' } once the database is open, { op: 'rebuilt', reason } when
 * a damaged database file was removed and made anew (at most once a run), and
 * { op: 'broken', reason } once when the database cannot be used: every later get then answers
 * null and puts are ignored.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { isDamaged, TileStore, type TileKey } from './tile-store';

type Message =
  | { op: 'open'; lifetimeMs: number; maxBytes: number; fresh?: boolean }
  | { op: 'get'; id: number; tile: TileKey }
  | { op: 'put'; tile: TileKey; bytes: ArrayBuffer }
  | { op: 'flush'; id: number };

type Options = Extract<Message, { op: 'open' }>;
type Pool = Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
/** Queued writes go out this long after the first of them, or at once when this many wait. */
const FLUSH_DELAY_MS = 400;
const FLUSH_AT = 48;
const FILE = '/tiles.mbtiles';

let store: Promise<TileStore | null> = Promise.resolve(null);
let flushTimer: ReturnType<typeof setTimeout> | undefined;
let pool: Pool | undefined;
let options: Options | undefined;
/** A damaged file is made anew once a run; damage again means the storage itself fails. */
let rebuilt = false;

/** Tries to open the files this often: the worker of a page that just closed may still hold them a moment. */
const OPEN_TRIES = 4;
const OPEN_RETRY_MS = 250;

async function open(): Promise<TileStore | null> {
  const { fresh = false } = options!;
  let failure: unknown;
  try {
    const sqlite3 = await sqlite3InitModule();
    for (let attempt = 0; attempt < OPEN_TRIES; attempt++) {
      try {
        // a failed attempt keeps the stored tiles (the default would delete them) and may be retried
        const settings = { name: 'tarvola-tiles', initialCapacity: 4, clearOnInit: fresh, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: attempt > 0 };
        pool = await sqlite3.installOpfsSAHPoolVfs(settings as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      } catch (error) {
        // another tab of the app holds the files: the map goes on without the cache
        failure = error;
        await new Promise((done) => setTimeout(done, OPEN_RETRY_MS * (attempt + 1)));
        continue;
      }
      try {
        const opened = openStore(pool);
        scope.postMessage({ op: 'ready' });
        return opened;
      } catch (error) {
        if (!isDamaged(error)) throw error;
        const remade = await rebuild(pool, error);
        scope.postMessage({ op: 'ready' });
        return remade;
      }
    }
  } catch (error) {
    failure = error;
  }
  scope.postMessage({ op: 'broken', reason: String(failure) });
  return null;
}

/** Opens the database file; an open that fails closes what it opened. */
function openStore(files: Pool): TileStore {
  const db = new files.OpfsSAHPoolDb(FILE);
  try {
    return new TileStore(db, options!);
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Removes the damaged files and makes the database anew, once a run. */
async function rebuild(files: Pool, damage: unknown): Promise<TileStore> {
  if (rebuilt) throw damage;
  rebuilt = true;
  await files.wipeFiles();
  const fresh = openStore(files);
  scope.postMessage({ op: 'rebuilt', reason: String(damage) });
  return fresh;
}

/** Stores found damaged: work that was waiting for one goes to its replacement. */
const retired = new WeakSet<TileStore>();

/** Runs `work` on the open store; damage found on the way makes the database anew (or ends the cache). */
async function withStore<T>(work: (tiles: TileStore) => T, what: string): Promise<T | null> {
  let tiles = await store;
  while (tiles && retired.has(tiles)) tiles = await store;
  if (!tiles) return null;
  try {
    return work(tiles);
  } catch (error) {
    if (!isDamaged(error)) {
      console.log(`Tile cache ${what} failed: ${String(error)}`);
      return null;
    }
    if (!retired.has(tiles)) {
      retired.add(tiles);
      clearTimeout(flushTimer);
      flushTimer = undefined;
      store = replace(tiles, error);
    }
    return null;
  }
}

async function replace(damaged: TileStore, damage: unknown): Promise<TileStore | null> {
  try {
    damaged.close();
  } catch {
    // a broken file may refuse even to close; it is removed all the same
  }
  try {
    return await rebuild(pool!, damage);
  } catch (error) {
    scope.postMessage({ op: 'broken', reason: String(error) });
    return null;
  }
}

function scheduleFlush(tiles: TileStore) {
  if (tiles.queued >= FLUSH_AT) void withStore((open) => flushNow(open), 'write');
  else flushTimer ??= setTimeout(() => void withStore((open) => flushNow(open), 'write'), FLUSH_DELAY_MS);
}

function flushNow(tiles: TileStore) {
  clearTimeout(flushTimer);
  flushTimer = undefined;
  tiles.flush();
}

scope.onmessage = async (event: MessageEvent<Message>) => {
  const message = event.data;
  if (message.op === 'open') {
    options = message;
    store = open();
    return;
  }
  if (message.op === 'get') {
    const bytes = await withStore((tiles) => {
      const found = tiles.get(message.tile);
      if (tiles.queued > 0) scheduleFlush(tiles);
      return found;
    }, 'read');
    const copy = bytes && bytes.slice();
    scope.postMessage({ id: message.id, bytes: copy }, copy ? [copy.buffer] : []);
  } else if (message.op === 'put') {
    await withStore((tiles) => {
      tiles.put(message.tile, new Uint8Array(message.bytes));
      scheduleFlush(tiles);
    }, 'write');
  } else if (message.op === 'flush') {
    await withStore((tiles) => flushNow(tiles), 'write');
    scope.postMessage({ id: message.id });
  }
};
