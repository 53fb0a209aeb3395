/*
 * Checks the calculation helpers of calc with tables of inputs and exact expected results: digit
 * grouping, nukta folding, age limits, calendar spans, text counts and amounts in words. The tests
 * share no changing state and can run in any order. The date tables support one another: the time
 * to spare in an ageFit text is worded like a spanText result, and a birthday on 29 February
 * follows the rule checked for _plusYears.
 */
import { expect, test } from 'vitest';
import * as calc from './calc';

// The last three digits form one group and the rest go in pairs, so 1234567 becomes 12,34,567.
// 1e21 is listed because JavaScript's own string for it is "1e+21".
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
  // Unicode's canonical decomposition serves as the reference for all eight letters, so no pairs
  // need listing by hand.
  expect(calc._sameLetters(all)).toBe(all.normalize('NFD'));
  expect(calc._sameLetters('\u0921\u093c')).toBe('\u0921\u093c');
  expect(calc._sameLetters('हज़ार 5 km')).toBe('हज़ार 5 km');
});

/**
 * Takes the month as 1 to 12, while Date counts from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

// The columns are birth, cut-off date, minimum, maximum, relaxation, verdict and text; a maximum
// of 0 means no upper limit. With 5 years of relaxation the last day is the 32nd birthday, 1
// August 2030, which is 4 years 11 months 30 days after 2 August 2025.
test.each([
  // limits 18 to 27, born 1 Aug 1998: the 27th birthday on the cut-off date is the last day within
  [day(1998, 8, 1), day(2025, 8, 1), 18, 27, 0, true, 'Within the limit, with 0 days to spare'],
  [day(1998, 8, 1), day(2025, 8, 2), 18, 27, 0, false, 'Over the limit by 1 day'],
  [day(1998, 8, 1), day(2025, 8, 2), 18, 27, 5, true, 'Within the limit, with 4 years 11 months 30 days to spare'],
  [day(1998, 8, 1), day(2025, 7, 31), 18, 27, 0, true, 'Within the limit, with 1 day to spare'],
  // the minimum: reached on its birthday, not the day before
  [day(2008, 8, 1), day(2025, 8, 1), 18, 27, 0, false, 'Too young by 1 year'],
  [day(2007, 8, 1), day(2025, 8, 1), 18, 27, 0, true, 'Within the limit, with 9 years to spare'],
  [day(2007, 8, 2), day(2025, 8, 1), 18, 27, 0, false, 'Too young by 1 day'],
  // no upper limit, and no limits at all
  [day(1960, 1, 1), day(2025, 8, 1), 18, 0, 0, true, 'Old enough'],
  [day(2024, 1, 1), day(2025, 8, 1), 0, 0, 0, true, 'Old enough'],
  [day(2010, 1, 1), day(2025, 8, 1), 18, 0, 0, false, 'Too young by 2 years 5 months'],
  // born on 29 February: the 25th birthday in 2025 is 1 March
  [day(2000, 2, 29), day(2025, 3, 1), 18, 25, 0, true, 'Within the limit, with 0 days to spare'],
  [day(2000, 2, 29), day(2025, 2, 28), 18, 25, 0, true, 'Within the limit, with 1 day to spare'],
  [day(2000, 2, 29), day(2025, 3, 2), 18, 25, 0, false, 'Over the limit by 1 day'],
])('ageFit(born %s, on %s, %d to %d, relax %d)', (birth, on, min, max, relax, ok, text) => {
  expect(calc.ageFit(birth, on, min, max, relax)).toEqual(new calc.AgeFit(ok, text));
});

test.each([3, 5, 10, 13, 15])('with %d years of relaxation the (max + relax)th birthday is the last day within', (relax) => {
  const birth = day(1990, 8, 1);
  // 1990 plus the limit of 27 is 2017. With 3 years of relaxation the last day is 1 August 2020,
  // the 30th birthday, and one day later is over.
  const last = day(2017 + relax, 8, 1);
  expect(calc.ageFit(birth, last, 18, 27, relax)).toEqual(new calc.AgeFit(true, 'Within the limit, with 0 days to spare'));
  expect(calc.ageFit(birth, day(2017 + relax, 8, 2), 18, 27, relax)).toEqual(new calc.AgeFit(false, 'Over the limit by 1 day'));
});

// Whole months are counted first, then the days left. From 31 January a month reaches only the end
// of February, so 1 March is 1 month 1 day in both 2023 and 2024.
test.each([
  [day(2024, 2, 1), day(2024, 3, 1), '1 month'],          // a leap February
  [day(2024, 2, 29), day(2025, 2, 28), '11 months 30 days'],
  [day(2023, 1, 31), day(2023, 3, 1), '1 month 1 day'],   // one borrow is not enough
  [day(2024, 1, 31), day(2024, 3, 1), '1 month 1 day'],
  [day(2021, 6, 15), day(2024, 6, 14), '2 years 11 months 30 days'],
  [day(2021, 6, 15), day(2024, 6, 15), '3 years'],
  [day(2020, 1, 1), day(2021, 1, 1), '1 year'],
  [day(2020, 1, 1), day(2020, 1, 1), '0 days'],
])('spanText(%s, %s) is %j', (from, to, text) => expect(calc.spanText(from, to)).toBe(text));

// Parts that are zero are left out, but all zeros still give "0 days" and not an empty text.
test.each([
  [[2, 0, 1], '2 years 1 day'],
  [[1, 1, 1], '1 year 1 month 1 day'],
  [[0, 3, 0], '3 months'],
  [[0, 0, 0], '0 days'],
])('_span(%j) is %j', (counts, text) => expect(calc._span(counts as [number, number, number])).toBe(text));

// 2022 has no 29 February, so the birthday moves to 1 March; 2024 has one and keeps it.
test.each([
  [day(2004, 2, 29), 18, day(2022, 3, 1)],
  [day(2004, 2, 29), 20, day(2024, 2, 29)],
  [day(1994, 7, 10), 0, day(1994, 7, 10)],
])('_plusYears(%s, %d) is %s', (from, years, on) => expect(calc._plusYears(from, years)).toEqual(on));

// The counts are characters, characters without white space, words and lines. Line breaks count as
// characters, but blank lines are not counted: the last text has four lines and gives 3.
test.each([
  ['', [0, 0, 0, 0]],
  ['   \n  ', [0, 0, 0, 0]],
  ['  Hello world.', [14, 11, 2, 1]],
  ['one\n\n two \nthree', [16, 11, 3, 3]],
])('countText of %j', (text, counts) => {
  const c = calc.countText(text);
  expect([c.charCount, c.charCountNoSpaces, c.wordCount, c.lineCount]).toEqual(counts);
});

// The crore count is itself written with thousands, which carries the range up to 999,999,999,999.
// One more, or a negative number, gives an empty text.
test.each([
  [0, 'Zero'],
  [101, 'One Hundred One'],
  [100000, 'One Lakh'],
  [10000000, 'One Crore'],
  [1234, 'One Thousand Two Hundred Thirty Four'],
  [999_999_999_999, 'Ninety Nine Thousand Nine Hundred Ninety Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine'],
  [1_000_000_000_000, ''],
  [-1, ''],
])('numberInWords(%i)', (n, words) => {
  expect(calc.numberInWords(n)).toBe(words);
});

test('rupeesInWords', () => {
  expect(calc.rupeesInWords(7)).toBe('Rupees Seven Only');
  // When the number has no words the whole result is empty, without a bare "Rupees" and "Only"
  // around nothing.
  expect(calc.rupeesInWords(-3)).toBe('');
});
