/*
 * Checks how a list of test attempts becomes personal statistics, and how a standings answer is
 * read from JSON. The statistics cases pass a fixed NOW instead of the clock, so streaks that
 * depend on India's calendar date come out the same on every run.
 */
import { describe, expect, test } from 'vitest';
import { MyStats, Standings, _day, statsOf, type Sat } from './standings';

const DAY = 86_400_000;
// 10:00 in India on 15 June 2025.
const NOW = Date.UTC(2025, 5, 15, 4, 30);
const sat = (at: number, marks = 50, max = 100, family = 'SSC CGL'): Sat => ({ family, marks, max, at });

describe('statsOf', () => {
  test('no attempts: all zero', () => {
    expect(statsOf([], NOW)).toEqual(new MyStats());
  });

  // A streak may end today or yesterday, so a day without an attempt yet does not reset it.
  test.each([
    ['yesterday and the day before', [NOW - DAY, NOW - 2 * DAY], 2],
    ['and today', [NOW, NOW - DAY, NOW - 2 * DAY], 3],
    ['a gap of one day ends the count', [NOW, NOW - 2 * DAY, NOW - 3 * DAY], 1],
    ['nothing since the day before yesterday', [NOW - 2 * DAY], 0],
    // 23:00 UTC on 14 June is 04:30 on 15 June in India: today.
    ['23:00 UTC counts for the next India date', [Date.UTC(2025, 5, 14, 23, 0)], 1],
  ])('streak: %s', (_case, times, streak) => {
    // The arrow passes the time alone; a bare `sat` would also take map's index as its marks.
    expect(statsOf(times.map((t) => sat(t)), NOW).streak).toBe(streak);
  });

  // The average is taken over the adjusted scores: (0 + 0 + 120) / 3 = 40.
  test('max 0 and negative marks score 0 %; scores are not capped', () => {
    const s = statsOf([sat(NOW - 3, 5, 0), sat(NOW - 2, -5, 100), sat(NOW - 1, 120, 100)], NOW);
    expect(s.trend).toEqual([0, 0, 120]);
    expect([s.best, s.average]).toEqual([120, 40]);
  });

  test('the trend holds the last 12, oldest first; families "" count as Other, most tests first', () => {
    // Marks equal the index, 19 being the latest; reversing the list shows that the order of the
    // input does not matter.
    const list = Array.from({ length: 20 }, (_, i) => sat(NOW - (20 - i) * 1000, i, 100, i < 15 ? '' : 'RRB NTPC'));
    const s = statsOf(list.reverse(), NOW);
    expect(s.trend).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    expect(s.perExam.map((e) => [e.family, e.tests, e.best])).toEqual([['Other', 15, 14], ['RRB NTPC', 5, 19]]);
    expect([s.tests, s.exams]).toEqual([20, 2]);
  });

  // Mean of the last three scores minus the mean of the three before: 70 - 80 = -10 in the third
  // row. Five scores are too few and give 0.
  test.each([
    [[40, 40, 40, 70, 70, 70], 30],
    [[10, 20, 30, 40, 50], 0],
    [[90, 90, 90, 60, 60, 60, 90], -10],
  ])('change of %j is %d', (trend, change) => {
    expect(new MyStats(1, 1, 0, 0, 0, [], trend).change).toBeCloseTo(change);
  });

  // India is 5:30 ahead of UTC, so 18:30 UTC is its midnight.
  test('_day is the India date', () => {
    expect([_day(Date.UTC(2025, 0, 1, 18, 29)), _day(Date.UTC(2025, 0, 1, 18, 30))]).toEqual(['2025-01-01', '2025-01-02']);
  });
});

// One field of the wrong type rejects the entire answer, even when nested.
describe('Standings.fromJson', () => {
  test.each([
    [{ total: 2.5 }],
    [{ top: {} }],
    [{ top: [1] }],
    [{ exams: [{ f: 'CTET', t: '3' }] }],
    [{ me: { r: 1, streak: 1.5 } }],
    [{ top: [{ a: '50' }] }],
  ])('refuses %j', (j) => expect(Standings.fromJson(j)).toBeNull());

  // A missing `top` is accepted and read as an empty list.
  test('reads a full answer', () => {
    const s = Standings.fromJson({ total: 4, me: { r: 2, n: 'Asha', t: 3, e: 1, a: 55.5, b: 80, p: 166, me: true, streak: 2 }, exams: [{ f: 'CTET', t: 3, a: 55, b: 80 }] });
    expect(s).toMatchObject({ total: 4, me: { rank: 2, name: 'Asha', points: 166, me: true }, top: [], exams: [{ family: 'CTET', tests: 3 }] });
  });
});
