import { useState } from 'react';
import type { UserRecord } from '../../../services/auth';
import { Http } from '../../../services/http';
import { isJsonObject, type JsonObject } from '../../../services/json';
import { handleReply, logFailure, messageOf, statusText } from '../../../services/reply';
import { Frame, useSignedIn } from '../../../system/frame';
import { showErrorToast } from '../../../system/toast';
import { Dropdown, type OptionRow } from '../../../widgets/dropdown';

/** The offer of seed for sale; so far the variety choices. */
export function SellSeed(_props: { crop: JsonObject }) {
  const [varieties, setVarieties] = useState<OptionRow[]>([]);
  const [variety, setVariety] = useState<OptionRow>();
  const signedIn = useSignedIn((user) => void getVarieties(user));
  const { setLoading, alive, navigator } = signedIn;

  async function getVarieties(user: UserRecord) {
    setLoading(true);
    await handleReply(new Http(user).get('/crops/varieties'), { order: 'status-first', alive }, {
      ok(reply) {
        const list = reply.varieties;
        if (!Array.isArray(list)) throw new TypeError('"varieties" is not a list');
        const rows = list.map((item) => {
          if (!isJsonObject(item) || typeof item.clone_name !== 'string') throw new TypeError('A variety without a name');
          return { value: item.clone_name };
        });
        setVarieties(rows);
        setVariety(rows[0]);
        setLoading(false);
      },
      refused(reply) {
        setLoading(false);
        showErrorToast(messageOf(reply, 'Error getting varieties.'));
      },
      status(code) {
        showErrorToast(statusText(code, 'getting varieties, please try again.'));
        if (code === 401) navigator.replaceNamed('/login');
        setLoading(false);
      },
      failed(error) {
        setLoading(false);
        showErrorToast('Error getting varieties.');
        logFailure(error);
      },
    });
  }

  return (
    <Frame title="Sell Seed" back statusIcons="dark" loading={signedIn.loading}>
      <div className="screen-scroll" style={{ padding: '0 15px' }}>
        <p>Variety</p>
        <Dropdown label="Variety" rows={varieties} selected={variety} onChanged={setVariety} />
      </div>
    </Frame>
  );
}
