import { Frame, useSignedIn } from '../../../system/frame';

export function News() {
  const { loading } = useSignedIn();
  return <Frame title="News" back statusIcons="light" loading={loading} />;
}
