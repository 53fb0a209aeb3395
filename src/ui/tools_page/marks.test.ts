/*
 * Checks the arithmetic and the wording of the mark calculators with tables of inputs and expected
 * answers. The functions under test take plain numbers or box texts and return values, so nothing
 * is drawn, no state is set up and the cases can run in any order. The tables hold ordinary sums
 * next to the inputs that give no answer: zero totals, empty boxes, targets out of reach. Texts
 * are compared whole, so a changed word or decimal in a sentence fails here too.
 */
import { expect, test } from 'vitest';
import {
  _attemptsFor, _change, _cutChips, _cutOffAnswer, _fromMarks, _guessNote, _noticeAsks, _percentileOf, _scoreOf, _stillNeeded,
} from './marks';

const labels = (cut: number) => _cutChips(cut).map(([label]) => label);

// A preset cut equal to a fixed one adds no chip, while 0.125 and 0.2 each come second, right
// after "None". The cuts 0 and -1 leave the five fixed chips.
test.each([
  [0.125, ['None', '1/8', '1/4', '1/3', '1/2', '1']],
  [0.2, ['None', '0.2', '1/4', '1/3', '1/2', '1']],
  [0.25, ['None', '1/4', '1/3', '1/2', '1']],
  [1 / 3, ['None', '1/4', '1/3', '1/2', '1']],
  [0, ['None', '1/4', '1/3', '1/2', '1']],
  [-1, ['None', '1/4', '1/3', '1/2', '1']],
])('a preset cut of %d gives the chips %j', (cut, chips) => expect(labels(cut)).toEqual(chips));

test('a preset cut of its own is the fraction of its chip', () => expect(_cutChips(0.125)[1]).toEqual(['1/8', 0.125]));

// In the first row 12 wrong answers at a quarter take away 3 right ones, and (40 - 3) × 2 is 74.
test.each([
  [40, 12, 2, 0.25, 74],
  [0, 10, 1, 0.25, -2.5], // scores can be negative
  [10, 0, 0, 0.25, 10],   // marks each of 0 counts as 1
  [0, 0, 1, 0.25, null],
])('right %d, wrong %d, %d each, cut %d scores %s', (r, w, m, c, s) => expect(_scoreOf(r, w, m, c)).toBe(s));

test.each([
  [74, 74, { text: '0 above the cut-off', above: true }],
  [74, 80.5, { text: '6.5 short of the cut-off', above: false }],
  [74.123, 70, { text: '4.12 above the cut-off', above: true }],
  [74, 0, null],
  [null, 70, null],
])('a score of %s against a cut-off of %d', (score, cutOff, answer) => expect(_cutOffAnswer(score, cutOff)).toEqual(answer));

// The last column is null for inputs that do not count and -1 for a target out of reach. At 80%
// right with 2 marks each a question brings 1.5 marks on average, so 100 marks take 67 attempts,
// too many for a paper of 60.
test.each([
  [150, 70, 2, 0.25, 0, 120],    // an exact quotient does not round up to 121
  [150, 70, 2, 0.25, 120, 120],
  [100, 80, 2, 0.25, 0, 67],
  [100, 80, 2, 0.25, 60, -1],
  [100, 20, 1, 0.25, 0, -1],     // nothing gained on average
  [100, 100, 1, 0, 0, 100],
  [100, 0, 1, 0.25, 0, null],
  [100, 101, 1, 0.25, 0, null],
  [0, 80, 1, 0.25, 0, null],
])('%d marks wanted at %d%% right, %d each, cut %d, %d questions: attempt %s', (t, a, m, c, q, n) => {
  expect(_attemptsFor(t, a, m, c, q)).toBe(n);
});

// The figures are cut / (1 + cut) as a rounded percentage: 0.5 / 1.5 gives 33.
test.each([
  [0.25, 20], [1 / 3, 25], [0.5, 33], [1, 50], [0.125, 11],
])('with a cut of %d a guess helps above %d%%', (cut, g) => {
  expect(_guessNote(cut)).toBe(`With this cut a guess helps only if more than ${g}% of guesses come out right. Leave a question you cannot narrow down.`);
});

test('without a cut every question is worth answering', () => expect(_guessNote(0)).toBe('No cut: answer every question.'));

test.each([
  [45, 60, 0, { text: '75 %', big: true, note: 'As a CGPA (÷ 9.5): 7.89.' }],
  [45, 60, 60, { text: '75 %', big: true, note: 'The notice asks at least 60%: you have it. As a CGPA (÷ 9.5): 7.89.' }],
  [45, 60, 80, { text: '75 %', big: true, note: 'The notice asks at least 80%: 5 short. As a CGPA (÷ 9.5): 7.89.' }],
  [45, 0, 0, { text: 'Type the marks', big: false, note: '' }],
  [70, 60, 0, { text: 'Marks got cannot be more than the total', big: false, note: '' }],
  [70, 60, 60, { text: 'Marks got cannot be more than the total', big: false, note: 'The notice asks at least 60%.' }],
])('%d marks of %d with the notice asking %d%%', (got, outOf, asked, answer) => expect(_fromMarks(got, outOf, asked, 9.5)).toEqual(answer));

// 77.9 is a CGPA of 8.2 times 9.5. The shortfall from 80 must read 2.1 although the subtraction
// leaves a floating-point tail.
test('the notice comparison of a CGPA percentage', () => {
  expect(_noticeAsks(60, 77.9, true)).toBe('The notice asks at least 60%: you have it.');
  expect(_noticeAsks(80, 77.9, true)).toBe('The notice asks at least 80%: 2.1 short.');
  expect(_noticeAsks(0, 77.9, true)).toBe('');
});

test.each([
  [150, 300, 200, 60, { text: '150 of 200 needed (75%)', big: true }],
  [150, 300, 200, 90, { text: 'Out of reach in the papers left', big: true }],
  [150, 300, 200, 30, { text: 'Already there', big: true }],
  [100, 300, 300, 33.33, { text: '100 of 300 needed (33%)', big: true }],
  [150, 300, 0, 60, { text: 'Type what is done and what is left', big: false }],
  [150, 300, 200, 0, { text: 'Type what is done and what is left', big: false }],
])('%d got of %d with %d left and %d%% wanted', (g, o, l, w, answer) => expect(_stillNeeded(g, o, l, w)).toEqual(answer));

test.each([
  ['25000', '28000', 'Up 12.00%'],
  ['28000', '25000', 'Down 10.71%'],
  ['100', '100', 'Up 0.00%'],
  ['100', '', null],
  ['0', '5', null],
  [' ', '5', null],
])('a change from %j to %j', (from, to, text) => expect(_change(from, to)).toBe(text));

// The rank 2.6 rounds to 3 before it is compared, so it counts as the last of 3.
test.each([
  [1, 1, '0.0'], [5, 3, null], [10, 200, '95.0'], [0, 10, null], [2.6, 3, '0.0'],
])('rank %d of %d is the %s percentile', (r, t, q) => expect(_percentileOf(r, t)).toBe(q));
