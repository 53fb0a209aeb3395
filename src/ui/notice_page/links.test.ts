/*
 * Checks how the notice screen's link list is merged and ranked, how a department's addresses are
 * cut down, and how a row's second line and a search text are worded. The cases call the plain
 * functions directly, so nothing is drawn. Notices and departments come from shared builders, and
 * each case overrides only the fields it depends on. The clock is frozen for the whole run,
 * because whether a job is still open depends on the current day.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { notice, source } from '../../../test/notices';
import { Facts, type JobItem } from '../../core/models';
import * as page from './links';

/**
 * Months count from zero, so this is 2 March 2025, 10:00 local time; it makes "1 Mar 2025"
 * yesterday in the portal cases. Only `Date` is faked, so real timers keep running.
 */
const NOW = new Date(2025, 2, 2, 10, 0).getTime();
beforeAll(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
afterAll(() => vi.useRealTimers());

const facts = (o: Partial<Facts> = {}) => Object.assign(new Facts(), { how: 'page' }, o);
/**
 * Turns a [label, address, kind] triple into "kind address", so order and kind can be compared
 * without the labels.
 */
const kinds = (list: string[][]) => list.map((l) => `${l[2]} ${l[1]}`);

describe('_allLinks', () => {
  const dept = source('ssc', { name: 'Staff Selection Commission', urls: ['https://ssc.gov.in/home/index.php'], applyPage: 'https://ssc.gov.in/portal' });

  test('the notice, its read links and the site, ranked; four syllabus links give three rows', () => {
    const it = notice('JE 2025', { url: 'https://ssc.gov.in/je.pdf', kind: 'Exam' });
    const f = facts({
      links: [1, 2, 3, 4].map((i) => [`Syllabus ${i}`, `https://ssc.gov.in/s${i}.pdf`, 'syllabus']).concat([['Form', 'https://ssc.gov.in/f.pdf', 'form']]),
    });
    // The form is given last but ranks first, and the fourth syllabus link is dropped although the
    // list is well under its limit of 12. No portal row appears, since the notice is an Exam. The
    // site row keeps only scheme and host of the department's first address.
    expect(kinds(page._allLinks(it, f, dept, [], true))).toEqual([
      'form https://ssc.gov.in/f.pdf', 'notice https://ssc.gov.in/je.pdf',
      'syllabus https://ssc.gov.in/s1.pdf', 'syllabus https://ssc.gov.in/s2.pdf', 'syllabus https://ssc.gov.in/s3.pdf',
      'site https://ssc.gov.in/',
    ]);
    expect(page._allLinks(it, f, dept, [], true)[1][0]).toBe('PDF');
  });

  test('an apply link borrowed from the first related notice that has one', () => {
    const it = notice('JE 2025', { url: 'https://ssc.gov.in/je', kind: 'Job' });
    const plain = notice('JE 2025 answer key', { facts: facts() });
    const withApply = notice('JE 2025 corrigendum', { facts: facts({ links: [['Apply', 'https://ssc.gov.in/apply', 'apply']] }) });
    const later = notice('JE 2025 date extended', { facts: facts({ links: [['Apply', 'https://ssc.gov.in/other', 'apply']] }) });
    // The search stops at the first related notice with an apply link: `plain` has none and is
    // passed over, `later` is not reached. The row carries the related notice's title, not the
    // link's own label "Apply".
    expect(page._allLinks(it, facts(), null, [plain, withApply, later], false)[0]).toEqual(['JE 2025 corrigendum', 'https://ssc.gov.in/apply', 'apply']);
  });

  test.each([
    ['an open online job', { kind: 'Job' }, {}, true],
    ['an exam', { kind: 'Exam' }, {}, false],
    ['a job applied for offline', { kind: 'Job' }, { mode: 'Offline' }, false],
    ['a job whose last date was yesterday', { kind: 'Job', deadline: '1 Mar 2025' }, {}, false],
    ['a job with an unreadable last date', { kind: 'Job', deadline: 'soon' }, {}, true],
  ])('the department\'s portal for %s: %s', (_name, init: Partial<JobItem>, f: Partial<Facts>, hasPortal) => {
    // None of these facts holds an apply link and no related notice is passed, so the portal is
    // the only possible apply row. "soon" still gets it because a date that can't be read yields
    // no day count, and only a negative count closes the job.
    const it = notice('JE 2025', { url: 'https://ssc.gov.in/je', ...init });
    const list = kinds(page._allLinks(it, facts(f), dept, [], false));
    expect(list.includes('portal https://ssc.gov.in/portal')).toBe(hasPortal);
  });

  test('the notice\'s own address listed as an apply link is one row, of the apply kind', () => {
    const it = notice('JE 2025', { url: 'https://ssc.gov.in/je' });
    const list = page._allLinks(it, facts({ links: [['Apply Online', 'https://ssc.gov.in/je', 'apply']] }), null, [], false);
    expect(list).toEqual([['Apply Online', 'https://ssc.gov.in/je', 'apply']]);
  });

  test('a department without addresses gives no site and no hub', () => {
    const bare = source('x', { urls: [] });
    expect([page._siteOf(bare), page._hubOf(bare), page._siteOf(null), page._hubOf(null)]).toEqual(['', '', '', '']);
    expect(page._hubOf(source('y', { hot: ['https://y.gov.in/jobs'] }))).toBe('https://y.gov.in/jobs');
    // The port must survive, which is why the site is built from `host` and not `hostname`; path
    // and query go.
    expect(page._siteOf(source('z', { urls: ['http://z.nic.in:8080/a/b?c'] }))).toBe('http://z.nic.in:8080/');
  });
});

test.each([
  [['PDF', 'https://www.ssc.gov.in/je.pdf', 'notice'], true, 'Download notification', 'This notice  ·  PDF  ·  ssc.gov.in'],
  [['', 'https://ssc.gov.in/je', 'apply'], true, 'Read notification', 'This notice  ·  ssc.gov.in'],
  [['SSC', 'https://ssc.gov.in/portal', 'portal'], false, 'Apply online', 'ssc.gov.in  ·  where this department takes its applications'],
  [['', 'https://ssc.gov.in/', 'applysite'], false, 'Apply online', 'ssc.gov.in  ·  official site, recruitment page'],
  [['Apply Online', 'https://ssc.gov.in/a', 'apply'], false, 'Apply online', 'ssc.gov.in'],
  [['Click here', 'https://ssc.gov.in/s.pdf', 'syllabus'], false, 'View syllabus', 'ssc.gov.in'],
  [['Scheme of exam', 'https://ssc.gov.in/s.pdf', 'syllabus'], false, 'View syllabus', 'Scheme of exam  ·  ssc.gov.in'],
])('the row of %j reads its second line', (link, isOwn, name, line) => {
  // Being the notice's own link is tested before the kind, so the second row says "This notice"
  // despite its apply kind. A label is shown only if it adds something: "Apply Online" equals the
  // row's name apart from case and "Click here" is generic, so both leave just the host.
  expect(page._linkLine(link, isOwn, name)).toBe(line);
});

test.each([
  ['High Court of Delhi (Recruitment Cell)', 'Recruitment of Junior Judicial Assistant 2025 Advt No. 05/2025', 'syllabus',
    'High Court of Delhi junior judicial assistant 2025 syllabus'],
  ['ABCDEFGHIJKLMNOPQRSTUVWXY (Cell)', 'Staff Nurse 2024', 'result', 'staff nurse 2024 result'],
  ['ABCDEFGHIJKLMNOPQRSTUVWX', 'Staff Nurse Pharmacist Lab Technician Radiographer Dresser 2024', 'cut off',
    'ABCDEFGHIJKLMNOPQRSTUVWX staff nurse pharmacist lab technician 2024 cut off'],
  ['', 'Group D 12/2023-24 posts', 'admit card', 'group 2023 admit card'], // "24" and "12" are no words
])('the search of %j for %j', (dept, title, word, query) => {
  // The department is cut at its bracket before its length is measured: 25 letters are dropped, 24
  // are kept. The year is looked up among all the title's tokens, so 2024 survives even where the
  // limit of five words has already cut off "Radiographer Dresser".
  expect(page._query(notice(title, { sourceName: dept }), word)).toBe(query);
});
