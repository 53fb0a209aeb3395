/*
 * Pins down the results of the date, marksheet, text, amount-in-words and answer-key helpers of
 * prep. Most tests are tables whose rows hold the arguments first and the expected result last, so
 * a new case is one more row. Dates are built in local time, matching the local getters prep reads
 * them with. The tests share only the day helper and can run in any order.
 */
import { expect, test } from 'vitest';
import * as prep from './prep';

/**
 * Takes the month from 1, while Date counts from 0: day(2026, 12, 27) is 27 December at local
 * midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

// The pwbd years add to the category's: 10 + 3 is 13 for OBC and 10 + 5 is 15 for ST.
test.each([
  ['OBC', false, 3],
  ['obc', false, 0], // compared exactly
  ['SC', false, 5],
  ['ST', false, 5],
  ['General', false, 0],
  ['', true, 10],
  ['OBC', true, 13],
  ['ST', true, 15],
])('relaxFor(%j, pwbd %s) is %d', (category, pwbd, years) => expect(prep.relaxFor(category, pwbd)).toBe(years));

test.each([
  [day(2004, 2, 29), 18, day(2022, 3, 1)],  // no 29 February in 2022
  [day(2004, 2, 29), 20, day(2024, 2, 29)],
  [day(1994, 7, 10), 30, day(2024, 7, 10)],
])('birthdayAt(%s, %d) is %s', (birth, years, on) => expect(prep.birthdayAt(birth, years)).toEqual(on));

// Both end dates count. In the first row 18 dates make two whole weeks, 10 weekdays, and the four
// left from Sunday on add Monday to Wednesday, 13 in all.
test.each([
  [day(2026, 12, 27), day(2027, 1, 13), 13], // a Sunday to a Wednesday 17 days on
  [day(2026, 12, 27), day(2026, 12, 27), 0],  // a Sunday alone
  [day(2026, 12, 28), day(2026, 12, 28), 1],  // a Monday alone
  [day(2026, 12, 25), day(2026, 12, 28), 2],  // Friday to Monday
  [day(2026, 12, 28), day(2026, 12, 27), 0],  // backwards
  [day(2024, 2, 26), day(2024, 3, 4), 6],     // across a leap day
])('weekdaysBetween(%s, %s) is %d', (from, to, n) => expect(prep.weekdaysBetween(from, to)).toBe(n));

test('weekdaysBetween counts calendar dates whatever the time of day', () => {
  // Two minutes apart but on two dates; dividing the elapsed time by a day would lose one.
  expect(prep.weekdaysBetween(new Date(2026, 11, 28, 23, 59), new Date(2026, 11, 29, 0, 1))).toBe(2);
  expect(prep.daysFrom(new Date(2026, 11, 28, 23, 59), new Date(2026, 11, 29, 0, 1))).toBe(1);
  expect(prep.daysFrom(day(2026, 12, 28), day(2026, 12, 27))).toBe(-1);
});

test.each([
  [0, '0 days'], [1, '1 day'], [6, '6 days'], [7, '1 week'], [8, '1 week 1 day'],
  [9, '1 week 2 days'], [14, '2 weeks'], [17, '2 weeks 3 days'],
])('weeksAndDays(%d) is %j', (n, text) => expect(prep.weeksAndDays(n)).toBe(text));

test.each([
  [day(2026, 12, 26), true], [day(2026, 12, 27), true], [day(2026, 12, 28), false], [day(2026, 12, 25), false],
])('onWeekend(%s) is %s', (d, weekend) => expect(prep.onWeekend(d)).toBe(weekend));

// The first row is (300 + 410) * 100 / 1000 = 71, with the 0 of 0 sheet left out. A real 0 percent
// stays distinct from -1, which means that no row counted.
test.each([
  [[[300, 500], [410, 500], [0, 0]], 71],
  [[[600, 500], [300, 500]], 60],          // marks above the total leave the row out of both sums
  [[[0, 100]], 0],
  [[[-5, 100], [50, 100]], 50],
  [[], -1],
  [[[10, 0]], -1],
])('aggregatePercent(%j) is %d', (rows, pct) => expect(prep.aggregatePercent(rows as [number, number][])).toBe(pct));

test.each([
  ['Hello world.', 1],
  ['!!!', 0],
  ['One. Two! Three? चार। five', 5],
  ['Wait... what?!', 2],
  ['', 0],
])('sentenceCount of %j', (text, n) => {
  expect(prep.sentenceCount(text)).toBe(n);
});

test('wordsByScript and topWords', () => {
  // The pieces "2024" and "!" hold no letter of either script, so they count for neither.
  expect(prep.wordsByScript('मेरा नाम राम is my name, 2024 !')).toEqual([3, 3]);
  // "the" is used three times but has under 4 letters. The three words used twice come in
  // character order, not in order of appearance.
  expect(prep.topWords('Exam exam EXAM, बाज़ार बाज़ार the the the dogs cats dogs cats')).toEqual([['exam', 3], ['cats', 2], ['dogs', 2], ['बाज़ार', 2]]);
});

test('tidyText drops blank lines and runs of blanks', () => {
  expect(prep.tidyText('  a   b \t \n\n  c  ')).toBe('a b\nc');
});

// A single paise digit means tens, so 0.5 is fifty paise and 0.05 five. Twelve rupee digits are
// the most accepted. The nukta is written as an escape because a precomposed letter looks the same
// but compares unequal.
test.each([
  ['1234.50', false, 'Rupees One Thousand Two Hundred Thirty Four and Fifty Paise Only'],
  ['1234.50', true, 'एक हज\u093cार दो सौ चौंतीस रुपये और पचास पैसे मात्र'],
  ['0.5', false, 'Fifty Paise Only'],
  ['0.05', false, 'Five Paise Only'],
  [' 007 ', false, 'Rupees Seven Only'],
  ['999999999999', false, 'Rupees Ninety Nine Thousand Nine Hundred Ninety Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine Only'],
  ['250000000', true, 'पच्चीस करोड\u093c रुपये मात्र'],
  ['3800000.3', true, 'अड\u093cतीस लाख रुपये और तीस पैसे मात्र'],
  ['1000000000000', false, ''],
  ['1,000', false, ''],
  ['.5', false, ''],
  ['0.00', false, ''],
  ['0', true, ''],
  ['1.234', false, ''],
  ['1.2.3', false, ''],
])('amountInWords(%j, hindi %s)', (text, hindi, words) => {
  expect(prep.amountInWords(text, hindi)).toBe(words);
});

test('hindiNumberWords', () => {
  expect([prep.hindiNumberWords(100), prep.hindiNumberWords(1000), prep.hindiNumberWords(-1)]).toEqual(['एक सौ', 'एक हज\u093cार', '']);
});

// One letter from A to E makes the whole text a letter key, so "12a" gives only the 1 for A.
test.each([
  ['abcd', [1, 2, 3, 4]],
  ['A B X D', [1, 2, 0, 4]],
  ['1,2,3,4', [1, 2, 3, 4]],
  ['1 - 3 x', [1, 0, 3, 0]],
  ['XX', [0, 0]],
  ['12a', [1]],          // a text with letters skips its digits
  ['6', []],
  ['a*e-', [1, 0, 5, 0]],
  ['', []],
  ['--', [0, 0]],        // no digit, so read as letters: two left
])('keyFromText(%j)', (text, key) => expect(prep.keyFromText(text)).toEqual(key));

// In the first row question 3 is unmarked, 4 has a dropped answer and 5 lies past the key, so
// three are blank; the score is 1 * 2 - 1 * 2 * 0.25 = 1.5.
test.each([
  // marks, key, cut, each: right, wrong, blank, score, wrong numbers
  [[1, 2, 0, 4, 3], [1, 3, 2, 0], 0.25, 2, 1, 1, 3, 1.5, [2]],
  [[1, 1, 1], [1, 0, 2], 1 / 3, 3, 1, 1, 1, 2, [3]],   // a dropped answer is blank for everyone
  [[2, 3], [], 0.25, 1, 0, 0, 2, 0, []],
  [[5, 5, 5, 5], [4, 5, 4, 4], 0, 1, 1, 3, 0, 1, [1, 3, 4]],
])('omrScore(%j, %j)', (marked, key, cut, each, right, wrong, blank, score, numbers) => {
  const s = prep.omrScore(marked, key, cut, each);
  expect([s.right, s.wrong, s.blank, s.wrongNumbers]).toEqual([right, wrong, blank, numbers]);
  // A cut of 1 / 3 has no exact binary value, so the score is compared within a tolerance.
  expect(s.score).toBeCloseTo(score, 9);
});
