import { expectFailedList, listCards, listFailures, openDashboardTab } from './dashboard-lists';
import { NativeError, expect, test, type PhoneDouble } from './phone-double';
import { RED, drawerEntry, expectToast, expectTopRoute, login, openDrawer, routeStack, topPage } from './support';
import { expectInReplyOrder, openDetail, openVarieties } from './varieties';
import { JPEG, PNG, fieldRegistration, signUp } from './wizard-steps';

/** The record the keystore holds under the app's key, as the app wrote it. */
function storedUser(phone: PhoneDouble): Record<string, unknown> | undefined {
  const stored = phone.keystore.get('capacitor-storage_user');
  return stored === undefined ? undefined : (JSON.parse(JSON.parse(stored) as string) as Record<string, unknown>);
}

/** The body of the last request the phone sent to `path`, parsed. */
function lastBody(phone: PhoneDouble, path: string): Record<string, unknown> {
  const request = phone.requests.filter((r) => new URL(r.url).pathname === path).at(-1);
  return JSON.parse(request?.body ?? 'null') as Record<string, unknown>;
}

const ANDROID_ADDRESS = {
  latitude: 7.6, longitude: 3.91, countryCode: 'NG', countryName: 'Nigeria', postalCode: '200001', administrativeArea: 'Oyo',
  subAdministrativeArea: 'Akinyele', locality: 'Moniya', subLocality: '', thoroughfare: 'Oyo Road', subThoroughfare: '12', areasOfInterest: [],
};

test.describe('on a phone', () => {
  test('log-in keeps the user record in the keystore, a restart reads it back, log-out removes it', async ({ page, phone }) => {
    const envReads: string[] = [];
    page.on('request', (request) => void (request.url().endsWith('/.env') && envReads.push(request.url())));
    await login(page);
    // ".env" came from the app's own files, through the web view
    expect(envReads).toEqual([new URL('/.env', page.url()).href]);
    expect(phone.requests.some((r) => r.url.includes('.env'))).toBe(false);

    const record = storedUser(phone);
    expect(record).toMatchObject({ username: 'demo', token: { token_type: 'Bearer' } });
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name))).not.toContain('tarvola-secure');
    // the log-in went through the HTTP plugin, which follows no redirect itself; the GET through the web view's proxy
    expect(phone.requests.map((r) => [r.via, r.method, new URL(r.url).pathname])).toEqual([
      ['plugin', 'POST', '/users/login'],
      ['proxy', 'GET', '/crops'],
    ]);
    expect(JSON.parse(phone.requests[0].body!)).toEqual({ username: 'demo', password: 'tarvola2026' });
    expect(phone.requests[0].headers.Authorization).toBeUndefined();
    const { access_token: token } = record!.token as Record<string, string>;
    expect(phone.requests[1].headers.authorization).toBe(`Bearer ${token}`);
    expect(phone.callsTo('CapacitorHttp', 'request').map((call) => [call.options.method, call.options.disableRedirects])).toEqual([['POST', true]]);
    expect(phone.callsTo('StatusBar', 'setStyle').at(-1)?.options).toEqual({ style: 'DARK' }); // light icons on the dashboard

    await page.reload();
    await expectTopRoute(page, '/dashboard');
    expect(await routeStack(page)).toEqual(['/landing', '/dashboard']);
    await expect(topPage(page).getByRole('button', { name: 'cassava', exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('dashboard.png') });

    await openDrawer(page);
    await drawerEntry(page, 'Log Out').click();
    await expectTopRoute(page, '/login');
    expect(phone.keystore.size).toBe(0);
    expect(phone.requests.at(-1)).toMatchObject({ via: 'proxy', method: 'GET', headers: { authorization: `Bearer ${token}` } });
    expect(new URL(phone.requests.at(-1)!.url).pathname).toBe('/users/logout');
  });

  test('field step 3: a reading with no time limit and the geocoder\'s reply; refusals change nothing', async ({ page, phone, consoleLines }) => {
    const { field, reachStep } = fieldRegistration;
    phone.addresses = [ANDROID_ADDRESS];
    await reachStep(page, 3);
    await topPage(page).getByRole('button', { name: 'My location' }).click();
    await expect(field(page, 'ACCURACY')).toHaveValue('5.0');
    const [reading] = phone.callsTo('Geolocation', 'getCurrentPosition');
    expect(reading.options).toMatchObject({ enableHighAccuracy: true });
    expect(reading.options.timeout).toBeGreaterThan(7 * 24 * 3600 * 1000);
    expect(phone.callsTo('NativeGeocoder', 'reverseGeocode')[0].options).toMatchObject({ latitude: 7.6123, longitude: 3.9087 });
    const filled = { 'NEARBY CITY': 'Akinyele', STATE: 'Oyo', COUNTRY: 'Nigeria', LATITUDE: '7.6', LONGITUDE: '3.91', ALTITUDE: '212.5', ACCURACY: '5.0' };
    for (const [label, text] of Object.entries(filled)) await expect(field(page, label)).toHaveValue(text);
    await page.screenshot({ path: test.info().outputPath('step3.png') });

    const failures: Array<[string, () => void, string]> = [
      ['the user refuses the permission', () => (phone.permissions.location = { state: 'prompt', answer: 'denied' }), 'Permission denied'],
      ['the build declares no location permission', () => failReading(phone, 'OS-PLUG-GLOC-0018', 'Location permissions are not declared in manifest.'), 'Permission denied'],
      ['location services are off', () => failReading(phone, 'OS-PLUG-GLOC-0007', 'Location services are not enabled.'), 'Location services are not enabled.'],
    ];
    for (const [name, arrange, logged] of failures) {
      await test.step(name, async () => {
        arrange();
        await field(page, 'NEARBY CITY').fill(`typed for ${name}`);
        const geocoded = phone.callsTo('NativeGeocoder').length;
        await topPage(page).getByRole('button', { name: 'My location' }).click();
        await expect.poll(() => consoleLines.filter((line) => line === logged).length).toBeGreaterThan(0);
        consoleLines.length = 0;
        expect(phone.callsTo('NativeGeocoder')).toHaveLength(geocoded);
        await expect(field(page, 'NEARBY CITY')).toHaveValue(`typed for ${name}`);
        await expect(field(page, 'LATITUDE')).toHaveValue('7.6');
      });
    }
  });

  test('sign-up: the photo picker\'s pick, cancel and a file gone before it was read; the address step after a refused and then a granted permission', async ({ page, phone }) => {
    const { field, pressNext, fillAll } = signUp;
    phone.permissions.location = { state: 'prompt', answer: 'denied' };
    phone.addresses = [ANDROID_ADDRESS];
    await signUp.reachStep3(page);
    const avatar = topPage(page).getByRole('img', { name: 'Avatar' });
    const defaultAvatar = await avatar.getAttribute('src');
    const change = topPage(page).getByRole('button', { name: 'Change Avatar' });

    phone.gallery.push({ name: 'IMG_0001.png', bytes: PNG });
    await change.click();
    await expect(avatar).toHaveAttribute('src', /\/_capacitor_file_\/data\/user\/0\/.*\/IMG_0001\.png$/);
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
    expect(phone.callsTo('Camera', 'chooseFromGallery')[0].options).toMatchObject({ mediaType: 0, allowMultipleSelection: false });
    await change.click(); // closed without a choice: the held photo goes, as in a browser
    await expect(avatar).toHaveAttribute('src', defaultAvatar!);
    phone.gallery.push({ name: 'IMG_0002.png', bytes: PNG });
    await change.click();
    await expect(avatar).toHaveAttribute('src', /IMG_0002\.png$/);
    await page.screenshot({ path: test.info().outputPath('step3-photo.png') });
    await field(page, 'Description').fill('I grow cassava');
    // the picked file went from the phone's cache before "Next" read it
    for (const path of phone.files.keys()) phone.files.delete(path);
    await topPage(page).getByRole('button', { name: 'Next' }).click();
    await expectToast(page, 'The photo could not be read, please choose it again', RED);
    await expect(avatar).toHaveAttribute('src', defaultAvatar!);
    phone.gallery.push({ name: 'IMG_0003.png', bytes: PNG });
    await change.click();
    await pressNext(page, 4);
    await signUp.finishFromStep4(page);

    const typed = { Address: 'typed address', City: 'typed city', Latitude: '1' };
    await fillAll(page, typed);
    await topPage(page).getByRole('button', { name: 'Get Location' }).click();
    await expect.poll(() => phone.permissions.location.state).toBe('denied');
    await page.waitForTimeout(300);
    for (const [hint, text] of Object.entries(typed)) await expect(field(page, hint)).toHaveValue(text);
    expect(phone.callsTo('NativeGeocoder')).toHaveLength(0);

    phone.permissions.location.state = 'granted'; // turned on in the system's settings
    await topPage(page).getByRole('button', { name: 'Get Location' }).click();
    await expect(field(page, 'Address')).toHaveValue('12 Oyo Road, Moniya, Oyo, 200001, Nigeria');
    await expect(field(page, 'City')).toHaveValue('Akinyele');
    await expect(field(page, 'Latitude')).toHaveValue('7.6');
    await page.screenshot({ path: test.info().outputPath('step5.png') });

    await topPage(page).getByRole('button', { name: 'Submit' }).click();
    await expectTopRoute(page, '/registered');
    const sent = lastBody(phone, '/users/register');
    expect(sent).toMatchObject({ address: '12 Oyo Road, Moniya, Oyo, 200001, Nigeria', city: 'Akinyele', state: 'Oyo', country: 'Nigeria' });
    expect(sent.avatar === JPEG + PNG.toString('base64')).toBe(true);
  });

  test('push: the notification permission is asked as the topic is subscribed; refused, messages still raise the badges', async ({ page, phone, consoleLines }) => {
    phone.permissions.receive = { state: 'prompt', answer: 'denied' };
    await login(page);
    await expect.poll(() => phone.callsTo('FirebaseMessaging').filter((c) => c.methodName !== 'addListener').map((c) => c.methodName)).toEqual([
      'checkPermissions',
      'requestPermissions',
      'subscribeToTopic',
    ]);
    expect(phone.callsTo('FirebaseMessaging', 'subscribeToTopic')[0].options).toEqual({ topic: 'update-notification' });
    await phone.pushMessage({ type: 'news' });
    await phone.pushMessage({ type: 'news' });
    await phone.pushMessage({ type: 'advert' });
    await expect(topPage(page).getByRole('tab', { name: 'News' }).getByLabel('2 new')).toBeVisible();
    await expect(topPage(page).getByRole('tab', { name: 'Adverts' }).getByLabel('1 new')).toBeVisible();
    expect(phone.preferences.get('news-update-count')).toBe('2');
    await page.screenshot({ path: test.info().outputPath('badges.png') });

    // a tap on a notification is only logged: at start-up as a launch, after a return as a resume
    const tapped = { actionId: 'tap', notification: { id: 'm9', data: { type: 'news' } } };
    await phone.emit('FirebaseMessaging', 'notificationActionPerformed', tapped);
    await phone.emit('App', 'resume');
    await phone.emit('FirebaseMessaging', 'notificationActionPerformed', tapped);
    await expect.poll(() => consoleLines.filter((line) => /^on(Launch|Resume): /.test(line)).map((line) => line.slice(0, 9))).toEqual(['onLaunch:', 'onResume:']);
    await expect(topPage(page).getByRole('tab', { name: 'News' }).getByLabel('2 new')).toBeVisible();

    // a later dashboard does not ask again once the user has answered
    await page.reload();
    await expectTopRoute(page, '/dashboard');
    await expect.poll(() => phone.callsTo('FirebaseMessaging', 'subscribeToTopic')).toHaveLength(2);
    expect(phone.callsTo('FirebaseMessaging', 'requestPermissions')).toHaveLength(1);
  });

  test('the variety detail lists object-shaped traits and parameters in the order of the reply text', async ({ page, phone }) => {
    await openVarieties(page);
    await openDetail(page, 'TVC 0419', 'IB/0419');
    await expectInReplyOrder(page);
    await page.screenshot({ path: test.info().outputPath('variety-detail.png') });
    expect(phone.requests.filter((r) => new URL(r.url).pathname === '/crops/varieties').map((r) => r.via)).toEqual(['proxy']);
  });

  for (const failure of listFailures('ads', 'Adverts are resting')) {
    test(`through the web view's proxy, ${failure.name} fails the list as in a browser`, async ({ page, phone, backend }) => {
      phone.serve(
        (url) => url.href === `${backend.url}/crops/ads`,
        () => {
          if (failure.status === 0) throw new Error('Connection refused');
          return { status: failure.status, headers: { 'Content-Type': 'application/json' }, body: failure.body };
        },
      );
      await expectFailedList(page, await openDashboardTab(page, 'Adverts'), failure.toast);
    });
  }

  test('the back button closes the drawer, pops the top screen and, at the bottom of the stack, closes the app', async ({ page, phone }) => {
    await login(page);
    await topPage(page).getByRole('button', { name: 'cassava', exact: true }).click();
    await expect(topPage(page).locator('.app-bar-title')).toHaveText('cassava');
    await openDrawer(page);
    await phone.pressBack();
    await expect(topPage(page).locator('.drawer-open')).toHaveCount(0);
    expect((await routeStack(page)).length).toBe(3);
    await phone.pressBack();
    await expectTopRoute(page, '/dashboard');
    await phone.pressBack();
    await expectTopRoute(page, '/landing');
    expect(phone.callsTo('App', 'exitApp')).toHaveLength(0);
    await phone.pressBack();
    await expect.poll(() => phone.callsTo('App', 'exitApp')).toHaveLength(1);
  });

  test('contact actions ask whether an app can open the link, then open it; the invitation goes to the share sheet', async ({ page, phone, consoleLines }) => {
    phone.canOpen = (url) => !url.startsWith('whatsapp:');
    const tab = await openDashboardTab(page, 'Adverts');
    await listCards(tab).first().click();
    await expectTopRoute(page, '');
    for (const name of ['Call', 'WhatsApp']) await topPage(page).getByRole('button', { name }).click();
    await expect.poll(() => consoleLines).toContain('cant launch');
    const links = phone.calls.filter((c) => c.pluginId === 'AppLauncher').map((c) => [c.methodName, c.options.url]);
    const [[, call], , [, whatsapp]] = links;
    expect(links).toEqual([['canOpenUrl', call], ['openUrl', call], ['canOpenUrl', whatsapp]]);
    expect(call).toMatch(/^tel:[0-9()%-]+$/);
    expect(whatsapp).toMatch(/^whatsapp:\/\/send\?phone=\+234/);

    await topPage(page).locator('.app-bar-back').click();
    await expectTopRoute(page, '/dashboard');
    await openDrawer(page);
    await drawerEntry(page, 'Invite Friends').click();
    await topPage(page).getByRole('button', { name: 'Share', exact: true }).click();
    await expect.poll(() => phone.callsTo('Share', 'share').map((c) => c.options.text)).toEqual(['Join me on Tarvola & track seed? #cassava 100%']);
  });

  test('an http picture is loaded as https; one that fails there keeps the failed state', async ({ page, phone, backend }) => {
    const backendOrigin = new URL(backend.url);
    const clearText: string[] = [];
    page.on('request', (request) => void (request.url().startsWith(`http://${backendOrigin.host}/images/`) && clearText.push(request.url())));
    await page.route(`https://${backendOrigin.host}/**`, async (route) => {
      const url = new URL(route.request().url());
      if (url.pathname.includes('avatar')) return route.abort('connectionrefused');
      url.protocol = 'http:';
      return route.fulfill({ response: await route.fetch({ url: url.href }) });
    });
    const tab = await openDashboardTab(page, 'Adverts');
    const first = listCards(tab).first();
    const picture = first.locator('img.ads-picture');
    await expect(picture).toHaveAttribute('src', new RegExp(`^https://${backendOrigin.host}/`));
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(picture).not.toHaveClass(/ads-picture-waiting/);
    const avatar = first.locator('img.ads-avatar');
    await expect(avatar).toHaveAttribute('src', new RegExp(`^https://${backendOrigin.host}/.*avatar`));
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 0)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('adverts.png') });
    // the list and its pictures came through the web view, none in clear text
    expect(phone.requests.map((r) => new URL(r.url).pathname)).toContain('/crops/ads');
    expect(clearText).toEqual([]);
  });

  test('map tiles come through the HTTP plugin\'s proxy of the web view', async ({ page, phone, backend }) => {
    phone.serve(
      (url) => url.port === '8787' && url.pathname.startsWith('/tiles/'),
      async (request) => {
        const reply = await fetch(`${backend.url}${new URL(request.url).pathname}`);
        return { status: reply.status, headers: { 'content-type': 'image/png' }, body: Buffer.from(await reply.arrayBuffer()) };
      },
    );
    await openDashboardTab(page, 'Users');
    await expect.poll(() => page.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(3);
    const tiles = phone.requests.filter((r) => new URL(r.url).pathname.startsWith('/tiles/'));
    expect(tiles.length).toBeGreaterThan(3);
    expect(tiles.every((r) => r.via === 'proxy' && r.url.startsWith('http://127.0.0.1:8787/tiles/'))).toBe(true);
    await page.screenshot({ path: test.info().outputPath('users-map.png') });
  });
});

function failReading(phone: PhoneDouble, code: string, message: string) {
  phone.permissions.location = { state: 'granted', answer: 'granted' };
  phone.answer('Geolocation', 'getCurrentPosition', () => new NativeError(code, message));
}
