/*
 * Follows the path from the "Crops" tab to a crop's hub and on to the activities behind its tiles,
 * then repeats the loading of crops with faulty replies. Pages are told apart by app bar title and
 * by the route stack, where the hub and most activities appear as empty names. Faults and
 * recorders are set before the step that triggers them, and the tests wait for a page to reach
 * full opacity before they measure it or tap again.
 */
import type { Page, Route } from '@playwright/test';
import {
  DEMO,
  TOAST_BLACK,
  expect,
  expectToast,
  expectTopRoute,
  fillLogin,
  forgetStoredUser,
  login,
  openApp,
  recordEntries,
  routeStack,
  test,
  toasts,
  topPage,
  fakeReply,
} from './support';

/** The "Crops" tab page in view on the dashboard. */
function cropsPage(page: Page) {
  return topPage(page).locator('.pager-page:not([inert])');
}

/** Answers GET "/crops" with a fault (`body` undefined drops the connection); `answered` settles once it has. */
async function fakeCrops(page: Page, status: number, body?: string): Promise<{ answered: Promise<void> }> {
  // The promise runs its callback at once, so `answered` is set before the route can call it; the
  // `!` tells the type checker so.
  let answered!: () => void;
  const done = new Promise<void>((resolve) => (answered = resolve));
  await page.route('**/crops', async (route: Route) => {
    // The test is for `undefined`, not for emptiness: an empty string would still be sent as a
    // reply. `status` goes unused when the connection is dropped.
    if (body === undefined) await route.abort('connectionrefused');
    else
      await fakeReply(status, body)(route);
    // Settles after the reply has been handed over, not after the app has dealt with it. Further
    // requests call it again without effect.
    answered();
  });
  return { answered: done };
}

/** Opens the hub of the named crop from the "Crops" tab. */
async function openHub(page: Page, name: string) {
  await login(page);
  // `exact` matters because a plain string name also matches as part of a longer one.
  await cropsPage(page).getByRole('button', { name, exact: true }).click();
  await expect(topPage(page).locator('.app-bar-title')).toHaveText(name);
  // Full opacity marks the end of the entry transition; a tap or measurement before that would
  // meet a moving page.
  await expect(topPage(page)).toHaveCSS('opacity', '1');
}

function hubTile(page: Page, label: string) {
  return topPage(page).getByRole('button', { name: label, exact: true });
}

test('the "Crops" tab shows the backend\'s crops as picture tiles; a tap opens that crop\'s hub by a plain page route', async ({
  page,
}) => {
  await login(page);
  const tab = cropsPage(page);
  await expect(tab.locator('.app-bar-title')).toHaveText('Tarvola');
  await expect(tab.locator('.app-bar-back')).toHaveCount(0);
  await expect(tab.getByText('Select Crop:')).toBeVisible();
  const tiles = tab.locator('.crop-tile');
  // An array checks the number and order of the tiles as well as their texts.
  await expect(tiles).toHaveText(['cassava', 'yam']);
  await expect(tab.locator('.loading-barrier')).toHaveCount(0);
  // each tile's picture came from the network and covers the whole 150-high tile
  const pictures = tiles.locator('img');
  await expect(pictures).toHaveCount(2);
  for (const picture of await pictures.all()) {
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // checked with it.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
  const box = (await tiles.first().boundingBox())!;
  expect([box.width, box.height]).toEqual([390, 150]);
  expect(await pictures.first().boundingBox()).toEqual(box);
  await page.screenshot({ path: test.info().outputPath('crops.png') });

  // Recording has to begin before the tap, or the hub's entry animation could be over unseen.
  const lastEntry = await recordEntries(page);
  await tiles.filter({ hasText: 'yam' }).click();
  await expect.poll(lastEntry).toMatch(/nav-default-enter/);
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('yam');
  // The hub is pushed without a route name, so it shows up as an empty string above the dashboard.
  expect(await routeStack(page)).toEqual(['/landing', '/dashboard', '']);
  await expect(topPage(page).locator('.hub-tile')).toHaveText([
    'Register my field',
    'Buy Seed',
    'Sell Seed',
    'Check Variety',
    'Seed Knowledge Base',
    'News',
    'Advert',
  ]);
  await page.screenshot({ path: test.info().outputPath('hub.png') });
  // the back arrow and the title pop the hub
  await topPage(page).locator('.app-bar-back').click();
  await expectTopRoute(page, '/dashboard');
});

test('hub tiles are a fifth of the screen high, pictures alternating left and right', async ({ page }) => {
  await openHub(page, 'cassava');
  const tiles = topPage(page).locator('.hub-tile');
  // The callback runs once inside the page, without retries, and can use nothing from the test's
  // scope. It returns plain values, since elements and styles can't be passed back.
  const rows = await tiles.evaluateAll((all) =>
    all.map((tile) => {
      const box = tile.getBoundingClientRect();
      const picture = tile.querySelector('img')!.getBoundingClientRect();
      const label = getComputedStyle(tile.querySelector('.hub-tile-label')!);
      // the words themselves, wrapped or not, keep clear of the screen's edges
      const words = document.createRange();
      // A range over the label's contents measures the words as drawn, where the label's own box
      // could be wider than its text.
      words.selectNodeContents(tile.querySelector('.hub-tile-label')!);
      const text = words.getBoundingClientRect();
      // the picture's round plate (just inside its top) stands out from the tile's background
      const img = tile.querySelector('img') as HTMLImageElement;
      // The canvas has the picture's natural size, so the sample point below is in picture pixels
      // whatever the size on screen.
      const canvas = Object.assign(document.createElement('canvas'), { width: img.naturalWidth, height: img.naturalHeight });
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      // Samples the middle column a tenth of the way down: pixel (100, 20) in a 200 by 200
      // picture. It must be opaque and differ from the background by at least 24 over the three
      // channels. White on rgb(240, 244, 248) differs by 15 + 11 + 7 = 33 and passes; on rgb(254,
      // 254, 254) it differs by 3 and fails.
      const plate = context.getImageData(Math.round(img.naturalWidth / 2), Math.round(img.naturalHeight * 0.1), 1, 1).data;
      // Turns "rgb(217, 226, 236)" into [217, 226, 236] for the comparison.
      const back = getComputedStyle(tile).backgroundColor.match(/\d+/g)!.map(Number);
      return {
        height: Math.round(box.height),
        pictureLeft: picture.left < box.width / 2,
        pictureLoaded: img.naturalWidth > 0,
        fontSize: label.fontSize,
        background: getComputedStyle(tile).backgroundColor,
        wordsClear: text.left >= 12 && text.right <= innerWidth - 12,
        plateShows: plate[3] === 255 && [0, 1, 2].reduce((sum, i) => sum + Math.abs(plate[i] - back[i]), 0) >= 24,
      };
    }),
  );
  const gray100 = 'rgb(217, 226, 236)';
  const gray50 = 'rgb(240, 244, 248)';
  // Rows are in screen order and list what varies: picture on the left, font size, background. The
  // common height is 844 * 0.2 = 168.8, rounded to 169.
  expect(rows).toEqual(
    [
      [true, '22px', gray100],
      [false, '25px', 'rgb(254, 254, 254)'],
      [true, '25px', gray100],
      [false, '25px', gray50],
      [true, '25px', gray100],
      [false, '25px', gray50],
      [true, '25px', gray100],
    ].map(([pictureLeft, fontSize, background]) => ({
      height: Math.round(844 * 0.2),
      pictureLeft,
      pictureLoaded: true,
      fontSize,
      background,
      wordsClear: true,
      plateShows: true,
    })),
  );
});

/**
 * `slide` picks the entry animation to expect, and `request` is the backend path the activity must
 * ask for, or null where none is checked. "News" differs from the rest in using the default
 * animation and a named route.
 */
const ACTIVITIES = [
  { tile: 'Register my field', title: 'Field Registration (1 of 6)', slide: true, request: null },
  { tile: 'Buy Seed', title: 'Buy Seed (CASSAVA)', slide: true, request: '/crops/1/get-fields' },
  { tile: 'Sell Seed', title: 'Sell Seed', slide: true, request: '/crops/varieties' },
  { tile: 'Check Variety', title: 'Check Variety', slide: true, request: '/crops/varieties' },
  { tile: 'News', title: 'News', slide: false, request: null },
  { tile: 'Advert', title: 'Adverts', slide: true, request: '/crops/ads' },
];

test('each hub tile opens its activity on top of the hub, and back returns to the hub', async ({ page, backend }) => {
  await openHub(page, 'cassava');
  const paths: string[] = [];
  page.on('request', (request) => {
    // Comparing by `pathname` leaves out the host and any query string.
    if (request.url().startsWith(backend.url)) paths.push(new URL(request.url()).pathname);
  });
  const lastEntry = await recordEntries(page);
  for (const activity of ACTIVITIES) {
    // Empties the array the listener writes to. Without this, the "/crops/varieties" request of
    // "Sell Seed" would also satisfy the check for "Check Variety".
    paths.length = 0;
    await hubTile(page, activity.tile).click();
    await expect.poll(lastEntry).toMatch(activity.slide ? /nav-slide-enter/ : /nav-default-enter/);
    await expect(topPage(page).locator('.app-bar-title')).toHaveText(activity.title);
    await expect(topPage(page)).toHaveCSS('opacity', '1');
    expect(await routeStack(page)).toEqual(['/landing', '/dashboard', '', activity.tile === 'News' ? '/news' : '']);
    if (activity.request) await expect.poll(() => paths).toContain(activity.request);
    await expect(topPage(page).locator('.loading-barrier')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`${activity.tile}.png`) });
    await topPage(page).locator('.app-bar-back').click();
    await expect(topPage(page).locator('.app-bar-title')).toHaveText('cassava');
    // The hub must be fully back before the next round taps it.
    await expect(topPage(page)).toHaveCSS('opacity', '1');
  }
});

test('"Seed Knowledge Base" takes the tap and opens nothing', async ({ page }) => {
  await openHub(page, 'cassava');
  await hubTile(page, 'Seed Knowledge Base').click();
  // Leaves time for a page to open, since an immediate check would pass before one could appear.
  await page.waitForTimeout(400);
  expect(await routeStack(page)).toEqual(['/landing', '/dashboard', '']);
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('cassava');
});

test('the activities receive the crop: step 1 shows the forms-service name, buy seed loads that crop\'s fields', async ({ page }) => {
  await openHub(page, 'cassava');
  await hubTile(page, 'Register my field').click();
  const loginName = topPage(page).getByLabel('LOGIN NAME');
  await expect(loginName).toHaveValue('demo_tarvola');
  await expect(loginName).toHaveAttribute('readonly');
  await topPage(page).locator('.app-bar-back').click();
  await expect(topPage(page).locator('.app-bar-title')).toHaveText('cassava');

  await hubTile(page, 'Buy Seed').click();
  // A field may be drawn as a badge or as a marker picture; either one shows that fields were
  // loaded.
  await expect(topPage(page).locator('.marker-map .marker-map-badge, .marker-map img.marker-map-marker').first()).toBeVisible();
  await topPage(page).locator('.app-bar-back').click();
  await hubTile(page, 'Sell Seed').click();
  // the form's first drop-down is the variety
  await expect(topPage(page).locator('.dropdown').first()).toContainText('TVC 0419');
});

test('a 401 to buy seed\'s fields replaces it with "/login" and shows "Error getting fields"', async ({ page }) => {
  await openHub(page, 'cassava');
  // The allow-origin header lets a page from another origin read the reply. Without it the app
  // would see a network failure instead of a 401.
  await page.route('**/crops/1/get-fields', (route) =>
    route.fulfill({ status: 401, body: '{"message":"Unauthenticated."}', contentType: 'application/json', headers: { 'access-control-allow-origin': '*' } }),
  );
  await hubTile(page, 'Buy Seed').click();
  await expectTopRoute(page, '/login');
  await expectToast(page, 'Error getting fields', TOAST_BLACK);
  // "/login" takes the place of the activity alone; the hub stays beneath it.
  await expect.poll(() => routeStack(page)).toEqual(['/landing', '/dashboard', '', '/login']);
});

test('the hub without a stored user record is replaced by "/login"', async ({ page }) => {
  await login(page);
  // The tiles must be loaded while the user record still exists, so that the tap on the hub is the
  // first step to miss it.
  await expect(cropsPage(page).locator('.crop-tile')).toHaveCount(2);
  await forgetStoredUser(page);
  await cropsPage(page).getByRole('button', { name: 'cassava', exact: true }).click();
  await expectTopRoute(page, '/login');
  // No empty name is left in the stack: the hub is gone and the dashboard lies directly under
  // "/login".
  await expect.poll(() => routeStack(page)).toEqual(['/landing', '/dashboard', '/login']);
});

const NOT_JSON = '<html><body>Bad gateway</body></html>';

/**
 * `toast` null means that no toast may appear, and a row without `body` drops the connection. With
 * an error status, a body that isn't JSON shows nothing and even a 401 stays on the dashboard; the
 * move to "/login" needs a 401 whose body can be decoded.
 */
const FAILURES: Array<{ name: string; status: number; body?: string; toast: string | null; route: string }> = [
  { name: '200 with "success" false shows its "message"', status: 200, body: '{"success":false,"message":"No crops today"}', toast: 'No crops today', route: '/dashboard' },
  { name: '200 with an empty list shows the card alone', status: 200, body: '{"success":true,"crops":[]}', toast: null, route: '/dashboard' },
  { name: '500 with JSON shows the screen\'s own text', status: 500, body: '{"success":false,"message":"Server exploded"}', toast: 'Error getting crops', route: '/dashboard' },
  { name: '500 without JSON shows nothing', status: 500, body: NOT_JSON, toast: null, route: '/dashboard' },
  { name: '401 with JSON replaces the dashboard with "/login"', status: 401, body: '{"success":false,"message":"Token expired"}', toast: 'Unauthenticated', route: '/login' },
  { name: '401 without JSON stays and shows nothing', status: 401, body: NOT_JSON, toast: null, route: '/dashboard' },
  { name: 'a refused connection shows nothing', status: 0, toast: null, route: '/dashboard' },
];

test.describe('crops load failures', () => {
  for (const failure of FAILURES) {
    test(failure.name, async ({ page }) => {
      // Set before the app opens, because the dashboard asks for the crops as soon as login brings
      // it up.
      const { answered } = await fakeCrops(page, failure.status, failure.body);
      // not login(): a 401 replaces the dashboard before it could be waited for
      await openApp(page);
      await page.getByRole('button', { name: 'Login' }).click();
      await fillLogin(page, DEMO.username, DEMO.password);
      await page.getByRole('button', { name: 'Continue' }).click();
      // Without this wait, the dashboard and no-toast checks could pass before the reply had
      // arrived.
      await answered;
      await expectTopRoute(page, failure.route);
      if (failure.toast) await expectToast(page, failure.toast, TOAST_BLACK);
      else {
        // The reply is out, but the app still needs a moment to act on it, so a missing toast
        // proves something only after a pause.
        await page.waitForTimeout(300);
        await expect(toasts(page)).toHaveCount(0);
      }
      if (failure.route === '/dashboard') {
        const tab = cropsPage(page);
        await expect(tab.getByText('Select Crop:')).toBeVisible();
        await expect(tab.locator('.crop-tile')).toHaveCount(0);
        await expect(tab.locator('.loading-barrier')).toHaveCount(0);
      } else {
        // The dashboard was replaced, not covered, so "/landing" is directly below.
        await expect.poll(() => routeStack(page)).toEqual(['/landing', '/login']);
      }
      await page.screenshot({ path: test.info().outputPath('failure.png') });
    });
  }
});

test('the decoded reply is logged whatever its status', async ({ page, consoleLines }) => {
  const { answered } = await fakeCrops(page, 500, '{"success":false,"message":"Server exploded"}');
  const logged: unknown[] = [];
  page.on('console', async (message) => {
    // Console arguments are handles whose values are fetched asynchronously. One that can't be
    // read is stored as null instead of failing the test.
    for (const arg of message.args()) logged.push(await arg.jsonValue().catch(() => null));
  });
  // login() works here because a 500 leaves the dashboard in place, unlike the 401 in the table
  // above.
  await login(page);
  await answered;
  // Polls because the values arrive after the console event, and looks for the decoded object, not
  // its text.
  await expect.poll(() => logged).toContainEqual({ success: false, message: 'Server exploded' });
  expect(consoleLines.some((line) => line.endsWith('/crops'))).toBe(true);
});
