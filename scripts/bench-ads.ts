import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../fixture/server.ts';
import { benchAdverts } from './bench-seed.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { serveStatic } from './static-server.ts';

/**
 * Adverts list budget of the built app (`npm run build` first; --dir DIR for another build): a
 * reply of 2,000 adverts, the time from the tap on the "Adverts" tab to the first cards drawn, and
 * the median frame time of a scripted scroll from the first card to the last.
 */
const ADVERTS = Number(process.env.ADVERTS ?? 2000);
const dirAt = process.argv.indexOf('--dir');
const DIST = dirAt >= 0 ? process.argv[dirAt + 1] : 'dist';

// The fixture backend, its seed holding the adverts, so they come as a real reply would.
const seed = JSON.parse(readFileSync(new URL('../fixture/seed.json', import.meta.url), 'utf8'));
seed.ads = benchAdverts(ADVERTS, seed.users.length);
const seedFile = join(mkdtempSync(join(tmpdir(), 'bench-ads-')), 'seed.json');
writeFileSync(seedFile, JSON.stringify(seed));
const backend = await startBackend({ port: 0, seed: seedFile });
const base = backend.url.replace(/\/$/, '');
const app = await serveStatic(DIST, 0);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // the functions run in the page carry the name helper of the script's compiler
  await page.addInitScript('window.__name = (target) => target');
  await page.route('**/.env', (route) => route.fulfill({ contentType: 'text/plain', body: `API=${base}\nVESK_API=${base}/vesk\n` }));
  await page.goto(`http://127.0.0.1:${(app.address() as { port: number }).port}/`);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('tarvola2026');
  await page.getByRole('button', { name: 'Continue' }).click();
  const tab = page.getByRole('tab', { name: 'Adverts' });
  await tab.waitFor();

  // from the tap to the frame in which the first cards are on screen
  await page.evaluate(() => {
    const w = window as unknown as { tapAt: number; drawnAt: Promise<number> };
    w.drawnAt = new Promise((done) => {
      const look = () => (document.querySelector('.ads-type') ? requestAnimationFrame((at) => done(at)) : requestAnimationFrame(look));
      document.addEventListener('pointerup', () => ((w.tapAt = performance.now()), requestAnimationFrame(look)), { once: true, capture: true });
    });
  });
  await tab.click();
  const firstCards = await page.evaluate(async () => {
    const w = window as unknown as { tapAt: number; drawnAt: Promise<number> };
    const drawn = await w.drawnAt;
    const reply = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/crops/ads')).pop() as PerformanceResourceTiming;
    return { fromTap: drawn - w.tapAt, fromReply: drawn - reply.responseEnd };
  });
  console.log(`Adverts list of ${ADVERTS.toLocaleString('en')} adverts:`);
  console.log(`  tap on "Adverts" to the first cards drawn: ${firstCards.fromTap.toFixed(0)} ms`);
  console.log(`  of which from the whole reply received to the first cards drawn: ${firstCards.fromReply.toFixed(0)} ms`);

  // a fast scroll to the end, 400 pixels a frame
  const median = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const list = [...document.querySelectorAll<HTMLElement>('.ads-list')].find((element) => element.offsetParent !== null)!;
        const step = 400;
        const frames: number[] = [];
        let last = performance.now();
        const tick = (at: number) => {
          frames.push(at - last);
          last = at;
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
            frames.sort((a, b) => a - b);
            done(frames[Math.floor(frames.length / 2)]);
            return;
          }
          list.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame((at) => ((last = at), requestAnimationFrame(tick)));
      }),
  );
  console.log(`  median frame time of a scripted scroll to the last card: ${median.toFixed(1)} ms`);
} finally {
  await browser.close();
  app.close();
  await backend.close();
}
