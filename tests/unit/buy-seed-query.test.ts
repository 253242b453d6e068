/*
 * Checks the request path built for a crop with an optional filter, and the list of production
 * years on offer. Both functions are called directly with plain values, and no request is made.
 */
import { describe, expect, it } from 'vitest';
import { fieldsPath, seedYears } from '../../src/screen/dashboard/crop/buy-seed-query';

describe('buy seed queries', () => {
  // The dot of "1.0" must become `%2E`, which `encodeURIComponent` alone leaves as it is. Encoding
  // `&`, `=` and `#` keeps a variety's text inside its one parameter.
  it.each([
    [undefined, '/crops/1/get-fields'],
    [{ key: 'seed_class', value: 'Commercial seed' }, '/crops/1/get-fields?filterBy=seed_class&value=Commercial%20seed'],
    [{ key: 'production_year', value: '2016' }, '/crops/1/get-fields?filterBy=production_year&value=2016'],
    [{ key: 'variety', value: 'TVC 98/0505' }, '/crops/1/get-fields?filterBy=variety&value=TVC%2098%2F0505'],
    [{ key: 'variety', value: 'a&filterBy=x+y#z?' }, '/crops/1/get-fields?filterBy=variety&value=a%26filterBy%3Dx%2By%23z%3F'],
    [{ key: 'variety', value: 'Ọ̀yọ́ 1.0' }, '/crops/1/get-fields?filterBy=variety&value=%E1%BB%8C%CC%80y%E1%BB%8D%CC%81%201%2E0'],
  ])('%j asks for %s', (filter, path) => {
    expect(fieldsPath({ id: 1 }, filter)).toBe(path);
  });

  it.each([{ id: '..' }, { id: '' }, {}])('refuses the crop %j, so nothing is sent', (crop) => {
    expect(() => fieldsPath(crop)).toThrow();
  });

  // Months count from zero, so `(2015, 11, 31)` is 31 December: one minute later the list gains
  // its first year.
  it.each([
    ['2015', new Date(2015, 11, 31, 23, 59), []],
    ['2016', new Date(2016, 0, 1, 0, 0), ['2016']],
    ['2020', new Date(2020, 5, 1), ['2016', '2017', '2018', '2019', '2020']],
  ])('a clock in %s offers the years %j', (_year, now, years) => {
    expect(seedYears(now).map((row) => row.value)).toEqual(years);
  });

  it('offers the years up to the local year now', () => {
    const years = seedYears(new Date()).map((row) => row.value);
    expect(years[0]).toBe('2016');
    expect(years.at(-1)).toBe(String(new Date().getFullYear()));
    // Counts both ends: 2016 to 2020 is 2020 - 2015 = 5 rows.
    expect(years).toHaveLength(new Date().getFullYear() - 2015);
  });
});
