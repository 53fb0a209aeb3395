/*
 * Holds the date modes of the tools page to their exact wording and day counts. The helpers under
 * test are pure functions that take their dates as arguments, so nothing is rendered and no clock
 * is read. Most tests are tables that pair dates on either side of a boundary with the full text
 * expected, so spacing and punctuation count as much as the figures. The age-limit tests also tie
 * two separate calculations together: the verdict, and the day on which that verdict changes.
 */
import { expect, test } from 'vitest';
import { _ageAnswer, _daysHeadline, _daysNote, _daysShare, _fmt, _limitAnswer, _pickRange, _spanAnswer, _spanNote, _turns } from './dates';
import * as prep from '../../core/prep';

/**
 * Takes the month as 1 to 12 and gives local midnight. _fmt reads local getters too, so a date
 * built in UTC could print as the day before in some time zones.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const usual = 'Central notices usually add 3 years for OBC, 5 for SC and ST and 10 for persons with disability; the notice itself has the last word.';

test('_fmt writes dd/mm/yyyy', () => expect(_fmt(day(2026, 3, 5))).toBe('05/03/2026'));

// A limit of 0 drops its part, and the relaxation counts only with a maximum: 27 + 3 gives 30,
// while 0 with 5 gives nothing. The trailing space is needed because _limitAnswer appends the next
// sentence directly. Someone born on 29 February has the birthday on 1 March in a common year, so
// 17 is crossed on 02/03/2021, but 20 on 01/03/2024, the day after a real 29 February.
test.each([
  // the passing day is the first day over the limit: the day after the (max + relax)th birthday
  [day(1994, 7, 10), 18, 27, 3, 'You turn 18 on 10/07/2012; you cross 30 on 11/07/2024. '],
  [day(1994, 7, 10), 0, 27, 0, 'You cross 27 on 11/07/2021. '],
  [day(1994, 7, 10), 18, 0, 5, 'You turn 18 on 10/07/2012. '],
  [day(1994, 7, 10), 0, 0, 0, ''],
  [day(2004, 2, 29), 18, 20, 0, 'You turn 18 on 01/03/2022; you cross 20 on 01/03/2024. '],
  [day(2004, 2, 29), 18, 17, 0, 'You turn 18 on 01/03/2022; you cross 17 on 02/03/2021. '],
])('_turns(born %s, %d, %d, relax %d)', (birth, min, max, relax, text) => expect(_turns(birth, min, max, relax)).toBe(text));

test('the crossing day _turns names is the first day the verdict is over', () => {
  const birth = day(1994, 7, 10);
  expect(_limitAnswer(birth, day(2024, 7, 10), 18, 27, 3)!.fit.ok).toBe(true);
  expect(_limitAnswer(birth, day(2024, 7, 11), 18, 27, 3)!.fit.ok).toBe(false);
});

test('the limit note joins the verdict, the reaching and passing days and the usual relaxations', () => {
  // The time to spare runs to the 27th birthday itself: 05/05/2018 plus 3 years 2 months 5 days is
  // 10/07/2021, one day before the crossing day.
  expect(_limitAnswer(day(1994, 7, 10), day(2018, 5, 5), 18, 27, 0)!.note).toBe(
    `Within the limit, with 3 years 2 months 5 days to spare. You turn 18 on 10/07/2012; you cross 27 on 11/07/2021. ${usual}`);
  expect(_limitAnswer(day(1994, 7, 10), day(2018, 5, 5), 0, 0, 0)!.note).toBe(`Old enough. ${usual}`);
  expect(_limitAnswer(null, day(2018, 5, 5), 18, 27, 0)).toBeNull();
  expect(_limitAnswer(day(2019, 1, 1), day(2018, 5, 5), 18, 27, 0)).toBeNull(); // born after the cut-off date
  // Birth on the cut-off day itself is accepted, since only a later birth date gives null.
  expect(_limitAnswer(day(2018, 5, 5), day(2018, 5, 5), 0, 0, 0)!.fit.ok).toBe(true);
});

// Prompts come back with big false, a worked-out age with true. From 31 January 2000 one month
// ends on 29 February, which leaves 1 day to 1 March. The double spaces and the plural in "1 days"
// are part of the expected text.
test.each([
  [null, day(2025, 1, 1), 'Pick your date of birth', false],
  [day(2025, 1, 2), day(2025, 1, 1), 'The date of birth is after the cut-off date', false],
  [day(2025, 1, 1), day(2025, 1, 1), '0 years  0 months  0 days', true],
  [day(1999, 7, 31), day(2025, 8, 1), '26 years  0 months  1 days', true],
  [day(2000, 1, 31), day(2000, 3, 1), '0 years  1 months  1 days', true],
])('the age of %s on %s reads %j', (birth, on, text, big) => expect(_ageAnswer(birth, on)).toEqual({ text, big }));

// The years asked are complete on the anniversary itself: 14/06/2024 is a day short of three years
// from 15/06/2021, and 15/06/2024 has them. With a missing or reversed date the note still says
// how many years are asked, but names no day.
test.each([
  [3, day(2021, 6, 15), day(2024, 6, 14), '2 years 11 months 30 days', 'The notice asks 3 years: you complete them on 15/06/2024.'],
  [3, day(2021, 6, 15), day(2024, 6, 15), '3 years', 'The notice asks 3 years: you have them (since 15/06/2024).'],
  [1, day(2024, 2, 29), day(2025, 2, 28), '11 months 30 days', 'The notice asks 1 year: you complete them on 01/03/2025.'],
  [2, null, day(2024, 6, 15), 'Pick the day you joined', 'The notice asks 2 years of experience.'],
  [2, day(2025, 1, 1), day(2024, 6, 15), 'The first date is after the second', 'The notice asks 2 years of experience.'],
  [0, day(2021, 6, 15), day(2024, 6, 15), '3 years', 'For the experience a form asks for, or the length of a course or a service.'],
])('experience asking %d years from %s to %s', (years, from, to, answer, note) => {
  expect(_spanAnswer(from, to).text).toBe(answer);
  expect(_spanNote(years, from, to)).toBe(note);
});

// 27 December 2026 is a Sunday.
test.each([
  [day(2026, 12, 27), day(2026, 12, 26), 'Closed 1 day ago', ''],
  [day(2026, 12, 27), day(2026, 12, 20), 'Closed 7 days ago', ''],
  [day(2026, 12, 27), day(2026, 12, 27), 'The last day is today',
    'The last date is a Sunday: banks are shut, so pay any fee by Friday.'],
  [day(2026, 12, 28), day(2026, 12, 29), '1 day left', '2 of them Monday to Friday (offices and banks close at weekends).'],
  [day(2026, 12, 27), day(2027, 1, 2), '6 days left',
    'The last date is a Saturday: banks are shut, so pay any fee by Friday. 5 of them Monday to Friday (offices and banks close at weekends).'],
  [day(2026, 12, 31), day(2027, 1, 10), '10 days left',
    'The last date is a Sunday: banks are shut, so pay any fee by Friday. 1 week 3 days; 7 of them Monday to Friday (offices and banks close at weekends).'],
  [day(2026, 12, 27), day(2027, 1, 13), '17 days left', '2 weeks 3 days; 13 of them Monday to Friday (offices and banks close at weekends).'],
])('seen on %s, a last date of %s', (today, last, headline, note) => {
  expect(_daysHeadline(prep.daysFrom(today, last))).toBe(headline);
  // Working days include both ends: Monday 28 to Tuesday 29 December is 1 day left but 2 working
  // days. Weeks appear from 7 days on. A closed date has no note even when it fell on a weekend,
  // and on the last day itself only the weekend warning can appear.
  expect(_daysNote(today, last)).toBe(note);
});

test('days left without a last date, and the shared text', () => {
  expect(_daysHeadline(null)).toBe('Pick the last date of a form');
  expect(_daysNote(day(2026, 12, 27), null)).toBe('');
  // From 21 February 2026 it is 7 days to the 28th and 5 more to 5 March, 12 in all. Without a
  // title the "for" part is left out.
  expect(_daysShare(day(2026, 2, 21), day(2026, 3, 5), '')).toBe('12 days left: the last date is 05/03/2026. From Tarvion');
  expect(_daysShare(day(2026, 2, 21), day(2026, 3, 5), 'SSC CGL 2026'))
    .toBe('12 days left for SSC CGL 2026: the last date is 05/03/2026. From Tarvion');
});

test.each([
  [day(1945, 6, 1), 1950, 2026, day(1950, 1, 1)],  // a saved birth date before the picker's range
  [day(2010, 8, 1), 2015, 2029, day(2015, 1, 1)],  // a notice's cut-off date before it
  [day(2031, 3, 3), 2025, 2029, day(2029, 12, 31)],
  [new Date(2026, 11, 27, 15, 30), 2025, 2029, day(2026, 12, 27)],
])('a picker starting on %s within %d..%d starts on %s', (initial, first, last, start) => {
  const r = _pickRange(initial, first, last);
  // The start is moved to the nearer bound when it lies outside the years, and its time of day is
  // dropped: 15:30 on 27 December becomes midnight.
  expect(r).toEqual({ initial: start, first: day(first, 1, 1), last: day(last, 12, 31) });
});
