import { geocoder, type GeoAddress } from '../platform/geocoder';
import { LocationError, locationService, type PositionReading } from '../platform/geolocation';
import { logFailure } from './reply';
import { decimalText } from './text';

/** A reading of the device's position and the first address that reverse geocoding found for it. */
export interface Located {
  reading: PositionReading;
  address: GeoAddress;
}

/**
 * Why no address came: "refused", the location permission was refused; "unread", the reading
 * failed, or it or the address lay outside latitude -90..90 or longitude -180..180; "none",
 * geocoding failed or found no address; "closed", the asking screen closed meanwhile.
 */
export type NotLocated = 'refused' | 'unread' | 'none' | 'closed';

/**
 * Reads the device's position once and reverse-geocodes it. A refused permission writes
 * "Permission denied" to the log, other failures their message, an impossible position its
 * coordinates. No time limit is set, and nothing is shown: the caller tells the user.
 */
export async function locateAddress(alive: () => boolean): Promise<Located | NotLocated> {
  let reading: PositionReading;
  try {
    reading = await locationService.current.currentPosition();
  } catch (error) {
    if (error instanceof LocationError && error.code === 'PERMISSION_DENIED') console.log('Permission denied');
    else logFailure(error);
    if (!alive()) return 'closed';
    return error instanceof LocationError && error.code === 'PERMISSION_DENIED' ? 'refused' : 'unread';
  }
  if (!alive()) return 'closed';
  if (!onGlobe(reading.latitude, reading.longitude)) return 'unread';
  let addresses: GeoAddress[];
  try {
    addresses = await geocoder.current.reverse(reading.latitude, reading.longitude);
  } catch (error) {
    logFailure(error);
    return alive() ? 'none' : 'closed';
  }
  if (!alive()) return 'closed';
  const [address] = addresses;
  if (!address) return 'none';
  // an address without coordinates leaves them as they were; with them they must be possible
  if (!onGlobe(address.latitude ?? 0, address.longitude ?? 0)) return 'unread';
  return { reading, address };
}

/** A latitude in -90..90 and a longitude in -180..180; anything else is logged and refused. */
function onGlobe(latitude: number, longitude: number): boolean {
  const possible = Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
  if (!possible) console.log(`Impossible position ${latitude}, ${longitude}`);
  return possible;
}

/**
 * Writes a found part into a field: a text as it is, a number as decimal text (12 → "12.0").
 * A part the service did not give leaves the field's text as it was.
 */
export function writePart(field: { setText(text: string): void }, part: string | number | null | undefined): void {
  if (part === undefined || part === null) return;
  field.setText(typeof part === 'number' ? decimalText(part) : part);
}
