import type { JsonObject } from '../../../../services/json';
import { Placeholder } from '../../../../widgets/placeholder';

export function RegisterMyField1(_props: { crop: JsonObject }) {
  return <Placeholder title="Field Registration (1 of 6)" />;
}
