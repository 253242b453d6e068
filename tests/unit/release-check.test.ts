import { execFile } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { isLoopback, releaseProblems, type ReleaseInputs } from '../../scripts/release-check';
import { RELEASE_ENV, RELEASE_SETTINGS, releaseFolder } from './release-settings';

const good: ReleaseInputs = { envFile: 'public/.env', envText: RELEASE_ENV, settings: RELEASE_SETTINGS, allowLocalServices: false };

/** The problems with `env` entries put in place of (or, when undefined, taken out of) the good ones. */
function problemsWith(env: Record<string, string | undefined>, settings: Record<string, string | undefined> = {}, allowLocalServices = false) {
  const lines = RELEASE_ENV.split('\n').filter((line) => !(line.split('=')[0] in env));
  for (const [name, value] of Object.entries(env)) if (value !== undefined) lines.push(`${name}=${value}`);
  return releaseProblems({ ...good, envText: lines.join('\n'), settings: { ...RELEASE_SETTINGS, ...settings }, allowLocalServices });
}

describe('the release check', () => {
  it('passes a deployment with https services, empty credentials and both name lists', () => {
    expect(releaseProblems(good)).toEqual([]);
  });

  it.each([
    ['API', undefined, 'public/.env: API is missing'],
    ['API', '', 'public/.env: API is missing'],
    ['API', 'http://backend.example.org', 'public/.env: API "http://backend.example.org" is not https'],
    ['API', 'backend.example.org', 'public/.env: API is not an address'],
    ['VESK_API', 'http://127.0.0.1:8787/vesk', `public/.env: VESK_API "http://127.0.0.1:8787/vesk" is this device's own address`],
    ['VESK_API', 'https://localhost/vesk', "is this device's own address"],
  ])('%s=%s stops it: %s', (name, value, message) => {
    const problems = problemsWith({ [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it.each([
    ['VITE_GEOCODER_URL', undefined, 'build setting VITE_GEOCODER_URL is missing'],
    ['VITE_GEOCODER_URL', 'http://geo.example.org', 'build setting VITE_GEOCODER_URL "http://geo.example.org" is not https'],
    ['VITE_TILE_URL', 'http://{s}.tiles.example.org/{z}/{x}/{y}.png', 'build setting VITE_TILE_URL "http://{s}.tiles.example.org/{z}/{x}/{y}.png" is not https'],
    ['VITE_TILE_URL', 'https://127.0.0.1:8787/tiles/{z}/{x}/{y}.png', "is this device's own address"],
  ])('build setting %s=%s stops it: %s', (name, value, message) => {
    const problems = problemsWith({}, { [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it.each([
    ['localhost', true],
    ['LOCALHOST.', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['0.0.0.0', true],
    ['[::1]', true],
    ['[::]', true],
    ['[::ffff:7f00:1]', true],
    ['128.0.0.1', false],
    ['localhost.example.org', false],
    ['[::ffff:a00:1]', false],
    ['backend.example.org', false],
  ])('counts %s as this device: %s', (host, local) => {
    expect(isLoopback(host)).toBe(local);
  });

  it('reads the addresses as a URL parser does (other spellings of 127.0.0.1 are loopback too)', () => {
    for (const address of ['https://0x7f000001', 'https://2130706433/', 'https://127.1', 'https://[0:0:0:0:0:ffff:127.0.0.1]']) {
      expect(problemsWith({ API: address })[0], address).toContain("this device's own address");
    }
  });

  it('takes loopback services over http or https with ALLOW_LOCAL_SERVICES=1, other addresses still only over https', () => {
    const local = { API: 'http://127.0.0.1:8787', VESK_API: 'https://localhost:8443/vesk' };
    expect(problemsWith(local, { VITE_TILE_URL: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png' }, true)).toEqual([]);
    expect(problemsWith({ ...local, API: 'http://192.168.1.10:8787' }, {}, true)).toEqual([
      'public/.env: API "http://192.168.1.10:8787" is not https; both phone systems refuse clear text',
    ]);
  });

  it('stops on a user name or password in the public file without repeating it', () => {
    const problems = problemsWith({ USERNAME: 'forms-user', PASSWORD: '"s3cret pass"' });
    expect(problems).toEqual([
      expect.stringMatching(/^public\/\.env: USERNAME must be empty/),
      expect.stringMatching(/^public\/\.env: PASSWORD must be empty/),
    ]);
    expect(problems.join('\n')).not.toMatch(/forms-user|s3cret/);
  });

  it.each([
    [{ VITE_SEED_PROJECTS: undefined }, 'VITE_SEED_PROJECTS is missing'],
    [{ VITE_SEED_PROJECTS: 'P1|P2|P3|P4|P5|P6' }, 'VITE_SEED_PROJECTS lists 6'],
    [{ VITE_SEED_PROJECTS: 'P1|P2|P3|P4|P5|P6|P7|P8' }, 'VITE_SEED_PROJECTS lists 8'],
    [{ VITE_VARIETY_CODES: 'V1|V2|V3|V4|V5||V7|V8|V9|V10|V11' }, 'VITE_VARIETY_CODES has an empty name'],
    [{ VITE_SEED_PROJECTS: ' ', VITE_VARIETY_CODES: 'V1' }, 'VITE_SEED_PROJECTS is missing; VITE_VARIETY_CODES lists 1'],
  ])('stops on the name lists %o, naming both settings and their counts', (settings, found) => {
    const problems = problemsWith({}, settings);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`VITE_SEED_PROJECTS (the deployment's 7 seed project names) and VITE_VARIETY_CODES (the deployment's 11 variety codes)`);
    expect(problems[0]).toMatch(new RegExp(`: ${found.replace(/[|]/g, '\\|')}$`));
  });

  it('stops on the sample public/.env, which names the demo backend on this device', () => {
    const problems = releaseProblems({ ...good, envText: readFileSync('public/.env', 'utf8') });
    expect(problems.map((problem) => problem.split(' ').slice(0, 2).join(' '))).toEqual(['public/.env: API', 'public/.env: VESK_API']);
  });

  it('stops without a public/.env', () => {
    expect(releaseProblems({ ...good, envText: null })).toEqual(['public/.env is missing: the app would reach no service']);
  });
});

const run = promisify(execFile);

describe('npm run build:release', () => {
  // a copy of the app's sources beside a deployment's public/.env and .env.production
  const { root } = releaseFolder();
  afterAll(() => rmSync(root, { recursive: true }));
  for (const path of ['index.html', 'package.json', 'tsconfig.json', 'vite.config.ts', 'src', 'scripts']) cpSync(path, join(root, path), { recursive: true });
  symlinkSync(resolve('node_modules'), join(root, 'node_modules'));
  const withoutSettings = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_') && name !== 'ALLOW_LOCAL_SERVICES'));

  it('builds a release from a deployment’s settings, its .env with it', { timeout: 120_000 }, async () => {
    await run('npm', ['run', 'build:release', '--', '--logLevel', 'error'], { cwd: root, env: withoutSettings });
    expect(readFileSync(join(root, 'dist/.env'), 'utf8')).toBe(RELEASE_ENV);
    expect(readFileSync(join(root, 'dist/index.html'), 'utf8')).toContain('connect-src \'self\' https://backend.example.org https://forms.example.org');
  });

  it('stops, naming the entries, on the sample public/.env and without the build settings', { timeout: 60_000 }, async () => {
    cpSync('public/.env', join(root, 'public/.env'));
    rmSync(join(root, '.env.production'));
    rmSync(join(root, 'dist'), { recursive: true, force: true });
    const failure = await run('npm', ['run', 'build:release'], { cwd: root, env: withoutSettings }).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).not.toBe(0);
    for (const entry of ['public/.env: API', 'public/.env: VESK_API', 'VITE_GEOCODER_URL', 'VITE_TILE_URL', 'VITE_SEED_PROJECTS', 'VITE_VARIETY_CODES']) {
      expect(failure?.stderr).toContain(entry);
    }
    expect(existsSync(join(root, 'dist'))).toBe(false);
  });
});
