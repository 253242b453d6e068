import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';
import { freePort, portSetting } from './scripts/ports.ts';

// The app is served on APP_PORT, else on a port nothing else listens on: the choice is handed to
// the test workers through the environment, which they inherit. Each worker starts its own
// fixture backend on a free port. DIST_DIR names the build to serve.
if (!process.env.APP_PORT?.trim()) process.env.APP_PORT = String(await freePort());
const APP_PORT = portSetting('APP_PORT', 0);
const DIST_DIR = process.env.DIST_DIR ?? 'dist';

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Africa/Lagos',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    command: `npx tsx scripts/serve-dist.ts --port ${APP_PORT} --dir ${DIST_DIR}`,
    url: `http://127.0.0.1:${APP_PORT}/`,
    reuseExistingServer: !process.env.CI,
  },
});
