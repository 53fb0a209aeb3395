/*
 * Drives the rep counter with fake timers and the screen and records of `fakeScreen`. Taps raise
 * the count and start the stopwatch, a finished set moves into the list and starts a rest, and the
 * checks read both the state and the recorded buzzes. The fake timers must be in place before a
 * counter is made, since its intervals move only when a test advances them.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fakeScreen } from '../../../test/drill';
import { _repStatus } from '../prep_pages';
import { _repRate, _RepCounterPageState } from './reps';

beforeEach(() => { vi.useFakeTimers({ now: new Date(2026, 11, 27, 6, 0) }); });
afterEach(() => vi.useRealTimers());

function counter() {
  const f = fakeScreen();
  return { ...f, s: new _RepCounterPageState(f.deps, f.records) };
}

// Ten seconds is the first accepted time: 7 * 60 / 10 gives 42, while 9 seconds or a count of 0
// gives null.
test.each([
  [15, 30, 30],
  [15, 9, null], // no rate before 10 seconds
  [0, 30, null],
  [7, 10, 42],
])('%d reps in %d s: a rate of %s a minute', (count, secs, rate) => expect(_repRate(count, secs)).toBe(rate));

// A running rest replaces the whole line: the last row has a rate and a best to show, yet only the
// rest appears.
test.each([
  [0, 30, 15, undefined, '0:30  ·  30 a minute'],
  [0, 9, 5, 40, '0:09  ·  your best 40'],
  [45, 30, 15, 40, 'Rest: 0:45'],
])('the status line with %d s of rest', (rest, secs, count, best, line) => expect(_repStatus(rest, secs, count, best)).toBe(line));

test('the target buzzes once, and a set\'s time starts at the first tap', async () => {
  const { s, screen } = counter();
  for (let i = 0; i < 19; i++) s._tap();
  expect(screen.buzzes.filter((b) => b === 'heavy')).toEqual([]);
  // The twentieth tap equals the target and buzzes; the next makes 21, which no longer equals it,
  // so there is no second heavy buzz.
  s._tap();
  s._tap();
  expect(screen.buzzes.filter((b) => b === 'heavy')).toEqual(['heavy']);
  expect(screen.buzzes.filter((b) => b === 'click')).toHaveLength(21);
  await vi.advanceTimersByTimeAsync(30_000);
  expect(Math.floor(s.watch.elapsedMs / 1000)).toBe(30);
  expect(screen.awake).toEqual([]); // never keeps the screen on
});

test('a rest counts down each second, buzzes at 0 and gives the line back', async () => {
  const { s, screen } = counter();
  for (let i = 0; i < 20; i++) s._tap();
  await vi.advanceTimersByTimeAsync(40_000);
  s._nextSet();
  expect([s.sets, s.count, s.restLeft, s.watch.elapsedMs]).toEqual([[20], 0, 60, 0]);
  await vi.advanceTimersByTimeAsync(59_000);
  expect(s.restLeft).toBe(1);
  // The twenty taps already gave a heavy buzz at the target, so only buzzes after this point
  // belong to the rest.
  const before = screen.buzzes.length;
  await vi.advanceTimersByTimeAsync(1000);
  expect([s.restLeft, s.restTimer, screen.buzzes.slice(before)]).toEqual([0, null, ['heavy']]);
  await vi.advanceTimersByTimeAsync(5000);
  expect(s.restLeft).toBe(0);
});

test('a closed screen stops its rest', async () => {
  const { s, screen } = counter();
  s._tap();
  s._nextSet();
  screen.shown = false;
  s.dispose();
  await vi.advanceTimersByTimeAsync(60_000);
  expect([s.restLeft, screen.buzzes.filter((b) => b === 'heavy')]).toEqual([60, []]);
});

test('"Done" keeps a higher count under the exercise\'s key; a new exercise clears the count, the sets and the rest', () => {
  const { s, records } = counter();
  for (let i = 0; i < 18; i++) s._tap();
  expect(s._end()).toBe(true);
  expect(s._end()).toBe(false);
  expect(records.bests.get('reps:push-ups')).toBe(18);
  // `_end` stops the watch but leaves the count at 18, so this tap makes 19.
  s._tap(); // carries on the same set
  expect(s.count).toBe(19);
  s._nextSet();
  s.exercise = 'Sit-ups';
  s._reset();
  expect([s.count, s.sets, s.restLeft, s.restTimer, s._key]).toEqual([0, [], 0, null, 'reps:sit-ups']);
});
