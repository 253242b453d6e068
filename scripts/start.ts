import { execSync } from 'node:child_process';
import { startBackend } from '../fixture/server.ts';
import { serveStatic } from './static-server.ts';

/**
 * The local demo: builds the app against the fixture backend, starts that backend on 8787 and
 * serves the app on 4173 (PORT and FIXTURE_PORT change them), until stopped with Ctrl-C.
 */
const appPort = Number(process.env.PORT ?? 4173);
const backendPort = Number(process.env.FIXTURE_PORT ?? 8787);

execSync('npx vite build --mode fixture', { stdio: 'inherit' });
const backend = await startBackend({ port: backendPort });
await serveStatic('dist', appPort);
console.log(`Fixture backend on ${backend.url}`);
console.log('Open the app at:');
console.log(`http://127.0.0.1:${appPort}/`);
