import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import marker from '../../src/assets/images/marker.png';
import { memoryTileCache } from '../../src/platform/fakes';
import { tileCache, workerTileCache, type TileCache, type TileKey, type WorkerTileCacheOptions } from '../../src/platform/tile-cache';
import { MarkerMap, markerList } from '../../src/widgets/marker-map';
import { cachedTileLayer } from '../../src/widgets/marker-map/cached-tiles';
import './setup';

const TILES = '/src/assets/images/logo.png?tile={z}/{x}/{y}';
/** Another tile service: other pictures at the same addresses. */
const OTHER_TILES = '/src/assets/images/marker.png?tile={z}/{x}/{y}';
const key = (z: number, x: number, y: number, source = TILES): TileKey => ({ source, z, x, y });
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

/** The map widget, without markers, over the given tiles. */
const mapView = (tiles = TILES) => (
  <div style={{ width: 390, height: 700, display: 'flex' }}>
    <MarkerMap user={{ latitude: 7.4, longitude: 3.9 }} markers={markerList([])} image={marker} tileUrl={tiles} onMarkerTap={() => {}} />
  </div>
);

const allTilesLoaded = () => {
  const loaded = document.querySelectorAll('.leaflet-tile-loaded').length;
  return loaded > 3 && loaded === document.querySelectorAll('.leaflet-tile').length;
};

const tileRequests = (from = '') => performance.getEntriesByType('resource').filter((entry) => entry.name.includes(`${from}?tile=`)).length;

/** The file system keeps its own header of this many bytes in front of each file it holds. */
const POOL_HEADER = 4096;

/** Changes the cache's database file behind its back, as a failing disk or a cut copy would. */
async function damageDatabase(change: (writer: FileSystemWritableFileStream, size: number) => Promise<void>) {
  const root = await navigator.storage.getDirectory();
  const folder = await (await root.getDirectoryHandle('.tarvola-tiles')).getDirectoryHandle('.opaque');
  let database: FileSystemFileHandle | undefined;
  for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (!(handle instanceof FileSystemFileHandle)) continue;
    const head = new Uint8Array(await (await handle.getFile()).slice(0, 64).arrayBuffer());
    if (new TextDecoder().decode(head.subarray(0, head.indexOf(0))) === '/tiles.mbtiles') database = handle;
  }
  if (!database) throw new Error('The cache has no database file');
  const size = (await database.getFile()).size;
  let writer: FileSystemWritableFileStream | undefined;
  // the ended worker lets go of its files a moment later
  for (let attempt = 0; !writer; attempt++) {
    try {
      writer = await database.createWritable({ keepExistingData: true });
    } catch (error) {
      if (attempt > 20) throw error;
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  await change(writer, size);
  await writer.close();
}

/** Maps a test built by hand, removed after it whatever its outcome. */
const removals: Array<() => void> = [];

afterEach(() => {
  for (const remove of removals.splice(0)) remove();
  for (const made of opened.splice(0)) made.close();
  vi.restoreAllMocks();
});

describe('tile cache on the device', () => {
  it('keeps tiles across a restart of the app', async () => {
    const first = cache({ ...ROOMY, fresh: true });
    expect(await first.get(key(3, 4, 2))).toBeNull();
    first.put(key(3, 4, 2), new Uint8Array([1, 2, 3, 4]).buffer);
    expect(await first.get(key(3, 4, 2))).toEqual(new Uint8Array([1, 2, 3, 4]));
    await first.flush();
    await restart(first);
    const second = cache(ROOMY);
    expect(await second.get(key(3, 4, 2))).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect(await second.get(key(3, 4, 3))).toBeNull();
  });

  it('serves a second view of the same area, after a restart, without one tile request', async () => {
    const first = cache({ ...ROOMY, fresh: true });
    tileCache.use(first);
    performance.clearResourceTimings();
    const screen = await render(mapView());
    await expect.poll(allTilesLoaded, { timeout: 6000 }).toBe(true);
    const drawn = document.querySelectorAll('.leaflet-tile').length;
    expect(tileRequests()).toBeGreaterThanOrEqual(drawn);
    await new Promise((done) => setTimeout(done, 100));
    await first.flush();
    await screen.unmount();
    await restart(first);

    tileCache.use(cache(ROOMY));
    performance.clearResourceTimings();
    await render(mapView());
    await expect.poll(() => document.querySelectorAll('.leaflet-tile-loaded').length, { timeout: 6000 }).toBe(drawn);
    expect(tileRequests()).toBe(0);
  });

  it('keeps under its size cap, dropping the least recently used tiles first', async () => {
    const small = cache({ lifetimeMs: 86_400_000, maxBytes: 10_000, fresh: true, ...PATIENT });
    const tile = () => new Uint8Array(3000).fill(7).buffer;
    small.put(key(1, 0, 0), tile());
    small.put(key(1, 0, 1), tile());
    small.put(key(1, 1, 0), tile());
    await small.flush();
    expect(await small.get(key(1, 0, 0))).not.toBeNull(); // used again: now the newest
    await small.flush();
    small.put(key(1, 1, 1), tile());
    await small.flush();
    const kept = await Promise.all([small.get(key(1, 0, 0)), small.get(key(1, 0, 1)), small.get(key(1, 1, 0)), small.get(key(1, 1, 1))]);
    expect(kept.map((bytes) => bytes !== null)).toEqual([true, false, true, true]);
  });

  it('never shows the tiles of an earlier tile source', async () => {
    const shared = cache({ ...ROOMY, fresh: true });
    tileCache.use(shared);
    const screen = await render(mapView(TILES));
    await expect.poll(allTilesLoaded, { timeout: 6000 }).toBe(true);
    await shared.flush();
    performance.clearResourceTimings();
    await screen.rerender(mapView(OTHER_TILES));
    await expect.poll(allTilesLoaded, { timeout: 6000 }).toBe(true);
    const drawn = document.querySelectorAll('.leaflet-tile');
    expect(tileRequests('marker.png')).toBeGreaterThanOrEqual(drawn.length);
    await shared.flush();
    // and each source's tiles stay cached under their own source
    expect(await shared.get(key(6, 32, 30))).not.toEqual(await shared.get(key(6, 32, 30, OTHER_TILES)));
    expect(await shared.get(key(6, 32, 30, OTHER_TILES))).not.toBeNull();
  });

  it.each([
    ['is not a database', (writer: FileSystemWritableFileStream) => writer.write({ type: 'write', position: POOL_HEADER, data: '<html>not a database</html>'.repeat(400) })],
    ['was cut short', (writer: FileSystemWritableFileStream, size: number) => writer.truncate(POOL_HEADER + Math.floor((size - POOL_HEADER) / 4))],
    // pages amid the last tile's image: found only when that tile is read
    ['has broken pages', (writer: FileSystemWritableFileStream, size: number) => writer.write({ type: 'write', position: size - 12 * 4096, data: 'x'.repeat(3 * 4096) })],
  ])('removes a database file that %s and makes it anew, once, with a log line', async (_case, damage) => {
    const first = cache({ ...ROOMY, fresh: true });
    for (let x = 0; x < 300; x++) first.put(key(9, x, 7), new Uint8Array(1500).fill(x % 251).buffer);
    await first.flush();
    first.put(key(9, 300, 7), new Uint8Array(100_000).fill(3).buffer);
    await first.flush();
    await restart(first);
    await damageDatabase(damage);

    const log = vi.spyOn(console, 'log');
    const second = cache(ROOMY);
    expect(await second.get(key(9, 300, 7))).toBeNull();
    second.put(key(9, 5, 7), new Uint8Array([5, 6, 7]).buffer);
    await second.flush();
    await restart(second);
    const third = cache(ROOMY);
    expect(await third.get(key(9, 5, 7))).toEqual(new Uint8Array([5, 6, 7]));
    const remade = log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('Tile cache was damaged'));
    expect(remade).toHaveLength(1);
    expect(remade[0]).toMatch(/SQLITE_(NOTADB|CORRUPT)/);
    expect(log.mock.calls.map(([line]) => String(line))).not.toContainEqual(expect.stringMatching(/unavailable/));
  });

  it('leaves a second copy of the app without the cache while the first holds it', async () => {
    const first = cache({ ...ROOMY, fresh: true });
    first.put(key(4, 1, 1), new Uint8Array([1]).buffer);
    expect(await first.get(key(4, 1, 1))).toEqual(new Uint8Array([1]));
    const log = vi.spyOn(console, 'log');
    const second = cache(ROOMY);
    expect(await second.get(key(4, 1, 1))).toBeNull();
    second.put(key(4, 2, 2), new Uint8Array([2]).buffer);
    await second.flush();
    expect(log.mock.calls.map(([line]) => String(line))).toContainEqual(expect.stringMatching(/^Tile cache unavailable/));
    await first.flush();
    expect(await first.get(key(4, 2, 2))).toBeNull();
    expect(await first.get(key(4, 1, 1))).toEqual(new Uint8Array([1]));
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

/** A 390 x 700 map with the cached tile layer alone, and the count of its tiles that ended each way. */
function tileMap(cache: TileCache) {
  const box = document.createElement('div');
  box.style.cssText = 'width: 390px; height: 700px';
  document.body.append(box);
  const map = L.map(box, { center: [7.4, 3.9], zoom: 6, maxZoom: 18 });
  const layer = cachedTileLayer(TILES, () => cache, { maxZoom: 18 });
  const ended = { loaded: 0, failed: 0 };
  layer.on('tileload', () => ended.loaded++).on('tileerror', () => ended.failed++);
  const settled = new Promise<void>((done) => layer.once('load', () => done()));
  layer.addTo(map);
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    map.remove();
    box.remove();
  };
  removals.push(remove);
  return { map, layer, ended, settled, remove, tiles: () => box.querySelectorAll('.leaflet-tile').length };
}

/** Records the blob addresses made and freed from here on. */
function watchBlobAddresses() {
  const made = new Set<string>();
  const freed = new Set<string>();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const address = create(blob);
    made.add(address);
    return address;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => {
    freed.add(address);
    revoke(address);
  });
  return { made, unfreed: () => [...made].filter((address) => !freed.has(address)) };
}

const picture = () => fetch('/src/assets/images/logo.png').then(async (reply) => new Uint8Array(await reply.arrayBuffer()));

describe('tile layer over the cache', () => {
  it.each([
    ['a picture', 200, 'image/png', 'picture', true],
    ['a captive portal\u2019s page', 200, 'text/html', '<html>Sign in to the Wi-Fi</html>', false],
    ['a page labelled as a picture', 200, 'image/png', '<html>Sign in to the Wi-Fi</html>', false],
    ['a picture with a failure status', 503, 'image/png', 'picture', false],
  ])('keeps a reply of %s only when it is an image that decodes', async (_case, status, type, body, kept) => {
    const png = await picture();
    vi.spyOn(window, 'fetch').mockImplementation(async () => new Response(body === 'picture' ? png.slice() : body, { status, headers: { 'content-type': type } }));
    const addresses = watchBlobAddresses();
    const memory = memoryTileCache();
    const { ended, settled, remove, tiles: drawn } = tileMap(memory);
    await settled;
    const tiles = drawn();
    expect(tiles).toBeGreaterThan(3);
    expect(ended).toEqual(kept ? { loaded: tiles, failed: 0 } : { loaded: 0, failed: tiles });
    expect(memory.tiles.size).toBe(kept ? tiles : 0);
    remove();
    expect(addresses.unfreed()).toEqual([]);
  });

  /** A cache that holds every tile but answers only once `answer` is called. */
  async function slowCache() {
    const png = await picture();
    const waiting: Array<() => void> = [];
    let answering = false;
    const cache: TileCache = {
      get: () => new Promise((done) => (answering ? done(png.slice()) : waiting.push(() => done(png.slice())))),
      put() {},
      async flush() {},
    };
    const answer = () => {
      answering = true;
      for (const done of waiting.splice(0)) done();
    };
    return { cache, answer, asked: () => waiting.length };
  }

  it('frees every blob address of tiles that a zoom dropped while they loaded', async () => {
    const slow = await slowCache();
    const addresses = watchBlobAddresses();
    const { map, layer, remove } = tileMap(slow.cache);
    await expect.poll(slow.asked).toBeGreaterThan(3);
    for (const zoom of [7, 8, 9]) {
      const zoomed = new Promise((done) => map.once('zoomend', done));
      map.setZoom(zoom);
      await zoomed;
    }
    slow.answer();
    await expect.poll(() => layer.isLoading(), { timeout: 6000 }).toBe(false);
    expect(addresses.made.size).toBeGreaterThan(0);
    await expect.poll(addresses.unfreed).toEqual([]);
    remove();
    expect(addresses.unfreed()).toEqual([]);
  });

  it('makes no blob address for tiles whose map was removed while they loaded', async () => {
    const slow = await slowCache();
    const addresses = watchBlobAddresses();
    const { remove } = tileMap(slow.cache);
    await expect.poll(slow.asked).toBeGreaterThan(3);
    remove();
    slow.answer();
    await new Promise((done) => setTimeout(done, 200));
    expect(addresses.unfreed()).toEqual([]);
  });
});
