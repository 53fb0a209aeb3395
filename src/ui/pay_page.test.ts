/*
 * Checks the pay page's helpers against the pay levels of the core module, from the opening choice
 * through stepping between cells to the labels and a full salary estimate. The expected amounts
 * are written out, so a changed pay cell or rate that they cover shows up here as a failure.
 */
import { expect, test } from 'vitest';
import * as pay from '../core/pay';
import { _cellIndex, _daInUse, _hraLabel, _rangeLine, _startOf, _stepped, _yearText } from './pay_page';

/**
 * The `!` checks nothing at run time, so pass only names of levels that exist.
 */
const level = (name: string) => pay.levelByName(name)!;

// A basic of 0 means none was given, so the level's entry pay is used. A given basic is kept as it
// is, even between cells: 50000 stays 50000. An unknown level falls back to level 1.
test.each([
  ['', 0, '1', 18000],
  ['8', 47600, '8', 47600],
  ['13A', 131100, '13A', 131100],
  ['', 50000, '8', 50000],  // a basic pay alone picks the last level whose entry pay is not above it
  ['', 10000, '1', 10000],
  ['99', 0, '1', 18000],
  ['7', 0, '7', 44900],
])('opened with level %j and basic %d: level %s at %d', (name, basic, shown, startBasic) => {
  const s = _startOf(name, basic);
  expect([s.level.name, s.basic]).toEqual([shown, startBasic]);
});

test('a basic pay between two cells counts as the lower one, and the steps move by whole cells', () => {
  const cells = level('8').steps;
  expect(cells.slice(0, 3)).toEqual([47600, 49000, 50500]);
  expect(_cellIndex(cells, 50000)).toBe(1);
  // 50000 counts as index 1 (49000), so a step up gives 50500 and a step down gives 47600, not
  // 49000.
  expect(_stepped(cells, 50000, 1)).toBe(50500);
  expect(_stepped(cells, 50000, -1)).toBe(47600);
  expect(_stepped(cells, 47600, -1)).toBe(47600);
  expect(_cellIndex(cells, 10000)).toBe(0);
  // above the last cell is the last cell
  expect(_cellIndex(cells, 999999)).toBe(cells.length - 1);
  expect(_stepped(cells, 999999, 1)).toBe(151100);
});

// The only cell is both first and last, so a step either way must stay on it.
test.each(['17', '18'])('level %s has one cell', (name) => {
  const cells = level(name).steps;
  expect(cells).toHaveLength(1);
  expect(_stepped(cells, cells[0], 1)).toBe(cells[0]);
  expect(_stepped(cells, cells[0], -1)).toBe(cells[0]);
});

test.each([
  ['1', 'Level 1: ₹18,000 to ₹56,900  ·  old grade pay ₹1,800 (pay band 5200-20200)'],
  ['13A', 'Level 13A: ₹1,31,100 to ₹2,16,600  ·  old grade pay ₹8,900 (pay band 37400-67000)'],
  ['15', 'Level 15: ₹1,82,200 to ₹2,24,100'],
  ['17', 'Level 17: ₹2,25,000 (fixed)'],
])('the range of level %s', (name, line) => expect(_rangeLine(level(name))).toBe(line));

// The rows sit on both sides of the limits: the Y rate goes from 16% to 18% at DA 25, and is 20%
// at DA 50.
test.each([
  [24, 'Y', 'House rent (16%, Y city)'],
  [25, 'Y', 'House rent (18%, Y city)'],
  [49, 'X', 'House rent (27%, X city)'],
  [50, 'Y', 'House rent (20%, Y city)'],
  [63, 'Z', 'House rent (10%, Z city)'],
  [24, 'Q', 'House rent (16%, Q city)'], // another class is shown with the Y rate
])('DA %d%% in a %s city', (da, cls, label) => expect(_hraLabel(da, cls)).toBe(label));

// Zero or less counts as not set and gives 63; from 1 upwards the value is used unchanged.
test.each([[0, 63], [-4, 63], [1, 1], [300, 300]])('daPct %d means DA %d%%', (set, used) => expect(_daInUse(set)).toBe(used));

test.each([[0, 'at joining'], [1, 'after 1 yearly increment'], [5, 'after 5 yearly increments']])('cell %d is %j', (i, text) => {
  expect(_yearText(i)).toBe(text);
});

test('the estimate of level 1 at joining, Y city, DA 63, with the pension taken off', () => {
  // The 0 passed here becomes DA 63. In hand is 18000 + 11340 + 3600 + 1467 = 34407, less the
  // pension share of 2934, which leaves 31473.
  const s = pay.estimateSalary(18000, false, 'Y', _daInUse(0), '1', { nps: true });
  // DA 11,340; HRA 20 % = 3,600; transport 900 + 63 % = 1,467; NPS 10 % of 29,340
  expect([s.basic, s.da, s.hra, s.ta, s.nps, s.inHand]).toEqual([18000, 11340, 3600, 1467, 2934, 31473]);
});
