import Supercluster, { type AnyProps, type ClusterProperties, type PointFeature } from 'supercluster';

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

/** Clusters `positions` (latitude, longitude pairs) here and now. */
export function localIndex(positions: Float64Array): ClusterIndex {
  const index = new Supercluster({ radius: CLUSTER_RADIUS, extent: 256, maxZoom: MAP_MAX_ZOOM, minZoom: 0 });
  index.load(pointsOf(positions));
  return {
    clusters(bbox, zoom) {
      return index.getClusters(bbox, zoom).map((item) => {
        const [lng, lat] = item.geometry.coordinates;
        const props = item.properties as unknown as ClusterProperties | number;
        return typeof props === 'number' ? { cluster: false, i: props, lat, lng } : { cluster: true, id: props.cluster_id, count: props.point_count, lat, lng };
      });
    },
    expansionZoom: (id) => index.getClusterExpansionZoom(id),
    leaves: (id, limit) =>
      index.getLeaves(id, limit).map((leaf) => ({ i: leaf.properties as unknown as number, lat: leaf.geometry.coordinates[1], lng: leaf.geometry.coordinates[0] })),
  };
}

/**
 * The points to index, each with its record's index as its properties: one feature object,
 * changed in place as the index reads them one after the other (it keeps only their numbers), so
 * that 100,000 points make no 100,000 objects to collect.
 */
function pointsOf(positions: Float64Array): PointFeature<AnyProps>[] {
  const count = positions.length / 2;
  const coordinates = [0, 0];
  const point = { type: 'Feature' as const, properties: 0, geometry: { type: 'Point' as const, coordinates } };
  const points = {
    length: count,
    *[Symbol.iterator]() {
      for (let i = 0; i < count; i++) {
        point.properties = i;
        coordinates[0] = positions[2 * i + 1];
        coordinates[1] = positions[2 * i];
        yield point;
      }
    },
  };
  return points as unknown as PointFeature<AnyProps>[];
}
