/*
 * Checks the wording of the practice screens: how times and numbers are written, and how an exam
 * pattern becomes one line of text. The first two groups run tables of value and expected text,
 * the others start from the real pattern list.
 */
import { expect, test } from 'vitest';
import * as prepPages from './prep_pages';

test.each([
  [0, '0:00'], [59, '0:59'], [754, '12:34'], [3599, '59:59'], [3600, '1:00:00'], [3725, '1:02:05'],
])('_clock(%d) is %j', (s, text) => expect(prepPages._clock(s)).toBe(text));

// At most two decimals, with no trailing zeros, and a tiny negative number loses its minus sign.
test.each([
  [2.5, '2.5'], [3, '3'], [2.25, '2.25'], [0.1, '0.1'], [100, '100'], [1 / 3, '0.33'], [-2.5, '-2.5'], [-0.001, '0'],
])('_num(%d) is %j', (x, text) => expect(prepPages._num(x)).toBe(text));

test('the picker offers the 20 patterns with a paper, each with its line', () => {
  const rows = prepPages.paperPatterns;
  expect(rows).toHaveLength(20);
  const line = (name: string) => prepPages.patternLine(rows.find((p) => p.name === name)!);
  expect(line('SSC CGL')).toBe('100 questions, 60 min, 200 marks, cut 1/4');
  expect(line('UP Police Constable')).toBe('150 questions, 120 min, 300 marks, no cut');
  expect(rows.find((p) => p.name === 'NDA')!.paper).toBe('Mathematics');
  expect(rows.find((p) => p.name === 'SSC Stenographer')!.paper).toBe('');
});

// A fraction of 0 with noNegative false is the unknown cut; 0.125 is printed as 1/8.
test('a pattern without total marks leaves them out, and an unknown cut says so', () => {
  const base = prepPages.paperPatterns[0];
  expect(prepPages.patternLine({ ...base, questions: 50, minutes: 45, marks: 0, negativeFraction: 0, noNegative: false }))
    .toBe('50 questions, 45 min, cut not known');
  expect(prepPages.patternLine({ ...base, questions: 50, minutes: 45, marks: 50, negativeFraction: 0.125, noNegative: false }))
    .toBe('50 questions, 45 min, 50 marks, cut 1/8');
});
