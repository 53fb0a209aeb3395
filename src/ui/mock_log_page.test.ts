/*
 * Checks the text and list helpers behind the mock log page on hand-made entries and log lines,
 * without drawing the page. Expected texts are compared whole, so the two spaces around the dot
 * count. The goal is passed in by the cases that need one, which keeps the stored goal out of the
 * results.
 */
import { expect, test } from 'vitest';
import { MockScore, MockTrend } from '../core/prep';
import * as log from './mock_log_page';

const DAY = 86_400_000;
/**
 * With the default max of 100 the marks are also the per cent, so 50 against 55 is a change of
 * 5.0. Days count from a fixed time, which keeps the order independent of the clock.
 */
const e = (day: number, name: string, marks: number, max = 100) => new MockScore(1_767_600_000_000 + day * DAY, name, marks, max);

test.each([
  ['up on the last sitting of the same test', [e(0, 'SSC GD mock 1', 50), e(1, 'SSC GD mock 2', 55)], 1, '  ·  up 5.0 on the last one'],
  ['a change under 0.05 points', [e(0, 'SSC GD mock 1', 50), e(1, 'SSC GD mock 2', 50.04)], 1, '  ·  same as the last one'],
  ['down', [e(0, 'GD mock #1', 60), e(1, 'GD mock - 2', 45.25)], 1, '  ·  down 14.8 on the last one'],
  ['the first of its test', [e(0, 'CGL 1', 50), e(1, 'GD mock 2', 55)], 1, ''],
  // Written down later for an earlier day: compared with what came before that day.
  ['an earlier picked day', [e(0, 'GD 1', 40), e(5, 'GD 3', 80), e(2, 'GD 2', 50)], 2, '  ·  up 10.0 on the last one'],
  ['two bare numbers are one test', [e(0, '3', 30), e(1, '7', 40)], 1, '  ·  up 10.0 on the last one'],
  ['the same time is not earlier', [e(1, 'GD 1', 30), e(1, 'GD 2', 40)], 1, ''],
])('_vsLast: %s', (_, entries, i, text) => expect(log._vsLast(entries, entries[i])).toBe(text));

// Ranks start at 0, so 10 to 12 and 110 cover the "th" exceptions.
test.each([
  [0, 'your best'], [1, 'your 2nd best'], [2, 'your 3rd best'], [3, 'your 4th best'], [10, 'your 11th best'], [11, 'your 12th best'],
  [12, 'your 13th best'], [20, 'your 21st best'], [21, 'your 22nd best'], [22, 'your 23rd best'], [110, 'your 111th best'], [100, 'your 101st best'],
])('place %d reads %j', (rank, text) => expect(log._placeText(rank)).toBe(text));

test.each([
  [0, 72.5, null, 'Best 90.0%'],
  [80, 72.5, null, '7.5 points to your goal of 80%. Best 90.0%'],
  [80, 80, 2.04, 'Your goal of 80% is reached. Best 90.0%  ·  up 2.0 points on the five before'],
  [50, 80.5, -3.25, 'Your goal of 50% is reached. Best 90.0%  ·  down 3.3 points on the five before'],
  [90, 80, 0, '10.0 points to your goal of 90%. Best 90.0%  ·  up 0.0 points on the five before'],
])('goal %d with last five %d: %j', (goal, lastFive, change, line) =>
  expect(log._trendLine(new MockTrend(90, lastFive, change), goal)).toBe(line));

test.each([
  ['45', 45], [' 42.5 ', 42.5], ['-5', -5], ['.5', 0.5], ['', null], ['4 5', null], ['1e3', null], ['abc', null], ['5.', 5],
])('typed %j reads %s', (text, n) => expect(log._typed(text)).toBe(n));

test('recent names: newest added first, each once, four at most', () => {
  // Read from the end, the second "A 1" fills the fourth place, so "B 1" is never reached.
  const entries = ['A 1', 'B 1', 'A 1', 'C', 'D', 'E'].map((n, i) => e(i, n, 1));
  expect(log._recentNames(entries)).toEqual(['E', 'D', 'C', 'A 1']);
});

test('unreadable lines are passed over, each entry keeps its line', () => {
  // The third line has the right shape but is out of 0, and it is dropped like the junk.
  const rows = log._rows(['1|a|2.0|4.0', 'junk', '2|b|1.0|0.0', '3|c|3|6']);
  expect(rows.map((r) => [r.entry.name, r.line])).toEqual([['a', '1|a|2.0|4.0'], ['c', '3|c|3|6']]);
});
