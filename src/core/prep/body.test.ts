/*
 * Pins the weight and chest helpers to numbers worked out by hand, with kilograms compared as
 * one-decimal text because the raw products are long fractions.
 */
import { expect, test } from 'vitest';
import * as prep from '../prep';

test('the healthy weight of a height, and how far a weight is from it', () => {
  expect(prep.healthyWeight(170).map((kg) => kg.toFixed(1))).toEqual(['53.5', '72.0']);
  // No height gives an empty range, which toHealthy on the last line turns into 0 rather than NaN.
  expect(prep.healthyWeight(0)).toEqual([]);
  expect(prep.toHealthy(65, 170)).toBe(0);
  // At 170 cm the range is 53.465 to 71.961 kg, so 80 kg is 71.961 - 80 = -8.039 and 50 kg is
  // 53.465 - 50 = 3.465.
  expect(prep.toHealthy(80, 170).toFixed(1)).toBe('-8.0');
  expect(prep.toHealthy(50, 170).toFixed(1)).toBe('3.5');
  expect([prep.toHealthy(80, 0), prep.toHealthy(0, 170)]).toEqual([0, 0]);
});

test.each([
  [81, 5, 78, 82, '3 cm short of the 81 cm chest; expands 4 cm of the 5 cm asked.'],
  [81, 5, 80.5, 86, '0.5 cm short of the 81 cm chest.'],
  [81, 5, 81, 84, 'expands 3 cm of the 5 cm asked.'],
  [81, 5, 81, 86, 'The chest meets what the notice asks.'],
  [81, 0, 82, 0, 'The chest meets what the notice asks.'],
  [81, 5, 81, 0, 'The chest meets 81 cm; measure it expanded too (5 cm more is asked).'],
  [81, 5, 84, 80, 'expands 0 cm of the 5 cm asked.'], // an expanded chest below the unexpanded one grows nothing
  [0, 5, 80, 85, ''],
  [81, 5, 0, 85, ''],
])('chestCheck(%d, %d, %d, %d)', (asked, gain, u, x, verdict) => expect(prep.chestCheck(asked, gain, u, x)).toBe(verdict));

test.each([[3, '3'], [0.5, '0.5'], [2.25, '2.3'], [0, '0']])('_n(%d) is %j', (x, text) => expect(prep._n(x)).toBe(text));
