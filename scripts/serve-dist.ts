import { serveStatic } from './static-server.ts';

/** Serves the built app on 127.0.0.1: --port (or PORT, else 4173), --dir (else dist). */
const option = (name: string) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
};
const port = Number(option('--port') ?? process.env.PORT ?? 4173);
await serveStatic(option('--dir') ?? 'dist', port);
console.log(`App on http://127.0.0.1:${port}/`);
