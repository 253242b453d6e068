import { readFileSync } from 'node:fs';
import type { Page, Request } from '@playwright/test';
import {
  RED,
  TOAST_BLACK,
  expect,
  expectLifetime,
  expectToast,
  expectTopRoute,
  fakeReply,
  login,
  routeStack,
  test,
  timeToasts,
  toasts,
  topPage,
} from './support';

const JPEG = 'data:image/jpeg;base64,';
/** A real PNG picture: it still goes out labelled as JPEG. */
const PNG = readFileSync(new URL('../../src/assets/images/cartoon/sell.png', import.meta.url));
const VARIETIES: string[] = JSON.parse(readFileSync(new URL('../../fixture/seed.json', import.meta.url), 'utf8')).varieties.map(
  (variety: { clone_name: string }) => variety.clone_name,
);
const KEYS = ['crop_id', 'variety', 'type', 'quantity', 'unit', 'available_at', 'image'];
const OFFER_PATH = '/crops/1/sell-seed';

const quantity = (page: Page) => topPage(page).locator('input.field-input[aria-label="Quantity for sale"]');
const dateField = (page: Page) => topPage(page).locator('input.field-input[aria-label="Date Available"]');
const preview = (page: Page) => topPage(page).getByRole('img', { name: 'Product image' });
const submitButton = (page: Page) => topPage(page).getByRole('button', { name: 'Submit' });

const SELECTORS = ['Variety', 'Type', 'Unit'];

function dropdown(page: Page, label: string) {
  return topPage(page).locator('ion-select').nth(SELECTORS.indexOf(label));
}

/** The row a drop-down shows as chosen ("" for none). */
function shownRow(page: Page, label: string) {
  return () => dropdown(page, label).evaluate((select) => select.shadowRoot?.querySelector('[part~="text"]')?.textContent ?? '');
}

async function choose(page: Page, label: string, row: string) {
  await dropdown(page, label).click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: row, exact: true }).click();
  await expect(popover).toHaveCount(0);
  await expect.poll(shownRow(page, label)).toBe(row);
}

/** Signs in and opens the form from the cassava hub; `waitForVarieties` waits for the first row. */
async function openSellSeed(page: Page, waitForVarieties = true) {
  await openFromHub(page);
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('Sell Seed');
  await expect(topPage(page)).toHaveCSS('opacity', '1');
  if (waitForVarieties) await expect.poll(shownRow(page, 'Variety')).toBe(VARIETIES[0]);
  await expect(topPage(page).locator('.loading-barrier')).toHaveCount(0);
}

async function openFromHub(page: Page) {
  await login(page);
  await topPage(page).locator('.pager-page:not([inert])').getByRole('button', { name: 'cassava', exact: true }).click();
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('cassava');
  await topPage(page).getByRole('button', { name: 'Sell Seed', exact: true }).click();
}

/** The offers the app posts, as they go out. */
function offers(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === OFFER_PATH) sent.push(request);
  });
  return sent;
}

/** The request body's members, in the order of its text. */
const members = (request: Request) => Object.entries(JSON.parse(request.postData() ?? '') as Record<string, unknown>);

async function submit(page: Page): Promise<Request> {
  const request = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(OFFER_PATH));
  await submitButton(page).click();
  return request;
}

async function pickPhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: 'Upload product image (if available)' }).click();
  await (await chooser).setFiles({ name: 'stems.png', mimeType: 'image/png', buffer: PNG });
  await expect(preview(page)).toBeVisible();
}

/** Opens the gallery and closes it without a choice. */
async function cancelPicker(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: 'Upload product image (if available)' }).click();
  await (await chooser).element().dispatchEvent('cancel');
}

/**
 * Opens the empty date field's calendar, which offers today as the first day and opens on it,
 * takes that day, then types `day` over it.
 */
async function setDay(page: Page, day: string) {
  await dateField(page).click();
  const calendar = topPage(page).getByRole('dialog', { name: 'Date Available' });
  await expect(calendar).toBeVisible();
  const selected = calendar.getByRole('button', { name: /^Today, .*, selected$/ });
  await expect(selected).toBeEnabled();
  const yesterday = calendar.locator('td[data-day]').filter({ has: selected }).locator('xpath=preceding::td[@data-day][1]').getByRole('button');
  if ((await yesterday.count()) > 0) await expect(yesterday).toBeDisabled();
  await calendar.getByRole('button', { name: 'OK' }).click();
  await expect(calendar).toHaveCount(0);
  await expect(dateField(page)).not.toHaveValue('');
  await dateField(page).fill(day);
}

test.describe('sell seed', () => {
  test('an offer with date and photo goes out key by key; success opens a fresh hub, the form stays and the offer is an advert', async ({ page }) => {
    const sent = offers(page);
    await openSellSeed(page);
    await expect.poll(shownRow(page, 'Type')).toBe('Stem');
    await expect.poll(shownRow(page, 'Unit')).toBe('number');
    await expect(page.locator('html')).toHaveAttribute('data-status-icons', 'dark');
    await expect(quantity(page)).toHaveAttribute('type', 'text');
    await expect(quantity(page)).toHaveAttribute('inputmode', 'decimal');
    await page.screenshot({ path: test.info().outputPath('sell-empty.png') });

    await choose(page, 'Variety', VARIETIES[3]);
    await choose(page, 'Type', 'Plantlet (Tissue Culture)');
    await quantity(page).fill(' 1,200 kg ');
    await choose(page, 'Unit', 'tonnes');
    await setDay(page, '2031-03-05');
    await pickPhoto(page);
    await page.screenshot({ path: test.info().outputPath('sell-filled.png'), fullPage: true });
    const request = await submit(page);
    expect(request.headers().authorization).toMatch(/^Bearer \w+$/);
    expect(request.headers()['content-type']).toBe('application/json; charset=utf-8');
    expect(members(request)).toEqual([
      ['crop_id', '1'],
      ['variety', VARIETIES[3]],
      ['type', 'Plantlet (Tissue Culture)'],
      ['quantity', ' 1,200 kg '],
      ['unit', 'tonnes'],
      ['available_at', '2031-03-05 00:00:00.000'],
      ['image', JPEG + PNG.toString('base64')],
    ]);
    await expectToast(page, 'Sell seed request submitted successfully', TOAST_BLACK);
    await expectTopRoute(page, '');
    await expect(topPage(page).locator('.app-bar-title')).toHaveText('cassava');
    expect(await routeStack(page)).toEqual(['/landing', '/dashboard', '', '', '']);

    // back: the form as it was left, and a second press sends a second offer
    await topPage(page).locator('.app-bar-back').click();
    await expect(topPage(page).locator('.app-bar-title')).toHaveText('Sell Seed');
    await expect(quantity(page)).toHaveValue(' 1,200 kg ');
    await expect(dateField(page)).toHaveValue('2031-03-05');
    await expect.poll(shownRow(page, 'Variety')).toBe(VARIETIES[3]);
    await expect(preview(page)).toBeVisible();
    const again = await submit(page);
    expect(members(again)).toEqual(members(request));
    await expectTopRoute(page, '');
    expect(sent).toHaveLength(2);

    // the fresh hub's "Advert" tile lists the offer first, with its picture
    await topPage(page).getByRole('button', { name: 'Advert', exact: true }).click();
    const card = topPage(page).locator('.news-card').first();
    await expect(card.locator('.ads-type')).toHaveText(`Plantlet (Tissue Culture) \n[${VARIETIES[3]}]`);
    await expect(card.locator('.ads-quantity')).toHaveText(' 1,200 kg  tonnes');
    await expect(card.locator('img.ads-picture')).toHaveJSProperty('complete', true);
    expect(await card.locator('img.ads-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    await page.screenshot({ path: test.info().outputPath('sell-advert.png') });
  });

  test('without date and photo: the first variety, "Stem", "number", blanks kept, "available_at" "null" and a JSON null image', async ({ page }) => {
    await openSellSeed(page);
    await quantity(page).fill('   ');
    const lifetime = await timeToasts(page);
    const request = await submit(page);
    expect(members(request)).toEqual([
      ['crop_id', '1'],
      ['variety', VARIETIES[0]],
      ['type', 'Stem'],
      ['quantity', '   '],
      ['unit', 'number'],
      ['available_at', 'null'],
      ['image', null],
    ]);
    expect(request.postData()).toContain('"available_at":"null","image":null}');
    await expectToast(page, 'Sell seed request submitted successfully');
    // it stays for 5 seconds, well past the host's default time
    expectLifetime(await lifetime('Sell seed request submitted successfully'), 5000);
  });

  test('an empty quantity shows its message and sends nothing; a cleared date sends "null"', async ({ page }) => {
    const sent = offers(page);
    await openSellSeed(page);
    await submitButton(page).click();
    await expect(topPage(page).locator('.field-message')).toHaveText('Quantity is required');
    await expect(topPage(page).locator('.loading-barrier')).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(0);

    await setDay(page, '2030-01-02');
    await topPage(page).getByRole('button', { name: 'Clear' }).click();
    await expect(dateField(page)).toHaveValue('');
    await quantity(page).fill('5');
    const request = await submit(page);
    expect(members(request).find(([key]) => key === 'available_at')).toEqual(['available_at', 'null']);
    expect(KEYS).toEqual(members(request).map(([key]) => key));
  });

  test('a typed text that is no day sends "null"', async ({ page }) => {
    await openSellSeed(page);
    await setDay(page, '5 March 2031');
    await quantity(page).fill('5');
    const request = await submit(page);
    expect(Object.fromEntries(members(request)).available_at).toBe('null');
  });

  test('closing the gallery without a choice removes the earlier photo from the preview and the offer', async ({ page }) => {
    await openSellSeed(page);
    await pickPhoto(page);
    await cancelPicker(page);
    await expect(preview(page)).toHaveCount(0);
    await quantity(page).fill('5');
    const request = await submit(page);
    expect(Object.fromEntries(members(request)).image).toBeNull();
  });

  test('a gallery that fails keeps the photo; a photo that can no longer be read is dropped with its toast and nothing is sent', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      let opened = 0;
      const photo = (readable: boolean) => ({
        previewUrl: 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"/>',
        read: async () => {
          if (!readable) throw new Error('The photo can no longer be read');
          return new Blob(['ab'], { type: 'image/png' });
        },
        release() {},
      });
      w.__TARVOLA_PLATFORM__ = {
        imagePicker: {
          pickFromGallery: async () => {
            opened++;
            if (opened === 2) throw new Error('The gallery failed');
            return photo(opened === 1);
          },
        },
      };
    });
    const sent = offers(page);
    await openSellSeed(page);
    const upload = topPage(page).getByRole('button', { name: 'Upload product image (if available)' });
    await upload.click();
    await expect(preview(page)).toBeVisible();
    await upload.click(); // fails: the photo stays
    await page.waitForTimeout(200);
    await expect(preview(page)).toBeVisible();
    await quantity(page).fill('5');
    const request = await submit(page);
    expect(Object.fromEntries(members(request)).image).toBe(`${JPEG}YWI=`);
    await expectToast(page, 'Sell seed request submitted successfully');
    await topPage(page).locator('.app-bar-back').click();

    await upload.click(); // a photo that is gone by the time the offer is sent
    await expect(preview(page)).toBeVisible();
    await submitButton(page).click();
    await expectToast(page, 'The photo could not be read, please choose it again', RED);
    await expect(preview(page)).toHaveCount(0);
    await expect(topPage(page).locator('.loading-barrier')).toHaveCount(0);
    await expect(topPage(page).locator('.app-bar-title')).toHaveText('Sell Seed');
    expect(sent).toHaveLength(1);
  });

  const varietyFailures = [
    { name: '500', status: 500, body: '{"success": false}', toast: 'Error(500) getting varieties, please try again.' },
    { name: '"success" false', status: 200, body: '{"success": false, "message": "No varieties today"}', toast: 'No varieties today' },
    { name: 'a body that is not JSON', status: 200, body: '<html></html>', toast: 'Error getting varieties.' },
    { name: 'an empty list', status: 200, body: '{"success": true, "varieties": []}', toast: null },
    {
      name: 'a variety without a name after a good one',
      status: 200,
      body: '{"success": true, "varieties": [{"clone_name": "TME 419"}, {"clone_name": 7}]}',
      toast: 'Error getting varieties.',
    },
  ];
  for (const failure of varietyFailures) {
    test(`varieties: ${failure.name} leaves no variety selected, and "Submit" sends nothing`, async ({ page }) => {
      await page.route('**/crops/varieties', fakeReply(failure.status, failure.body));
      const sent = offers(page);
      await openSellSeed(page, false);
      if (failure.toast) await expectToast(page, failure.toast, RED);
      await expect(topPage(page).locator('.loading-barrier')).toHaveCount(0);
      await expect.poll(shownRow(page, 'Variety')).toBe('');
      if (failure.name === 'an empty list') {
        // an empty list does not open
        await dropdown(page, 'Variety').click({ force: true });
        await page.waitForTimeout(300);
        await expect(page.locator('ion-popover')).toHaveCount(0);
        await page.screenshot({ path: test.info().outputPath('sell-no-varieties.png') });
      }
      await quantity(page).fill('5');
      await submitButton(page).click();
      await expectToast(page, 'Error making request, please contact support', RED);
      await expect(topPage(page).locator('.loading-barrier')).toHaveCount(0);
      await expect(quantity(page)).toHaveValue('5');
      expect(sent).toHaveLength(0);
      await expectTopRoute(page, '');
    });
  }

  test('varieties: 401 shows its toast, then the login screen takes the form\'s place', async ({ page }) => {
    await page.route('**/crops/varieties', fakeReply(401, '{"message": "Unauthenticated."}'));
    await openFromHub(page);
    await expectToast(page, 'Error(401) getting varieties, please try again.', RED);
    await expectTopRoute(page, '/login');
    expect(await routeStack(page)).toEqual(['/landing', '/dashboard', '', '/login']);
  });

  const offerFailures = [
    { name: '500 with an HTML page', status: 500, body: '<html>Server Error</html>', toast: 'Error making request, please contact support' },
    { name: '401', status: 401, body: '{"message": "Unauthenticated."}', toast: 'Error(401) making request, please try again.' },
    { name: '422', status: 422, body: '{"success": false, "message": "hidden"}', toast: 'Error(422) making request, please try again.' },
    { name: '"success" false', status: 200, body: '{"success": false, "message": "Quantity too small"}', toast: 'Quantity too small' },
  ];
  for (const failure of offerFailures) {
    test(`offer: ${failure.name} shows "${failure.toast}"; the form stays as it was`, async ({ page }) => {
      await page.route(`**${OFFER_PATH}`, fakeReply(failure.status, failure.body));
      await openSellSeed(page);
      await quantity(page).fill('12');
      await choose(page, 'Unit', 'bundles');
      await submitButton(page).click();
      await expectToast(page, failure.toast, RED);
      await expect(toasts(page)).toHaveCount(1);
      await expect(topPage(page).locator('.loading-barrier')).toHaveCount(0);
      await expect(topPage(page).locator('.app-bar-title')).toHaveText('Sell Seed');
      await expect(quantity(page)).toHaveValue('12');
      await expect.poll(shownRow(page, 'Unit')).toBe('bundles');
      expect(await routeStack(page)).toEqual(['/landing', '/dashboard', '', '']);
    });
  }

  test('an offer accepted after the form was closed shows its toast but opens no hub', async ({ page }) => {
    let answer: (() => Promise<void>) | undefined;
    await page.route(`**${OFFER_PATH}`, (route) => {
      answer = () => fakeReply(200, '{"success": true, "message": "ok"}')(route);
    });
    await openSellSeed(page);
    await quantity(page).fill('3');
    await submitButton(page).click();
    await expect(topPage(page).getByText('Loading...')).toBeVisible();
    await expect.poll(() => answer !== undefined).toBe(true);
    await topPage(page).locator('.app-bar-back').click(); // the app bar stays usable under the overlay
    await expect(topPage(page).locator('.app-bar-title')).toHaveText('cassava');
    await answer!();
    await expectToast(page, 'Sell seed request submitted successfully');
    await page.waitForTimeout(400);
    expect(await routeStack(page)).toEqual(['/landing', '/dashboard', '']);
  });
});
