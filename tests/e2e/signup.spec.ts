import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { Page, Request } from '@playwright/test';
import {
  RED,
  envText,
  expect,
  expectToast,
  expectTopRoute,
  routeStack,
  test,
  toasts,
  topPage,
} from './support';
import { JPEG, PNG, choose, dropdown, members, pickFile, pngOnDisk, signUp, type PickedFile } from './wizard-steps';

const { field, expectStep, pressNext, fillAll, open: openSignup, reachStep3, finishFromStep4, reachStep5, STEP2, STEP5 } = signUp;

/** The keys of the registration request, in the order they go out. */
const REQUEST_KEYS = [
  'address', 'city', 'state', 'country', 'latitude', 'longitude',
  'profession', 'organization', 'organization_type', 'description', 'avatar',
  'username', 'email', 'phone', 'password', 'title', 'gender', 'first_name', 'last_name',
  'vesk_username', 'vesk_password',
];

/** The fields of "errors" that are shown, in the order they are shown. */
const ERROR_KEYS = [
  'first_name', 'last_name', 'phone', 'email', 'username', 'gender', 'title', 'description', 'avatar',
  'profession', 'organization', 'organization_type', 'address', 'city', 'state', 'country', 'latitude', 'longitude',
];

const PCOLOR = 'rgb(48, 199, 184)';

const message = (page: Page, text: string) => topPage(page).getByText(text, { exact: true });

async function submit(page: Page): Promise<Request> {
  const request = page.waitForRequest('**/users/register');
  await topPage(page).getByRole('button', { name: 'Submit' }).click();
  return request;
}

/** Reverse geocoding goes to the build's setting; these tests answer it from this worker's backend. */
async function routeGeocoder(page: Page, backendUrl: string) {
  await page.route('**/nominatim/reverse**', async (route) => {
    const search = new URL(route.request().url()).search;
    const response = await route.fetch({ url: `${backendUrl}/nominatim/reverse${search}` });
    await route.fulfill({ response });
  });
}

async function pickPhoto(page: Page, file: Exclude<PickedFile, string>) {
  await pickFile(page, 'Change Avatar', file);
}

const avatar = (page: Page) => topPage(page).getByRole('img', { name: 'Avatar' });

test.describe('sign-up', () => {
  test('the whole sign-up reaches the dashboard; a restart goes straight to the dashboard', async ({ page, context, backend }) => {
    await routeGeocoder(page, backend.url);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 7.38, longitude: 3.95, accuracy: 5 });
    await openSignup(page);
    await page.screenshot({ path: test.info().outputPath('step1.png') });

    await choose(page, 'Title', 'Dr.');
    await choose(page, 'Gender', 'FEMALE');
    await fillAll(page, { 'First Name': '  Ada ', 'Last Name': 'Obi' });
    await pressNext(page, 2);
    await expect.poll(() => routeStack(page)).toEqual(['/landing', '/signup', '']);

    await fillAll(page, { ...STEP2, Username: ' newcomer\u0085 ', Password: '\u00a0pass 1234\t' });
    await expect(field(page, 'Password')).toHaveAttribute('type', 'password');
    await page.screenshot({ path: test.info().outputPath('step2.png') });
    await pressNext(page, 3);

    await field(page, 'Description').fill('I grow cassava\nand sell stems');
    await pickPhoto(page, { name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(avatar(page)).toHaveAttribute('src', /^blob:/);
    await page.screenshot({ path: test.info().outputPath('step3.png') });
    await pressNext(page, 4);

    await choose(page, 'Profession', 'Other');
    await field(page, 'Profession').fill('Cassava processing');
    await field(page, 'Name of Organization').fill('Obi Farms');
    await choose(page, 'Organization Type', 'NGO');
    await page.screenshot({ path: test.info().outputPath('step4.png') });
    await pressNext(page, 5);

    await topPage(page).getByRole('button', { name: 'Get Location' }).click();
    await expect(field(page, 'Address')).toHaveValue('Oyo Road, Ibadan North, Ibadan, Oyo State, Nigeria');
    await expect(field(page, 'City')).toHaveValue('Ibadan North');
    await expect(field(page, 'State')).toHaveValue('Oyo State');
    await expect(field(page, 'Country')).toHaveValue('Nigeria');
    // the address's own coordinates, not the reading's
    await expect(field(page, 'Latitude')).toHaveValue('7.3775');
    await expect(field(page, 'Longitude')).toHaveValue('3.947');
    await page.screenshot({ path: test.info().outputPath('step5.png') });

    const sent = await submit(page);
    expect(sent.headers()['authorization']).toBeUndefined();
    expect(members(sent)).toEqual([
      ['address', 'Oyo Road, Ibadan North, Ibadan, Oyo State, Nigeria'],
      ['city', 'Ibadan North'],
      ['state', 'Oyo State'],
      ['country', 'Nigeria'],
      ['latitude', '7.3775'],
      ['longitude', '3.947'],
      ['profession', 'Cassava processing'],
      ['organization', 'Obi Farms'],
      ['organization_type', 'NGO'],
      ['description', 'I grow cassava\nand sell stems'],
      ['avatar', JPEG + PNG.toString('base64')],
      ['username', ' newcomer\u0085 '],
      ['email', 'new@tarvola.org'],
      ['phone', '0803 000 1111'],
      ['password', '\u00a0pass 1234\t'],
      ['title', 'Dr.'],
      ['gender', 'female'],
      ['first_name', '  Ada '],
      ['last_name', 'Obi'],
      ['vesk_username', 'newcomer_tarvola'],
      ['vesk_password', 'pass 1234_tarvola'],
    ]);

    await expectTopRoute(page, '/registered');
    await expectToast(page, 'Account created successfully', PCOLOR);
    await expect(topPage(page).getByText('You are now registered.')).toBeVisible();
    await expect(topPage(page).getByText('Now you can start submitting forms and more...')).toBeVisible();
    expect(await routeStack(page)).toEqual(['/landing', '/signup', '', '', '', '/registered']);
    await page.screenshot({ path: test.info().outputPath('registered.png') });

    await topPage(page).getByRole('button', { name: 'Start Now' }).click();
    await expectTopRoute(page, '/dashboard');
    await expect.poll(() => routeStack(page)).toEqual(['/landing', '/signup', '', '', '', '/dashboard']);
    // the stored record signs the dashboard's requests: the crops tab loads
    await expect(topPage(page).locator('.pager-page:not([inert])').getByText('cassava', { exact: false }).first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('dashboard.png') });
    // back from the dashboard shows step 4, as the user left it
    await page.goBack();
    await expectStep(page, 4);
    await expect(field(page, 'Profession')).toHaveValue('Cassava processing');

    await page.reload();
    await expectTopRoute(page, '/dashboard');
    expect(await routeStack(page)).toEqual(['/landing', '/dashboard']);
  });

  test('untouched drop-downs and no photo send the placeholder rows and an empty avatar', async ({ page }) => {
    await reachStep5(page);
    const sent = await submit(page);
    expect(members(sent)).toEqual([
      ['address', '1 Farm Lane'],
      ['city', 'Ibadan'],
      ['state', 'Oyo'],
      ['country', 'Nigeria'],
      ['latitude', '7.38'],
      ['longitude', '3.9'],
      ['profession', '-- Select Profession --'],
      ['organization', 'Obi Farms'],
      ['organization_type', '-- Select Organization Type --'],
      ['description', 'I grow cassava'],
      ['avatar', ''],
      ['username', 'newcomer'],
      ['email', 'new@tarvola.org'],
      ['phone', '0803 000 1111'],
      ['password', 'pass1234'],
      ['title', '-- Select Title --'],
      ['gender', '-- Select Gender --'],
      ['first_name', 'Ada'],
      ['last_name', 'Obi'],
      ['vesk_username', 'newcomer_tarvola'],
      ['vesk_password', 'pass1234_tarvola'],
    ]);
    await expectTopRoute(page, '/registered');
  });

  test('each step shows its validation messages at once and goes on only when they are met', async ({ page, consoleLines }) => {
    let sent = 0;
    page.on('request', (r) => void (r.url().includes('/users/register') && sent++));
    await openSignup(page);
    await topPage(page).getByRole('button', { name: 'Next' }).click();
    await expect(message(page, 'Please enter your first name')).toBeVisible();
    await expect(message(page, 'Please enter your last name')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('step1-messages.png') });
    // the log shows the map as it was before the press, then the validation result
    const logged = consoleLines.indexOf('{"title":"","gender":"","first_name":"","last_name":""}');
    expect(consoleLines[logged + 1]).toBe('false');
    // the keyboard's next action goes from the first name to the last; done stays on the step
    await field(page, 'First Name').fill('   ');
    await field(page, 'First Name').press('Enter');
    await expect(field(page, 'Last Name')).toBeFocused();
    await field(page, 'Last Name').fill('Obi');
    await field(page, 'Last Name').press('Enter');
    await page.waitForTimeout(400);
    await expectStep(page, 1);
    await pressNext(page, 2); // blanks are not empty

    await topPage(page).getByRole('button', { name: 'Next' }).click();
    for (const text of ['Please enter your username', 'Please enter your email address', 'Please enter your phone number', 'Please enter your password']) {
      await expect(message(page, text)).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('step2-messages.png') });
    await fillAll(page, { ...STEP2, 'Email Address': 'no at sign', Password: 'x' }); // no format is enforced
    await pressNext(page, 3);

    await topPage(page).getByRole('button', { name: 'Next' }).click();
    await expect(message(page, 'Please describe what you do')).toBeVisible();
    await expect(message(page, 'Briefly describe what you do')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('step3-message.png') });
    // at most 500 characters, with a counter
    await field(page, 'Description').fill('d'.repeat(499));
    await field(page, 'Description').pressSequentially('ef');
    await expect(field(page, 'Description')).toHaveValue('d'.repeat(499) + 'e');
    await expect(topPage(page).getByText('500/500')).toBeVisible();
    await pressNext(page, 4);

    // "Other" fields are asked for only while they are shown
    await choose(page, 'Profession', 'Other');
    await choose(page, 'Organization Type', 'Other');
    await topPage(page).getByRole('button', { name: 'Next' }).click();
    for (const text of ['profession type is required!', 'organization is required', 'Organization type is required!']) {
      await expect(message(page, text)).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('step4-messages.png') });
    await field(page, 'Name of Organization').fill('Obi Farms');
    await field(page, 'Organization Type').fill('Co-operative');
    await field(page, 'Profession').fill('Miller');
    // choosing another row removes the field and its text
    await choose(page, 'Profession', 'Farming');
    await expect(field(page, 'Profession')).toHaveCount(0);
    await pressNext(page, 5);

    await topPage(page).getByRole('button', { name: 'Submit' }).click();
    for (const text of ['Address is required', 'City is required', 'State is required', 'country is required', 'Latitude is required', 'longitude is required']) {
      await expect(message(page, text)).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('step5-messages.png') });
    expect(sent).toBe(0);
    await fillAll(page, { ...STEP5, City: ' ', Latitude: 'north' }); // a blank passes; any text is sent as typed
    const request = await submit(page);
    expect(Object.fromEntries(members(request))).toMatchObject({
      city: ' ',
      latitude: 'north',
      profession: 'Farming',
      organization_type: 'Co-operative',
      email: 'no at sign',
      first_name: '   ',
      description: 'd'.repeat(499) + 'e',
    });
    // the backend's own message comes back for the latitude
    await expectToast(page, 'The latitude must be a number.', RED);
  });

  test('back and forward keep the earlier steps\' answers; a step opened again starts empty', async ({ page }) => {
    await openSignup(page);
    await choose(page, 'Title', 'Mrs.');
    await fillAll(page, { 'First Name': 'Ada', 'Last Name': 'Obi' });
    await pressNext(page, 2);
    await fillAll(page, STEP2);
    await pressNext(page, 3);
    await field(page, 'Description').fill('Seed trader');
    await pickPhoto(page, { name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await pressNext(page, 4);
    await choose(page, 'Profession', 'Trader');

    // back to step 3: its description and photo are still there; Next opens a fresh step 4
    await page.goBack();
    await expectStep(page, 3);
    await expect(field(page, 'Description')).toHaveValue('Seed trader');
    await expect(avatar(page)).toHaveAttribute('src', /^blob:/);
    // back to step 2: its texts, the password still hidden
    await page.goBack();
    await expectStep(page, 2);
    for (const [hint, text] of Object.entries(STEP2)) await expect(field(page, hint)).toHaveValue(text);
    await expect(field(page, 'Password')).toHaveAttribute('type', 'password');
    // back to step 1: names and rows; a changed last name opens an empty step 2
    await page.goBack();
    await expectStep(page, 1);
    await expect(field(page, 'First Name')).toHaveValue('Ada');
    await expect(dropdown(page, 'Title')).toContainText('Mrs.');
    await field(page, 'Last Name').fill('Okafor');
    await pressNext(page, 2);
    await expect(field(page, 'Username')).toHaveValue('');
    await fillAll(page, { ...STEP2, Username: 'second' });
    await pressNext(page, 3);
    await expect(field(page, 'Description')).toHaveValue('');
    await expect(avatar(page)).not.toHaveAttribute('src', /^blob:/);
    await field(page, 'Description').fill('Grower');
    await pressNext(page, 4);
    await expect(dropdown(page, 'Profession')).toContainText('-- Select Profession --');
    await field(page, 'Name of Organization').fill('Okafor Farms');
    await pressNext(page, 5);
    await fillAll(page, STEP5);
    const body = Object.fromEntries(members(await submit(page)));
    expect(body).toMatchObject({ last_name: 'Okafor', first_name: 'Ada', title: 'Mrs.', username: 'second', description: 'Grower', avatar: '' });
    expect(Object.keys(body)).toEqual(REQUEST_KEYS);
  });

  test('a chosen photo of any shape shows where the default avatar was, as the same circle', async ({ page }) => {
    await reachStep3(page);
    // the step has finished sliding in
    await expect(topPage(page)).toHaveClass('nav-page');
    const place = async () => {
      await expect(avatar(page)).toHaveJSProperty('complete', true);
      const box = (await avatar(page).boundingBox())!;
      // a rounded picture takes no touch at its box's corner, only inside its circle
      const hits = await avatar(page).evaluate((img, b) => {
        const at = (x: number, y: number) => document.elementFromPoint(x, y) === img;
        return { corner: at(b.x + 3, b.y + 3), centre: at(b.x + b.width / 2, b.y + b.height / 2) };
      }, box);
      return { ...box, ...hits };
    };
    const before = await place();
    const wide = readFileSync(new URL('../../src/assets/images/auth-screen.png', import.meta.url));
    await pickPhoto(page, { name: 'field.png', mimeType: 'image/png', buffer: wide });
    await expect(avatar(page)).toHaveAttribute('src', /^blob:/);
    expect(await place()).toEqual(before);
    expect(before).toMatchObject({ width: 80, height: 80, corner: false, centre: true });
  });

  test('a photo chosen and then the picker closed without a choice leaves no avatar, also after an earlier Next', async ({ page }) => {
    await reachStep3(page);
    await field(page, 'Description').fill('Grower');
    const defaultAvatar = await avatar(page).getAttribute('src');
    await pickPhoto(page, { name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(avatar(page)).toHaveAttribute('src', /^blob:/);
    await pickPhoto(page, []);
    await expect(avatar(page)).toHaveAttribute('src', defaultAvatar!);
    await page.screenshot({ path: test.info().outputPath('avatar-cleared.png') });
    await pickPhoto(page, { name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await pressNext(page, 4); // this Next had a photo
    await page.goBack();
    await expectStep(page, 3);
    await pickPhoto(page, []);
    await expect(avatar(page)).toHaveAttribute('src', defaultAvatar!);
    await pressNext(page, 4);
    await finishFromStep4(page);
    expect(Object.fromEntries(members(await submit(page))).avatar).toBe('');
  });

  test('a held photo that can no longer be read at Next is cleared with a toast; Next then goes on without it', async ({ page }) => {
    const path = await pngOnDisk('vanishing.png');
    await reachStep3(page);
    await field(page, 'Description').fill('Grower');
    const defaultAvatar = await avatar(page).getAttribute('src');
    await pickFile(page, 'Change Avatar', path);
    await expect(avatar(page)).toHaveAttribute('src', /^blob:/);
    await rm(path);
    await topPage(page).getByRole('button', { name: 'Next' }).click();
    await expectToast(page, 'The photo could not be read, please choose it again', RED);
    await expect(avatar(page)).toHaveAttribute('src', defaultAvatar!);
    await expectStep(page, 3);
    await pressNext(page, 4);
    await finishFromStep4(page);
    expect(Object.fromEntries(members(await submit(page)))).toMatchObject({ description: 'Grower', avatar: '' });
  });

  test('a photo of several megabytes is encoded whole while the screen keeps drawing', async ({ page }) => {
    const big = Buffer.alloc(6 * 1024 * 1024 + 1);
    for (let i = 0; i < big.length; i++) big[i] = (i * 7919) & 0xff;
    big.set([0xff, 0xd8, 0xff, 0xe0]);
    await reachStep3(page);
    await field(page, 'Description').fill('Grower');
    await pickPhoto(page, { name: 'big.jpg', mimeType: 'image/jpeg', buffer: big });
    // the longest pause between two drawn frames while the photo is read and step 4 comes in
    await page.evaluate(() => {
      const w = window as unknown as { longestFrame: number };
      w.longestFrame = 0;
      let last = performance.now();
      const tick = (now: number) => {
        w.longestFrame = Math.max(w.longestFrame, now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await pressNext(page, 4);
    expect(await page.evaluate(() => (window as unknown as { longestFrame: number }).longestFrame)).toBeLessThan(1000);
    await finishFromStep4(page);
    const sent = Object.fromEntries(members(await submit(page)));
    expect(sent.avatar === JPEG + big.toString('base64')).toBe(true);
    await expectTopRoute(page, '/registered');
  });

  test.describe('"Get Location"', () => {
    const typed = { Address: 'typed address', City: 'typed city', State: 'typed state', Country: 'typed country', Latitude: '1', Longitude: '2' };

    test('with a granted position fills what geocoding finds and keeps the rest; the fields stay editable', async ({ page, context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 7, longitude: 4 });
      let asked = '';
      await page.route('**/nominatim/reverse**', (route) => {
        asked = route.request().url();
        return route.fulfill({
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: JSON.stringify({ lat: '7', lon: '4.5', display_name: 'Somewhere, Oyo State', address: { state: 'Oyo State', country: 'Nigeria' } }),
        });
      });
      await reachStep5(page);
      await fillAll(page, typed);
      await topPage(page).getByRole('button', { name: 'Get Location' }).click();
      await expect(field(page, 'Latitude')).toHaveValue('7.0');
      expect(asked).toMatch(/\/reverse\?format=jsonv2&lat=7&lon=4$/);
      await expect(field(page, 'Longitude')).toHaveValue('4.5');
      await expect(field(page, 'Address')).toHaveValue('Somewhere, Oyo State');
      await expect(field(page, 'State')).toHaveValue('Oyo State');
      await expect(field(page, 'Country')).toHaveValue('Nigeria');
      await expect(field(page, 'City')).toHaveValue('typed city'); // no county in the reply
      await field(page, 'Latitude').fill('about seven');
      expect(Object.fromEntries(members(await submit(page))).latitude).toBe('about seven');
    });

    // case, set-up, log line, red toast
    const failures: Array<[string, (page: Page) => Promise<void>, string | undefined, string?]> = [
      ['a refused position says so in red and logs "Permission denied"', async () => undefined, 'Permission denied', 'Location permission denied'],
      [
        'a geocoder that fails changes nothing',
        async (page) => {
          await page.context().grantPermissions(['geolocation']);
          await page.route('**/nominatim/reverse**', (route) =>
            route.fulfill({ status: 500, body: 'down', headers: { 'access-control-allow-origin': '*' } }),
          );
        },
        undefined,
      ],
      [
        'a position where nothing is found changes nothing',
        async (page) => {
          await page.context().grantPermissions(['geolocation']);
          await page.route('**/nominatim/reverse**', (route) =>
            route.fulfill({ contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: '{"error":"Unable to geocode"}' }),
          );
        },
        undefined,
      ],
    ];
    for (const [name, arrange, logged, toast] of failures) {
      test(name, async ({ page, consoleLines }) => {
        await page.context().setGeolocation({ latitude: 7.38, longitude: 3.95 });
        await arrange(page);
        let geocoded = 0;
        page.on('request', (r) => void (r.url().includes('/nominatim/reverse') && geocoded++));
        await reachStep5(page);
        await fillAll(page, typed);
        await topPage(page).getByRole('button', { name: 'Get Location' }).click();
        if (logged) await expect.poll(() => consoleLines).toContain(logged);
        else await expect.poll(() => geocoded).toBe(1);
        if (toast) {
          await expectToast(page, toast, RED);
          await page.screenshot({ path: test.info().outputPath('location-refused.png') });
        }
        await page.waitForTimeout(300);
        for (const [hint, text] of Object.entries(typed)) await expect(field(page, hint)).toHaveValue(text);
        expect(await toasts(page).allTextContents()).toEqual(toast ? [toast] : []);
        if (logged) expect(geocoded).toBe(0);
        // the screen is still usable
        await field(page, 'City').fill('Ibadan');
        await expect(field(page, 'City')).toHaveValue('Ibadan');
      });
    }
  });

  test.describe('a failed registration is reported and the screen stays as it was', () => {
    const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });
    const everyError = Object.fromEntries(
      [...ERROR_KEYS, 'password', 'unknown'].reverse().map((key) => [key, [`${key} is wrong`, `${key} second`]]),
    );
    const failures: Array<[string, { status: number; body: string; contentType?: string } | 'down', string[]]> = [
      ['every "errors" key in its fixed order, "password" and unknown keys left out', json(422, { error: true, errors: everyError }), ERROR_KEYS.map((key) => `${key} is wrong`)],
      ['"errors" with only "password" shows the status text', json(422, { error: true, errors: { password: ['too short'] } }), ['Error(422) creating your account, please try again.']],
      ['500 without "errors"', json(500, { message: 'Server error' }), ['Error(500) creating your account, please try again.']],
      ['200 with "error" true shows the message', json(200, { error: true, message: 'Registration is closed' }), ['Registration is closed']],
      ['200 with "error" false but no user record', json(200, { error: false, message: 'ok', data: null }), ['Error creating your account, please contact support']],
      ['"errors" that is not an object', json(422, { errors: ['username'] }), ['Error creating your account, please contact support']],
      ['a body that is not JSON', { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' }, ['Error creating your account, please contact support']],
      ['the backend down', 'down', ['Error creating your account, please contact support']],
    ];
    for (const [name, reply, shown] of failures) {
      test(name, async ({ page, consoleLines }) => {
        if (reply === 'down') {
          await page.route('**/.env', (route) => route.fulfill({ contentType: 'text/plain', body: envText('http://127.0.0.1:9') }));
        } else {
          await page.route('**/users/register', (route) =>
            route.fulfill({ ...reply, contentType: reply.contentType ?? 'application/json', headers: { 'access-control-allow-origin': '*' } }),
          );
        }
        await reachStep5(page);
        await submit(page);
        await expect(toasts(page)).toHaveText(shown);
        for (const toast of await toasts(page).all()) await expect(toast).toHaveCSS('background-color', RED);
        await expect(topPage(page).locator('.loading-barrier')).toHaveCount(0);
        if (shown.length > 2) await page.screenshot({ path: test.info().outputPath('error-toasts.png') });
        await expectStep(page, 5);
        for (const [hint, text] of Object.entries(STEP5)) await expect(field(page, hint)).toHaveValue(text);
        if (reply === 'down') expect(consoleLines.some((line) => line.includes('Failed to fetch'))).toBe(true);
      });
    }

    test('a taken user name and e-mail address: the e-mail message first', async ({ page }) => {
      await reachStep5(page, { ...STEP2, Username: 'demo', 'Email Address': 'DEMO@tarvola.org' });
      await submit(page);
      await expect(toasts(page)).toHaveText(['The email has already been taken.', 'The username has already been taken.']);
    });
  });

  test('a registration taken after step 5 was left says so in green, stores nothing and opens nothing', async ({ page }) => {
    let release: () => void = () => undefined;
    let answered: Promise<void> = Promise.resolve();
    await page.route('**/users/register', async (route) => {
      await new Promise<void>((done) => (release = done));
      answered = route.continue();
    });
    await reachStep5(page);
    await submit(page);
    await expect(topPage(page).getByText('Loading...')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('step5-loading.png') });
    await page.goBack(); // back is not blocked by the overlay
    await expectStep(page, 4);
    release();
    await answered;
    await expectToast(page, 'Your account was created', PCOLOR);
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('created-after-leaving.png') });
    await expectStep(page, 4);
    expect(await routeStack(page)).toEqual(['/landing', '/signup', '', '', '']);
    expect(await toasts(page).allTextContents()).toEqual(['Your account was created']);
    // nothing was stored: a restart stays on the landing screen
    await page.reload();
    await expectTopRoute(page, '/landing');
    await page.waitForTimeout(500);
    expect(await routeStack(page)).toEqual(['/landing']);
  });
});
