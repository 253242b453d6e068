import { test as base, expect, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { startBackend } from '../../fixture/server.ts';
import { parseEnvText } from '../../src/platform/env-text.ts';
import { checkLastScreen, describeViolations, watchAccessibility, type ScreenReport } from './accessibility';

/** The demo account of the fixture backend. */
export const DEMO = { username: 'demo', password: 'tarvola2026' };

interface Backend {
  /** Base address, without a trailing slash. */
  url: string;
  close(): Promise<void>;
}

/** The ".env" the app reads in the tests: the services of this worker's own fixture backend. */
export function envText(base: string, extra = ''): string {
  return [
    `API=${base}`,
    `VESK_API=${base}/vesk`,
    'USERNAME=',
    'PASSWORD=',
    'INVITE_MESSAGE="Join me on Tarvola & track seed? #cassava 100%"',
    'MARKER_CONTACT_MESSAGE="Hello from Tarvola"',
    extra,
  ].join('\n');
}

/**
 * The origins of the services the fixture build names itself (its geocoder and tiles, from
 * .env.fixture): the tests send them to the worker's own backend, so nothing else on the machine
 * that listens there is ever reached.
 */
const BUILT_SERVICE_ORIGINS = (() => {
  const settings = parseEnvText(readFileSync(new URL('../../.env.fixture', import.meta.url), 'utf8'));
  const origins = ['VITE_GEOCODER_URL', 'VITE_TILE_URL'].map((key) => /^https?:\/\/[^/]+/.exec(settings.get(key) ?? '')?.[0]);
  return [...new Set(origins.filter((origin) => origin !== undefined))];
})();

/** Sends the fixture build's own service addresses to the backend at `base`. */
async function routeBuiltServices(page: Page, base: string) {
  for (const origin of BUILT_SERVICE_ORIGINS)
    await page.route(`${origin}/**`, async (route) => {
      const { pathname, search } = new URL(route.request().url());
      try {
        await route.fulfill({ response: await route.fetch({ url: base + pathname + search }) });
      } catch (error) {
        // a tile still on its way when the test ends and its page closes
        if (!page.isClosed() && !/disposed|closed/i.test(String(error))) throw error;
      }
    });
}

interface Fixtures {
  /** Every line the app writes to the console, in order. */
  consoleLines: string[];
}

export const test = base.extend<Fixtures, { backend: Backend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const started = await startBackend({ port: 0 });
      await use({ url: started.url.replace(/\/$/, ''), close: started.close });
      await started.close();
    },
    { scope: 'worker' },
  ],
  page: async ({ page, backend }, use) => {
    await fetch(`${backend.url}/__reset`, { method: 'POST' });
    await page.route('**/.env', (route) => route.fulfill({ contentType: 'text/plain', body: envText(backend.url) }));
    await routeBuiltServices(page, backend.url);
    // every screen the test opens is checked for accessibility; a violation fails the test
    const reports: ScreenReport[] = [];
    await watchAccessibility(page, reports);
    await use(page);
    await checkLastScreen(page, reports);
    const found = describeViolations(reports);
    if (found) throw new Error(found);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
});

export { expect };

/** Answers a routed request with a reply of our own (the app runs on another origin, hence the CORS header). */
export function fakeReply(status: number, body: string, contentType = 'application/json') {
  return (route: Route) => route.fulfill({ status, body, contentType, headers: { 'access-control-allow-origin': '*' } });
}

/** The page of the top screen of the navigation stack. */
export function topPage(page: Page) {
  return page.locator('.nav-page:not([inert])').last();
}

/**
 * Records how each screen pushed from now on enters (its page's classes when it is added), so
 * that a test can tell the transition even once the short animation is over.
 */
export async function recordEntries(page: Page): Promise<() => Promise<string | undefined>> {
  await page.evaluate(() => {
    const w = window as unknown as { __entries: string[] };
    w.__entries = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node instanceof Element && node.classList.contains('nav-page')) w.__entries.push(node.className);
    }).observe(document.querySelector('.nav-stack')!, { childList: true });
  });
  /** The classes the last pushed screen entered with. */
  return () => page.evaluate(() => (window as unknown as { __entries: string[] }).__entries.at(-1));
}

/** Waits until the top screen is the named route, once its transition has finished. */
export async function expectTopRoute(page: Page, route: string) {
  await expect(topPage(page)).toHaveAttribute('data-route', route);
  await expect(topPage(page)).toHaveCSS('opacity', '1');
}

/** The names of the routes on the stack, bottom first ("" for screens pushed directly). */
export async function routeStack(page: Page): Promise<string[]> {
  return page.locator('.nav-page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route') ?? ''));
}

/**
 * Opens the app and waits until its script has taken over the landing screen that the page
 * shows before it (the flow tests of start-up tap it earlier).
 */
export async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByText("Let's get started")).toBeVisible();
  await expect(page.locator('#root')).not.toHaveAttribute('data-first-screen');
}

/** Logs in through the login screen and waits for the dashboard. */
export async function login(page: Page, who = DEMO) {
  await openApp(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await fillLogin(page, who.username, who.password);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expectTopRoute(page, '/dashboard');
}

export async function fillLogin(page: Page, username: string, password: string) {
  await topPage(page).getByPlaceholder('Username').fill(username);
  await topPage(page).getByPlaceholder('Password').fill(password);
}

/** Toasts on screen, in the order they were shown. */
export function toasts(page: Page) {
  return page.locator('.toast');
}

/**
 * Times the toasts shown from now on by the page's own clock, so that a slow test runner cannot
 * stretch or shorten what it measures. The returned function waits until the toast with the text
 * has gone and gives how long it stood, in milliseconds.
 */
export async function timeToasts(page: Page): Promise<(text: string) => Promise<number>> {
  await page.evaluate(() => {
    const times: { text: string; shown: number; gone?: number }[] = [];
    const standing = new Map<Element, (typeof times)[number]>();
    (window as unknown as { __toastTimes: typeof times }).__toastTimes = times;
    new MutationObserver(() => {
      const now = performance.now();
      for (const toast of document.querySelectorAll('.toast'))
        if (!standing.has(toast)) {
          const time = { text: toast.textContent ?? '', shown: now };
          standing.set(toast, time);
          times.push(time);
        }
      for (const [toast, time] of standing)
        if (!toast.isConnected) {
          time.gone = now;
          standing.delete(toast);
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return async (text) => {
    const read = () =>
      page.evaluate((wanted) => {
        const time = (window as unknown as { __toastTimes: { text: string; shown: number; gone?: number }[] }).__toastTimes.find((t) => t.text === wanted);
        return time?.gone === undefined ? undefined : time.gone - time.shown;
      }, text);
    await expect.poll(read, { timeout: 10_000 }).toBeDefined();
    return (await read())!;
  };
}

/** A toast that stays `ms` milliseconds, as the page timed it (the toast's fade-out allowed for). */
export function expectLifetime(lifetime: number, ms: number) {
  expect(lifetime).toBeGreaterThanOrEqual(ms - 100);
  expect(lifetime).toBeLessThanOrEqual(ms + 1500);
}

export async function expectToast(page: Page, text: string, background?: string) {
  const toast = toasts(page).filter({ hasText: text }).last();
  await expect(toast).toBeVisible();
  await expect(toast).toHaveText(text);
  if (background) await expect(toast).toHaveCSS('background-color', background);
}

export const RED = 'rgb(244, 67, 54)';
export const TOAST_BLACK = 'rgba(0, 0, 0, 0.867)';

/** Delivers a push message to the app as the messaging layer would. */
export async function push(page: Page, message: unknown, kind: 'message' | 'launch' | 'resume' = 'message') {
  await page.evaluate(
    ([k, m]) => window.dispatchEvent(new CustomEvent('tarvola-push', { detail: { kind: k, message: m } })),
    [kind, message] as const,
  );
}

/** Delivers several push messages in one tick, before the app can handle the first. */
export async function pushAtOnce(page: Page, messages: unknown[]) {
  await page.evaluate((all) => {
    for (const message of all) window.dispatchEvent(new CustomEvent('tarvola-push', { detail: { kind: 'message', message } }));
  }, messages);
}

/**
 * A preference store whose writes land `delayMs` after they were handed over (reads are at
 * once), over the same localStorage keys as the real one.
 */
export async function slowPreferences(page: Page, delayMs: number) {
  await page.addInitScript((delay: number) => {
    const w = window as unknown as Record<string, Record<string, unknown> | undefined>;
    const key = (name: string) => `CapacitorStorage.${name}`;
    w.__TARVOLA_PLATFORM__ = {
      ...w.__TARVOLA_PLATFORM__,
      preferences: {
        get: async (name: string) => localStorage.getItem(key(name)),
        set: (name: string, value: string) =>
          new Promise<void>((done) => setTimeout(() => (localStorage.setItem(key(name), value), done()), delay)),
      },
    };
  }, delayMs);
}

/** Replaces the URL launcher and the share sheet with recorders (window.__launched, window.__shared). */
export async function recordLinks(page: Page, cannotLaunch: string[] = []) {
  await page.addInitScript((refused: string[]) => {
    const w = window as unknown as Record<string, unknown>;
    const launched: string[] = [];
    const shared: string[] = [];
    w.__launched = launched;
    w.__shared = shared;
    w.__TARVOLA_PLATFORM__ = {
      ...(w.__TARVOLA_PLATFORM__ as object | undefined),
      urlLauncher: {
        canLaunch: async (url: string) => !refused.some((prefix) => url.startsWith(prefix)),
        launch: async (url: string) => void launched.push(url),
      },
      share: { shareText: async (text: string) => void shared.push(text) },
    };
  }, cannotLaunch);
}

export async function launched(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __launched: string[] }).__launched);
}

export async function shared(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
}

/** Opens the drawer of the top screen. */
export async function openDrawer(page: Page) {
  const screen = topPage(page);
  await screen.locator('.pager-page:not([inert]) .app-bar-menu, .frame > .app-bar .app-bar-menu').first().click();
  await expect(screen.locator('.drawer-open .drawer-panel')).toBeVisible();
  await expect(screen.locator('.drawer-open .drawer-panel')).toHaveCSS('transform', 'none');
}

export function drawerEntry(page: Page, label: string) {
  return topPage(page).locator('.drawer-open').getByRole('button', { name: label, exact: true });
}

/** Removes the stored user record behind the app's back. */
export async function forgetStoredUser(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('tarvola-secure');
        open.onsuccess = () => {
          const tx = open.result.transaction('items', 'readwrite');
          tx.objectStore('items').delete('user');
          tx.oncomplete = () => done();
          tx.onerror = () => fail(tx.error);
        };
      }),
  );
}

export async function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}
