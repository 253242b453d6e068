import type { Page } from '@playwright/test';
import {
  drawerEntry,
  expect,
  expectTopRoute,
  fakeReply,
  fillLogin,
  login,
  openApp,
  openDrawer,
  routeStack,
  test,
  toasts,
  topPage,
} from './support';

/** The dashboard's tab page in view. */
function tabPage(page: Page) {
  return topPage(page).locator('.pager-page:not([inert])');
}

/** Holds every request to `pattern` until `release()`, then answers it with `status` and `body`. */
async function holdReplies(page: Page, pattern: string, status: number, body: string) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((done) => (release = done));
  const held = { asked: 0, release };
  await page.route(pattern, async (route) => {
    held.asked++;
    await released;
    await fakeReply(status, body)(route);
  });
  return held;
}

/** Collects the errors that reach the page unhandled (uncaught throws and promise rejections). */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('a "crops" list with malformed items shows a tile for each crop object and drops the rest', async ({ page }) => {
  const crops = [{ id: 1, name: 'cassava' }, 5, null, 'maize', [1, 2], { id: 3, name: 'yam' }, true];
  await page.route('**/crops', fakeReply(200, JSON.stringify({ success: true, message: '', crops })));
  await login(page);
  const tiles = tabPage(page).locator('.crop-tile');
  await expect(tiles).toHaveCount(2);
  await expect(tiles).toHaveText(['cassava', 'yam']);
  expect(await toasts(page).count()).toBe(0);
  await page.screenshot({ path: test.info().outputPath('crops-malformed.png') });
});

test('an emoji in the enquiry counts as one character of the 1000, and goes out whole', async ({ page, backend }) => {
  await login(page);
  await topPage(page).getByRole('tab', { name: 'Contact' }).click();
  const screen = tabPage(page);
  const message = screen.getByRole('textbox', { name: 'Message' });
  await message.fill('a'.repeat(998));
  await message.press('End');
  await page.keyboard.insertText('😀');
  await expect(screen.getByText('999/1000')).toBeVisible();
  await page.keyboard.insertText('😀');
  await expect(screen.getByText('1000/1000')).toBeVisible();
  await page.keyboard.type('b');
  await expect(message).toHaveValue(`${'a'.repeat(998)}😀😀`);
  await page.waitForTimeout(400); // the tab's slide has ended
  await page.screenshot({ path: test.info().outputPath('contact-emoji.png') });
  await screen.getByRole('textbox', { name: 'Subject' }).fill('Emoji');
  await screen.getByRole('button', { name: /Send/ }).click();
  await expect(toasts(page).first()).toBeVisible();
  const { enquiries } = await (await fetch(`${backend.url}/__enquiries`)).json();
  expect(enquiries.at(-1)).toMatchObject({ subject: 'Emoji', message: `${'a'.repeat(998)}😀😀` });
});

test('at the limit, typing in the middle is refused with the caret left in place; a paste is cut, the end of the text kept', async ({ page }) => {
  await login(page);
  await topPage(page).getByRole('tab', { name: 'Contact' }).click();
  const message = tabPage(page).getByRole('textbox', { name: 'Message' });
  const caret = () => message.evaluate((area: HTMLTextAreaElement) => [area.selectionStart, area.selectionEnd]);
  await message.fill(`${'a'.repeat(997)}END`);
  await message.evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(10, 10));
  await page.keyboard.type('zz');
  await expect(message).toHaveValue(`${'a'.repeat(997)}END`);
  expect(await caret()).toEqual([10, 10]);

  await message.fill(`${'a'.repeat(987)}END`);
  await message.evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(10, 10));
  await page.keyboard.insertText('0123456789ABCDEF');
  await expect(message).toHaveValue(`${'a'.repeat(10)}0123456789${'a'.repeat(977)}END`);
  expect(await caret()).toEqual([20, 20]);
  await expect(tabPage(page).getByText('1000/1000')).toBeVisible();
});

test.describe('a reply that comes after its screen closed changes nothing', () => {
  test('login: no dashboard, no toast, and nothing stored', async ({ page }) => {
    const data = { username: 'demo', token: { token_type: 'Bearer', access_token: 'late-token' } };
    const held = await holdReplies(page, '**/users/login', 200, JSON.stringify({ error: false, data }));
    await openApp(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await fillLogin(page, 'demo', 'whatever');
    await topPage(page).getByRole('button', { name: 'Continue' }).click();
    await expect(topPage(page).getByText('Loading...')).toBeVisible();
    await expect.poll(() => held.asked).toBe(1);
    await page.goBack();
    await expectTopRoute(page, '/landing');
    held.release();
    await page.waitForTimeout(600);
    expect(await routeStack(page)).toEqual(['/landing']);
    expect(await toasts(page).count()).toBe(0);
    // a restart finds no stored record and stays on the landing screen
    await openApp(page);
    await page.waitForTimeout(500);
    expect(await routeStack(page)).toEqual(['/landing']);
  });

  const lateEnquiries: Array<[string, number, string, string[]]> = [
    ['a late 401 neither toasts nor navigates', 401, '{"message":"Unauthenticated."}', []],
    ['a late success still shows its message, and opens nothing', 200, '{"success":true,"message":"An expert will reply"}', ['An expert will reply']],
    ['a late refusal shows nothing', 200, '{"success":false,"message":"Experts are away"}', []],
  ];
  for (const [name, status, body, shown] of lateEnquiries) {
    test(`enquiry: ${name}`, async ({ page }) => {
      await login(page);
      const held = await holdReplies(page, '**/enquiry', status, body);
      await openDrawer(page);
      await drawerEntry(page, 'Contact Expert').click();
      await expectTopRoute(page, '');
      await topPage(page).getByRole('textbox', { name: 'Subject' }).fill('Stems');
      await topPage(page).getByRole('textbox', { name: 'Message' }).fill('When can I plant?');
      await topPage(page).getByRole('button', { name: /Send/ }).click();
      await expect.poll(() => held.asked).toBe(1);
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await expectTopRoute(page, '/dashboard');
      held.release();
      if (shown.length > 0) await expect(toasts(page)).toHaveText(shown);
      await page.waitForTimeout(600);
      expect(await routeStack(page)).toEqual(['/landing', '/dashboard']);
      expect(await toasts(page).allTextContents()).toEqual(shown);
    });
  }
});

test.describe('a launcher or share sheet that fails is only logged', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as Record<string, unknown>).__TARVOLA_PLATFORM__ = {
        urlLauncher: {
          canLaunch: async () => true,
          launch: async () => {
            throw new Error('No app took the link');
          },
        },
        share: {
          shareText: async () => {
            throw new DOMException('Share canceled', 'AbortError');
          },
        },
      };
    });
  });

  test('invite friends: a cancelled share sheet and a failing launcher show nothing', async ({ page, consoleLines }) => {
    const errors = pageErrors(page);
    await login(page);
    await openDrawer(page);
    await drawerEntry(page, 'Invite Friends').click();
    await expectTopRoute(page, '/invite-friends');
    await topPage(page).getByRole('button', { name: 'Share' }).click();
    await topPage(page).getByRole('button', { name: 'WhatsApp' }).click();
    await expect.poll(() => consoleLines.filter((line) => /Share canceled|No app took the link/.test(line)).length).toBe(2);
    expect(errors).toEqual([]);
    expect(await toasts(page).count()).toBe(0);
    await expectTopRoute(page, '/invite-friends');
  });

  test('the drawer\'s "Support": the drawer closes and the failure is only logged', async ({ page, consoleLines }) => {
    const errors = pageErrors(page);
    await login(page);
    await openDrawer(page);
    await drawerEntry(page, 'Support').click();
    await expect(topPage(page).locator('.drawer-open')).toHaveCount(0);
    await expect.poll(() => consoleLines.some((line) => line.includes('No app took the link'))).toBe(true);
    expect(errors).toEqual([]);
    expect(await toasts(page).count()).toBe(0);
  });
});
