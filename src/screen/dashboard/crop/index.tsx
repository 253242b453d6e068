import { Frame, useSignedIn } from '../../../system/frame';

export function Crops() {
  const { loading } = useSignedIn();
  return <Frame title="Tarvola" statusIcons="light" loading={loading} />;
}
