import { parsePlainJsonObject, type JsonObject } from '../../services/json';
import type { ClusterIndex } from './cluster-index';
import { MarkerPositionError, markerList, type MarkerList } from './markers';

/** A list that no screen takes within this time (its reply was dropped or refused) is let go. */
const CLAIM_WITHIN_MS = 10_000;

/** What stands under the list's key of a reply read off the page's thread. */
class ListReadOffThread<T> {
  private readonly unclaimed: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly list: MarkerList<T> | null,
    readonly error?: string,
  ) {
    this.unclaimed = list ? setTimeout(() => list.release(), CLAIM_WITHIN_MS) : undefined;
  }

  claim(): MarkerList<T> | null {
    clearTimeout(this.unclaimed);
    return this.list;
  }
}

/**
 * A reply decoder for `handleReply`/the loader that reads the JSON in a worker, so that a reply
 * of many thousands of markers never holds up the page. The members of the reply come back as
 * they are, except the list under `key`: `markersOf(reply, key)` turns it into the map's markers
 * (their records and clusters stay in the worker until the list is released; a list nobody takes
 * goes after a while). A body that is not a JSON object fails as it would on the page.
 */
export function readMarkersOffThread(key: string, { readHereBelow = READ_HERE_BELOW } = {}): (body: string) => Promise<JsonObject> {
  warmUp();
  return async (body) => {
    if (body.length >= readHereBelow) return readInWorker(body, key);
    const reply = parsePlainJsonObject(body);
    // let the page draw between reading the reply and clustering it
    await new Promise((done) => setTimeout(done, 0));
    return reply;
  };
}

/**
 * Replies shorter than this (in characters: about ten thousand records of a field registration's
 * size) are read on the page: that is quicker than a worker's round trip, and measured at well
 * under 200 ms of the page's time.
 */
const READ_HERE_BELOW = 14_000_000;

function readInWorker(body: string, key: string): Promise<JsonObject> {
  return new Promise((resolve, reject) => {
      let worker: Worker;
      try {
        worker = takeWorker();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(`Reading the reply failed: ${event.message}`));
      };
      worker.onmessage = (event: MessageEvent<{ op?: string; syntaxError?: string; reply: JsonObject; count: number; positions: Float64Array; listError?: string }>) => {
        const { syntaxError, reply, count, positions, listError } = event.data;
        if (syntaxError !== undefined) {
          worker.terminate();
          reject(new SyntaxError(syntaxError));
          return;
        }
        if (listError !== undefined) worker.terminate();
        const list = listError === undefined ? workerList(worker, count, positions) : null;
        resolve({ ...reply, [key]: new ListReadOffThread(list, listError) as unknown as JsonObject });
      };
      worker.postMessage({ op: 'read', text: body, key });
    });
}

/** One worker started ahead, so that a reply does not wait for a worker to start. */
let spare: Worker | null = null;

function startWorker(): Worker {
  return new Worker(new URL('./reply-worker.ts', import.meta.url), { type: 'module' });
}

/** Starts the spare worker soon, unless there is one. */
function warmUp(): void {
  setTimeout(() => {
    try {
      spare ??= startWorker();
    } catch {
      // no worker now; the next reply tries again
    }
  }, 0);
}

/** The worker started ahead (a new one starts for the next reply), or a fresh one. */
function takeWorker(): Worker {
  const worker = spare ?? startWorker();
  spare = null;
  warmUp();
  return worker;
}

function workerList<T>(worker: Worker, count: number, positions: Float64Array): MarkerList<T> {
  let nextId = 1;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  worker.onmessage = (event: MessageEvent<{ id: number; value: unknown }>) => {
    waiting.get(event.data.id)?.resolve(event.data.value);
    waiting.delete(event.data.id);
  };
  worker.onerror = (event) => {
    for (const { reject } of waiting.values()) reject(new Error(event.message));
    waiting.clear();
  };
  const ask = <V>(message: Record<string, unknown>) =>
    new Promise<V>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...message, id });
    });
  const index: ClusterIndex = {
    clusters: (bbox, zoom) => ask({ op: 'clusters', bbox, zoom }),
    expansionZoom: (cluster) => ask({ op: 'expansion', cluster }),
    leaves: (cluster, limit) => ask({ op: 'leaves', cluster, limit }),
  };
  return {
    count,
    positions,
    index,
    record: (i) => ask<T>({ op: 'record', i }),
    release() {
      worker.terminate();
      for (const { reject } of waiting.values()) reject(new Error('The marker list was released'));
      waiting.clear();
    },
  };
}

/**
 * The markers of the list under `key` of a reply: read off the page's thread by
 * `readMarkersOffThread`, or a plain array read here. Throws `MarkerPositionError` (or a
 * TypeError) as `markerList` does, so that one bad record ends the load.
 */
export function markersOf<T>(reply: JsonObject, key: string): MarkerList<T> {
  const value = reply[key] as unknown;
  if (value instanceof ListReadOffThread) {
    const list = value.claim();
    if (list) return list as MarkerList<T>;
    throw new MarkerPositionError(value.error ?? `"${key}" could not be read`);
  }
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return markerList<T>(value);
}
