import { useState } from 'react';
import { isJsonObject, type JsonObject } from '../../../services/json';
import { messageOf } from '../../../services/reply';
import { shownPart } from '../../../services/text';
import { pictureAddress } from '../../../services/url';
import { Frame } from '../../../system/frame';
import { later } from '../../../system/lazy';
import { useLoader } from '../../../system/loader';
import { BatchedList } from '../../../widgets/in-view';
import './crops.css';

const CropDetail = later<{ crop: JsonObject }>(() => import('./detail'), 'CropDetail');

/** The crops to pick from; a tap opens the hub of that crop. */
export function Crops() {
  /** The reply's crops once a load has succeeded; the tiles are drawn only then. */
  const [crops, setCrops] = useState<JsonObject[] | null>(null);
  const loader = useLoader(() => void getCrops());
  const { navigator } = loader;

  function getCrops() {
    return loader.load({
      send: (http) => http.getStreamed('/crops'),
      order: 'decode-first',
      log: true,
      ok(reply) {
        const list = reply.crops;
        if (!Array.isArray(list)) throw new TypeError('"crops" is not a list');
        setCrops(list.filter(isJsonObject));
      },
      refused: (reply) => messageOf(reply, 'Error getting crops'),
      status: (code) => (code === 401 ? 'Unauthenticated' : 'Error getting crops'),
      // a request that fails outright is only logged
      failed: () => undefined,
      steps: { status: ['login', 'toast', 'overlay'] },
    });
  }

  return (
    <Frame title="Tarvola" statusIcons="light" loading={loader.loading}>
      <div className="crops-card">Select Crop:</div>
      <div className="screen-scroll">
        {crops && (
          <BatchedList items={crops}>
            {(crop) => <CropTile crop={crop} onTap={() => navigator.push(<CropDetail crop={crop} />, { transition: 'default' })} />}
          </BatchedList>
        )}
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
      <span className="crop-tile-name">{shownPart(String(crop.name ?? ''))}</span>
    </button>
  );
}
