import { expect, login, test } from './support';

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
