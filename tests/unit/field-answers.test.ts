/*
 * Checks the values a multi-step form sends: how each step's answers merge with those of earlier
 * steps, how dates are written and read, and how numbers appear in the position fields. `walk`
 * replays the steps by feeding each merged map into the next call of `stepAnswers`, as the key
 * order and the winning value depend on that chain. The date and position tests stand alone and
 * use plain values or a tiny field object.
 */
import { describe, expect, it } from 'vitest';
import { chosenValue, stepAnswers, type AnswerMap, type AnswerValue } from '../../src/services/answers';
import { dateText, dayText, parseDay } from '../../src/services/dates';
import { writePart } from '../../src/services/position';

/** Each step's own keys, in its order, as the wizard builds them. */
const STEP_KEYS = [
  ['seed_project', 'location', 'zone'],
  ['name', 'email', 'mobile', 'organization', 'cac'],
  ['city', 'state', 'country', 'latitude', 'longitude', 'altitude', 'accuracy'],
  ['production_year', 'seed_class', 'planting_date', 'variety', 'prod_target', 'length', 'width', 'image'],
  [
    'stem_quantity', 'stem_procured', 'stem_gen_number', 'certification_tag', 'seed_cost', 'transportation_cost',
    'other_cost', 'specify_other_cost', 'currency', 'seed_source', 'production_year',
  ],
  ['planting_area', 'area_unit', 'soil_type', 'previous_crop', 'crops_around', 'comments'],
];

/** The request of six steps whose answers are "<step>:<key>" (step 4's photo: none). */
function walk(upTo: number): Map<string, AnswerValue> {
  // Stays undefined for step 1, which has no earlier answers; from then on it holds the map that
  // the previous step returned.
  let given: AnswerMap | undefined;
  let map = new Map<string, AnswerValue>();
  for (let step = 1; step <= upTo; step++) {
    // Tagging each answer with its step number shows later which step's value won for a key that
    // two steps share.
    const own = STEP_KEYS[step - 1].map((key) => [key, key === 'image' ? null : `${step}:${key}`] as const);
    map = stepAnswers(own, given);
    given = map;
  }
  return map;
}

describe('the answers handed from step to step', () => {
  // The count is 11 + 7 + 7 + 5 + 3 = 33: step 4 has eight keys, but its `production_year` already
  // has a place among step 5's.
  it('step 5 hands 33 keys to step 6: its eleven, then steps 4, 3, 2 and 1, each key once', () => {
    const handed = walk(5);
    expect([...handed.keys()]).toEqual([
      ...STEP_KEYS[4],
      ...STEP_KEYS[3].filter((key) => key !== 'production_year'),
      ...STEP_KEYS[2],
      ...STEP_KEYS[1],
      ...STEP_KEYS[0],
    ]);
    expect(handed.size).toBe(33);
  });

  it('the request holds 39 keys in the order of steps 6 to 1; "production_year" is 17th and holds step 4\'s year', () => {
    const request = walk(6);
    const keys = [...request.keys()];
    expect(keys).toHaveLength(39);
    expect(keys.slice(0, 6)).toEqual(STEP_KEYS[5]);
    // Six keys of step 6 come first, then ten of step 5 before `production_year`, which gives
    // index 16. The place comes from step 5 and the value from step 4.
    expect(keys.indexOf('production_year')).toBe(16);
    expect(request.get('production_year')).toBe('4:production_year');
    expect(request.get('image')).toBeNull();
    expect(keys.slice(-3)).toEqual(['seed_project', 'location', 'zone']);
  });

  // The step's own keys come first, and an earlier answer replaces the value without moving the
  // key: own x, y with given z, x = "2019" gives x = "2019", y, z.
  it.each([
    ['a key only this step has', [['a', 'mine']], [['b', 'earlier']], [['a', 'mine'], ['b', 'earlier']]],
    ['a key both have keeps this step\'s place and the earlier answer', [['x', 'typed 2015'], ['y', 'mine']], [['z', 'z'], ['x', '2019']], [['x', '2019'], ['y', 'mine'], ['z', 'z']]],
    ['the given order is kept for the keys added', [['a', '1']], [['c', '3'], ['b', '2']], [['a', '1'], ['c', '3'], ['b', '2']]],
    ['an empty own list hands the given map on', [], [['b', '2']], [['b', '2']]],
  ] as const)('%s', (_case, own, given, expected) => {
    const before = new Map<string, AnswerValue>(given);
    const merged = stepAnswers(own, before);
    expect([...merged]).toEqual(expected);
    // A new map is needed even when nothing is merged, or a later change to the result would reach
    // the earlier step's answers.
    expect(merged).not.toBe(before);
    expect([...before]).toEqual(given); // the map a step was given is never changed
  });

  it('an "Other" row sends the saved text in the key\'s place; another row chosen afterwards sends its own value', () => {
    // The "Other" row is recognised by being this very object, not by its text, so `build` must be
    // given the same reference.
    const other = { value: 'Other specify' };
    const none = { value: 'NONE' };
    const build = (row: { value: string }) =>
      [...stepAnswers([['seed_project', chosenValue(row, other, 'Moniya Clean Stems')], ['location', 'Moniya'], ['zone', 'South-East']])];
    expect(build(other)).toEqual([['seed_project', 'Moniya Clean Stems'], ['location', 'Moniya'], ['zone', 'South-East']]);
    expect(build(none)[0]).toEqual(['seed_project', 'NONE']);
    // a row whose text reads like the "Other" row but is not it sends its value
    expect(chosenValue({ value: 'Other specify' }, other, 'typed')).toBe('Other specify');
  });
});

describe('dates of the date fields', () => {
  // Months count from zero, so month 4 is written as "05". A missing date is sent as the
  // four-letter text "null", not as an empty one.
  it.each([
    [new Date(2019, 4, 3), '2019-05-03 00:00:00.000'],
    [new Date(2100, 0, 1), '2100-01-01 00:00:00.000'],
    [new Date(2021, 11, 31, 23, 59, 58, 7), '2021-12-31 23:59:58.007'],
    [null, 'null'],
    [undefined, 'null'],
  ])('%s is sent as %j', (date, text) => {
    expect(dateText(date)).toBe(text);
  });

  it('a year before 1000 keeps four digits', () => {
    const date = new Date(2000, 0, 1);
    // `new Date(5, 6, 9)` would mean 1905, because the constructor adds 1900 to years 0 to 99;
    // `setFullYear` takes the 5 literally.
    date.setFullYear(5, 6, 9);
    date.setHours(0, 0, 0, 0);
    expect(dateText(date)).toBe('0005-07-09 00:00:00.000');
  });

  // `Date` would roll 29 February 2023 over to 1 March, so the parser has to check that the day
  // exists. One-digit months and days are accepted, but a trailing blank or a time is not.
  it.each([
    ['2019-05-03', '2019-05-03'],
    ['2019-5-3', '2019-05-03'],
    ['1985-07-09', '1985-07-09'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2019-13-01', null],
    ['2019-00-10', null],
    ['2019-05-03 ', null],
    ['03/05/2019', null],
    ['2019-05-03T00:00', null],
    ['', null],
  ])('the text %j reads as %j', (text, day) => {
    const parsed = parseDay(text);
    expect(parsed && dayText(parsed)).toBe(day);
    // The parts are read in local time: a date parsed as UTC midnight would show other hours in
    // most time zones.
    if (parsed) expect([parsed.getHours(), parsed.getMinutes(), parsed.getSeconds(), parsed.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });
});

describe('numbers written into the position fields', () => {
  // Whole numbers gain ".0", but JavaScript switches to exponents from 1e21 upwards and below
  // 1e-6, and that text must stay without it. Strings pass through unchanged.
  it.each([
    [5, '5.0'],
    [212.5, '212.5'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    ['Oyo State', 'Oyo State'],
  ])('%j is written as %j', (part, text) => {
    const field = { text: 'typed', setText(next: string) { this.text = next; } };
    writePart(field, part);
    expect(field.text).toBe(text);
  });

  // Starting from "typed" shows that the field was not touched: writing an empty text or "null"
  // would fail.
  it.each([undefined, null])('a missing part (%j) leaves the typed text', (part) => {
    const field = { text: 'typed', setText(next: string) { this.text = next; } };
    writePart(field, part);
    expect(field.text).toBe('typed');
  });
});
