/*
 * Checks the page's content policy from both sides: the app's own screens must cause no refusal,
 * and a foreign request and an inline script must each cause one. watchRefusals collects
 * violations in a list on `window`, and refusals reads it back, so the watch has to be set before
 * the page is opened.
 */
import type { Page } from '@playwright/test';
import { expect, login, openApp, test, topPage } from './support';

/** Records every request or script that the page's Content-Security-Policy refuses. */
async function watchRefusals(page: Page) {
  // An init script runs ahead of the page's own scripts in each new document, which catches
  // refusals during loading but also starts the list afresh after a reload.
  await page.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { __refused: string[] }).__refused = refused;
    document.addEventListener('securitypolicyviolation', (event) => refused.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
}

const refusals = (page: Page) => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused);

test.describe('the content policy', () => {
  test('refuses nothing the app itself loads on its screens', async ({ page }) => {
    await watchRefusals(page);
    await login(page);
    for (const tab of ['Users', 'News', 'Adverts', 'Contact', 'Crops']) {
      await topPage(page).getByRole('tab', { name: tab }).click();
      await expect(topPage(page).locator('.pager-page:not([inert])')).toBeVisible();
      // Gives late loads on this tab time to be refused. "Crops" comes last so that its pictures
      // can be checked below.
      await page.waitForTimeout(400);
    }
    await expect(topPage(page).locator('.pager-page:not([inert]) img').first()).toBeVisible();
    expect(await refusals(page)).toEqual([]);
  });

  test('refuses none of the toolkit\'s own styles: a sign-up drop-down opens and chooses', async ({ page }) => {
    await watchRefusals(page);
    await openApp(page);
    await page.getByRole('button', { name: 'Register' }).click();
    await topPage(page).locator('ion-select').first().click();
    await page.locator('ion-popover').getByRole('radio').nth(1).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    expect(await refusals(page)).toEqual([]);
  });

  test('refuses requests to other hosts and scripts the page did not ship', async ({ page }) => {
    await watchRefusals(page);
    await page.goto('/');
    await expect(page.getByText("Let's get started")).toBeVisible();
    const outcome = await page.evaluate(async () => {
      const fetched = await fetch('https://elsewhere.example/steal').then(
        () => 'sent',
        () => 'refused',
      );
      const script = document.createElement('script');
      script.textContent = 'window.__ran = true';
      document.head.append(script);
      // An inline script that is allowed runs during `append`, so the flag can be read at once.
      return { fetched, ran: (window as unknown as { __ran?: boolean }).__ran === true };
    });
    expect(outcome).toEqual({ fetched: 'refused', ran: false });
    // Violation events arrive later than the calls, hence the poll.
    await expect.poll(() => refusals(page)).toEqual(['connect-src https://elsewhere.example/steal', 'script-src-elem inline']);
  });
});
