import { createServer } from 'node:net';

/**
 * Ports of the local demo and the tests.
 *
 * - `DEMO_PORTS`: the settings that choose the demo's ports and their defaults.
 * - `portSetting(name, fallback)` reads one of them; a value that is no port is a `PortProblem`.
 * - `ensureFree(port, setting)` resolves when nothing listens on the port, and fails with a
 *   `PortProblem` whose message is one line naming the port and the setting that chooses another.
 * - `freePort()` asks the system for a port nothing listens on.
 */

export const DEMO_PORTS = {
  /** The app's own files. */
  app: { setting: 'PORT', fallback: 4173 },
  /** The fixture backend (API, forms service, geocoder, tiles). */
  backend: { setting: 'FIXTURE_PORT', fallback: 8787 },
} as const;

/** A port that cannot be used, with a message fit to print as it stands. */
export class PortProblem extends Error {}

export function portSetting(name: string, fallback: number, env: NodeJS.ProcessEnv = process.env): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new PortProblem(`${name}=${text} is not a port number (1 to 65535).`);
  return port;
}

/** Whether something else already listens on the port (on the loopback address the demo uses). */
export function ensureFree(port: number, setting: string, host = '127.0.0.1'): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      fail(error.code === 'EADDRINUSE' || error.code === 'EACCES' ? takenProblem(port, setting) : error);
    });
    probe.listen(port, host, () => probe.close(() => done()));
  });
}

export function takenProblem(port: number, setting: string): PortProblem {
  return new PortProblem(`Port ${port} is already in use by another program: set ${setting} to another port (for example ${setting}=${port + 1}).`);
}

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}
