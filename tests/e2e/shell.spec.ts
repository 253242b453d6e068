/*
 * Checks the frame around the app's screens: the dashboard's tabs and badges, the drawer, logging
 * out, and what happens to screens without a stored user or with a late reply. Most tests sign in,
 * act through the top screen, and then compare the route stack, which tells a replaced screen from
 * one pushed on top. Badge tests send push messages through a helper and also read the stored
 * counters, because the shown and the stored number can differ. Helpers that change storage or
 * record links are set up before login.
 */
import {
  drawerEntry,
  expect,
  expectTopRoute,
  forgetStoredUser,
  launched,
  login,
  openApp,
  openDrawer,
  push,
  pushAtOnce,
  recordLinks,
  slowPreferences,
  routeStack,
  storedPreference,
  test,
  topPage,
  fakeReply,
} from './support';
import type { Page } from '@playwright/test';

function tab(page: Page, label: string) {
  return topPage(page).getByRole('tab', { name: label });
}

/**
 * A hidden badge is not in the page at all, so tests check for a count of 0, not for an empty
 * text.
 */
function badge(page: Page, label: string) {
  return tab(page, label).locator('.tab-badge');
}

/**
 * Reads the computed font size of the icon's first direct span: 25px marks the large icon, 20px
 * the others.
 */
async function iconSize(page: Page, label: string) {
  return tab(page, label).locator('.tab-icon > span').first().evaluate((icon) => getComputedStyle(icon).fontSize);
}

/** A sideways swipe over the tab pages; a positive distance moves to the page on the left. */
async function swipe(page: Page, distance: number) {
  // The drag is centred on the pager. For -250 it starts 125 pixels right of the middle and ends
  // 125 pixels left of it, so the pager must be wider than that.
  const box = (await topPage(page).locator('.pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - distance / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight small moves make a drag the pager can follow; for -250 each is 31.25 pixels to the left.
  for (let step = 1; step <= 8; step++) await page.mouse.move(x + (distance * step) / 8, y);
  await page.mouse.up();
  // Leaves time for the page to settle before the caller looks at it.
  await page.waitForTimeout(400);
}

test.describe('dashboard', () => {
  test('opens on "Crops" with the five tabs and the large "Crops" icon', async ({ page }) => {
    await login(page);
    for (const label of ['Users', 'News', 'Crops', 'Adverts', 'Contact']) await expect(tab(page, label)).toBeVisible();
    await expect(tab(page, 'Crops')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Crops')).toHaveCSS('background-color', 'rgb(48, 199, 184)');
    expect(await iconSize(page, 'Crops')).toBe('25px');
    expect(await iconSize(page, 'News')).toBe('20px');
    await expect(badge(page, 'News')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('dashboard.png') });
  });

  test('push messages raise the badges; a tap clears and stores 0, a swipe does not', async ({ page }) => {
    // writes that land late: a message read before the last write landed would count from an old value
    await slowPreferences(page, 300);
    await login(page);
    await push(page, { data: { type: 'news' } });
    await expect(badge(page, 'News')).toHaveText('1');
    // two in quick succession count as two
    await pushAtOnce(page, [{ data: { type: 'news' } }, { data: { type: 'news' } }]);
    // One from the first message and two from the pair. A count that began again from a value not
    // yet written would stay lower.
    await expect(badge(page, 'News')).toHaveText('3');
    await expect.poll(() => storedPreference(page, 'news-update-count')).toBe('3');
    // Longer than the delay of the slowed writes, so the next line shows that a late write does
    // not pull the badge back.
    await page.waitForTimeout(400);
    await expect(badge(page, 'News')).toHaveText('3');
    // None of these is exactly "news": an unlike type, a capital letter, and no type at all each
    // count for "Adverts", which makes three.
    await pushAtOnce(page, [{ type: 'ad' }, { type: 'News' }, {}].map((data) => ({ data })));
    await expect(badge(page, 'Adverts')).toHaveText('3');
    // a message without data is only logged
    await push(page, { notification: { title: 'x' } });
    await page.waitForTimeout(400);
    await expect(badge(page, 'Adverts')).toHaveText('3');
    expect(await storedPreference(page, 'news-update-count')).toBe('3');
    await page.screenshot({ path: test.info().outputPath('badges.png') });

    // swiping onto "Adverts" moves the page and the highlight, but keeps the badge and the large icon
    await swipe(page, -250);
    await expect(tab(page, 'Adverts')).toHaveAttribute('aria-selected', 'true');
    await expect(badge(page, 'Adverts')).toHaveText('3');
    // The large icon follows taps, not swipes, so it stays on "Crops" although "Adverts" is now
    // highlighted.
    expect(await iconSize(page, 'Crops')).toBe('25px');
    await expect.poll(() => storedPreference(page, 'ads-update-count')).toBe('3');

    await tab(page, 'News').click();
    await expect(badge(page, 'News')).toHaveCount(0);
    await expect.poll(() => storedPreference(page, 'news-update-count')).toBe('0');
    expect(await iconSize(page, 'News')).toBe('25px');
    expect(await iconSize(page, 'Crops')).toBe('20px');
    await expect(badge(page, 'Adverts')).toHaveText('3');
    // a news message while "News" is on screen still raises its badge
    await push(page, { data: { type: 'news' } });
    // It shows 1, not 4, because the tap had set the stored counter to 0.
    await expect(badge(page, 'News')).toHaveText('1');
    // tapping other tabs changes no counter
    await tab(page, 'Users').click();
    await tab(page, 'Contact').click();
    await expect(badge(page, 'Adverts')).toHaveText('3');
  });

  test('a new dashboard starts with hidden badges and counts on from the stored value', async ({ page }) => {
    await login(page);
    await push(page, { data: { type: 'news' } });
    await push(page, { data: { type: 'news' } });
    await push(page, { data: { type: 'news' } });
    await expect(badge(page, 'News')).toHaveText('3');
    await page.reload();
    await expectTopRoute(page, '/dashboard');
    await expect(badge(page, 'News')).toHaveCount(0);
    await push(page, { data: { type: 'news' } });
    // The three stored messages plus this one. The stored number stays out of sight after a reload
    // until the next message raises it.
    await expect(badge(page, 'News')).toHaveText('4');
  });

  test('a tab page is built afresh, re-reading the record and reloading, each time it comes back', async ({ page }) => {
    await login(page);
    let loads = 0;
    // Counts only GET requests whose address ends in "/users". `void` drops the value of the `&&`
    // chain, so the listener returns nothing.
    page.on('request', (request) => void (request.url().endsWith('/users') && request.method() === 'GET' && loads++));
    await tab(page, 'Users').click();
    await expect(topPage(page).getByText('Tarvola Users')).toBeVisible();
    await expect.poll(() => loads).toBe(1);
    await tab(page, 'Crops').click();
    // Gives the pager time to move away, so that the users page is really taken down before it is
    // opened again.
    await page.waitForTimeout(400);
    await expect(topPage(page).getByText('Tarvola Users')).toHaveCount(0);
    await tab(page, 'Users').click();
    await expect.poll(() => loads).toBe(2);
  });

  test('launch and resume messages are only logged', async ({ page, consoleLines }) => {
    await login(page);
    await push(page, { data: { type: 'news' } }, 'launch');
    await push(page, { data: { type: 'news' } }, 'resume');
    // A badge that wrongly rises would need a moment to appear, hence the wait before checking
    // that there is none.
    await page.waitForTimeout(200);
    await expect(badge(page, 'News')).toHaveCount(0);
    expect(consoleLines.some((line) => line.startsWith('onLaunch: '))).toBe(true);
    expect(consoleLines.some((line) => line.startsWith('onResume: '))).toBe(true);
  });

  test('the back arrow of the "Adverts" tab closes the dashboard', async ({ page }) => {
    await login(page);
    await tab(page, 'Adverts').click();
    // Other tab pages can have a back arrow of their own; only the page that is not inert is on
    // screen.
    await topPage(page).locator('.pager-page:not([inert]) .app-bar-back').click();
    await expectTopRoute(page, '/landing');
  });
});

test.describe('drawer', () => {
  test('"Dashboard" replaces the dashboard with a new one on "Crops"', async ({ page }) => {
    await login(page);
    await push(page, { data: { type: 'news' } });
    // Leaves "Crops" first, so finding it selected later shows a new dashboard and not the old
    // one.
    await tab(page, 'Users').click();
    await openDrawer(page);
    await page.screenshot({ path: test.info().outputPath('drawer.png') });
    await drawerEntry(page, 'Dashboard').click();
    await expect(tab(page, 'Crops')).toHaveAttribute('aria-selected', 'true');
    await expect(badge(page, 'News')).toHaveCount(0);
    // Still two entries: the new dashboard took the old one's place and was not put on top of it.
    await expect.poll(() => routeStack(page)).toEqual(['/landing', '/dashboard']);
  });

  test('the four entries without an action change nothing and leave the drawer open', async ({ page }) => {
    await login(page);
    await openDrawer(page);
    for (const label of ['Verify Seed', 'Seed Calculator', 'Terms & Conditions', 'Manage Saved Forms']) {
      await drawerEntry(page, label).click();
    }
    // Time for a screen or a closing drawer to show before checking that nothing changed.
    await page.waitForTimeout(300);
    await expect(topPage(page).locator('.drawer-open')).toHaveCount(1);
    expect(await routeStack(page)).toEqual(['/landing', '/dashboard']);
  });

  test('"Show Users" and "Contact Expert" slide in over the open drawer, which is still open on the way back', async ({ page }) => {
    await login(page);
    await openDrawer(page);
    await drawerEntry(page, 'Show Users').click();
    await expect(topPage(page).getByText('Tarvola Users')).toBeVisible();
    // The users screen has an empty route name, which sets it apart from the dashboard beneath.
    await expect(topPage(page)).toHaveAttribute('data-route', '');
    await page.goBack();
    await expectTopRoute(page, '/dashboard');
    await expect(topPage(page).locator('.drawer-open')).toHaveCount(1);
    await drawerEntry(page, 'Contact Expert').click();
    await expect(topPage(page).locator('.app-bar-title', { hasText: 'Contact Expert' })).toBeVisible();
    // the phone's back first closes the drawer of the pushed screen if open; here it pops it
    await page.goBack();
    await expectTopRoute(page, '/dashboard');
    // back with the drawer open closes the drawer only
    await page.goBack();
    await expect(topPage(page).locator('.drawer-open')).toHaveCount(0);
    await expect.poll(() => routeStack(page)).toEqual(['/landing', '/dashboard']);
  });

  test('"Invite Friends" closes the drawer and opens its screen on top', async ({ page }) => {
    await login(page);
    await openDrawer(page);
    await drawerEntry(page, 'Invite Friends').click();
    await expectTopRoute(page, '/invite-friends');
    await page.goBack();
    await expectTopRoute(page, '/dashboard');
    // Here the drawer was closed before the screen opened, so it is not open on return, unlike
    // after "Show Users" or "Contact Expert".
    await expect(topPage(page).locator('.drawer-open')).toHaveCount(0);
  });

  test('"Support" closes the drawer and opens the support mail; without a mail app it only logs', async ({ page, consoleLines }) => {
    await recordLinks(page);
    await login(page);
    await openDrawer(page);
    await drawerEntry(page, 'Support').click();
    await expect(topPage(page).locator('.drawer-open')).toHaveCount(0);
    await expect.poll(() => launched(page)).toEqual(['mailto:support@tarvola.org']);

    // The second recording makes `mailto:` links fail, and the reload starts the app again under
    // it. The failed link then appears only as a console line, not among the launched ones.
    await recordLinks(page, ['mailto:']);
    await page.reload();
    await expectTopRoute(page, '/dashboard');
    await openDrawer(page);
    await drawerEntry(page, 'Support').click();
    await expect.poll(() => consoleLines.some((l) => l === 'Could not launch mailto:support@tarvola.org')).toBe(true);
    expect(await launched(page)).toEqual([]);
  });

  test('"Log Out" sends one logout with the token, clears the record, and leaves login alone on the stack', async ({ page }) => {
    const logouts: Array<string | undefined> = [];
    // Keeps the token header of each logout request, so the length of the list gives the number of
    // requests as well.
    page.on('request', (request) => void (request.url().endsWith('/users/logout') && logouts.push(request.headers()['authorization'])));
    await login(page);
    await openDrawer(page);
    await drawerEntry(page, 'Log Out').click();
    await expectTopRoute(page, '/login');
    await expect.poll(() => routeStack(page)).toEqual(['/login']);
    expect(logouts).toHaveLength(1);
    // Shows that the token was still at hand when the request was built: "Bearer" and at least 16
    // hexadecimal digits.
    expect(logouts[0]).toMatch(/^Bearer [0-9a-f]{16,}$/);
    // no back action returns to a signed-in screen (at the root the browser leaves the app),
    // and a restart stays signed out
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await routeStack(page)).not.toContain('/dashboard');
    await openApp(page);
    await page.waitForTimeout(500);
    // A restart with a stored user would go on to the dashboard, as the reloads above do; landing
    // alone shows that the record is gone.
    expect(await routeStack(page)).toEqual(['/landing']);
  });
});

test('a signed-in screen opened with no stored record replaces itself with login', async ({ page }) => {
  await login(page);
  // The record disappears while the dashboard is already open, so the lack of it is noticed only
  // when the next screen opens.
  await forgetStoredUser(page);
  await openDrawer(page);
  await drawerEntry(page, 'Invite Friends').click();
  await expectTopRoute(page, '/login');
  // The invite screen is not on the stack, so login replaced it and going back leads to the
  // dashboard.
  expect(await routeStack(page)).toEqual(['/landing', '/dashboard', '/login']);
});

test('a reply that arrives after its screen closed changes nothing', async ({ page }) => {
  await login(page);
  // Starts as an empty function and is exchanged in the route handler for the one that lets the
  // held reply go.
  let release: () => void = () => undefined;
  let asked = false;
  await page.route('**/users', async (route) => {
    asked = true;
    await new Promise<void>((done) => (release = done));
    await fakeReply(401, '{"success":false}')(route);
  });
  await openDrawer(page);
  await drawerEntry(page, 'Show Users').click();
  await expect(topPage(page).getByText('Loading...')).toBeVisible();
  // `asked` and `release` are set in the same uninterrupted run of the handler, so once `asked` is
  // true, `release` frees the real reply.
  await expect.poll(() => asked).toBe(true);
  // the app bar stays usable while the overlay is up: leave the screen
  await topPage(page).locator('.frame > .app-bar .app-bar-menu').click();
  // The menu button has opened this screen's drawer, so the first back closes the drawer and the
  // second leaves the screen.
  await page.goBack();
  await page.goBack();
  await expectTopRoute(page, '/dashboard');
  release();
  // Time for the late 401 to arrive and be handled; a move to login would then show on the stack.
  await page.waitForTimeout(500);
  expect(await routeStack(page)).toEqual(['/landing', '/dashboard']);
});
