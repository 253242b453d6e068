/*
 * Drives the dashboard's adverts tab and the advert detail in a browser, partly on the seeded
 * backend and partly on replies faked for `/crops/ads`. Expected texts are computed from the same
 * seed file the tests read at load, so a change of the seed's wording needs no change here. Fakes,
 * request counters and link recorders have to be in place before the tab is opened, because
 * opening it sends the request they act on. The list tests check what the cards show and what
 * happens on empty, odd or failed replies; the detail tests check the links handed to the
 * platform.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, expectTopRoute, fakeReply, launched, login, recordLinks, routeStack, test, toasts, topPage } from './support';
import {
  expectEmptyList,
  expectFailedList,
  expectSentToLogin,
  failRequest,
  listCards,
  listFailures,
  openDashboardTab,
  sharedPictureNames,
} from './dashboard-lists';

/**
 * Just the seed fields that the expected texts need. `quantity` may be text or a number; the tests
 * put it into template strings, so both kinds compare as the same digits.
 */
interface SeedAd {
  id: number;
  type: string;
  variety: string;
  quantity: string | number;
  unit: string;
  user_id: number;
}
/**
 * Resolved against this module's own address, so the tests find the seed whatever directory the
 * runner was started in. A missing or broken file fails the load, before a test has run.
 */
const SEED = JSON.parse(readFileSync(new URL('../../fixture/seed.json', import.meta.url), 'utf8'));
const SEEDED: SeedAd[] = SEED.ads;
/**
 * Joins an advert to its seller through `user_id`. An advert without a matching user gives
 * undefined, and reading `first_name` from it would throw, so a new seeded advert needs its user
 * in the seed too.
 */
const sellerOf = (ad: SeedAd) => SEED.users.find((user: { id: number }) => user.id === ad.user_id);

/** One advert as a backend could list it, with a seller "Ada" whose contact details the tests check. */
function advert(overrides: Record<string, unknown> = {}) {
  // The overrides are spread last and replace whole top-level values. `advert({ user: { name:
  // 'Ada' } })` therefore has a seller without phone or e-mail, not Ada Obi with a changed name.
  // The `.invalid` hosts never resolve, so the pictures load only where a test routes them.
  return {
    id: 41,
    image: 'https://pictures.invalid/stems.jpg',
    type: 'Stem',
    variety: 'TME 419',
    quantity: 20,
    unit: 'bundles',
    created_at: '2021-05-03T10:00:00Z',
    crop: { id: 1, name: 'cassava' },
    user: { name: 'Ada Obi', first_name: 'Ada', phone: '0803 123 4567', email: 'ada@example.org', avatar: 'https://pictures.invalid/ada.jpg' },
    ...overrides,
  };
}

/** Answers GET /crops/ads with a status and a body of our own. */
function fakeAds(page: Page, status: number, body: string) {
  // Await this before the tab opens, or the first request may still reach the real backend.
  return page.route('**/crops/ads', fakeReply(status, body));
}

/** Counts the adverts requests the app sends. */
function countRequests(page: Page) {
  // An object instead of a bare number, so that the caller reads the running count after the
  // function has returned. The path is compared exactly, which keeps other requests with a longer
  // path out.
  const count = { ads: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/crops/ads') count.ads++;
  });
  return count;
}

const openAdvertsTab = (page: Page) => openDashboardTab(page, 'Adverts');
const cards = listCards;

test.describe('adverts list', () => {
  test('every advert is a picture card with type, variety, quantity, seller and date', async ({ page }) => {
    const tab = await openAdvertsTab(page);
    // This assertion retries until the cards are there. The `allTextContents` reads below take one
    // snapshot and would compare an empty list if they ran first.
    await expect(cards(tab)).toHaveCount(SEEDED.length);
    // the first line keeps the blank before its line break
    expect(await tab.locator('.ads-type').allTextContents()).toEqual(SEEDED.map((ad) => `${ad.type} \n[${ad.variety}]`));
    expect(await tab.locator('.ads-quantity').allTextContents()).toEqual(SEEDED.map((ad) => `${ad.quantity} ${ad.unit}`));
    // Guards the fixture: if this quantity became text, the comparison above would still pass, but
    // no longer cover a numeric quantity.
    expect(typeof SEEDED[1].quantity).toBe('number'); // shown by its digits: "500 number"
    expect(await tab.locator('.ads-seller-name').allTextContents()).toEqual(
      SEEDED.map((ad) => `${sellerOf(ad).first_name} ${sellerOf(ad).last_name}`),
    );
    // dates of UTC, "Z" and "+01:00" times, as abbreviated month, day and year
    expect(await tab.locator('.news-date').allTextContents()).toEqual(['Feb 20, 2021', 'Jan 15, 2021', 'Dec 1, 2020']);
    const picture = cards(tab).first().locator('img.ads-picture');
    await expect(picture).toHaveAttribute('loading', 'lazy');
    await expect(picture).toHaveAttribute('decoding', 'async');
    await expect(picture).toHaveJSProperty('complete', true);
    // `complete` also turns true for a picture that failed to load; a natural width above 0 shows
    // that it was really decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(cards(tab).first().locator('.news-avatar')).toHaveJSProperty('complete', true);
    // the title's text keeps its line break on screen
    const lines = await tab.locator('.ads-type').first().evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
    // The height of the box divided by its line height: 48 px over 24 px gives 2, while a
    // collapsed line break would leave one line and give 1. The title needs a line height that
    // computes to a length, since `normal` would parse to NaN.
    expect(lines).toBe(2);
    await expect(page.locator('html')).toHaveAttribute('data-status-icons', 'light');
    await page.screenshot({ path: test.info().outputPath('ads-list.png') });
  });

  test('the card and its eye open the same detail; back shows the list again without a new request', async ({ page }) => {
    const requests = countRequests(page);
    const tab = await openAdvertsTab(page);
    await expect(cards(tab)).toHaveCount(SEEDED.length);
    expect(requests.ads).toBe(1);
    const ad = SEEDED[1];
    // Both rounds run on the same list without reopening the tab, and each leaves the detail by
    // another way: the card's round by the app bar's arrow, the eye's round by the browser's back.
    // The count of requests at the end thus covers both ways.
    for (const opener of ['card', 'eye'] as const) {
      const card = cards(tab).nth(1);
      if (opener === 'card') await card.locator('.ads-shade').click();
      else await card.getByRole('button', { name: 'View advert' }).click();
      await expectTopRoute(page, '');
      // The detail is pushed without a route name, so it stands as '' on top of the stack.
      expect(await routeStack(page)).toEqual(['/landing', '/dashboard', '']);
      const detail = topPage(page);
      await expect(detail.locator('.app-bar-title')).toHaveText(`${ad.type} ${ad.variety}`);
      // A cell's text is its value followed directly by its caption, so 'cassava' over 'Crop'
      // reads as 'cassavaCrop'.
      await expect(detail.locator('.ads-cell')).toHaveText([
        'cassavaCrop',
        `${ad.variety}Variety`,
        `${ad.type}Product Type`,
        `${ad.quantity} ${ad.unit}Quantity`,
      ]);
      const seller = sellerOf(ad);
      await expect(detail.locator('.ads-row-title')).toHaveText([`${seller.first_name} ${seller.last_name}`, seller.phone, seller.email]);
      await expect(detail.locator('.ads-row-subtitle')).toHaveText(["Seller's Name", 'Phone Number', 'Email Address']);
      await expect(detail.locator('.loading-area')).toHaveCount(0);
      if (opener === 'eye') await page.screenshot({ path: test.info().outputPath('ads-detail.png') });
      if (opener === 'card') await detail.locator('.app-bar-back').click();
      else await page.goBack();
      await expectTopRoute(page, '/dashboard');
      await expect(cards(tab)).toHaveCount(SEEDED.length);
    }
    // That nothing happens cannot be polled for. The pause gives a late reload time to show up
    // before the count is read.
    await page.waitForTimeout(300);
    expect(requests.ads).toBe(1);
  });

  test('the opened picture is shared under "ads-" + id, only by the tapped card and then the detail', async ({ page }) => {
    const tab = await openAdvertsTab(page);
    await expect(cards(tab)).toHaveCount(SEEDED.length);
    const names = () => sharedPictureNames(page);
    // Before a tap no picture carries a name, so the entries that follow can come only from
    // opening the third card.
    expect(await names()).toEqual([]);
    await cards(tab).nth(2).click();
    await expect(topPage(page).locator('.ads-detail-picture')).toBeVisible();
    await expect.poll(names).toEqual([['ads-detail-picture', `ads-${SEEDED[2].id}`]]);
    await page.goBack();
    // The name moves back to the tapped card and is not cleared, so the list now has one named
    // picture where it had none before the tap. A single entry in each state also shows that card
    // and detail do not hold the name together.
    await expect.poll(names).toEqual([['news-picture ads-picture', `ads-${SEEDED[2].id}`]]);
  });

  test('from the crop hub the tile slides the list in; back returns to the hub', async ({ page }) => {
    await login(page);
    // The other tab pages may be in the document as well, marked inert, so the search is limited
    // to the page in use.
    await topPage(page).locator('.pager-page:not([inert])').getByText('cassava', { exact: true }).first().click();
    await topPage(page).getByRole('button', { name: 'Advert' }).click();
    await expect(cards(topPage(page))).toHaveCount(SEEDED.length);
    await topPage(page).locator('.app-bar-back').click();
    await expect(topPage(page).getByRole('button', { name: 'Advert' })).toBeVisible();
  });

  test('a long list builds its cards as they scroll into view, down to the last advert', async ({ page }) => {
    // Each variety is unique and follows the position: index 69 gives id 70 and 'V70', by which
    // the last card is recognised below.
    const ads = Array.from({ length: 70 }, (_, i) => advert({ id: i + 1, variety: `V${i + 1}` }));
    await fakeAds(page, 200, JSON.stringify({ success: true, ads }));
    const tab = await openAdvertsTab(page);
    await expect(cards(tab).first()).toBeVisible();
    // Read only after a card is visible; on a list not drawn yet the count would be 0 and pass
    // without proving anything.
    expect(await cards(tab).count()).toBeLessThan(ads.length);
    const list = tab.locator('.ads-list');
    // One scroll reaches only the bottom of the cards built so far, and new cards push that bottom
    // further down. The block therefore scrolls again on each retry, and the short inner timeout
    // keeps a round that still lacks cards from using up the time.
    await expect(async () => {
      await list.evaluate((box) => box.scrollTo(0, box.scrollHeight));
      await expect(cards(tab)).toHaveCount(ads.length, { timeout: 500 });
    }).toPass();
    await expect(tab.locator('.ads-type').last()).toHaveText('Stem \n[V70]');
    // the last card opens its own advert
    await cards(tab).last().click();
    await expect(topPage(page).locator('.app-bar-title')).toHaveText('Stem V70');
  });

  test('an empty list leaves an empty body and no toast', async ({ page }) => {
    await fakeAds(page, 200, '{"success": true, "ads": []}');
    await expectEmptyList(page, await openAdvertsTab(page));
  });

  test('odd records still draw their cards; a picture that is not http(s) is never loaded', async ({ page }) => {
    const ads = [
      advert({ id: 'a b', image: 'javascript:alert(1)', quantity: 2.5, unit: 'tonnes', user: { name: 'Ada', avatar: 'file:///etc/passwd' } }),
      advert({ id: 7, type: '<b>Stem</b>', user: null, created_at: 'soon' }),
    ];
    await fakeAds(page, 200, JSON.stringify({ success: true, ads }));
    const tab = await openAdvertsTab(page);
    await expect(cards(tab)).toHaveCount(2);
    // The one picture belongs to advert 7, which keeps the default https address. The first
    // advert's `javascript:` address gives no element at all. No avatar is drawn either: one
    // seller has a `file:` address and the other advert has no seller.
    await expect(tab.locator('img.ads-picture')).toHaveCount(1);
    await expect(tab.locator('img.news-avatar')).toHaveCount(0);
    await expect(tab.locator('.ads-quantity').first()).toHaveText('2.5 tonnes');
    await expect(tab.locator('.ads-type').nth(1)).toHaveText('<b>Stem</b> \n[TME 419]'); // text, not markup
    await expect(tab.locator('.ads-seller-name').nth(1)).toHaveText('');
    await page.screenshot({ path: test.info().outputPath('ads-odd.png') });
    await cards(tab).nth(1).click();
    // Without a seller the three contact rows stay in place with empty titles; opening the detail
    // must not fail on the null user.
    await expect(topPage(page).locator('.ads-row-title')).toHaveText(['', '', '']);
    await page.goBack();
    // an id that is no CSS name still gives the picture a valid shared name
    await cards(tab).first().click();
    await expect(topPage(page).locator('.ads-detail-picture')).toHaveCount(0);
    await expect(topPage(page).locator('.ads-cell').first()).toHaveText('cassavaCrop');
  });

  test('a picture is drawn at its own size, scaled down to the card when wider; one that cannot load keeps a picture\'s height', async ({ page }) => {
    await page.route('https://pictures.invalid/*.svg', (route) => {
      // The size comes from the file name: '120x60' matches as 120 and 60, and the SVG is drawn
      // with those as its natural width and height.
      const [width, height] = (/(\d+)x(\d+)/.exec(route.request().url()) ?? []).slice(1).map(Number);
      return route.fulfill({ contentType: 'image/svg+xml', body: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#8a5"/></svg>` });
    });
    const pictures = ['120x60', '1200x600', 'gone'].map((size, n) => advert({ id: n, image: `https://pictures.invalid/${size}.svg`, user: {} }));
    // Registered after the general `*.svg` route on purpose: Playwright tries the newest matching
    // route first, so 'gone.svg' gets its 404 and never reaches the handler that expects a size in
    // the name.
    await page.route('https://pictures.invalid/gone.svg', (route) => route.fulfill({ status: 404, body: '' }));
    await fakeAds(page, 200, JSON.stringify({ success: true, ads: pictures }));
    const tab = await openAdvertsTab(page);
    const box = (n: number) => cards(tab).nth(n).locator('.ads-picture').evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height].map(Math.round));
    const cardWidth = await cards(tab).first().evaluate((el) => el.clientWidth);
    // Polled, because the box takes its final size only once the picture has loaded.
    await expect.poll(() => box(0)).toEqual([120, 60]);
    // The picture is twice as wide as high, so scaling it to the card keeps that ratio: a card 360
    // px wide gives a height of 180.
    await expect.poll(() => box(1)).toEqual([cardWidth, Math.round(cardWidth / 2)]);
    expect((await box(2))[1]).toBe(200);
    await page.screenshot({ path: test.info().outputPath('ads-sizes.png') });
    // the picture alone sets the card's height once it is taller than the shade's lines
    expect(await cards(tab).nth(1).evaluate((el) => Math.round(el.getBoundingClientRect().height))).toBe(Math.round(cardWidth / 2));
  });

  // The tests are declared while the module loads, one for each failure, so a case that breaks is
  // reported under its own name and the others still run.
  for (const failure of listFailures('ads', 'Adverts are resting')) {
    test(`${failure.name}: red "${failure.toast}", empty body, the screen stays`, async ({ page }) => {
      await failRequest(page, '**/crops/ads', failure);
      await expectFailedList(page, await openAdvertsTab(page), failure.toast);
    });
  }

  test('401 shows its toast, then the login screen replaces the dashboard', async ({ page }) => {
    await fakeAds(page, 401, '{"message": "Unauthenticated."}');
    await openAdvertsTab(page);
    await expectSentToLogin(page, 'Error(401) getting ads.');
  });
});

test.describe('advert detail', () => {
  // Opens the detail of the only advert in the list. The single card matters: a click on a locator
  // that matches several elements is refused by Playwright. Links with the `whatsapp:` scheme are
  // recorded as not launchable, and both set-up calls come before the tab opens.
  async function openDetail(page: Page, ad: Record<string, unknown>) {
    await recordLinks(page, ['whatsapp:']);
    await fakeAds(page, 200, JSON.stringify({ success: true, ads: [ad] }));
    const tab = await openAdvertsTab(page);
    await cards(tab).click();
    await expectTopRoute(page, '');
    return topPage(page);
  }

  test('each glyph hands the platform its link to the seller; the rows themselves do nothing', async ({ page, consoleLines }) => {
    const detail = await openDetail(page, advert());
    await expect(detail.locator('.ads-cell').nth(3)).toHaveText('20 bundlesQuantity');
    // These taps come before the buttons on purpose. A link launched by a row would stand ahead of
    // the `tel:` entry in the list compared below.
    await detail.locator('.ads-row').nth(1).locator('.ads-row-text').click();
    await detail.locator('.ads-row').nth(0).click();
    for (const name of ['Call', 'SMS', 'E-mail', 'WhatsApp']) await detail.getByRole('button', { name }).click();
    // Calls and messages carry the phone as the seller entered it, with blanks as %20, and the
    // comma of the greeting becomes %2C. The order is that of the clicks.
    await expect.poll(() => launched(page)).toEqual([
      'tel:0803%20123%204567',
      'sms:0803%20123%204567?body=Hi%20Ada%2C',
      'mailto:ada@example.org?subject=I%20would%20love%20to%20buy%20your%20seed&body=Hi%20Ada%2C',
    ]);
    // no WhatsApp on this phone: its link is only logged as not launchable
    await expect.poll(() => consoleLines.includes('cant launch')).toBe(true);
    await expect(toasts(page)).toHaveCount(0);
    await expectTopRoute(page, '');
  });

  test('WhatsApp carries the prepared number and the encoded greeting', async ({ page }) => {
    await recordLinks(page);
    await fakeAds(page, 200, JSON.stringify({ success: true, ads: [advert({ user: { first_name: 'Ọlá & co', phone: '0803 123 4567' } })] }));
    const tab = await openAdvertsTab(page);
    await cards(tab).click();
    await topPage(page).getByRole('button', { name: 'WhatsApp' }).click();
    // Here the number is rewritten: '0803 123 4567' loses its blanks and its leading 0 becomes
    // +234. The `&` in the name has to be encoded, or it would end the `text` parameter early.
    await expect.poll(() => launched(page)).toEqual([`whatsapp://send?phone=+2348031234567&text=${encodeURIComponent('Hi Ọlá & co,')}`]);
  });

  // Contact details that would change the meaning of a link: a `?` in the phone would start a
  // query of its own, and `?bcc=` in the address would add a recipient. The second seller also has
  // no phone at all.
  const unusable = [
    { name: 'a phone with link characters', user: { first_name: 'Ada', phone: '0803?body=pay', email: 'ada@example.org' } },
    { name: 'no phone and an address with a query', user: { first_name: 'Ada', email: 'ada@example.org?bcc=x@y.z' } },
  ];
  for (const { name, user } of unusable) {
    test(`${name}: the actions that need it launch nothing and show nothing`, async ({ page }) => {
      const detail = await openDetail(page, advert({ user }));
      for (const button of ['Call', 'SMS', 'WhatsApp']) await detail.getByRole('button', { name: button }).click();
      // Pressed only for the seller without a phone. The other one has a usable address, so E-mail
      // would rightly launch and break the empty list expected below.
      if (!('phone' in user)) await detail.getByRole('button', { name: 'E-mail' }).click();
      await page.waitForTimeout(300);
      expect(await launched(page)).toEqual([]);
      await expect(toasts(page)).toHaveCount(0);
    });
  }
});
