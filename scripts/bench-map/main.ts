/**
 * The reference pages that the map benchmarks measure beside the app, on a bare map of the app's
 * map size (no tiles, so nothing but the markers is measured). `?mode=` picks one:
 * - "markercluster": leaflet.markercluster 1.5, JSON.parse of the reply's text, then `addLayers`;
 * - "floor": the same work done plainly on the page with supercluster: JSON.parse, `load`,
 *   `getClusters` for the view, and one marker per cluster or point drawn.
 * `benchStart(address)` fetches the reply and draws it; `?list=` names its list's key, `?w=` and `?h=` the map's size.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import Supercluster from 'supercluster';
import marker from '../../src/assets/images/marker.png';

const query = new URLSearchParams(location.search);
const box = document.getElementById('map')!;
box.style.width = `${query.get('w') ?? 390}px`;
box.style.height = `${query.get('h') ?? 700}px`;
const map = L.map(box, { center: [9.08, 8.68], zoom: 6, maxZoom: 18, zoomControl: false });
const icon = L.icon({ iconUrl: marker, iconSize: [30, 30], iconAnchor: [15, 15] });
type Place = { latitude: string | number; longitude: string | number };

async function run(address: string) {
  const text = await (await fetch(address, { cache: 'no-store' })).text();
  const reply = JSON.parse(text) as Record<string, Place[]>;
  const places = reply[query.get('list') ?? 'fields'];
  if (query.get('mode') === 'markercluster') {
    const group = L.markerClusterGroup({ maxClusterRadius: 120, chunkedLoading: true });
    group.addLayers(places.map((place) => L.marker([Number(place.latitude), Number(place.longitude)], { icon })));
    map.addLayer(group);
    return;
  }
  const index = new Supercluster({ radius: 120, extent: 256, maxZoom: 18, minZoom: 0 });
  index.load(places.map((place, i) => ({ type: 'Feature' as const, properties: { i }, geometry: { type: 'Point' as const, coordinates: [Number(place.longitude), Number(place.latitude)] } })));
  const view = map.getBounds().pad(0.3);
  const layer = L.layerGroup().addTo(map);
  for (const item of index.getClusters([view.getWest(), view.getSouth(), view.getEast(), view.getNorth()], map.getZoom())) {
    const [lng, lat] = item.geometry.coordinates;
    const count = (item.properties as { point_count?: number }).point_count;
    layer.addLayer(
      count
        ? L.marker([lat, lng], { icon: L.divIcon({ className: 'marker-cluster', html: `<span>${count}</span>`, iconSize: [40, 40] }) })
        : L.marker([lat, lng], { icon }),
    );
  }
}

Object.assign(window, { benchStart: run });
