import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { serveStatic } from './static-server.ts';

/**
 * Start-up budgets of the built app (run `npm run build` first):
 * - the JavaScript fetched before the landing screen shows, gzip-compressed (budget 250 KiB);
 * - the cold start to the landing screen in headless Chromium at 390×844, beside a blank Vite
 *   React page measured in the same run.
 */
const BUDGET_KIB = 250;
const RUNS = 9;
/** The built app: --dir DIR (default dist), so side-by-side builds can be measured. */
const dirAt = process.argv.indexOf('--dir');
const DIST = dirAt >= 0 ? process.argv[dirAt + 1] : 'dist';

/** One cold start in a fresh browser context: the time until `ready` shows, and the scripts it fetched. */
async function coldStart(browser: Browser, url: string, ready: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const loaded: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') loaded.push(new URL(response.url()).pathname);
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(ready).waitFor({ state: 'visible' });
  const time = await page.evaluate(() => performance.now());
  const scripts = loaded.slice();
  await context.close();
  return { time, scripts };
}

const median = (times: number[]) => times.slice().sort((a, b) => a - b)[Math.floor(times.length / 2)];

const blankOut = mkdtempSync(join(tmpdir(), 'blank-'));
await build({ root: 'scripts/bench-blank', base: './', logLevel: 'error', plugins: [react()], build: { outDir: blankOut, emptyOutDir: true } });

const app = await serveStatic(DIST, 0);
const blank = await serveStatic(blankOut, 0);
const port = (server: typeof app) => (server.address() as { port: number }).port;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

try {
  // the two pages take turns, so that both meet the same load of the machine
  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  let scripts: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    const appRun = await coldStart(browser, `http://127.0.0.1:${port(app)}/`, "Let's get started");
    appTimes.push(appRun.time);
    scripts = appRun.scripts;
    blankTimes.push((await coldStart(browser, `http://127.0.0.1:${port(blank)}/`, 'Blank page')).time);
  }
  const appRun = { median: median(appTimes), scripts };
  const blankRun = { median: median(blankTimes) };

  let total = 0;
  console.log('JavaScript loaded before the landing screen shows:');
  for (const path of appRun.scripts) {
    const size = gzipSync(readFileSync(join(DIST, path)), { level: 9 }).length;
    total += size;
    console.log(`  ${path}  ${(size / 1024).toFixed(1)} KiB gzip`);
  }
  const kib = total / 1024;
  console.log(`  total ${kib.toFixed(1)} KiB gzip (budget ${BUDGET_KIB} KiB): ${kib <= BUDGET_KIB ? 'within' : 'OVER'}`);
  console.log(`Cold start to the landing screen (median of ${RUNS}): ${appRun.median.toFixed(0)} ms`);
  console.log(`Cold start of a blank Vite React page (median of ${RUNS}): ${blankRun.median.toFixed(0)} ms`);
  console.log(`Ratio app / blank page: ${(appRun.median / blankRun.median).toFixed(2)}`);
  process.exitCode = kib <= BUDGET_KIB ? 0 : 1;
} finally {
  await browser.close();
  app.close();
  blank.close();
}
