import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import marker from '../../src/assets/images/marker.png';
import { memoryTileCache } from '../../src/platform/fakes';
import { tileCache } from '../../src/platform/tile-cache';
import type { StreamedReply } from '../../src/services/http';
import { MarkerMap, MarkerPositionError, markersOf, readMarkersOffThread, type MarkerList } from '../../src/widgets/marker-map';
import './setup';

const readFields = readMarkersOffThread('fields');

/** A reply's body as it arrives: in pieces of `size` bytes. */
function streamed(text: string | Uint8Array, size = Infinity, contentType = 'application/json'): StreamedReply {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, (at += Math.min(size, bytes.length))));
    },
  });
  return { status: 200, contentType, body };
}

const inWorker = (text: string) => readFields(streamed(text));
const inPieces = (text: string) => readFields(streamed(text, 5));

const FIELDS = [
  { field_id: 'A', latitude: 7.4, longitude: 3.9, name: 'Ada' },
  { field_id: 'B', latitude: '11.16', longitude: '7.65', name: 'Bola' },
  { field_id: 'C', latitude: 6.46, longitude: 7.46, name: 'Chidi' },
];
const REPLY = JSON.stringify({ success: true, fields: FIELDS, varieties: [{ clone_name: 'TVC 0419' }] });

describe('a reply of markers read off the page', () => {
  it.each([
    ['whole', inWorker],
    ['in small pieces', inPieces],
  ])('read %s gives the reply\u2019s members, the positions and each very record', async (_case, read) => {
    const reply = await read(REPLY);
    expect(reply.success).toBe(true);
    expect(reply.varieties).toEqual([{ clone_name: 'TVC 0419' }]);
    const list = markersOf<(typeof FIELDS)[number]>(reply, 'fields');
    expect(list.count).toBe(3);
    expect(Array.from(list.positions)).toEqual([7.4, 3.9, 11.16, 7.65, 6.46, 7.46]);
    expect(await list.record(1)).toEqual(FIELDS[1]);
    list.release();
  });

  it.each([
    ['a latitude of 95', JSON.stringify({ success: true, fields: [FIELDS[0], { latitude: 95, longitude: 3 }] })],
    ['an empty longitude', JSON.stringify({ success: true, fields: [{ latitude: 7, longitude: '' }] })],
    ['fields that are no list', JSON.stringify({ success: true, fields: { a: 1 } })],
  ])('a reply with %s ends the load when its markers are taken', async (_case, body) => {
    const reply = await inWorker(body);
    expect(reply.success).toBe(true);
    expect(() => markersOf(reply, 'fields')).toThrow(MarkerPositionError);
  });

  it('reads a long list, in parallel and a batch at a time, with every record and position in place', async () => {
    // about 10 MB of long records: many batches, each shared out to a helper
    const fields = Array.from({ length: 12_000 }, (_, i) => ({ field_id: `F${i}`, latitude: 4 + (i % 900) / 100, longitude: 3 + (i % 1100) / 100, notes: 'n'.repeat(800) }));
    const list = markersOf<(typeof fields)[number]>(await readFields(streamed(JSON.stringify({ success: true, fields }), 64 * 1024)), 'fields');
    expect(list.count).toBe(fields.length);
    expect(Array.from(list.positions.subarray(2 * 11_999))).toEqual([fields[11_999].latitude, fields[11_999].longitude]);
    for (const i of [0, 5_000, 11_999]) expect(await list.record(i)).toEqual(fields[i]);
    list.release();
  });

  it('reads a reply in the character set its content type names, UTF-8 when it names none', async () => {
    const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
    const latin1 = new Uint8Array([...ascii('{"success":true,"fields":[{"latitude":1,"longitude":2,"name":"'), 0xe9, ...ascii('"}]}')]);
    const named = markersOf<{ name: string }>(await readFields(streamed(latin1, 7, 'application/json; charset=ISO-8859-1')), 'fields');
    expect(await named.record(0)).toEqual({ latitude: 1, longitude: 2, name: '\u00e9' });
    const plain = markersOf<{ name: string }>(await readFields(streamed('{"success":true,"fields":[{"latitude":1,"longitude":2,"name":"\u00e9\u4e2d"}]}', 3, 'application/json')), 'fields');
    expect(await plain.record(0)).toEqual({ latitude: 1, longitude: 2, name: '\u00e9\u4e2d' });
    named.release();
    plain.release();
  });

  it.each([['<html>'], ['[1,2]'], ['{"success":true,']])('a body %j fails as on the page', async (body) => {
    await expect(inWorker(body)).rejects.toThrow(SyntaxError);
    await expect(inPieces(body)).rejects.toThrow(SyntaxError);
  });

  it('draws its clusters on the map, and a tap hands over the very record', async () => {
    tileCache.use(memoryTileCache());
    const list: MarkerList<(typeof FIELDS)[number]> = markersOf(await inWorker(REPLY), 'fields');
    const tapped: string[] = [];
    await render(
      <div style={{ width: 390, height: 700, display: 'flex' }}>
        <MarkerMap user={{ latitude: 9, longitude: 5.5 }} markers={list} image={marker} tileUrl="/src/assets/images/logo.png?{z}/{x}/{y}" onMarkerTap={(f) => tapped.push(f.field_id)} />
      </div>,
    );
    await expect.poll(() => document.querySelectorAll('img.marker-map-marker').length).toBe(3);
    const map = document.querySelector('.marker-map')!.getBoundingClientRect();
    // Zaria lies north-east of the centre
    const zaria = Array.from(document.querySelectorAll('img.marker-map-marker')).find((m) => {
      const r = m.getBoundingClientRect();
      return r.top - map.top < 350 && r.left - map.left > 195;
    })!;
    await userEvent.click(zaria);
    await expect.poll(() => tapped).toEqual(['B']);
    list.release();
  });
});

describe('a long list read by helpers as it arrives', () => {
  // some 4 MB of short records: many batches, the first read by the reply worker itself, the rest by its helpers
  const COUNT = 30_000;
  const field = (i: number, lat = 4 + (i % 900) / 100) => ({ field_id: `F${i}`, latitude: lat, longitude: 3 + Math.floor(i / 900) / 10, name: `Field number ${i} of the long list` });
  const long = Array.from({ length: COUNT }, (_, i) => field(i));
  const positionsOf = (records: Array<{ latitude: number; longitude: number }>) => records.flatMap((r) => [r.latitude, r.longitude]);
  const clustered = async (list: MarkerList<unknown>) => (await list.index!.clusters([-180, -90, 180, 90], 0)).reduce((sum, item) => sum + (item.cluster ? item.count : 1), 0);

  it.each([
    ['with helpers started by the reply', 0],
    ['with helpers started as the request went out (asked twice)', 2],
  ])('gives every position in order, each record, and clusters of them all, with members after the list (%s)', async (_, prepared) => {
    for (let n = 0; n < prepared; n++) readFields.prepare();
    const reply = await readFields(streamed(JSON.stringify({ success: true, fields: long, varieties: ['after'] }), 65_536));
    expect(reply.varieties).toEqual(['after']);
    const list = markersOf<ReturnType<typeof field>>(reply, 'fields');
    expect(list.count).toBe(COUNT);
    expect(Array.from(list.positions)).toEqual(positionsOf(long));
    for (const i of [0, 4_321, COUNT - 1]) expect(await list.record(i)).toEqual(long[i]);
    expect(await clustered(list)).toBe(COUNT);
    list.release();
  });

  it('a later list under the same key takes the place of the long one clustered before it', async () => {
    const later = [field(1), field(2)];
    const first = new TextEncoder().encode(`{"success":true,"fields":${JSON.stringify(long)},"note":"x",`);
    // the long list is read and clustered while the rest of the reply is still to come
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(first);
        setTimeout(() => {
          controller.enqueue(new TextEncoder().encode(`"fields":${JSON.stringify(later)}}`));
          controller.close();
        }, 1500);
      },
    });
    const list = markersOf<ReturnType<typeof field>>(await readFields({ status: 200, contentType: 'application/json', body }), 'fields');
    expect(list.count).toBe(2);
    expect(Array.from(list.positions)).toEqual(positionsOf(later));
    expect(await clustered(list)).toBe(2);
    expect(await list.record(1)).toEqual(later[1]);
    list.release();
  });

  it('a bad position deep in the list ends the load', async () => {
    const broken = long.map((f, i) => (i === COUNT - 10 ? field(i, 95) : f));
    const reply = await readFields(streamed(JSON.stringify({ success: true, fields: broken }), 65_536));
    expect(() => markersOf(reply, 'fields')).toThrow(MarkerPositionError);
  });
});

/** Workers made while `broken` is set are of that kind. */
function breakWorkers(broken: 'no script' | 'throws' | 'unreadable') {
  const Real = Worker;
  const throwing = URL.createObjectURL(new Blob(['onmessage = () => { throw new Error("broken") }'], { type: 'text/javascript' }));
  class Broken extends Real {
    constructor(script: string | URL, options?: WorkerOptions) {
      super(broken === 'no script' ? '/no-such-worker-script.js' : broken === 'throws' ? throwing : script, broken === 'throws' ? {} : options);
    }

    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) {
      if (broken === 'unreadable') this.dispatchEvent(new MessageEvent('messageerror'));
      else super.postMessage(message, transfer as Transferable[]);
    }
  }
  vi.stubGlobal('Worker', Broken);
}

describe('a worker that fails', () => {
  afterEach(async () => {
    vi.unstubAllGlobals();
    // the broken worker made ahead is used up here, so the next one is sound
    await inWorker(REPLY).then((reply) => markersOf(reply, 'fields').release(), () => undefined);
  });

  it.each([['no script'], ['throws'], ['unreadable']] as const)('(%s) ends the read as a failure, also one that failed before it was used', async (broken) => {
    // the worker ready now is sound; the one made ahead for the next reply is not
    const sound = inWorker(REPLY);
    breakWorkers(broken);
    markersOf(await sound, 'fields').release();
    await new Promise((done) => setTimeout(done, 300));
    await expect(inWorker(REPLY)).rejects.toThrow(/reply worker/);
    // one made for this reply and failing at once
    await expect(inWorker(REPLY)).rejects.toThrow(/reply worker/);
  });
});
