import type { JsonObject } from '../../../services/json';
import { Placeholder } from '../../../widgets/placeholder';

/** The hub of one crop's activities. */
export function CropDetail({ crop }: { crop: JsonObject }) {
  return <Placeholder title={String(crop.name ?? '')} />;
}
