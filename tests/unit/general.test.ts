/*
 * Pins down, mostly as tables of input and result, how phone numbers and dates are normalised for
 * use and display, and how settings are looked up. The phone and date helpers are called on plain
 * values, while the lookup depends on the environment set just before it.
 */
import { describe, expect, it } from 'vitest';
import { env, parseDefaultDate, parsePhone, setEnvironment } from '../../src/services/general';

describe('parsePhone', () => {
  // Spaces, brackets and hyphens are removed, then one leading 0 becomes +234. Only the first zero
  // goes: '0080312' gives '+234' and '080312'. Dots and slashes stay, and '803-123' gets no
  // prefix.
  it.each([
    ['0803 (123)-4567', '+2348031234567'],
    ['08031234567', '+2348031234567'],
    ['+234 803 123 4567', '+2348031234567'],
    ['0080312', '+234080312'],
    ['0803.123/45', '+234803.123/45'],
    ['803-123', '803123'],
    ['', ''],
    [' ( ) - ', ''],
  ])('%j gives %j', (input, expected) => {
    expect(parsePhone(input)).toBe(expected);
  });

  it('gives an empty text for an absent number', () => {
    expect(parsePhone(undefined)).toBe('');
  });
});

describe('parseDefaultDate', () => {
  // The day shown is the UTC day: 00:30 at +01:00 is 23:30 UTC on the day before, hence Jan 4.
  // Text without a zone keeps the day it names.
  it.each([
    ['2021-01-05T10:00:00Z', 'Jan 5, 2021'],
    ['2021-01-05T00:30:00+01:00', 'Jan 4, 2021'],
    ['2021-01-05T23:30:00-01:00', 'Jan 6, 2021'],
    ['2021-01-05T23:59:59', 'Jan 5, 2021'],
    ['2021-01-05 00:00:00.000', 'Jan 5, 2021'],
    ['2021-01-05', 'Jan 5, 2021'],
    ['2020-09-05T12:00:00.123456Z', 'Sep 5, 2020'],
    ['2019-12-31T23:00:00+0100', 'Dec 31, 2019'],
  ])('%s shows as %s', (input, expected) => {
    expect(parseDefaultDate(input)).toBe(expected);
  });

  it('returns text that is not a date-time unchanged', () => {
    expect(parseDefaultDate('yesterday')).toBe('yesterday');
  });
});

describe('env', () => {
  it('yields nothing without an environment, and the value once set', () => {
    setEnvironment(new Map());
    expect(env('API')).toBeUndefined();
    setEnvironment(new Map([['API', 'http://x']]));
    expect(env('API')).toBe('http://x');
  });
});
