import type { Page } from '@playwright/test';
import { expect, expectTopRoute, login, routeStack, test } from './support';

/** Holds the app's script back until the returned function is called. */
async function holdScript(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('".env" is read once, starting while the scripts still load, and start-up uses that read', async ({ page }) => {
  const order: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('/.env')) order.push('.env requested');
  });
  // the app's script arrives late; the read of ".env" must not wait for it
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await new Promise((done) => setTimeout(done, 400));
    order.push('script delivered');
    await route.continue();
  });
  // the services of the read ".env" are the ones the login reaches
  await login(page);
  expect(order).toEqual(['.env requested', 'script delivered']);
});

test.describe('the landing screen before the app\'s script has run', () => {
  test('shows at once; the first tap on a button is kept and acted on once the script has taken the screen over', async ({ page }) => {
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    page.on('console', (message) => void (message.type() === 'error' && failures.push(message.text())));
    const release = await holdScript(page);
    // the page's load ends only with its script
    await page.goto('/', { waitUntil: 'commit' });
    const title = page.getByRole('heading', { name: "Let's get started" });
    await expect(title).toBeVisible();
    await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('landing-before-script.png') });
    // the drawing's own nodes, to tell whether the app takes them over or draws anew
    await page.evaluate(() => {
      (window as unknown as { __drawn: Element[] }).__drawn = [...document.querySelectorAll('#root h1, #root button')];
    });
    // an impatient user: "Login" twice, then "Register"; nothing can happen yet
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Register' }).click();
    await page.waitForTimeout(200);
    await expect(page.locator('#root')).toHaveAttribute('data-first-screen');
    expect(await routeStack(page)).toEqual(['/landing']);

    release();
    await expectTopRoute(page, '/login');
    await page.waitForTimeout(400);
    expect(await routeStack(page)).toEqual(['/landing', '/login']);
    await expect(page.locator('#root')).not.toHaveAttribute('data-first-screen');
    const kept = await page.evaluate(() => {
      const drawn = (window as unknown as { __drawn: Element[] }).__drawn;
      return drawn.length === 3 && drawn.every((node) => node.isConnected);
    });
    expect(kept).toBe(true);
    // the landing taken over acts on taps itself: back to it, then "Register"
    await page.goBack();
    await expectTopRoute(page, '/landing');
    await page.getByRole('button', { name: 'Register' }).click();
    await expectTopRoute(page, '/signup');
    expect(failures).toEqual([]);
  });

  test('with no tap before the take-over, nothing is opened', async ({ page }) => {
    const release = await holdScript(page);
    // the page's load ends only with its script
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByText("Let's get started")).toBeVisible();
    release();
    await expect(page.locator('#root')).not.toHaveAttribute('data-first-screen');
    await page.waitForTimeout(400);
    expect(await routeStack(page)).toEqual(['/landing']);
  });
});
