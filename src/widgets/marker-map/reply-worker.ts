/// <reference lib="webworker" />
/**
 * Reads a large reply off the page's thread: decodes the JSON, takes the positions of the list
 * under `key` and clusters them, then keeps the records and the clusters here and answers
 * questions about them. The page gets the reply's other members, the positions and a handle.
 *
 * In: { op: 'read', text, key }, then { op: 'clusters' | 'expansion' | 'leaves' | 'record', id, ... }.
 * Out: { op: 'read', reply, count, positions, listError } or { op: 'read', syntaxError }, and
 * { id, value } answers.
 */
import { localIndex, type ClusterIndex } from './cluster-index';
import { positionsOf } from './markers';

type Message =
  | { op: 'read'; text: string; key: string }
  | { op: 'clusters'; id: number; bbox: [number, number, number, number]; zoom: number }
  | { op: 'expansion'; id: number; cluster: number }
  | { op: 'leaves'; id: number; cluster: number; limit: number }
  | { op: 'record'; id: number; i: number };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let records: unknown[] = [];
let index: ClusterIndex | null = null;

function read(text: string, key: string) {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch (error) {
    scope.postMessage({ op: 'read', syntaxError: error instanceof Error ? error.message : String(error) });
    return;
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    scope.postMessage({ op: 'read', syntaxError: 'The reply is not a JSON object' });
    return;
  }
  const { [key]: list, ...rest } = reply as Record<string, unknown>;
  let listError: string | undefined;
  let positions: Float64Array = new Float64Array(0);
  if (!Array.isArray(list)) listError = `"${key}" is not a list`;
  else {
    try {
      positions = positionsOf(list);
      records = list;
      index = localIndex(positions);
    } catch (error) {
      listError = error instanceof Error ? error.message : String(error);
    }
  }
  scope.postMessage({ op: 'read', reply: rest, count: positions.length / 2, positions, listError }, [positions.buffer]);
}

scope.onmessage = async (event: MessageEvent<Message>) => {
  const message = event.data;
  if (message.op === 'read') return read(message.text, message.key);
  let value: unknown;
  if (message.op === 'record') value = records[message.i];
  else if (message.op === 'clusters') value = await index?.clusters(message.bbox, message.zoom);
  else if (message.op === 'expansion') value = await index?.expansionZoom(message.cluster);
  else value = await index?.leaves(message.cluster, message.limit);
  scope.postMessage({ id: message.id, value });
};
