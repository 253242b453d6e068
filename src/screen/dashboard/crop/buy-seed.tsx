import { useState } from 'react';
import type { UserRecord } from '../../../services/auth';
import { Http } from '../../../services/http';
import type { JsonObject } from '../../../services/json';
import { handleReply, logFailure } from '../../../services/reply';
import { encodePathSegment } from '../../../services/url';
import { Frame, useSignedIn } from '../../../system/frame';
import { showToast } from '../../../system/toast';

/** The registered fields of one crop; for now their number stands where the map will be. */
export function BuySeed({ crop }: { crop: JsonObject }) {
  const [fields, setFields] = useState<unknown[] | null>(null);
  const signedIn = useSignedIn((user) => void getFormData(user));
  const { setLoading, alive, navigator } = signedIn;

  async function getFormData(user: UserRecord) {
    setLoading(true);
    const id = encodePathSegment(String(crop.id));
    await handleReply(new Http(user).get(`/crops/${id}/get-fields`), { order: 'decode-first', alive }, {
      ok(reply) {
        if (!Array.isArray(reply.fields)) throw new TypeError('"fields" is not a list');
        setFields(reply.fields);
        setLoading(false);
      },
      refused: () => loadFailed(),
      status: (code) => loadFailed(code),
      failed(error) {
        logFailure(error);
        setLoading(false);
      },
    });
  }

  function loadFailed(code?: number) {
    setLoading(false);
    if (code === 401) navigator.replaceNamed('/login');
    showToast('Error getting fields');
  }

  return (
    <Frame title={`Buy Seed (${String(crop.name ?? '').toUpperCase()})`} back statusIcons="dark" loading={signedIn.loading}>
      <div className="map-stand-in">{fields && <p>{fields.length} fields</p>}</div>
    </Frame>
  );
}
