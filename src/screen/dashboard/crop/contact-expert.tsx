import { Frame, useSignedIn } from '../../../system/frame';

export function ContactExpert() {
  const { loading } = useSignedIn();
  return <Frame title="Contact Expert" back statusIcons="dark" loading={loading} />;
}
