import type { GeoAddress, Geocoder } from './geocoder';
import { LocationError, type LocationFailure, type LocationService, type PositionReading } from './geolocation';
import type { HttpRequest, HttpResponse, HttpTransport } from './http';
import type { ImagePicker, PickedPhoto } from './image-picker';
import type { PreferenceStore } from './preferences';
import type { SecureStore } from './secure-storage';
import type { ShareSheet } from './share';
import type { TileCache } from './tile-cache';
import type { UrlLauncher } from './url-launcher';

/** Stand-ins for the platform services, for tests. */

/** A key-value store in memory; `items` shows what it holds. */
function memoryStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    async get(key: string) {
      return items.get(key) ?? null;
    },
    async set(key: string, value: string) {
      items.set(key, value);
    },
    async remove(key: string) {
      items.delete(key);
    },
  };
}

export function memorySecureStore(initial: Record<string, string> = {}): SecureStore & { items: Map<string, string> } {
  return memoryStore(initial);
}

export function memoryPreferences(): PreferenceStore & { items: Map<string, string> } {
  return memoryStore();
}

export interface RecordedRequest extends HttpRequest {
  text?: string;
}

/** Answers each request with `reply(request)`; every request is kept in `requests`. */
export function scriptedHttp(
  reply: (request: RecordedRequest) => Partial<HttpResponse> & { text?: string } = () => ({ text: '{}' }),
): HttpTransport & { requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];
  return {
    requests,
    async send(request) {
      const recorded: RecordedRequest = { ...request, text: request.body && new TextDecoder().decode(request.body) };
      requests.push(recorded);
      const answer = reply(recorded);
      const bytes = answer.bytes ?? new TextEncoder().encode(answer.text ?? '').buffer;
      return { status: answer.status ?? 200, contentType: answer.contentType ?? 'application/json', bytes };
    },
  };
}

export function recordingLauncher(canLaunch: (url: string) => boolean = () => true): UrlLauncher & { launched: string[]; asked: string[] } {
  const launched: string[] = [];
  const asked: string[] = [];
  return {
    launched,
    asked,
    async canLaunch(url) {
      asked.push(url);
      return canLaunch(url);
    },
    async launch(url) {
      launched.push(url);
    },
  };
}

export function recordingShare(): ShareSheet & { shared: string[] } {
  const shared: string[] = [];
  return {
    shared,
    async shareText(text) {
      shared.push(text);
    },
  };
}

/** A picked photo made of `bytes`; `read()` fails once `gone` is set, as for a file deleted meanwhile. */
export function photoOf(bytes: Uint8Array | string, type = 'image/jpeg'): PickedPhoto & { gone: boolean; reads: number } {
  const blob = new Blob([typeof bytes === 'string' ? new TextEncoder().encode(bytes) : new Uint8Array(bytes)], { type });
  return {
    previewUrl: 'data:,',
    gone: false,
    reads: 0,
    async read() {
      this.reads++;
      if (this.gone) throw new Error('The photo can no longer be read');
      return blob;
    },
    release() {},
  };
}

/** Each opening of the picker gives the next of `results` (null: closed without a choice; an Error: fails). */
export function scriptedPicker(results: Array<PickedPhoto | null | Error>): ImagePicker & { opened: number } {
  return {
    opened: 0,
    async pickFromGallery() {
      const result = results[this.opened++] ?? null;
      if (result instanceof Error) throw result;
      return result;
    },
  };
}

/** A location service that always gives `reading`, or fails with `failure`. */
export function fixedLocation(reading: PositionReading | LocationFailure): LocationService & { readings: number } {
  return {
    readings: 0,
    async currentPosition() {
      this.readings++;
      if (typeof reading === 'string') throw new LocationError(reading, `Location failed: ${reading}`);
      return reading;
    },
  };
}

/** A geocoder that answers `addresses` (or fails with it) and records the positions it was asked for. */
export function scriptedGeocoder(addresses: GeoAddress[] | Error): Geocoder & { asked: Array<[number, number]> } {
  const asked: Array<[number, number]> = [];
  return {
    asked,
    async reverse(latitude, longitude) {
      asked.push([latitude, longitude]);
      if (addresses instanceof Error) throw addresses;
      return addresses.map((address) => ({ ...address }));
    },
  };
}

/** A tile cache in memory; `tiles` holds what it keeps, `gets` counts the look-ups. */
export function memoryTileCache(): TileCache & { tiles: Map<string, Uint8Array>; gets: number } {
  const tiles = new Map<string, Uint8Array>();
  return {
    tiles,
    gets: 0,
    async get({ source, z, x, y }) {
      this.gets++;
      return tiles.get(`${source} ${z}/${x}/${y}`) ?? null;
    },
    put({ source, z, x, y }, bytes) {
      tiles.set(`${source} ${z}/${x}/${y}`, new Uint8Array(bytes));
    },
    async flush() {},
  };
}
