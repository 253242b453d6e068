import { Placeholder } from '../../widgets/placeholder';

export function Registered() {
  return <Placeholder title="You are now registered." />;
}
