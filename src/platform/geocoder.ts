import { settings } from '../settings';
import { isNative, service } from './native';

/** One address found at a position. A part the service does not know is left out. */
export interface GeoAddress {
  addressLine?: string;
  subAdministrativeArea?: string;
  administrativeArea?: string;
  countryName?: string;
  /** The coordinates the service gives for the address itself. */
  latitude?: number;
  longitude?: number;
}

/** Reverse geocoding: the addresses at a position, best first; an empty list when there is none. */
export interface Geocoder {
  reverse(latitude: number, longitude: number): Promise<GeoAddress[]>;
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

function coordinate(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
}

/** The phone's own geocoder; it has no address line, so one is made from the parts. */
const deviceGeocoder: Geocoder = {
  async reverse(latitude, longitude) {
    const { NativeGeocoder } = await import('@capgo/nativegeocoder');
    const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude, useLocale: true, maxResults: 1 });
    return addresses.map((found) => ({
      addressLine: text(
        [
          [found.subThoroughfare, found.thoroughfare].filter(text).join(' '),
          found.subLocality,
          found.locality,
          found.administrativeArea,
          found.postalCode,
          found.countryName,
        ]
          .filter(text)
          .join(', '),
      ),
      subAdministrativeArea: text(found.subAdministrativeArea),
      administrativeArea: text(found.administrativeArea),
      countryName: text(found.countryName),
      latitude: coordinate(found.latitude),
      longitude: coordinate(found.longitude),
    }));
  },
};

/** A service that speaks the public Nominatim "reverse" API, at the address of the build's setting. */
export function nominatimGeocoder(base: string): Geocoder {
  return {
    async reverse(latitude, longitude) {
      const url = `${base}/reverse?format=jsonv2&lat=${encodeURIComponent(latitude)}&lon=${encodeURIComponent(longitude)}`;
      const reply = await fetch(url, { headers: { Accept: 'application/json' }, credentials: 'omit' });
      if (!reply.ok) throw new Error(`Reverse geocoding failed (${reply.status})`);
      const place: unknown = await reply.json();
      if (typeof place !== 'object' || place === null) throw new Error('Reverse geocoding gave no place');
      const found = place as Record<string, unknown>;
      // A position where nothing is found comes back as {"error": "..."}.
      if ('error' in found) return [];
      const parts = (typeof found.address === 'object' && found.address !== null ? found.address : {}) as Record<string, unknown>;
      return [
        {
          addressLine: text(found.display_name),
          subAdministrativeArea: text(parts.county),
          administrativeArea: text(parts.state),
          countryName: text(parts.country),
          latitude: coordinate(found.lat),
          longitude: coordinate(found.lon),
        },
      ];
    },
  };
}

export const geocoder = service<Geocoder>('geocoder', () => (isNative ? deviceGeocoder : nominatimGeocoder(settings.geocoderUrl)));
