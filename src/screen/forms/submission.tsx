import { Placeholder } from '../../widgets/placeholder';

export function FormSubmission() {
  return <Placeholder title="Tarvola" />;
}
