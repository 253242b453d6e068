/*
 * Checks the frame around the dashboard's tab content: where the loading overlay starts, and how
 * the drawer opens by its button and by a swipe. Both tests log in first and look inside the pager
 * page that is not inert, so that elements of tab pages out of view cannot match.
 */
import { expect, expectTopRoute, login, test, topPage } from './support';

test('the loading overlay covers the body only: menu and back stay usable while a request runs', async ({ page }) => {
  await login(page);
  // Leaving the route unhandled keeps the request pending, so the overlay is still up for the menu
  // and back steps below.
  await page.route('**/crops/ads', () => undefined); // never answers
  await topPage(page).getByRole('tab', { name: 'Adverts' }).click();
  const tabPage = topPage(page).locator('.pager-page:not([inert])');
  await expect(tabPage.getByText('Loading...')).toBeVisible();
  const bar = await tabPage.locator('.app-bar').boundingBox();
  const barrier = await tabPage.locator('.loading-barrier').boundingBox();
  // One pixel of slack absorbs fractional layout: with a bar at y 0 and 56 high, the overlay may
  // start at 55 or more.
  expect(barrier!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1);
  await page.screenshot({ path: test.info().outputPath('loading-body.png') });
  // the menu button opens the drawer from the left, over the overlay
  await tabPage.getByRole('button', { name: 'Menu' }).click();
  const panel = tabPage.locator('.drawer-open .drawer-panel');
  await expect(panel).toBeVisible();
  // The slide has to be over before the panel is measured; earlier its x could still be off the
  // left edge.
  await expect(panel).toHaveCSS('transform', 'none');
  expect((await panel.boundingBox())!.x).toBe(0);
  await page.goBack();
  await expect(tabPage.locator('.drawer-open')).toHaveCount(0);
  // the back arrow works under the overlay too
  await tabPage.locator('.app-bar-back').click();
  await expectTopRoute(page, '/landing');
});

test('a swipe from the left edge opens the drawer', async ({ page }) => {
  await login(page);
  const tabPage = topPage(page).locator('.pager-page:not([inert])');
  await page.mouse.move(5, 400);
  await page.mouse.down();
  await page.mouse.move(60, 405, { steps: 5 });
  await page.mouse.move(120, 410, { steps: 5 });
  await page.mouse.up();
  await expect(tabPage.locator('.drawer-open .drawer-panel')).toBeVisible();
});
