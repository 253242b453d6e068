import L from 'leaflet';
import { localIndex, MAP_MAX_ZOOM, type ClusterIndex, type Leaf, type Maybe } from './cluster-index';
import { convexHull, fanOutOffsets, type Point } from './geometry';
import type { MarkerList } from './markers';

export { MAP_MAX_ZOOM } from './cluster-index';

/** Settings of the clustered markers. */
export const CLUSTER_SIZE = 40;
export const MARKER_SIZE = 30;
export const FIT_PADDING = 50;
export const FIT_MAX_ZOOM = 17;
/** The most markers one fan-out draws. */
export const FAN_OUT_MAX = 400;
const OUTLINE: L.PolylineOptions = { color: '#448AFF', weight: 3, opacity: 1, fillColor: '#000000', fillOpacity: 0x1f / 255, interactive: false };

/** Runs `then` with a value that may still be on its way. */
function when<T>(value: Maybe<T>, then: (value: T) => void): void {
  if (value instanceof Promise) value.then(then, (error: unknown) => console.log(`Map clusters failed: ${String(error)}`));
  else then(value);
}

interface Fan {
  badge: L.Marker;
  layers: L.LayerGroup;
}

/**
 * Draws a marker list on a map as clusters: the list is indexed once, and only the clusters and
 * markers in and near the view are on the map, redrawn after every move. A tap on a badge outlines
 * its markers and flies the map to fit them; markers that stay together up to the highest zoom fan
 * out around their spot instead. The outline goes when the map next starts to move or zoom (the
 * map built for a new load has none). A tap on a marker reports its record.
 */
export class ClusterView<T> {
  private readonly index: ClusterIndex;
  /** Counts redraws, so that an answer for an older view is not drawn. */
  private drawn = 0;
  private destroyed = false;
  private readonly group = L.layerGroup();
  private readonly shown = new Map<string, L.Marker>();
  private readonly icon: L.Icon;
  private readonly badges = new Map<number, L.DivIcon>();
  private outline: L.Polygon | null = null;
  private fan: Fan | null = null;
  /** The tap's own flight is starting: the move it starts keeps the outline. */
  private fitting = false;
  /** A marker's record is on its way to open its sheet. */
  private opening = false;

  constructor(
    private readonly map: L.Map,
    private readonly list: MarkerList<T>,
    image: string,
    private readonly onMarkerTap: (record: T) => void,
  ) {
    this.icon = L.icon({ iconUrl: image, iconSize: [MARKER_SIZE, MARKER_SIZE], iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE / 2], className: 'marker-map-marker' });
    this.index = list.index ?? localIndex(list.positions);
    this.group.addTo(map);
    map.on('moveend', this.redraw);
    map.on('zoomstart', this.collapse);
    map.on('movestart zoomstart', this.moveStarted);
    map.on('click', this.collapse);
    this.redraw();
  }

  destroy(): void {
    this.destroyed = true;
    this.map.off('moveend', this.redraw);
    this.map.off('zoomstart', this.collapse);
    this.map.off('movestart zoomstart', this.moveStarted);
    this.map.off('click', this.collapse);
    this.collapse();
    this.dropOutline();
    this.group.remove();
  }

  /** Puts on the map what lies in and around the view at the current zoom; keeps what stays. */
  private readonly redraw = () => {
    const zoom = Math.round(this.map.getZoom());
    const view = this.map.getBounds().pad(0.3);
    const bbox: [number, number, number, number] = [
      Math.max(-180, view.getWest()),
      Math.max(-90, view.getSouth()),
      Math.min(180, view.getEast()),
      Math.min(90, view.getNorth()),
    ];
    const drawing = ++this.drawn;
    when(this.index.clusters(bbox, zoom), (items) => {
      if (drawing !== this.drawn || this.destroyed) return;
      const wanted = new Set<string>();
      for (const item of items) {
        const key = item.cluster ? `c${item.id}` : `p${item.i}`;
        wanted.add(key);
        if (this.shown.has(key)) continue;
        const marker = item.cluster ? this.badge(item.lat, item.lng, item.id, item.count) : this.marker(item.lat, item.lng, item.i);
        this.shown.set(key, marker);
        this.group.addLayer(marker);
      }
      for (const [key, marker] of this.shown) {
        if (wanted.has(key)) continue;
        if (this.fan?.badge === marker) this.collapse();
        this.group.removeLayer(marker);
        this.shown.delete(key);
      }
    });
  };

  private marker(lat: number, lng: number, i: number): L.Marker {
    return L.marker([lat, lng], { icon: this.icon, keyboard: true }).on('click', (event: L.LeafletMouseEvent) => {
      L.DomEvent.stop(event);
      // a record read elsewhere takes a moment: a second tap meanwhile would open a second sheet
      if (this.opening) return;
      const record = this.list.record(i);
      if (record instanceof Promise) {
        this.opening = true;
        void record.finally(() => (this.opening = false)).catch(() => {});
      }
      when(record, (found) => !this.destroyed && this.onMarkerTap(found));
    });
  }

  private badge(lat: number, lng: number, id: number, count: number): L.Marker {
    let icon = this.badges.get(count);
    if (!icon) {
      icon = L.divIcon({
        className: 'marker-map-cluster',
        html: `<span class="marker-map-badge">${count}</span>`,
        iconSize: [CLUSTER_SIZE, CLUSTER_SIZE],
        iconAnchor: [CLUSTER_SIZE / 2, CLUSTER_SIZE / 2],
      });
      this.badges.set(count, icon);
    }
    const badge = L.marker([lat, lng], { icon, keyboard: true, zIndexOffset: 1000 });
    badge.on('click', (event: L.LeafletMouseEvent) => {
      L.DomEvent.stop(event);
      this.clusterTapped(id, badge);
    });
    return badge;
  }

  private clusterTapped(id: number, badge: L.Marker): void {
    const wasFanned = this.fan?.badge === badge;
    this.collapse();
    this.dropOutline();
    if (wasFanned) return;
    when(this.index.expansionZoom(id), (expands) => {
      if (this.destroyed) return;
      // Markers that only part above the zoom a fit may reach would never part on a tap: fan them out.
      if (expands > MAP_MAX_ZOOM || this.map.getZoom() >= FIT_MAX_ZOOM) {
        when(this.index.leaves(id, FAN_OUT_MAX), (leaves) => !this.destroyed && this.fanOut(leaves, badge));
        return;
      }
      when(this.index.leaves(id, Infinity), (leaves) => !this.destroyed && this.outlineAndFit(leaves));
    });
  }

  private outlineAndFit(leaves: Leaf[]): void {
    const spots: Point[] = leaves.map((leaf) => [leaf.lat, leaf.lng]);
    this.outline = L.polygon(convexHull(spots).map(([lat, lng]) => L.latLng(lat, lng)), OUTLINE).addTo(this.map);
    // the flight fires its movestart and zoomstart within this call
    this.fitting = true;
    try {
      this.map.flyToBounds(L.latLngBounds(spots.map(([lat, lng]) => L.latLng(lat, lng))), {
        padding: [FIT_PADDING, FIT_PADDING],
        maxZoom: FIT_MAX_ZOOM,
        duration: 0.5,
      });
    } finally {
      this.fitting = false;
    }
  }

  private fanOut(leaves: Leaf[], badge: L.Marker): void {
    const centre = badge.getLatLng();
    const from = this.map.latLngToLayerPoint(centre);
    const offsets = fanOutOffsets(leaves.length, MARKER_SIZE);
    const layers = L.layerGroup();
    leaves.forEach((leaf, n) => {
      const spot = this.map.layerPointToLatLng(from.add(L.point(offsets[n][0], offsets[n][1])));
      layers.addLayer(L.polyline([centre, spot], { color: '#373435', weight: 1.5, opacity: 0.6, interactive: false }));
      layers.addLayer(this.marker(spot.lat, spot.lng, leaf.i).setZIndexOffset(2000));
    });
    layers.addTo(this.map);
    badge.setOpacity(0.3);
    this.fan = { badge, layers };
  }

  /** Folds a fan-out back into its badge. */
  private readonly collapse = () => {
    if (!this.fan) return;
    this.fan.layers.remove();
    this.fan.badge.setOpacity(1);
    this.fan = null;
  };

  private readonly dropOutline = () => {
    this.outline?.remove();
    this.outline = null;
  };

  private readonly moveStarted = () => {
    if (!this.fitting) this.dropOutline();
  };
}
