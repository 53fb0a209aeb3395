/*
 * Checks the due texts, colours, tags, exam words and arrival labels of the notice row against a
 * clock held at one moment. The tests build their notices with `notice`, setting just the dates
 * they are about, and compare what the row's helpers return with tables of expected values. The
 * tables place dates on both sides of the points where wording or colour changes, such as 3 and 4
 * days. Expected values hold only while the clock stands at NOW, so it is set before the first
 * test and released after the last.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { Facts, JobItem, noonOf } from '../core/models';
import { lightPalette as pal } from './common';
import * as noticeRow from './notice_row';

// Today is Sunday 2 Mar 2025, 10:00 in India.
const NOW = new Date(2025, 2, 2, 10, 0).getTime();
beforeAll(() => {
  // Just Date is faked, so the code under test reads NOW as today while timers keep running
  // normally. With the real clock, the day counts in the tables would be wrong by tomorrow.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterAll(() => vi.useRealTimers());

/**
 * Whatever a test leaves out becomes an empty text, a 0 arrival or null facts, so each case shows
 * only the dates it depends on.
 */
function notice(o: { deadline?: string; dateHint?: string; exam?: string; arrived?: number } = {}): JobItem {
  const facts = o.exam === undefined ? null : Object.assign(new Facts(), { exam: o.exam, how: 'page' });
  return new JobItem({
    id: 'n1', sourceId: 's1', sourceName: 'Staff Selection Commission', title: 'Recruitment of Junior Engineer 2025',
    url: 'https://ssc.gov.in/je.pdf', kind: 'Job', score: 1, firstSeen: NOW, isNew: false, pdf: true, via: 'crawl',
    deadline: o.deadline ?? '', dateHint: o.dateHint ?? '', facts, arrived: o.arrived ?? 0,
  });
}

describe('a last date', () => {
  test.each([
    // days, last date, row text, row colour, long text, short label, colour of the long text
    [-1, '1 Mar 2025', 'Closed', pal.faint, 'Last date was 1 Mar 2025', 'Closed', pal.faint],
    [0, '2 Mar 2025', 'Last date today', pal.red, 'Last date TODAY  ·  2 Mar 2025', 'Last day', pal.red],
    [1, '3 Mar 2025', 'Last date tomorrow', pal.red, 'Last date tomorrow  ·  3 Mar 2025', '1 day left', pal.red],
    [3, '5 Mar 2025', '3 days left', pal.red, 'Last date 5 Mar 2025  ·  3 days left', '3 days left', pal.red],
    [4, '6 Mar 2025', '4 days left', pal.amber, 'Last date 6 Mar 2025  ·  4 days left', '4 days left', pal.amber],
    [10, '12 Mar 2025', '10 days left', pal.amber, 'Last date 12 Mar 2025  ·  10 days left', '10 days left', pal.amber],
    [11, '13 Mar 2025', '11 days left', pal.dim, 'Last date 13 Mar 2025  ·  11 days left', '11 days left', pal.dim],
    [30, '01 Apr 2025', '30 days left', pal.dim, 'Last date 01 Apr 2025  ·  30 days left', '30 days left', pal.dim],
    [31, '02 Apr 2025', 'Till 2 Apr', pal.dim, 'Last date 02 Apr 2025  ·  31 days left', '31 days left', pal.dim],
  ])('%i days away (%s)', (days, date, rowText, rowColour, longText, shortLabel, longColour) => {
    // The notice's own date lies 10 days back, so a count taken from it instead of the last date
    // would give -10 and fail each row of the table.
    const it = notice({ deadline: date, dateHint: '20 Feb 2025' });
    expect(it.daysLeft).toBe(days);
    const row = noticeRow.dueShort(it);
    expect(row && [row.text, row.color]).toEqual([rowText, rowColour]);
    const long = { text: longText, color: longColour, short: shortLabel };
    expect(noticeRow.dueInfo(it)).toEqual(long);
    // `dueInfoOf` gets only the text and counts from today by itself; it must still agree with the
    // count the notice carries.
    expect(noticeRow.dueInfoOf(date)).toEqual(long);
    const tag = noticeRow.deadlineTag(it);
    expect(tag?.props).toEqual({ text: shortLabel.toUpperCase(), color: longColour });
  });

  // "Sep 2025" has two words, so it isn't shortened. The 31 days from 2 Mar to 2 Apr come from the
  // own date and pass the limit of 30, which selects the "Till" wording. Given the text alone,
  // there is nothing to count.
  test('a last date the reader cannot count is shown whole, counted by the notice\'s own date', () => {
    const it = notice({ deadline: 'Sep 2025', dateHint: '02 Apr 2025' });
    expect(noticeRow.dueShort(it)?.text).toBe('Till Sep 2025');
    expect(noticeRow.dueInfoOf('Sep 2025')).toBeNull();
  });
});

// Without a last date, a day gone by gives null, not "Closed", and 3 days or fewer is amber where
// a last date would be red.
describe('only the notice\'s own date', () => {
  test.each([
    [-1, '1 Mar 2025', null, null],
    [0, '2 Mar 2025', ['Dated today', 'Today', pal.amber], ['Dated today  ·  2 Mar 2025', 'Today', pal.amber]],
    [3, '5 Mar 2025', ['5 Mar', '5 Mar', pal.amber], ['5 Mar 2025  ·  in 3 days', 'in 3 days', pal.amber]],
    [4, '6 Mar 2025', ['6 Mar', '6 Mar', pal.dim], ['6 Mar 2025  ·  in 4 days', 'in 4 days', pal.dim]],
  ])('%i days away (%s)', (days, date, row, long) => {
    const it = notice({ dateHint: date });
    expect(it.daysLeft).toBe(days);
    const r = noticeRow.dueShort(it);
    expect(r && [r.text, r.short, r.color]).toEqual(row);
    const l = noticeRow.dueInfo(it);
    expect(l && [l.text, l.short, l.color]).toEqual(long);
    expect(noticeRow.deadlineTag(it)?.props.text ?? null).toBe(long ? long[1].toUpperCase() : null);
  });

  test('a notice with no readable date has no due text at all', () => {
    const it = notice({ dateHint: 'March 2025' });
    expect([noticeRow.dueShort(it), noticeRow.dueInfo(it), noticeRow.deadlineTag(it)]).toEqual([null, null, null]);
  });
});

// Amber reaches up to 7 days: 9 Mar is 7 days off, 10 Mar is 8 and takes the plain text colour.
test.each([
  ['2 Mar 2025', 'Exam today', pal.amber],
  ['09 Mar 2025', 'Exam 9 Mar', pal.amber],
  ['10 Mar 2025', 'Exam 10 Mar', pal.text],
  ['1 Mar 2025', null, null],
])('an exam on %s reads %j in the row', (exam, words, colour) => {
  const part = noticeRow._examPart(notice({ exam }));
  expect(part && [part.text, part.color]).toEqual(words === null ? null : [words, colour]);
});

// Noon yesterday is only 22 hours back, yet a bare date has no real hour, so it reads as a day and
// not as "22h ago".
test.each([
  ['a moment 2 hours ago', NOW - 2 * 3_600_000, '2h ago'],
  ['a moment 2 days ago', NOW - 2 * 86_400_000, 'Fri, 28 Feb'],
  ['a bare date yesterday', noonOf(20250301), 'Yesterday'],
  ['a bare date today, still ahead of now', noonOf(20250302), 'Today'],
  ['no arrival time', -1, ''],
])('the arrival label of %s is %j', (_name, arrived, label) => {
  expect(noticeRow.arrivedLabel(notice({ arrived }))).toBe(label);
});
