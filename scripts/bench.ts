import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, readFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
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
 *   React page measured in the same run: three runs of fifteen cold starts each, the two pages taking
 *   turns; each run's medians, then the median of the three runs (budget 1.2 × the blank page).
 */
const BUDGET_KIB = 250;
const COLD_START_BUDGET = 1.2;
const RUNS = 3;
const STARTS = 15;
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
  const load = () => loadavg().map((value) => value.toFixed(1)).join(' ');
  const loadBefore = load();
  const runs: Array<{ app: number; blank: number }> = [];
  let scripts: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    // the two pages take turns, so that both meet the same load of the machine
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let start = 0; start < STARTS; start++) {
      const appStart = await coldStart(browser, `http://127.0.0.1:${port(app)}/`, "Let's get started");
      appTimes.push(appStart.time);
      scripts = appStart.scripts;
      blankTimes.push((await coldStart(browser, `http://127.0.0.1:${port(blank)}/`, 'Blank page')).time);
    }
    runs.push({ app: median(appTimes), blank: median(blankTimes) });
  }

  let total = 0;
  console.log('JavaScript loaded before the landing screen shows:');
  for (const path of scripts) {
    const size = gzipSync(readFileSync(join(DIST, path)), { level: 9 }).length;
    total += size;
    console.log(`  ${path}  ${(size / 1024).toFixed(1)} KiB gzip`);
  }
  const kib = total / 1024;
  console.log(`  total ${kib.toFixed(1)} KiB gzip (budget ${BUDGET_KIB} KiB): ${kib <= BUDGET_KIB ? 'within' : 'OVER'}`);
  console.log(`Cold start to the landing screen beside a blank Vite React page (medians of ${STARTS} each; load average ${loadBefore} before, ${load()} after):`);
  runs.forEach((run, n) => console.log(`  run ${n + 1}: app ${run.app.toFixed(0)} ms, blank page ${run.blank.toFixed(0)} ms, ratio ${(run.app / run.blank).toFixed(2)}`));
  const appMedian = median(runs.map((run) => run.app));
  const blankMedian = median(runs.map((run) => run.blank));
  const ratio = median(runs.map((run) => run.app / run.blank));
  const fits = ratio <= COLD_START_BUDGET;
  console.log(`  median of ${RUNS} runs: app ${appMedian.toFixed(0)} ms, blank page ${blankMedian.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (budget ${COLD_START_BUDGET}): ${fits ? 'within' : 'OVER'}`);
  process.exitCode = kib <= BUDGET_KIB && fits ? 0 : 1;
} finally {
  await browser.close();
  app.close();
  blank.close();
}
