import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, expectTopRoute, fakeReply, routeStack, test, toasts, topPage } from './support';
import {
  expectEmptyList,
  expectFailedList,
  expectSentToLogin,
  failRequest,
  listFailures,
  openDashboardTab,
  sharedPictureNames,
} from './dashboard-lists';

interface NewsItem {
  id: number;
  title: string;
  message: string;
  created_at: string;
}

const SEEDED: NewsItem[] = JSON.parse(readFileSync(new URL('../../fixture/seed.json', import.meta.url), 'utf8')).news;
const bySize = (size: number) => SEEDED.find((item) => item.message.length === size)!;

const openNewsTab = (page: Page) => openDashboardTab(page, 'News');

function card(tab: ReturnType<Page['locator']>, title: string) {
  return tab.locator('.news-card').filter({ has: tab.page().getByRole('heading', { name: title, exact: true }) });
}

/** Answers GET /news with a status and a body of our own. */
function fakeNews(page: Page, status: number, body: string) {
  return page.route('**/news', fakeReply(status, body));
}

test.describe('news list', () => {
  test('cards show the previews and the author strip; card and eye open the same detail once', async ({ page }) => {
    const tab = await openNewsTab(page);
    await expect(tab.locator('.news-card')).toHaveCount(SEEDED.length);
    await expect(tab.getByRole('heading', { level: 2 })).toHaveText(SEEDED.map((item) => item.title));
    for (const size of [150, 100, 20]) {
      const item = bySize(size);
      await expect(card(tab, item.title).locator('.news-preview')).toHaveText(`${item.message.slice(0, 100)}...`);
    }
    expect(bySize(20).message.length).toBe(20);
    const first = card(tab, bySize(150).title);
    await expect(first.locator('.news-byline')).toHaveText('Tarvola AdminJan 5, 2021');
    await expect(first.locator('.news-avatar')).toHaveJSProperty('complete', true);
    await expect(first.locator('.news-picture')).toHaveAttribute('loading', 'lazy');
    await expect(page.locator('html')).toHaveAttribute('data-status-icons', 'light');
    await page.screenshot({ path: test.info().outputPath('news-list.png') });

    const item = bySize(20);
    for (const opener of ['card', 'eye'] as const) {
      const target = card(tab, item.title);
      await target.scrollIntoViewIfNeeded();
      if (opener === 'card') await target.locator('.news-shade').click();
      else await target.getByRole('button', { name: 'Read' }).click();
      await expectTopRoute(page, '');
      expect(await routeStack(page)).toEqual(['/landing', '/dashboard', '']);
      const detail = topPage(page);
      await expect(detail.locator('.app-bar-title')).toHaveText(item.title);
      await expect(detail.getByRole('heading', { level: 1 })).toHaveText(item.title);
      await expect(detail.locator('.news-detail-message')).toHaveText(item.message); // whole, without "..."
      await expect(detail.locator('.news-detail-date')).toHaveText('Nov 20, 2020');
      await expect(detail.locator('.loading-area')).toHaveCount(0);
      if (opener === 'eye') await page.screenshot({ path: test.info().outputPath('news-detail.png') });
      await detail.locator('.app-bar-back').click();
      await expectTopRoute(page, '/dashboard');
      await expect(tab.locator('.news-card')).toHaveCount(SEEDED.length); // kept, not reloaded
    }
  });

  test('the opened picture is shared between card and detail under "news-" + id, once on the page at a time', async ({ page }) => {
    const tab = await openNewsTab(page);
    const second = tab.locator('.news-card').nth(1);
    await expect(second).toBeVisible();
    const names = () => sharedPictureNames(page);
    expect(await names()).toEqual([]);
    await second.locator('.news-shade').click();
    await expect(topPage(page).locator('.news-detail-picture')).toBeVisible();
    await expect.poll(names).toEqual([['news-detail-picture', expect.stringMatching(/^news-\w+$/)]]);
    const [[, tag]] = await names();
    await page.goBack();
    await expect.poll(names).toEqual([['news-picture', tag]]);
  });

  test('a long message scrolls the detail page with its picture, title and date', async ({ page }) => {
    const tab = await openNewsTab(page);
    const long = SEEDED.reduce((a, b) => (a.message.length > b.message.length ? a : b));
    await card(tab, long.title).scrollIntoViewIfNeeded();
    await card(tab, long.title).click();
    await expectTopRoute(page, '');
    const detail = topPage(page);
    await expect(detail.locator('.news-detail-message')).toHaveText(long.message);
    await expect(detail.locator('.news-detail-picture')).toHaveJSProperty('complete', true);
    const scroller = detail.locator('.news-detail');
    const heights = await scroller.evaluate((box) => ({ scroll: box.scrollHeight, client: box.clientHeight }));
    expect(heights.scroll).toBeGreaterThan(heights.client + 100);
    const pictureTop = async () => (await detail.locator('.news-detail-picture').boundingBox())!.y;
    const before = await pictureTop();
    await scroller.evaluate((box) => box.scrollTo(0, 100));
    expect(await pictureTop()).toBeCloseTo(before - 100, 0);
    await scroller.evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await page.screenshot({ path: test.info().outputPath('news-detail-long.png') });
  });

  test('a message of multi-byte characters is cut after 100 characters, not bytes', async ({ page }) => {
    const message = 'ẹ́'.repeat(30) + 'Ọkọ̀ ayọkẹlẹ 🌱 '.repeat(10);
    const news = [{ id: 7, image: 'javascript:alert(1)', title: 'Ìròyìn', message, created_at: '2021-03-09T12:00:00Z' }];
    await fakeNews(page, 200, JSON.stringify({ success: true, news }));
    const tab = await openNewsTab(page);
    await expect(tab.locator('.news-preview')).toHaveText(`${message.slice(0, 100)}...`);
    expect(new TextEncoder().encode(message.slice(0, 100)).length).toBeGreaterThan(100);
    // a picture address that is not http(s) is not loaded
    await expect(tab.locator('img.news-picture')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('news-multibyte.png') });
    await tab.locator('.news-card').click();
    await expect(topPage(page).locator('.news-detail-message')).toHaveText(message);
    await expect(topPage(page).locator('.news-detail-picture')).toHaveCount(0);
  });

  test('cards are built a batch at a time as the list scrolls, in order up to the last, each picture fetched near the view', async ({ page }) => {
    const news = Array.from({ length: 45 }, (_, i) => ({
      id: i + 1,
      image: `http://127.0.0.1:9/pictures/news-${i + 1}.png`,
      title: `Item ${i + 1}`,
      message: 'Stems are ready for planting in the new season.',
      created_at: '2021-01-05T10:00:00Z',
    }));
    const fetched = new Set<string>();
    await page.route('**/pictures/news-*.png', (route) => {
      fetched.add(new URL(route.request().url()).pathname);
      return route.fulfill({ status: 404, body: '' });
    });
    await fakeNews(page, 200, JSON.stringify({ success: true, news }));
    const tab = await openNewsTab(page);
    const titles = () => tab.locator('.news-title').allTextContents();
    await expect.poll(titles).toEqual(news.slice(0, 20).map((item) => item.title));
    expect(fetched.has('/pictures/news-1.png')).toBe(true);
    expect([...fetched].some((path) => path.endsWith('news-20.png'))).toBe(false);

    const scroller = tab.locator('.news-list');
    await expect(async () => {
      await scroller.evaluate((box) => box.scrollTo(0, box.scrollHeight));
      await expect(tab.getByRole('heading', { name: 'Item 45', exact: true })).toBeInViewport({ timeout: 500 });
    }).toPass();
    expect(await titles()).toEqual(news.map((item) => item.title));
    await expect.poll(() => fetched.has('/pictures/news-45.png')).toBe(true);
    // cards once built stay built
    await scroller.evaluate((box) => box.scrollTo(0, 0));
    await expect(tab.getByRole('heading', { name: 'Item 1', exact: true })).toBeVisible();
    expect(await titles()).toHaveLength(45);
    await page.screenshot({ path: test.info().outputPath('news-built-in-batches.png') });
  });

  test('an empty list leaves an empty body and no toast', async ({ page }) => {
    await fakeNews(page, 200, '{"success": true, "news": []}');
    await expectEmptyList(page, await openNewsTab(page));
  });

  const failures = [
    ...listFailures('news', 'News are resting'),
    { name: '200 with a JSON array', status: 200, body: '[{"success": true}]', toast: 'Error getting news.' },
  ];
  for (const failure of failures) {
    test(`${failure.name}: red "${failure.toast}", empty body, the screen stays`, async ({ page }) => {
      await failRequest(page, '**/news', failure);
      const tab = await openNewsTab(page);
      await expectFailedList(page, tab, failure.toast);
      await expect(tab.getByRole('button', { name: 'News' })).toBeVisible();
    });
  }

  test('401 shows its toast, then the login screen replaces the dashboard', async ({ page }) => {
    await fakeNews(page, 401, '{"message": "Unauthenticated."}');
    await openNewsTab(page);
    await expectSentToLogin(page, 'Error(401) getting news.');
    await page.screenshot({ path: test.info().outputPath('news-401.png') });
  });

  test('a reply that comes after the list was closed changes nothing and navigates nowhere', async ({ page }) => {
    let answer: (() => Promise<void>) | undefined;
    await page.route('**/news', (route) => {
      answer = () =>
        route.fulfill({ status: 401, body: '{}', contentType: 'application/json', headers: { 'access-control-allow-origin': '*' } });
    });
    const tab = await openNewsTab(page);
    await expect(tab.getByText('Loading...')).toBeVisible();
    await expect.poll(() => answer !== undefined).toBe(true);
    await tab.locator('.app-bar-back').click(); // usable under the overlay; closes the dashboard
    await expectTopRoute(page, '/landing');
    await answer!();
    await page.waitForTimeout(500);
    expect(await routeStack(page)).toEqual(['/landing']);
    await expect(toasts(page)).toHaveCount(0);
  });
});
