import { describe, expect, it } from 'vitest';
import { emptyAnswers, mergeAnswers } from '../../src/services/answers';
import { codePointLength, decimalText, limitCodePoints, shownPart, trimWhiteSpace } from '../../src/services/text';

describe('decimalText', () => {
  it.each([
    [7, '7.0'],
    [6.5, '6.5'],
    [-3, '-3.0'],
    [-0, '0.0'],
    [7.3775, '7.3775'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789012, '123456789012.0'],
  ])('%d gives %j', (value, expected) => {
    expect(decimalText(value)).toBe(expected);
  });
});

describe('trimWhiteSpace', () => {
  it.each([
    [' name ', 'name'],
    ['\u0085name\u0085', 'name'], // NEL, which String.prototype.trim keeps
    ['\ufeff\u00a0\u3000\u2028name\t\n\r\v\f\u2029\u205f', 'name'],
    ['first last', 'first last'],
    ['\u200bname\u200b', '\u200bname\u200b'], // a zero-width space is not white space
    ['   ', ''],
  ])('%j gives %j', (text, expected) => {
    expect(trimWhiteSpace(text)).toBe(expected);
  });
});

describe('mergeAnswers', () => {
  it('appends new keys in the incoming order; a key already there keeps its place and takes the incoming value', () => {
    const own = emptyAnswers(['b', 'a']);
    own.set('b', 'own b');
    const merged = mergeAnswers(own, new Map([['c', '1'], ['a', 'incoming a'], ['d', '2']]));
    expect(merged).toBe(own);
    expect([...merged]).toEqual([['b', 'own b'], ['a', 'incoming a'], ['c', '1'], ['d', '2']]);
  });
});

describe('length limits count characters', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['😀', 1],
    ['a😀b', 3],
    ['Ọ̀', 2], // a letter and its combining mark
    ['\ud800', 1], // a lone surrogate is one unit
  ])('%j has %i characters', (text, count) => {
    expect(codePointLength(text)).toBe(count);
  });

  const full = 'x'.repeat(499);
  const cases: Array<[string, string, string, number | undefined, string, number | undefined]> = [
    ['an emoji as the 500th character is taken', full, full + '😀', 500, full + '😀', undefined],
    ['more typing at the limit is refused, the caret stays where it typed', full + '😀', 'xx' + 'a' + full.slice(2) + '😀', 500, full + '😀', 2],
    ['a paste is cut to what still fits, never half an emoji', 'ab', 'a' + '😀'.repeat(600) + 'b', 500, 'a' + '😀'.repeat(498) + 'b', 1 + 2 * 498],
    ['a paste over a selection keeps the rest of the text', 'a'.repeat(495) + 'SELECTED', 'a'.repeat(495) + '0123456789', 500, 'a'.repeat(495) + '01234', 500],
    ['a paste in the middle keeps the end of the text', 'a'.repeat(490) + 'END', 'a'.repeat(10) + 'x'.repeat(20) + 'a'.repeat(480) + 'END', 500, 'a'.repeat(10) + 'xxxxxxx' + 'a'.repeat(480) + 'END', 17],
    ['emoji typed next to emoji at the limit are refused whole', '😀'.repeat(500), '😀'.repeat(250) + '😁' + '😀'.repeat(250), 500, '😀'.repeat(500), 500],
    ['deleting from a text over the limit is allowed', 'a'.repeat(600), 'a'.repeat(599), 500, 'a'.repeat(599), undefined],
    ['within the limit', 'a', 'ab', 500, 'ab', undefined],
    ['without a limit', 'a', 'a'.repeat(2000), undefined, 'a'.repeat(2000), undefined],
  ];
  it.each(cases)('%s', (_case, previous, next, max, text, caret) => {
    expect(limitCodePoints(previous, next, max)).toEqual(caret === undefined ? { text } : { text, caret });
  });
});

describe('shownPart', () => {
  it.each([
    ['a text of the limit is shown whole', 'x'.repeat(300), 'x'.repeat(300)],
    ['one character more is cut, followed by "…"', 'x'.repeat(301), `${'x'.repeat(300)}…`],
    ['emoji count one each and are never halved', '😀'.repeat(301), `${'😀'.repeat(300)}…`],
    ['150 emoji are 300 units but 150 characters: whole', '😀'.repeat(150) + 'x'.repeat(150), '😀'.repeat(150) + 'x'.repeat(150)],
    ['a megabyte without a blank', 'x'.repeat(1 << 20), `${'x'.repeat(300)}…`],
    ['the empty text', '', ''],
  ])('%s', (_case, text, shown) => {
    expect(shownPart(text, 300)).toBe(shown);
  });

  it('draws at most 2,000 characters unless told otherwise', () => {
    expect(shownPart('y'.repeat(5000))).toBe(`${'y'.repeat(2000)}…`);
  });
});
