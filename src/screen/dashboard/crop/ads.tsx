import { useState } from 'react';
import { Http } from '../../../services/http';
import { isJsonObject } from '../../../services/json';
import { handleReply, logFailure, messageOf, statusText } from '../../../services/reply';
import { Frame, useSignedIn } from '../../../system/frame';
import { showErrorToast } from '../../../system/toast';

/** The adverts of every seller, the same for every crop. */
export function Ads() {
  const [ads, setAds] = useState<unknown[] | null>(null);
  const signedIn = useSignedIn(async (user) => {
    signedIn.setLoading(true);
    await handleReply(new Http(user).get('/crops/ads'), { order: 'status-first', log: true, alive: signedIn.alive }, {
      ok(reply) {
        setAds(Array.isArray(reply.ads) ? reply.ads : []);
        signedIn.setLoading(false);
      },
      refused(reply) {
        signedIn.setLoading(false);
        showErrorToast(messageOf(reply, 'Error getting adverts.'));
      },
      status(code) {
        showErrorToast(statusText(code, 'getting adverts.'));
        if (code === 401) signedIn.navigator.replaceNamed('/login');
        signedIn.setLoading(false);
      },
      failed(error) {
        signedIn.setLoading(false);
        showErrorToast('Error getting adverts.');
        logFailure(error);
      },
    });
  });

  return (
    <Frame title="Adverts" back statusIcons="light" loading={signedIn.loading}>
      <div className="screen-scroll">
        {ads?.map((ad, index) => (
          <div key={index} className="plain-row">
            {isJsonObject(ad) ? String(ad.variety ?? '') : ''}
          </div>
        ))}
      </div>
    </Frame>
  );
}
