import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expectFailedList, listCards, openDashboardTab } from './dashboard-lists';
import { test as phoneTest } from './phone-double';
import { expect, test } from './support';

/**
 * Another origin that the page's content policy would still let the app reach (a loopback
 * port), answering every request with an empty advert list; `hits` counts them.
 */
async function elsewhere() {
  const server = createServer((_request, response) => {
    served.hits++;
    response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' });
    response.end('{"success": true, "ads": []}');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const served = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits: 0, close: () => server.close() };
  return served;
}

test('in a browser a redirect of an API request is not followed: the list fails as a request', async ({ page, backend }) => {
  const other = await elsewhere();
  await page.route(`${backend.url}/crops/ads`, (route) =>
    route.fulfill({ status: 302, headers: { location: `${other.url}/crops/ads`, 'access-control-allow-origin': '*' } }),
  );
  await expectFailedList(page, await openDashboardTab(page, 'Adverts'), 'Error getting ads.');
  expect(other.hits).toBe(0);
  other.close();
});

phoneTest.describe('on a phone', () => {
  phoneTest('a redirect to another origin is refused and the list fails as a request', async ({ page, phone, backend }) => {
    const other = await elsewhere();
    phone.serve((url) => url.href === `${backend.url}/crops/ads`, () => ({ status: 302, headers: { Location: `${other.url}/crops/ads` } }));
    await expectFailedList(page, await openDashboardTab(page, 'Adverts'), 'Error getting ads.');
    expect(other.hits).toBe(0);
    other.close();
  });

  phoneTest('a redirect within the API\'s origin is followed with the same credentials', async ({ page, phone, backend }) => {
    phone.serve((url) => url.pathname === '/crops/ads', () => ({ status: 301, headers: { Location: '/v2/crops/ads' } }));
    phone.serve(
      (url) => url.pathname === '/v2/crops/ads',
      async (request) => {
        const reply = await fetch(`${backend.url}/crops/ads`, { headers: request.headers });
        return { status: reply.status, headers: { 'content-type': 'application/json' }, body: await reply.text() };
      },
    );
    const tab = await openDashboardTab(page, 'Adverts');
    await expect(listCards(tab).first()).toBeVisible();
    const moved = phone.requests.find((r) => r.url.endsWith('/v2/crops/ads'));
    expect(moved?.headers.Authorization).toMatch(/^Bearer \w+$/);
  });
});
