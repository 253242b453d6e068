/*
 * Checks the landmarks of several screens and then the accessibility checker that the flow tests
 * rely on. The landmark tests are generated from a table that says how to reach a screen and what
 * it should expose. The checker is tested by planting faults in a live page: it collects findings
 * in a reports array as screens settle, and checkLastScreen covers what was changed after the last
 * settled screen.
 */
import type { Page } from '@playwright/test';
import { checkLastScreen, describeViolations, watchAccessibility, type ScreenReport } from './accessibility';
import { envText, expect, expectTopRoute, login, openApp, test, topPage } from './support';

/**
 * banner is the number of app bars expected on the top page, and navigation the aria-labels of its
 * visible navigation landmarks, in document order.
 */
const SCREENS: Array<{ name: string; open: (page: Page) => Promise<void>; banner: number; navigation: string[] }> = [
  { name: 'landing', open: openApp, banner: 0, navigation: [] },
  {
    name: 'login',
    open: async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Login' }).click();
      await expectTopRoute(page, '/login');
    },
    banner: 0,
    navigation: [],
  },
  { name: 'dashboard', open: (page) => login(page), banner: 1, navigation: ['Tabs'] },
  {
    name: 'a pushed signed-in screen',
    open: async (page) => {
      await login(page);
      // Pages marked inert are passed over, so the tap goes to the page of the pager that is in
      // use.
      await page.locator('.pager-page:not([inert])').getByRole('button', { name: 'cassava', exact: true }).click();
      await expect(topPage(page).locator('.app-bar-title')).toHaveText('cassava');
    },
    banner: 1,
    navigation: [],
  },
];

test.describe('landmarks', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: the app's title, one main region, the app bar a header, the tab bar a navigation`, async ({ page }) => {
      await screen.open(page);
      await expect(page).toHaveTitle('Tarvola');
      const top = topPage(page);
      await expect(top.getByRole('main')).toHaveCount(1);
      await expect(top.getByRole('banner')).toHaveCount(screen.banner);
      // the drawer's menu is a navigation too, but hidden while closed
      const names = await top.getByRole('navigation').evaluateAll((all) => all.map((nav) => nav.getAttribute('aria-label')));
      expect(names).toEqual(screen.navigation);
      if (screen.banner) await expect(top.getByRole('heading', { level: 1 })).toHaveCount(1);
    });
  }
});

test.describe('the accessibility check of the flow tests', () => {
  test('checks each new screen on its own and names the rule, the screen and the nodes; colour contrast is left alone', async ({
    context,
    backend,
  }) => {
    const page = await context.newPage();
    // Has to be in place before openApp, so that the app reads the address of this test's backend
    // from its .env.
    await page.route('**/.env', (route) => route.fulfill({ contentType: 'text/plain', body: envText(backend.url) }));
    const reports: ScreenReport[] = [];
    await watchAccessibility(page, reports);
    await openApp(page);
    await page.waitForTimeout(500);
    await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
    expect(describeViolations(reports)).toBe('');

    // The button's sole content is hidden from assistive technology, which leaves it without a
    // name. The paragraph's contrast is about 1.1 to 1, far below the 4.5 that WCAG asks for, so a
    // contrast rule left switched on would report it.
    await page.evaluate(() => {
      const main = document.querySelector('main')!;
      main.insertAdjacentHTML('beforeend', '<button class="nameless"><span aria-hidden="true">x</span></button>');
      main.insertAdjacentHTML('beforeend', '<p style="color:#f4f4f4;background:#fff">faint</p>');
    });
    // not a new screen: the check at the end of the test finds it
    await checkLastScreen(page, reports);
    const found = describeViolations(reports);
    expect(found).toContain('/landing: button-name:');
    expect(found).toContain('.nameless');
    expect(found).not.toContain('color-contrast');

    // a new screen is checked as soon as it has settled
    reports.length = 0;
    // Added to body and not to main, so it lies outside the landmarks and is still there when the
    // login screen comes up.
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<p class="stray">outside every landmark</p>'));
    await page.getByRole('button', { name: 'Login' }).click();
    await expectTopRoute(page, '/login');
    await page.waitForTimeout(400);
    // the next step of the test is preceded by the check of the screen that settled
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    const onLogin = describeViolations(reports);
    expect(onLogin).toContain('/login: region:');
    expect(onLogin).toContain('.stray');
    await page.close();
  });
});
