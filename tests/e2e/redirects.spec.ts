import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expectEmptyList, expectFailedList, listCards, openDashboardTab } from './dashboard-lists';
import { test as phoneTest } from './phone-double';
import { RED, expect, expectToast, expectTopRoute, fillLogin, openApp, test, topPage } from './support';

/**
 * Another origin that the page's content policy would still let the app reach (a loopback
 * port), answering every request with an empty advert list; `seen` keeps each request's headers.
 */
async function elsewhere() {
  const server = createServer((request, response) => {
    served.seen.push(request.headers);
    response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' });
    response.end('{"success": true, "ads": []}');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const served = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen: [] as IncomingHttpHeaders[], close: () => server.close() };
  return served;
}

test('in a browser a redirect of an API request is not followed: the list fails as a request', async ({ page, backend }) => {
  const other = await elsewhere();
  await page.route(`${backend.url}/crops/ads`, (route) =>
    route.fulfill({ status: 302, headers: { location: `${other.url}/crops/ads`, 'access-control-allow-origin': '*' } }),
  );
  await expectFailedList(page, await openDashboardTab(page, 'Adverts'), 'Error getting ads.');
  expect(other.seen).toHaveLength(0);
  other.close();
});

phoneTest.describe('on a phone', () => {
  phoneTest('a POST redirected to another origin is refused: the log-in fails and its credentials stay home', async ({ page, phone, backend }) => {
    const other = await elsewhere();
    phone.serve((url) => url.href === `${backend.url}/users/login`, () => ({ status: 307, headers: { Location: `${other.url}/users/login` } }));
    await openApp(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await fillLogin(page, 'demo', 'tarvola2026');
    await topPage(page).getByRole('button', { name: 'Continue' }).click();
    await expectToast(page, 'Error signing in, please contact support', RED);
    await expectTopRoute(page, '/login');
    await page.screenshot({ path: test.info().outputPath('login-redirect-refused.png') });
    expect(other.seen).toHaveLength(0);
    expect(phone.requests.map((r) => [r.via, r.method, r.url])).toEqual([['plugin', 'POST', `${backend.url}/users/login`]]);
    other.close();
  });

  phoneTest('a GET redirected to another origin is followed by the phone without the Authorization header', async ({ page, phone, backend }) => {
    const other = await elsewhere();
    phone.serve((url) => url.href === `${backend.url}/crops/ads`, () => ({ status: 302, headers: { Location: `${other.url}/crops/ads` } }));
    const tab = await openDashboardTab(page, 'Adverts');
    await expect.poll(() => other.seen.length).toBe(1);
    await expectEmptyList(page, tab);
    const [asked, followed] = phone.requests.filter((r) => r.url.endsWith('/crops/ads'));
    expect([asked.via, asked.headers.authorization]).toEqual(['proxy', expect.stringMatching(/^Bearer \w+$/)]);
    expect(followed.url).toBe(`${other.url}/crops/ads`);
    expect(other.seen[0].authorization).toBeUndefined();
    expect(other.seen[0].accept).toBe('application/json');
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
    expect(moved?.headers.authorization).toMatch(/^Bearer \w+$/);
  });
});
