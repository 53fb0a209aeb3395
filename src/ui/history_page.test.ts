import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { Visit } from '../core/models';
import * as history from './history_page';

// Today is Sunday 2 Mar 2025, 18:00 in India.
const NOW = new Date(2025, 2, 2, 18, 0).getTime();
const at = (d: number, h: number, m = 0) => new Date(2025, 2, d, h, m).getTime();
beforeAll(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterAll(() => vi.useRealTimers());

const visits = [
  new Visit('https://ssc.gov.in/notices/cgl.pdf', 'CGL 2025 notice', at(2, 17, 5), 3),
  new Visit('https://ssc.gov.in/results', 'Results', at(2, 9)),
  new Visit('https://upsc.gov.in/exams', 'Exam calendar', at(1, 20)),
  new Visit('https://rrb.gov.in/ntpc', 'NTPC', at(1, 8)),
  new Visit('https://forest.gov.in/jobs', '', new Date(2025, 1, 25, 12).getTime()),
  new Visit('https://court.gov.in/x', 'Court jobs', 0),
  new Visit('not an address', '', 0),
];

const flat = (rows: history.HistoryRow[]) => rows.map((r) => ('head' in r ? `# ${r.head}` : r.visit.t || r.visit.u));

describe('the rows', () => {
  test('a heading before each new day; a visit without a time goes under "Earlier"', () => {
    expect(flat(history._rows(visits, ''))).toEqual([
      '# Today', 'CGL 2025 notice', 'Results',
      '# Yesterday', 'Exam calendar', 'NTPC',
      '# Tue, 25 Feb', 'https://forest.gov.in/jobs',
      '# Earlier', 'Court jobs', 'not an address',
    ]);
  });

  test.each([
    ['  SSC.GOV ', ['# Today', 'CGL 2025 notice', 'Results']], // the address, case and spaces aside
    ['calendar', ['# Yesterday', 'Exam calendar']], // the title
    ['nothing like it', []],
  ])('finding %j', (find, rows) => expect(flat(history._rows(visits, find))).toEqual(rows));
});

describe('one line', () => {
  test.each([
    [visits[0], 'CGL 2025 notice', 'ssc.gov.in  ·  5:05 pm  ·  PDF  ·  opened 3 times'],
    [visits[1], 'Results', 'ssc.gov.in  ·  9:00 am'],
    [visits[4], 'forest.gov.in', 'forest.gov.in  ·  12:00 pm'],
    [visits[6], 'not an address', ''],
  ])('%#: %s', (v, name, line) => {
    expect(history._name(v)).toBe(name);
    expect(history._line(v)).toBe(line);
  });
});
