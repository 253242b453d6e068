/*
 * Drives the invite screen and checks what leaves the app: links given to the launcher and text
 * given to the share sheet. Each test that reads either calls recordLinks before openInvite, which
 * logs in and reaches the screen through the drawer.
 */
import { drawerEntry, envText, expect, expectTopRoute, launched, login, openDrawer, recordLinks, shared, test, topPage } from './support';
import type { Page } from '@playwright/test';

/**
 * The ampersand, question mark, hash and percent sign each mean something in a URL: left raw, the
 * ampersand would end the text parameter and the hash would start a fragment.
 */
const INVITATION = 'Join me on Tarvola & track seed? #cassava 100%';

async function openInvite(page: Page) {
  await login(page);
  await openDrawer(page);
  await drawerEntry(page, 'Invite Friends').click();
  await expectTopRoute(page, '/invite-friends');
  await expect(topPage(page).getByText('Share Using')).toBeVisible();
}

test('each target gets the invitation text whole, percent-encoded in its link', async ({ page }) => {
  await recordLinks(page);
  await openInvite(page);
  await expect(topPage(page).getByRole('heading', { name: 'Invite Friends' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-status-icons', 'dark');
  await page.screenshot({ path: test.info().outputPath('invite.png') });
  for (const target of ['WhatsApp', 'Twitter', 'Facebook', 'Share']) await topPage(page).getByRole('button', { name: target }).click();
  // Share is clicked last, so once its text has arrived the links of the three earlier clicks are
  // read without polling.
  await expect.poll(() => shared(page)).toEqual([INVITATION]);
  const links = await launched(page);
  const encoded = encodeURIComponent(INVITATION);
  expect(encoded).toContain('%26');
  expect(links).toEqual([
    `whatsapp://send?text=${encoded}`,
    `https://twitter.com/intent/tweet?text=${encoded}`,
    `https://www.facebook.com/sharer/sharer.php?text=${encoded}&app_id=`,
  ]);
  // Parsing the link back checks the round trip: searchParams turns %26 into an ampersand again,
  // and the invitation must come out as one value.
  for (const link of links) expect(new URL(link).searchParams.get('text')).toBe(INVITATION);
});

test('a target that cannot be launched only logs; the others still work', async ({ page, consoleLines }) => {
  await recordLinks(page, ['whatsapp:']);
  await openInvite(page);
  await topPage(page).getByRole('button', { name: 'WhatsApp' }).click();
  await expect.poll(() => consoleLines.filter((line) => line === 'cant launch').length).toBe(1);
  await topPage(page).getByRole('button', { name: 'Twitter' }).click();
  // The one entry has to be the Twitter link, since the WhatsApp one was refused and must not
  // count as launched.
  await expect.poll(() => launched(page)).toHaveLength(1);
  await expectTopRoute(page, '/invite-friends');
  await expect(page.locator('.toast')).toHaveCount(0);
});

test('without "INVITE_MESSAGE" the links carry the empty text, never "undefined"', async ({ page, backend }) => {
  await recordLinks(page);
  // The m flag ties ^ and $ to single lines, so the replacement blanks the INVITE_MESSAGE line and
  // leaves the other settings as they are. The route has to be set before openInvite, because the
  // app reads the file at start-up.
  await page.route('**/.env', (route) =>
    route.fulfill({ contentType: 'text/plain', body: envText(backend.url).replace(/^INVITE_MESSAGE=.*$/m, '') }),
  );
  await openInvite(page);
  await topPage(page).getByRole('button', { name: 'WhatsApp' }).click();
  await topPage(page).getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => launched(page)).toEqual(['whatsapp://send?text=']);
  expect(await shared(page)).toEqual(['']);
});

test('back returns to the screen the drawer opened it from', async ({ page }) => {
  await openInvite(page);
  await page.goBack();
  await expectTopRoute(page, '/dashboard');
});
