import { useState } from 'react';
import { isJsonObject, type JsonObject } from '../../../services/json';
import { encodePathSegment, isPathSegment, pictureAddress } from '../../../services/url';
import { Frame } from '../../../system/frame';
import { useLoader } from '../../../system/loader';
import { varietyFailures } from './variety-load';
import { loadParameters, loadTraits, textOf } from './variety-record';
import './variety.css';

const DETAILS = 1;
const IMAGES = 2;

/**
 * One variety: handed over as its record (shown at once), or as a variety text, whose record is
 * then loaded from the backend. A failed load leaves "Variety not found" with a way to try again.
 */
export function VarietyDetail({ variety }: { crop: JsonObject; variety: JsonObject | string }) {
  const [notFound, setNotFound] = useState(false);
  const [varietyData, setVarietyData] = useState<JsonObject | null>(null);
  const [tab, setTab] = useState(DETAILS);
  const loader = useLoader(() => {
    if (isJsonObject(variety)) setVarietyData(variety);
    else void getVariety();
  });
  const loaded = varietyData !== null;
  // Numbers are looked up by their text. A field without a variety hands over nothing to look up,
  // and "", "." and ".." would address other endpoints than the one variety: those are not sent.
  const given: unknown = variety;
  const varietyText = typeof given === 'string' || typeof given === 'number' ? String(given) : undefined;
  const canLoad = varietyText !== undefined && isPathSegment(varietyText);

  function getVariety() {
    if (!canLoad) {
      setNotFound(true);
      return;
    }
    return loader.load({
      send: (http) => http.get('/crops/varieties/' + encodePathSegment(varietyText)),
      ok(reply) {
        if (!isJsonObject(reply.variety)) throw new TypeError('"variety" is not a variety record');
        setVarietyData(reply.variety);
      },
      ...varietyFailures('getting variety, please try again.'),
      afterFailure: () => setNotFound(true),
    });
  }

  const title = loaded ? `Variety Detail (${varietyText ?? recordName(varietyData)})` : undefined;
  return (
    <Frame title={title} back statusIcons="light" loading={loader.loading}>
      {loaded ? (
        <div className="variety-detail">
          <div className="variety-tabs" role="tablist">
            <Tab label="DETAILS" selected={tab === DETAILS} onTap={() => setTab(DETAILS)} />
            <Tab label="IMAGES" selected={tab === IMAGES} onTap={() => setTab(IMAGES)} />
          </div>
          {tab === DETAILS ? <Details variety={varietyData} /> : <Images variety={varietyData} />}
        </div>
      ) : (
        notFound && (
          <div className="variety-not-found">
            <p>Variety not found</p>
            {canLoad && (
              <button type="button" className="raised-button" onClick={() => void getVariety()}>
                Retry
              </button>
            )}
          </div>
        )
      )}
    </Frame>
  );
}

/** The name a handed-over record shows in the title: its original name, else its other names. */
function recordName(record: JsonObject): string {
  const name = [record.original_name, record.clone_name, record.name].find((value) => value !== undefined && value !== null);
  return textOf(name);
}

function Tab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="tab" aria-selected={selected} className="variety-tab" onClick={onTap}>
      {label}
    </button>
  );
}

function Details({ variety }: { variety: JsonObject }) {
  const traits = loadTraits(variety);
  return (
    <div className="screen-scroll variety-tables">
      <Table rows={traits.rows} className={traits.shape === 'array' ? 'variety-table variety-table-small' : 'variety-table'} />
      <Table rows={loadParameters(variety)} className="variety-table" />
    </div>
  );
}

function Table({ rows: [header, ...rows], className }: { rows: string[][]; className: string }) {
  return (
    <table className={className}>
      <thead>
        <tr>
          {header.map((cell, index) => (
            <th key={index}>{cell}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row, index) => (
          <tr key={index}>
            {row.map((cell, column) => (
              <td key={column}>{cell}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function Images({ variety }: { variety: JsonObject }) {
  const images = Array.isArray(variety.images) ? variety.images : [];
  return (
    <div className="screen-scroll variety-images">
      {images.map((image, index) => {
        const picture = pictureAddress(image);
        return (
          picture && (
            <div key={index} className="variety-image-card">
              <img src={picture} alt="" />
            </div>
          )
        );
      })}
    </div>
  );
}
