/*
 * Runs the clock through its count-in, start, stop, laps and kept bests on fake timers, then
 * checks the texts built from those values. The watch supplies the time, while the intervals only
 * redraw and buzz, so a test advances the timers and then reads the state and the recorded buzzes
 * and keep-awake calls. A lap depends on an earlier call of `elapsed()`, which stores the drawn
 * time.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fakeScreen } from '../../../test/drill';
import { _keptRun, _pacePreset, _runLabel, _runText, _soFar } from '../prep_pages';
import { _lapStanding, _RunClockPageState } from './run';

beforeEach(() => { vi.useFakeTimers({ now: new Date(2026, 11, 27, 6, 0) }); });
afterEach(() => vi.useRealTimers());

function clock() {
  const f = fakeScreen();
  return { ...f, s: new _RunClockPageState(f.deps, f.records) };
}

test('a count-in closed half-way never starts the clock and lets the screen sleep', async () => {
  const { s, screen } = clock();
  s.countIn = true;
  const going = s._go();
  await vi.advanceTimersByTimeAsync(2500);
  expect([s.countdown, s.isCountingIn]).toEqual([3, true]);
  screen.shown = false;
  // `dispose` clears the intervals but not the pending one-second wait. That wait still ends, at
  // 3000 ms, and the loop then sees the closed screen and returns, which lets `going` resolve.
  s.dispose();
  await vi.advanceTimersByTimeAsync(5000);
  await going;
  expect(s.watch.isRunning).toBe(false);
  expect(s.ticker).toBeNull();
  // Disposing records a false, so the list is not empty; what matters is that no true was ever
  // asked for.
  expect(screen.awake).not.toContain(true);
  expect(screen.buzzes).toEqual(['click', 'click', 'click']);
});

test('a full count-in clicks five times, buzzes and starts from zero', async () => {
  const { s, screen } = clock();
  s.countIn = true;
  const going = s._go();
  await vi.advanceTimersByTimeAsync(4999);
  expect(s.watch.isRunning).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  await going;
  expect(s.watch.isRunning).toBe(true);
  expect([s.countdown, s.elapsed()]).toEqual([0, 0]);
  expect(screen.buzzes).toEqual(['click', 'click', 'click', 'click', 'click', 'heavy']);
  expect(screen.awake).toEqual([true]);
});

test('the shown time comes from the watch, and "Carry on" starts the buzz beats afresh', async () => {
  const { s, screen } = clock();
  s.buzzEvery = 90;
  await s._go();
  await vi.advanceTimersByTimeAsync(60_000);
  s._stop();
  expect(screen.buzzes).toEqual(['medium']);
  await vi.advanceTimersByTimeAsync(10_000);
  s.countIn = true; // a clock above zero never counts in
  await s._go();
  // The new interval counts from "Carry on", so its first beat comes 90 s later, at 60 + 90 = 150
  // s on the watch. The 10 s pause adds nothing.
  await vi.advanceTimersByTimeAsync(89_000);
  expect(screen.buzzes).toEqual(['medium']);
  await vi.advanceTimersByTimeAsync(1000);
  expect(screen.buzzes).toEqual(['medium', 'heavy']);
  expect(s.elapsed()).toBe(150_000);
  expect(screen.awake).toEqual([true, false, true]);
});

test('laps take the time of the last drawing; two taps before a redraw give a lap of 0', async () => {
  const { s } = clock();
  await s._go();
  await vi.advanceTimersByTimeAsync(90_000);
  s.elapsed(); // a drawing
  await vi.advanceTimersByTimeAsync(50);
  // The watch stands at 90,050 ms, but both laps take the drawn 90,000. As running totals they
  // differ by 0, hence the second lap's 0:00.
  s._lap();
  s._lap();
  expect(s.laps).toEqual([90_000, 90_000]);
  expect(_runText(90, s.laps, 400)).toBe('My run: 1:30\nLap 1: 1:30 (16.0 km/h)\nLap 2: 0:00 (0.0 km/h)\nFrom Tarvion');
  s._stop();
  s._reset();
  expect([s.laps, s.elapsed(), s.metres]).toEqual([[], 0, 1600]);
});

// The lap is cut to whole seconds before comparing: 92,400 ms counts as 92, 2 behind, and 90,700
// ms as 90, on pace.
test.each([
  [92_400, 90, '2 s behind  ·  '],
  [88_900, 90, '2 s ahead  ·  '],
  [90_700, 90, 'on pace  ·  '],
  [90_700, 0, ''],
])('a lap of %d ms against a buzz every %d s', (ms, every, standing) => expect(_lapStanding(ms, every)).toBe(standing));

test('keeping a run: the first is kept, a tie says the best is still there, each distance has its own', async () => {
  const { s, records } = clock();
  await s._go();
  await vi.advanceTimersByTimeAsync(360_400);
  s._stop();
  let kept = s._keep();
  expect(_keptRun(kept.stored, kept.before)).toBe('Your best now');
  // The same 360 s is not lower than the stored best, so nothing is kept and `before` now holds
  // 360, shown as 6:00.
  kept = s._keep();
  expect(_keptRun(kept.stored, kept.before)).toBe('Your best is still 6:00');
  expect(records.bests.get('run:1600')).toBe(360);
  s.metres = 2400;
  expect(s._key).toBe('run:2400');
});

test('the hand-over to the pace calculator and the labels', () => {
  const p = _pacePreset(1600, 360);
  expect([p.runMetres, p.takenSeconds, p.runSeconds, p.cut, p.hindi, p.title]).toEqual([1600, 360, 0, -1, false, '']);
  // As a label 1600 stays in metres, while the distance so far turns it into 1.6 km.
  expect([_runLabel(1600), _runLabel(2400), _runLabel(5000)]).toEqual(['1600 m', '2.4 km', '5 km']);
  expect([_soFar(1600), _soFar(800)]).toEqual(['Distance so far: 1.6 km', 'Distance so far: 800 m']);
});
