import type { Page } from '@playwright/test';
import { expect, login, topPage } from './support';

/** Steps the flow tests of the variety list and its detail share. */

/** Dashboard → the crop's tile → its hub → "Check Variety"; waits for the list unless it is replaced at once. */
export async function openVarieties(page: Page, { crop = 'cassava', staying = true } = {}) {
  await login(page);
  await page.locator('.pager-page:not([inert])').getByRole('button', { name: crop, exact: true }).click();
  await topPage(page).getByRole('button', { name: 'Check Variety', exact: true }).click();
  if (staying) await expect(topPage(page).locator('.app-bar-title')).toHaveText('Check Variety');
}

export const cards = (page: Page) => topPage(page).locator('.variety-item');

/** Opens the detail of the card that shows `cloneName` and waits for its title. */
export async function openDetail(page: Page, cloneName: string, originalName: string) {
  await cards(page).filter({ hasText: cloneName }).click();
  await expect(topPage(page).locator('.app-bar-title')).toHaveText(`Variety Detail (${originalName})`);
  await expect(topPage(page)).not.toHaveClass(/nav-slide-enter/);
}

/** The cells of each row of the screen's n-th table, header row first. */
export function tableRows(page: Page, n: number): Promise<string[][]> {
  return topPage(page)
    .locator('table')
    .nth(n)
    .locator('tr')
    .evaluateAll((rows) => rows.map((row) => Array.from(row.children).map((cell) => cell.textContent ?? '')));
}

/**
 * The detail of TVC 0419, whose traits and parameters are objects with integer-like keys among
 * the others, lists its rows in the order of the reply text.
 */
export async function expectInReplyOrder(page: Page) {
  expect(await tableRows(page, 0)).toEqual([
    ['Traits', 'Mean'],
    ['Fresh root yield', '31.8 t/ha'],
    ['2', '1.4'],
    ['Dry matter', '36.4 %'],
    ['1', '2.1'],
  ]);
  expect(await tableRows(page, 1)).toEqual([
    ['Parameter', 'Characterization'],
    ['Stem colour', 'Silver green'],
    ['12', 'Harvest from 12 months'],
    ['Branching habit', 'Non-branching'],
  ]);
}
