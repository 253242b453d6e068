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
 * Reads the device's position once and reverse-geocodes it. Null when the reading fails (a
 * refused permission writes "Permission denied" to the log, other failures their message),
 * when geocoding fails or finds no address, or when the asking screen has closed meanwhile.
 * Nothing is shown to the user and no time limit is set.
 */
export async function locateAddress(alive: () => boolean): Promise<Located | null> {
  let reading: PositionReading;
  try {
    reading = await locationService.current.currentPosition();
  } catch (error) {
    if (error instanceof LocationError && error.code === 'PERMISSION_DENIED') console.log('Permission denied');
    else logFailure(error);
    return null;
  }
  if (!alive()) return null;
  let addresses: GeoAddress[];
  try {
    addresses = await geocoder.current.reverse(reading.latitude, reading.longitude);
  } catch (error) {
    logFailure(error);
    return null;
  }
  const [address] = addresses;
  return address && alive() ? { reading, address } : null;
}

/**
 * Writes a found part into a field: a text as it is, a number as decimal text (12 → "12.0").
 * A part the service did not give leaves the field's text as it was.
 */
export function writePart(field: { setText(text: string): void }, part: string | number | null | undefined): void {
  if (part === undefined || part === null) return;
  field.setText(typeof part === 'number' ? decimalText(part) : part);
}
