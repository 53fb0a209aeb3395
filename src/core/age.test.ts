/*
 * Pins down the date arithmetic behind age limits, from day keys through calendar differences to
 * the verdict on a candidate. Dates are built in local time, and the expected values are whole
 * calendar days, so a time of day must not shift a result. Most rows sit on an edge: the day
 * before, on or after a birthday, a month's end, or 29 February.
 */
import { describe, expect, test } from 'vitest';
import * as age from './age';

/**
 * Takes months as 1 to 12, where Date counts them from 0.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('day keys', () => {
  // A key is year, month and day as one number, 20240305 for 5 March 2024. Days 0 and 32 are
  // refused here, while the next table lets 31 April through and runs it on to 1 May.
  test.each([0, -20240305, 18991231, 20241305, 20240300, 20240332, 2024030.5])('dayOf(%d) is none', (key) => {
    expect(age.dayOf(key)).toBeNull();
  });

  test.each([
    [20240229, d(2024, 2, 29)],
    [20250229, d(2025, 3, 1)],      // runs on into March
    [20250431, d(2025, 5, 1)],
    [19000101, d(1900, 1, 1)],
  ])('dayOf(%d)', (key, date) => expect(age.dayOf(key)).toEqual(date));

  // An invalid date gives key 0, which dayOf in turn reads as no day.
  test('keyOfDay and dayOf go both ways', () => {
    expect(age.keyOfDay(d(2024, 3, 5))).toBe(20240305);
    expect(age.dayOf(20240305)).toEqual(d(2024, 3, 5));
    expect(age.keyOfDay(new Date(2024, 2, 5, 23, 59))).toBe(20240305);   // the local day
    expect(age.keyOfDay(new Date(Number.NaN))).toBe(0);
  });
});

// Results are years, months and days. From 31 March 2000, 22 years and 11 months lead to the end
// of February 2023, the 28th, and one day remains to 1 March.
test.each([
  [d(2000, 6, 15), d(2024, 6, 14), [23, 11, 30]],   // borrows May's 31 days
  [d(2000, 6, 15), d(2024, 6, 15), [24, 0, 0]],
  [d(2000, 2, 29), d(2024, 2, 28), [23, 11, 30]],   // borrows January's 31 days
  [d(2000, 3, 31), d(2023, 3, 1), [22, 11, 1]],     // borrows February's 28 days, one short
  [d(2025, 1, 31), d(2025, 3, 1), [0, 1, 1]],
  [d(2024, 12, 20), d(2025, 1, 5), [0, 0, 16]],     // borrows December of the year before
  [d(2000, 6, 15), new Date(2024, 5, 15, 0, 1), [24, 0, 0]],
])('ageBetween(%s, %s)', (from, to, parts) => expect(age.ageBetween(from, to)).toEqual(parts));

// The pwbd flag adds ten years to the category's own: OBC 3 + 10 = 13. Categories match by exact
// case, so "sc" gets none.
test.each([
  ['SC', false, 5], ['ST', false, 5], ['OBC', false, 3], ['General', false, 0], ['EWS', false, 0],
  ['SC', true, 15], ['OBC', true, 13], ['EWS', true, 10], ['sc', false, 0],
])('usualRelaxation(%s, pwbd %s) is %d', (category, pwbd, years) => {
  expect(age.usualRelaxation(category, { pwbd })).toBe(years);
});

describe('age check', () => {
  // The upper limit includes the birthday itself. Born 15 June 1996 with limit 27, the last day is
  // 15 June 2023; OBC adds 3 years, so 15 June 2026 still passes and the 16th is over. The
  // relaxation is reported only in the state "relax", as the full allowance and not the years
  // needed. A limit of zero or below means none.
  test.each([
    // dob, on, lower, upper, category, pwbd, state, relaxation
    [d(2006, 6, 15), d(2024, 6, 14), 18, 27, 'General', false, 'under', 0],
    [d(2006, 6, 15), d(2024, 6, 15), 18, 27, 'General', false, 'ok', 0],
    [d(1996, 6, 15), d(2023, 6, 15), 18, 27, 'General', false, 'ok', 0],   // birthday at the limit
    [d(1996, 6, 15), d(2023, 6, 16), 18, 27, 'General', false, 'over', 0],
    [d(1996, 6, 15), d(2023, 6, 16), 18, 27, 'OBC', false, 'relax', 3],
    [d(1996, 6, 15), d(2026, 6, 15), 18, 27, 'OBC', false, 'relax', 3],
    [d(1996, 6, 15), d(2026, 6, 16), 18, 27, 'OBC', false, 'over', 0],
    [d(1996, 6, 15), d(2030, 1, 1), 18, 27, 'SC', true, 'relax', 15],
    [d(1996, 6, 15), d(2030, 1, 1), 18, 27, 'EWS', true, 'relax', 10],
    [d(1996, 6, 15), d(2030, 1, 1), 18, 27, 'EWS', false, 'over', 0],
    [d(2010, 1, 1), d(2024, 1, 1), 18, 27, 'SC', true, 'under', 0],       // under is never relaxed
    [d(1950, 1, 1), d(2024, 1, 1), 0, 0, 'General', false, 'ok', 0],      // no limits
    [d(2020, 1, 1), d(2024, 1, 1), -1, 0, 'General', false, 'ok', 0],
    // Born on 29 February: the birthday falls on 1 March in a common year.
    [d(2004, 2, 29), d(2022, 2, 28), 18, 0, 'General', false, 'under', 0], // 2022: birthday on 1 March
    [d(2004, 2, 29), d(2022, 3, 1), 18, 0, 'General', false, 'ok', 0],
    [d(1996, 2, 29), d(2023, 3, 1), 0, 27, 'General', false, 'ok', 0],
    [d(1996, 2, 29), d(2023, 3, 2), 0, 27, 'General', false, 'over', 0],
  ])('born %s, on %s, limits %d..%d, %s pwbd %s', (dob, on, lower, upper, category, pwbd, state, relaxation) => {
    const check = age.checkAge(dob, on, lower, upper, category, pwbd);
    expect([check.state, check.relaxation]).toEqual([state, relaxation]);
  });

  // The day before the 24th birthday stays at 23 years 11 months; the 30 days left over are
  // dropped from the text, not rounded up.
  test('the check carries the age in years and months', () => {
    const check = age.checkAge(d(2000, 6, 15), d(2024, 6, 14), 18, 30, 'General');
    expect([check.years, check.months, check.ageText]).toEqual([23, 11, '23 y 11 m']);
  });
});
