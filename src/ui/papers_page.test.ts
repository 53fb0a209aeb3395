/*
 * Checks the rules behind the practice screens as plain calls: how a sitting is marked and timed,
 * how marks and clocks are printed, and what the rows and cards say. Two small builders make the
 * paper sets and boards, filling in just what the tested texts depend on. The language table at
 * the end covers which language a test is given in, and when the user has to be asked.
 */
import { expect, test } from 'vitest';
import { PaperRef, PaperSet } from '../core/papers';
import * as papersFind from '../core/papers_find';
import * as papersPage from './papers_page';

// Time grows with the number of questions and is then kept within limits: 100 questions of SSC CGL
// take 60 minutes, so 5 would take 3 and are raised to 5. The lower limit is 10 for a family that
// is not known.
test.each([
  // family, questions, marks a question, cut, minutes
  ['Not an exam', 50, 1, 0, 30],
  ['SSC CGL', 100, 2, 0.25, 60],
  ['NDA', 100, 2.5, 1 / 3, 125],
  ['Agniveervayu', 50, 1, 0, 30],
  ['SSC CGL', 5, 2, 0.25, 5],        // 3 minutes, kept to at least 5
  ['Not an exam', 3, 1, 0, 10],       // 2 minutes, kept to at least 10
  ['Not an exam', 500, 1, 0, 240],    // 300 minutes, kept to at most 240
  ['UP Police Constable', 150, 2, 0, 120], // no negative marking
  ['ssc cgl', 100, 1, 0, 60],         // families match exactly
])('_marking(%j, %d)', (family, n, perQ, negative, minutes) => {
  const m = papersPage._marking(family, n);
  // A deduction of 1 / 3 has no exact decimal form, so the numbers are compared to 9 places.
  expect(m.perQ).toBeCloseTo(perQ, 9);
  expect(m.negative).toBeCloseTo(negative, 9);
  expect(m.minutes).toBe(minutes);
});

// The length of a mock is separate from the marking: UP Police Constable gets 100 questions here,
// though a paper of 150 is marked above.
test.each([
  ['Not an exam', 50], ['SSC CGL', 100], ['NDA', 100], ['Agniveervayu', 50], ['UP Police Constable', 100],
])('_mockLength(%j) is %d', (family, n) => expect(papersPage._mockLength(family)).toBe(n));

test.each([
  [200, '200'], [2.5, '2.5'], [83.3333, '83.33'], [0.1, '0.1'], [4.9999, '5.0'], [12.1, '12.1'], [-0.75, '-0.75'], [-3, '-3'], [0, '0'],
])('_marks(%d) is %j', (x, text) => expect(papersPage._marks(x)).toBe(text));

// Hours appear from 3600 seconds on: 3725 is 1 hour, 2 minutes and 5 seconds.
test.each([
  [0, '00:00'], [59, '00:59'], [300, '05:00'], [3599, '59:59'], [3725, '1:02:05'], [36000, '10:00:00'],
])('papers_page._clock(%d) is %j', (s, text) => expect(papersPage._clock(s)).toBe(text));

test('a notice\'s paper search takes its family from the title and department, and keeps the source', () => {
  const s = papersPage.paperSearchFor('SSC CGL 2026 notification', 'ssc', 'Staff Selection Commission');
  expect([s.family, s.sourceId, s.sourceName]).toEqual(['SSC CGL', 'ssc', 'Staff Selection Commission']);
});

/**
 * The kinds of the papers and the number of keys are what vary; the addresses differ so that no
 * two refs are alike.
 */
const set = (paperKinds: string[], keys: number) => new PaperSet(
  '', 2024, '', '', paperKinds.map((k) => new PaperRef('', 'Paper', `https://ssc.gov.in/${k}.pdf`, k)),
  Array.from({ length: keys }, (_, i) => new PaperRef('', 'Key', `https://ssc.gov.in/key${i}.pdf`, 'key')),
);

// The second set has no separate key, yet it counts as having one, because a paper of kind "both"
// carries its answers.
test.each([
  [set(['paper'], 1), 'Paper and answer key'],
  [set(['paper', 'both'], 0), 'Paper with its answers'],
  [set(['paper'], 0), 'Paper only, no answer key yet'],
  [set([], 2), 'Answer key only'],
])('a set row reads its kind %#', (s, text) => expect(papersPage._setKind(s)).toBe(text));

const board = (total: number, rank: number | null, top: number[]) => new papersFind.MockBoard(
  total, rank, null, null, true, top.map((m, i) => new papersFind.BoardRow(i + 1, 'Asha', m, 600, false)),
);

// A board with nobody on it reads like no board, and the user's own rank goes before the topper,
// as the third row shows.
test.each([
  [null, 'The same paper for everyone today  ·  ranked'],
  [board(0, null, []), 'The same paper for everyone today  ·  ranked'],
  [board(12, 3, [180]), 'You: rank 3 of 12  ·  practise it again'],
  [board(12, null, [182.5]), '12 sat it today  ·  topper 182.5'],
  [board(4, null, []), '4 sat it today  ·  ranked'],
])("today's card reads its board %#", (b, line) => expect(papersPage._dailyLine(b)).toBe(line));


test.each([
  // chosen before the preparation, paper has English, has Hindi: the test's language
  ['', true, true, 'ask'],
  ['', true, false, 'en'],
  ['', false, true, 'hi'],
  ['', false, false, 'en'],
  ['en', true, true, 'en'],
  ['en', false, true, 'hi'],   // the English paper was read in Hindi only
  ['hi', true, false, 'hi'],
])('chosen %j, English %s, Hindi %s: the test is in %j', (chosen, hasEnglish, hasHindi, lang) => {
  expect(papersPage._testLanguage(chosen, { hasEnglish, hasHindi })).toBe(lang);
});
