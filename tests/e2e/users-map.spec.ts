import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  drawerEntry,
  expect,
  expectToast,
  expectTopRoute,
  fakeReply,
  launched,
  login,
  openDrawer,
  recordLinks,
  routeStack,
  shared,
  test,
  toasts,
  topPage,
  TOAST_BLACK,
} from './support';

const usersPage = (page: Page) => page.locator('.pager-page, .nav-page').filter({ has: page.locator('.app-bar-title', { hasText: 'Tarvola Users' }) }).last();
const map = (page: Page) => usersPage(page).locator('.marker-map');
const badges = (page: Page) => map(page).locator('.marker-map-badge');
const markers = (page: Page) => map(page).locator('img.marker-map-marker');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'User' });

/** Every user the map shows: the badges' counts plus the lone markers. */
async function usersShown(page: Page): Promise<number> {
  const counts = await badges(page).allTextContents();
  return counts.reduce((sum, count) => sum + Number(count), 0) + (await markers(page).count());
}

/** Logs in and opens the dashboard's "Users" tab; `waitForMap` waits for the map at zoom 6. */
async function openUsersTab(page: Page, { waitForMap = true } = {}) {
  await login(page);
  await topPage(page).getByRole('tab', { name: 'Users' }).click();
  await expect(usersPage(page)).toBeVisible();
  if (waitForMap) await expect(map(page)).toHaveAttribute('data-zoom', '6');
}

function fakeUsers(page: Page, users: unknown[]) {
  return page.route('**/users', fakeReply(200, JSON.stringify({ success: true, users })));
}

const USER_MARKER = readFileSync(new URL('../../src/assets/images/user-marker.png', import.meta.url));

const ADA = { first_name: 'Ada', last_name: 'Obi', email: 'ada@example.org', phone: '0803 123 4567', latitude: 6.452, longitude: '7.51' };
const BEN = { first_name: 'Ben', last_name: 'Eze', email: 'ben@example.org', phone: '08031234567', latitude: '6.452', longitude: 7.51 };
const CHI = { first_name: 'Chi', last_name: 'Nwa', email: 'chi@example.org', phone: '+2348030000000', latitude: 9.9, longitude: 3.2 };

test.describe('users map', () => {
  test('every user is on the map, centred on the signed-in user at zoom 6; two of them share one spot', async ({ page }) => {
    await openUsersTab(page);
    await expect(map(page)).toHaveAttribute('data-center', '7.38910,3.89620');
    await expect.poll(() => usersShown(page)).toBe(5);
    // the app's own user marker, inlined or as its own file
    const src = await markers(page).first().getAttribute('src');
    expect(src === `data:image/png;base64,${USER_MARKER.toString('base64')}` || /user-marker/.test(src ?? '')).toBe(true);
    await expect(usersPage(page).locator('.app-bar-back')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('data-status-icons', 'dark');
    await expect(toasts(page)).toHaveCount(0);
    await expect.poll(() => map(page).locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(3);
    await page.screenshot({ path: test.info().outputPath('users-map.png') });
  });

  test('two users at one spot stay one badge; a tap fans them out and each opens its own sheet', async ({ page }) => {
    await fakeUsers(page, [CHI, ADA, BEN]);
    await openUsersTab(page);
    await expect(badges(page)).toHaveText(['2']);
    await expect(markers(page)).toHaveCount(1);
    await badges(page).click();
    await expect(markers(page)).toHaveCount(3);
    await page.screenshot({ path: test.info().outputPath('users-fanned.png') });
    const seen: string[] = [];
    for (let n = 0; n < 3; n++) {
      const fanned = markers(page).nth(n);
      await fanned.click();
      await expect(sheet(page)).toBeVisible();
      seen.push((await sheet(page).locator('.marker-sheet-cell').allTextContents()).join(' | '));
      if (n === 1) await page.screenshot({ path: test.info().outputPath('user-sheet.png') });
      // both small cards in the lightest gray, raised, whatever their place on the sheet
      for (const cell of await sheet(page).locator('.marker-sheet-cell').all()) {
        await expect(cell).toHaveCSS('background-color', 'rgb(240, 244, 248)');
        await expect(cell).not.toHaveCSS('box-shadow', 'none');
      }
      await sheet(page).getByRole('button', { name: 'Close' }).click();
      await expect(sheet(page)).toHaveCount(0);
      await expect(markers(page)).toHaveCount(3); // the map as it was left: still fanned out
    }
    expect(seen.sort()).toEqual([
      'NameAda Obi | Emailada@example.org',
      'NameBen Eze | Emailben@example.org',
      'NameChi Nwa | Emailchi@example.org',
    ]);
  });

  test('the sheet calls, writes on WhatsApp, sends an SMS and shares "Hello! "; back closes it', async ({ page }) => {
    await recordLinks(page);
    await fakeUsers(page, [ADA]);
    await openUsersTab(page);
    await markers(page).click();
    for (const name of ['Call', 'WhatsApp', 'SMS', 'Share']) await sheet(page).getByRole('button', { name, exact: true }).click();
    await expect.poll(() => launched(page)).toEqual([
      'tel:0803%20123%204567',
      'whatsapp://send?phone=+2348031234567&text=Hello%21%20',
      'sms:0803%20123%204567?body=Hello%21%20',
    ]);
    await expect.poll(() => shared(page)).toEqual(['Hello! ']);
    await expect(sheet(page)).toBeVisible();
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    await expect(markers(page)).toHaveCount(1);
    expect(await routeStack(page)).toEqual(['/landing', '/dashboard']);
  });

  test('the WhatsApp number is prepared like the other screens\' numbers; call and SMS keep it as stored', async ({ page }) => {
    const phones = [
      { phone: '+2348030000000', whatsapp: '+2348030000000', stored: '+2348030000000' },
      { phone: '(0805) 555-0202', whatsapp: '+2348055550202', stored: '(0805)%20555-0202' },
    ];
    await recordLinks(page);
    await fakeUsers(page, phones.map(({ phone }, n) => ({ ...ADA, phone, latitude: 5 + 4 * n })));
    await openUsersTab(page);
    await expect(markers(page)).toHaveCount(2);
    for (let n = 0; n < phones.length; n++) {
      await markers(page).nth(n).click();
      for (const name of ['Call', 'WhatsApp', 'SMS']) await sheet(page).getByRole('button', { name, exact: true }).click();
      await sheet(page).getByRole('button', { name: 'Close' }).click();
    }
    const links = await launched(page);
    const expected = phones.flatMap(({ whatsapp, stored }) => [
      `tel:${stored}`,
      `whatsapp://send?phone=${whatsapp}&text=Hello%21%20`,
      `sms:${stored}?body=Hello%21%20`,
    ]);
    // markers are drawn in any order: compare as sets of links
    expect(links.sort()).toEqual(expected.sort());
  });

  const badPhones = [
    { name: 'a phone with a query', user: { ...ADA, phone: '0803?body=pay now' } },
    { name: 'an empty phone', user: { ...ADA, phone: '' } },
    { name: 'no phone and no names', user: { email: 'x@example.org', latitude: 6.4, longitude: 7.5 } },
  ];
  for (const { name, user } of badPhones) {
    test(`${name}: call, WhatsApp and SMS launch nothing and show nothing; share still works`, async ({ page }) => {
      await recordLinks(page);
      await fakeUsers(page, [user]);
      await openUsersTab(page);
      await markers(page).click();
      for (const button of ['Call', 'WhatsApp', 'SMS', 'Share']) await sheet(page).getByRole('button', { name: button, exact: true }).click();
      await expect.poll(() => shared(page)).toEqual(['Hello! ']);
      expect(await launched(page)).toEqual([]);
      await expect(toasts(page)).toHaveCount(0);
      await expect(sheet(page)).toBeVisible();
    });
  }

  test('an empty list shows the map with no marker', async ({ page }) => {
    await fakeUsers(page, []);
    await openUsersTab(page);
    await expect(badges(page)).toHaveCount(0);
    await expect(markers(page)).toHaveCount(0);
  });

  test('a user with an empty latitude hides the whole map, with no toast', async ({ page, consoleLines }) => {
    await fakeUsers(page, [CHI, { ...ADA, latitude: '' }]);
    await openUsersTab(page, { waitForMap: false });
    await expect.poll(() => consoleLines.some((line) => line.includes('no valid position'))).toBe(true);
    await expect(usersPage(page).locator('.loading-barrier')).toHaveCount(0);
    await expect(map(page)).toHaveCount(0);
    await expect(toasts(page)).toHaveCount(0);
  });

  const refusals = [
    { name: '"success" false', status: 200, body: '{"success": false, "message": "hidden"}' },
    { name: '500 with a JSON body', status: 500, body: '{"message": "Server Error"}' },
  ];
  for (const { name, status, body } of refusals) {
    test(`${name}: the host's toast "Error getting users", the map hidden`, async ({ page }) => {
      await page.route('**/users', fakeReply(status, body));
      await openUsersTab(page, { waitForMap: false });
      await expectToast(page, 'Error getting users', TOAST_BLACK);
      await expect(toasts(page)).toHaveCount(1);
      await expect(map(page)).toHaveCount(0);
      await expectTopRoute(page, '/dashboard');
    });
  }

  test('401 shows "Error getting users" first, then the login screen replaces the dashboard', async ({ page }) => {
    await page.route('**/users', fakeReply(401, '{"message": "Unauthenticated."}'));
    await openUsersTab(page, { waitForMap: false });
    // the toast is up while the dashboard is still the top screen
    await expect(toasts(page).filter({ hasText: 'Error getting users' })).toBeVisible();
    await expectTopRoute(page, '/login');
    expect(await routeStack(page)).toEqual(['/landing', '/login']);
  });

  test('a 401 whose body is not JSON only logs: the screen stays, no toast', async ({ page }) => {
    await page.route('**/users', fakeReply(401, '<html>Unauthorized</html>', 'text/html'));
    await openUsersTab(page, { waitForMap: false });
    await expect(usersPage(page).locator('.loading-barrier')).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(toasts(page)).toHaveCount(0);
    await expectTopRoute(page, '/dashboard');
    await expect(map(page)).toHaveCount(0);
  });

  test('two refreshes in a row draw each user once', async ({ page }) => {
    await openUsersTab(page);
    const refresh = usersPage(page).getByRole('button', { name: 'Refresh' });
    await refresh.click();
    await refresh.click();
    await expect(map(page)).toHaveAttribute('data-zoom', '6');
    await page.waitForTimeout(300);
    expect(await usersShown(page)).toBe(5);
  });

  test('from the drawer the map slides in without a back arrow; the system back returns', async ({ page }) => {
    await login(page);
    await openDrawer(page);
    await drawerEntry(page, 'Show Users').click();
    await expectTopRoute(page, '');
    await expect(topPage(page).locator('.app-bar-title')).toHaveText('Tarvola Users');
    await expect(topPage(page).locator('.app-bar-back')).toHaveCount(0);
    await expect(topPage(page).locator('.marker-map')).toHaveAttribute('data-zoom', '6');
    await page.goBack();
    await expectTopRoute(page, '/dashboard');
  });
});
