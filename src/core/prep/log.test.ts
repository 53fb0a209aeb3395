/*
 * Checks the score log from its stored line to the texts made out of it. Most logs are built by
 * the helper e, which places a score a number of days after T0, so a case controls time order
 * separately from list order. With a max of 100 the marks are the per cent, which keeps the
 * expected means easy to work out by hand.
 */
import { expect, test } from 'vitest';
import * as prep from '../prep';
import { MockScore } from '../prep';

const DAY = 86_400_000;
/**
 * Built from local date parts, so the CSV test reads 2026-01-05 in whatever time zone it runs.
 */
const T0 = new Date(2026, 0, 5, 9, 30).getTime();
const e = (i: number, name: string, marks: number, max = 100) => new MockScore(T0 + i * DAY, name, marks, max);

test.each([
  [new MockScore(1767600000000, 'SSC GD mock 3', 45, 50), '1767600000000|SSC GD mock 3|45.0|50.0'],
  [new MockScore(1, 'A|B', 42.5, 100), '1|A B|42.5|100.0'],
  [new MockScore(2, '', -5, 100), '2||-5.0|100.0'],
  [new MockScore(3, 'x', 1 / 3, 1), '3|x|0.3333333333333333|1.0'],
])('the line of %o and back', (entry, line) => {
  expect(entry.line).toBe(line);
  // Lines are compared, not entries, because the name "A|B" is stored as "A B" and does not come
  // back as it was.
  expect(MockScore.parse(line)!.line).toBe(line);
});

// In order: five parts, three parts, a time that is no number, a time with a fraction, marks in
// words, a max of 0, a max below 0, empty marks and NaN.
test.each([
  ['1|a|2|3|4'], ['1|a|2'], ['x|a|2.0|3.0'], ['1.5|a|2.0|3.0'], ['1|a|two|3.0'], ['1|a|2.0|0.0'], ['1|a|2.0|-1'], ['1|a||3.0'], ['1|a|NaN|3.0'],
])('%j does not parse', (line) => expect(MockScore.parse(line)).toBeNull());

test('a parsed line keeps marks above max and a name as written', () => {
  const p = MockScore.parse('10|  CGL 2024 mock |120|100')!;
  expect([p.at, p.name, p.marks, p.max, p.pct]).toEqual([10, '  CGL 2024 mock ', 120, 100, 120]);
});

// The columns are the scores, the best, the mean of the latest five and the change. With six
// scores the change is 40 - 10 = 30, since only one entry stands before the last five.
test.each([
  [[], 0, 0, null],
  [[80], 80, 80, null],
  [[10, 20, 30, 40, 50], 50, 30, null],
  [[10, 20, 30, 40, 50, 60], 60, 40, 30],                           // the last five against the one before
  [[10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120], 120, 100, 50], // against entries 3 to 7
  [[-5, -10], 0, -7.5, null],                                         // the best is never below 0
])('mockTrend of %j', (pcts, best, lastFive, change) => {
  const t = prep.mockTrend(pcts.map((p, i) => e(i, 'T', p)));
  expect(t.best).toBeCloseTo(best, 9);
  expect(t.lastFive).toBeCloseTo(lastFive, 9);
  if (change === null) expect(t.change).toBeNull();
  else expect(t.change).toBeCloseTo(change, 9);
});

test('the trend orders by time, not by the order written down', () => {
  // By time the last five are 0, 0, 0, 0 and 100, a mean of 20 against the single 0 before them.
  // Taken in list order they would be five zeros.
  const log = [e(5, 'T', 100), e(0, 'T', 0), e(1, 'T', 0), e(2, 'T', 0), e(3, 'T', 0), e(4, 'T', 0)];
  expect(prep.mockTrend(log).lastFive).toBe(20);
  expect(prep.mockTrend(log).change).toBe(20);
});

test.each([
  ['SSC GD mock 3', 'SSC GD mock'], ['SSC GD mock - 12', 'SSC GD mock'], ['SSC GD mock #4', 'SSC GD mock'],
  ['CGL 2024 mock', 'CGL 2024 mock'], ['7', ''], ['mock 3  ', 'mock'],
])('baseName(%j) is %j', (name, base) => expect(prep.baseName(name)).toBe(base));

test('mockByExam groups by base name, best first, a group under 0 % at 0', () => {
  // "12" has an empty base name, so the whole name becomes its group. "Minus 1" scores -5, which
  // never beats the starting best of 0.
  const log = [e(0, 'GD mock 1', 50), e(1, 'CGL 2024 mock', 70), e(2, 'GD mock 2', 60), e(3, 'Minus 1', -5), e(4, '12', 30)];
  expect(prep.mockByExam(log)).toEqual([['CGL 2024 mock', [70, 1]], ['GD mock', [60, 2]], ['12', [30, 1]], ['Minus', [0, 1]]]);
});

test('rankOf shares a place among equals', () => {
  const log = [e(0, 'a', 80), e(1, 'b', 70), e(2, 'c', 80)];
  expect(log.map((x) => prep.rankOf(log, x))).toEqual([0, 2, 0]);
});

test('the share text: the trend, the ten latest newest first, and the product', () => {
  const log = [e(0, 'GD mock 1', 45, 50), e(1, 'GD mock 2', 42.25, 50)];
  // The per cents are 90 and 84.5, whose mean 87.25 shows as 87.3, and 84.5 shows as 85. Two
  // entries are too few for a change, so the head has no "up" part.
  expect(prep.mockShareText(log)).toBe([
    'My mock tests: best 90.0%, last five 87.3%', '- GD mock 2: 42.3/50 (85%)', '- GD mock 1: 45/50 (90%)', 'From Tarvion',
  ].join('\n'));
  expect(prep.mockShareText([])).toBe('');
  const many = Array.from({ length: 12 }, (_, i) => e(i, `M ${i}`, 50 + i));
  const lines = prep.mockShareText(many).split('\n');
  expect(lines).toHaveLength(12);
  // The scores run from 50 to 61: the last five average 59 and the five before them 54, hence up
  // 5.0. The twelve lines are the head, ten tests and the closing line.
  expect(lines[0]).toBe('My mock tests: best 61.0%, last five 59.0% (up 5.0)');
  expect(lines[1]).toBe('- M 11: 61/100 (61%)');
  expect(lines[10]).toBe('- M 2: 52/100 (52%)');
});

test('the CSV, oldest first, with quotes doubled in a name that needs them', () => {
  // Written newest first, so the row order in the table proves the sort. Only the name with a
  // comma and quotes is wrapped.
  const log = [e(1, 'He said "go", twice', 45, 50), e(0, 'GD mock 1', 42.5, 100)];
  expect(prep.csvOf(log)).toBe([
    'test,date,score,out of,percent',
    'GD mock 1,2026-01-05,42.5,100.0,42.5',
    '"He said ""go"", twice",2026-01-06,45.0,50.0,90.0',
  ].join('\n'));
});
