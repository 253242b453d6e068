import { redStatusFirst } from '../../../system/loader';

/** How both variety screens report a failed load: in red, "Error getting varieties." when nothing better is known. */
export function varietyFailures(phrase: string) {
  return redStatusFirst({ phrase, failure: 'Error getting varieties.' });
}
