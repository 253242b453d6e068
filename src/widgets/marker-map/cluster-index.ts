import Supercluster, { type ClusterProperties } from 'supercluster';

/** Settings of the clustering. */
export const MAP_MAX_ZOOM = 18;
export const CLUSTER_RADIUS = 120;

/** One thing to draw: a cluster badge, or the marker of record `i`. */
export type ClusterItem =
  | { cluster: true; id: number; count: number; lat: number; lng: number }
  | { cluster: false; i: number; lat: number; lng: number };

export interface Leaf {
  i: number;
  lat: number;
  lng: number;
}

/** Either at once, or later (an index in a worker). */
export type Maybe<T> = T | Promise<T>;

/** The clusters of a marker list, asked for by view. */
export interface ClusterIndex {
  /** What lies in `bbox` (west, south, east, north) at `zoom`. */
  clusters(bbox: [number, number, number, number], zoom: number): Maybe<ClusterItem[]>;
  /** The zoom at which a cluster parts; above `MAP_MAX_ZOOM` when its markers never part. */
  expansionZoom(id: number): Maybe<number>;
  /** Up to `limit` of a cluster's markers. */
  leaves(id: number, limit: number): Maybe<Leaf[]>;
}

interface PointProps {
  i: number;
}

/** Clusters `positions` (latitude, longitude pairs) here and now. */
export function localIndex(positions: Float64Array): ClusterIndex {
  const index = new Supercluster<PointProps, Record<string, unknown>>({ radius: CLUSTER_RADIUS, extent: 256, maxZoom: MAP_MAX_ZOOM, minZoom: 0 });
  const count = positions.length / 2;
  const points = new Array(count);
  for (let i = 0; i < count; i++) {
    points[i] = { type: 'Feature', properties: { i }, geometry: { type: 'Point', coordinates: [positions[2 * i + 1], positions[2 * i]] } };
  }
  index.load(points);
  return {
    clusters(bbox, zoom) {
      return index.getClusters(bbox, zoom).map((item) => {
        const [lng, lat] = item.geometry.coordinates;
        const props = item.properties as Partial<ClusterProperties> & Partial<PointProps>;
        return props.cluster
          ? { cluster: true, id: props.cluster_id!, count: props.point_count!, lat, lng }
          : { cluster: false, i: props.i!, lat, lng };
      });
    },
    expansionZoom: (id) => index.getClusterExpansionZoom(id),
    leaves: (id, limit) =>
      index.getLeaves(id, limit).map((leaf) => ({ i: leaf.properties.i, lat: leaf.geometry.coordinates[1], lng: leaf.geometry.coordinates[0] })),
  };
}
