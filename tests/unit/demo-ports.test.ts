import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { onBackend, withServicesOn } from '../../scripts/demo-services.ts';
import { freePort, portSetting } from '../../scripts/ports.ts';

describe('the demo on other ports', () => {
  it.each([
    ['the API on the default port', 'http://127.0.0.1:8787', 'http://127.0.0.1:9100'],
    ['a path and a tile template', 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:9100/tiles/{z}/{x}/{y}.png'],
    ['localhost without a port', 'http://localhost/vesk', 'http://127.0.0.1:9100/vesk'],
    ['a service elsewhere stays', 'https://nominatim.openstreetmap.org', 'https://nominatim.openstreetmap.org'],
    ['a host that only starts like loopback stays', 'http://127.0.0.1.example.org/x', 'http://127.0.0.1.example.org/x'],
  ])('%s', (_, address, moved) => {
    expect(onBackend(address, 'http://127.0.0.1:9100')).toBe(moved);
  });

  it('moves only the named entries of an environment file and keeps its other lines as they are', () => {
    const text = ['# services', 'API=http://127.0.0.1:8787', 'VESK_API="http://127.0.0.1:8787/vesk" # forms', 'INVITE_MESSAGE="see http://127.0.0.1:8787"', 'USERNAME='].join('\n');
    expect(withServicesOn(text, ['API', 'VESK_API'], 'http://127.0.0.1:9100').split('\n')).toEqual([
      '# services',
      'API=http://127.0.0.1:9100',
      'VESK_API="http://127.0.0.1:9100/vesk" # forms',
      'INVITE_MESSAGE="see http://127.0.0.1:8787"',
      'USERNAME=',
    ]);
  });

  it.each(['0', '65536', 'abc', '80.5'])('PORT=%s is refused as no port', (value) => {
    expect(() => portSetting('PORT', 4173, { PORT: value })).toThrow(`PORT=${value} is not a port number`);
  });
});

describe('npm start on a taken port', () => {
  const held: Server[] = [];
  afterEach(async () => {
    await Promise.all(held.splice(0).map((server) => new Promise((done) => server.close(done))));
  });
  const hold = () =>
    new Promise<number>((done) => {
      const server = createServer().listen(0, '127.0.0.1', () => done((server.address() as { port: number }).port));
      held.push(server);
    });

  it.each(['PORT', 'FIXTURE_PORT'])('a taken %s is told in one line naming it, before anything is built; the exit is not 0', async (setting) => {
    const taken = await hold();
    const other = setting === 'PORT' ? 'FIXTURE_PORT' : 'PORT';
    const run = spawnSync('npx', ['tsx', 'scripts/start.ts'], {
      env: { ...process.env, [setting]: String(taken), [other]: String(await freePort()), DIST_DIR: 'dist-never-built' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([`Port ${taken} is already in use by another program: set ${setting} to another port (for example ${setting}=${taken + 1}).`]);
    expect(run.stdout).toBe('');
  });
});
