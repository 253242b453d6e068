import { MarkerPositionError, positionOf } from './markers';

/**
 * The work on one batch of list elements (see list-splitter.ts), done in whichever worker holds
 * it: reading its positions, and packing its bytes small until one element is asked for.
 */

/** The positions of a batch's elements; throws a SyntaxError for text that is not JSON, and
 * `MarkerPositionError` (naming the element's index in the whole list) for the first bad element. */
export function positionsOfBatch(bytes: Uint8Array, first: number): Float64Array {
  const elements = JSON.parse(`[${new TextDecoder().decode(bytes)}]`) as unknown[];
  const positions = new Float64Array(elements.length * 2);
  for (let j = 0; j < elements.length; j++) {
    const element = elements[j];
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new MarkerPositionError(`Record ${first + j} is not an object`);
    }
    const [lat, lng] = positionOf(element, first + j);
    positions[2 * j] = lat;
    positions[2 * j + 1] = lng;
  }
  return positions;
}

/** The failure of a batch as it crosses to another thread. */
export interface BatchFailure {
  syntax: boolean;
  message: string;
}

export function batchFailure(error: unknown): BatchFailure {
  return { syntax: error instanceof SyntaxError, message: error instanceof Error ? error.message : String(error) };
}

const through = (bytes: Uint8Array, stream: CompressionStream | DecompressionStream) =>
  new Response(new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(stream)).arrayBuffer();

/** The bytes deflated, about a tenth of their size for replies of records. */
export const pack = (bytes: Uint8Array) => through(bytes, new CompressionStream('deflate-raw'));

export const unpack = async (packed: ArrayBuffer) => new Uint8Array(await through(new Uint8Array(packed), new DecompressionStream('deflate-raw')));
