import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { tileOrigins } from '../../scripts/start-page';
import { parseEnvText } from '../../src/platform/env-text';
import { settings } from '../../src/settings';
import { RELEASE_ENV, releaseFolder } from './release-settings';

/** The release build reads a deployment's ".env" and build settings, which the sample's are not. */
const release = releaseFolder();
afterAll(() => rmSync(release.root, { recursive: true }));

const bundles = new Map<string, Promise<Array<Rollup.OutputChunk | Rollup.OutputAsset>>>();

/** Builds the app in `mode` (once) without writing it anywhere; the chunks and assets it would write. */
function bundle(mode: string) {
  if (!bundles.has(mode)) {
    bundles.set(
      mode,
      build({
        mode,
        logLevel: 'silent',
        build: { write: false },
        ...(mode === 'production' ? { publicDir: release.publicDir, envDir: release.root } : {}),
      }).then((result) =>
        ((Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]).flatMap((output) => output.output),
      ),
    );
  }
  return bundles.get(mode)!;
}

const text = (file: Rollup.OutputChunk | Rollup.OutputAsset) =>
  file.type === 'chunk' ? file.code : typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);

/** What lets a page drive the app: its platform stand-ins, the push events, the test fakes. */
const HOOKS = ['__TARVOLA_PLATFORM__', 'tarvola-push'];
const FAKES = /src\/platform\/fakes\.ts$/;

describe('test hooks', () => {
  it.each([
    ['the release build holds none of them', 'production', false],
    ['the fixture build, which the flow tests drive, holds them', 'fixture', true],
  ])('%s', { timeout: 60_000 }, async (_name, mode, present) => {
    const files = await bundle(mode);
    const all = files.map(text).join('\n');
    for (const hook of HOOKS) expect(all.includes(hook), hook).toBe(present);
    const modules = files.flatMap((file) => (file.type === 'chunk' ? file.moduleIds : []));
    expect(modules.filter((id) => FAKES.test(id))).toEqual([]);
    expect(modules.length).toBeGreaterThan(50);
  });
});

describe('the release page', () => {
  it('names in its content policy the services of its .env and the build settings', { timeout: 60_000 }, async () => {
    const page = (await bundle('production')).find((file) => file.fileName === 'index.html')!;
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(text(page))?.[1] ?? '';
    const connect = /connect-src ([^;]*)/.exec(policy)?.[1].split(' ');
    const env = parseEnvText(RELEASE_ENV);
    const wanted = [env.get('API'), env.get('VESK_API'), settings.geocoderUrl].map((url) => new URL(url!).origin);
    expect(connect).toEqual(["'self'", ...new Set([...wanted, ...tileOrigins(settings.tileUrl)])]);
    // the policy comes before anything it governs; the app's script and style sheet are asked
    // for before the inline read of ".env" runs
    const at = (pattern: RegExp) => text(page).search(pattern);
    expect(at(/Content-Security-Policy/)).toBeLessThan(at(/<script/));
    expect(at(/<script type="module"/)).toBeLessThan(at(/<script>/));
    expect(at(/<link rel="stylesheet"/)).toBeLessThan(at(/<script>/));
    expect(at(/<link rel="preload"[^>]*as="font"/)).toBeLessThan(at(/<script>/));
  });

  it('holds the landing screen, drawn with the files of the build, for the app to take over', { timeout: 60_000 }, async () => {
    const files = await bundle('production');
    const page = text(files.find((file) => file.fileName === 'index.html')!);
    const root = /<div id="root" data-first-screen>([\s\S]*)<\/div>\s*<\/body>/.exec(page)?.[1] ?? '';
    expect(root).toContain('data-route="/landing"');
    expect(root.match(/<button[^>]*>/g)).toHaveLength(2);
    for (const wanted of ['Let&#x27;s get started', '>Register<', '>Login<']) expect(root).toContain(wanted);
    const shown = [...root.matchAll(/(?:src|href)="([^"]*)"/g)].map(([, address]) => address);
    expect(shown).toEqual([expect.stringMatching(/^\.\/assets\/logo-[^/]*\.png$/)]);
    const names = new Set(files.map((file) => `./${file.fileName}`));
    for (const address of shown) expect(names.has(address), address).toBe(true);
  });
});
