/*
 * Drives the title select of the sign-up screen in one flow: a choice made by click, then the
 * reopened list dismissed by browser back, with the first choice expected to survive.
 */
import { expect, expectTopRoute, openApp, test, topPage } from './support';

test('a drop-down opens its list, a choice selects at once, and the back action closes an open list only', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Register' }).click();
  await expectTopRoute(page, '/signup');
  const title = topPage(page).locator('ion-select').first();
  await title.click();
  const list = page.locator('ion-popover.select-popover');
  await expect(list.getByText('Dr.', { exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('dropdown-open.png') });
  await list.getByText('Dr.', { exact: true }).click();
  await expect(list).toHaveCount(0);
  await expect(title).toContainText('Dr.');

  await title.click();
  await expect(list.getByText('Prof.', { exact: true })).toBeVisible();
  // The list is open here, so this step back has to be used up by closing it; the route check
  // below would fail if the sign-up screen were popped as well.
  await page.goBack();
  await expect(list).toHaveCount(0);
  await expectTopRoute(page, '/signup');
  await expect(title).toContainText('Dr.');
});
