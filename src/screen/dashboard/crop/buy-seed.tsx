import type { JsonObject } from '../../../services/json';
import { Placeholder } from '../../../widgets/placeholder';

export function BuySeed({ crop }: { crop: JsonObject }) {
  return <Placeholder title={`Buy Seed (${String(crop.name ?? '').toUpperCase()})`} />;
}
