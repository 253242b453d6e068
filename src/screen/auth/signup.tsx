import { Placeholder } from '../../widgets/placeholder';

export function Signup() {
  return <Placeholder title="Registration (1 of 5)" />;
}
