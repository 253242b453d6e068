import { useState } from 'react';
import type { UserRecord } from '../../../services/auth';
import { Http } from '../../../services/http';
import { isJsonObject, type JsonObject } from '../../../services/json';
import { handleReply, logFailure, messageOf } from '../../../services/reply';
import { pictureAddress } from '../../../services/url';
import { Frame, useSignedIn } from '../../../system/frame';
import { later } from '../../../system/lazy';
import { showToast } from '../../../system/toast';
import './crops.css';

const CropDetail = later<{ crop: JsonObject }>(() => import('./detail'), 'CropDetail');

/** The crops to pick from; a tap opens the hub of that crop. */
export function Crops() {
  /** The reply's crops once a load has succeeded; the tiles are drawn only then. */
  const [crops, setCrops] = useState<JsonObject[] | null>(null);
  const signedIn = useSignedIn((user) => void getCrops(user));
  const { setLoading, alive, navigator } = signedIn;

  async function getCrops(user: UserRecord) {
    setLoading(true);
    await handleReply(new Http(user).get('/crops'), { order: 'decode-first', log: true, alive }, {
      ok(reply) {
        const list = reply.crops;
        if (!Array.isArray(list) || !list.every(isJsonObject)) throw new TypeError('"crops" is not a list of crops');
        setCrops(list);
        setLoading(false);
      },
      refused(reply) {
        showToast(messageOf(reply, 'Error getting crops'));
        setLoading(false);
      },
      status(code) {
        if (code === 401) {
          navigator.replaceNamed('/login');
          showToast('Unauthenticated');
        } else {
          showToast('Error getting crops');
        }
        setLoading(false);
      },
      failed(error) {
        logFailure(error);
        setLoading(false);
      },
    });
  }

  return (
    <Frame title="Tarvola" statusIcons="light" loading={signedIn.loading}>
      <div className="crops-card">Select Crop:</div>
      <div className="screen-scroll">
        {crops?.map((crop, index) => (
          <CropTile key={index} crop={crop} onTap={() => navigator.push(<CropDetail crop={crop} />, { transition: 'default' })} />
        ))}
      </div>
    </Frame>
  );
}

function CropTile({ crop, onTap }: { crop: JsonObject; onTap: () => void }) {
  const picture = pictureAddress(crop.image);
  return (
    <button type="button" className="crop-tile" onClick={onTap}>
      {picture && <img className="cover-picture" src={picture} alt="" />}
      <span className="crop-tile-shade" />
      <span className="crop-tile-name">{String(crop.name ?? '')}</span>
    </button>
  );
}
