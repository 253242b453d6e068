import { chromium, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../fixture/server.ts';
import { benchAdverts } from './bench-seed.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { serveStatic } from './static-server.ts';

/**
 * Long lists and long texts of the built app (`npm run build` first; --dir DIR for another build).
 * - Replies of 100,000 crops, news items and varieties, and of as many adverts: for each list the
 *   time from the tap that opens it to its first items drawn, beside the adverts list's time in
 *   the same run, and the longest main-thread task from the tap until a second after (budget
 *   200 ms). Then sell seed's variety drop-down over those varieties: opened, and scrolled.
 * - A 1 MB text without a blank as a login reply's "message" and as a news title (on the card,
 *   then on the opened item), beside the same screens with a short text.
 */
const ITEMS = Number(process.env.LIST_ITEMS ?? 100_000);
const BUDGET_MS = 200;
const LONG_TEXT = 'x'.repeat(1024 * 1024);
const dirAt = process.argv.indexOf('--dir');
const DIST = dirAt >= 0 ? process.argv[dirAt + 1] : 'dist';

// The fixture backend, its seed holding the long lists, so they come as a real reply would.
const seed = JSON.parse(readFileSync(new URL('../fixture/seed.json', import.meta.url), 'utf8'));
const [variety] = seed.varieties;
const [news] = seed.news;
const day = (i: number) => new Date(Date.UTC(2021, 0, 1 + (i % 365))).toISOString();
seed.crops = Array.from({ length: ITEMS }, (_, i) => ({ id: i + 1, name: i === 0 ? 'cassava' : `crop ${i}`, image: seed.crops[i % seed.crops.length].image }));
seed.news = Array.from({ length: ITEMS }, (_, i) => ({ ...news, id: i + 1, title: `${news.title} ${i}`, created_at: day(i) }));
seed.varieties = Array.from({ length: ITEMS }, (_, i) => ({ ...variety, id: i + 1, clone_name: `TVC ${String(i).padStart(6, '0')}` }));
seed.ads = benchAdverts(ITEMS, seed.users.length);
const seedFile = join(mkdtempSync(join(tmpdir(), 'bench-lists-')), 'seed.json');
writeFileSync(seedFile, JSON.stringify(seed));
const backend = await startBackend({ port: 0, seed: seedFile });
// the long texts are measured over the plain seed, so that no long list loads meanwhile
const plainBackend = await startBackend({ port: 0 });
const address = (started: { url: string }) => started.url.replace(/\/$/, '');
const app = await serveStatic(DIST, 0);
const appUrl = `http://127.0.0.1:${(app.address() as { port: number }).port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

interface Opened {
  /** From the tap to the frame in which `drawn` is on screen. */
  ms: number;
  /** The longest main-thread task from the tap until a second after that frame (0: none over 50 ms). */
  longest: number;
}

/** From the page's first script on, every main-thread task over 50 ms goes into `window.tasks`. */
export async function recordLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { tasks: Array<{ start: number; duration: number }> };
    w.tasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => w.tasks.push({ start: entry.startTime, duration: entry.duration }))).observe({
      type: 'longtask',
      buffered: true,
    });
  });
}

async function newPage(base: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // the functions run in the page carry the name helper of the script's compiler
  await page.addInitScript('window.__name = (target) => target');
  await recordLongTasks(page);
  await page.route('**/.env', (route) => route.fulfill({ contentType: 'text/plain', body: `API=${base}\nVESK_API=${base}/vesk\n` }));
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('tarvola2026');
  return page;
}

const top = (page: Page) => page.locator('.nav-page:not([inert])').last();

/** Taps `target` and measures until the first element matching `drawn` is on screen. */
async function opened(page: Page, target: Locator, drawn: string): Promise<Opened> {
  await page.evaluate((selector) => {
    const w = window as unknown as { tapAt: number; drawnAt: Promise<number> };
    w.drawnAt = new Promise((done) => {
      const look = () => (document.querySelector(selector) ? requestAnimationFrame((at) => done(at)) : requestAnimationFrame(look));
      document.addEventListener('pointerup', () => ((w.tapAt = performance.now()), requestAnimationFrame(look)), { once: true, capture: true });
    });
  }, drawn);
  await target.click({ timeout: 300_000 });
  const ms = await page.evaluate(async (drawn) => {
    const w = window as unknown as { tapAt: number; drawnAt: Promise<number> };
    const late = new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`${drawn} was not drawn within 5 minutes`)), 300_000));
    return (await Promise.race([w.drawnAt, late])) - w.tapAt;
  }, drawn);
  await page.waitForTimeout(1000);
  const longest = await page.evaluate(() => {
    const w = window as unknown as { tapAt: number; tasks: Array<{ start: number; duration: number }> };
    return Math.max(0, ...w.tasks.filter((task) => task.start + task.duration >= w.tapAt).map((task) => task.duration));
  });
  if (process.env.BENCH_TRACE) console.log(`  (${drawn}: ${ms.toFixed(0)} ms, longest task ${longest.toFixed(0)} ms)`);
  return { ms, longest };
}

/** Scrolls `scroller` 300 pixels a frame for three seconds: the median frame and the longest task meanwhile. */
async function scrolled(page: Page, scroller: string) {
  return page.evaluate(
    (selector) =>
      new Promise<{ median: number; longest: number; height: number }>((done) => {
        const list = [...document.querySelectorAll<HTMLElement>(selector)].find((element) => element.getClientRects().length > 0)!;
        const w = window as unknown as { tasks: Array<{ start: number; duration: number }> };
        const frames: number[] = [];
        const start = performance.now();
        let last = start;
        const tick = (at: number) => {
          frames.push(at - last);
          last = at;
          if (at - start > 3000) {
            frames.sort((a, b) => a - b);
            const during = w.tasks.filter((task) => task.start + task.duration >= start);
            done({ median: frames[Math.floor(frames.length / 2)], longest: Math.max(0, ...during.map((task) => task.duration)), height: list.scrollHeight });
            return;
          }
          list.scrollTop += 300;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    scroller,
  );
}

const verdict = (longest: number) => (longest <= BUDGET_MS ? 'within' : 'OVER');
let over = false;
const report = (label: string, run: Opened, reference: Opened, referenceLabel: string) => {
  over ||= run.longest > BUDGET_MS;
  console.log(
    `  ${label.padEnd(34)} ${run.ms.toFixed(0).padStart(6)} ms to the first items (${referenceLabel} ${reference.ms.toFixed(0)} ms, ratio ${(run.ms / reference.ms).toFixed(2)}); ` +
      `longest task ${run.longest.toFixed(0)} ms (budget ${BUDGET_MS} ms): ${verdict(run.longest)}`,
  );
};

try {
  // the lists, in one session
  const page = await newPage(address(backend));
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.locator('.crop-tile').first().waitFor({ timeout: 300_000 });
  const tab = (name: string) => page.getByRole('tab', { name });
  const newsList = await opened(page, tab('News'), '.news-title');
  const adverts = await opened(page, tab('Adverts'), '.ads-type');
  const crops = await opened(page, tab('Crops'), '.crop-tile');
  await top(page).locator('.crop-tile').first().click();
  await top(page).getByText('Check Variety').waitFor();
  const varieties = await opened(page, top(page).getByText('Check Variety'), '.variety-card');
  await top(page).locator('.app-bar-back').click();
  await top(page).getByText('Sell Seed').waitFor();
  // the variety drop-down shows its first row once the varieties are read
  const sellSeed = await opened(page, top(page).getByText('Sell Seed'), '.nav-page:not([inert]) .wizard-question:first-child ion-select-option');
  const dropDown = await opened(page, top(page).locator('.wizard-question').first().locator('ion-select'), 'ion-popover.select-popover [role="radio"]');
  const dropDownScroll = await scrolled(page, 'ion-popover.select-popover .dropdown-list');

  console.log(`Lists of ${ITEMS.toLocaleString('en')} items, from the tap that opens them:`);
  report('adverts list (reference)', adverts, adverts, 'adverts');
  report('crops list', crops, adverts, 'adverts');
  report('news list', newsList, adverts, 'adverts');
  report('variety list', varieties, adverts, 'adverts');
  report('sell seed, its variety drop-down', sellSeed, adverts, 'adverts');
  report('that drop-down opened', dropDown, adverts, 'adverts');
  over ||= dropDownScroll.longest > BUDGET_MS;
  console.log(
    `  that drop-down scrolled for 3 s: median frame ${dropDownScroll.median.toFixed(1)} ms, longest task ${dropDownScroll.longest.toFixed(0)} ms: ${verdict(dropDownScroll.longest)}`,
  );
  await page.close();

  // long texts: each screen with a 1 MB text, beside the same screen with a short one
  const loginWith = async (message: string) => {
    const base = address(plainBackend);
    const login = await newPage(base);
    await login.route(`${base}/users/login`, (route) =>
      route.fulfill({ contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify({ error: true, message }) }),
    );
    const run = await opened(login, login.getByRole('button', { name: 'Continue' }), '.toast');
    await login.close();
    return run;
  };
  const newsWith = async (title: string) => {
    const base = address(plainBackend);
    const reader = await newPage(base);
    await reader.route(`${base}/news`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ success: true, news: [{ ...news, title }] }),
      }),
    );
    await reader.getByRole('button', { name: 'Continue' }).click();
    await reader.getByRole('tab', { name: 'News' }).waitFor();
    const card = await opened(reader, reader.getByRole('tab', { name: 'News' }), '.news-title');
    const detail = await opened(reader, top(reader).locator('.news-card').first(), '.news-detail-title');
    await reader.close();
    return { card, detail };
  };
  const shortToast = await loginWith('Wrong password');
  const longToast = await loginWith(LONG_TEXT);
  const shortNews = await newsWith(news.title);
  const longNews = await newsWith(LONG_TEXT);
  console.log('A 1 MB text without a blank, beside the same screen with a short text:');
  const text = (label: string, run: Opened, reference: Opened) => {
    over ||= run.longest > BUDGET_MS;
    console.log(
      `  ${label.padEnd(34)} ${run.ms.toFixed(0).padStart(6)} ms to drawn (short text ${reference.ms.toFixed(0)} ms, ratio ${(run.ms / reference.ms).toFixed(2)}); ` +
        `longest task ${run.longest.toFixed(0)} ms (budget ${BUDGET_MS} ms): ${verdict(run.longest)}`,
    );
  };
  text('login reply "message", its toast', longToast, shortToast);
  text('news title on its card', longNews.card, shortNews.card);
  text('news title, the item opened', longNews.detail, shortNews.detail);
  process.exitCode = over ? 1 : 0;
} finally {
  await browser.close();
  app.close();
  await backend.close();
  await plainBackend.close();
}
