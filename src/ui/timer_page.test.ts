/*
 * Drives the timer screen's state without drawing it, on a fake clock. Three records show what the
 * timer did: the haptic impacts, the `keepAwake` calls on the platform's channel, and the lengths
 * handed to the "Time is up" callback. Most tests build a timer, start it, move the clock to a
 * chosen number of seconds left and compare the tone and the buzzes so far.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ToolPreset } from '../core/ready';
import { memoryPlatform } from '../platform/memory';
import * as platform from '../platform/platform';
import { _TimerPageState, _chipLabel, _choices, _clock, _standing } from './timer_page';

let p: ReturnType<typeof memoryPlatform>;
let timesUp: number[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 27, 10, 0));
  p = memoryPlatform();
  p.channel.methods.set('keepAwake', () => null);
  platform.setPlatform(p);
  timesUp = [];
});
// Without this the fake clock would stay in place after the tests here.
afterEach(() => vi.useRealTimers());

const timer = (minutes: number, preset: ToolPreset | null = null) => {
  const t = new _TimerPageState(preset, () => {}, (m) => timesUp.push(m));
  // A length equal to the one the timer was built with skips the reset, so the state is then
  // tested as constructed.
  if (minutes !== t.minutes) t._reset(minutes);
  return t;
};
/** Runs the clock until `left` seconds are left. */
const runTo = async (t: _TimerPageState, left: number) => {
  // Needs a started timer, as `endsAt` is null once the time is over, and the targets must fall
  // from call to call. With 15 minutes just started and 600 asked for, the clock moves 900 - 600 =
  // 300 s.
  await vi.advanceTimersByTimeAsync(t.endsAt! - Date.now() - left * 1000);
};
const awake = () => p.channel.calls.filter((c) => c.method === 'keepAwake').map((c) => c.args.on);

// Rounding up means 0:00 shows only when nothing is left: 4,100 ms is 4.1 s and reads as 5.
test.each([
  [3_600_000, '1:00:00'],
  [3_599_200, '1:00:00'], // 59 min 59.2 s: the seconds are rounded up
  [3_599_000, '59:59'],
  [4_100, '0:05'],
  [0, '0:00'],
])('_clock(%d ms) reads %s', (ms, text) => expect(_clock(ms)).toBe(text));

test('the length chips: the chosen length joins the five, in order, with their labels', () => {
  expect(_choices(45).map(_chipLabel)).toEqual(['30 min', '45 min', '1 hr', '1 hr 30 min', '2 hr', '3 hr']);
  // 60 is one of the five already and must not appear twice.
  expect(_choices(60)).toEqual([30, 60, 90, 120, 180]);
});

// The question being worked on is not expected to be done: on question 5, 4 done is on time, so 6
// is 2 ahead and 2 is 2 behind.
test.each([
  [4, 5, 'on time'], [6, 5, '2 ahead'], [2, 5, '2 behind'],
])('%d done while on question %d is %s', (done, on, text) => expect(_standing(done, on)).toBe(text));

// 0 and 601 lie outside 1 to 600 and fall back to 60 minutes; 0 questions falls back to 100.
test.each([
  [{ minutes: 0, questions: 0 }, 60, '100'],
  [{ minutes: 601, questions: 0 }, 60, '100'],
  [{ minutes: 45, questions: 90 }, 45, '90'],
])('a preset %o gives %d minutes and %s questions', (init, minutes, questions) => {
  const t = new _TimerPageState(new ToolPreset(init), () => {}, () => {});
  expect([t.minutes, t.remaining, t.questionsText]).toEqual([minutes, minutes * 60_000, questions]);
});

test('a typed length is taken from 1 to 600 only and joins the chips', () => {
  const t = timer(60);
  for (const typed of ['', '0', '601', null]) t._setOther(typed);
  expect(t.minutes).toBe(60);
  t._setOther('45');
  expect([t.minutes, _choices(t.minutes).includes(45)]).toEqual([45, true]);
});

describe('colours and buzzes', () => {
  test('15 minutes: no half-time buzz, amber at 10:00, red at 1:00, then "Time is up"', async () => {
    const t = timer(15);
    expect(t.tone).toBe('text');
    t._start();
    expect(awake()).toEqual([false, true]);
    // Stopping one second before each limit pins it as inclusive: 601 is still plain, 600 is
    // amber.
    await runTo(t, 601);
    expect([t.tone, p.haptics.impacts]).toEqual(['text', []]);
    await runTo(t, 600);
    expect([t.tone, p.haptics.impacts]).toEqual(['amber', ['medium']]);
    await runTo(t, 61);
    expect(t.tone).toBe('amber');
    await runTo(t, 60);
    // Half time, at 450 s, has passed by now; a buzz for it would make three entries.
    expect([t.tone, p.haptics.impacts]).toEqual(['red', ['medium', 'medium']]);
    await runTo(t, 0);
    expect(p.haptics.impacts).toEqual(['medium', 'medium', 'heavy']);
    expect([t.remaining, t.running, timesUp]).toEqual([0, false, [15]]);
    expect(awake().at(-1)).toBe(false);
    // Over: the main button is disabled (no seconds left), and Start does nothing.
    t._start();
    expect(t.running).toBe(false);
  });

  test('10 minutes never turns amber and gives no 10-minute buzz', async () => {
    const t = timer(10);
    t._start();
    // 300 s is half of 10 minutes, so this also shows that no half-time buzz comes.
    await runTo(t, 300);
    expect([t.tone, p.haptics.impacts]).toEqual(['text', []]);
    await runTo(t, 60);
    expect([t.tone, p.haptics.impacts]).toEqual(['red', ['medium']]);
  });

  test('1 minute gives its 1-minute buzz at the first tick', async () => {
    const t = timer(1);
    t._start();
    await vi.advanceTimersByTimeAsync(250);
    expect([t.tone, p.haptics.impacts]).toEqual(['red', ['medium']]);
  });

  test('60 minutes gives the half-time buzz when the whole seconds left reach 1800', async () => {
    const t = timer(60);
    t._start();
    await runTo(t, 1801);
    expect(p.haptics.impacts).toEqual([]);
    await runTo(t, 1800);
    expect(p.haptics.impacts).toEqual(['medium']);
  });

  test('pause and "Carry on" keep the flags; Reset clears them', async () => {
    const t = timer(15);
    t._start();
    await runTo(t, 590);
    t._pause();
    expect([t.running, t._started, t.buzzedTen]).toEqual([false, true, true]);
    const left = t.remaining;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.remaining).toBe(left); // a paused clock stands still
    t._start();
    await runTo(t, 300);
    // Still one buzz: the 10-minute one was given before the pause and is not repeated after it.
    expect(p.haptics.impacts).toEqual(['medium']);
    // Without an argument the length stays at 15 minutes, hence 900,000 ms left.
    t._reset();
    expect([t.buzzedTen, t.buzzedOne, t.buzzedHalf, t._started, t.remaining]).toEqual([false, false, false, false, 900_000]);
    t._start();
    await runTo(t, 600);
    expect(p.haptics.impacts).toEqual(['medium', 'medium']);
  });

  test('a tick after the end time gives every due buzz, then "Time is up"', async () => {
    const t = timer(60);
    t._start();
    await vi.advanceTimersByTimeAsync(1000);
    // Away from the page: the clock jumps past the end with no tick on the way.
    vi.setSystemTime(Date.now() + 2 * 3_600_000);
    // Setting the system time fires no timers, so the late tick is made by hand.
    t._update();
    // Half time, 10 minutes and 1 minute give the three medium buzzes, the end gives the heavy
    // one.
    expect(p.haptics.impacts).toEqual(['medium', 'medium', 'medium', 'heavy']);
    expect([t.remaining, t.endsAt, timesUp]).toEqual([0, null, [60]]);
  });

  test('the pace follows the clock: question 17 after 10 minutes of 60 with 100 questions', async () => {
    const t = timer(60);
    t._start();
    await runTo(t, 3000);
    // 3600 s over 100 questions is 36 s each; 600 s used makes 16 full questions, so the 17th is
    // under way.
    expect([t.pace.perQuestionText, t.pace.onQuestion]).toEqual(['36 seconds', 17]);
    t.questionsText = 'ten';
    expect(t.pace.onQuestion).toBe(0);
  });

  test('closing the screen stops the clock and lets the screen sleep', async () => {
    const t = timer(15);
    t._start();
    t.close();
    const left = t.remaining;
    // The full 15 minutes pass, so a clock still running would have reached its end and called
    // back.
    await vi.advanceTimersByTimeAsync(900_000);
    expect([t.remaining, timesUp, awake().at(-1)]).toEqual([left, [], false]);
  });
});
