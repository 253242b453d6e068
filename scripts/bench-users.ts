import { benchBigMap } from './bench-map/big-map.ts';

/**
 * The users map's budget (`npm run build` first): 100,000 users from the fixture backend, from the
 * users reply's end to the clusters drawn, beside leaflet.markercluster and plain supercluster on
 * the same reply.
 */
const ok = await benchBigMap({
  title: 'Users map',
  seedList: 'users',
  replyKey: 'users',
  replyPath: '/users',
  held: '**/users',
  count: Number(process.env.USERS ?? 100_000),
  record: (i, random) => ({
    id: 1000 + i,
    first_name: `User${i}`,
    last_name: 'Bench',
    username: `bench${i}`,
    password: 'x',
    email: `user${i}@example.org`,
    phone: '0803 555 0101',
    latitude: Number((4.5 + random() * 9).toFixed(6)),
    longitude: Number((3 + random() * 11).toFixed(6)),
    forms: [],
  }),
  async openMap(page) {
    await page.getByRole('tab', { name: 'Users' }).click();
  },
});
process.exitCode = ok ? 0 : 1;
