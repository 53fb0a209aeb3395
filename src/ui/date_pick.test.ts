import { expect, test } from 'vitest';
import { _dayIn } from './date_pick';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
// The profile's birth-date bounds on 27 Dec 2026: 1 Jan 1950 to 31 Dec 2016.
const profile = { first: day(1950, 1, 1), last: day(2016, 12, 31) };

test.each([
  ['1999-05-15', day(1999, 5, 15)],
  ['1999-05-15T10:30:00', day(1999, 5, 15)],   // the calendar may add a time
  ['2001-02-31', day(2001, 2, 28)],            // cut to the month's length, not run on into March
  ['2000-02-31', day(2000, 2, 29)],
  ['1999-04-31', day(1999, 4, 30)],
  ['1940-05-01', day(1950, 1, 1)],             // before the first day: held at it
  ['2024-03-10', day(2016, 12, 31)],           // after the last day: held at it
  ['2016-12-31', day(2016, 12, 31)],
  ['0050-05-15', day(1950, 1, 1)],             // year 50, not 1950: held at the first day
])('the calendar value %s gives %s', (value, picked) => expect(_dayIn(value, profile)).toEqual(picked));

test.each([[''], ['1999-13-01'], ['1999-00-15'], ['1999-05-00'], ['15/05/1999'], [null], [undefined], [['1999-05-15']]])(
  'the value %j names no day',
  (value) => expect(_dayIn(value, profile)).toBeNull(),
);
