/*
 * Pins the wording and rounding of the standings screen, mainly at the values where a level or a
 * rounded number tips over.
 */
import { describe, expect, test } from 'vitest';
import { MyStats, StandRow } from '../core/standings';
import { _pct, _rowLine, _trendLine, levelOf } from './standings_page';

describe('levelOf', () => {
  test.each([
    [0, 90, 'Not started'],
    [1, 0, 'Beginner'],
    [4, 100, 'Beginner'],
    [5, 60, 'Rising'],
    [5, 59.9, 'Regular'],
    [19, 80, 'Rising'],
    [20, 75, 'Topper'],
    [20, 74.9, 'Serious'],
    [20, 50, 'Serious'],
    [20, 49.9, 'Regular'],
  ])('%d tests at %d %% read %s', (tests, average, level) => expect(levelOf(tests, average)).toBe(level));
});

// Halves round away from zero; a bare Math.round would turn -2.5 into -2.
test.each([
  [2.5, '3%'],
  [-2.5, '-3%'],
  [49.4, '49%'],
])('_pct(%d) is %s', (v, text) => expect(_pct(v)).toBe(text));

// In the first row the last three average 43.3 and the three before 40.8, so 2.5 reads as 3. In
// the second, a drop of 0.4 keeps its "down" though it rounds to 0.
test.each([
  [[40, 42.5, 40, 42.5, 45, 42.5], 'Your last 6 tests · up 3 points on the three before'],
  [[50, 50, 50, 50, 49.6, 49.2], 'Your last 6 tests · down 0 points on the three before'],
  [[40, 60], 'Your last 2 tests, oldest first'],
])('trend %j: %s', (trend, line) => expect(_trendLine(new MyStats(trend.length, 1, 0, 0, 0, [], trend))).toBe(line));

test('a row loses its exam count when a family is chosen', () => {
  const row = new StandRow(1, 'Asha', 1, 2, 55.5, 70, 56, true);
  expect(_rowLine(row, '')).toBe('1 test · 2 exams · average 56% · best 70%');
  expect(_rowLine(row, 'CTET')).toBe('1 test · average 56% · best 70%');
});
