import { describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';

/** Builds the app in `mode` without writing it anywhere; the chunks and assets it would write. */
async function bundle(mode: string) {
  const result = await build({ mode, logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return outputs.flatMap((output) => output.output);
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
