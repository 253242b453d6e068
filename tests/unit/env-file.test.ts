import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFile, parseEnvText } from '../../src/platform/env-file';

describe('environment file', () => {
  it.each([
    ['plain entry', 'API=http://x', { API: 'http://x' }],
    ['blanks around key and value', '  API  =  http://x  ', { API: 'http://x' }],
    ['double quotes removed once', 'A="hello world"', { A: 'hello world' }],
    ['single quotes removed once', "A='hi'", { A: 'hi' }],
    ['only one pair removed', 'A=""x""', { A: '"x"' }],
    ['unbalanced quote kept', 'A="x', { A: '"x' }],
    ['comment after value dropped', 'A=1 # the first', { A: '1' }],
    ['whole-line comment skipped', '# A=1', {}],
    ['"#" kept when the line ends with a quote', 'A="a#b"', { A: 'a#b' }],
    ['line without "=" skipped', 'JUSTTEXT\nB=2', { B: '2' }],
    ['"export" removed from the key', 'export API=1', { API: '1' }],
    ['first entry of a key wins', 'A=1\nA=2', { A: '1' }],
    ['value may hold "="', 'URL=http://x/?a=b', { URL: 'http://x/?a=b' }],
    ['empty value', 'USERNAME=', { USERNAME: '' }],
    ['empty key skipped', '=value', {}],
    ['CRLF line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['byte-order mark dropped', '\uFEFFA=1', { A: '1' }],
    ['empty file', '', {}],
  ])('%s', (_name, text, expected) => {
    expect(Object.fromEntries(parseEnvText(text))).toEqual(expected);
  });
});

describe('reading ".env" next to the app', () => {
  /** The read the page starts before the scripts load, as its answer would hand it over. */
  const startedRead = (ok: boolean, type: string, text: string) => vi.stubGlobal('window', { tarvolaEnvRead: Promise.resolve({ ok, type, text }) });
  afterEach(() => vi.unstubAllGlobals());

  const INDEX_PAGE = '<!doctype html>\n<html lang="en">\n<meta charset="UTF-8" />\n<script type="module" src="/main.js"></script>';

  it.each([
    ['the index page a static server answers for a missing file', true, 'text/html; charset=utf-8', INDEX_PAGE],
    ['an HTML type written in capitals', true, 'TEXT/HTML', INDEX_PAGE],
    ['a 404', false, 'text/plain', 'API=http://not-this'],
  ])('%s is no environment file: the map stays empty', async (_case, ok, type, text) => {
    startedRead(ok, type, text);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await loadEnvFile()).toEqual(new Map());
    expect(logged).toHaveBeenCalledWith('Environment file ".env" not found; starting with an empty environment');
  });

  it.each(['text/plain', 'application/octet-stream', ''])('a file served as %j is read', async (type) => {
    startedRead(true, type, 'API=http://api.example\nUSERNAME=');
    expect(await loadEnvFile()).toEqual(new Map([['API', 'http://api.example'], ['USERNAME', '']]));
  });
});
