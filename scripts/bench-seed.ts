/** Records of the fixture seed that more than one benchmark fills in bulk. */

const TYPES = ['Stem', 'Plantlet (SAH)', 'Plantlet (Tissue Culture)', 'Roots'];

/** `count` adverts of crop 1 as the fixture seed holds them, their sellers among the first `users` users. */
export function benchAdverts(count: number, users: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    crop_id: 1,
    user_id: 1 + (i % users),
    variety: `TVC ${String(i).padStart(4, '0')}`,
    type: TYPES[i % TYPES.length],
    quantity: i % 3 === 0 ? i * 10 : `${i}.5`,
    unit: 'bundles',
    available_at: 'null',
    image: `/images/advert-${i % 40}.svg`,
    created_at: new Date(Date.UTC(2021, 0, 1 + (i % 365))).toISOString(),
  }));
}
