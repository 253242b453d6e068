import type { Locator, Page } from '@playwright/test';
import { RED, TOAST_BLACK, drawerEntry, expect, expectLifetime, expectToast, expectTopRoute, login, openDrawer, test, toasts, timeToasts, topPage, fakeReply } from './support';

const CONFIRMATION = 'Your enquiry has been received. An expert will get back to you shortly.';

interface Form {
  screen: Locator;
  subject: Locator;
  message: Locator;
  send: Locator;
}

function formOf(screen: Locator): Form {
  return {
    screen,
    subject: screen.getByRole('textbox', { name: 'Subject' }),
    message: screen.getByRole('textbox', { name: 'Message' }),
    send: screen.getByRole('button', { name: /Send/ }),
  };
}

async function openContactTab(page: Page): Promise<Form> {
  await login(page);
  await topPage(page).getByRole('tab', { name: 'Contact' }).click();
  const form = formOf(topPage(page).locator('.pager-page:not([inert])'));
  await expect(form.subject).toBeVisible();
  return form;
}

async function openFromDrawer(page: Page): Promise<Form> {
  await login(page);
  await openDrawer(page);
  await drawerEntry(page, 'Contact Expert').click();
  await expectTopRoute(page, '');
  return formOf(topPage(page));
}

async function storedEnquiries(backendUrl: string): Promise<Array<{ subject: string; message: string }>> {
  return (await (await fetch(`${backendUrl}/__enquiries`)).json()).enquiries;
}

async function expectTexts(form: Form, subject: string, message: string) {
  await expect(form.subject).toHaveValue(subject);
  await expect(form.message).toHaveValue(message);
}

test.describe('contact expert', () => {
  test('an enquiry goes out as typed; the reply stays 5 seconds and the texts stay', async ({ page, backend }) => {
    const form = await openFromDrawer(page);
    await expect(form.screen.locator('.app-bar-title')).toHaveText('Contact Expert');
    await expect(page.locator('html')).toHaveAttribute('data-status-icons', 'dark');
    const subject = '   ';
    await form.subject.fill(subject);
    await form.message.click();
    // the return key starts a new line; blanks at either end are kept
    await page.keyboard.type('  Stems wilt ');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.keyboard.type('What now? ');
    const message = '  Stems wilt \n\nWhat now? ';
    await expectTexts(form, subject, message);
    await page.screenshot({ path: test.info().outputPath('contact-filled.png') });

    const request = page.waitForRequest((r) => r.url().endsWith('/enquiry') && r.method() === 'POST');
    const lifetime = await timeToasts(page);
    await form.send.click();
    expect((await request).postData()).toBe(JSON.stringify({ subject, message }));
    await expectToast(page, CONFIRMATION, TOAST_BLACK);
    expect(await storedEnquiries(backend.url)).toMatchObject([{ subject, message }]);
    await expectTexts(form, subject, message);
    await page.screenshot({ path: test.info().outputPath('contact-sent.png') });
    expectLifetime(await lifetime(CONFIRMATION), 5000);
    await expectTexts(form, subject, message);
  });

  test('empty fields show their messages and send nothing', async ({ page, backend }) => {
    const form = await openContactTab(page);
    await form.send.click();
    await expect(form.screen.getByText('Please enter subject')).toBeVisible();
    await expect(form.screen.getByText('Please enter your message')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('contact-empty.png') });
    await form.subject.fill('Yellow leaves');
    await form.send.click();
    await expect(form.screen.getByText('Please enter subject')).toHaveCount(0);
    await expect(form.screen.getByText('Please enter your message')).toBeVisible();
    await page.waitForTimeout(300);
    expect(await storedEnquiries(backend.url)).toEqual([]);
    await expect(toasts(page)).toHaveCount(0);
  });

  test('the message stops at 1000 characters and counts them; it shows at most 20 lines', async ({ page }) => {
    const form = await openContactTab(page);
    await expect(form.screen.getByText('0/1000')).toBeVisible();
    await form.message.fill('a'.repeat(998));
    await form.message.press('End');
    await page.keyboard.type('bcdef');
    await expect(form.message).toHaveValue(`${'a'.repeat(998)}bc`);
    await expect(form.screen.getByText('1000/1000')).toBeVisible();
    // many lines: the field keeps its height and scrolls
    await form.message.fill(Array.from({ length: 40 }, (_, i) => `line ${i + 1}`).join('\n'));
    const box = (await form.message.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(20 * 24 + 20 + 1);
    expect(box.height).toBeGreaterThan(10 * 24);
    const send = (await form.send.boundingBox())!;
    expect(send.y).toBeGreaterThan(box.y + box.height);
    expect(send.y + send.height).toBeLessThanOrEqual(844);
    await page.screenshot({ path: test.info().outputPath('contact-lines.png') });
  });

  const failures = [
    { name: '401 with a JSON body (no redirection)', status: 401, body: '{"message": "Unauthenticated."}', toast: 'Error(401) making request, please try again.' },
    { name: '500 with a JSON body', status: 500, body: '{"success": false}', toast: 'Error(500) making request, please try again.' },
    { name: '500 with a body that is not JSON', status: 500, body: 'Server Error', toast: 'Error sending message, please contact support' },
    { name: '200 with a body that is not JSON', status: 200, body: '<p>ok</p>', toast: 'Error sending message, please contact support' },
    { name: '200 with "success" false', status: 200, body: '{"success": false, "message": "Experts are away"}', toast: 'Experts are away' },
    { name: 'a refused connection', status: 0, body: '', toast: 'Error sending message, please contact support' },
  ];
  for (const failure of failures) {
    test(`${failure.name}: red "${failure.toast}", texts kept`, async ({ page }) => {
      await page.route('**/enquiry', (route) =>
        failure.status === 0
          ? route.abort('connectionrefused')
          : fakeReply(failure.status, failure.body)(route),
      );
      const form = await openContactTab(page);
      await form.subject.fill('Cuttings');
      await form.message.fill('How many\nper hectare?');
      await form.send.click();
      await expectToast(page, failure.toast, RED);
      await expect(toasts(page)).toHaveCount(1);
      await expect(form.screen.locator('.loading-barrier')).toHaveCount(0);
      await expectTexts(form, 'Cuttings', 'How many\nper hectare?');
      await expectTopRoute(page, '/dashboard');
      await expect(topPage(page).getByRole('tab', { name: 'Contact' })).toHaveAttribute('aria-selected', 'true');
    });
  }
});
