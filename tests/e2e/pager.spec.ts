/*
 * Signs in and checks who gets a sideways touch drag in the tabbed pager: over a map it moves the
 * map, and over a page without one it changes the tab. The touches are sent through a DevTools
 * session, so this needs a Chromium browser.
 */
import type { Page } from '@playwright/test';
import { expect, login, test, topPage } from './support';

/** A sideways finger drag across the middle of the screen, as a phone delivers it. */
async function drag(page: Page, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list on touchEnd, since no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 450 }] });
  await touch('touchStart', 200);
  // Ten even moves: a distance of -150 runs through x 185, 170 and so on down to 50.
  for (let step = 1; step <= 10; step++) await touch('touchMove', 200 + (distance * step) / 10);
  await touch('touchEnd', 200 + distance);
  await cdp.detach();
}

test('a sideways drag on the users map pans the map and leaves the "Users" tab in place', async ({ page }) => {
  await login(page);
  const usersTab = topPage(page).getByRole('tab', { name: 'Users' });
  await usersTab.click();
  const pane = topPage(page).locator('.pager-page:not([inert]) .leaflet-map-pane');
  await expect(topPage(page).locator('.pager-page:not([inert]) .leaflet-container')).toBeVisible();
  await expect(pane).toBeAttached();
  await page.waitForTimeout(400);
  // Panning shifts the pane through its CSS transform, so a changed computed value proves the map
  // moved.
  const before = await pane.evaluate((element) => getComputedStyle(element).transform);
  await drag(page, -150);
  await page.waitForTimeout(500);
  await expect(usersTab).toHaveAttribute('aria-selected', 'true');
  expect(await pane.evaluate((element) => getComputedStyle(element).transform)).not.toBe(before);
  // the same drag over a page without a map still moves to the next tab
  await topPage(page).getByRole('tab', { name: 'News' }).click();
  await page.waitForTimeout(400);
  await drag(page, -200);
  await expect(topPage(page).getByRole('tab', { name: 'Crops' })).toHaveAttribute('aria-selected', 'true');
});
