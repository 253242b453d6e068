import type { Page, Route } from '@playwright/test';
import { RED, expect, expectToast, expectTopRoute, routeStack, test, toasts, topPage , fakeReply } from './support';
import { cards, expectInReplyOrder, openDetail, openVarieties, tableRows } from './varieties';

/** Counts the requests for single varieties: a record handed over needs none. */
function countVarietyLoads(page: Page): () => number {
  let loads = 0;
  page.on('request', (request) => void (new URL(request.url()).pathname.startsWith('/crops/varieties/') && loads++));
  return () => loads;
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

const reply = fakeReply;

test.describe('variety list', () => {
  test('cards in reply order, with the first picture behind them; the same request from every crop', async ({ page, backend }) => {
    const request = page.waitForRequest('**/crops/varieties');
    await openVarieties(page);
    expect((await request).url()).toBe(`${backend.url}/crops/varieties`);
    await expect(cards(page)).toHaveCount(5);
    const clones = await cards(page).evaluateAll((items) => items.map((item) => item.querySelector('.variety-card-value')?.textContent));
    expect(clones).toEqual(['TVC 0419', 'TVC 98/0505', 'TVC 1368', 'TVC 0581', 'TVC 30572']);
    const first = cards(page).first();
    await expect(first).toContainText('Official clone name');
    await expect(first.locator('.variety-card-block')).toHaveText([
      'Official clone nameTVC 0419',
      'Original NameIB/0419',
      'Variety NameAyọ̀ Gold',
      'Year or Release2015',
    ]);
    await expect(first.locator('.variety-card-traits')).toHaveText(
      'High fresh root yield and dry matter; good for gari and fufu; tolerant of mosaic disease.',
    );
    await expect(first.locator('img')).toHaveAttribute('src', `${backend.url}/images/tvc-0419-field.svg`);
    await expect(first.locator('img')).toHaveJSProperty('complete', true);
    // "TVC 0581" has no pictures: its card stands on the plain background
    await expect(cards(page).nth(3).locator('img')).toHaveCount(0);
    await shot(page, 'variety-list');
    await cards(page).nth(3).scrollIntoViewIfNeeded();
    await shot(page, 'variety-list-no-picture');

    // back to the crops, then through the other crop's hub: the same list request
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expectTopRoute(page, '/dashboard');
    const again = page.waitForRequest('**/crops/varieties');
    await page.locator('.pager-page:not([inert])').getByRole('button', { name: 'yam', exact: true }).click();
    await topPage(page).getByRole('button', { name: 'Check Variety', exact: true }).click();
    expect((await again).url()).toBe(`${backend.url}/crops/varieties`);
    await expect(cards(page)).toHaveCount(5);
  });

  test('values line up from card to card, a long word stays on its card, and the card covers its picture', async ({ page, backend }) => {
    const picture = `${backend.url}/images/tvc-0419-field.svg`;
    const varieties = [
      { clone_name: 'TVC 1', original_name: 'IB/1', name: 'Short', year: '2015', featured_traits: 'Short.', images: [picture] },
      { clone_name: 'TVC 98/0505-LONGER', original_name: 'X', name: 'A much longer name', year: '1999', featured_traits: 'Fine.', images: [picture] },
      { clone_name: 'T', original_name: 'NOBLANKSINTHISORIGINALNAMEATALL', name: 'N', year: '2', featured_traits: 'Supercalifragilisticexpialidociousandmorewithoutanyblanks', images: [picture] },
    ];
    await page.route('**/crops/varieties', reply(200, JSON.stringify({ success: true, varieties })));
    await openVarieties(page);
    await expect(cards(page)).toHaveCount(3);
    const layout = await cards(page).evaluateAll((items) =>
      items.map((item) => {
        const box = (selector: string, index = 0) => item.querySelectorAll(selector)[index].getBoundingClientRect();
        const card = box('.variety-card');
        return {
          // the left values start at one place, the right values end at one place
          lefts: [0, 2].map((i) => Math.round(box('.variety-card-value', i).left)),
          rights: [1, 3].map((i) => Math.round(box('.variety-card-value', i).right)),
          inside: [...item.querySelectorAll('.variety-card-value, .variety-card-traits')].every(
            (text) => text.getBoundingClientRect().right <= card.right && text.scrollWidth <= text.clientWidth + 1,
          ),
          // the see-through card reaches the item's bottom but for its margin; the picture fills the item
          cardBottomGap: Math.round(item.getBoundingClientRect().bottom - card.bottom),
          pictureFills: Math.round(box('img').height) === Math.round(item.getBoundingClientRect().height),
        };
      }),
    );
    for (const card of layout) {
      expect(card.lefts).toEqual(layout[0].lefts);
      expect(card.rights).toEqual(layout[0].rights);
      expect(card).toMatchObject({ inside: true, cardBottomGap: 4, pictureFills: true });
    }
    expect(layout[0].lefts[0]).toBe(layout[0].lefts[1]);
    await shot(page, 'variety-long-texts');
  });

  test('backend texts stay text, only http(s) pictures load, and values that are not texts show as text', async ({ page }) => {
    const variety = {
      clone_name: '<b>bold</b>',
      original_name: '<img src=x onerror="window.__hit=1">',
      name: 'A & B',
      year: 2019,
      featured_traits: null,
      images: ['javascript:window.__hit=1'],
    };
    await page.route('**/crops/varieties', reply(200, JSON.stringify({ success: true, varieties: [variety] })));
    await openVarieties(page);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('.variety-card-value')).toHaveText([
      '<b>bold</b>',
      '<img src=x onerror="window.__hit=1">',
      'A & B',
      '2019',
    ]);
    await expect(cards(page).locator('img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });

  const refused = (route: Route) => route.abort('connectionrefused');
  const failures: Array<[string, (route: Route) => Promise<void>, string | null]> = [
    ['200 with "success" false', reply(200, '{"success":false,"message":"Varieties are being updated"}'), 'Varieties are being updated'],
    ['500 with a JSON body', reply(500, '{"success":false,"message":"Server error"}'), 'Error(500) getting varieties, please try again.'],
    ['500 without a JSON body', reply(500, '<h1>Bad gateway</h1>', 'text/html'), 'Error(500) getting varieties, please try again.'],
    ['200 that is not JSON', reply(200, 'Service unavailable', 'text/plain'), 'Error getting varieties.'],
    ['a refused connection', refused, 'Error getting varieties.'],
    ['200 with an empty list', reply(200, '{"success":true,"varieties":[]}'), null],
  ];
  for (const [name, fault, toast] of failures) {
    test(`${name}: ${toast ?? 'no toast'}; no cards, no overlay, the list stays`, async ({ page }) => {
      await page.route('**/crops/varieties', fault);
      await openVarieties(page);
      if (toast) await expectToast(page, toast, RED);
      await expect(topPage(page).getByRole('progressbar')).toHaveCount(0);
      await expect(cards(page)).toHaveCount(0);
      if (!toast) await expect(toasts(page)).toHaveCount(0);
      await expect(topPage(page).locator('.app-bar-title')).toHaveText('Check Variety');
      await shot(page, 'variety-list-failure');
    });
  }

  test('401: the red status toast, then the login screen in place of the list', async ({ page }) => {
    await page.route('**/crops/varieties', reply(401, '{"message":"Unauthenticated."}'));
    await openVarieties(page, { staying: false });
    await expectToast(page, 'Error(401) getting varieties, please try again.', RED);
    await expectTopRoute(page, '/login');
    expect(await routeStack(page)).toEqual(['/landing', '/dashboard', '', '/login']);
  });
});

test.describe('variety detail from the list', () => {
  test('object-shaped traits and parameters in the order of the reply text; the images tab', async ({ page, backend }) => {
    const loads = countVarietyLoads(page);
    await openVarieties(page);
    await openDetail(page, 'TVC 0419', 'IB/0419');
    await expect(topPage(page).getByRole('tab', { name: 'DETAILS' })).toHaveAttribute('aria-selected', 'true');
    await expect(topPage(page).getByRole('tab', { name: 'DETAILS' })).toHaveCSS('background-color', 'rgb(98, 125, 152)');
    await expect(topPage(page).getByRole('tab', { name: 'IMAGES' })).toHaveCSS('background-color', 'rgb(159, 179, 200)');
    await expectInReplyOrder(page);
    await shot(page, 'variety-detail-object');

    await topPage(page).getByRole('tab', { name: 'IMAGES' }).click();
    await expect(topPage(page).getByRole('tab', { name: 'IMAGES' })).toHaveAttribute('aria-selected', 'true');
    const pictures = topPage(page).locator('.variety-image-card img');
    await expect(pictures).toHaveCount(3);
    expect(await pictures.evaluateAll((images) => images.map((image) => image.getAttribute('src')))).toEqual(
      ['field', 'roots', 'leaves'].map((part) => `${backend.url}/images/tvc-0419-${part}.svg`),
    );
    await expect(pictures.first()).toHaveJSProperty('complete', true);
    const box = await pictures.first().boundingBox();
    expect(box!.width).toBeLessThanOrEqual(390);
    await shot(page, 'variety-detail-images');

    await topPage(page).getByRole('tab', { name: 'DETAILS' }).click();
    expect((await tableRows(page, 0))[2]).toEqual(['2', '1.4']);
    expect(loads()).toBe(0);
    // back returns to the list, still loaded
    await topPage(page).getByRole('button', { name: /^Back/ }).click();
    await expect(topPage(page).locator('.app-bar-title')).toHaveText('Check Variety');
    await expect(cards(page)).toHaveCount(5);
  });

  test('array-shaped traits: six columns in array order, an absent location an empty cell', async ({ page }) => {
    const loads = countVarietyLoads(page);
    await openVarieties(page);
    await openDetail(page, 'TVC 98/0505', 'IB/98/0505');
    expect(await tableRows(page, 0)).toEqual([
      ['Traits', 'Ibadan', 'Mokwa', 'Zaria', 'Ubiaja', 'Onne'],
      ['Fresh root yield (t/ha)', '28.1', '24.6', '19.9', '30.2', '26.4'],
      ['Dry matter (%)', '34.0', '33.1', '', '35.2', '32.7'],
      ['Mosaic disease score', '1.2', '1.5', '1.9', '1.1', '1.3'],
    ]);
    await expect(topPage(page).locator('table').first().locator('th').first()).toHaveCSS('font-size', '12px');
    await expect(topPage(page).locator('table').first().locator('td').first()).toHaveCSS('font-size', '12px');
    expect((await tableRows(page, 1))[0]).toEqual(['Parameter', 'Characterization']);
    await shot(page, 'variety-detail-array');
    expect(loads()).toBe(0);
  });

  test('empty traits and no parameters give the headers alone; no pictures leave the images tab empty', async ({ page }) => {
    await openVarieties(page);
    await openDetail(page, 'TVC 1368', 'IB/1368');
    expect(await tableRows(page, 0)).toEqual([['Traits', 'Mean']]);
    expect(await tableRows(page, 1)).toEqual([['Parameter', 'Characterization']]);
    await shot(page, 'variety-detail-empty');
    await topPage(page).getByRole('tab', { name: 'IMAGES' }).click();
    await expect(topPage(page).locator('.variety-image-card img')).toHaveCount(1);

    await topPage(page).getByRole('button', { name: /^Back/ }).click();
    await openDetail(page, 'TVC 0581', 'IB/0581');
    await topPage(page).getByRole('tab', { name: 'IMAGES' }).click();
    await expect(topPage(page).getByRole('tab', { name: 'IMAGES' })).toHaveAttribute('aria-selected', 'true');
    await expect(topPage(page).locator('.variety-image-card')).toHaveCount(0);
    await expect(topPage(page).locator('table')).toHaveCount(0);
    await shot(page, 'variety-detail-no-images');
  });
});
