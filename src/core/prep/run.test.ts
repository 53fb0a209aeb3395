/*
 * Pins the running helpers to figures worked out by hand, mostly for 1600 m in 6:30, which is 390
 * seconds. The same distance and time return in the pace table, the plan and the rest pace, so
 * their numbers can be checked against one another.
 */
import { expect, test } from 'vitest';
import * as prep from '../prep';

test.each([[390, '6 min 30 sec'], [420, '7 min'], [45, '45 sec'], [0, '0 sec'], [60, '1 min'], [3725, '62 min 5 sec']])(
  '_secs(%d) is %j', (s, text) => expect(prep._secs(s)).toBe(text));

// Kilometres need both 2000 m or more and a whole hundred: 2050 and 2954 fail the second, 1000 and
// 1600 the first.
test.each([[2400, '2.4 km'], [2050, '2050 m'], [2000, '2 km'], [3200, '3.2 km'], [5000, '5 km'], [1000, '1000 m'], [1600, '1600 m'], [2954, '2954 m']])(
  '_distLabel(%d) is %j', (m, text) => expect(prep._distLabel(m)).toBe(text));

test('times over the usual distances and the 12-minute run at 1600 m in 6:30', () => {
  const table = prep.paceTable(1600, 390);
  // 5000 m comes to 390 × 5000 / 1600 = 1218.75 seconds, rounded to 1219.
  expect(table).toEqual([[400, 98], [800, 195], [1600, 390], [2400, 585], [5000, 1219]]); // 97.5 rounds up
  expect(prep._secs(table[0][1])).toBe('1 min 38 sec');
  expect(prep._secs(table[4][1])).toBe('20 min 19 sec');
  expect([prep.paceTable(0, 390), prep.paceTable(1600, 0)]).toEqual([[], []]);
  // Twelve minutes at this pace are 1600 × 720 / 390 = 2953.8 metres.
  expect([prep.metresIn(1600, 390), prep.metresIn(1600, 0)]).toEqual([2954, 0]);
});

test('a plan of 8 weeks from 7:00 against 6:30 over 1600 m ends 5 seconds inside', () => {
  const plan = prep.runPlan(1600, 420, 390, 8);
  expect(plan.map((w) => w.weekNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  // The target is 385, so 35 seconds are spread over 8 weeks at 4.375 a week: week 1 is 415.625,
  // rounded to 416, and week 4 is 402.5, rounded to 403.
  expect(plan.map((w) => w.targetSecs)).toEqual([416, 411, 407, 403, 398, 394, 389, 385]);
  // Laps come from the rounded week time: 411 × 400 / 1600 = 102.75 gives 103 in week 2.
  expect(plan.map((w) => w.lapSecs)).toEqual([104, 103, 102, 101, 100, 99, 97, 96]);
  expect(prep.planText(1600, 390, plan.slice(0, 2))).toBe(
    'My run plan: 1600 m in 6 min 30 sec\nWeek 1: 6 min 56 sec (400 m in 1 min 44 sec)\nWeek 2: 6 min 51 sec (400 m in 1 min 43 sec)\nFrom Tarvion');
  expect(prep.planText(2400, 600, []).split('\n')[0]).toBe('My run plan: 2.4 km in 10 min');
});

test.each([
  [5, 5], // 5 seconds under would leave nothing: the target is the time to beat
  [3, 3],
  [6, 1],
])('a time to beat of %d seconds ends the plan on %d', (beat, last) => {
  expect(prep.runPlan(100, 60, beat, 2).at(-1)!.targetSecs).toBe(last);
});

test('a plan needs every argument, and a runner already inside stays at the target', () => {
  expect([prep.runPlan(0, 420, 390, 8), prep.runPlan(1600, 0, 390, 8), prep.runPlan(1600, 420, 0, 8), prep.runPlan(1600, 420, 390, 0)])
    .toEqual([[], [], [], []]);
  // 380 is already under the target of 385, so the plan does not step down and repeats the target.
  expect(prep.runPlan(1600, 380, 390, 4).map((w) => w.targetSecs)).toEqual([385, 385, 385, 385]);
});

// With 800 m and 210 seconds left, 400 m may take 210 × 400 / 800 = 105 seconds. Nothing left of
// either one gives null.
test.each<[number, number, number, number, [number, number] | null]>([
  [1600, 800, 180, 390, [210, 105]],
  [1600, 1200, 300, 390, [90, 90]],
  [1600, 1600, 300, 390, null], // nothing left of the distance
  [1600, 800, 390, 390, null],  // nothing left of the time
  [1600, 800, 400, 390, null],
])('restPace(%d, %d, %d, %d)', (m, done, clock, limit, rest) => expect(prep.restPace(m, done, clock, limit)).toEqual(rest));

test('lap speeds from running totals', () => {
  // The second lap is 180 - 90 = 90 seconds, and 400 m in 90 seconds is 16 km/h. The repeated
  // total makes a lap of no time, which must give 0 and not Infinity.
  expect(prep.lapSpeeds([90_000, 180_000, 180_000], 400).map((s) => s.toFixed(1))).toEqual(['16.0', '16.0', '0.0']);
  expect(prep.lapSpeeds([40_000], 200)[0].toFixed(1)).toBe('18.0');
  expect(prep.lapSpeeds([], 400)).toEqual([]);
});
