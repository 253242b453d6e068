/*
 * Checks that a screen showing "Loading..." takes no further input, yet still answers its own
 * gestures. For each form the test reaches the filled screen, holds back the request, presses keys
 * under the overlay and counts the POSTs, first while the request hangs and again after it was let
 * go. The last test leaves the crops request unanswered and opens the drawer by a swipe.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, expectTopRoute, fillLogin, login, openApp, test, topPage } from './support';

/** Fills the fields of the top screen by their hints, then presses its button `next`. */
async function step(page: Page, texts: Record<string, string>, next?: string) {
  // Placeholders match by substring unless `exact` is set, so a hint contained in another one
  // would otherwise find two fields.
  for (const [hint, text] of Object.entries(texts)) await topPage(page).getByPlaceholder(hint, { exact: true }).fill(text);
  if (next) {
    await topPage(page).getByRole('button', { name: next }).click();
    // Waits until the next step's screen has faded in, so that the following fill does not work on
    // a screen still moving.
    await expect(topPage(page)).toHaveCSS('opacity', '1');
  }
}

async function openFromLanding(page: Page, button: string, route: string) {
  await openApp(page);
  await page.getByRole('button', { name: button }).click();
  await expectTopRoute(page, route);
}

/** Each busy screen: how to get there with its form filled, the button that sends, and the request. */
const screens: Array<{ name: string; path: string; button: string; reach(page: Page): Promise<void> }> = [
  {
    name: 'login',
    path: '/users/login',
    button: 'Continue',
    async reach(page) {
      await openFromLanding(page, 'Login', '/login');
      await fillLogin(page, DEMO.username, DEMO.password);
    },
  },
  {
    name: 'contact expert',
    path: '/enquiry',
    button: 'Send',
    async reach(page) {
      await login(page);
      await topPage(page).getByRole('tab', { name: 'Contact' }).click();
      const form = topPage(page).locator('.pager-page:not([inert])');
      await form.getByRole('textbox', { name: 'Subject' }).fill('Wilt');
      await form.getByRole('textbox', { name: 'Message' }).fill('Stems wilt');
    },
  },
  {
    name: 'sign-up step 5',
    path: '/users/register',
    button: 'Submit',
    async reach(page) {
      await openFromLanding(page, 'Register', '/signup');
      await step(page, { 'First Name': 'Ada', 'Last Name': 'Obi' }, 'Next');
      await step(page, { Username: 'busy', 'Email Address': 'busy@tarvola.org', 'Phone Number': '0803 000 2222', Password: 'pass1234' }, 'Next');
      await step(page, { Description: 'I grow cassava' }, 'Next');
      await step(page, { 'Name of Organization': 'Obi Farms' }, 'Next');
      // No `next` here: the form stays filled but unsent, because pressing 'Submit' is the test's
      // own part.
      await step(page, { Address: '1 Farm Lane', City: 'Ibadan', State: 'Oyo', Country: 'Nigeria', Latitude: '7.38', Longitude: '3.9' });
    },
  },
];

test.describe('a busy screen takes no input', () => {
  for (const screen of screens) {
    test(`${screen.name}: keys pressed under "Loading..." send no second ${screen.path}`, async ({ page }) => {
      await screen.reach(page);
      let release = () => {};
      // A promise's executor runs at once, so `release` is already the real resolver when the
      // route below starts to wait for `held`.
      const held = new Promise<void>((done) => (release = done));
      await page.route(`**${screen.path}`, async (route) => {
        await held;
        await route.continue();
      });
      let posts = 0;
      // The event fires when the page issues a request, even while the route holds it back, so a
      // second send is counted before the release. Counting POSTs alone keeps a CORS preflight
      // out.
      page.on('request', (request) => void (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(screen.path) && posts++));

      const button = topPage(page).getByRole('button', { name: screen.button });
      // Sent by keyboard so that the focus rests on the sending button. That is the spot from
      // which another Enter would send again if the screen still listened.
      await button.focus();
      await page.keyboard.press('Enter');
      await expect(topPage(page).getByText('Loading...')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('busy.png') });
      // hidden from screen readers too: the body is inert and says it is busy
      const body = topPage(page).locator('[aria-busy="true"]');
      await expect(body).toHaveCount(1);
      expect(await body.evaluate((element) => (element as HTMLElement).inert)).toBe(true);
      // (the focus may move on to what the overlay leaves usable, such as the tab bar)
      for (const key of ['Enter', 'Space', 'Tab', 'Enter', 'Shift+Tab', 'Enter']) await page.keyboard.press(key);
      await page.waitForTimeout(200);
      expect(posts).toBe(1);

      release();
      await expect(page.getByText('Loading...')).toHaveCount(0);
      // Counted once more after the reply, to catch a press that was queued and sent only when the
      // screen became usable.
      expect(posts).toBe(1);
    });
  }
});

test('the screen\'s own gestures still work over "Loading...": the edge swipe opens the drawer', async ({ page }) => {
  // The handler neither answers nor continues the request, so it stays pending and the overlay
  // stays up. It has to be set before the login, which leads to the screen that asks for the
  // crops.
  await page.route('**/crops', () => undefined); // the crops list never answers
  await login(page);
  const tab = topPage(page).locator('.pager-page:not([inert])');
  await expect(tab.getByText('Loading...')).toBeVisible();
  await page.mouse.move(5, 400);
  await page.mouse.down();
  // The drag starts 5 px from the left edge and drifts only 10 px down over 115 px across, so it
  // reads as horizontal. The steps send moves in between, as a finger would, where a single jump
  // would give the gesture little to follow.
  await page.mouse.move(60, 405, { steps: 5 });
  await page.mouse.move(120, 410, { steps: 5 });
  await page.mouse.up();
  await expect(tab.locator('.drawer-open .drawer-panel')).toBeVisible();
});
