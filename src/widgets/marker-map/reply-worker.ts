/// <reference lib="webworker" />
/**
 * Reads a reply off the page's thread as its bytes arrive: splits off the list under `key`, has
 * the positions of its records read in batches (by helper workers when the list is long, so that
 * the reading keeps up with the network), clusters them as soon as the list has ended and been
 * read (the rest of the reply may still be coming), then keeps the records packed small and
 * answers questions about them. The page gets the reply's other members, the positions and a
 * handle; a record is unpacked and read only when it is asked for.
 *
 * In: { op: 'prepare' } as the request goes out (optional), { op: 'start', key, contentType },
 * { op: 'chunk', bytes } as they arrive, { op: 'end' };
 * then { op: 'clusters' | 'expansion' | 'leaves' | 'record', id, ... }.
 * Out: { op: 'read', reply, count, positions, listError } or { op: 'read', syntaxError } or
 * { op: 'read', failure }, and { id, value } or { id, error } answers.
 */
import { charsetOf, decodeBody } from '../../services/encoding';
import { batchFailure, pack, positionsOfBatch, unpack, type BatchFailure } from './batch';
import { localIndex, type ClusterIndex } from './cluster-index';
import { ListSplitter, type Batch } from './list-splitter';

type Message =
  | { op: 'prepare' }
  | { op: 'start'; key: string; contentType: string | null }
  | { op: 'chunk'; bytes: Uint8Array }
  | { op: 'end' }
  | { op: 'clusters'; id: number; bbox: [number, number, number, number]; zoom: number }
  | { op: 'expansion'; id: number; cluster: number }
  | { op: 'leaves'; id: number; cluster: number; limit: number }
  | { op: 'record'; id: number; i: number };

interface Stored {
  first: number;
  bounds: Uint32Array;
  list: number;
  /** The batch's bytes while they are here, then packed. */
  bytes: Uint8Array | null;
  packed: ArrayBuffer | null;
  positions: Float64Array | null;
  failure: BatchFailure | null;
  /** Asks for a record of this batch that wait for its bytes to come back packed. */
  waiting: Array<() => void>;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Helpers for long lists, started as the request goes out (or else with the reply), so that they
 * are ready when the batches come; the first batch is read here.
 */
const HELPERS = Math.max(1, Math.min(3, (navigator.hardwareConcurrency || 2) - 1));
const READ_HERE = 1;

let key = '';
let splitter: ListSplitter | null = null;
/** Bytes in another character set than UTF-8, kept until the end and then read as UTF-8. */
let foreign: { contentType: string | null; chunks: Uint8Array[] } | null = null;
let ended = false;
let done = false;
/** Every batch by its id, until it is read and packed; and all of them, in the order they came. */
const batches = new Map<number, Stored>();
const all: Stored[] = [];
let nextId = 0;
/** The batches of the list the map shows, in order. */
let shelf: Stored[] = [];
let helpers: Worker[] = [];
let nextHelper = 0;
let index: ClusterIndex | null = null;
/** The clusters of the last list that ended with all its batches read, made before the reply's end. */
let built: { list: number; positions: Float64Array; index: ClusterIndex } | null = null;

function start(listKey: string, contentType: string | null) {
  key = listKey;
  const charset = charsetOf(contentType);
  if (charset && !/^utf-?8$/i.test(charset)) foreign = { contentType, chunks: [] };
  splitter = new ListSplitter(key, dispatch);
  startHelpers();
}

function dispatch(batch: Batch) {
  const entry: Stored = { first: batch.first, bounds: batch.bounds, list: batch.list, bytes: batch.bytes, packed: null, positions: null, failure: null, waiting: [] };
  const id = nextId++;
  batches.set(id, entry);
  all.push(entry);
  if (helpers.length === 0 || id < READ_HERE) {
    try {
      entry.positions = positionsOfBatch(batch.bytes, batch.first);
      void pack(batch.bytes).then((packed) => packed && settle(id, { packed }));
    } catch (error) {
      entry.failure = batchFailure(error);
    }
    return;
  }
  const helper = helpers[nextHelper++ % helpers.length];
  entry.bytes = null;
  helper.postMessage({ id, bytes: batch.bytes, first: batch.first }, [batch.bytes.buffer]);
}

function startHelpers() {
  if (typeof Worker === 'undefined' || helpers.length > 0 || done) return;
  for (let n = 0; n < HELPERS; n++) {
    const helper = new Worker(new URL('./batch-worker.ts', import.meta.url), { type: 'module' });
    helper.onmessage = (event: MessageEvent<{ id: number; positions?: Float64Array; failure?: BatchFailure; packed?: ArrayBuffer }>) => {
      const { id, ...result } = event.data;
      settle(id, result);
    };
    helper.onerror = (event) => fail(`A helper of the reply worker failed: ${event.message || 'it could not start'}`);
    helper.addEventListener('messageerror', () => fail('A message of a helper of the reply worker could not be read'));
    helpers.push(helper);
  }
}

function settle(id: number, result: { positions?: Float64Array; failure?: BatchFailure; packed?: ArrayBuffer }) {
  const entry = batches.get(id);
  if (!entry) return;
  if (result.positions) entry.positions = result.positions;
  if (result.failure) entry.failure = result.failure;
  if (result.packed) {
    entry.packed = result.packed;
    entry.bytes = null;
    entry.waiting.splice(0).forEach((wake) => wake());
    batches.delete(id);
  }
  if (!done) afterRead();
  else if (batches.size === 0) stopHelpers();
}

/** What may follow more of the reply or of its batches having been read. */
function afterRead() {
  buildWhenListRead();
  finishWhenRead();
}

function stopHelpers() {
  helpers.forEach((helper) => helper.terminate());
  helpers = [];
}

function fail(message: string) {
  if (done) return;
  done = true;
  stopHelpers();
  scope.postMessage({ op: 'read', failure: message });
}

/** Splits more of the reply; text that cannot be split ends the read. */
function feed(bytes: Uint8Array) {
  try {
    splitter!.write(bytes);
  } catch (error) {
    refuse(error);
    return;
  }
  afterRead();
}

/** The batches of one list, in order. */
function listBatches(list: number): Stored[] {
  return all.filter((entry) => entry.list === list).sort((a, b) => a.first - b.first);
}

function positionsOf(batches: Stored[], count: number): Float64Array {
  const positions = new Float64Array(count * 2);
  for (const entry of batches) positions.set(entry.positions!, entry.first * 2);
  return positions;
}

/**
 * Clusters the list as soon as it has ended and every batch of it has been read, while the rest
 * of the reply arrives; a later list under the same key is clustered anew.
 */
function buildWhenListRead() {
  const ended = !done && splitter?.listEnded();
  if (!ended || built?.list === ended.list) return;
  const mine = listBatches(ended.list);
  if (mine.some((entry) => !entry.positions || entry.failure)) return;
  const positions = positionsOf(mine, ended.count);
  built = { list: ended.list, positions, index: localIndex(positions) };
}

function refuse(error: unknown) {
  done = true;
  stopHelpers();
  scope.postMessage({ op: 'read', syntaxError: error instanceof Error ? error.message : String(error) });
}

function end() {
  if (foreign) {
    const bytes = new Uint8Array(foreign.chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    for (const chunk of foreign.chunks) bytes.set(chunk, (at += chunk.length) - chunk.length);
    const { contentType } = foreign;
    foreign = null;
    feed(new TextEncoder().encode(decodeBody(bytes, contentType)));
  }
  ended = true;
  finishWhenRead();
}

/** Once every byte has come and every batch has been read: the reply, or why it cannot be used. */
function finishWhenRead() {
  if (!ended || done || all.some((entry) => !entry.positions && !entry.failure)) return;
  done = true;
  const { rest, count, lists } = splitter!.end();
  // its buffers are not needed again while the list lives here
  splitter = null;
  let reply: unknown;
  try {
    reply = JSON.parse(new TextDecoder().decode(rest));
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new SyntaxError('The reply is not a JSON object');
    const broken = all.find((entry) => entry.failure?.syntax);
    if (broken) throw new SyntaxError(broken.failure!.message);
  } catch (error) {
    refuse(error);
    return;
  }
  const { [key]: list, ...others } = reply as Record<string, unknown>;
  const mine = listBatches(lists);
  const listError = lists === 0 || !Array.isArray(list) ? `"${key}" is not a list` : mine.find((entry) => entry.failure)?.failure?.message;
  if (listError !== undefined) {
    stopHelpers();
    scope.postMessage({ op: 'read', reply: others, count: 0, positions: new Float64Array(0), listError });
    return;
  }
  shelf = mine;
  all.length = 0;
  const ready = built?.list === lists ? built : null;
  built = null;
  const positions = ready?.positions ?? positionsOf(mine, count);
  index = ready?.index ?? localIndex(positions);
  for (const entry of mine) entry.positions = null;
  scope.postMessage({ op: 'read', reply: others, count, positions }, [positions.buffer]);
  if (batches.size === 0) stopHelpers();
}

/** Record `i` as it stands in the reply, read from its packed batch. */
async function record(i: number): Promise<unknown> {
  let low = 0;
  let high = shelf.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (shelf[middle].first <= i) low = middle;
    else high = middle - 1;
  }
  const entry = shelf[low];
  const j = i - (entry?.first ?? 0);
  if (!entry || j < 0 || 2 * j >= entry.bounds.length) return undefined;
  while (!entry.bytes && !entry.packed) await new Promise<void>((wake) => entry.waiting.push(wake));
  const bytes = entry.bytes ?? (await unpack(entry.packed!));
  return JSON.parse(new TextDecoder().decode(bytes.subarray(entry.bounds[2 * j], entry.bounds[2 * j + 1])));
}

/**
 * The engine runs the clustering code several times faster once it has compiled it for speed, and
 * each reply has a fresh worker: while this one waits for its reply it clusters a small made-up
 * list, so that the reply's own list is not the code's first.
 */
function warmUpClustering() {
  const count = 10_000;
  const positions = new Float64Array(count * 2);
  for (let i = 0; i < count; i++) {
    positions[2 * i] = ((i * 0.618034) % 1) * 20 - 10;
    positions[2 * i + 1] = ((i * 0.754878) % 1) * 20 - 10;
  }
  void localIndex(positions).clusters([-180, -90, 180, 90], 6);
}

setTimeout(warmUpClustering, 0);

scope.onmessage = async (event: MessageEvent<Message>) => {
  const message = event.data;
  if (message.op === 'prepare') return startHelpers();
  if (message.op === 'start') return start(message.key, message.contentType);
  if (message.op === 'chunk') {
    if (done) return;
    if (foreign) foreign.chunks.push(message.bytes);
    else feed(message.bytes);
    return;
  }
  if (message.op === 'end') return end();
  try {
    let value: unknown;
    if (message.op === 'record') value = await record(message.i);
    else if (message.op === 'clusters') value = await index?.clusters(message.bbox, message.zoom);
    else if (message.op === 'expansion') value = await index?.expansionZoom(message.cluster);
    else value = await index?.leaves(message.cluster, message.limit);
    scope.postMessage({ id: message.id, value });
  } catch (error) {
    scope.postMessage({ id: message.id, error: error instanceof Error ? error.message : String(error) });
  }
};
