import { describe, expect, it } from 'vitest';
import { cropPath, encodePathSegment, isPathSegment, pictureAddress } from '../../src/services/url';

const BASE = 'http://api.test/crops/varieties/';

describe('encodePathSegment', () => {
  it.each([
    ['TVC 98/0505', 'TVC%2098%2F0505'],
    ['.', '%2E'],
    ['..', '%2E%2E'],
    ['../../users', '%2E%2E%2F%2E%2E%2Fusers'],
    ['a?b=1#c', 'a%3Fb%3D1%23c'],
    ['100%', '100%25'],
    ['Ayọ̀ Gold', 'Ay%E1%BB%8D%CC%80%20Gold'],
    ['a\\b', 'a%5Cb'],
    ['\ud800x', '%EF%BF%BDx'],
    ['😀', '%F0%9F%98%80'],
  ])('%j → %s', (value, encoded) => {
    expect(encodePathSegment(value)).toBe(encoded);
  });

  it('every value that passes isPathSegment stays one segment of the variety path and decodes back to itself', () => {
    const values = ['...', '/', '?', '#', '%2E%2E', '..%2F', 'a/../b', ' ', '\t\n', '%', '%zz', 'a;b', 'TVC 98/0505', '\u00e9'];
    for (const value of values) {
      expect(isPathSegment(value)).toBe(true);
      const url = new URL(BASE + encodePathSegment(value));
      expect(url.origin).toBe('http://api.test');
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      const segments = url.pathname.split('/');
      expect(segments.slice(0, 3)).toEqual(['', 'crops', 'varieties']);
      expect(segments).toHaveLength(4);
      expect(decodeURIComponent(segments[3])).toBe(value);
    }
  });
});

describe('isPathSegment', () => {
  it('refuses the empty text and the dot segments, which no encoding keeps in place', () => {
    for (const value of ['', '.', '..']) expect(isPathSegment(value)).toBe(false);
    // why: URL parsing resolves "%2E%2E" as ".." and lands on another endpoint
    expect(new URL(BASE + encodePathSegment('..')).pathname).toBe('/crops/');
    expect(new URL(BASE + encodePathSegment('.')).pathname).toBe('/crops/varieties/');
  });
});

describe('pictureAddress', () => {
  it.each([
    ['https://pics.test/a.png', 'https://pics.test/a.png'],
    ['http://127.0.0.1:8787/images/x.svg', 'http://127.0.0.1:8787/images/x.svg'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['file:///etc/passwd', undefined],
    ['/images/relative.svg', undefined],
    ['', undefined],
    [42, undefined],
    [null, undefined],
  ])('%j → %j', (value, address) => {
    expect(pictureAddress(value)).toBe(address);
  });

  it.each([
    ['http://127.0.0.1:8787/images/x.svg?v=1#top', 'https://127.0.0.1:8787/images/x.svg?v=1#top'],
    ['HTTP://Pics.test/a b.png', 'https://Pics.test/a b.png'],
    ['https://pics.test/a.png', 'https://pics.test/a.png'],
    ['javascript:alert(1)', undefined],
    ['/images/relative.svg', undefined],
  ])('on a phone %j → %j', (value, address) => {
    expect(pictureAddress(value, true)).toBe(address);
  });
});

describe('cropPath', () => {
  it.each([
    [1, '/crops/1/get-fields'],
    ['7', '/crops/7/get-fields'],
    ['a/b?c#d', '/crops/a%2Fb%3Fc%23d/get-fields'],
    ['%2E%2E', '/crops/%252E%252E/get-fields'],
    ['...', '/crops/%2E%2E%2E/get-fields'],
  ])('id %j → %s, which stays one segment under /crops', (id, path) => {
    expect(cropPath({ id }, '/get-fields')).toBe(path);
    const url = new URL('http://api.test' + path);
    expect(url.pathname).toBe(path);
    expect(url.pathname.split('/')).toHaveLength(4);
  });

  it.each([
    ['a missing id', {}],
    ['a null id', { id: null }],
    ['no crop at all', undefined],
    ['the empty text', { id: '' }],
    ['"."', { id: '.' }],
    ['".."', { id: '..' }],
    ['an object', { id: { value: 1 } }],
    ['a boolean', { id: true }],
    ['NaN', { id: Number.NaN }],
  ])('%s is refused', (_case, crop) => {
    expect(() => cropPath(crop, '/sell-seed')).toThrow(TypeError);
  });
});
