/*
 * Measures how long the app blocks the page's main thread while it encodes a large photo. The
 * script starts a fixture backend and a static server for the build, then walks the real interface
 * from login to registration step 4, because the photo is encoded on leaving that step. A
 * long-task watcher is armed just before "Next" and again before a plain FileReader run in the
 * same page. The difference between the two longest tasks decides the exit code.
 */
import { chromium, type Page } from '@playwright/test';
import { startBackend } from '../fixture/server.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { serveStatic } from './static-server.ts';

/**
 * Field photo budget of the built app (`npm run build` first; --dir DIR for another build): the
 * longest main-thread task while field registration step 4's "Next" reads and encodes a 10 MB
 * photo, beside the longest task of a plain FileReader.readAsDataURL of the same bytes in the
 * same page. Goal: no task more than 100 ms longer than the browser's own reader needs.
 */
const MEGABYTES = 10;
const SLACK_MS = 100;
const dirAt = process.argv.indexOf('--dir');
const DIST = dirAt >= 0 ? process.argv[dirAt + 1] : 'dist';

const photo = Buffer.alloc(MEGABYTES * 1024 * 1024);
// A repeating pattern fills the buffer: byte 1 is 7919 & 0xff = 239, byte 2 is 15838 & 0xff = 222.
// The comparison further down builds its bytes with the same formula, so change both together.
for (let i = 0; i < photo.length; i++) photo[i] = (i * 7919) & 0xff;
// The first four bytes become a JPEG signature, to agree with the image/jpeg type given to the
// file chooser.
photo.set([0xff, 0xd8, 0xff, 0xe0]);

const backend = await startBackend({ port: 0 });
const base = backend.url.replace(/\/$/, '');
const app = await serveStatic(DIST, 0);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

/**
 * Pages that are left stay in the document but are inert, so the selector excludes them; otherwise
 * a label could match a field on an earlier page.
 */
const fill = async (page: Page, texts: Record<string, string>) => {
  for (const [label, text] of Object.entries(texts)) await page.locator(`.nav-page:not([inert]) input[aria-label="${label}"]`).fill(text);
};
/**
 * Here step is the number of the page being moved to, not the one being left. Waiting for its
 * title keeps later calls from filling fields before that page is active.
 */
const next = async (page: Page, step: number) => {
  await page.locator('.nav-page:not([inert])').last().getByRole('button', { name: 'Next' }).click();
  await page.locator('.nav-page:not([inert]) .app-bar-title', { hasText: `Field Registration (${step} of 6)` }).waitFor();
};

/** Watches long tasks from now on; `longest()` gives the longest one seen (0 when none passed 50 ms). */
async function watchLongTasks(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { longest: number; watcher?: PerformanceObserver };
    w.longest = 0;
    // A watcher left from an earlier call would go on writing to the same counter, so it is
    // disconnected before a new one starts.
    w.watcher?.disconnect();
    w.watcher = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
    });
    w.watcher.observe({ type: 'longtask' });
  });
  // Long-task entries reach the observer asynchronously, so the reading waits 100 ms for the last
  // ones to be delivered.
  return () => page.evaluate(() => new Promise<number>((done) => setTimeout(() => done((window as unknown as { longest: number }).longest), 100)));
}

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript('window.__name = (target) => target');
  await page.addInitScript(() => {
    // Fixed answers for position and place name let step 3 finish without a real device location
    // or geocoding service, and make each run take the same path.
    (window as unknown as Record<string, unknown>).__TARVOLA_PLATFORM__ = {
      location: { currentPosition: async () => ({ latitude: 7.6, longitude: 3.9, altitude: 200, accuracy: 5 }) },
      geocoder: {
        reverse: async () => [{ subAdministrativeArea: 'Akinyele', administrativeArea: 'Oyo State', countryName: 'Nigeria', latitude: 7.6, longitude: 3.9 }],
      },
    };
  });
  // The app's environment file is replaced on the way to the page, so its requests go to the
  // fixture backend on whatever port that was given.
  await page.route('**/.env', (route) => route.fulfill({ contentType: 'text/plain', body: `API=${base}\nVESK_API=${base}/vesk\n` }));
  await page.goto(`http://127.0.0.1:${(app.address() as { port: number }).port}/`);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('tarvola2026');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.locator('.pager-page:not([inert])').getByRole('button', { name: 'cassava', exact: true }).click();
  await page.locator('.nav-page:not([inert])').last().getByRole('button', { name: 'Register my field', exact: true }).click();
  await page.locator('.nav-page:not([inert]) input[aria-label="LOGIN NAME"]').and(page.locator('[value="demo_tarvola"]')).waitFor();
  await fill(page, { 'FIELD LOCATION': 'Moniya' });
  await next(page, 2);
  await fill(page, { 'NAME OF SEED PRODUCER': 'A', 'EMAIL ID': 'a@b.c', 'MOBILE PHONE NUMBER': '0801', ORGANIZATION: 'O' });
  await next(page, 3);
  await page.getByRole('button', { name: 'My location' }).click();
  // The stubbed accuracy of 5 appears as "5.0", which shows that the position has reached the form
  // before "Next" is pressed.
  await page.locator('.nav-page:not([inert]) input[aria-label="ACCURACY"][value="5.0"]').waitFor();
  await next(page, 4);
  await fill(page, { 'PRODUCTION TARGET (NUMBER OF BUNDLES)': '1', 'PRODUCTION AREA-LENGTH (M)': '1', 'PRODUCTION AREA-WIDTH (M)': '1' });
  // The wait begins before the click and is awaited after it, since a chooser opened before anyone
  // listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'PHOTO OF THE FIELD' }).click();
  await (await chooser).setFiles({ name: 'field.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.getByRole('img', { name: 'Photo of the field' }).waitFor();

  let longest = await watchLongTasks(page);
  const started = Date.now();
  await next(page, 5);
  // This covers the click and the wait for the step 5 title, so it is the elapsed time of the
  // whole step, not only of the encoding.
  const stepMs = Date.now() - started;
  const appLongest = await longest();

  // the same bytes through the browser's own reader, nothing else
  longest = await watchLongTasks(page);
  // The bytes are rebuilt inside the page, so only their count has to be passed in.
  const readerMs = await page.evaluate(async (size) => {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i++) bytes[i] = (i * 7919) & 0xff;
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    const blob = new Blob([bytes], { type: 'image/jpeg' });
    await new Promise((done) => setTimeout(done, 200)); // the filling above is not the reader's
    const start = performance.now();
    await new Promise<string>((done, fail) => {
      const reader = new FileReader();
      reader.onload = () => done(String(reader.result));
      reader.onerror = () => fail(reader.error);
      reader.readAsDataURL(blob);
    });
    return performance.now() - start;
  }, photo.length);
  const readerLongest = await longest();

  // Tasks under 50 ms are not reported and count as 0. With 180 ms for the app and 120 ms for the
  // reader the excess is 60 ms, within the slack; a negative excess passes too.
  const over = appLongest - readerLongest;
  console.log(`Field registration step 4 "Next" with a ${MEGABYTES} MB photo:`);
  console.log(`  longest main-thread task while it encodes: ${appLongest.toFixed(0)} ms (0: none over 50 ms); "Next" to step 5: ${stepMs} ms`);
  console.log(`  plain FileReader.readAsDataURL of the same bytes: longest task ${readerLongest.toFixed(0)} ms, read in ${readerMs.toFixed(0)} ms`);
  console.log(`  beyond the browser's reader: ${over.toFixed(0)} ms (goal at most ${SLACK_MS} ms): ${over <= SLACK_MS ? 'within' : 'OVER'}`);
  process.exitCode = over <= SLACK_MS ? 0 : 1;
} finally {
  await browser.close();
  app.close();
  await backend.close();
}
