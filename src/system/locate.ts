import { locateAddress, type Located } from '../services/position';
import { showErrorToast } from './toast';

/** What the user is told when the position itself could not be had. */
const TOLD = { refused: 'Location permission denied', unread: 'Your position could not be read' } as const;

/**
 * The my-location action of a form: one reading and its address (services/position), or null,
 * when the form then writes nothing. A refused permission, a failed reading and an impossible
 * position (from the reading or the address) say so in a red toast, beside their log line, so
 * the button is never a silent dead end; a geocoder that fails or finds nothing, and a screen
 * that has closed meanwhile, show nothing.
 */
export async function locate(alive: () => boolean): Promise<Located | null> {
  const found = await locateAddress(alive);
  if (typeof found !== 'string') return found;
  if (found === 'refused' || found === 'unread') showErrorToast(TOLD[found]);
  return null;
}
