/*
 * Checks how a page's HTML and address are turned into a map of notices, pages worth crawling and
 * links to leave aside. The first group runs whole listing pages from fixture files and compares
 * nearly the full result, after a helper has cut the quick facts down to their links. The second
 * group builds small bodies inline, each to show one rule, and ends with a run as a worker job.
 * The date is fixed for the whole file.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import * as extractor from '../extractor';
import * as jobs from '../jobs';

// Publication dates count only up to now, so the clock is fixed.
beforeAll(() => {
  // Faking Date alone leaves timers real, so awaiting the worker job at the end works as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 1, 10, 0));
});
afterAll(() => {
  vi.useRealTimers();
});

/**
 * The path is resolved from this module's own address, so the tests find the pages whatever
 * directory they are started from.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../../test/fixtures/listing/${name}`, import.meta.url), 'utf8');

// The quick facts are their own reader's; here only the links of a row count.
function mapOf(input: extractor.PageMapInput) {
  // `f` is taken off each item and, where it has links, they are put back as `ln`. Other quick
  // facts can then change without touching the expectations here.
  const out = extractor.extractPageMap(input);
  return {
    ...out,
    items: out.items.map(({ f, ...item }) => (f?.ln ? { ...item, ln: f.ln } : item)),
  };
}

/**
 * Fills in the fields an item has even when they are empty. `was`, `x` and `ln` get no default, so
 * an expected item that leaves them out also asserts that the result has none.
 */
const item = (over: Partial<extractor.PageItem> & { ln?: unknown }) =>
  ({ date: '', dl: '', pub: '', pdf: false, ...over });

describe('extractPageMap on listing pages', () => {
  test('a table of notices with serial numbers, dates, PDF and apply links', () => {
    const site = 'https://works.sample.gov.in';
    const out = mapOf({ html: fixture('table.html'), base: `${site}/recruitment.html` });
    // The apply link shows up three times: with its label in `ln`, as an address in `x`, and in
    // `drop`, since it is no notice of its own. `was` keeps the row's text with the serial number
    // and click labels that the title has lost. The first date follows "Last date" and fills `dl`;
    // the second has no such word and lies in the past, so it fills `pub`.
    expect(out).toEqual({
      title: 'Recruitment | Department of Sample Works',
      items: [
        item({
          url: `${site}/docs/clerk_advt.pdf`,
          title: 'Recruitment of Junior Clerks 2025 Last date: 15.03.2025',
          kind: 'Job', score: 11, date: '15 Mar 2025', dl: '15 Mar 2025', pdf: true,
          ln: [['Apply Online', 'https://apply.sample.gov.in/clerk', 'apply']],
          was: '1. Recruitment of Junior Clerks 2025 Last date: 15.03.2025 Download Apply Online',
          x: ['https://apply.sample.gov.in/clerk'],
        }),
        item({
          url: `${site}/docs/driver_result.pdf`,
          title: 'Result of Driver Skill Test 10/01/2025',
          kind: 'Result', score: 4, date: '10 Jan 2025', pub: '10 Jan 2025', pdf: true,
          was: '2 Result of Driver Skill Test 10/01/2025 View',
        }),
      ],
      hubs: [],
      // The apply link follows its row's notice; the holiday list scores below 3.
      drop: ['https://apply.sample.gov.in/clerk', `${site}/notices/holiday-list.pdf`],
    });
  });

  test('a nested list in a marquee with "new" pictures', () => {
    const site = 'https://psc.sample.gov.in';
    const out = mapOf({ html: fixture('whats_new.html'), base: `${site}/whatsnew.php` });
    // Being dropped as a notice does not keep a link out of the hubs: the admit page is in both
    // lists. The date after "held on" is no last date, but it is past and so counts as `pub`.
    expect(out).toEqual({
      title: "What's New",
      items: [
        item({
          url: `${site}/pdf/asst_2025.pdf`, title: 'Notification for recruitment of Assistant Engineers 2025',
          kind: 'Job', score: 7, pdf: true,
        }),
        item({
          url: `${site}/pdf/steno_result.pdf`, title: 'Result of Stenographer Grade C exam 2025',
          kind: 'Result', score: 6, pdf: true,
        }),
        item({
          url: `${site}/pdf/key_lab.pdf`, title: 'Provisional answer key of Lab Assistant exam held on 12.01.2025',
          kind: 'Answer Key', score: 7, date: '12 Jan 2025', pub: '12 Jan 2025', pdf: true,
        }),
      ],
      // A click label alone in its own row names no notice, but the admit path is worth a crawl.
      hubs: [`${site}/admit/steno`],
      drop: [`${site}/admit/steno`],
    });
  });

  test('a mega-menu, a menu list and a footer', () => {
    const site = 'https://power.sample.co.in';
    const out = mapOf({ html: fixture('megamenu.html'), base: `${site}/home.php` });
    expect(out.items).toEqual([
      item({
        url: `${site}/careers/je-2025.pdf`, title: 'Recruitment of Junior Engineers (Electrical) 2025',
        kind: 'Job', score: 8, date: '30 Apr 2025', dl: '30 Apr 2025', pdf: true,
      }),
      // In the footer, yet a strong word and a year make it a notice.
      item({ url: `${site}/results/constable-2025`, title: 'Result of Constable Exam 2025', kind: 'Result', score: 5 }),
    ]);
    // The lists overlap on purpose of the rule, not by chance of this page: the constable result
    // is an item and a hub at once, and the other five hubs are also dropped as notices.
    expect(out.hubs).toEqual([
      `${site}/careers`, `${site}/rules/recruitment`, `${site}/employees`,
      `${site}/results`, `${site}/notices/shutdown`, `${site}/results/constable-2025`,
    ]);
    expect(out.drop).toEqual([
      `${site}/`, `${site}/about`, `${site}/about/board`, `${site}/about/vision`, `${site}/careers`,
      `${site}/results`, `${site}/tenders`, `${site}/notices/shutdown`,
      // The list of five links is a menu: its one notice-like entry does not make it notices.
      `${site}/rules/recruitment`, `${site}/employees`, `${site}/vigilance`, `${site}/gallery`,
      `${site}/services`, `${site}/rti`, `${site}/privacy`,
    ]);
  });

  test('a hub page: hubs by score, a file among them, the tender hub only in tender mode', () => {
    const site = 'https://www.rail.sample.gov.in';
    const base = `${site}/index.html`;
    const out = mapOf({ html: fixture('hub.html'), base });
    expect(out).toEqual({
      title: 'Sample Railway Recruitment Cell',
      items: [
        item({ url: `${site}/docs/exam-calendar-2025.pdf`, title: 'Exam Calendar 2025', kind: 'Exam', score: 5, pdf: true }),
      ],
      hubs: [`${site}/recruitment/`, 'https://jobs.sample.gov.in/list', `${site}/notices.html`],
      drop: [
        `${site}/recruitment/`, `${site}/notices.html`, 'https://exam.sample.gov.in/results',
        'https://jobs.sample.gov.in/list', 'https://www.other.gov.in/careers', `${site}/tenders.html`,
      ],
    });
    // The same page without the flag gave no `thub` above, and the tender page was merely dropped.
    expect(mapOf({ html: fixture('hub.html'), base, tenders: true }).thub).toBe(`${site}/tenders.html`);
  });

  test('a Hindi and English list: language twins, file-name hints, alike titles folded', () => {
    const site = 'https://court.sample.nic.in';
    const out = mapOf({ html: fixture('bilingual.html'), base: `${site}/recruitment.php` });
    // The first score is the highest possible: two Hindi and two English keywords at 3 make 12,
    // capped to 9, then 1 each for the year, the PDF and "advt" in the URL. The two skill-test
    // results share one title and are told apart by words from their file names. The Hindi twin of
    // the last notice is folded into `ln` under the host name, without an entry in `x`.
    expect(out).toEqual({
      title: 'भर्ती / Recruitment',
      items: [
        item({
          url: `${site}/hi/advt_asst_2025.pdf`,
          title: 'सहायक पदों पर भर्ती विज्ञापन 2025 / Advertisement for recruitment of Assistants 2025',
          kind: 'Job', score: 12, pdf: true,
          ln: [['English', `${site}/en/advt_asst_2025_english.pdf`, 'notice']],
          was: '1 सहायक पदों पर भर्ती विज्ञापन 2025 / Advertisement for recruitment of Assistants 2025 हिंदी | English',
          x: [`${site}/en/advt_asst_2025_english.pdf`],
        }),
        item({ url: `${site}/res/ClerkTypingTest_2025.pdf`, title: 'Result of skill test (Clerk Typing)', kind: 'Result', score: 4, pdf: true }),
        item({ url: `${site}/res/DriverTrade_2025.pdf`, title: 'Result of skill test (Driver Trade)', kind: 'Result', score: 4, pdf: true }),
        item({
          url: `${site}/res/notice_2025.pdf`, title: 'Revised result of written exam 2025', kind: 'Result', score: 6, pdf: true,
          ln: [['court.sample.nic.in', `${site}/res/notice_2025_hindi.pdf`, 'result']],
        }),
      ],
      hubs: [],
      drop: [`${site}/en/advt_asst_2025_english.pdf`, `${site}/res/notice_2025_hindi.pdf`],
    });
  });

  test('a tender section in tender mode, and the same page without it', () => {
    const site = 'https://dept.sample.gov.in';
    const page = { html: fixture('tenders.html'), base: `${site}/tenders.php` };
    // Shared by both runs below, so it also asserts that tender mode leaves an ordinary notice
    // unchanged.
    const clerks = item({ url: `${site}/notice/clerk-2025.pdf`, title: 'Recruitment of Clerks 2025', kind: 'Job', score: 5, pdf: true });
    const out = mapOf({ ...page, tenders: true });
    // By keywords the furniture tender would get -3: minus 5 for "tender", plus 1 each for year
    // and PDF. The IT services page is an item and the tender hub at the same time.
    expect(out).toEqual({
      title: 'Tenders and Notices',
      items: [
        // A negative keyword score is lifted to 3 for a tender.
        item({ url: `${site}/tender/furniture-2025.pdf`, title: 'e-Tender for supply of furniture 2025', kind: 'Tender', score: 3, pdf: true }),
        item({
          url: `${site}/tender/it-services`, title: 'Request for proposal for IT services 2025',
          kind: 'Tender', score: 3, date: '20 May 2025', dl: '20 May 2025',
        }),
        clerks,
      ],
      hubs: [],
      // A tender about recruitment is no tender item and scores too low as a notice.
      drop: [`${site}/tender/recruit-agency.pdf`, `${site}/tender/archive`],
      thub: `${site}/tender/it-services`,
    });
    const plain = mapOf(page);
    expect(plain.items).toEqual([clerks]);
    expect(plain.thub).toBeUndefined();
  });
});

describe('extractPageMap rules', () => {
  const site = 'https://dept.sample.gov.in';
  const base = `${site}/list.html`;
  // `more` is spread last, so a case can add flags or replace the base. The result is returned
  // raw, quick facts included, which is why the cases below pick out fields instead of comparing
  // whole items.
  const run = (body: string, more: Partial<extractor.PageMapInput> = {}) =>
    extractor.extractPageMap({ html: `<html><body>${body}</body></html>`, base, ...more });

  test('a bare click label without a row names nothing and is dropped', () => {
    expect(run('<div><a href="/x.pdf">Click here</a></div>')).toEqual({
      title: '', items: [], hubs: [], drop: [`${site}/x.pdf`],
    });
  });

  test('a short link text takes a longer, not generic title attribute as its label', () => {
    // The chosen label feeds the kind and the score as well as the title: "exam" 2, "notification"
    // 2, the year 1 and the PDF 1 make 6.
    const out = run(
      '<div><a href="/steno.pdf" title="Stenographer exam 2025: detailed notification">Notice</a></div>' +
      '<div><a href="/typist.pdf" title="Notification of the Typist exam 2025">Notice</a></div>',
    );
    // The second title attribute is itself generic, so the bare "Notice" stays and names nothing.
    expect(out.items.map((i) => [i.title, i.kind, i.score])).toEqual([
      ['Stenographer exam 2025: detailed notification', 'Exam', 6],
    ]);
    expect(out.drop).toEqual([`${site}/typist.pdf`]);
  });

  test('two links to one canonical address give one item: the better one, at the first place', () => {
    const out = run(
      '<div><a href="/a.pdf?ts=1">Notification of Driver posts 2025</a></div>' +
      '<div><a href="/b.pdf">Recruitment of Cooks 2025</a></div>' +
      '<div><a href="/a.pdf">Recruitment of Drivers, vacancy notice 2025</a></div>',
    );
    // The `ts` parameter does not count as part of the address. The later link scores 9 against 6
    // and replaces the first, but keeps its place ahead of b.pdf.
    expect(out.items.map((i) => [i.url, i.title])).toEqual([
      [`${site}/a.pdf`, 'Recruitment of Drivers, vacancy notice 2025'],
      [`${site}/b.pdf`, 'Recruitment of Cooks 2025'],
    ]);
    // The losing link has the same address as a kept item, so it must not be listed as dropped.
    expect(out.drop).toBeUndefined();
  });

  test('links to the page itself, to social networks and of other schemes are neither items nor dropped', () => {
    // Each text has "Recruitment 2025", enough for an item by its words, so it is the addresses
    // that rule these links out.
    const out = run(
      '<a href="list.html#top">Recruitment 2025 of this page</a>' +
      '<a href="https://youtu.be/xyz">Recruitment 2025 video</a>' +
      '<a href="ftp://dept.sample.gov.in/advt.pdf">Recruitment 2025 advertisement</a>' +
      '<a href="mailto:rec@dept.sample.gov.in">Recruitment 2025 mail</a>',
    );
    expect(out).toEqual({ title: '', items: [], hubs: [] });
  });

  test('a PDF link cut after its dot is repaired when its words say PDF, else dropped as a twin', () => {
    const repaired = run('<div><a href="/docs/advt." type="application/pdf">Recruitment of Drivers 2025</a></div>');
    expect(repaired.items.map((i) => i.url)).toEqual([`${site}/docs/advt.pdf`]);
    // Nothing here says PDF about the first link, so its address stays cut. The complete address
    // beside it is kept as the notice.
    const twins = run(
      '<div><a href="/docs/notice.">Recruitment of Drivers 2025</a></div>' +
      '<div><a href="/docs/notice.pdf">Recruitment of Drivers 2025 (full text)</a></div>',
    );
    expect(twins.items.map((i) => i.url)).toEqual([`${site}/docs/notice.pdf`]);
    expect(twins.drop).toEqual([`${site}/docs/notice.`]);
  });

  test('a short apply link standing alone is the portal, not an item', () => {
    const out = run(
      '<div class="box"><a href="https://apply.sample.gov.in/login">Apply Online</a></div>' +
      '<div><a href="https://apply.sample.gov.in/second">Apply Now</a></div>',
    );
    // The first of the two apply links becomes the portal; the second is neither an item nor
    // dropped.
    expect(out.portal).toBe('https://apply.sample.gov.in/login');
    expect(out.items).toEqual([]);
    expect(out.drop).toBeUndefined();
  });

  test.each([
    [12, 11, 11],
    [13, 0, 12], // more than 12 links: no lead and followers, each stands alone
  ])('a row of %i links: followers %i, dropped %i', (n, followers, dropped) => {
    // One link of the row is the notice itself, so `n` links need `n - 1` downloads. With 12 links
    // the 11 downloads follow the notice and are dropped; with 13 none follows, yet the 12 bare
    // "Download" labels are dropped all the same.
    const downloads = Array.from({ length: n - 1 }, (_, i) => `<a href="/r/${i}.pdf">Download</a>`).join(' ');
    const out = run(`<table><tr><td><a href="/r/main.pdf">Result of Constable Exam 2025</a></td><td>${downloads}</td></tr></table>`);
    expect(out.items.map((i) => [i.url, i.title, i.score])).toEqual([[`${site}/r/main.pdf`, 'Result of Constable Exam 2025', 6]]);
    expect(out.items[0].x?.length ?? 0).toBe(followers);
    expect(out.drop).toHaveLength(dropped);
  });

  test('at most 150 notices, and up to 190 when the rest are tenders', () => {
    const notices = Array.from({ length: 151 }, (_, i) =>
      `<div><a href="/n/${i}.pdf">Recruitment of Constables batch ${i}</a></div>`).join('');
    const out = run(notices);
    expect(out.items).toHaveLength(150);
    // The 151st is neither returned nor dropped.
    expect(out.drop).toBeUndefined();
    const tenders = Array.from({ length: 45 }, (_, i) =>
      `<div><a href="/t/${i}.pdf">e-Tender for supply of chairs lot ${i}</a></div>`).join('');
    const mixed = run(notices + tenders, { tenders: true });
    // The 150 notices leave 40 places for the 45 tenders, so both limits are reached and five
    // tenders are left out.
    expect(mixed.items).toHaveLength(190);
    expect(mixed.items.filter((i) => i.kind === 'Tender')).toHaveLength(40);
  });

  test('a language-choice splash page makes its way in a hub', () => {
    const out = run('<h1>Select your language</h1><a href="/en/home">English</a> <a href="/hi/home">हिंदी</a>');
    // Of the two language links just the English one is taken, so the site is entered once.
    expect(out.hubs).toEqual([`${site}/en/home`]);
  });

  test('a base element moves where links resolve; links keep their scheme rules', () => {
    const out = extractor.extractPageMap({
      html: '<head><base href=" https://files.sample.gov.in/up/ "></head><body><div><a href="advt.pdf">Recruitment of Drivers 2025</a></div></body>',
      base,
    });
    // The spaces around the href are trimmed, and the relative link resolves against the files
    // host and its /up/ folder instead of the page's own address.
    expect(out.items.map((i) => i.url)).toEqual(['https://files.sample.gov.in/up/advt.pdf']);
  });

  test('a base that is no address gives a page without links', () => {
    // The title needs no address, so it is still read, with its spaces collapsed. The link would
    // score as a notice but cannot be resolved, and it is not reported as dropped either.
    expect(extractor.extractPageMap({ html: '<title> A  page </title><a href="/x.pdf">Recruitment 2025 notice</a>', base: 'nope' }))
      .toEqual({ title: 'A page', items: [], hubs: [] });
  });

  test('runs as a worker job on plain data', async () => {
    const r = await jobs.runInline('extractor.extractPageMap', {
      html: fixture('tenders.html'), base: 'https://dept.sample.gov.in/tenders.php', central: true,
    });
    expect(r.ok).toBe(true);
    const out = (r as { output: extractor.PageMap }).output;
    // A result has to survive structured cloning to pass between threads; a function anywhere in
    // it would make the clone throw.
    expect(structuredClone(out)).toEqual(out);
    // The input sets no tender flag, so the clerk notice is the one item, as in the plain run of
    // this page above.
    expect(out.items.map((i) => i.url)).toEqual(['https://dept.sample.gov.in/notice/clerk-2025.pdf']);
  });
});
