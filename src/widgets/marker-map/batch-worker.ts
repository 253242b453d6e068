/// <reference lib="webworker" />
/**
 * Helps the reply worker with a long list: reads the positions of each batch it is given, then
 * packs the batch's bytes (positions first: the map waits for them, not for the packing).
 *
 * In: { id, bytes, first }. Out: { id, positions } or { id, failure }, then { id, packed }.
 */
import { batchFailure, pack, positionsOfBatch } from './batch';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const packing: Array<{ id: number; bytes: Uint8Array }> = [];
let busy = false;

scope.onmessage = (event: MessageEvent<{ id: number; bytes: Uint8Array; first: number }>) => {
  const { id, bytes, first } = event.data;
  try {
    const positions = positionsOfBatch(bytes, first);
    scope.postMessage({ id, positions }, [positions.buffer]);
    packing.push({ id, bytes });
    void packNext();
  } catch (error) {
    scope.postMessage({ id, failure: batchFailure(error) });
  }
};

async function packNext() {
  if (busy) return;
  busy = true;
  // let waiting batches read their positions first
  await new Promise((done) => setTimeout(done, 0));
  for (let next = packing.shift(); next; next = packing.shift()) {
    const packed = await pack(next.bytes);
    scope.postMessage({ id: next.id, packed }, [packed]);
  }
  busy = false;
}
