import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startBackend } from '../fixture/server.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { serveStatic } from './static-server.ts';

/**
 * Users map budget of the built app (`npm run build` first; --dir DIR for another build): a users
 * reply of 100,000 users from the fixture backend, from the whole reply received to the clusters
 * drawn and the longest main-thread task meanwhile, beside leaflet.markercluster drawing as many
 * points in the same run (the map benchmark's page); then the median frame time of a pan and of a
 * zoom by touch-like input over those users.
 */
const USERS = 100_000;
const dirAt = process.argv.indexOf('--dir');
const DIST = dirAt >= 0 ? process.argv[dirAt + 1] : 'dist';

// The fixture backend, its seed holding the users, so they come as a real reply would.
const seed = JSON.parse(readFileSync(new URL('../fixture/seed.json', import.meta.url), 'utf8'));
let random = 7;
const next = () => ((random = (random * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
for (let i = 0; i < USERS; i++) {
  seed.users.push({
    id: 1000 + i,
    first_name: `User${i}`,
    last_name: 'Bench',
    username: `bench${i}`,
    password: 'x',
    email: `user${i}@example.org`,
    phone: '0803 555 0101',
    latitude: Number((4.5 + next() * 9).toFixed(6)),
    longitude: Number((3 + next() * 11).toFixed(6)),
    forms: [],
  });
}
const folder = mkdtempSync(join(tmpdir(), 'bench-users-'));
writeFileSync(join(folder, 'seed.json'), JSON.stringify(seed));
const backend = await startBackend({ port: 0, seed: join(folder, 'seed.json') });
const base = backend.url.replace(/\/$/, '');
const app = await serveStatic(DIST, 0);
const comparison = join(folder, 'markercluster');
await build({ root: 'scripts/bench-map', base: './', logLevel: 'error', build: { outDir: comparison, emptyOutDir: true } });
const theirs = await serveStatic(comparison, 0);
const port = (server: typeof app) => (server.address() as { port: number }).port;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // the functions run in the page carry the name helper of the script's compiler
  await page.addInitScript('window.__name = (target) => target');
  await page.addInitScript(() => {
    const w = window as unknown as { tasks: Array<{ start: number; duration: number }> };
    w.tasks = [];
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => w.tasks.push({ start: entry.startTime, duration: entry.duration }))).observe({
      type: 'longtask',
      buffered: true,
    });
  });
  await page.route('**/.env', (route) => route.fulfill({ contentType: 'text/plain', body: `API=${base}\nVESK_API=${base}/vesk\n` }));
  // no map tiles: only the markers are measured
  await page.route('**/tiles/**', (route) => route.abort());
  await page.goto(`http://127.0.0.1:${port(app)}/`);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('tarvola2026');
  await page.getByRole('button', { name: 'Continue' }).click();
  const tab = page.getByRole('tab', { name: 'Users' });
  await tab.waitFor();
  await tab.click();
  await page.locator('.marker-map .marker-map-badge').first().waitFor({ timeout: 120_000 });
  const ours = await page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const drawn = performance.now();
    const reply = performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname === '/users').pop() as PerformanceResourceTiming;
    const w = window as unknown as { tasks: Array<{ start: number; duration: number }> };
    const during = w.tasks.filter((task) => task.start + task.duration >= reply.responseEnd);
    return { ms: drawn - reply.responseEnd, longest: Math.max(0, ...during.map((task) => task.duration)) };
  });

  // frames of a drag and of a zoom in and out on the map
  const box = (await page.locator('.marker-map').boundingBox())!;
  const sample = () =>
    page.evaluate(() => {
      const w = window as unknown as { frames: number[]; sampling: boolean };
      w.frames = [];
      w.sampling = true;
      let last = performance.now();
      const tick = (at: number) => {
        w.frames.push(at - last);
        last = at;
        if (w.sampling) requestAnimationFrame(tick);
      };
      requestAnimationFrame((at) => ((last = at), requestAnimationFrame(tick)));
    });
  const median = () =>
    page.evaluate(() => {
      const w = window as unknown as { frames: number[]; sampling: boolean };
      w.sampling = false;
      const sorted = w.frames.slice().sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)];
    });
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await sample();
  for (let pass = 0; pass < 4; pass++) {
    const dx = pass % 2 ? -150 : 150;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) await page.mouse.move(cx + (dx * step) / 20, cy + (60 * step) / 20);
    await page.mouse.up();
  }
  await page.waitForTimeout(300);
  const pan = await median();
  await sample();
  for (const delta of [-300, -300, 300, 300]) {
    await page.mouse.move(cx, cy);
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(400);
  }
  const zoom = await median();

  const other = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await other.goto(`http://127.0.0.1:${port(theirs)}/`);
  await other.waitForFunction(() => 'benchRun' in window);
  const cluster = await other.evaluate(
    (n) => (window as unknown as { benchRun(which: string, n: number): Promise<{ ms: number; longest: number }> }).benchRun('markercluster', n),
    USERS,
  );

  console.log(`Users map of ${USERS.toLocaleString('en')} users, reply received to clusters drawn:`);
  console.log(`  users map             ${ours.ms.toFixed(0)} ms, longest task ${ours.longest.toFixed(0)} ms`);
  console.log(`  leaflet.markercluster ${cluster.ms.toFixed(0)} ms, longest task ${cluster.longest.toFixed(0)} ms`);
  console.log(`  ratio ${(ours.ms / cluster.ms).toFixed(2)}`);
  console.log(`  median frame time of a drag over the users: ${pan.toFixed(1)} ms; of a zoom in and out: ${zoom.toFixed(1)} ms`);
} finally {
  await browser.close();
  app.close();
  theirs.close();
  await backend.close();
}
