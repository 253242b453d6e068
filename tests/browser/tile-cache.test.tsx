import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import marker from '../../src/assets/images/marker.png';
import { tileCache, workerTileCache, type WorkerTileCacheOptions } from '../../src/platform/tile-cache';
import { MarkerMap, markerList } from '../../src/widgets/marker-map';
import './setup';

const TILES = '/src/assets/images/logo.png?tile={z}/{x}/{y}';
// a loaded machine may take its time to answer: here no get may turn into a miss for being slow
const PATIENT = { answerWithinMs: 60_000, openWithinMs: 60_000 };
const ROOMY: WorkerTileCacheOptions = { lifetimeMs: 86_400_000, maxBytes: 50 * 1_048_576, ...PATIENT };
const opened: Array<{ close(): void }> = [];

function cache(options: WorkerTileCacheOptions) {
  const made = workerTileCache(options);
  opened.push(made);
  return made;
}

/** Ends the worker, as closing the app does, and gives its files a moment to be let go. */
async function restart(current: { close(): void }) {
  current.close();
  await new Promise((done) => setTimeout(done, 300));
}

const tileRequests = () => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('?tile=')).length;

afterEach(() => {
  for (const made of opened.splice(0)) made.close();
});

describe('tile cache on the device', () => {
  it('keeps tiles across a restart of the app', async () => {
    const first = cache({ ...ROOMY, fresh: true });
    expect(await first.get(3, 4, 2)).toBeNull();
    first.put(3, 4, 2, new Uint8Array([1, 2, 3, 4]).buffer);
    expect(await first.get(3, 4, 2)).toEqual(new Uint8Array([1, 2, 3, 4]));
    await first.flush();
    await restart(first);
    const second = cache(ROOMY);
    expect(await second.get(3, 4, 2)).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect(await second.get(3, 4, 3)).toBeNull();
  });

  it('serves a second view of the same area, after a restart, without one tile request', async () => {
    const first = cache({ ...ROOMY, fresh: true });
    tileCache.use(first);
    performance.clearResourceTimings();
    const view = () => (
      <div style={{ width: 390, height: 700, display: 'flex' }}>
        <MarkerMap user={{ latitude: 7.4, longitude: 3.9 }} markers={markerList([])} image={marker} tileUrl={TILES} onMarkerTap={() => {}} />
      </div>
    );
    const screen = await render(view());
    const allLoaded = () => {
      const loaded = document.querySelectorAll('.leaflet-tile-loaded').length;
      return loaded > 3 && loaded === document.querySelectorAll('.leaflet-tile').length;
    };
    await expect.poll(allLoaded, { timeout: 6000 }).toBe(true);
    const drawn = document.querySelectorAll('.leaflet-tile').length;
    expect(tileRequests()).toBeGreaterThanOrEqual(drawn);
    await new Promise((done) => setTimeout(done, 100));
    await first.flush();
    await screen.unmount();
    await restart(first);

    tileCache.use(cache(ROOMY));
    performance.clearResourceTimings();
    await render(view());
    await expect.poll(() => document.querySelectorAll('.leaflet-tile-loaded').length, { timeout: 6000 }).toBe(drawn);
    expect(tileRequests()).toBe(0);
  });

  it('keeps under its size cap, dropping the least recently used tiles first', async () => {
    const small = cache({ lifetimeMs: 86_400_000, maxBytes: 10_000, fresh: true, ...PATIENT });
    const tile = () => new Uint8Array(3000).fill(7).buffer;
    small.put(1, 0, 0, tile());
    small.put(1, 0, 1, tile());
    small.put(1, 1, 0, tile());
    await small.flush();
    expect(await small.get(1, 0, 0)).not.toBeNull(); // used again: now the newest
    await small.flush();
    small.put(1, 1, 1, tile());
    await small.flush();
    const kept = await Promise.all([small.get(1, 0, 0), small.get(1, 0, 1), small.get(1, 1, 0), small.get(1, 1, 1)]);
    expect(kept.map((bytes) => bytes !== null)).toEqual([true, false, true, true]);
  });

  it('leaves the map drawing tiles from the network when the cache cannot open', async () => {
    tileCache.use({ get: () => Promise.reject(new Error('disk gone')), put: () => {}, flush: async () => {} });
    await render(
      <div style={{ width: 390, height: 700, display: 'flex' }}>
        <MarkerMap user={{ latitude: 7.4, longitude: 3.9 }} markers={markerList([])} image={marker} tileUrl={TILES} onMarkerTap={() => {}} />
      </div>,
    );
    await expect.poll(() => document.querySelectorAll('.leaflet-tile-loaded').length, { timeout: 6000 }).toBeGreaterThan(3);
  });
});
