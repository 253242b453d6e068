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
 *
 * Each time is taken inside the page, by its own clock: the first animation frame in which the
 * page's text stands in the layout, visible. Nothing of the bench runs on the page's main thread
 * before then but that check (a driver's polls from outside would come at its own intervals and
 * run its own scripts there). The app's page shows its first screen before the app's script has
 * run; the time the app has taken that screen over is printed too, beside the same blank page.
 */
const BUDGET_KIB = 250;
const COLD_START_BUDGET = 1.2;
const RUNS = 3;
const STARTS = 15;
/** The built app: --dir DIR (default dist), so side-by-side builds can be measured. */
const dirAt = process.argv.indexOf('--dir');
const DIST = dirAt >= 0 ? process.argv[dirAt + 1] : 'dist';

const MARK = 'cold-start:';

/**
 * Run in the page before its own scripts: reports the time of the first frame in which a text
 * node holding `ready` has a box and is visible, then the time the root gives up its
 * `data-first-screen` mark (at once when it has none).
 */
const pageClock = (ready: string) => `(() => {
  const report = (what) => console.debug(${JSON.stringify(MARK)} + what + ' ' + performance.now());
  const shown = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !node.data.includes(${JSON.stringify(ready)})) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return true;
    }
    return false;
  };
  const frame = () => {
    if (!document.body || !shown()) return void requestAnimationFrame(frame);
    report('visible');
    const root = document.getElementById('root');
    if (!root || !root.hasAttribute('data-first-screen')) return report('taken-over');
    new MutationObserver((_, observer) => {
      if (root.hasAttribute('data-first-screen')) return;
      observer.disconnect();
      report('taken-over');
    }).observe(root, { attributes: true, attributeFilter: ['data-first-screen'] });
  };
  requestAnimationFrame(frame);
})();`;

/**
 * One cold start in a fresh browser context: when `ready` shows, when the app has taken the
 * screen over, and the scripts the page fetched.
 */
async function coldStart(browser: Browser, url: string, ready: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(pageClock(ready));
  const page = await context.newPage();
  const loaded: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') loaded.push(new URL(response.url()).pathname);
  });
  const times = new Map<string, number>();
  let timer: NodeJS.Timeout | undefined;
  const takenOver = new Promise<void>((done, fail) => {
    timer = setTimeout(() => fail(new Error(`${url}: "${ready}" did not show within 15 s`)), 15_000);
    page.on('console', (message) => {
      if (!message.text().startsWith(MARK)) return;
      const [what, time] = message.text().slice(MARK.length).split(' ');
      times.set(what, Number(time));
      if (what === 'taken-over') done();
    });
  });
  await page.goto(url, { waitUntil: 'commit' });
  await takenOver.finally(() => clearTimeout(timer));
  const scripts = loaded.slice();
  await context.close();
  return { time: times.get('visible')!, takenOver: times.get('taken-over')!, scripts };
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
  const runs: Array<{ app: number; takenOver: number; blank: number }> = [];
  let scripts: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    // the two pages take turns, so that both meet the same load of the machine
    const appTimes: number[] = [];
    const takeOvers: number[] = [];
    const blankTimes: number[] = [];
    for (let start = 0; start < STARTS; start++) {
      const appStart = await coldStart(browser, `http://127.0.0.1:${port(app)}/`, "Let's get started");
      appTimes.push(appStart.time);
      takeOvers.push(appStart.takenOver);
      scripts = appStart.scripts;
      blankTimes.push((await coldStart(browser, `http://127.0.0.1:${port(blank)}/`, 'Blank page')).time);
    }
    runs.push({ app: median(appTimes), takenOver: median(takeOvers), blank: median(blankTimes) });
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
  const ratio = (time: number, blank: number) => (time / blank).toFixed(2);
  runs.forEach((run, n) =>
    console.log(`  run ${n + 1}: app ${run.app.toFixed(0)} ms, blank page ${run.blank.toFixed(0)} ms, ratio ${ratio(run.app, run.blank)}; taken over by the app's script ${run.takenOver.toFixed(0)} ms, ratio ${ratio(run.takenOver, run.blank)}`),
  );
  const middle = (pick: (run: (typeof runs)[number]) => number) => median(runs.map(pick));
  const appMedian = middle((run) => run.app);
  const blankMedian = middle((run) => run.blank);
  const fit = middle((run) => run.app / run.blank);
  const fits = fit <= COLD_START_BUDGET;
  console.log(`  median of ${RUNS} runs: app ${appMedian.toFixed(0)} ms, blank page ${blankMedian.toFixed(0)} ms, ratio ${fit.toFixed(2)} (budget ${COLD_START_BUDGET}): ${fits ? 'within' : 'OVER'}`);
  console.log(`  median of ${RUNS} runs, taken over by the app's script: ${middle((run) => run.takenOver).toFixed(0)} ms, ratio ${middle((run) => run.takenOver / run.blank).toFixed(2)} to the blank page`);
  process.exitCode = kib <= BUDGET_KIB && fits ? 0 : 1;
} finally {
  await browser.close();
  app.close();
  blank.close();
}
