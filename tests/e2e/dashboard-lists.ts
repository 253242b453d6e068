import type { Locator, Page } from '@playwright/test';
import { RED, expect, expectToast, expectTopRoute, fakeReply, login, routeStack, toasts, topPage } from './support';

/** Steps the flow tests of the dashboard's card lists (news, adverts) share. */

/** Logs in, opens the named dashboard tab and gives its page. */
export async function openDashboardTab(page: Page, name: string): Promise<Locator> {
  await login(page);
  await topPage(page).getByRole('tab', { name }).click();
  return topPage(page).locator('.pager-page:not([inert])');
}

export const listCards = (tab: Locator) => tab.locator('.news-card');

/** The pictures on the page that carry a shared transition name, as [class, name]. */
export function sharedPictureNames(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('img'))
      .map((img) => [img.className, getComputedStyle(img).viewTransitionName])
      .filter(([, name]) => name && name !== 'none'),
  );
}

export interface ListFailure {
  name: string;
  /** 0: the connection is refused. */
  status: number;
  body: string;
  toast: string;
}

/** The failed loads every list reports alike, for a list whose failure texts say "getting `what`". */
export function listFailures(what: string, resting: string): ListFailure[] {
  return [
    { name: '200 with "success" false', status: 200, body: `{"success": false, "message": "${resting}"}`, toast: resting },
    { name: '500 with a JSON body', status: 500, body: '{"success": false, "message": "hidden"}', toast: `Error(500) getting ${what}.` },
    { name: '500 with a body that is not JSON', status: 500, body: '<html>oops</html>', toast: `Error(500) getting ${what}.` },
    { name: '200 with a body that is not JSON', status: 200, body: '<html>oops</html>', toast: `Error getting ${what}.` },
    { name: 'a refused connection', status: 0, body: '', toast: `Error getting ${what}.` },
  ];
}

/** Makes the list's request at `url` fail as `failure` says. */
export function failRequest(page: Page, url: string, failure: ListFailure) {
  if (failure.status === 0) return page.route(url, (route) => route.abort('connectionrefused'));
  return page.route(url, fakeReply(failure.status, failure.body));
}

/** A failed load: one red toast, no overlay, no cards, the dashboard still on top. */
export async function expectFailedList(page: Page, tab: Locator, toast: string) {
  await expectToast(page, toast, RED);
  await expect(toasts(page)).toHaveCount(1);
  await expect(tab.locator('.loading-barrier')).toHaveCount(0);
  await expect(listCards(tab)).toHaveCount(0);
  await expectTopRoute(page, '/dashboard');
}

/** An empty list: no overlay, no cards and, a moment later, still no toast. */
export async function expectEmptyList(page: Page, tab: Locator) {
  await expect(tab.locator('.loading-barrier')).toHaveCount(0);
  await expect(listCards(tab)).toHaveCount(0);
  await page.waitForTimeout(300);
  await expect(toasts(page)).toHaveCount(0);
}

/** A 401: its red toast, then the login screen in place of the dashboard. */
export async function expectSentToLogin(page: Page, toast: string) {
  await expectToast(page, toast, RED);
  await expectTopRoute(page, '/login');
  expect(await routeStack(page)).toEqual(['/landing', '/login']);
}
