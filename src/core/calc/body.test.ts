/*
 * Checks the height and run-pace helpers through calc's re-export, mostly at rounding edges and on
 * values that give no result.
 */
import { expect, test } from 'vitest';
import * as calc from '../calc';

test.each([
  [170, '5 ft 6.9 in'],
  [182.88, '6 ft 0 in'],
  [30.47, '1 ft 0 in'], // 11.996 inches round up to a whole foot
  [152.4, '5 ft 0 in'],
  [0, ''],
  [-5, ''],
  [Number.NaN, ''],
])('cmToFeet(%d) is %j', (cm, text) => expect(calc.cmToFeet(cm)).toBe(text));

// 1.6 km in 420 s is 13.71 km/h; half a second is too short for a pace.
test('the pace of a run', () => {
  const p = calc.paceOf(420, 1600)!; // 262.5 s a km rounds up
  expect([p.perKmSecs, p.perKm, p.kmh.toFixed(1)]).toEqual([263, '4:23 per km', '13.7']);
  expect(calc.paceOf(244, 1000)!.perKm).toBe('4:04 per km');
  expect([calc.paceOf(0, 1600), calc.paceOf(420, 0), calc.paceOf(0.5, 400)]).toEqual([null, null, null]);
});
