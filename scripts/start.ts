import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startBackend } from '../fixture/server.ts';
import { parseEnvText } from '../src/platform/env-text.ts';
import { withServicesOn } from './demo-services.ts';
import { DEMO_PORTS, ensureFree, PortProblem, portSetting, takenProblem } from './ports.ts';
import { serveStatic } from './static-server.ts';

/**
 * The local demo: builds the app against the fixture backend, starts that backend and serves the
 * app, until stopped with Ctrl-C. PORT (4173) and FIXTURE_PORT (8787) choose the ports, DIST_DIR
 * the build's folder (dist). The app it serves talks to the backend it started, whatever the ports.
 */

/** The build settings and the ".env" entries that name services of the fixture backend. */
const BUILD_SERVICES = ['VITE_GEOCODER_URL', 'VITE_TILE_URL'];
const APP_SERVICES = ['API', 'VESK_API'];

async function main() {
  const appPort = portSetting(DEMO_PORTS.app.setting, DEMO_PORTS.app.fallback);
  const backendPort = portSetting(DEMO_PORTS.backend.setting, DEMO_PORTS.backend.fallback);
  // checked before the build, so a taken port is told at once
  await ensureFree(appPort, DEMO_PORTS.app.setting);
  await ensureFree(backendPort, DEMO_PORTS.backend.setting);

  const origin = `http://127.0.0.1:${backendPort}`;
  const outDir = process.env.DIST_DIR ?? 'dist';
  // the build's own settings win over .env.fixture when they are set in the environment
  const moved = parseEnvText(withServicesOn(readFileSync('.env.fixture', 'utf8'), BUILD_SERVICES, origin));
  execFileSync('npx', ['vite', 'build', '--mode', 'fixture', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...Object.fromEntries(moved), ...process.env },
  });

  const backend = await listening(() => startBackend({ port: backendPort }), backendPort, DEMO_PORTS.backend.setting);
  const envText = withServicesOn(readFileSync(join(outDir, '.env'), 'utf8'), APP_SERVICES, origin);
  await listening(() => serveStatic(outDir, appPort, '127.0.0.1', { '/.env': envText }), appPort, DEMO_PORTS.app.setting);
  console.log(`Fixture backend on ${backend.url}`);
  console.log('Open the app at:');
  console.log(`http://127.0.0.1:${appPort}/`);
}

/** Starts a server; a port taken in the meantime is the same one-line problem as before the build. */
async function listening<T>(start: () => Promise<T>, port: number, setting: string): Promise<T> {
  try {
    return await start();
  } catch (error) {
    throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ? takenProblem(port, setting) : error;
  }
}

main().catch((error: unknown) => {
  if (!(error instanceof PortProblem)) throw error;
  console.error(error.message);
  process.exit(1);
});
