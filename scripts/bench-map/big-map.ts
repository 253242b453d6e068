import type { Page } from '@playwright/test';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startBackend } from '../../fixture/server.ts';
import { serveStatic } from '../static-server.ts';
import { describe, measureMapLoad, settledPane, type Heap, type MapLoad } from './measure.ts';

/**
 * One big-map benchmark of the built app (`npm run build` first; --dir DIR for another build):
 * the fixture backend holds `count` records made by `record`, the app opens its map as a person
 * would, and the same reply's text is drawn by the two reference pages (see main.ts) at the app's
 * map size, each in a browser of its own. Prints the times, the ratios, the longest task and the
 * memory figures against their budgets; the exit code says whether all are within them.
 */
export interface BigMapPlan {
  title: string;
  /** The seed's list that holds the records, and the reply's list key. */
  seedList: 'fields' | 'users';
  replyKey: string;
  replyPath: string;
  count: number;
  record(i: number, random: () => number): Record<string, unknown>;
  /** From the signed-in dashboard until the map's load has started. */
  openMap(page: Page): Promise<void>;
  /** A request of the map that the dashboard sends at once: held until the map is open, so that its load meets a still page. */
  held?: string;
  /** Leaves the map, and opens it again from there (open-and-leave cycles); absent for a map that is not left. */
  leaveMap?(page: Page): Promise<void>;
  reopenMap?(page: Page): Promise<void>;
}

export const BUDGET = { markercluster: 0.25, floor: 1.0, taskMs: 50, peak: 0.75, settled: 0.5, cyclesMb: 10 };

const DEMO = { username: 'demo', password: 'tarvola2026' };
const dirAt = process.argv.indexOf('--dir');
const DIST = dirAt >= 0 ? process.argv[dirAt + 1] : 'dist';

export async function benchBigMap(plan: BigMapPlan): Promise<boolean> {
  const seed = JSON.parse(readFileSync(new URL('../../fixture/seed.json', import.meta.url), 'utf8'));
  // a small generator whose numbers do not repeat early, so that every record has a spot of its own
  let state = 7;
  const random = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  for (let i = 0; i < plan.count; i++) seed[plan.seedList].push(plan.record(i, random));
  const folder = mkdtempSync(join(tmpdir(), 'bench-big-map-'));
  writeFileSync(join(folder, 'seed.json'), JSON.stringify(seed));
  const backend = await startBackend({ port: 0, seed: join(folder, 'seed.json') });
  const base = backend.url.replace(/\/$/, '');
  const app = await serveStatic(DIST, 0);
  const pages = join(folder, 'pages');
  await build({ root: 'scripts/bench-map', base: './', logLevel: 'error', build: { outDir: pages, emptyOutDir: true } });
  writeFileSync(join(pages, 'reply.json'), await replyText(base, plan.replyPath));
  const references = await serveStatic(pages, 0);
  const at = (server: typeof app) => `http://127.0.0.1:${(server.address() as { port: number }).port}`;

  try {
    let size = { width: 390, height: 700 };
    let release = () => {};
    const released = new Promise<void>((done) => (release = done));
    const cycles: Cycle[] = [];
    const ours = await measureMapLoad({
      replyPath: plan.replyPath,
      async open(page) {
        await page.route('**/.env', (route) => route.fulfill({ contentType: 'text/plain', body: `API=${base}\nVESK_API=${base}/vesk\n` }));
        // no map tiles: only the markers are measured
        await page.route('**/tiles/**', (route) => route.abort());
        if (plan.held) await page.route(plan.held, (route) => released.then(() => route.continue()));
        await page.goto(`${at(app)}/`);
        await page.getByRole('button', { name: 'Login' }).click();
        await page.getByPlaceholder('Username').fill(DEMO.username);
        await page.getByPlaceholder('Password').fill(DEMO.password);
        await page.getByRole('button', { name: 'Continue' }).click();
        await page.getByRole('tab', { name: 'Users' }).waitFor();
        await page.waitForTimeout(1000);
      },
      async start(page) {
        await plan.openMap(page);
        if (!plan.held) return;
        // the screen is in place before its reply comes
        await page.waitForTimeout(1000);
        release();
      },
      async after(page, memory) {
        const box = (await page.locator('.marker-map').last().boundingBox())!;
        size = { width: Math.round(box.width), height: Math.round(box.height) };
        if (!plan.leaveMap || !plan.reopenMap) return;
        for (let cycle = 0; cycle < 3; cycle++) {
          if (cycle > 0) {
            const since = await page.evaluate(() => performance.now());
            await plan.reopenMap(page);
            await settledPane(page, plan.replyPath, since);
          }
          await plan.leaveMap(page);
          await page.waitForTimeout(500);
          const { heaps } = await memory.collect();
          const early = memory.rssMb();
          cycles.push({ early, late: await memory.leftMb(), heaps });
        }
      },
    });
    const reference = (mode: string) =>
      measureMapLoad({
        replyPath: '/reply.json',
        async open(page) {
          await page.goto(`${at(references)}/?mode=${mode}&list=${plan.replyKey}&w=${size.width}&h=${size.height}`);
          await page.waitForFunction(() => 'benchStart' in window);
        },
        start: (page) => page.evaluate(() => void (window as unknown as { benchStart(reply: string): void }).benchStart('/reply.json')),
      });
    const markercluster = await reference('markercluster');
    const floor = await reference('floor');
    return report(plan, ours, markercluster, floor, cycles);
  } finally {
    app.close();
    references.close();
    await backend.close();
  }
}

/** The reply as the app receives it, read with the demo account's token. */
async function replyText(base: string, path: string): Promise<string> {
  const login = await fetch(`${base}/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO.username, password: DEMO.password }),
  });
  const { data } = (await login.json()) as { data: { token: { token_type: string; access_token: string } } };
  const reply = await fetch(base + path, { headers: { Authorization: `${data.token.token_type} ${data.token.access_token}`, Accept: 'application/json' } });
  return reply.text();
}

/** What one open-and-leave cycle leaves: the renderer collected 1.5 s and 15 s after leaving, and the JS heaps left. */
interface Cycle {
  early: number;
  late: number;
  heaps: Heap[];
}

function report(plan: BigMapPlan, ours: MapLoad, markercluster: MapLoad, floor: MapLoad, cycles: Cycle[]): boolean {
  const left = cycles.map((cycle) => cycle.late);
  const checks: Array<[string, number, number, string]> = [
    ['time / leaflet.markercluster', ours.ms / markercluster.ms, BUDGET.markercluster, ''],
    ['time / supercluster floor', ours.ms / floor.ms, BUDGET.floor, ''],
    ['longest task', ours.longest, BUDGET.taskMs, ' ms'],
    ['peak memory of the whole renderer / leaflet.markercluster', ours.peakMb / markercluster.peakMb, BUDGET.peak, ''],
    ['settled memory of the whole renderer / leaflet.markercluster', ours.settledMb / markercluster.settledMb, BUDGET.settled, ''],
    // what the load adds to the renderer: the app's own screens (Ionic, React) are not the map's
    ['peak memory the load adds / leaflet.markercluster', (ours.peakMb - ours.baseMb) / (markercluster.peakMb - markercluster.baseMb), BUDGET.peak, ''],
    ['settled memory the load adds / leaflet.markercluster', (ours.settledMb - ours.baseMb) / (markercluster.settledMb - markercluster.baseMb), BUDGET.settled, ''],
  ];
  if (cycles.length > 0) checks.push(['three open-and-leave cycles: spread of what they leave', Math.max(...left) - Math.min(...left), BUDGET.cyclesMb, ' MB']);
  console.log(`${plan.title}: ${plan.count.toLocaleString('en')} records, reply end to a settled marker pane (load average ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}):`);
  console.log(describe('app', ours));
  console.log(describe('leaflet.markercluster', markercluster));
  console.log(describe('supercluster on the page', floor));
  if (cycles.length > 0) {
    const mb = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    console.log(`  renderer after each of three open-and-leave cycles, collected: ${mb(cycles.map((cycle) => cycle.early))} MB 1.5 s after leaving; ${mb(left)} MB 15 s after`);
    cycles.forEach(({ heaps }, n) =>
      console.log(`    cycle ${n + 1} leaves ${heaps.length - 1} workers; JS heaps ${heaps.map((heap) => `${heap.name} ${heap.mb.toFixed(1)}`).join(', ')} MB`),
    );
  }
  let ok = true;
  for (const [name, value, budget, unit] of checks) {
    const within = value <= budget;
    ok &&= within;
    const shown = unit ? value.toFixed(0) : value.toFixed(2);
    console.log(`  ${name}: ${shown}${unit} (budget ${budget}${unit}): ${within ? 'within' : 'OVER'}`);
  }
  return ok;
}
