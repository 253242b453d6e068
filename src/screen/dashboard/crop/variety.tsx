import { useState } from 'react';
import { isJsonObject, type JsonObject } from '../../../services/json';
import { pictureAddress } from '../../../services/url';
import { Frame } from '../../../system/frame';
import { useLoader } from '../../../system/loader';
import { BatchedList } from '../../../widgets/in-view';
import { VarietyDetail } from './variety-detail';
import { varietyFailures } from './variety-load';
import { textOf } from './variety-record';
import './variety.css';

/** The released varieties, the same list for every crop; a tap on a card opens its detail. */
export function CheckVariety({ crop }: { crop: JsonObject }) {
  /** The reply's varieties once a load has succeeded; the cards are drawn only then. */
  const [varieties, setVarieties] = useState<JsonObject[] | null>(null);
  const loader = useLoader(() => void getVarieties());
  const { navigator } = loader;

  function getVarieties() {
    return loader.load({
      send: (http) => http.getStreamed('/crops/varieties'),
      log: true,
      ok(reply) {
        const list = reply.varieties;
        if (!Array.isArray(list)) throw new TypeError('"varieties" is not a list');
        setVarieties(list.filter(isJsonObject));
      },
      ...varietyFailures('getting varieties, please try again.'),
    });
  }

  return (
    <Frame title="Check Variety" back statusIcons="light" loading={loader.loading}>
      <div className="screen-scroll variety-list">
        {varieties && (
          <BatchedList items={varieties}>
            {(variety) => <VarietyCard variety={variety} onTap={() => navigator.push(<VarietyDetail crop={crop} variety={variety} />, { transition: 'slide' })} />}
          </BatchedList>
        )}
      </div>
    </Frame>
  );
}

function VarietyCard({ variety, onTap }: { variety: JsonObject; onTap: () => void }) {
  const images = variety.images;
  const picture = pictureAddress(Array.isArray(images) ? images[0] : undefined);
  return (
    <button type="button" className="variety-item" onClick={onTap}>
      {picture && <img className="cover-picture" src={picture} alt="" />}
      <span className="variety-card">
        <span className="variety-card-row">
          <Labelled label="Official clone name" value={variety.clone_name} />
          <Labelled label="Original Name" value={variety.original_name} />
        </span>
        <span className="variety-card-row">
          <Labelled label="Variety Name" value={variety.name} />
          <Labelled label="Year or Release" value={variety.year} />
        </span>
        <span className="variety-card-traits">{textOf(variety.featured_traits)}</span>
      </span>
    </button>
  );
}

function Labelled({ label, value }: { label: string; value: unknown }) {
  return (
    <span className="variety-card-block">
      <span className="variety-card-label">{label}</span>
      <span className="variety-card-value">{textOf(value)}</span>
    </span>
  );
}
