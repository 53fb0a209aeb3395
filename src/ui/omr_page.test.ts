/*
 * Checks the starting values of the practice sheet's state and the plain functions that turn
 * marks, key and time into texts and scores. Nothing is rendered: the state object is built
 * directly and the functions are called with bare values. The cases lean on the edges, such as a
 * preset above the size limit, a dropped answer or an unreadable "Marks each".
 */
import { expect, test } from 'vitest';
import { ToolPreset } from '../core/ready';
import * as omr from './omr_page';

/**
 * The state needs a redraw callback and a check that its page is shown; here they do nothing and
 * answer true.
 */
const sheet = (preset: ConstructorParameters<typeof ToolPreset>[0] | null) =>
  new omr._OmrPageState(preset ? new ToolPreset(preset) : null, () => {}, () => true);

// A preset of 250 is over the limit of 200 and falls back to 50, not to 200. A size outside the
// usual four, such as 75, is added to the offer.
test.each([
  [{ questions: 75 }, 75, [25, 50, 75, 100, 150]],
  [{ questions: 250 }, 50, [25, 50, 100, 150]],
  [null, 50, [25, 50, 100, 150]],
  [{ questions: 200 }, 200, [25, 50, 100, 150, 200]],
])('a sheet from %j has %d questions and offers %j', (preset, n, sizes) => {
  const s = sheet(preset);
  expect([s._n, s._marked.length, omr._sizes(s._n)]).toEqual([n, n, sizes]);
});

// A cut of 0 is a real choice and must survive; only a missing one turns into 0.25.
test('a preset brings its cut (-1 for none) and marks each', () => {
  expect([sheet({ cut: 0.125, marksEach: 2.5 })._cut, sheet({ cut: 0.125, marksEach: 2.5 })._each]).toEqual([0.125, '2.5']);
  expect([sheet({})._cut, sheet({})._each, sheet({ cut: 0 })._cut]).toEqual([0.25, '1', 0]);
});

test.each([
  // elapsed, minutes, checking, marked
  [0, 10, false, 0, ''],
  [90, 10, false, 3, '8:30 left  ·  Time taken: 1:30  ·  30 sec a question'],
  [600, 10, false, 0, 'Time is up  ·  Time taken: 10:00'],
  [90, 10, true, 4, 'Time taken: 1:30  ·  23 sec a question'],   // 22.5 rounds up
  [3725, 0, false, 1, 'Time taken: 1:02:05  ·  3725 sec a question'],
])('the time line after %d s of %d minutes', (elapsed, minutes, checking, marked, line) => {
  expect(omr._timeLine(elapsed, minutes, checking, marked)).toBe(line);
});

// The list runs from 26 to 50, so twenty numbers end at 45 and five remain.
test('the blank numbers after the first twenty are counted', () => {
  expect(omr._leftLine(Array.from({ length: 25 }, (_, i) => i + 26)))
    .toBe('Left: 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 40, 41, 42, 43, 44, 45 and 5 more');
  expect(omr._leftLine([3, 9])).toBe('Left: 3, 9');
});

test.each([
  // option, mark, key's answer, judged: verdict
  [1, 1, 1, true, 1],
  [2, 2, 1, true, 2],
  [1, 2, 1, true, 1],
  [3, 2, 1, true, 0],
  [2, 2, 0, true, 0],   // a dropped answer judges no mark wrong
  [2, 2, 1, false, 0],
])('option %d marked %d against %d (judged %s) has verdict %d', (option, mark, answer, judged, verdict) => {
  expect(omr._verdict(option, mark, answer, judged)).toBe(verdict);
});

// Two marks are right and the third question is both blank and dropped, so the score is twice the
// marks each.
test.each([
  ['2', 2], ['abc', 1], ['0', 1], ['', 1], ['1.5', 1.5], ['.5', 0.5],
])('"Marks each" %j counts as %d', (text, per) => {
  const v = omr._omrView([1, 2, 0], 'abx', text, 0.25);
  expect(v.per).toBe(per);
  expect([v.marked, v.blanks, v.key]).toEqual([2, [3], [1, 2, 0]]);
  expect(v.score.score).toBeCloseTo(2 * per, 9);
});

// The view isn't told how many options are drawn, so switching from five to four loses no mark.
test('a mark on E stays counted on a sheet of four options', () => {
  const v = omr._omrView([5, 0], 'EA', '1', 0.25);
  expect([v.marked, v.score.right]).toEqual([1, 1]);
});

test('the log line of a sheet', () => {
  expect(omr._logLine(5, '', 1.5, 150)).toBe('5|OMR practice|1.5|150.0');
  expect(omr._logLine(5, 'SSC CGL', 2, 200)).toBe('5|SSC CGL (OMR)|2.0|200.0');
});

test('the blank questions of an answer sheet', () => {
  const qs = omr._blankQuestions(3);
  expect(qs.map((q) => [q.n, q.en, q.a, q.opts(false)])).toEqual([[1, '', -1, ['', '', '', '']], [2, '', -1, ['', '', '', '']], [3, '', -1, ['', '', '', '']]]);
  expect(omr._blankQuestions(-1)).toEqual([]);
});
