import type { JsonObject } from '../../../services/json';
import { Placeholder } from '../../../widgets/placeholder';

export function SellSeed(_props: { crop: JsonObject }) {
  return <Placeholder title="Sell Seed" />;
}
