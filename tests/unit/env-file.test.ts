import { describe, expect, it } from 'vitest';
import { parseEnvText } from '../../src/platform/env-file';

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
