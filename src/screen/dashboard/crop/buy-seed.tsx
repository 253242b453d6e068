import { useEffect, useState } from 'react';
import markerImage from '../../../assets/images/marker.png';
import { isJsonObject, type JsonObject } from '../../../services/json';
import { textOrEmpty } from '../../../services/text';
import { Frame } from '../../../system/frame';
import { later } from '../../../system/lazy';
import { useLoader } from '../../../system/loader';
import { Dropdown } from '../../../widgets/dropdown';
import { MapRefreshButton, MarkerMap, markersOf, readMarkersOffThread, type MarkerList } from '../../../widgets/marker-map';
import { CLASSES_OF_SEED, SEED_FILTERS, SeedRow, VALUE_LABELS, fieldsPath, seedYears, type SeedFilters } from './buy-seed-query';
import './buy-seed.css';

const MarkerView = later<{ field: JsonObject; crop: JsonObject }>(() => import('../map-marker-view'), 'MarkerView');

interface Query {
  kind: SeedFilters;
  row: SeedRow | undefined;
}

/**
 * The registered fields of one crop on a clustered map, narrowed by variety, class of seed or
 * year of production. Each pick queries at once; the refresh button reloads every field. Only the
 * newest load fills the map: the reply of a load that a later one overtook is dropped.
 */
export function BuySeed({ crop }: { crop: JsonObject }) {
  const [kind, setKind] = useState<SeedFilters>(SEED_FILTERS[0]);
  const [varieties, setVarieties] = useState<SeedRow[]>([]);
  const [variety, setVariety] = useState<SeedRow | undefined>();
  const [seedClass, setSeedClass] = useState<SeedRow>(CLASSES_OF_SEED[0]);
  const [years, setYears] = useState<SeedRow[]>([]);
  const [year, setYear] = useState<SeedRow | undefined>();
  /** The markers of the last successful load; the map is built only while there are. */
  const [markers, setMarkers] = useState<MarkerList<JsonObject> | null>(null);
  // the records and clusters of a list that the map no longer shows are let go
  useEffect(() => () => markers?.release(), [markers]);
  const loader = useLoader(() => void getFormData());
  const { navigator, user } = loader;

  /** The unfiltered load: every field of the crop, the variety rows and the years. */
  function getFormData() {
    return load(null, 'Error getting fields', (reply) => {
      const rows = listOf(reply, 'varieties').map((item) => new SeedRow(textOrEmpty(item.clone_name)));
      const list = markersOf<JsonObject>(reply, 'fields');
      const yearRows = seedYears(new Date());
      setVarieties(rows);
      setVariety(rows[0]);
      setYears(yearRows);
      setYear(yearRows[0]);
      return list;
    });
  }

  /** The filtered query for a kind and that kind's selected row; without a selected row nothing is sent. */
  function getFilteredData(query: Query) {
    return load(query, 'Error getting filtered fields', (reply) => markersOf<JsonObject>(reply, 'fields'));
  }

  /** One load of the map: the map goes at once, and comes back built anew when the load succeeds. */
  function load(query: Query | null, failure: string, read: (reply: JsonObject) => MarkerList<JsonObject>) {
    setMarkers(null);
    return loader.load({
      send(http) {
        if (query && !query.row) throw new Error(`No ${query.kind.title} is selected`);
        readFieldsOffThread.prepare();
        return http.getStreamed(fieldsPath(crop, query ? { key: query.kind.value, value: query.row!.value } : undefined));
      },
      order: 'decode-first',
      // thousands of fields: read and clustered off the page's thread
      decode: readFieldsOffThread,
      ok: (reply) => setMarkers(read(reply)),
      refused: () => failure,
      status: () => failure,
      failed: () => undefined,
      steps: { refused: ['overlay', 'toast'], status: ['overlay', 'login', 'toast'], failed: ['overlay'] },
    });
  }

  const selections: Record<string, { rows: readonly SeedRow[]; selected: SeedRow | undefined; select(row: SeedRow): void }> = {
    variety: { rows: varieties, selected: variety, select: setVariety },
    seed_class: { rows: CLASSES_OF_SEED, selected: seedClass, select: setSeedClass },
    production_year: { rows: years, selected: year, select: setYear },
  };
  const shown = selections[kind.value];

  function pickKind(picked: SeedFilters) {
    setKind(picked);
    void getFilteredData({ kind: picked, row: selections[picked.value].selected });
  }

  function pickValue(row: SeedRow) {
    shown.select(row);
    void getFilteredData({ kind, row });
  }

  return (
    <Frame
      title={`Buy Seed (${textOrEmpty(crop.name).toUpperCase()})`}
      back
      statusIcons="dark"
      loading={loader.loading}
      overlay={<MapRefreshButton onPress={() => void getFormData()} />}
    >
      <div className="buy-seed-body">
        <div className="seed-filter-bar">
          <div className="seed-filter">
            <span className="seed-filter-label">Filter By</span>
            <span className="seed-filter-card">
              <Dropdown label="Filter By" rows={SEED_FILTERS} selected={kind} onChanged={pickKind} display={(row) => row.title} repickable />
            </span>
          </div>
          <div className="seed-filter">
            <span className="seed-filter-label">{VALUE_LABELS[kind.value]}</span>
            <span className="seed-filter-card">
              <Dropdown key={kind.value} label={VALUE_LABELS[kind.value]} rows={shown.rows} selected={shown.selected} onChanged={pickValue} repickable />
            </span>
          </div>
        </div>
        {markers ? (
          <MarkerMap
            user={user}
            markers={markers}
            image={markerImage}
            onMarkerTap={(field) => navigator.push(<MarkerView field={field} crop={crop} />, { opaque: false, transition: 'none' })}
          />
        ) : (
          <div className="buy-seed-empty" />
        )}
      </div>
    </Frame>
  );
}

const readFieldsOffThread = readMarkersOffThread('fields');

/** The reply's list under `key`, every item an object; anything else ends the load. */
function listOf(reply: JsonObject, key: string): JsonObject[] {
  const list = reply[key];
  if (!Array.isArray(list)) throw new TypeError(`"${key}" is not a list`);
  if (!list.every(isJsonObject)) throw new TypeError(`An item of "${key}" is not an object`);
  return list;
}
