/*
 * Checks the typing test without its screen: first the helper functions on passages and texts,
 * then whole runs of `_TypingState`. A run is played by handing it the text of the field with
 * `_key` and moving a fake clock forward, and its result is read from its fields and from the two
 * lines of `_panel`. Bests live in the shared `AppState.I`, so they are cleared before each test
 * and the platform is replaced by one in memory. The timers must be faked before a run starts,
 * because the first key sets the interval.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ToolPreset } from '../../core/ready';
import { AppState } from '../../core/state';
import { memoryPlatform } from '../../platform/memory';
import * as platform from '../../platform/platform';
import { _NoBackspace, _TypingState, _drill, _keyDepressions, _ownPassage, _panel, _thousands, passages } from './typing';

beforeEach(() => {
  vi.useFakeTimers();
  platform.setPlatform(memoryPlatform());
  AppState.I.bests.clear();
});
afterEach(() => vi.useRealTimers());

/**
 * The redraw callback does nothing here: the tests read the state directly. By default there is no
 * preset, no own passage, English, and no shorthand.
 */
const state = (preset: ToolPreset | null = null, own = '', hindi = false, steno = false) =>
  new _TypingState(preset, own, hindi, steno, () => {});

// The word counts are fixed because the panel shows progress against them. The pattern refuses the
// single-character nukta letters and double spaces, and the last check finds the two-character
// form.
test('the built-in passages: their counts of words, single-spaced, nukta letters as base letter and sign', () => {
  const words = (list: readonly string[]) => list.map((p) => p.split(' ').length);
  expect(words(passages.figures)).toEqual([43, 40, 43, 42]);
  expect(words(passages.hindi)).toEqual([76, 73, 63]);
  expect(words(passages.english)).toEqual([107, 102, 100]);
  const all = [...passages.figures, ...passages.hindi, ...passages.english].join(' ');
  expect(/[\u0958-\u095f]|\s{2}/.test(all)).toBe(false);
  expect(passages.hindi[0]).toContain('बढ\u093cाते');
});

// Covers the edges of the grouping: no comma at three digits, one at four, two at seven.
test.each([
  [999, '999'], [1000, '1,000'], [1234567, '1,234,567'], [0, '0'], [90000, '90,000'],
])('_thousands(%d)', (n, text) => expect(_thousands(n)).toBe(text));

test('key depressions: 1500 characters over 60 seconds give 90,000; none before the first second', () => {
  expect(_keyDepressions('a'.repeat(1500), 60)).toBe(90_000);
  expect(_keyDepressions('a'.repeat(1500), 0)).toBe(0);
});

// One wrong word is repeated up to the minimum of 12, while five words four times over make 20 and
// need no filling. An extra word at the end has no right word, so it gives no drill.
test('the drill: one wrong word twelve times, five wrong words twenty words, none without a right word', () => {
  const passage = 'one two three four five six';
  expect(_drill(passage, 'one twoo').split(' ')).toEqual(Array(12).fill('two'));
  const five = _drill(passage, 'x x x x x');
  expect(five.split(' ')).toHaveLength(20);
  expect(five.startsWith('one two three four five one')).toBe(true);
  expect(_drill(passage, 'one two three four five six seven')).toBe('');
});

// Tabs, line breaks and runs of spaces count as one gap. A refused passage must leave the passage
// in use as it was.
test('an own passage: ten words are taken with single spaces, nine refused', () => {
  expect(_ownPassage('  a b\n c   d e f g h i j ')).toBe('a b c d e f g h i j');
  expect(_ownPassage('a b c d e f g h i')).toBeNull();
  expect(_ownPassage('   ')).toBeNull();
  const t = state();
  expect(t.takeOwn('a b c d e f g h i')).toBe(false);
  expect([t.useOwn, t._text]).toEqual([false, passages.english[0]]);
  expect(t.takeOwn('a b c d e f g h i j')).toBe(true);
  expect([t.useOwn, t._text]).toEqual([true, 'a b c d e f g h i j']);
});

test.each([
  ['abc', 'ab', false],
  ['abc', 'abcd', true],
  ['abc', 'abx', true], // an overwrite that keeps the length passes
  ['abc', '', false],
])('No backspace: %s to %s passes: %s', (before, after, ok) => expect(_NoBackspace(before, after)).toBe(ok));

describe('the test', () => {
  // The 36 typed characters are 7.2 words of five keystrokes, so a full minute gives gross 7, and
  // one wrong word brings the net to 6. Seven of eight words are right, which shows as 88% right
  // and 12% wrong.
  test('a one-minute test: clock, live figures, the end, a best, and the verdict following the allowance', async () => {
    const t = state();
    expect(_panel(t)[0]).toBe('Ready: 1:00');
    t._key('A clerk who keeps a clean desk losse');
    expect(t.running).toBe(true);
    // The first second scores over one second, not zero.
    expect(t.score.gross).toBe(Math.round((36 / 5) * 60));
    // The async form also lets pending promises run between the ticks.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(_panel(t)).toEqual(['0:45', `${t.score.gross} words a minute so far  ·  1 wrong  ·  8 of 107 words`]);
    await vi.advanceTimersByTimeAsync(45_000);
    expect([t.done, t.running, t.secondsLeft, t.newBest]).toEqual([true, false, 0, true]);
    expect(AppState.I.bests.get('typing:en')).toBe(6);
    expect(_panel(t)).toEqual(['6 words a minute',
      '12% of the words wrong: over the 5% allowed. Gross 7  ·  88% of the words right  ·  1 wrong']);
    // The verdict is worked out when the panel is read, so a new allowance changes it after the
    // test has ended.
    t.mistakesAllowed = 10;
    expect(_panel(t)[1]).toMatch(/^12% of the words wrong: over the 10% allowed/);
    t._key('more'); // the field is closed once the time is up
    expect(t.typed).toBe('A clerk who keeps a clean desk losse');
    expect(t.shareText).toBe('Typing test (English, 1 min): 6 words a minute, 88% of the words right. From Tarvion');
  });

  // Deleting the text does not stop a clock that has started, so this run goes to its end with an
  // empty field. A net of 0 is not stored as a best.
  test('nothing typed by the end scores zeros and keeps no best', async () => {
    const t = state();
    t._key('a');
    t._key('');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(_panel(t)[0]).toBe('0 words a minute');
    expect(_panel(t)[1]).toMatch(/^100% of the words wrong: over the 5% allowed\. /);
    expect(AppState.I.bests.has('typing:en')).toBe(false);
  });

  // The preset carries both speeds and the language picks one of them; the key depressions are the
  // same for both.
  test('the notice\'s speeds follow the language chip, with its key depressions', () => {
    const t = state(new ToolPreset({ englishWpm: 35, hindiWpm: 30, kdph: 8000 }));
    expect(_panel(t)[1]).toBe('The notice asks 35 words a minute. The notice asks 8,000 key depressions an hour. '
      + 'A word is five keystrokes. One word is taken off for every wrong word in a minute.');
    t.language(true);
    expect(_panel(t)[1]).toMatch(/^The notice asks 30 words a minute\. /);
  });

  // Three steps from the first figures passage reach the fourth and last, and one more returns to
  // the first. With an own passage in use the step does not show, but the text and the clock are
  // still cleared.
  test('"Another passage" wraps after the last figures passage; on the own passage it only restarts', () => {
    const t = state();
    t.figuresTapped();
    for (let i = 0; i < 3; i++) t._reset({ next: true });
    expect(t._text).toBe(passages.figures[3]);
    t._reset({ next: true });
    expect(t._text).toBe(passages.figures[0]);
    t.takeOwn('a b c d e f g h i j');
    t._key('a b');
    t._reset({ next: true });
    expect([t._text, t.typed, t.running]).toEqual(['a b c d e f g h i j', '', false]);
  });

  // The three-word passage passes because the ten-word minimum belongs to `takeOwn`, not to the
  // constructor. No best is kept because an own passage is in use.
  test('the shorthand transcription keeps no best and starts on its own passage', async () => {
    const t = state(null, ' dictated words here ', true, true);
    expect([t.useOwn, t._text, t.hindi]).toEqual([true, 'dictated words here', true]);
    t._key('dictated words here');
    await vi.advanceTimersByTimeAsync(60_000);
    expect([t.done, t.newBest, AppState.I.bests.size]).toEqual([true, false, 0]);
  });

  // After `close` the minute passes without a tick: the seconds stay at 60 and the run is not
  // marked as done.
  test('leaving the screen stops the clock', async () => {
    const t = state();
    t._key('A');
    t.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([t.secondsLeft, t.done]).toEqual([60, false]);
  });
});
