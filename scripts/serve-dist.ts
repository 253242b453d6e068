import { serveStatic } from './static-server.ts';

/** Serves the built app (dist/) on 127.0.0.1; the port comes from --port or PORT, 4173 by default. */
const flag = process.argv.indexOf('--port');
const port = Number(flag >= 0 ? process.argv[flag + 1] : (process.env.PORT ?? 4173));
await serveStatic('dist', port);
console.log(`App on http://127.0.0.1:${port}/`);
