import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import marker from '../../src/assets/images/marker.png';
import { memoryTileCache } from '../../src/platform/fakes';
import { tileCache } from '../../src/platform/tile-cache';
import { MarkerMap, markerList, type MarkerList } from '../../src/widgets/marker-map';
import './setup';

/** Tiles from the test server: every address gives the same small picture. */
const TILES = '/src/assets/images/logo.png?tile={z}/{x}/{y}';
const USER = { latitude: 7.4, longitude: 3.9 };

interface Spot {
  id: string;
  latitude: number | string;
  longitude: number | string;
}

const spot = (id: string, latitude: number | string, longitude: number | string): Spot => ({ id, latitude, longitude });

async function show(records: Spot[], user: unknown = USER) {
  const tapped: Spot[] = [];
  const list = markerList<Spot>(records);
  const screen = await render(
    <div style={{ width: 390, height: 700, display: 'flex', flexDirection: 'column' }}>
      <MarkerMap user={user} markers={list} image={marker} tileUrl={TILES} onMarkerTap={(record) => tapped.push(record)} />
    </div>,
  );
  const map = document.querySelector<HTMLElement>('.marker-map')!;
  return { screen, map, tapped, list };
}

const badges = () => Array.from(document.querySelectorAll<HTMLElement>('.marker-map-badge'));
const markers = () => Array.from(document.querySelectorAll<HTMLImageElement>('img.marker-map-marker'));
const outline = () => document.querySelector<SVGPathElement>('.leaflet-overlay-pane path');

/** Centre of an element relative to the map's box. */
function centreIn(map: HTMLElement, element: Element) {
  const box = map.getBoundingClientRect();
  const rect = element.getBoundingClientRect();
  return { x: rect.left + rect.width / 2 - box.left, y: rect.top + rect.height / 2 - box.top, width: rect.width, height: rect.height };
}

async function settled(map: HTMLElement) {
  let last = '';
  await expect
    .poll(() => {
      const now = `${map.dataset.zoom} ${map.dataset.center}`;
      const same = now === last && !map.querySelector('.leaflet-zoom-anim');
      last = now;
      return same;
    }, { interval: 150, timeout: 4000 })
    .toBe(true);
}

beforeEach(() => tileCache.use(memoryTileCache()));
afterEach(() => vi.restoreAllMocks());

describe('map of markers', () => {
  it('with no record shows the map at the user and zoom 6, without badge or marker', async () => {
    const { map } = await show([]);
    expect(map.dataset.zoom).toBe('6');
    expect(map.dataset.center).toBe('7.40000,3.90000');
    expect(badges()).toHaveLength(0);
    expect(markers()).toHaveLength(0);
    await expect.poll(() => map.querySelectorAll('.leaflet-tile-loaded').length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(map.querySelector('.leaflet-control-attribution')?.textContent).toContain('© OpenStreetMap contributors');
  });

  it.each([
    ['no position', {}],
    ['an empty latitude', { latitude: '', longitude: 3.9 }],
    ['a latitude of 95', { latitude: 95, longitude: 3.9 }],
  ])('a user with %s centres on the default centre', async (_case, user) => {
    const { map } = await show([spot('a', 7, 3)], user);
    expect(map.dataset.center).toBe('9.08000,8.68000');
    expect(map.dataset.zoom).toBe('6');
  });

  it('draws three near fields as one badge "3"; a tap outlines them and fits them inside 50 px at zoom 17 at most', async () => {
    const { map } = await show([spot('a', 7.4, 3.9), spot('b', '7.41', '3.92'), spot('c', 7.43, 3.905)]);
    expect(badges().map((b) => b.textContent)).toEqual(['3']);
    const badge = centreIn(map, badges()[0]);
    expect([Math.round(badge.width), Math.round(badge.height)]).toEqual([40, 40]);
    await userEvent.click(badges()[0]);
    await expect.poll(() => outline()).not.toBeNull();
    const path = outline()!;
    expect(path.getAttribute('stroke')).toBe('#448AFF');
    expect(path.getAttribute('stroke-width')).toBe('3');
    expect(Number(path.getAttribute('fill-opacity'))).toBeCloseTo(0x1f / 255, 3);
    await expect.poll(() => Number(map.dataset.zoom)).toBeGreaterThan(6);
    await settled(map);
    expect(Number(map.dataset.zoom)).toBeLessThanOrEqual(17);
    expect(badges()).toHaveLength(0);
    const spots = markers().map((m) => centreIn(map, m));
    expect(spots).toHaveLength(3);
    for (const { x, y } of spots) {
      expect(x).toBeGreaterThanOrEqual(50);
      expect(x).toBeLessThanOrEqual(390 - 50);
      expect(y).toBeGreaterThanOrEqual(50);
      expect(y).toBeLessThanOrEqual(700 - 50);
    }
  });

  describe('the outline of a tapped cluster', () => {
    const NEAR = [spot('a', 7.4, 3.9), spot('b', '7.41', '3.92'), spot('c', 7.43, 3.905)];
    const view = (list: MarkerList<Spot>) => (
      <div style={{ width: 390, height: 700, display: 'flex' }}>
        <MarkerMap user={USER} markers={list} image={marker} tileUrl={TILES} onMarkerTap={() => {}} />
      </div>
    );

    /** Taps the one badge and waits until its flight has ended with the outline drawn. */
    async function tapped() {
      const screen = await render(view(markerList<Spot>(NEAR)));
      const map = document.querySelector<HTMLElement>('.marker-map')!;
      await userEvent.click(badges()[0]);
      await expect.poll(() => Number(map.dataset.zoom)).toBeGreaterThan(6);
      await settled(map);
      expect(outline()).not.toBeNull();
      return { screen, map };
    }

    it.each([
      ['a pan by the keyboard', async (map: HTMLElement) => {
        map.focus();
        await userEvent.keyboard('{ArrowRight}');
      }],
      ['a zoom', (map: HTMLElement) => userEvent.dblClick(map, { position: { x: 60, y: 60 } })],
      ['a drag', (map: HTMLElement) => userEvent.dragAndDrop(map, map, { sourcePosition: { x: 200, y: 300 }, targetPosition: { x: 120, y: 260 } })],
    ])('stays through the tap\u2019s own flight and goes with %s', async (_case, move) => {
      const { map } = await tapped();
      await move(map);
      await settled(map);
      expect(outline()).toBeNull();
    });

    it('is not on the map a new load draws', async () => {
      const { screen } = await tapped();
      await screen.rerender(view(markerList<Spot>(NEAR)));
      expect(badges().map((b) => b.textContent)).toEqual(['3']);
      expect(outline()).toBeNull();
    });
  });

  it('keeps fields at one spot in one badge and fans them out on a tap; each opens its own record', async () => {
    const { map, tapped } = await show([spot('a', 7.4, 3.9), spot('b', '7.4', '3.9')]);
    expect(badges().map((b) => b.textContent)).toEqual(['2']);
    await userEvent.click(badges()[0]);
    await expect.poll(() => markers().length).toBe(2);
    const [one, two] = markers().map((m) => centreIn(map, m));
    expect(Math.hypot(one.x - two.x, one.y - two.y)).toBeGreaterThanOrEqual(30);
    expect(map.dataset.zoom).toBe('6');
    await userEvent.click(markers()[0]);
    await userEvent.click(markers()[1]);
    expect(tapped.map((r) => r.id).sort()).toEqual(['a', 'b']);
  });

  it('draws a lone field as a 30 x 30 marker centred on its spot, and a tap reports that very record', async () => {
    const { map, tapped } = await show([spot('north', 11, 8), spot('here', 7.4, 3.9), spot('east', 8, 12)]);
    expect(badges()).toHaveLength(0);
    const here = markers()
      .map((m) => ({ m, at: centreIn(map, m) }))
      .find(({ at }) => Math.abs(at.x - 195) < 1 && Math.abs(at.y - 350) < 1);
    expect(here).toBeDefined();
    expect([here!.at.width, here!.at.height]).toEqual([30, 30]);
    await userEvent.click(here!.m);
    expect(tapped.map((r) => r.id)).toEqual(['here']);
  });

  it('opens one sheet for a quick second tap while a record read elsewhere is on its way', async () => {
    const local = markerList<Spot>([spot('here', 7.4, 3.9)]);
    const waiting: Array<() => void> = [];
    const answer = () => waiting.splice(0).forEach((done) => done());
    const slow: MarkerList<Spot> = { ...local, record: (i) => new Promise((done) => waiting.push(() => done(local.records[i]))) };
    const tapped: Spot[] = [];
    await render(
      <div style={{ width: 390, height: 700, display: 'flex' }}>
        <MarkerMap user={USER} markers={slow} image={marker} tileUrl={TILES} onMarkerTap={(record) => tapped.push(record)} />
      </div>,
    );
    await userEvent.click(markers()[0]);
    await userEvent.click(markers()[0]);
    answer();
    await expect.poll(() => tapped.length).toBe(1);
    await new Promise((done) => setTimeout(done, 50));
    expect(tapped.map((r) => r.id)).toEqual(['here']);
    // once it has come, a later tap opens the sheet again
    await userEvent.click(markers()[0]);
    answer();
    await expect.poll(() => tapped.length).toBe(2);
  });

  it('keeps its view when the screen redraws, and starts anew at the centre and zoom 6 for a new list', async () => {
    const records = [spot('a', 7.4, 3.9)];
    const list = markerList<Spot>(records);
    const view = (markers: MarkerList<Spot>, onTap: () => void) => (
      <div style={{ width: 390, height: 700, display: 'flex' }}>
        <MarkerMap user={USER} markers={markers} image={marker} tileUrl={TILES} onMarkerTap={onTap} />
      </div>
    );
    const screen = await render(view(list, () => {}));
    const map = document.querySelector<HTMLElement>('.marker-map')!;
    await userEvent.dblClick(map, { position: { x: 60, y: 60 } });
    await settled(map);
    const moved = `${map.dataset.zoom} ${map.dataset.center}`;
    expect(moved).not.toBe('6 7.40000,3.90000');
    await screen.rerender(view(list, () => {}));
    expect(`${map.dataset.zoom} ${map.dataset.center}`).toBe(moved);
    await screen.rerender(view(markerList<Spot>(records), () => {}));
    const rebuilt = document.querySelector<HTMLElement>('.marker-map')!;
    expect(`${rebuilt.dataset.zoom} ${rebuilt.dataset.center}`).toBe('6 7.40000,3.90000');
  });

  it('draws only what lies around the view, however many fields there are', async () => {
    const records = Array.from({ length: 20000 }, (_, i) => spot(String(i), -60 + (i % 200) * 0.6, -170 + Math.floor(i / 200) * 3.4));
    const { map } = await show(records, { latitude: 0, longitude: 0 });
    expect(map.dataset.zoom).toBe('6');
    expect(badges().length + markers().length).toBeLessThan(200);
    expect(badges().length + markers().length).toBeGreaterThan(0);
  });
});
