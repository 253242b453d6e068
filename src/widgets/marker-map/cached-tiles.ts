import L from 'leaflet';
import type { TileCache, TileKey } from '../../platform/tile-cache';

/**
 * A raster tile layer that draws tiles from the device's cache when it holds them, and otherwise
 * fetches them and hands them to the cache, keyed by the layer's URL template and the tile's
 * address.
 *
 * - Only images are kept: a reply is cached once its content type names an image and the image
 *   has decoded. A failed reply, or one that is not an image (a captive portal's page), shows as
 *   a failed tile and is never cached.
 * - A cached tile that no longer decodes is fetched again.
 * - When the cache answers nothing the tile comes from the network; when a fetch cannot be made
 *   at all (a tile server without cross-origin reads) the image is loaded directly, uncached.
 * - Each tile's blob address is freed however the tile ends: drawn, failed, or dropped by
 *   Leaflet (a zoom while it loads, the map removed), which happens without its image's events.
 */
export function cachedTileLayer(template: string, cache: () => TileCache, options: L.TileLayerOptions): L.TileLayer {
  return new CachedTileLayer(template, options, cache);
}

class CachedTileLayer extends L.TileLayer {
  /** A failing cache is logged once per layer, not once per tile. */
  private cacheFailed = false;
  /** Lets go of a tile that Leaflet dropped before it ended. */
  private readonly drops = new WeakMap<HTMLElement, () => void>();

  constructor(
    private readonly template: string,
    options: L.TileLayerOptions,
    private readonly cache: () => TileCache,
  ) {
    super(template, options);
    const dropped = (event: L.TileEvent) => this.drops.get(event.tile)?.();
    this.on('tileunload', dropped).on('tileabort', dropped);
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    tile.decoding = 'async';
    const key: TileKey = { source: this.template, z: coords.z, x: coords.x, y: coords.y };
    const url = this.getTileUrl(coords);
    const fetching = new AbortController();
    let objectUrl: string | undefined;
    let over = false;

    const letGo = () => {
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      objectUrl = undefined;
    };
    const end = (error?: Error) => {
      if (over) return;
      over = true;
      letGo();
      this.drops.delete(tile);
      done(error, tile);
    };
    this.drops.set(tile, () => {
      over = true;
      letGo();
      fetching.abort();
      this.drops.delete(tile);
    });

    /** Shows `src` in the tile; true once it has decoded, false when it cannot. */
    const draw = (src: string) =>
      new Promise<boolean>((resolve) => {
        const listening = new AbortController();
        const settle = (decoded: boolean) => {
          listening.abort();
          resolve(decoded);
        };
        // listeners, not the onload property, which Leaflet swaps for a no-op on a zoom
        tile.addEventListener('load', () => settle(true), { signal: listening.signal });
        tile.addEventListener('error', () => settle(false), { signal: listening.signal });
        tile.src = src;
      });
    const drawBytes = (bytes: BlobPart, type: string) => {
      letGo();
      objectUrl = URL.createObjectURL(new Blob([bytes], { type }));
      return draw(objectUrl);
    };
    const failed = (why: string) => end(new Error(`Tile ${url} ${why}`));

    void (async () => {
      const cached = await this.cached(key);
      if (over) return;
      if (cached && (await drawBytes(cached as Uint8Array<ArrayBuffer>, 'image/png'))) return end();
      if (over) return;
      let response: Response;
      try {
        response = await fetch(url, { credentials: 'omit', signal: fetching.signal });
      } catch {
        if (over) return;
        letGo();
        return (await draw(url)) ? end() : failed('did not load');
      }
      if (over) return;
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok || !/^image\//i.test(type)) {
        void response.body?.cancel().catch(() => {});
        return failed(response.ok ? `answered ${type || 'no content type'}, not an image` : `answered ${response.status}`);
      }
      let bytes: ArrayBuffer;
      try {
        bytes = await response.arrayBuffer();
      } catch {
        return over ? undefined : failed('did not arrive');
      }
      if (over) return;
      if (!(await drawBytes(bytes, type))) return over ? undefined : failed('is not an image that decodes');
      if (over) return;
      this.cache().put(key, bytes);
      end();
    })();
    return tile;
  }

  /** The tile's bytes from the cache; null when it has none or fails. */
  private async cached(key: TileKey): Promise<Uint8Array | null> {
    try {
      return await this.cache().get(key);
    } catch (error) {
      if (!this.cacheFailed) console.log(`Tile cache read failed: ${String(error)}`);
      this.cacheFailed = true;
      return null;
    }
  }
}
