import type { Page } from '@playwright/test';
import { TOAST_BLACK, expect, expectToast, expectTopRoute, fakeReply, launched, login, recordLinks, routeStack, shared, test, toasts, topPage } from './support';

const cropsPage = (page: Page) => page.locator('.pager-page:not([inert])');
const buySeedPage = (page: Page) => page.locator('.nav-page').filter({ has: page.locator('.seed-filter-bar') });
const map = (page: Page) => buySeedPage(page).locator('.marker-map');
const badges = (page: Page) => map(page).locator('.marker-map-badge');
const markers = (page: Page) => map(page).locator('img.marker-map-marker');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Field' });
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Logs in, opens cassava's hub and its "Buy Seed" tile, and waits for the map. */
async function openBuySeed(page: Page, { waitForMap = true } = {}) {
  await login(page);
  await cropsPage(page).getByRole('button', { name: 'cassava', exact: true }).click();
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('cassava');
  await topPage(page).getByRole('button', { name: 'Buy Seed', exact: true }).click();
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('Buy Seed (CASSAVA)');
  if (waitForMap) await expect(map(page)).toHaveAttribute('data-zoom', '6');
}

/** Every field the map shows: the badges' counts plus the lone markers. */
async function fieldsShown(page: Page): Promise<number> {
  const counts = await badges(page).allTextContents();
  return counts.reduce((sum, count) => sum + Number(count), 0) + (await markers(page).count());
}

/** Records the paths (with queries) of the get-fields requests. */
function fieldQueries(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/get-fields')) seen.push(url.pathname + url.search);
  });
  return seen;
}

/** Opens one of the two drop-downs of the filter bar and taps a row. */
async function pick(page: Page, which: 0 | 1, row: string) {
  await buySeedPage(page).locator('.seed-filter ion-select').nth(which).click();
  const list = page.locator('ion-popover.select-popover');
  await list.getByText(row, { exact: true }).click();
  await expect(list).toHaveCount(0);
}

const FIELD = {
  latitude: 7.5,
  longitude: 3.9,
  name: 'Ada Obi',
  field_id: 'FLD-0100',
  variety: 'TVC 0581',
  start: '2021-03-05T00:00:00.000Z',
  location: 'Moniya',
  mobile: '0803 123-45(67)',
};

/** Answers get-fields with these fields (and the seeded variety names). */
function fieldsReply(fields: unknown[]) {
  return fakeReply(200, JSON.stringify({ success: true, fields, varieties: [{ clone_name: 'TVC 0419' }, { clone_name: 'TVC 0581' }] }));
}

test('hub → buy seed: the filter bar over the crop\u2019s fields, centred on the user at zoom 6, tiles credited', async ({ page }) => {
  await openBuySeed(page);
  await expect(map(page)).toHaveAttribute('data-center', '7.38910,3.89620');
  await expect(map(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(map(page).locator('.leaflet-control-attribution')).toHaveText('© OpenStreetMap contributors');
  await expect(buySeedPage(page).locator('.seed-filter-label')).toHaveText(['Filter By', 'Variety']);
  await expect(buySeedPage(page).locator('.seed-filter ion-select .select-text')).toHaveText(['Variety', 'TVC 0419']);
  await expect.poll(() => fieldsShown(page)).toBe(8);
  const marker = await markers(page).first().boundingBox();
  expect([marker?.width, marker?.height]).toEqual([30, 30]);
  await shot(page, 'buy-seed');
});

test('each pick queries at once, also a pick of the row already chosen; a blank goes as %20', async ({ page }) => {
  const queries = fieldQueries(page);
  await openBuySeed(page);
  await pick(page, 0, 'Class of Seed');
  await expect(buySeedPage(page).locator('.seed-filter-label').nth(1)).toHaveText('Class of Seed');
  await expect(map(page)).toBeVisible();
  await pick(page, 1, 'Commercial seed');
  await expect.poll(() => fieldsShown(page)).toBe(3);
  await pick(page, 1, 'Commercial seed');
  await pick(page, 0, 'Year');
  await expect(buySeedPage(page).locator('.seed-filter-label').nth(1)).toHaveText('Select Year');
  await expect(buySeedPage(page).locator('.seed-filter ion-select .select-text').nth(1)).toHaveText('2016');
  await pick(page, 1, '2020');
  await expect.poll(() => fieldsShown(page)).toBe(2);
  await pick(page, 0, 'Variety');
  await pick(page, 1, 'TVC 98/0505');
  await expect.poll(() => fieldsShown(page)).toBe(1);
  await expect
    .poll(() => queries)
    .toEqual([
      '/crops/1/get-fields',
      '/crops/1/get-fields?filterBy=seed_class&value=Breeder',
      '/crops/1/get-fields?filterBy=seed_class&value=Commercial%20seed',
      '/crops/1/get-fields?filterBy=seed_class&value=Commercial%20seed',
      '/crops/1/get-fields?filterBy=production_year&value=2016',
      '/crops/1/get-fields?filterBy=production_year&value=2020',
      '/crops/1/get-fields?filterBy=variety&value=TVC%200419',
      '/crops/1/get-fields?filterBy=variety&value=TVC%2098%2F0505',
    ]);
  await shot(page, 'filtered');
});

test('a refresh after a pan rebuilds the map at the centre and zoom 6 from the unfiltered load', async ({ page }) => {
  const queries = fieldQueries(page);
  await openBuySeed(page);
  await pick(page, 0, 'Year');
  await expect.poll(() => fieldsShown(page)).toBe(1);
  const box = (await map(page).boundingBox())!;
  await page.mouse.move(box.x + 200, box.y + 300);
  await page.mouse.down();
  await page.mouse.move(box.x + 100, box.y + 150, { steps: 8 });
  await page.mouse.up();
  await expect(map(page)).not.toHaveAttribute('data-center', '7.38910,3.89620');
  await buySeedPage(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(map(page)).toHaveAttribute('data-center', '7.38910,3.89620');
  await expect(map(page)).toHaveAttribute('data-zoom', '6');
  await expect.poll(() => fieldsShown(page)).toBe(8);
  expect(queries.at(-1)).toBe('/crops/1/get-fields');
  // the bar keeps the kind picked before
  await expect(buySeedPage(page).locator('.seed-filter ion-select .select-text')).toHaveText(['Year', '2016']);
});

test('two refreshes in a row: the older reply, coming last, is dropped; no field is drawn twice, no row listed twice', async ({ page }) => {
  await openBuySeed(page);
  let held = 0;
  let olderAnswered = false;
  await page.route('**/crops/1/get-fields', async (route) => {
    if (held++ > 0) return route.fulfill({ response: await route.fetch() });
    // the older load's reply differs from the newer one's and comes after it
    await new Promise((done) => setTimeout(done, 1200));
    await fieldsReply([FIELD, { ...FIELD, field_id: 'FLD-0101', latitude: 12, longitude: 8 }])(route);
    olderAnswered = true;
  });
  const refresh = buySeedPage(page).getByRole('button', { name: 'Refresh' });
  await refresh.click();
  await refresh.click();
  await expect.poll(() => fieldsShown(page)).toBe(8);
  await expect.poll(() => olderAnswered).toBe(true);
  await page.waitForTimeout(500);
  expect(await fieldsShown(page)).toBe(8);
  await expect(map(page)).toHaveCount(1);
  await buySeedPage(page).locator('.seed-filter ion-select').nth(1).click();
  await expect(page.locator('ion-popover.select-popover').getByRole('radio')).toHaveCount(5);
});

for (const { name, query } of [
  { name: 'the unfiltered load', query: '**/crops/1/get-fields' },
  { name: 'a filtered query', query: '**/crops/1/get-fields?filterBy=**' },
]) {
  test(`401 on ${name}: the screen is replaced by "/login", then the failure toast shows`, async ({ page }) => {
    const filtered = name !== 'the unfiltered load';
    await openBuySeed(page, { waitForMap: filtered });
    if (!filtered) {
      await expect(toasts(page)).toHaveCount(0);
    }
    const text = filtered ? 'Error getting filtered fields' : 'Error getting fields';
    await page.route(query, fakeReply(401, '{"message":"Unauthenticated."}'));
    const order: string[] = [];
    await page.exposeFunction('__note', (what: string) => order.push(what));
    await page.evaluate((shown) => {
      new MutationObserver(() => {
        const w = window as unknown as { __note(what: string): void; __seen?: Set<string> };
        const seen = (w.__seen ??= new Set());
        const note = (what: string, now: boolean) => {
          if (!now || seen.has(what)) return;
          seen.add(what);
          w.__note(what);
        };
        note('login', document.querySelector('.nav-page[data-route="/login"]') !== null);
        note('toast', [...document.querySelectorAll('.toast')].some((t) => t.textContent === shown));
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }, text);
    if (filtered) await pick(page, 0, 'Class of Seed');
    else await buySeedPage(page).getByRole('button', { name: 'Refresh' }).click();
    await expectTopRoute(page, '/login');
    await expectToast(page, text, TOAST_BLACK);
    expect(order).toEqual(['login', 'toast']);
    await expect.poll(() => routeStack(page)).toEqual(['/landing', '/dashboard', '', '/login']);
  });
}

test('a 401 whose body is not JSON, or a field at latitude 95, only logs: the map stays hidden, no toast', async ({ page, consoleLines }) => {
  await openBuySeed(page);
  await page.route('**/crops/1/get-fields', fakeReply(401, '<html>Unauthorized</html>', 'text/html'));
  await buySeedPage(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(map(page)).toHaveCount(0);
  await expect(buySeedPage(page).locator('.loading-barrier')).toHaveCount(0);
  await page.unroute('**/crops/1/get-fields');
  await page.route('**/crops/1/get-fields', fieldsReply([FIELD, { ...FIELD, latitude: 95 }, FIELD]));
  await buySeedPage(page).getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => consoleLines.some((line) => line.includes('no valid position'))).toBe(true);
  await expect(buySeedPage(page).locator('.loading-barrier')).toHaveCount(0);
  await expect(map(page)).toHaveCount(0);
  await expect(toasts(page)).toHaveCount(0);
  expect(await routeStack(page)).toEqual(['/landing', '/dashboard', '', '']);
});

test('a reply worker whose script cannot be loaded ends the load as a failure: the overlay goes, the map stays hidden, only a log', async ({ page, consoleLines }) => {
  await page.route('**/reply-worker-*.js', (route) => route.abort());
  await openBuySeed(page, { waitForMap: false });
  await expect.poll(() => consoleLines.some((line) => line.includes('reply worker failed'))).toBe(true);
  await expect(buySeedPage(page).locator('.loading-barrier')).toHaveCount(0);
  await expect(map(page)).toHaveCount(0);
  await expect(toasts(page)).toHaveCount(0);
  await shot(page, 'worker-failed');
  // once the script loads again, a refresh draws the fields
  await page.unroute('**/reply-worker-*.js');
  await buySeedPage(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(map(page)).toHaveAttribute('data-zoom', '6');
});

for (const { name, status, body } of [
  { name: 'a refused reply', status: 200, body: '{"success":false,"message":"No fields"}' },
  { name: 'a 500 with a JSON body', status: 500, body: '{"success":true,"fields":[],"varieties":[]}' },
]) {
  test(`${name} toasts "Error getting fields" and keeps the map hidden`, async ({ page }) => {
    await page.route('**/crops/1/get-fields', fakeReply(status, body));
    await openBuySeed(page, { waitForMap: false });
    await expectToast(page, 'Error getting fields', TOAST_BLACK);
    await expect(map(page)).toHaveCount(0);
    await expect(buySeedPage(page).locator('.seed-filter ion-select .select-text').nth(1)).toHaveText('');
  });
}

test('without varieties a Variety pick sends nothing; a failed filtered query keeps its pick shown and the map hidden', async ({ page }) => {
  const queries = fieldQueries(page);
  await page.route('**/crops/1/get-fields', fakeReply(200, JSON.stringify({ success: true, fields: [FIELD], varieties: [] })));
  await openBuySeed(page);
  await expect(buySeedPage(page).locator('.seed-filter ion-select .select-text')).toHaveText(['Variety', '']);
  await pick(page, 0, 'Variety');
  await expect(map(page)).toHaveCount(0);
  await expect(buySeedPage(page).locator('.loading-barrier')).toHaveCount(0);
  expect(queries).toEqual(['/crops/1/get-fields']);
  await page.route('**/crops/1/get-fields?filterBy=**', fakeReply(200, '{"success":false}'));
  await pick(page, 0, 'Class of Seed');
  await pick(page, 1, 'QDMP');
  await expectToast(page, 'Error getting filtered fields', TOAST_BLACK);
  await expect(map(page)).toHaveCount(0);
  await expect(buySeedPage(page).locator('.seed-filter ion-select .select-text')).toHaveText(['Class of Seed', 'QDMP']);
  expect(queries.slice(1)).toEqual(['/crops/1/get-fields?filterBy=seed_class&value=Breeder', '/crops/1/get-fields?filterBy=seed_class&value=QDMP']);
});

test('marker → sheet → variety → back → sheet → close: the map exactly as it was', async ({ page, consoleLines }) => {
  await openBuySeed(page);
  // the lone field of the seed (Zaria)
  await expect(markers(page)).toHaveCount(1);
  const before = await map(page).evaluate((element) => ({
    view: `${element.dataset.zoom} ${element.dataset.center}`,
    pane: element.querySelector<HTMLElement>('.leaflet-map-pane')!.style.transform,
  }));
  await markers(page).click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).locator('.marker-sheet-cell')).toHaveText([
    'ProducerMusa Abdullahi',
    'Field NO.FLD-0005',
    'Variety NameTVC 0581',
    'Cropcassava',
    'Planting DateJun 15, 2016',
    'LocationsSamaru, Zaria',
  ]);
  expect(consoleLines.some((line) => line.includes('"field_id":"FLD-0005"'))).toBe(true);
  // the map stays in view, dimmed, around the card
  await expect(map(page)).toBeVisible();
  // a card of 90 % x 75 % of the screen, its cells filling it down to the buttons at its foot
  const card = (await sheet(page).locator('.marker-sheet-card').boundingBox())!;
  expect([Math.round(card.width), Math.round(card.height)]).toEqual([351, 633]);
  const buttons = (await sheet(page).locator('.marker-sheet-buttons').last().boundingBox())!;
  expect(card.y + card.height - (buttons.y + buttons.height)).toBeLessThanOrEqual(12);
  await shot(page, 'field-sheet');

  await sheet(page).getByRole('button', { name: /Variety Name/ }).click();
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('Variety Detail (TVC 0581)');
  await page.goBack();
  await expect(sheet(page)).toBeVisible();
  await expect(topPage(page)).toHaveCSS('opacity', '1');
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(sheet(page)).toHaveCount(0);
  const after = await map(page).evaluate((element) => ({
    view: `${element.dataset.zoom} ${element.dataset.center}`,
    pane: element.querySelector<HTMLElement>('.leaflet-map-pane')!.style.transform,
  }));
  expect(after).toEqual(before);
  await expect(markers(page)).toHaveCount(1);
});

/** Buy seed with one field only, and that field's sheet opened. */
async function openSheetFor(page: Page, field: unknown) {
  await page.route('**/crops/1/get-fields', fieldsReply([field]));
  await openBuySeed(page);
  await markers(page).click();
  await expect(sheet(page)).toBeVisible();
}

const tap = (page: Page, actions: string[]) =>
  actions.reduce((done, action) => done.then(() => sheet(page).getByRole('button', { name: action, exact: true }).click()), Promise.resolve());

test('call, WhatsApp, SMS and share hand their link or text over; no WhatsApp only logs', async ({ page, consoleLines }) => {
  await recordLinks(page, ['whatsapp:']);
  await openSheetFor(page, FIELD);
  await tap(page, ['Call', 'WhatsApp', 'SMS', 'Share']);
  const message = encodeURIComponent('Hello from Tarvola');
  await expect.poll(() => launched(page)).toEqual(['tel:+2348031234567', `sms:+2348031234567?body=${message}`]);
  await expect.poll(() => shared(page)).toEqual(['Hello from Tarvola']);
  expect(consoleLines.filter((line) => line === 'cant launch')).toHaveLength(1);
  await expect(sheet(page)).toBeVisible();
  await expect(toasts(page)).toHaveCount(0);
});

for (const mobile of ['0803?body=pay now', '', '0803 555 0101&text=x']) {
  test(`a field whose mobile is ${JSON.stringify(mobile)} launches nothing and shows nothing; share still works`, async ({ page }) => {
    await recordLinks(page);
    await openSheetFor(page, { ...FIELD, mobile });
    await tap(page, ['Call', 'WhatsApp', 'SMS', 'Share']);
    await expect.poll(() => shared(page)).toEqual(['Hello from Tarvola']);
    expect(await launched(page)).toEqual([]);
    await expect(sheet(page)).toBeVisible();
    await expect(toasts(page)).toHaveCount(0);
  });
}

test('tiles seen once come from the device the next time, also after the app restarts', async ({ page }) => {
  const tiles: string[] = [];
  page.on('request', (request) => void (request.url().includes('/tiles/') && tiles.push(request.url())));
  await openBuySeed(page);
  await expect.poll(() => map(page).locator('.leaflet-tile-loaded').count()).toBeGreaterThan(3);
  await expect.poll(() => tiles.length).toBeGreaterThan(3);
  // the cache writes in batches; give it a moment
  await page.waitForTimeout(1200);
  await page.reload();
  await expectTopRoute(page, '/dashboard');
  tiles.length = 0;
  await cropsPage(page).getByRole('button', { name: 'cassava', exact: true }).click();
  await topPage(page).getByRole('button', { name: 'Buy Seed', exact: true }).click();
  await expect(map(page)).toHaveAttribute('data-zoom', '6');
  await expect.poll(() => map(page).locator('.leaflet-tile-loaded').count()).toBeGreaterThan(3);
  await page.waitForTimeout(300);
  expect(tiles).toEqual([]);
});
