import { test, expect } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../scripts/ports.ts';
import { DEMO, fillLogin } from './support';

/** Starts `npm start` with the given settings; resolves with the address it prints, once it serves. */
function startDemo(env: Record<string, string>) {
  const demo = spawn('npx', ['tsx', 'scripts/start.ts'], { env: { ...process.env, ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const served = new Promise<string>((done, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /^(http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(output);
      if (address) done(address[1]);
    };
    demo.stdout.on('data', read);
    demo.stderr.on('data', read);
    demo.once('exit', (code) => fail(new Error(`the demo ended (${code}) before it served:\n${output}`)));
  });
  return { served, stop: () => demo.pid && process.kill(-demo.pid) };
}

test('the demo on two other ports serves an app that signs in through the backend it started', async ({ page }) => {
  test.setTimeout(180_000);
  const appPort = await freePort();
  let backendPort = await freePort();
  while (backendPort === appPort) backendPort = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'demo-'));
  const demo = startDemo({ PORT: String(appPort), FIXTURE_PORT: String(backendPort), DIST_DIR: dir });
  try {
    const address = await demo.served;
    expect(address).toBe(`http://127.0.0.1:${appPort}/`);
    const calls: string[] = [];
    page.on('request', (request) => calls.push(request.url()));
    await page.goto(address);
    await page.getByRole('button', { name: 'Login' }).click();
    await fillLogin(page, DEMO.username, DEMO.password);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.locator('.nav-page:not([inert])').last()).toHaveAttribute('data-route', '/dashboard');
    // the crops tab loads its list from the same backend, its pictures too
    await expect(page.getByRole('button', { name: 'cassava', exact: true })).toBeVisible();
    expect(calls).toContain(`http://127.0.0.1:${backendPort}/users/login`);
    expect(calls).toContain(`http://127.0.0.1:${backendPort}/crops`);
    // the build's own services (the map tiles here) follow the backend too
    await page.getByRole('tab', { name: 'Users' }).click();
    await expect.poll(() => calls.some((url) => url.startsWith(`http://127.0.0.1:${backendPort}/tiles/`))).toBe(true);
    await page.screenshot({ path: test.info().outputPath('demo-dashboard.png') });
  } finally {
    demo.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
