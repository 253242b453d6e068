import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import marker from '../../src/assets/images/marker.png';
import { memoryTileCache } from '../../src/platform/fakes';
import { tileCache } from '../../src/platform/tile-cache';
import { MarkerMap, MarkerPositionError, markersOf, readMarkersOffThread, type MarkerList } from '../../src/widgets/marker-map';
import './setup';

/** Every reply goes to the worker here, however short. */
const inWorker = readMarkersOffThread('fields', { readHereBelow: 0 });
const onPage = readMarkersOffThread('fields');

const FIELDS = [
  { field_id: 'A', latitude: 7.4, longitude: 3.9, name: 'Ada' },
  { field_id: 'B', latitude: '11.16', longitude: '7.65', name: 'Bola' },
  { field_id: 'C', latitude: 6.46, longitude: 7.46, name: 'Chidi' },
];
const REPLY = JSON.stringify({ success: true, fields: FIELDS, varieties: [{ clone_name: 'TVC 0419' }] });

describe('a reply of markers read off the page', () => {
  it.each([
    ['in a worker', inWorker],
    ['on the page', onPage],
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

  it.each([['<html>'], ['[1,2]'], ['{"success":true,']])('a body %j fails as on the page', async (body) => {
    await expect(inWorker(body)).rejects.toThrow(SyntaxError);
    await expect(onPage(body)).rejects.toThrow(SyntaxError);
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
