/*
 * Checks the time texts against a clock held at one moment, as the relative ones depend on the
 * distance from now; times are built from local date parts, as the code reads them, so the
 * expected texts do not rest on one time zone.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import * as common from './time';

// Wednesday 10 Dec 2025, 15:30 in India.
const now = new Date(2025, 11, 10, 15, 30).getTime();
const MIN = 60_000;

beforeEach(() => { vi.useFakeTimers(); vi.setSystemTime(now); });
afterEach(() => { vi.useRealTimers(); });

// Units are cut, not rounded: 23h 59m stays 23h. A future time gives -120 minutes, which is below
// 1.
test.each([
  [0, 'never'],
  [now - 59_000, 'just now'],
  [now - 60_000, '1m ago'],
  [now - 59 * MIN, '59m ago'],
  [now - (23 * 60 + 59) * MIN, '23h ago'],
  [now - 24 * 60 * MIN, '1d ago'],
  [now + 120 * MIN, 'just now'],
])('timeAgo(%d) is %j', (ms, text) => expect(common.timeAgo(ms)).toBe(text));

// Days count by date: 4 Dec is 6 back and still gets its weekday; 3 Dec is 7 back and tomorrow is
// -1, so neither does.
test.each([
  [0, 'Earlier'],
  [new Date(2025, 11, 10, 0, 1).getTime(), 'Today'],
  [new Date(2025, 11, 9, 23, 59).getTime(), 'Yesterday'],
  [new Date(2025, 11, 4, 12, 0).getTime(), 'Thu, 4 Dec'],
  [new Date(2025, 11, 3, 12, 0).getTime(), '3 Dec'],
  [new Date(2024, 11, 31, 12, 0).getTime(), '31 Dec 2024'],
  [new Date(2025, 11, 11, 9, 0).getTime(), '11 Dec'],
])('dayLabel(%d) is %j', (ms, text) => expect(common.dayLabel(ms)).toBe(text));

test('a day label for tomorrow carries the year when tomorrow is in the next year', () => {
  vi.setSystemTime(new Date(2025, 11, 31, 10, 0).getTime());
  expect(common.dayLabel(new Date(2026, 0, 1, 9, 0).getTime())).toBe('1 Jan 2026');
});

// Hours 0 and 12 both leave 0 when divided by 12, and print as 12.
test.each([
  [new Date(2025, 0, 1, 12, 0).getTime(), '12:00 pm'],
  [new Date(2025, 0, 1, 0, 0).getTime(), '12:00 am'],
  [new Date(2025, 0, 1, 0, 5).getTime(), '12:05 am'],
  [new Date(2025, 0, 1, 13, 40).getTime(), '1:40 pm'],
  [0, ''],
])('fmtClock(%d) is %j', (ms, text) => expect(common.fmtClock(ms)).toBe(text));

test('fmtWhen joins the date and the clock', () => {
  expect(common.fmtWhen(new Date(2025, 2, 5, 9, 7).getTime())).toBe('5 Mar 2025, 9:07 am');
  expect(common.fmtWhen(-5)).toBe('');
});
