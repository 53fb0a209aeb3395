import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { notice, source } from '../../test/notices';
import { Facts, type JobItem } from '../core/models';
import { AppState } from '../core/state';
import * as common from './common';
import * as page from './notice_page';

const NOW = new Date(2025, 2, 2, 10, 0).getTime();
beforeAll(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
afterAll(() => vi.useRealTimers());

const facts = (o: Partial<Facts> = {}) => Object.assign(new Facts(), { how: 'page' }, o);
const kinds = (list: string[][]) => list.map((l) => `${l[2]} ${l[1]}`);

describe('_allLinks', () => {
  const dept = source('ssc', { name: 'Staff Selection Commission', urls: ['https://ssc.gov.in/home/index.php'], applyPage: 'https://ssc.gov.in/portal' });

  test('the notice, its read links and the site, ranked; four syllabus links give three rows', () => {
    const it = notice('JE 2025', { url: 'https://ssc.gov.in/je.pdf', kind: 'Exam' });
    const f = facts({
      links: [1, 2, 3, 4].map((i) => [`Syllabus ${i}`, `https://ssc.gov.in/s${i}.pdf`, 'syllabus']).concat([['Form', 'https://ssc.gov.in/f.pdf', 'form']]),
    });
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
    expect(page._allLinks(it, facts(), null, [plain, withApply, later], false)[0]).toEqual(['JE 2025 corrigendum', 'https://ssc.gov.in/apply', 'apply']);
  });

  test.each([
    ['an open online job', { kind: 'Job' }, {}, true],
    ['an exam', { kind: 'Exam' }, {}, false],
    ['a job applied for offline', { kind: 'Job' }, { mode: 'Offline' }, false],
    ['a job whose last date was yesterday', { kind: 'Job', deadline: '1 Mar 2025' }, {}, false],
    ['a job with an unreadable last date', { kind: 'Job', deadline: 'soon' }, {}, true],
  ])('the department\'s portal for %s: %s', (_name, init: Partial<JobItem>, f: Partial<Facts>, hasPortal) => {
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
  expect(page._query(notice(title, { sourceName: dept }), word)).toBe(query);
});

describe('the reading line', () => {
  const idle = { _reading: false, _readStatus: '', _pdfTooBig: false, _readError: '' };
  test.each([
    ['reading', { ...idle, _reading: true, _readStatus: 'Downloading the PDF' }, facts(), 'Downloading the PDF', ''],
    ['reading, no status yet', { ...idle, _reading: true }, facts(), 'Reading the notice', ''],
    ['a PDF over the cap', { ...idle, _pdfTooBig: true, _readError: 'This PDF is bigger than 12 MB, so it was not fetched on its own.' }, facts(),
      'This PDF is bigger than 12 MB, so it was not fetched on its own.', 'Fetch it'],
    ['a failed reading', { ...idle, _readError: 'The PDF could not be downloaded (timeout).' }, facts(), 'The PDF could not be downloaded (timeout).', 'Try again'],
    ['a page read', idle, facts({ how: 'page', at: NOW - 3 * 3_600_000 }), "Read from the notice's page  ·  3h ago", 'Read again'],
    ['a PDF read at an unknown time', idle, facts({ how: 'pdf' }), 'Read from the PDF', 'Read again'],
    ['a scan read', idle, facts({ how: 'scan', at: NOW - 60_000 }), 'Read from the scan, on this phone  ·  1m ago', 'Read again'],
    ['only the list row', idle, facts({ how: 'row' }), 'Only what the list entry said. The notice itself says more.', 'Read it'],
  ])('%s', (_name, s, f, text, button) => {
    const line = page._sourceLine(s, f);
    expect([line.text, line.button]).toEqual([text, button]);
  });
});

describe('back from the browser after Apply', () => {
  let log: string[];
  beforeEach(() => {
    log = [];
    common._setToast((text, a) => log.push(a ? `${text} [${a.label}]` : text));
    common._setHide(() => log.push('(hidden)'));
  });

  test('at stage "Interested" it asks once; "Applied" sets stage 2', () => {
    const it = notice('JE 2025', { stage: 1, saved: true });
    const s = new page._NoticePageState(it, () => {});
    let applied: (() => void) | null = null;
    common._setToast((text, a) => { log.push(`${text} [${a?.label}]`); applied = a?.run ?? null; });
    s._applyStarted = true;
    s._onLifecycle('hidden');
    expect(log).toEqual([]);
    s._onLifecycle('visible');
    s._onLifecycle('visible');
    expect(log).toEqual(['(hidden)', 'Sent the form? Mark it applied and Tarvion watches for its admit card and result. [Applied]']);
    applied!();
    expect(it.stage).toBe(2);
  });

  test.each([
    ['at stage "Admit card"', 3, false],
    ['on a closed screen', 0, true],
  ])('%s it asks nothing', (_name, stage, closed) => {
    const s = new page._NoticePageState(notice('JE 2025', { stage }), () => {});
    s._applyStarted = true;
    s._disposed = closed;
    s._onLifecycle('visible');
    expect([log, s._applyStarted]).toEqual([[], false]);
  });
});

test('a direct admit-card link is the first admit link that is not the notice itself nor a document', () => {
  const st = AppState.I;
  const it = notice('JE 2025 admit card', {
    url: 'https://ssc.gov.in/admit.pdf', kind: 'Admit Card', sourceId: 'none',
    facts: facts({ links: [['', 'https://ssc.gov.in/a.pdf', 'admit'], ['', 'https://ssc.gov.in/admit/login', 'admit']] }),
  });
  st.items.set(it.id, it);
  const v = new page._NoticePageState(it, () => {})._view();
  expect([v.target, v.admitLink, v.mainLabel]).toEqual([null, 'https://ssc.gov.in/admit/login', 'Download admit card']);
});
