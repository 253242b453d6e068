import { rm } from 'node:fs/promises';
import type { Page, Request, Route } from '@playwright/test';
import { DEMO, RED, TOAST_BLACK, expect, expectLifetime, expectToast, expectTopRoute, forgetStoredUser, openDrawer, routeStack, test, toasts, timeToasts, topPage } from './support';
import { JPEG, PNG, choose, fieldRegistration, members, pickFile, pngOnDisk, type PickedFile } from './wizard-steps';

const { field, expectStep, pressNext, fillAll, open: openWizard, reachStep, STEP2, STEP4, STEP5 } = fieldRegistration;

/** The request's 39 keys in the order they go out: step 6's, then 5's, 4's, 3's, 2's and 1's. */
const REQUEST_KEYS = [
  'planting_area', 'area_unit', 'soil_type', 'previous_crop', 'crops_around', 'comments',
  'stem_quantity', 'stem_procured', 'stem_gen_number', 'certification_tag', 'seed_cost', 'transportation_cost',
  'other_cost', 'specify_other_cost', 'currency', 'seed_source', 'production_year',
  'seed_class', 'planting_date', 'variety', 'prod_target', 'length', 'width', 'image',
  'city', 'state', 'country', 'latitude', 'longitude', 'altitude', 'accuracy',
  'name', 'email', 'mobile', 'organization', 'cac',
  'seed_project', 'location', 'zone',
];

const messages = (page: Page) => topPage(page).locator('.field-message');

/** The messages that run over the sides of their card (a long word in a narrow card). */
const messagesOverCards = (page: Page) =>
  messages(page).evaluateAll((shown) =>
    shown
      .filter((message) => {
        const card = message.closest('.wizard-card')!.getBoundingClientRect();
        const box = message.getBoundingClientRect();
        return box.left < card.left || box.right > card.right;
      })
      .map((message) => message.textContent),
  );

/** The labels of each row of questions side by side whose cards do not stand level, top and bottom. */
const unevenRows = (page: Page) =>
  topPage(page)
    .locator('.wizard-row')
    .evaluateAll((rows) =>
      rows
        .filter((row) => {
          const cards = [...row.querySelectorAll('.wizard-card')].map((card) => card.getBoundingClientRect());
          return cards.some((card) => Math.abs(card.top - cards[0].top) > 0.5 || Math.abs(card.bottom - cards[0].bottom) > 0.5);
        })
        .map((row) => [...row.querySelectorAll('.wizard-label')].map((label) => label.textContent).join(' | ')),
    );

/** Installs a location service and a geocoder that answer what `window.__place` holds at each press. */
async function fakePlace(page: Page, place: { reading: unknown; addresses: unknown[] }) {
  await page.addInitScript((initial) => {
    const w = window as unknown as Record<string, unknown>;
    w.__place = initial;
    const current = () => w.__place as { reading: unknown; addresses: unknown[] };
    w.__TARVOLA_PLATFORM__ = {
      ...(w.__TARVOLA_PLATFORM__ as object | undefined),
      location: { currentPosition: async () => current().reading },
      geocoder: { reverse: async () => current().addresses },
    };
  }, place);
}

const READING = { latitude: 7.6123, longitude: 3.9087, altitude: 212.5, accuracy: 5 };
const ADDRESS = { subAdministrativeArea: 'Akinyele', administrativeArea: 'Oyo State', countryName: 'Nigeria', latitude: 7.6, longitude: 3.91 };

const STEP6 = { 'PLANTING AREA': '2.5', 'SOIL TYPE': 'Loam', 'PREVIOUS CROP': 'Maize', 'CROPS AROUND THE FIELD': '', 'ANY OTHER COMMENTS': 'Near the river' };

async function submit(page: Page): Promise<Request> {
  const request = page.waitForRequest((r) => r.url().endsWith('/crops/1/register-field') && r.method() === 'POST');
  await topPage(page).getByRole('button', { name: 'Submit' }).click();
  return request;
}

const sent = async (request: Request) => Object.fromEntries(members(request));

/** Today in the page's own time zone, as the date fields show it. */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

/**
 * Opens an empty date field's calendar, checks the days it offers (the years from `firstYear`
 * to 2100; before today too or not), and takes the day it opens on (today).
 */
async function pickOpeningDay(page: Page, label: string, firstOffered: 'today' | 'any', firstYear: number, screenshot?: string) {
  await field(page, label).click();
  const calendar = topPage(page).getByRole('dialog', { name: label });
  await expect(calendar).toBeVisible();
  const years = calendar.getByRole('combobox', { name: /year/i }).locator('option');
  await expect(years.first()).toHaveText(String(firstYear));
  await expect(years.last()).toHaveText('2100');
  const selected = calendar.getByRole('button', { name: /^Today, .*, selected$/ });
  await expect(selected).toBeEnabled();
  const yesterday = calendar.locator('td[data-day]').filter({ has: selected }).locator('xpath=preceding::td[@data-day][1]').getByRole('button');
  if ((await yesterday.count()) > 0) {
    if (firstOffered === 'today') await expect(yesterday).toBeDisabled();
    else await expect(yesterday).toBeEnabled();
  }
  if (screenshot) await page.screenshot({ path: test.info().outputPath(screenshot) });
  await calendar.getByRole('button', { name: 'OK' }).click();
  await expect(calendar).toHaveCount(0);
}

async function pickPhoto(page: Page, file: Exclude<PickedFile, []>) {
  await pickFile(page, 'PHOTO OF THE FIELD', file);
  await expect(topPage(page).getByRole('img', { name: 'Photo of the field' })).toBeVisible();
}

test.describe('field registration', () => {
  test.beforeEach(async ({ page }) => fakePlace(page, { reading: READING, addresses: [ADDRESS] }));

  test('the six steps send the 39 answers in order; a success opens a fresh crop hub and the field is kept', async ({ page, backend }) => {
    test.setTimeout(60_000);
    await openWizard(page);
    await page.screenshot({ path: test.info().outputPath('step1.png') });
    await choose(page, 'SELECT SEED PROJECT (IF APPLICABLE)', 'Other specify');
    await field(page, 'SPECIFY OTHER SEED PROJECT').fill('Moniya Clean Stems');
    await field(page, 'FIELD LOCATION').fill('Moniya, Akinyele');
    await choose(page, 'ZONE', 'South-West');
    await page.screenshot({ path: test.info().outputPath('step1-other.png') });
    await pressNext(page, 2);

    await fillAll(page, STEP2);
    await choose(page, 'ARE YOU CAC REGISTERED?', 'No');
    await page.screenshot({ path: test.info().outputPath('step2.png') });
    await pressNext(page, 3);

    await field(page, 'COUNTRY').fill('typed country');
    await topPage(page).getByRole('button', { name: 'My location' }).click();
    await expect(field(page, 'ACCURACY')).toHaveValue('5.0');
    await expect(field(page, 'COUNTRY')).toHaveValue('Nigeria');
    await expect(field(page, 'LATITUDE')).toBeDisabled();
    await page.screenshot({ path: test.info().outputPath('step3.png') });
    await pressNext(page, 4);

    await choose(page, 'YEAR OF PRODUCTION', '2018');
    await choose(page, 'CLASS OF SEED', 'Foundation');
    const thisYear = await page.evaluate(() => new Date().getFullYear());
    await pickOpeningDay(page, 'PROPOSED DATE OF PLANTING', 'today', thisYear, 'step4-calendar.png');
    const day = await today(page);
    await expect(field(page, 'PROPOSED DATE OF PLANTING')).toHaveValue(day);
    await choose(page, 'VARIETY NAME', 'TVC 1368');
    await fillAll(page, STEP4);
    await pickPhoto(page, { name: 'field.png', mimeType: 'image/png', buffer: PNG });
    await expect(topPage(page).getByRole('button', { name: 'PHOTO OF THE FIELD' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('step4.png'), fullPage: true });
    await pressNext(page, 5);

    await pickOpeningDay(page, 'DATE PROCURED', 'any', 1990);
    await field(page, 'DATE PROCURED').fill('2019-05-03'); // a day that holds a date is typed into
    await choose(page, 'GENERATION NUMBER', 'Ratoon1');
    await choose(page, 'CURRENCY', 'US Dollar');
    await fillAll(page, STEP5);
    await page.screenshot({ path: test.info().outputPath('step5.png') });
    await pressNext(page, 6);

    await fillAll(page, STEP6);
    await choose(page, 'UNIT OF AREA', 'Sq m');
    await page.screenshot({ path: test.info().outputPath('step6.png') });
    const request = await submit(page);
    expect(request.headers().authorization).toMatch(/^Bearer \w+$/);
    expect(members(request)).toEqual([
      ['planting_area', '2.5'], ['area_unit', 'Sq m'], ['soil_type', 'Loam'], ['previous_crop', 'Maize'],
      ['crops_around', ''], ['comments', 'Near the river'],
      ['stem_quantity', '60'], ['stem_procured', '2019-05-03 00:00:00.000'], ['stem_gen_number', 'Ratoon1'],
      ['certification_tag', 'NG-0042'], ['seed_cost', '30000'], ['transportation_cost', '4500'], ['other_cost', '0'],
      ['specify_other_cost', ''], ['currency', 'US Dollar'], ['seed_source', 'Moniya Stem Growers'],
      ['production_year', '2018'], // step 4's year, in step 5's place
      ['seed_class', 'Foundation'], ['planting_date', `${day} 00:00:00.000`], ['variety', 'TVC 1368'],
      ['prod_target', '1,200'], ['length', '100.5'], ['width', '80'], ['image', JPEG + PNG.toString('base64')],
      ['city', 'Akinyele'], ['state', 'Oyo State'], ['country', 'Nigeria'], ['latitude', '7.6'], ['longitude', '3.91'],
      ['altitude', '212.5'], ['accuracy', '5.0'],
      ['name', 'Kẹ́mi Adéyẹmí'], ['email', 'kemi@example.org'], ['mobile', '0801 555-0909'], ['organization', 'Adéyẹmí Farms'],
      ['cac', 'No'],
      ['seed_project', 'Moniya Clean Stems'], ['location', 'Moniya, Akinyele'], ['zone', 'South-West'],
    ]);

    await expectToast(page, 'Field registered successfully', TOAST_BLACK);
    await expect(topPage(page).locator('.app-bar-title')).toHaveText('cassava');
    await expect(topPage(page)).toHaveCSS('opacity', '1');
    // a new hub on top; the first hub and the six steps stay below
    expect(await routeStack(page)).toEqual(['/landing', '/dashboard', '', '', '', '', '', '', '', '']);
    await page.screenshot({ path: test.info().outputPath('registered.png') });

    // the field is on the crop's list that buy seed reads
    const signIn = await fetch(`${backend.url}/users/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(DEMO) });
    const { token } = ((await signIn.json()) as { data: { token: { token_type: string; access_token: string } } }).data;
    const list = await fetch(`${backend.url}/crops/1/get-fields?filterBy=production_year&value=2018`, {
      headers: { authorization: `${token.token_type} ${token.access_token}` },
    });
    const { fields } = (await list.json()) as { fields: Array<Record<string, unknown>> };
    expect(fields.at(-1)).toMatchObject({ name: 'Kẹ́mi Adéyẹmí', variety: 'TVC 1368', latitude: '7.6', longitude: '3.91', location: 'Moniya, Akinyele' });

    // back from the new hub: step 6 as it was, and "Submit" sends again
    await page.goBack();
    await expectStep(page, 6);
    await expect(field(page, 'PLANTING AREA')).toHaveValue('2.5');
    await expect(topPage(page).locator('.loading-barrier')).toHaveCount(0);
  });

  test('only the required answers, every list left alone: defaults, "null" dates and a JSON null photo', async ({ page }) => {
    await reachStep(page, 6);
    await field(page, 'PLANTING AREA').fill(' ');
    const lifetime = await timeToasts(page);
    const body = await sent(await submit(page));
    expect(Object.keys(body)).toEqual(REQUEST_KEYS);
    expect(body).toMatchObject({
      planting_area: ' ', area_unit: 'Ha', soil_type: '', previous_crop: '', crops_around: '', comments: '',
      stem_procured: 'null', stem_gen_number: 'Generation1', certification_tag: 'NG-0042', currency: 'Nigeria Naira',
      specify_other_cost: '', production_year: '2019', seed_class: 'Breeder', planting_date: 'null', variety: 'TVC 0419',
      image: null, cac: 'Yes', seed_project: 'Cassava Seed System Project', zone: 'South-East',
    });
    for (const key of REQUEST_KEYS.filter((k) => k !== 'image')) expect(typeof body[key]).toBe('string');
    // the success toast stays 5 seconds
    await expectToast(page, 'Field registered successfully');
    expectLifetime(await lifetime('Field registered successfully'), 5000);
  });

  test('back from step 3, a changed e-mail and "Next" give an empty step 3, and the new e-mail is sent', async ({ page }) => {
    await reachStep(page, 3);
    await field(page, 'NEARBY CITY').fill('typed before going back');
    await page.goBack();
    await expectStep(page, 2);
    await expect(field(page, 'EMAIL ID')).toHaveValue(STEP2['EMAIL ID']);
    await field(page, 'EMAIL ID').fill('new@example.org');
    await pressNext(page, 3);
    for (const label of ['NEARBY CITY', 'STATE', 'COUNTRY', 'LATITUDE', 'LONGITUDE', 'ALTITUDE', 'ACCURACY']) {
      await expect(field(page, label)).toHaveValue('');
    }
    await topPage(page).getByRole('button', { name: 'My location' }).click();
    await expect(field(page, 'ACCURACY')).toHaveValue('5.0');
    await pressNext(page, 4);
    await fillAll(page, STEP4);
    await pressNext(page, 5);
    await fillAll(page, STEP5);
    await pressNext(page, 6);
    await field(page, 'PLANTING AREA').fill('1');
    const body = await sent(await submit(page));
    expect(body.email).toBe('new@example.org');
    expect(body.city).toBe('Akinyele');
  });

  const emptyPresses: Array<[number, string[], Record<string, string>]> = [
    [1, ['Location is required'], { 'FIELD LOCATION': ' ' }],
    [2, ['Name is required', 'EMAIL ID is required', 'MOBILE PHONE NUMBER is required', 'ORGANIZATION is required'], {
      'NAME OF SEED PRODUCER': ' ', 'EMAIL ID': ' ', 'MOBILE PHONE NUMBER': ' ', ORGANIZATION: ' ',
    }],
    [3, ['NEARBY CITY is required', 'STATE is required', 'COUNTRY is required', 'latitude is required', 'longitude is required', 'ALTITUDE is required', 'ACCURACY is required'], {}],
    [4, ['PRODUCTION TARGET is required', 'PRODUCTION AREA-LENGTH is required', 'PRODUCTION AREA-WIDTH is required'], {
      'PRODUCTION TARGET (NUMBER OF BUNDLES)': ' ', 'PRODUCTION AREA-LENGTH (M)': ' ', 'PRODUCTION AREA-WIDTH (M)': ' ',
    }],
    [5, ['NUMBER OF STEMS is required', 'SEED COST is required', 'TRANSPORTATION COST is required', 'OTHER COST is required'], {
      'NUMBER OF STEMS (BUNDLES)': ' ', 'SEED COST': ' ', TRANSPORTATION: ' ', 'OTHER COST': ' ',
    }],
    [6, ['PLANTING AREA is required'], { 'PLANTING AREA': ' ' }],
  ];
  for (const [step, shown, blanks] of emptyPresses) {
    test(`step ${step}: an empty press shows each required field's message and stays; blanks pass`, async ({ page }) => {
      await reachStep(page, step);
      const button = step === 6 ? 'Submit' : 'Next';
      let posted = 0;
      page.on('request', (r) => void (r.url().includes('/register-field') && posted++));
      await topPage(page).getByRole('button', { name: button }).click();
      await expect(messages(page)).toHaveText(shown);
      expect(await messagesOverCards(page)).toEqual([]);
      expect(await unevenRows(page)).toEqual([]);
      await expectStep(page, step);
      if (step === 1) await page.screenshot({ path: test.info().outputPath('step1-empty.png') });
      if (step === 5) await page.screenshot({ path: test.info().outputPath('step5-empty.png'), fullPage: true });
      await expect(toasts(page)).toHaveCount(0);
      if (step === 3) {
        // typed texts alone do not pass: only a reading fills the four disabled fields
        await fillAll(page, { 'NEARBY CITY': ' ', STATE: ' ', COUNTRY: ' ' });
        await topPage(page).getByRole('button', { name: 'Next' }).click();
        await expect(messages(page)).toHaveText(shown.slice(3));
        await topPage(page).getByRole('button', { name: 'My location' }).click();
      } else {
        await fillAll(page, blanks);
      }
      if (step === 6) {
        expect((await sent(await submit(page))).planting_area).toBe(' ');
      } else {
        await pressNext(page, step + 1);
      }
      expect(posted).toBe(step === 6 ? 1 : 0);
    });
  }

  test('every step\'s menu button opens the drawer; back from step 1 shows the crop hub', async ({ page }) => {
    await reachStep(page, 6);
    for (let step = 6; step >= 1; step--) {
      await expectStep(page, step);
      await openDrawer(page);
      if (step === 6) await page.screenshot({ path: test.info().outputPath('drawer.png') });
      await page.goBack(); // closes the drawer first
      await expect(topPage(page).locator('.drawer-open')).toHaveCount(0);
      await topPage(page).locator('.app-bar-back').click();
    }
    await expect(topPage(page).locator('.app-bar-title')).toHaveText('cassava');
  });

  test('without a stored user record steps 1 and 6 give way to the login screen where they stand', async ({ page }) => {
    await reachStep(page, 5);
    await fillAll(page, STEP5);
    await forgetStoredUser(page);
    await pressNext(page, 6).catch(() => undefined);
    await expectTopRoute(page, '/login');
    // step 6 was replaced; the hub and steps 1 to 5 stay below
    expect(await routeStack(page)).toEqual(['/landing', '/dashboard', '', '', '', '', '', '', '/login']);
  });

  test('step 1: an empty "Other specify" project blocks "Next"; another row removes its section and check', async ({ page }) => {
    await openWizard(page);
    await field(page, 'FIELD LOCATION').fill('Moniya');
    await choose(page, 'SELECT SEED PROJECT (IF APPLICABLE)', 'Other specify');
    await topPage(page).getByRole('button', { name: 'Next' }).click();
    await expect(messages(page)).toHaveText(['otherseedproject is required']);
    await choose(page, 'SELECT SEED PROJECT (IF APPLICABLE)', 'NONE');
    await expect(field(page, 'SPECIFY OTHER SEED PROJECT')).toHaveCount(0);
    await pressNext(page, 2);
  });

  test('step 4: an "Other" class typed, then hidden again, is neither checked nor sent; shown again it starts from the saved text', async ({ page }) => {
    await reachStep(page, 4);
    // a message under only one of two cards side by side leaves them level
    await field(page, 'PRODUCTION AREA-LENGTH (M)').fill('100');
    await topPage(page).getByRole('button', { name: 'Next' }).click();
    await expect(messages(page)).toHaveText(['PRODUCTION TARGET is required', 'PRODUCTION AREA-WIDTH is required']);
    expect(await unevenRows(page)).toEqual([]);
    await fillAll(page, STEP4);
    await choose(page, 'CLASS OF SEED', 'Other (specify)');
    await choose(page, 'VARIETY NAME', 'Other specify');
    await topPage(page).getByRole('button', { name: 'Next' }).click();
    await expect(messages(page)).toHaveText(['OTHER CLASS OF SEED is required', 'OTHER VARIETY is required']);
    await fillAll(page, { 'OTHER CLASS OF SEED': 'Certified', 'OTHER VARIETY': 'Local white' });
    await pressNext(page, 5);
    await page.goBack();
    await field(page, 'OTHER CLASS OF SEED').fill('typed, never saved');
    await choose(page, 'CLASS OF SEED', 'QDMP');
    await choose(page, 'CLASS OF SEED', 'Other (specify)');
    await expect(field(page, 'OTHER CLASS OF SEED')).toHaveValue('Certified');
    await choose(page, 'CLASS OF SEED', 'QDMP');
    await pressNext(page, 5);
    await fillAll(page, STEP5);
    await pressNext(page, 6);
    await field(page, 'PLANTING AREA').fill('1');
    const body = await sent(await submit(page));
    expect([body.seed_class, body.variety]).toEqual(['QDMP', 'Local white']);
  });

  test('step 4: a photo of megabytes is sent whole; a second "Next" while it is read opens no second step 5', async ({ page }) => {
    const big = Buffer.alloc(8 * 1024 * 1024 + 2);
    for (let i = 0; i < big.length; i++) big[i] = (i * 7919) & 0xff;
    await reachStep(page, 4);
    await fillAll(page, STEP4);
    await pickPhoto(page, { name: 'big.jpg', mimeType: 'image/jpeg', buffer: big });
    // two presses in one go: the second comes while the first one's photo is being read
    await topPage(page).getByRole('button', { name: 'Next' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expectStep(page, 5);
    await page.waitForTimeout(500);
    expect(await routeStack(page)).toEqual(['/landing', '/dashboard', '', '', '', '', '', '']); // the hub and steps 1 to 5
    await fillAll(page, STEP5);
    await pressNext(page, 6);
    await field(page, 'PLANTING AREA').fill('1');
    const body = await sent(await submit(page));
    expect(body.image === JPEG + big.toString('base64')).toBe(true);
  });

  test('step 4: a photo that can no longer be read at "Next" is dropped with a red toast and nothing is pushed', async ({ page }) => {
    const path = await pngOnDisk('vanishing.png');
    await reachStep(page, 4);
    await fillAll(page, STEP4);
    await pickPhoto(page, path);
    await rm(path);
    await topPage(page).getByRole('button', { name: 'Next' }).click();
    await expectToast(page, 'The photo could not be read, please choose it again', RED);
    await expectStep(page, 4);
    await expect(topPage(page).getByRole('button', { name: 'PHOTO OF THE FIELD' })).toBeVisible();
    await pressNext(page, 5); // without the photo it goes on
  });
});

test.describe('field registration step 3 position', () => {
  test('a refused position says so in red, logs "Permission denied" and changes nothing', async ({ page, consoleLines }) => {
    await reachStep(page, 3);
    await field(page, 'NEARBY CITY').fill('typed city');
    await topPage(page).getByRole('button', { name: 'My location' }).click();
    await expectToast(page, 'Location permission denied', RED);
    expect(consoleLines).toContain('Permission denied');
    await page.screenshot({ path: test.info().outputPath('step3-refused.png') });
    await expect(field(page, 'NEARBY CITY')).toHaveValue('typed city');
    await expect(field(page, 'LATITUDE')).toHaveValue('');
  });

  test('an address at latitude 95, longitude 200 is refused in red: nothing is written, "Next" stays blocked', async ({ page }) => {
    await fakePlace(page, { reading: READING, addresses: [{ ...ADDRESS, latitude: 95, longitude: 200 }] });
    await reachStep(page, 3);
    await topPage(page).getByRole('button', { name: 'My location' }).click();
    await expectToast(page, 'Your position could not be read', RED);
    for (const label of ['NEARBY CITY', 'COUNTRY', 'LATITUDE', 'LONGITUDE', 'ACCURACY']) await expect(field(page, label)).toHaveValue('');
    await topPage(page).getByRole('button', { name: 'Next' }).click();
    await expect(messages(page)).toContainText(['latitude is required']);
    await expectStep(page, 3);
  });

  test('an empty geocoding list changes nothing; an address without a city keeps the typed one', async ({ page }) => {
    await fakePlace(page, { reading: READING, addresses: [] });
    await reachStep(page, 3);
    await field(page, 'NEARBY CITY').fill('typed city');
    await topPage(page).getByRole('button', { name: 'My location' }).click();
    await page.waitForTimeout(300);
    await expect(field(page, 'LATITUDE')).toHaveValue('');
    await expect(field(page, 'NEARBY CITY')).toHaveValue('typed city');
    await page.evaluate(
      (address) => ((window as unknown as { __place: unknown }).__place = { reading: { latitude: 7, longitude: 4, altitude: null, accuracy: 12 }, addresses: [address] }),
      { ...ADDRESS, subAdministrativeArea: undefined, latitude: 7, longitude: 1e-7 },
    );
    await topPage(page).getByRole('button', { name: 'My location' }).click();
    await expect(field(page, 'LONGITUDE')).toHaveValue('1e-7');
    await expect(field(page, 'LATITUDE')).toHaveValue('7.0');
    await expect(field(page, 'ACCURACY')).toHaveValue('12.0');
    await expect(field(page, 'ALTITUDE')).toHaveValue('0.0'); // a device without an altitude reports 0
    await expect(field(page, 'NEARBY CITY')).toHaveValue('typed city');
    await pressNext(page, 4);
  });
});

test.describe('a failed registration is reported; the answers stay and "Submit" sends them again', () => {
  test.beforeEach(async ({ page }) => fakePlace(page, { reading: READING, addresses: [ADDRESS] }));
  const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body), contentType: 'application/json' });
  const SUPPORT = 'Error registering your field, please contact support';
  const failures: Array<[string, { status: number; body: string; contentType: string } | 'down', string[]]> = [
    [
      '422 with "errors": one toast per request key, in request order',
      json(422, { success: false, errors: { unknown: ['not shown'], zone: ['Zone is wrong', 'second'], planting_area: ['Area is wrong'] } }),
      ['Area is wrong', 'Zone is wrong'],
    ],
    ['"errors" naming no request key shows the status text', json(422, { errors: { unknown: ['not shown'] } }), ['Error(422) registering your field, please try again.']],
    ['401 with JSON stays on the step', json(401, { message: 'Unauthenticated.' }), ['Error(401) registering your field, please try again.']],
    ['500 with an HTML page', { status: 500, body: '<html>Server error</html>', contentType: 'text/html' }, [SUPPORT]],
    ['200 with JSON that is a list, not an object', json(200, [{ success: true }]), [SUPPORT]],
    ['200 with "success" false shows its message', json(200, { success: false, message: 'Registration is closed' }), ['Registration is closed']],
    ['the backend refusing the connection', 'down', [SUPPORT]],
  ];
  for (const [name, reply, shown] of failures) {
    test(name, async ({ page, consoleLines }) => {
      const bodies: string[] = [];
      await page.route('**/crops/1/register-field', async (route: Route) => {
        bodies.push(route.request().postData() ?? '');
        if (reply === 'down') await route.abort('connectionrefused');
        else await route.fulfill({ ...reply, headers: { 'access-control-allow-origin': '*' } });
      });
      await reachStep(page, 6);
      await fillAll(page, STEP6);
      await submit(page);
      await expect(toasts(page)).toHaveText(shown);
      for (const toast of await toasts(page).all()) await expect(toast).toHaveCSS('background-color', RED);
      await expect(topPage(page).locator('.loading-barrier')).toHaveCount(0);
      if (shown.length === 2) await page.screenshot({ path: test.info().outputPath('error-toasts.png') });
      await expectStep(page, 6);
      expect(await routeStack(page)).toEqual(['/landing', '/dashboard', '', '', '', '', '', '', '']);
      for (const [label, text] of Object.entries(STEP6)) await expect(field(page, label)).toHaveValue(text);
      if (reply === 'down') expect(consoleLines.some((line) => line.includes('Failed to fetch'))).toBe(true);
      await submit(page);
      await expect.poll(() => bodies.length).toBe(2);
      expect(bodies[1]).toBe(bodies[0]);
    });
  }

  test('a registration taken after step 6 was left shows its toast and opens nothing', async ({ page }) => {
    let release: () => void = () => undefined;
    let answered: Promise<void> = Promise.resolve();
    await page.route('**/crops/1/register-field', async (route) => {
      await new Promise<void>((done) => (release = done));
      answered = route.continue();
    });
    await reachStep(page, 6);
    await field(page, 'PLANTING AREA').fill('3');
    await submit(page);
    await expect(topPage(page).getByText('Loading...')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('step6-loading.png') });
    await page.goBack(); // the app bar and back stay usable under the overlay
    await expectStep(page, 5);
    release();
    await answered;
    await expectToast(page, 'Field registered successfully', TOAST_BLACK);
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('registered-after-leaving.png') });
    await expectStep(page, 5);
    expect(await routeStack(page)).toEqual(['/landing', '/dashboard', '', '', '', '', '', '']);
  });

});
