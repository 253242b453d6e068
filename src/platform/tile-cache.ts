import { settings } from '../settings';
import { service } from './native';
import type { TileKey } from './tile-store';

export type { TileKey };

/**
 * The device's cache of map tiles, keyed by their source (the tile URL template) and by zoom,
 * column and row as the tile URL addresses them. It never fails the map: a cache that cannot be
 * used answers every `get` with null, so tiles then come from the network.
 */
export interface TileCache {
  /** The tile's image bytes while it is cached and fresh, else null. */
  get(tile: TileKey): Promise<Uint8Array | null>;
  /** Keeps a fetched tile (an image that has decoded); written in the background. */
  put(tile: TileKey, bytes: ArrayBuffer): void;
  /** Resolves once everything handed to `put` so far is written. */
  flush(): Promise<void>;
}

/** A get that the worker has not answered in this time is taken as a miss; longer while the database opens. */
const ANSWER_WITHIN_MS = 1500;
const OPEN_WITHIN_MS = 8000;

export interface WorkerTileCacheOptions {
  lifetimeMs: number;
  maxBytes: number;
  /** Empty the cache when it opens. */
  fresh?: boolean;
  /** How long a get may take before it counts as a miss, once the database is open / while it opens. */
  answerWithinMs?: number;
  openWithinMs?: number;
}

const SETTINGS: WorkerTileCacheOptions = { lifetimeMs: settings.tileCacheDays * 86_400_000, maxBytes: settings.tileCacheMegabytes * 1_048_576 };

/** The cache in its own worker, over SQLite on the origin's private file system. `close` ends the worker. */
export function workerTileCache(options: WorkerTileCacheOptions = SETTINGS): TileCache & { close(): void } {
  let worker: Worker | null = null;
  let broken = false;
  let ready = false;
  let nextId = 1;
  const waiting = new Map<number, (value: Uint8Array | null) => void>();

  function start(): Worker | null {
    if (broken) return null;
    if (worker) return worker;
    try {
      worker = new Worker(new URL('./tile-cache-worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      console.log(`Tile cache unavailable: ${String(error)}`);
      broken = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<{ id?: number; bytes?: Uint8Array | null; op?: string; reason?: string }>) => {
      const { id, bytes, op, reason } = event.data;
      if (op === 'broken') return stop(`Tile cache unavailable: ${reason ?? ''}`);
      if (op === 'rebuilt') return console.log(`Tile cache was damaged and has been made anew: ${reason ?? ''}`);
      if (op === 'ready') {
        ready = true;
        return;
      }
      const answer = id === undefined ? undefined : waiting.get(id);
      if (id !== undefined) waiting.delete(id);
      answer?.(bytes ?? null);
    };
    worker.onerror = (event) => stop(`Tile cache failed: ${event.message}`);
    worker.postMessage({ op: 'open', ...options });
    return worker;
  }

  function stop(reason: string) {
    console.log(reason);
    broken = true;
    worker?.terminate();
    worker = null;
    for (const answer of waiting.values()) answer(null);
    waiting.clear();
  }

  const { answerWithinMs = ANSWER_WITHIN_MS, openWithinMs = OPEN_WITHIN_MS } = options;

  /** Asks the worker; a slow answer counts as null after `within` (never, when absent). */
  function ask(message: Record<string, unknown>, within?: number): Promise<Uint8Array | null> {
    const target = start();
    if (!target) return Promise.resolve(null);
    const id = nextId++;
    return new Promise((resolve) => {
      const timer =
        within === undefined
          ? undefined
          : setTimeout(() => {
              waiting.delete(id);
              resolve(null);
            }, within);
      waiting.set(id, (value) => {
        clearTimeout(timer);
        resolve(value);
      });
      target.postMessage({ ...message, id });
    });
  }

  return {
    get: (tile) => ask({ op: 'get', tile }, ready ? answerWithinMs : openWithinMs),
    put(tile, bytes) {
      start()?.postMessage({ op: 'put', tile, bytes }, [bytes]);
    },
    async flush() {
      // waits for the writes however long they take (a timed-out flush would lose the last batch)
      await ask({ op: 'flush' });
    },
    close() {
      worker?.terminate();
      worker = null;
      broken = true;
      for (const answer of waiting.values()) answer(null);
      waiting.clear();
    },
  };
}

export const tileCache = service<TileCache>('tileCache', () => workerTileCache());
