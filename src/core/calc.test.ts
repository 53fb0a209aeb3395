import { expect, test } from 'vitest';
import * as calc from './calc';

test.each([
  [1234567, '12,34,567'],
  [100000, '1,00,000'],
  [1000, '1,000'],
  [999, '999'],
  [0, '0'],
  [-45000, '-45,000'],          // the sign stays outside the grouping
  [-999, '-999'],
  [123456789012, '1,23,45,67,89,012'],
  [1e21, '1,00,00,00,00,00,00,00,00,00,000'], // no exponent form
  [Number.NaN, ''],
])('indianDigits(%d)', (n, shown) => expect(calc.indianDigits(n)).toBe(shown));

test('folding writes each precomposed nukta letter as base letter and nukta sign', () => {
  expect(calc._sameLetters('\u095b')).toBe('\u091c\u093c');
  const all = '\u0958\u0959\u095a\u095b\u095c\u095d\u095e\u095f';
  expect(calc._sameLetters(all)).toBe(all.normalize('NFD'));
  expect(calc._sameLetters('\u0921\u093c')).toBe('\u0921\u093c');
  expect(calc._sameLetters('हज़ार 5 km')).toBe('हज़ार 5 km');
});
