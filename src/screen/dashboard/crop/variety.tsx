import type { JsonObject } from '../../../services/json';
import { Placeholder } from '../../../widgets/placeholder';

/** The released varieties. */
export function CheckVariety(_props: { crop: JsonObject }) {
  return <Placeholder title="Check Variety" />;
}
