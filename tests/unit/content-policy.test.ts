/*
 * Checks the content security policy text built from the environment file, the geocoder address
 * and the tile template. `contentPolicy` gives one string, which `directive` takes apart so that
 * each test can compare a single directive's sources in order. `tileOrigins` is also checked
 * alone, since it decides which tile hosts are listed.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy, tileOrigins, type PolicyInputs } from '../../scripts/start-page';

/**
 * Returns the sources without the directive's name. An absent directive gives `undefined`, so it
 * cannot pass for one with an empty list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([key]) => key === name)
    ?.slice(1);

/**
 * The text mixes a bare value, a quoted one with a trailing comment, and an empty one, so the
 * policy must read it by the environment file's rules.
 */
const RELEASE: PolicyInputs = {
  envText: 'API=https://api.example.org/v1\nVESK_API="https://forms.example.org/api" # forms\nUSERNAME=\n',
  geocoderUrl: 'https://nominatim.openstreetmap.org',
  tileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  anyLoopbackPort: false,
};

describe('the content policy', () => {
  it('lets requests reach only the app, the services of ".env", the geocoder and the tile hosts', () => {
    expect(directive(contentPolicy(RELEASE), 'connect-src')).toEqual([
      "'self'",
      'https://api.example.org',
      'https://forms.example.org',
      'https://nominatim.openstreetmap.org',
      'https://a.tile.openstreetmap.org',
      'https://b.tile.openstreetmap.org',
      'https://c.tile.openstreetmap.org',
    ]);
  });

  it('runs only the app\'s own scripts, with wasm for the tile cache, and no plugins', () => {
    const policy = contentPolicy(RELEASE);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'http:', 'https:']);
  });

  const LOCAL_TILES = 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png';
  it.each([
    ['no ".env": the geocoder alone', { envText: null }, ["'self'", 'https://nominatim.openstreetmap.org', 'http://127.0.0.1:8787']],
    ['a service address that is not http(s) names nothing', { envText: 'API=javascript:alert(1)\nVESK_API=' }, ["'self'", 'https://nominatim.openstreetmap.org', 'http://127.0.0.1:8787']],
    ['a host named twice is listed once', { envText: 'API=https://nominatim.openstreetmap.org/x' }, ["'self'", 'https://nominatim.openstreetmap.org', 'http://127.0.0.1:8787']],
    [
      'the fixture build: loopback services on any port',
      { envText: 'API=http://127.0.0.1:8787\nVESK_API=http://127.0.0.1:8787/vesk', geocoderUrl: 'http://127.0.0.1:8787/nominatim', anyLoopbackPort: true },
      ["'self'", 'http://127.0.0.1:*'],
    ],
  ])('%s', (_name, change, expected) => {
    expect(directive(contentPolicy({ ...RELEASE, tileUrl: LOCAL_TILES, ...change }), 'connect-src')).toEqual(expected);
  });

  // A port belongs to the origin and stays, while path and query go. A template that is no URL
  // gives an empty list and does not throw.
  it.each([
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', ['https://a.tile.example.org', 'https://b.tile.example.org', 'https://c.tile.example.org']],
    ['https://tiles.example.org:8443/{z}/{x}/{y}.png?key=k', ['https://tiles.example.org:8443']],
    ['not a url', []],
  ])('tile template %s reaches %j', (template, origins) => {
    expect(tileOrigins(template)).toEqual(origins);
  });
});
