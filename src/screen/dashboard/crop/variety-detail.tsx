import type { JsonObject } from '../../../services/json';
import { Placeholder } from '../../../widgets/placeholder';

/** One variety, from its record or loaded by its text. */
export function VarietyDetail(_props: { crop: JsonObject; variety: JsonObject | string }) {
  return <Placeholder title="Variety Detail" />;
}
