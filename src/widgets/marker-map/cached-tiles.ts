import L from 'leaflet';
import type { TileCache } from '../../platform/tile-cache';

/**
 * A raster tile layer that draws tiles from the device's cache when it holds them, and otherwise
 * fetches them and hands them to the cache. When the cache answers nothing the tile comes from
 * the network; when a fetch cannot be made at all (a tile server without cross-origin reads) the
 * image is loaded directly, uncached.
 */
export function cachedTileLayer(template: string, cache: () => TileCache, options: L.TileLayerOptions): L.TileLayer {
  return new CachedTileLayer(template, options, cache);
}

class CachedTileLayer extends L.TileLayer {
  /** A failing cache is logged once per layer, not once per tile. */
  private cacheFailed = false;

  constructor(
    template: string,
    options: L.TileLayerOptions,
    private readonly cache: () => TileCache,
  ) {
    super(template, options);
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const cache = this.cache;
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    tile.decoding = 'async';
    let objectUrl: string | undefined;
    const finish = (error?: Error) => {
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      objectUrl = undefined;
      done(error, tile);
    };
    tile.onload = () => finish();
    tile.onerror = () => finish(new Error(`Tile ${coords.z}/${coords.x}/${coords.y} did not load`));
    const url = this.getTileUrl(coords);
    const show = (bytes: BlobPart) => {
      objectUrl = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
      tile.src = objectUrl;
    };
    void (async () => {
      let cached: Uint8Array | null = null;
      try {
        cached = await cache().get(coords.z, coords.x, coords.y);
      } catch (error) {
        if (!this.cacheFailed) console.log(`Tile cache read failed: ${String(error)}`);
        this.cacheFailed = true;
      }
      if (cached) return show(cached as Uint8Array<ArrayBuffer>);
      let response: Response;
      try {
        response = await fetch(url, { credentials: 'omit' });
      } catch {
        tile.src = url;
        return;
      }
      if (!response.ok) return finish(new Error(`Tile ${url} answered ${response.status}`));
      try {
        const bytes = await response.arrayBuffer();
        show(bytes);
        cache().put(coords.z, coords.x, coords.y, bytes);
      } catch (error) {
        finish(error instanceof Error ? error : new Error(String(error)));
      }
    })();
    return tile;
  }
}
