import type { StreamedReply } from '../../services/http';
import { TimeSlices } from '../../services/next-task';
import type { JsonObject } from '../../services/json';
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
 * A reply decoder for `handleReply`/the loader (send with `http.getStreamed`) that reads the reply
 * in a worker from its bytes as they arrive, whatever its size, so that the page neither decodes
 * nor copies it. The members of the reply come back as they are, except the list under `key`:
 * `markersOf(reply, key)` turns it into the map's markers (their records, packed, and clusters stay
 * in the worker until the list is released; a list nobody takes goes after a while). A body that
 * is not a JSON object fails as it would on the page; a worker that fails to start, fails while
 * reading or sends what cannot be read fails the read, and a body that stops arriving does too.
 */
export function readMarkersOffThread(key: string): MarkerReader {
  warmUp();
  return Object.assign((reply: StreamedReply) => readInWorker(reply, key), { prepare: prepareWorker });
}

/** The decoder; `prepare()` as its request goes out has the worker get ready for a long list meanwhile. */
export interface MarkerReader {
  (reply: StreamedReply): Promise<JsonObject>;
  prepare(): void;
}

type ReadMessage = { op: 'read'; syntaxError?: string; failure?: string; reply: JsonObject; count: number; positions: Float64Array; listError?: string };

function readInWorker({ contentType, body }: StreamedReply, key: string): Promise<JsonObject> {
  return new Promise((resolve, reject) => {
    const reader = body.getReader();
    let settled = false;
    const worker = takeWorker();
    worker.watch((error) => {
      if (settled) return;
      settled = true;
      warmUp();
      worker.terminate();
      void reader.cancel().catch(() => undefined);
      reject(error);
    });
    worker.listen((data) => {
      const { syntaxError, failure, reply, count, positions, listError } = data as ReadMessage;
      settled = true;
      // the next reply's worker starts once this one no longer needs the processor
      warmUp();
      if (syntaxError !== undefined || failure !== undefined) {
        worker.terminate();
        reject(syntaxError !== undefined ? new SyntaxError(syntaxError) : new Error(failure));
        return;
      }
      if (listError !== undefined) worker.terminate();
      const list = listError === undefined ? workerList(worker, count, positions) : null;
      resolve({ ...reply, [key]: new ListReadOffThread(list, listError) as unknown as JsonObject });
    });
    worker.post({ op: 'start', key, contentType });
    // each piece of the body goes over as it comes, its bytes moved rather than copied; a body
    // that has piled up is handed over a slice of the page's thread at a time
    void (async () => {
      try {
        const slices = new TimeSlices();
        for (;;) {
          await slices.next();
          const { done, value } = await reader.read();
          if (settled) return;
          if (done) break;
          worker.post({ op: 'chunk', bytes: value }, [value.buffer]);
        }
        worker.post({ op: 'end' });
      } catch (error) {
        worker.fail(error instanceof Error ? error : new Error(String(error)));
      }
    })();
  });
}

/**
 * A worker that reports every way it can fail from the moment it starts: its script failing to
 * load or an error while it works (an error event), or a message that cannot be read. A failure
 * before anyone listens is kept and reported to the first who does; after one, every ask fails.
 */
class ReplyWorker {
  private readonly worker: Worker | null = null;
  private failure: Error | null = null;
  private onFailure: ((error: Error) => void) | null = null;

  constructor() {
    try {
      this.worker = new Worker(new URL('./reply-worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      this.failure = error instanceof Error ? error : new Error(String(error));
      return;
    }
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The reply worker failed: ${event.message || 'its script could not be loaded'}`));
    };
    // a listener: Chromium does not call a worker's `onmessageerror`
    this.worker.addEventListener('messageerror', () => this.fail(new Error('A message of the reply worker could not be read')));
  }

  get failed(): Error | null {
    return this.failure;
  }

  fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.onFailure?.(error);
  }

  /** `onFailure` hears the failure, also one that came before. */
  watch(onFailure: (error: Error) => void): void {
    this.onFailure = onFailure;
    if (this.failure) onFailure(this.failure);
  }

  listen(onMessage: (data: unknown) => void): void {
    if (this.worker) this.worker.onmessage = (event) => onMessage(event.data);
  }

  post(message: unknown, transfer: Transferable[] = []): void {
    if (!this.failure) this.worker?.postMessage(message, transfer);
  }

  terminate(): void {
    this.worker?.terminate();
    this.fail(new Error('The marker list was released'));
  }
}

/** One worker started ahead, so that a reply does not wait for a worker to start. */
let spare: ReplyWorker | null = null;

/** Starts the spare worker soon, unless there is one. */
function warmUp(): void {
  setTimeout(() => (spare ??= new ReplyWorker()), 0);
}

/** The worker that will read the next reply starts its helpers while the request is on its way. */
function prepareWorker(): void {
  if (!spare || spare.failed) spare = new ReplyWorker();
  spare.post({ op: 'prepare' });
}

/** The worker started ahead (a new one starts once its read has ended), or a fresh one when it has none or it has failed. */
function takeWorker(): ReplyWorker {
  const worker = spare && !spare.failed ? spare : new ReplyWorker();
  spare = null;
  return worker;
}

function workerList<T>(worker: ReplyWorker, count: number, positions: Float64Array): MarkerList<T> {
  let nextId = 1;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  worker.listen((data) => {
    const { id, value, error } = data as { id: number; value: unknown; error?: string };
    if (error !== undefined) waiting.get(id)?.reject(new Error(error));
    else waiting.get(id)?.resolve(value);
    waiting.delete(id);
  });
  worker.watch((error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  });
  const ask = <V>(message: Record<string, unknown>) =>
    new Promise<V>((resolve, reject) => {
      if (worker.failed) return reject(worker.failed);
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.post({ ...message, id });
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
    release: () => worker.terminate(),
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
