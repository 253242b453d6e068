import { isNative, service } from './native';

/** One reading of the device's position. */
export interface PositionReading {
  latitude: number;
  longitude: number;
  /** Metres above sea level, when the device knows it. */
  altitude: number | null;
  /** Radius of the reading's uncertainty, in metres. */
  accuracy: number;
}

export type LocationFailure = 'PERMISSION_DENIED' | 'POSITION_UNAVAILABLE' | 'TIMEOUT' | 'UNKNOWN';

/** A reading that failed; `code` is "PERMISSION_DENIED" when the user refused the location permission. */
export class LocationError extends Error {
  constructor(
    readonly code: LocationFailure,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** The device location service. It asks for the permission itself when the system needs it. */
export interface LocationService {
  currentPosition(): Promise<PositionReading>;
}

const BROWSER_CODES: Record<number, LocationFailure> = { 1: 'PERMISSION_DENIED', 2: 'POSITION_UNAVAILABLE', 3: 'TIMEOUT' };

const browserLocation: LocationService = {
  currentPosition() {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new LocationError('POSITION_UNAVAILABLE', 'This browser has no location service'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve(readingOf(coords)),
        (error) => reject(new LocationError(BROWSER_CODES[error.code] ?? 'UNKNOWN', error.message)),
        { enableHighAccuracy: true },
      );
    });
  },
};

/** The location plugin's codes for a refused or restricted permission. */
const REFUSED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008']);
const TIMED_OUT = 'OS-PLUG-GLOC-0010';

const deviceLocation: LocationService = {
  async currentPosition() {
    const { Geolocation } = await import('@capacitor/geolocation');
    try {
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
      return readingOf(coords);
    } catch (error) {
      const code = String((error as { code?: unknown }).code ?? '');
      const message = error instanceof Error ? error.message : String(error);
      if (REFUSED.has(code)) throw new LocationError('PERMISSION_DENIED', message);
      throw new LocationError(code === TIMED_OUT ? 'TIMEOUT' : 'POSITION_UNAVAILABLE', message);
    }
  },
};

function readingOf(coords: { latitude: number; longitude: number; altitude?: number | null; accuracy: number }): PositionReading {
  return { latitude: coords.latitude, longitude: coords.longitude, altitude: coords.altitude ?? null, accuracy: coords.accuracy };
}

export const locationService = service<LocationService>('location', () => (isNative ? deviceLocation : browserLocation));
