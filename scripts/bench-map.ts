import { benchBigMap } from './bench-map/big-map.ts';

/**
 * Buy seed's map budget (`npm run build` first): 100,000 registered fields of cassava, shaped like
 * the field registration request, from the get-fields reply's end to the clusters drawn, beside
 * leaflet.markercluster and plain supercluster on the same reply; then three open-and-leave cycles.
 */
const KEYS = [
  'planting_area', 'area_unit', 'soil_type', 'previous_crop', 'crops_around', 'comments', 'stem_quantity', 'stem_procured',
  'stem_gen_number', 'certification_tag', 'seed_cost', 'transportation_cost', 'other_cost', 'specify_other_cost', 'currency',
  'seed_source', 'production_year', 'seed_class', 'planting_date', 'variety', 'prod_target', 'length', 'width', 'image', 'city',
  'state', 'country', 'name', 'email', 'mobile', 'organization', 'cac', 'seed_project', 'location', 'zone', 'altitude', 'accuracy',
];

const ok = await benchBigMap({
  title: 'Buy seed',
  seedList: 'fields',
  replyKey: 'fields',
  replyPath: '/crops/1/get-fields',
  count: Number(process.env.FIELDS ?? 100_000),
  record(i, random) {
    const field: Record<string, unknown> = { crop_id: 1, field_id: `FLD-${i}` };
    for (const key of KEYS) field[key] = `${key} ${i}`;
    field.latitude = (4.5 + random() * 9).toFixed(6);
    field.longitude = Number((3 + random() * 11).toFixed(6));
    field.start = '2021-03-05T00:00:00.000Z';
    return field;
  },
  async openMap(page) {
    await page.locator('.pager-page:not([inert])').getByRole('button', { name: 'cassava', exact: true }).click();
    await page.getByRole('button', { name: 'Buy Seed', exact: true }).last().click();
  },
  async reopenMap(page) {
    await page.getByRole('button', { name: 'Buy Seed', exact: true }).last().click();
  },
  async leaveMap(page) {
    await page.goBack();
    await page.locator('.seed-filter-bar').waitFor({ state: 'detached' });
  },
});
process.exitCode = ok ? 0 : 1;
