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

/**
 * The location plugin's failure codes (the same on Android and iOS where both have them). A
 * permission the app lacks, refused by the user, restricted on the device or never declared by
 * the build, is a refused permission; location services turned off mean no position.
 */
const PLUGIN_FAILURES: Record<string, LocationFailure> = {
  'OS-PLUG-GLOC-0002': 'POSITION_UNAVAILABLE',
  'OS-PLUG-GLOC-0003': 'PERMISSION_DENIED',
  'OS-PLUG-GLOC-0007': 'POSITION_UNAVAILABLE', // location services are off
  'OS-PLUG-GLOC-0008': 'PERMISSION_DENIED', // restricted on the device
  'OS-PLUG-GLOC-0009': 'POSITION_UNAVAILABLE', // the user would not turn location on
  'OS-PLUG-GLOC-0010': 'TIMEOUT',
  'OS-PLUG-GLOC-0017': 'POSITION_UNAVAILABLE', // network and location both off
  'OS-PLUG-GLOC-0018': 'PERMISSION_DENIED', // no location permission declared in the build
};

/**
 * The plugin waits 10 s unless told otherwise, and its options travel as JSON, which has no
 * Infinity: the largest 32-bit count of milliseconds (about 24 days) stands for no limit, a
 * number that stays clear of overflow wherever the plugin turns it into a timer.
 */
const NO_TIME_LIMIT_MS = 2 ** 31 - 1;

const deviceLocation: LocationService = {
  async currentPosition() {
    const { Geolocation } = await import('@capacitor/geolocation');
    try {
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: NO_TIME_LIMIT_MS });
      return readingOf(coords);
    } catch (error) {
      const code = String((error as { code?: unknown }).code ?? '');
      const message = error instanceof Error ? error.message : String(error);
      throw new LocationError(PLUGIN_FAILURES[code] ?? 'POSITION_UNAVAILABLE', message);
    }
  },
};

function readingOf(coords: { latitude: number; longitude: number; altitude?: number | null; accuracy: number }): PositionReading {
  return { latitude: coords.latitude, longitude: coords.longitude, altitude: coords.altitude ?? null, accuracy: coords.accuracy };
}

export const locationService = service<LocationService>('location', () => (isNative ? deviceLocation : browserLocation));
