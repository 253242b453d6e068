import { chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { serveStatic } from './static-server.ts';

/**
 * Map budgets: a get-fields reply of 10,000 and 100,000 fields, from its arrival to the clusters
 * drawn, and the longest main-thread task meanwhile, beside leaflet.markercluster on the same data
 * in the same run (goal: at most 0.25 of its time, no task over 200 ms); then the median frame
 * time of a scripted pan and zoom over 100,000 fields.
 */
const GOAL_RATIO = 0.25;
const GOAL_TASK_MS = 200;

const out = mkdtempSync(join(tmpdir(), 'bench-map-'));
await build({ root: 'scripts/bench-map', base: './', logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
const server = await serveStatic(out, 0);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

type Run = { ms: number; longest: number };

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('console', (m) => console.log('  page:', m.text()));
  await page.goto(`http://127.0.0.1:${(server.address() as { port: number }).port}/`);
  await page.waitForFunction(() => 'benchRun' in window);
  const run = (which: string, n: number) =>
    page.evaluate(([w, count]) => (window as unknown as { benchRun(w: string, n: number): Promise<Run> }).benchRun(w as string, count as number), [which, n] as const);
  let ok = true;
  for (const n of [10_000, 100_000]) {
    const theirs = await run('markercluster', n);
    const ours = await run('ours', n);
    const ratio = ours.ms / theirs.ms;
    const within = ratio <= GOAL_RATIO && ours.longest <= GOAL_TASK_MS;
    ok &&= within;
    console.log(`${n.toLocaleString('en')} fields, reply to clusters drawn:`);
    console.log(`  map of markers      ${ours.ms.toFixed(0)} ms, longest task ${ours.longest.toFixed(0)} ms`);
    console.log(`  leaflet.markercluster ${theirs.ms.toFixed(0)} ms, longest task ${theirs.longest.toFixed(0)} ms`);
    console.log(`  ratio ${ratio.toFixed(2)} (goal ${GOAL_RATIO}), longest task goal ${GOAL_TASK_MS} ms: ${within ? 'within' : 'OVER'}`);
  }
  // the last run drew 100,000 fields with the map of markers
  for (const kind of ['pan', 'zoom']) {
    const median = await page.evaluate((k) => (window as unknown as { benchFrames(k: string): Promise<number> }).benchFrames(k), kind);
    console.log(`Median frame time of a scripted ${kind} over 100,000 fields: ${median.toFixed(1)} ms`);
  }
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
  server.close();
}
