import { expect, login, test } from './support';

test('".env" is fetched once, along with the scripts, and start-up uses that one read', async ({ page }) => {
  let reads = 0;
  page.on('request', (request) => void (new URL(request.url()).pathname.endsWith('/.env') && reads++));
  // the services of the read ".env" are the ones the login reaches
  await login(page);
  const started = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('/.env'))
      .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
  );
  expect(started).toEqual(['link']);
  expect(reads).toBe(1);
});
