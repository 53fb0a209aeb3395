/*
 * Checks the study timer's turns between work and rest, and the day's counts of sessions and
 * minutes that finished work periods add to. Time is moved either by advancing the fake timers,
 * which lets the ticks run, or by setting the clock alone and calling `_update` by hand. The fake
 * clock must be set before the state is made, because end times and day counters follow the date.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { fakeScreen } from '../../../test/drill';
import { _dayLine, _goal, _StudyTimerPageState } from './study';

afterEach(() => vi.useRealTimers());

function timer(at = new Date(2026, 11, 27, 9, 0)) {
  vi.useFakeTimers({ now: at });
  const f = fakeScreen();
  return { ...f, s: new _StudyTimerPageState(f.deps, f.records) };
}

// A goal of 0 counts as done with no sessions, and the minutes part is left out when it is 0.
test.each([
  [0, 4, 0, '0 of 4 sessions today', false],
  [2, 4, 50, '2 of 4 sessions today  ·  50 minutes', false],
  [4, 4, 100, '4 of 4 sessions today: the day\'s goal is done  ·  100 minutes', true],
  [0, 0, 0, '0 of 0 sessions today: the day\'s goal is done', true],
])('%d sessions against a goal of %d', (count, goal, minutes, text, done) => expect(_dayLine(count, goal, minutes)).toEqual({ text, done }));

test('a work period ends at the first tick under one second: 0:01 shows last, then the rest runs', async () => {
  const { s, screen, records } = timer();
  expect([s.phase, s._left, _goal(records)]).toEqual(['Work', 1500, 4]);
  s._start();
  const shown: number[] = [];
  for (let t = 0; t < 1_499_000; t += 500) {
    await vi.advanceTimersByTimeAsync(500);
    shown.push(s._left);
  }
  // The loop stops 1,499 s in, with exactly one second left. Half a second later less than a whole
  // second remains, and the period flips.
  expect(shown.at(-1)).toBe(1);
  expect(screen.buzzes).toEqual([]);
  await vi.advanceTimersByTimeAsync(500);
  expect(screen.buzzes).toEqual(['heavy']);
  expect([s.phase, s._left, s.isRunning]).toEqual(['Rest', 300, true]);
  expect([records.todayCount('study'), records.todayCount('studymin')]).toEqual([1, 25]);
  // The end of a rest adds nothing; it too is seen half a second early.
  await vi.advanceTimersByTimeAsync(299_500);
  expect([s.phase, s._left, records.todayCount('study'), records.todayCount('studymin')]).toEqual(['Work', 1500, 1, 25]);
  expect(screen.buzzes).toEqual(['heavy', 'heavy']);
});

test('a period that ended while the page was away flips once at the next tick, from that moment', () => {
  const { s, records } = timer();
  s._start();
  // Setting the system time fires no timers, so the `_update` below is the first to see the late
  // end. Only one period is counted, although an hour would hold two of work with their rests.
  vi.setSystemTime(new Date(2026, 11, 27, 10, 0)); // an hour later, no tick in between
  s._update();
  expect([s.phase, s._left, records.todayCount('study')]).toEqual(['Rest', 300, 1]);
  expect(s.endsAt).toBe(new Date(2026, 11, 27, 10, 0).getTime() + 300_000);
});

test('the rest after the day\'s fourth work period is long, counting periods of an earlier visit', async () => {
  const { s, records } = timer();
  for (let i = 0; i < 3; i++) records.bumpToday('study');
  // A work period of 90 minutes, the day's fourth after the three bumped above, earns a rest of 45
  // minutes.
  s._reset(90);
  s._start();
  await vi.advanceTimersByTimeAsync(90 * 60_000 - 500);
  expect([s.phase, s._left, records.todayCount('study'), records.todayCount('studymin')]).toEqual(['A long rest', 45 * 60, 4, 90]);
  await vi.advanceTimersByTimeAsync(30 * 60_000);
  // With 15 minutes left of the same rest, the phase reads plain "Rest".
  expect([s.phase, s._left]).toEqual(['Rest', 15 * 60]);
});

test('pausing in a rest and starting carries on the rest; "Reset" returns to a full work period', async () => {
  const { s, screen } = timer();
  s._start();
  await vi.advanceTimersByTimeAsync(25 * 60_000 + 60_000);
  // The rest has run 60.5 s by now, so 239.5 s remain and show as 239.
  expect([s.phase, s._left]).toEqual(['Rest', 239]); // the rest began half a second before the work's end
  s._pause();
  await vi.advanceTimersByTimeAsync(600_000);
  expect([s.isRunning, s._left]).toEqual([false, 239]);
  s._start();
  await vi.advanceTimersByTimeAsync(1000);
  expect([s.phase, s._left]).toEqual(['Rest', 238]);
  s._reset();
  expect([s.phase, s._left, s.isRunning, s.ticker]).toEqual(['Work', 1500, false, null]);
  // The second true falls between the start and the pause, where the work period turned into the
  // rest.
  expect(screen.awake).toEqual([true, true, false, true, false]);
});

test('a new day starts the day line from 0 while the goal stays', async () => {
  const { s, records } = timer(new Date(2026, 11, 27, 23, 30));
  records.setValue('study:goal', 2);
  s._start();
  await vi.advanceTimersByTimeAsync(25 * 60_000);
  // The session ends just before 23:55 and so counts for the old day; the five minutes below reach
  // midnight, when the day's count reads 0.
  expect(records.todayCount('study')).toBe(1);
  await vi.advanceTimersByTimeAsync(5 * 60_000); // past midnight
  expect([records.todayCount('study'), _goal(records)]).toEqual([0, 2]);
  s.dispose();
  expect(s.ticker).toBeNull();
});
