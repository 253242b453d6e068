import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { tileCache } from '../../platform/tile-cache';
import { settings } from '../../settings';
import { MaterialIcon } from '../icons';
import { ownDrags } from '../pager';
import { cachedTileLayer } from './cached-tiles';
import { ClusterView, MAP_MAX_ZOOM } from './cluster-view';
import { mapCentre, type MarkerList } from './markers';
import './marker-map.css';

export { markerList, mapCentre, MarkerPositionError, type MarkerList } from './markers';
export { markersOf, readMarkersOffThread } from './off-thread';

/** Zoom at which every map is built. */
export const INITIAL_ZOOM = 6;

const ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors';

export interface MarkerMapProps<T> {
  /** The signed-in user record: its "latitude" and "longitude" are the centre (else the default centre). */
  user: unknown;
  /** The markers of the screen's last successful load. A new list builds the map anew. */
  markers: MarkerList<T>;
  /** Address of the marker image (an imported asset). */
  image: string;
  /** A marker was tapped: open the screen's sheet for this record. */
  onMarkerTap(record: T): void;
  /** Tile URL template; the deployment's `tileUrl` setting when absent. */
  tileUrl?: string;
}

/**
 * The clustered map of markers over the tile layer. Each new `markers` (or user) builds the map
 * anew at the centre and zoom 6; closing a sheet over it changes nothing. Sideways drags on it
 * are its own (the tab pager leaves them alone). The map's view is written to `data-zoom` and
 * `data-center` after every move.
 */
export function MarkerMap<T>({ user, markers, image, onMarkerTap, tileUrl = settings.tileUrl }: MarkerMapProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const tap = useRef(onMarkerTap);
  useEffect(() => {
    tap.current = onMarkerTap;
  });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const map = L.map(element, { center: mapCentre(user), zoom: INITIAL_ZOOM, maxZoom: MAP_MAX_ZOOM, zoomControl: false, attributionControl: false });
    L.control.attribution({ position: 'bottomleft', prefix: false }).addTo(map);
    cachedTileLayer(tileUrl, () => tileCache.current, { subdomains: ['a', 'b', 'c'], maxZoom: MAP_MAX_ZOOM, attribution: ATTRIBUTION }).addTo(map);
    const view = new ClusterView<T>(map, markers, image, (record) => tap.current(record));
    const writeView = () => {
      const centre = map.getCenter();
      element.dataset.zoom = String(map.getZoom());
      element.dataset.center = `${centre.lat.toFixed(5)},${centre.lng.toFixed(5)}`;
    };
    writeView();
    map.on('moveend', writeView);
    const resized = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    resized.observe(element);
    return () => {
      resized.disconnect();
      view.destroy();
      map.remove();
    };
  }, [user, markers, image, tileUrl]);

  return <div ref={box} className="marker-map" role="application" aria-label="Map" {...ownDrags} />;
}

/** The maps' refresh button: a small black floating button that stays usable while the map loads. */
export function MapRefreshButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="map-refresh" aria-label="Refresh" onClick={onPress}>
      <MaterialIcon name="refresh" size={20} />
    </button>
  );
}
