/** Plane geometry for the cluster outline and the fan-out of markers that share a spot. */

export type Point = readonly [number, number];

/** The convex hull of `points`, counter-clockwise, without repeated or collinear points. */
export function convexHull(points: readonly Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const unique = sorted.filter((p, i) => i === 0 || p[0] !== sorted[i - 1][0] || p[1] !== sorted[i - 1][1]);
  if (unique.length < 3) return unique;
  const cross = (o: Point, a: Point, b: Point) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const half = (list: Point[]) => {
    const chain: Point[] = [];
    for (const p of list) {
      while (chain.length >= 2 && cross(chain[chain.length - 2], chain[chain.length - 1], p) <= 0) chain.pop();
      chain.push(p);
    }
    chain.pop();
    return chain;
  };
  return [...half(unique), ...half(unique.slice().reverse())];
}

/** Markers up to this many fan out on a circle; more go on a spiral. */
const CIRCLE_MAX = 8;

/**
 * Offsets in pixels from the shared spot for `count` markers of `size` pixels, so that none
 * overlaps: a circle for a few, an outward spiral for many (as fanned-out markers usually are).
 */
export function fanOutOffsets(count: number, size = 30): Point[] {
  if (count <= 0) return [];
  if (count <= CIRCLE_MAX) {
    const radius = Math.max(size * 1.2, (count * (size + 6)) / (2 * Math.PI));
    const start = -Math.PI / 2;
    return Array.from({ length: count }, (_, i) => {
      const angle = start + (i * 2 * Math.PI) / count;
      return [radius * Math.cos(angle), radius * Math.sin(angle)] as const;
    });
  }
  // an Archimedean spiral whose turns lie one marker apart, markers one marker apart along it
  const offsets: Point[] = [];
  const step = size + 4;
  const growth = step / (2 * Math.PI);
  let angle = 0;
  for (let i = 0; i < count; i++) {
    const radius = size * 1.2 + growth * angle;
    offsets.push([radius * Math.cos(angle), radius * Math.sin(angle)]);
    angle += step / radius;
  }
  return offsets;
}
