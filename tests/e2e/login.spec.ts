/*
 * Takes the app from start-up to the dashboard and through the ways a login can fail, then
 * searches the browser's storage and the console for credentials. Where a reply or the .env file
 * is faked, the route is set before openApp, so that it is in place for start-up as well as for
 * the request. The failure tests share one table and one body: submit the form, then check the
 * toast, the cleared overlay and the unchanged screen.
 */
import { DEMO, RED, envText, expect, expectToast, expectTopRoute, fillLogin, login, openApp, routeStack, test, topPage , fakeReply } from './support';

test.describe('start-up and login', () => {
  test('landing → login → dashboard; the login screen is replaced, the landing stays below', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('landing.png') });
    await page.getByRole('button', { name: 'Login' }).click();
    await expectTopRoute(page, '/login');
    await expect(page.getByText('Please enter your username & password')).toBeVisible();
    await fillLogin(page, DEMO.username, DEMO.password);
    // The wait is armed before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const request = page.waitForRequest('**/users/login');
    await page.getByRole('button', { name: 'Continue' }).click();
    const sent = await request;
    expect(sent.postDataJSON()).toEqual({ username: 'demo', password: 'tarvola2026' });
    // There is no token yet at this point, so the login must go out without one. Playwright gives
    // header names in lower case, hence the spelling of the key.
    expect(sent.headers()['authorization']).toBeUndefined();
    await expectTopRoute(page, '/dashboard');
    // routeStack is a single reading, so the poll gives the replaced login screen time to leave
    // the stack.
    await expect.poll(() => routeStack(page)).toEqual(['/landing', '/dashboard']);
  });

  test('a restart with a stored record goes from the landing screen straight to the dashboard', async ({ page }) => {
    await login(page);
    // A reload keeps the browser's storage but drops the page's memory, so the app has just the
    // stored record to go by.
    await page.reload();
    await expectTopRoute(page, '/dashboard');
    expect(await routeStack(page)).toEqual(['/landing', '/dashboard']);
    // back from the dashboard shows the landing screen, which does not push again
    await page.goBack();
    await expectTopRoute(page, '/landing');
    // A second push would come by itself a moment later, so its absence can be checked only after
    // a pause.
    await page.waitForTimeout(300);
    expect(await routeStack(page)).toEqual(['/landing']);
  });

  test('a first start stays on the landing screen; back from login returns to it', async ({ page }) => {
    await openApp(page);
    await page.waitForTimeout(300);
    expect(await routeStack(page)).toEqual(['/landing']);
    await page.getByRole('button', { name: 'Login' }).click();
    await expectTopRoute(page, '/login');
    await page.goBack();
    await expectTopRoute(page, '/landing');
  });

  test('start without ".env" still shows the landing screen; a login then fails as a request', async ({ page, consoleLines }) => {
    await page.route('**/.env', (route) => route.fulfill({ status: 404, body: 'missing' }));
    await openApp(page);
    expect(consoleLines.some((line) => line.includes('".env" not found'))).toBe(true);
    await page.getByRole('button', { name: 'Login' }).click();
    await fillLogin(page, 'demo', 'x');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expectToast(page, 'Error signing in, please contact support', RED);
  });

  test('validation messages show under their fields and nothing is sent', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Login' }).click();
    let sent = 0;
    // The increment runs only for login requests, as && stops at the first false operand; void
    // discards the value of the expression.
    page.on('request', (r) => void (r.url().includes('/users/login') && sent++));
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(topPage(page).getByText('Please enter your username', { exact: true })).toBeVisible();
    await expect(topPage(page).getByText('Please enter your password', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('login-validation.png') });
    // blanks are not empty: they pass and are sent as typed
    await fillLogin(page, '  ', ' ');
    const request = page.waitForRequest('**/users/login');
    await page.getByRole('button', { name: 'Continue' }).click();
    expect((await request).postDataJSON()).toEqual({ username: '  ', password: ' ' });
    // A count of one shows that the first Continue, with both fields empty, sent nothing: the
    // single request is the one with the blanks.
    expect(sent).toBe(1);
  });

  test('the keyboard action of the user name moves to the password and sends nothing', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Login' }).click();
    let sent = 0;
    page.on('request', (r) => void (r.url().includes('/users/login') && sent++));
    await topPage(page).getByPlaceholder('Username').fill('demo');
    await topPage(page).getByPlaceholder('Username').press('Enter');
    await expect(topPage(page).getByPlaceholder('Password')).toBeFocused();
    await topPage(page).getByPlaceholder('Password').fill('x');
    await topPage(page).getByPlaceholder('Password').press('Enter');
    // Neither Enter may submit the form, in the user name or in the password field. The pause
    // gives a wrongly sent request time to be counted.
    await page.waitForTimeout(300);
    expect(sent).toBe(0);
  });

  // Each row holds a test name, the faked reply and the toast it must lead to. Together they fix
  // an order of choice: a user-name error wins over a password error, and only the first of its
  // messages shows; with neither key present, the text is built from the status, so 422 with just
  // an email error gives "Error(422) signing in, please try again."; a body that cannot be parsed,
  // or data of the wrong shape, gives the support text whatever the status.
  const failures: Array<[string, { status: number; body: string; contentType?: string }, string]> = [
    ['422 with both "username" and "password" errors shows the user-name message', { status: 422, body: JSON.stringify({ error: true, errors: { password: ['pw wrong'], username: ['name wrong', 'second'] } }) }, 'name wrong'],
    ['422 with only "password" shows its message', { status: 422, body: JSON.stringify({ error: true, errors: { password: ['pw wrong'] } }) }, 'pw wrong'],
    ['"errors" with neither key falls back to the status text', { status: 422, body: JSON.stringify({ errors: { email: ['x'] } }) }, 'Error(422) signing in, please try again.'],
    ['401 without "errors" shows the status text', { status: 401, body: JSON.stringify({ message: 'Unauthenticated.' }) }, 'Error(401) signing in, please try again.'],
    ['200 with "error" true shows the reply\'s message', { status: 200, body: JSON.stringify({ error: true, message: 'Invalid username or password' }) }, 'Invalid username or password'],
    ['a body that is not JSON', { status: 500, body: '<html>Bad gateway</html>', contentType: 'text/html' }, 'Error signing in, please contact support'],
    ['a 200 reply whose "data" is not a record', { status: 200, body: JSON.stringify({ error: false, data: 'x' }) }, 'Error signing in, please contact support'],
  ];
  for (const [name, reply, text] of failures) {
    // Declared in the loop, so each row runs and reports on its own. Playwright refuses two tests
    // with the same title in one file, so the names in the table have to differ.
    test(`failure: ${name}`, async ({ page }) => {
      // Only the row with the HTML body sets a content type; the others pass undefined here.
      await page.route('**/users/login', fakeReply(reply.status, reply.body, reply.contentType));
      await openApp(page);
      await page.getByRole('button', { name: 'Login' }).click();
      await fillLogin(page, 'someone', 'secret');
      await page.getByRole('button', { name: 'Continue' }).click();
      await expectToast(page, text, RED);
      await expect(topPage(page).locator('.loading-barrier')).toHaveCount(0);
      await expectTopRoute(page, '/login');
      // What was typed has to outlive the failure, so that the user can correct it and try again.
      await expect(topPage(page).getByPlaceholder('Username')).toHaveValue('someone');
      await expect(topPage(page).getByPlaceholder('Password')).toHaveValue('secret');
    });
  }

  test('failure: wrong credentials at the real backend', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Login' }).click();
    // No route is set in this test, so the message comes from the backend itself and ties the
    // faked replies above to a real one.
    await fillLogin(page, 'demo', 'wrong');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expectToast(page, 'Invalid username or password', RED);
  });

  test('failure: backend down clears the overlay and shows the support text', async ({ page, consoleLines }) => {
    // The settings point at a local port that gives no reply, so fetch itself rejects and there is
    // no status to build a text from.
    await page.route('**/.env', (route) => route.fulfill({ contentType: 'text/plain', body: envText('http://127.0.0.1:9') }));
    await openApp(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await fillLogin(page, 'demo', 'x');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expectToast(page, 'Error signing in, please contact support', RED);
    await expect(topPage(page).locator('.loading-barrier')).toHaveCount(0);
    // "Failed to fetch" is Chromium's wording for a rejected fetch, so this check holds for that
    // browser family.
    expect(consoleLines.some((line) => line.includes('Failed to fetch'))).toBe(true);
  });

  test('the overlay covers the form while the request runs', async ({ page }) => {
    let release: () => void = () => undefined;
    await page.route('**/users/login', async (route) => {
      // The real resolver is put into release only when the request arrives; until then, calling
      // it runs the no-op and frees nothing.
      await new Promise<void>((done) => (release = done));
      // Once freed, the request goes on to the real backend, so the dashboard opens on a genuine
      // login.
      await route.continue();
    });
    await openApp(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await fillLogin(page, DEMO.username, DEMO.password);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(topPage(page).getByText('Loading...')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('login-loading.png') });
    release();
    await expectTopRoute(page, '/dashboard');
  });
});

test('no token or password reaches the console log or clear storage', async ({ page, consoleLines, backend }) => {
  await login(page);
  // A second login, made straight from the test process, yields the record's secrets without
  // asking the page for them. Its access token need not be the one the page holds, which is why
  // the last check looks for a pattern and not for this value.
  const reply = await (await fetch(`${backend.url}/users/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(DEMO) })).json();
  const record = reply.data as { vesk_password: string; token: { access_token: string } };
  // Reloading makes the app read its stored record back, so the search also covers what start-up
  // writes to the console.
  await page.reload();
  await expectTopRoute(page, '/dashboard');
  const stored = await page.evaluate(async () => {
    const texts: string[] = [document.cookie];
    for (const area of [localStorage, sessionStorage]) {
      for (let i = 0; i < area.length; i++) texts.push(`${area.key(i)}=${area.getItem(area.key(i)!)}`);
    }
    // Databases and stores are listed at run time, so the search does not depend on the names the
    // app gives them.
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((done) => {
        const open = indexedDB.open(name!);
        open.onsuccess = () => done(open.result);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((done) => {
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => done(all.result);
        });
        for (const value of values) {
          const v = value as { data?: ArrayBuffer };
          // An ArrayBuffer becomes {} in JSON and would hide its content, so bytes are decoded
          // instead. In latin1 every byte gives one character and decoding cannot fail, so an
          // ASCII secret stored in clear comes out readable. Testing v first guards against stored
          // null values.
          texts.push(v && v.data ? new TextDecoder('latin1').decode(v.data) : JSON.stringify(value));
        }
      }
    }
    return texts.join('\n');
  });
  // The last entry is the name of a key, not a token: finding it would mean that the record's JSON
  // lies somewhere in clear.
  const secrets = [DEMO.password, record.vesk_password, 'access_token'];
  for (const secret of secrets) {
    expect(stored).not.toContain(secret);
    expect(consoleLines.join('\n')).not.toContain(secret);
  }
  // the access token of the page's own session is not in clear storage either
  expect(stored).not.toMatch(/[0-9a-f]{32,}/);
});
