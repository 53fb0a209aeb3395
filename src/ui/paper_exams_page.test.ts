/*
 * Checks the exam list's search, its look-for row, its counts and the choice of papers for the
 * strip, as plain calls without drawing a screen.
 */
import { expect, test } from 'vitest';
import * as exams from './paper_exams_page';

/**
 * The cast lets an object with just an id and a start flag pass as a vault paper.
 */
const vp = (id: string, start = false) => ({ id, start }) as never;

// "cgl" finds an exam and still offers the look-for row, since it equals no full name; "ss" is too
// short for one.
test.each([
  ['cgl', ['SSC CGL'], 'Look for "cgl"'],
  ['ssc cgl', ['SSC CGL'], ''],
  ['  SSC CGL ', ['SSC CGL'], ''],
  ['ss', ['SSC CGL', 'SSC CHSL', 'SSC Stenographer', 'SSC CPO', 'SSC GD Constable'], ''],
  [' hssc cet ', [], 'Look for "hssc cet"'],
])('the query %j lists %j', (query, names, lookFor) => {
  const listed = exams._listed(query);
  expect(listed).toEqual(names);
  expect(exams._lookFor(query, listed)).toBe(lookFor);
});

test('an empty query lists all 24 patterns, those without paper data too', () => {
  const all = exams._listed('');
  expect(all).toHaveLength(24);
  expect(all).toContain('Agniveervayu');
});

test('counts of papers', () => {
  expect([exams._papersText(1), exams._papersText(2), exams._stripLine(1), exams._stripLine(5)])
    .toEqual(['1 paper', '2 papers', '1 real paper of earlier years, ready to sit', '5 real papers of earlier years, ready to sit']);
});

test('a strip of five, the fourth flagged as the start, shows the fourth, the first and the second', () => {
  const rows = exams._stripRows([vp('a'), vp('b'), vp('c'), vp('d', true), vp('e')]);
  expect(rows.map((p: { id: string }) => p.id)).toEqual(['d', 'a', 'b']);
});
