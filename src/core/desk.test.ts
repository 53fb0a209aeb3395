/*
 * Checks the rules that turn a list of notices into the desk: the board a notice belongs to, the
 * queries it fits, its weight, and how notices are stacked, sorted, counted, dated and worded.
 * Notices are made in memory and judged through a DeskScope, which carries the sources, the mute
 * test, the current day and optional match and nearness tests. The single-notice rules come first,
 * and the list functions after them build on the same verdicts and weights. The shared clock is
 * fixed, and the expected day counts, labels and weights are worked out from it, so NOW, TODAY and
 * inDays have to agree.
 */
import { afterEach, describe, expect, test } from 'vitest';
import * as desk from './desk';
import { DeskQuery, DeskScope } from './desk';
import { Facts, type JobItem, type JobItemInit } from './models';
import { notice, source, stateWith } from '../../test/notices';

// Friday 14 Jun 2024, 10:00 in India.
const NOW = new Date(2024, 5, 14, 10, 0);
/**
 * NOW as a day key: year times 10000, plus month times 100, plus day. It has to change together
 * with NOW and the date inside inDays.
 */
const TODAY = 20240614;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * An empty count map, for weighing notices that no other user has opened.
 */
const NO_HOT = new Map<string, number>();

/** The date text `days` calendar days after 14 Jun 2024. */
function inDays(days: number): string {
  // The Date constructor carries days past the month's end: inDays(20) asks for 34 June and gives
  // "4 Jul 2024". Negative counts go back the same way.
  const d = new Date(2024, 5, 14 + days);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

function withFacts(init: Partial<Facts>): Facts {
  // Copies the values onto a real Facts object, so fields that a test doesn't name keep the
  // class's defaults; init comes last and can also replace "how".
  return Object.assign(new Facts(), { how: 'page' }, init);
}

const notMuted = () => false;
/**
 * Ids that are absent here, such as "zzz", serve as notices of an unknown source.
 */
const SOURCES = new Map([
  ['ssc', source('ssc', { category: 'Central' })],
  ['bpsc', source('bpsc', { category: 'State PSC', region: 'Bihar' })],
]);

function scope(opts: desk.DeskScopeOptions = {}, isMuted: desk.MuteTest = notMuted): DeskScope {
  // The options are spread after the clock, so a test can still set its own "now".
  return new DeskScope(SOURCES, isMuted, { now: NOW, ...opts });
}

// A job title with a job word, of no popular exam and no staff-only or not-job word.
const PLAIN = 'Recruitment of Lab Attendant at District Hospital';

describe('day keys', () => {
  // Each row holds the first day key, the second, and the days from one to the other, negative
  // when the second is earlier.
  const cases: [number, number, number][] = [
    [20240614, 20240614, 0],
    [20240228, 20240301, 2], // a leap year
    [20230228, 20230301, 1],
    [20240301, 20240228, -2],
    [20231231, 20240101, 1],
    [20240309, 20240311, 2], // across a change to summer time where there is one
    [20241102, 20241104, 2], // and back
    [20240231, 20240302, 0], // 31 Feb rolls into 2 Mar
    [101, 10101, 366], // year 0 is a leap year; 1900, where a Date would put it, is not
  ];

  // Kept as a function because the same checks run twice, once in the process's own zone and once
  // in one that changes its clocks.
  function checkDays() {
    for (const [from, to, days] of cases) expect(desk.deskDaysBetween(from, to), `${from} → ${to}`).toBe(days);
    // Key 500315 is 15 March of year 50. The Date constructor reads years 0 to 99 as 1900 to 1999,
    // so the year has to be set in another way to come back as 50.
    const d = desk._dayOfKey(500315);
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([50, 2, 15, 0]);
    // 31 April does not exist and becomes 1 May; months count from 0, so 4 is May.
    const rolled = desk._dayOfKey(20240431);
    expect([rolled.getMonth(), rolled.getDate()]).toEqual([4, 1]);
    // Late evening before the spring change in New York: adding ten times 24 hours to 5 March
    // 23:30 would land on 16 March 00:30, one day too far.
    expect(new DeskScope(SOURCES, notMuted, { now: new Date(2024, 2, 5, 23, 30) }).soon).toBe(20240315);
    // The opposite case: 240 hours after 28 October 00:15 is 6 November 23:15 once the clocks have
    // gone back, one day short. Only calendar arithmetic gives 7 November.
    expect(new DeskScope(SOURCES, notMuted, { now: new Date(2024, 9, 28, 0, 15) }).soon).toBe(20241107);
  }

  test('count calendar days in India', checkDays);

  describe('under a zone with daylight saving', () => {
    const saved = process.env.TZ;
    afterEach(() => {
      process.env.TZ = saved;
    });
    test('count the same days', () => {
      process.env.TZ = 'America/New_York';
      // 240 minutes behind UTC is New York's summer offset, already in force at noon on the day
      // the clocks change.
      expect(new Date(2024, 2, 10, 12).getTimezoneOffset()).toBe(240); // the zone is really in force
      checkDays();
      // From 15 March to 14 June is 16 + 30 + 31 + 14 = 91 days, one more than the 90 that are
      // still fresh.
      const stale = notice('Exam held on 15/03/2024');
      expect(desk.deskStale(stale, TODAY)).toBe(true);
      expect(desk.deskStale(notice('Exam held on 16/03/2024'), TODAY)).toBe(false);
    });
  });

  test('a scope knows today and the tenth day after it; everywhere keeps the day and drops nearness', () => {
    const near = () => false;
    const s = scope({ near, hideClosed: true });
    expect([s.today, s.soon]).toEqual([TODAY, 20240624]);
    // "everywhere" is a second scope for the same day and sources; hideClosed survives the change
    // and only the nearness test is gone.
    const all = s.everywhere;
    expect([all.today, all.soon, all.near, all.hideClosed, all.sources]).toEqual([TODAY, 20240624, null, true, SOURCES]);
  });
});

describe('deskBoardOf', () => {
  // Boards are 0 for jobs, 1 for admit cards and 2 for results; -1 means no board. An exam gets a
  // board only through its title, while a job whose title says nothing else stays on board 0. The
  // last row names both an admit card and a result, and the admit card wins.
  test.each([
    ['Admit Card', 'Result of the written exam', 1],
    ['Result', 'Admit card for the interview', 2],
    ['Answer Key', 'Provisional answer key', 2],
    ['Notice', 'Admit card for CBT', -1], // kind decides before the title
    ['Tender', 'Result of tender', -1],
    ['Exam', 'Admit card for the written exam', 1],
    ['Exam', 'Result of the written exam', 2],
    ['Exam', 'Combined Graduate Level Examination 2024', -1],
    ['Job', 'Recruitment of Clerks', 0],
    ['Job', 'Interview schedule for Clerks', 1],
    ['Job', 'Merit list of Clerks', 2],
    ['Job', 'Admit card and result of Clerks', 1],
  ])('%s "%s" is on board %i', (kind, title, board) => {
    expect(desk.deskBoardOf(notice(title, { kind }))).toBe(board);
  });
});

describe('deskWarm', () => {
  test('works out what a build would; a notice whose kind or department changed is cold again', async () => {
    const items = [notice('Admit card for the interview of Clerks'), notice(PLAIN), notice('Merit list of Clerks', { kind: 'Exam' })];
    // A notice is cold until its derived values have been worked out, so three fresh ones all
    // count.
    expect(desk.deskColdCount(items)).toBe(3);
    await desk.deskWarm(items, 0); // a turn of the event loop after every notice
    expect(desk.deskColdCount(items)).toBe(0);
    // Made without a kind, the first two are treated as jobs: the interview moves one to board 1,
    // and the plain one stays on 0.
    expect(items.map((it) => desk.deskBoardOf(it))).toEqual([1, 0, 2]);
    // The notices are changed in place, so the remembered values must be checked against the
    // current kind and department. Otherwise items[1] would still answer board 0 from before.
    items[1].kind = 'Result';
    items[2].sourceName = 'BPSC';
    expect(desk.deskColdCount(items)).toBe(2);
    expect(desk.deskBoardOf(items[1])).toBe(2);
  });
});

describe('deskClosed', () => {
  // A last date counts as closed only when it lies before today, so the day itself is still open.
  // A notice's own date matters only when a last date is given but cannot be read.
  test.each([
    [inDays(-1), '', true],
    [inDays(0), '', false],
    ['', inDays(-30), false], // only its own date: never closed
    ['soon', '', false], // unreadable, nothing to fall back on
    ['soon', inDays(-3), true], // unreadable: the notice's own date stands in
  ])('last date "%s", own date "%s": %s', (deadline, dateHint, closed) => {
    expect(desk.deskClosed(notice(PLAIN, { deadline, dateHint }), TODAY)).toBe(closed);
  });
});

describe('deskFits', () => {
  // The first board query is the jobs board.
  const jobs = desk.boardQueries[0];
  // A nearness test that turns every notice away, so a row that still expects true proves the test
  // was not consulted.
  const far = () => false;
  // Stage 2 is the first that counts as applied; the spread comes last, so a row can choose
  // another stage.
  const applied = (init: Partial<JobItemInit> = {}) => notice(PLAIN, { stage: 2, ...init });

  // Each row gives a notice, a query, a scope and the verdict. "Mine" looks past the last date,
  // nearness and category, but not past muting or the tender kind. The picked query and the jobs
  // board drop closed notices by themselves, while "everything" does so only under hideClosed. The
  // closing-soon window includes both today and the tenth day.
  test.each<[string, JobItem, DeskQuery, DeskScope, boolean]>([
    ['a tender never', notice(PLAIN, { kind: 'Tender', stage: 3 }), desk.myApplications, scope(), false],
    ['a muted notice never', applied(), desk.myApplications, scope({}, () => true), false],
    ['kinds of an any-board query', notice(PLAIN, { kind: 'Result' }), desk.pickedForYou, scope({ match: () => true }), false],
    ['another board', notice('Result of Clerk exam'), jobs, scope(), false],
    ['mine: applied though closed, far and of another category', applied({ deadline: inDays(-5), sourceId: 'zzz' }),
      new DeskQuery({ mine: true, category: 'Railway' }), scope({ near: far, hideClosed: true }), true],
    ['mine: only interested', notice(PLAIN, { stage: 1 }), desk.myApplications, scope(), false],
    ['mine: saved at stage 0', notice(PLAIN, { saved: true }), desk.myApplications, scope(), false],
    ['picked: no match test', notice(PLAIN), desk.pickedForYou, scope(), false],
    ['picked: the match fails', notice(PLAIN), desk.pickedForYou, scope({ match: () => false }), false],
    ['picked: an admit card by its title', notice('Admit card for Clerk exam'), desk.pickedForYou, scope({ match: () => true }), false],
    ['picked: a match', notice(PLAIN), desk.pickedForYou, scope({ match: () => true }), true],
    ['picked: closed', notice(PLAIN, { deadline: inDays(-1) }), desk.pickedForYou, scope({ match: () => true }), false],
    ['category: source unknown', notice(PLAIN, { sourceId: 'zzz' }), desk.sectorQuery('Central'), scope(), false],
    ['category: another', notice(PLAIN, { sourceId: 'bpsc' }), desk.sectorQuery('Central'), scope(), false],
    ['category: its own', notice(PLAIN, { sourceId: 'ssc' }), desk.sectorQuery('Central'), scope(), true],
    ['closing soon: today', notice(PLAIN, { deadline: inDays(0) }), desk.closingSoonQuery, scope(), true],
    ['closing soon: the tenth day', notice(PLAIN, { deadline: inDays(10) }), desk.closingSoonQuery, scope(), true],
    ['closing soon: the eleventh day', notice(PLAIN, { deadline: inDays(11) }), desk.closingSoonQuery, scope(), false],
    ['closing soon: yesterday', notice(PLAIN, { deadline: inDays(-1) }), desk.closingSoonQuery, scope(), false],
    ['closing soon: only its own date', notice(PLAIN, { dateHint: inDays(2) }), desk.closingSoonQuery, scope(), false],
    ['the jobs board drops closed', notice(PLAIN, { deadline: inDays(-1) }), jobs, scope(), false],
    ['the jobs board keeps an unreadable last date', notice(PLAIN, { deadline: 'see notice' }), jobs, scope(), true],
    ['hideClosed drops closed', notice(PLAIN, { deadline: inDays(-1) }), desk.everything, scope({ hideClosed: true }), false],
    ['closed shows without it', notice(PLAIN, { deadline: inDays(-1) }), desk.everything, scope(), true],
    ['nearness decides last', notice(PLAIN), desk.everything, scope({ near: far }), false],
  ])('%s', (_name, item, query, sc, fits) => {
    expect(desk.deskFits(item, query, sc)).toBe(fits);
  });

  test('the nearness test gets the source, or undefined when unknown', () => {
    const seen: unknown[] = [];
    // Records the source id that the nearness test is handed, and accepts every notice so that the
    // verdict plays no part.
    const sc = scope({ near: (_item, src) => { seen.push(src?.id); return true; } });
    desk.deskFits(notice(PLAIN, { sourceId: 'bpsc' }), desk.everything, sc);
    desk.deskFits(notice(PLAIN, { sourceId: 'zzz' }), desk.everything, sc);
    expect(seen).toEqual(['bpsc', undefined]);
  });

  test('an app state gives its own tests to a scope', () => {
    const st = stateWith([source('ssc')], []);
    // The mute word is lower case and the title has "Canteen", so this also shows that muting
    // ignores case.
    st.muteWords = ['canteen'];
    // The tests are wrapped in arrow functions so that isMuted and isNear are still called on the
    // state they read from.
    const sc = new DeskScope(st.sourceMap, (n) => st.isMuted(n), { near: (n, s) => st.isNear(n, s), now: NOW });
    expect(desk.deskFits(notice('Recruitment of Canteen Attendant'), desk.everything, sc)).toBe(false);
    expect(desk.deskFits(notice(PLAIN), desk.everything, sc)).toBe(true);
  });
});

describe('deskJunk', () => {
  // Three kinds of title are junk: those under 10 characters once trimmed, bare links or file
  // names without a blank, and stock phrases that name no post. "Recruitment" has 11 characters
  // and fails as a stock phrase, while "Recruitment of Clerks" passes.
  test.each([
    ['  Notice 12  ', true], // 9 characters once trimmed
    ['Notice 123', false],
    ['advt_12_2024_final.pdf', true],
    ['https://ssc.gov.in/notice', true],
    ['www.ssc.gov.in', true],
    ['Recruitment rules.pdf for Clerk', false], // a blank in it: not a bare link
    ['View details', true],
    ['Click here', true],
    ['Recruitment', true],
    ['Notifications', true],
    ['Recruitment of Clerks', false],
    ['भर्ती संबंधी अधिसूचनाएं', true],
  ])('"%s": %s', (title, junk) => {
    expect(desk.deskJunk(title)).toBe(junk);
  });
});

describe('deskStale', () => {
  // Full dates decide first, and the latest of them must be more than 90 days back. Only a title
  // without one is judged by its years, where the largest must be at least two behind: in 2024,
  // 2022 is stale and 2023 is not. A year joined to "/" is not taken as a year.
  test.each([
    ['Exam held on 15/03/2024', TODAY, true], // 91 days back
    ['Exam held on 16/03/2024', TODAY, false], // 90
    ['Exam held on 16-03-2024 and 01.01.2020', TODAY, false], // the latest date counts
    ['Exam held on 20/12/2024', TODAY, false], // ahead
    ['Result 2019 of the exam on 20/06/2024', TODAY, false], // a full date: years are not looked at
    ['Held on 31/02/2024', 20240531, false], // 2 Mar: 90 days
    ['Held on 31/02/2024', 20240601, true], // 91 days
    ['Held on 45/03/2024', TODAY, false], // no such day, and its year is glued to "/"
    ['Advt. 05/2021 for Clerks', TODAY, false],
    ['Advt. 2021 for Clerks', TODAY, true],
    ['Examination 2022', TODAY, true],
    ['Examination 2023', TODAY, false],
    ['Examination 2021 and 2023', TODAY, false], // the larger year counts
    ['Recruitment of Clerks', TODAY, false],
  ])('"%s" on %i: %s', (title, today, stale) => {
    expect(desk.deskStale(notice(title), today)).toBe(stale);
  });
});

describe('hotKey', () => {
  test('cuts the id to 64 characters', () => {
    const long = `https://ssc.gov.in/${'x'.repeat(80)}`;
    // The id has 19 + 80 = 99 characters, so the cut really happens. The opening counts are filed
    // under this shortened key, so both the writer and the reader of the map have to use it.
    expect(desk.hotKey(long)).toBe(long.slice(0, 64));
    expect(desk.hotKey('https://a.in/1')).toBe('https://a.in/1');
  });
});

describe('deskWeight', () => {
  // A source name with no popular exam in it and an unset arrival time, so neither adds to a
  // weight under test.
  const base: Partial<JobItemInit> = { sourceName: 'District Health Society', arrived: 0 };
  // A row's own values replace the base ones, and each option left out falls back to a neutral
  // scope, empty counts or the fixed clock.
  const weigh = (title: string, init: Partial<JobItemInit> = {}, opts: { sc?: DeskScope; hot?: Map<string, number>; now?: number } = {}) =>
    desk.deskWeight(notice(title, { ...base, ...init }), opts.sc ?? scope(), opts.hot ?? NO_HOT, opts.now ?? NOW.getTime());
  const HOUR = 3_600_000;

  // The zero baseline is what lets the rows below read as the contribution of a single rule.
  test('a plain job weighs 0', () => expect(weigh(PLAIN)).toBe(0));

  // Junk settles the weight alone: that row is also new, yet stays at -100 instead of -90. The
  // other parts add up. Last dates count by steps (30 up to tomorrow, 22 up to 3 days, 12 up to
  // 10, then 6), and posts give 10, 18 from 100 and 25 from 1000. Posts count only when the facts
  // hold them, and both apply to jobs only, so the admit card gets nothing.
  test.each<[string, string, Partial<JobItemInit>, number]>([
    ['junk title', 'Careers', { isNew: true }, -100],
    ['staff only', 'Limited departmental exam for Lab Attendant posts', {}, -60],
    ['not a job', 'Recruitment of Lab Attendant: salary disbursement', {}, -40],
    ['no job word', 'Lab Attendant at District Hospital list', {}, -20],
    ['closing today', PLAIN, { deadline: inDays(0) }, 30],
    ['closing tomorrow', PLAIN, { deadline: inDays(1) }, 30],
    ['in 2 days', PLAIN, { deadline: inDays(2) }, 22],
    ['in 3 days', PLAIN, { deadline: inDays(3) }, 22],
    ['in 4 days', PLAIN, { deadline: inDays(4) }, 12],
    ['in 10 days', PLAIN, { deadline: inDays(10) }, 12],
    ['in 11 days', PLAIN, { deadline: inDays(11) }, 6],
    ['closed', PLAIN, { deadline: inDays(-2) }, 22],
    ['unreadable last date', PLAIN, { deadline: 'see notice' }, 22],
    ['only its own date', PLAIN, { dateHint: inDays(1) }, 0],
    ['99 posts', PLAIN, { facts: withFacts({ posts: 99 }) }, 10],
    ['100 posts', PLAIN, { facts: withFacts({ posts: 100 }) }, 18],
    ['999 posts', PLAIN, { facts: withFacts({ posts: 999 }) }, 18],
    ['1000 posts', PLAIN, { facts: withFacts({ posts: 1000 }) }, 25],
    ['posts only in the title', 'Recruitment of 1500 posts of Lab Attendant', {}, 0],
    ['an admit card: no job terms', 'Admit card of Lab Attendant exam', { kind: 'Admit Card', deadline: inDays(0), facts: withFacts({ posts: 1000 }) }, 0],
    ['new', PLAIN, { isNew: true }, 10],
    ['popular exam', 'SSC CGL Examination 2024 notification', {}, 45],
    ['popular by its source', 'Recruitment of Constables', { sourceName: 'Bihar Police CSBC' }, 45],
  ])('%s', (_name, title, init, weight) => {
    expect(weigh(title, init)).toBe(weight);
  });

  test('a profile match adds 20', () => {
    expect(weigh(PLAIN, {}, { sc: scope({ match: () => true }) })).toBe(20);
    expect(weigh(PLAIN, {}, { sc: scope({ match: () => false }) })).toBe(0);
  });

  // Each user adds 6 up to a limit of 30, reached at five users: 4 gives 24, while 40 still gives
  // 30.
  test.each([[1, 6], [4, 24], [5, 30], [40, 30]])('opened by %i users adds %i', (count, add) => {
    // The id is 126 characters long, so its count is found only if the weight looks it up by the
    // shortened key.
    const id = `https://dept.gov.in/${'long/'.repeat(20)}notice`;
    expect(weigh(PLAIN, { id }, { hot: new Map([[desk.hotKey(id), count]]) })).toBe(add);
  });

  // The age is cut to whole hours before it is compared: 24 h 59 min counts as 24 and still earns
  // 10, 25 h earns 5, and 72 h 59 min counts as 72 and keeps the 5.
  test.each([
    [24 * HOUR + 59 * 60_000, 10],
    [25 * HOUR, 5],
    [72 * HOUR + 59 * 60_000, 5],
    [73 * HOUR, 0],
  ])('arrived %i ms ago adds %i', (ago, add) => {
    expect(weigh(PLAIN, { arrived: NOW.getTime() - ago })).toBe(add);
  });

  test.each([0, -1])('an arrival time of %i adds nothing', (arrived) => {
    expect(weigh(PLAIN, { arrived })).toBe(0);
    // A clock of 0 switches the arrival part off as well, even though the notice has a real
    // arrival time.
    expect(weigh(PLAIN, { arrived: NOW.getTime() }, { now: 0 })).toBe(0);
  });

  test('the worked example weighs 132', () => {
    const id = 'https://ssc.gov.in/cgl';
    const weight = weigh('SSC CGL Examination 2024 notification', {
      id, isNew: true, deadline: inDays(3), facts: withFacts({ posts: 250 }), arrived: NOW.getTime() - 30 * HOUR,
    }, { sc: scope({ match: () => true }), hot: new Map([[id, 2]]) });
    // Popular exam 45, last date in 3 days 22, 250 posts 18, new 10, profile match 20, two users
    // 12 and arrival 30 hours ago 5 make 132.
    expect(weight).toBe(132);
  });
});

describe('deskStacks', () => {
  // The rows are taken as already ranked: their order is the order of merit that deskStacks works
  // from.
  const ranked = (rows: [string, string][]) => rows.map(([sourceId, title]) => notice(title, { sourceId }));
  const ids = (stacks: desk.DeskStack[]) => stacks.map((s) => [s.sourceId, s.items.map((i) => i.title), s.sources]);

  test('three sources at most, nine notices a source at most', () => {
    const rows: [string, string][] = [['a', 'Notice A one'], ['b', 'Notice B one'], ['c', 'Notice C one'], ['d', 'Notice D one']];
    // Adds numbers 2 to 10, giving source "a" ten notices. The ninth is "Notice A number 9", and
    // the tenth falls to the limit.
    for (let i = 2; i <= 10; i++) rows.push(['a', `Notice A number ${i}`]);
    const stacks = desk.deskStacks(ranked(rows));
    expect(stacks.map((s) => s.sourceId)).toEqual(['a', 'b', 'c']);
    expect(stacks[0].items).toHaveLength(9);
    expect(stacks[0].items.at(-1)!.title).toBe('Notice A number 9');
  });

  test('look-alike titles of 12 or more characters show once, under the better-ranked notice', () => {
    const stacks = desk.deskStacks(ranked([
      ['a', 'Recruitment: Clerk (2024)'],
      ['b', 'recruitment  clerk 2024'],
      ['c', 'RECRUITMENT - CLERK - 2024'],
      ['b', 'Recruitment Clerk 2024'],
      ['a', 'Result 2024'], // an 11-character key is no key
      ['b', 'result 2024'],
    ]));
    // Case, punctuation and repeated blanks fall away, so the four clerk titles share the key
    // "recruitment clerk 2024". Sources "b" and "c" are added to the first notice's stack, "b"
    // once although it came twice. "c" had nothing else and gets no stack, while "b" has one for
    // "result 2024", whose key is too short to fold.
    expect(ids(stacks)).toEqual([
      ['a', ['Recruitment: Clerk (2024)', 'Result 2024'], ['a', 'b', 'c']],
      ['b', ['result 2024'], ['b']],
    ]);
  });

  test('a notice left out records no title', () => {
    const stacks = desk.deskStacks(ranked([
      ['a', 'Notice A one'], ['b', 'Notice B one'], ['c', 'Notice C one'],
      ['d', 'Recruitment of Clerks 2024'], ['a', 'Recruitment of Clerks 2024'],
    ]));
    // Source "d" finds all three stacks taken. Had its title been remembered anyway, the same
    // title from "a" would have counted as already shown and vanished from the desk.
    expect(ids(stacks)[0]).toEqual(['a', ['Notice A one', 'Recruitment of Clerks 2024'], ['a']]);
  });

  test('walks 600 notices at most', () => {
    const rows: [string, string][] = Array.from({ length: 600 }, () => ['a', 'Recruitment of Clerks 2024'] as [string, string]);
    rows.push(['b', 'Notice B one']);
    // All 600 rows fold into one notice, so there is room for another stack; "b" is missing only
    // because the walk ends before row 601.
    expect(desk.deskStacks(ranked(rows)).map((s) => s.sourceId)).toEqual(['a']);
  });
});

describe('deskTop', () => {
  const jobs = desk.boardQueries[0];
  // A popular exam that is also new, heavy enough to lead whenever it is weighed at all.
  const heavy = () => notice('SSC CGL Examination 2024 notification', { sourceId: 'b', isNew: true });
  // The running number keeps the titles different, so they are not folded together as look-alikes.
  const plain = (n: number) => Array.from({ length: n }, (_, i) => notice(`${PLAIN} ${i}`, { sourceId: 'a' }));
  // The year 2019 in the title makes these stale; their own source id would show up in the result
  // if one slipped through.
  const stale = (n: number) => Array.from({ length: n }, (_, i) => notice(`${PLAIN} advt ${i} of 2019`, { sourceId: 'c' }));
  const top = (items: JobItem[], sc = scope()) => desk.deskTop(items, jobs, sc, NO_HOT, NOW.getTime());

  test('only the first 400 fitting notices are weighed; stale ones do not count', () => {
    // The heavy notice is number 401 and is never weighed, however high it would have ranked.
    expect(top([...plain(400), heavy()]).map((s) => s.sourceId)).toEqual(['a']);
    // The three stale notices use no places, so the heavy one is number 400 and takes the lead.
    expect(top([...stale(3), ...plain(399), heavy()]).map((s) => s.sourceId)).toEqual(['b', 'a']);
    expect(top([notice('Result of Clerks', { sourceId: 'r' }), ...plain(1)]).map((s) => s.sourceId)).toEqual(['a']);
  });

  test('-50 is dropped, -49 kept', () => {
    const HOUR = 3_600_000;
    // Staff only takes 60 and new gives 10, which lands exactly on the limit.
    const minus50 = notice('Limited departmental exam for Clerk posts', { sourceId: 'x', isNew: true });
    // Staff only takes 60, the arrival 30 hours ago gives 5 and the single user counted below
    // gives 6: one point above the limit.
    const minus49 = notice('Limited departmental exam for Typist posts', { sourceId: 'y', arrived: NOW.getTime() - 30 * HOUR });
    const hot = new Map([[desk.hotKey(minus49.id), 1]]);
    expect(desk.deskWeight(minus50, scope(), hot, NOW.getTime())).toBe(-50);
    expect(desk.deskWeight(minus49, scope(), hot, NOW.getTime())).toBe(-49);
    const stacks = desk.deskTop([minus50, minus49], jobs, scope(), hot, NOW.getTime());
    expect(stacks.map((s) => s.sourceId)).toEqual(['y']);
  });

  test('heavier first; equal weights keep their arrival order', () => {
    const items = [
      notice(`${PLAIN} one`, { sourceId: 'a' }),
      notice(`${PLAIN} two`, { sourceId: 'b' }),
      notice(`${PLAIN} three`, { sourceId: 'c', isNew: true }),
      notice(`${PLAIN} four`, { sourceId: 'a' }),
    ];
    const stacks = top(items);
    // "three" is new and leads with 10 points. The others weigh the same, so "one" puts source "a"
    // before "b", and "four" joins the stack of "a" although "two" came between them.
    expect(stacks.map((s) => [s.sourceId, s.items.map((i) => i.title.slice(PLAIN.length + 1))])).toEqual([
      ['c', ['three']], ['a', ['one', 'four']], ['b', ['two']],
    ]);
  });
});

describe('deskPick and deskSort', () => {
  test('closing soon runs by last date, then newest arrival', () => {
    const a = notice(`${PLAIN} a`, { deadline: inDays(5), arrived: 1 });
    const b = notice(`${PLAIN} b`, { deadline: inDays(2), arrived: 1 });
    const c = notice(`${PLAIN} c`, { deadline: inDays(5), arrived: 9 });
    const d = notice(`${PLAIN} d`, { deadline: inDays(30) });
    // "b" closes first; "a" and "c" share a last date, so the later arrival "c" goes ahead. "d"
    // lies outside the ten days and is not picked.
    expect(desk.deskPick([a, b, c, d], desk.closingSoonQuery, scope())).toEqual([b, c, a]);
    expect(desk.deskPick([a, b, c, d], desk.everything, scope())).toEqual([a, b, c, d]);
  });

  test('"Last date": open by date, then closed, then undated, ties by arrival', () => {
    const open2 = notice('open in 2', { deadline: inDays(2), arrived: 1 });
    const open1 = notice('open in 1', { deadline: inDays(1), arrived: 1 });
    const closedOld = notice('closed, older', { deadline: inDays(-9), arrived: 1 });
    // Among the closed ones this has both the later last date and the later arrival, so it comes
    // before the older one.
    const closedNew = notice('closed, newer', { deadline: inDays(-1), arrived: 5 });
    // Its own date is today, yet it sorts as undated, because a notice's own date is not a last
    // date. It precedes the unreadable one by its later arrival.
    const undated = notice('only own date', { dateHint: inDays(0), arrived: 9 });
    const unreadable = notice('unreadable', { deadline: 'soon', arrived: 8 });
    const input = [undated, closedOld, open2, unreadable, closedNew, open1];
    const sorted = desk.deskSort(input, 'Last date', TODAY);
    expect(sorted.map((n) => n.title)).toEqual(['open in 1', 'open in 2', 'closed, newer', 'closed, older', 'only own date', 'unreadable']);
    expect(input[0]).toBe(undated); // a copy is sorted
  });

  test('"Most posts" and "Highest pay"; another order keeps the list', () => {
    // For sorting, the number of posts may come from the title, unlike in deskWeight, where only
    // the facts count. So 20 posts rank above none.
    const few = notice('Recruitment of 20 posts of Clerk', { arrived: 3 });
    const many = notice(PLAIN, { facts: withFacts({ posts: 300 }), arrived: 1 });
    const none = notice(PLAIN, { arrived: 2 });
    expect(desk.deskSort([none, few, many], 'Most posts', TODAY)).toEqual([many, few, none]);
    expect(desk.deskSort([none, few, many], 'Highest pay', TODAY)).toEqual([few, none, many]); // no pay: by arrival
    const list = [none, few, many];
    // "Newest" is not reordered here: the arrivals 2, 3, 1 stay as they came, in a fresh array
    // that the caller may change.
    const same = desk.deskSort(list, 'Newest', TODAY);
    expect(same).toEqual(list);
    expect(same).not.toBe(list);
  });
});

describe('deskFind', () => {
  const a = notice('Recruitment of Staff Nurse', { sourceName: 'AIIMS Patna' });
  const b = notice('Recruitment of Clerks', { sourceName: 'AIIMS Delhi' });
  const list = [a, b];

  // Every word must occur, in any order and case, and the title and the department name are
  // searched together: "nurse" comes from one and "aiims" from the other. Repeated blanks make no
  // extra word.
  test.each<[string, JobItem[]]>([
    ['nurse', [a]],
    ['AIIMS  recruitment', [a, b]],
    ['aiims  nurse', [a]],
    ['delhi nurse', []],
  ])('"%s"', (text, found) => {
    expect(desk.deskFind(list, text)).toEqual(found);
  });

  test('a text of blanks gives the very list', () => {
    // The same array comes back, not a copy, so changing the result would change the caller's
    // list.
    expect(desk.deskFind(list, '  \t ')).toBe(list);
  });
});

describe('deskNext and deskApplications', () => {
  const exam = (days: number) => withFacts({ exam: inDays(days) });

  // The expected triple is day key, whether it is the exam, and days ahead. An exam still ahead
  // takes precedence over the last date, which counts only below stage 2. At stage 4 the exam is
  // over, so a date still ahead gives nothing.
  test.each<[string, Partial<JobItemInit>, [number, boolean, number] | null]>([
    ['the exam wins over the last date', { stage: 2, deadline: inDays(1), facts: exam(5) }, [20240619, true, 5]],
    ['nothing after the exam is done', { stage: 4, deadline: inDays(1), facts: exam(5) }, null],
    ['the last date before applying', { stage: 1, deadline: inDays(1) }, [20240615, false, 1]],
    ['no last date once applied', { stage: 2, deadline: inDays(1) }, null],
    ['a past exam gives way to the last date', { stage: 0, deadline: inDays(0), facts: exam(-3) }, [TODAY, false, 0]],
    ['an unreadable exam date', { stage: 3, facts: withFacts({ exam: 'June 2024' }) }, null],
  ])('%s', (_name, init, next) => {
    const d = desk.deskNext(notice(PLAIN, init), TODAY);
    // The "&&" lets a null answer through, so it can be compared with the rows that expect null.
    expect(d && [d.dayKey, d.isExam, d.days]).toEqual(next);
  });

  test('applications with a date ahead come by that date, then the rest in order', () => {
    const none1 = notice('no date 1', { stage: 5 });
    const late = notice('exam in 9', { stage: 2, facts: exam(9) });
    const none2 = notice('no date 2', { stage: 2 });
    const soon = notice('exam in 3', { stage: 3, facts: exam(3) });
    const interested = notice('interested', { stage: 1, deadline: inDays(1) });
    const list = desk.deskApplications([none1, late, interested, none2, soon], scope());
    // The interested notice closes tomorrow but is no application, so it is left out. The two
    // without a date follow the dated ones in their original order.
    expect(list.map((n) => n.title)).toEqual(['exam in 3', 'exam in 9', 'no date 1', 'no date 2']);
  });
});

describe('deskClosingFold', () => {
  test('a group per source and last date, three at most, in order of their first notice', () => {
    const n = (sourceId: string, deadline: string) => notice(`${sourceId} ${deadline}`, { sourceId, deadline });
    const groups = desk.deskClosingFold([
      n('a', inDays(1)), n('b', inDays(1)), n('a', inDays(1)), n('a', inDays(2)), n('c', inDays(3)), n('b', inDays(1)),
    ]);
    // "c" would open a fourth group and is left out, yet the last "b" notice still joins the group
    // it already has, so the walk must go on after the third group opens.
    expect(groups.map((g) => [g.sourceId, g.items.length])).toEqual([['a', 2], ['b', 2], ['a', 1]]);
  });
});

describe('deskSummary', () => {
  test('counts every desk figure in one pass', () => {
    const items = [
      notice('closing today', { deadline: inDays(0), isNew: true, sourceId: 'ssc' }),
      notice('closed job', { deadline: inDays(-2), sourceId: 'ssc' }),
      notice('Result of Clerks', { kind: 'Result', deadline: inDays(-2), sourceId: 'bpsc' }),
      notice('Admit card for Clerks', { kind: 'Admit Card', isNew: true, sourceId: 'bpsc' }),
      notice('in ten days', { deadline: inDays(10), stage: 2, sourceId: 'zzz' }),
      notice('in eleven days', { deadline: inDays(11), saved: true, hidden: true, sourceId: 'ssc' }),
      notice('muted, applied', { stage: 3, sourceId: 'ssc' }),
      notice('a tender', { kind: 'Tender', sourceId: 'ssc' }),
      notice('an exam', { kind: 'Exam', sourceId: 'ssc' }),
    ];
    // Mutes a single notice by its title, an applied one, so that leaking into the application
    // count would show.
    const isMuted = (n: JobItem) => n.title.startsWith('muted');
    const s = desk.deskSummary(items, scope({ match: (n) => n.title !== 'in ten days' }, isMuted));
    expect([s.jobs.total, s.jobs.fresh]).toEqual([3, 1]); // closed job left out
    // The closed result still counts: without hideClosed, only the jobs figure leaves closed
    // notices out.
    expect([s.admits.total, s.admits.fresh, s.results.total]).toEqual([1, 1, 1]);
    expect([s.picked.total, s.picked.fresh]).toEqual([3, 1]); // closing today, eleven days, the exam
    expect([s.followed, s.applications]).toEqual([2, 1]); // the hidden one and the muted one's application do not count
    // The notices due today and in ten days; the one in eleven days misses the window by a day.
    expect([s.closingSoon, s.closingToday]).toEqual([2, 1]);
    // Central counts the notices closing today and in eleven days, the closed job and the exam,
    // since sectors keep closed notices unless hideClosed is set. Source "zzz" is unknown and has
    // no category, so its notice is in no sector.
    expect([...s.sectors].map(([k, c]) => [k, c.total, c.fresh])).toEqual([['Central', 4, 1], ['State PSC', 2, 1]]);
  });

  test('hideClosed and nearness narrow the counts', () => {
    const items = [notice('closed result', { kind: 'Result', deadline: inDays(-1) }), notice('open', { sourceId: 'bpsc' })];
    const s = desk.deskSummary(items, scope({ hideClosed: true, near: (n) => n.sourceId !== 'bpsc' }));
    // Each notice is stopped by a different filter, and a sector with nothing left gets no entry
    // at all rather than a zero.
    expect([s.results.total, s.jobs.total, s.sectors.size]).toEqual([0, 0, 0]);
  });
});

describe('deskDates', () => {
  const dated = (title: string, init: Partial<JobItemInit>) => notice(title, init);

  test('last dates and exams up to 366 days ahead, sorted', () => {
    const items = [
      dated('b exam', { facts: withFacts({ exam: inDays(3) }), deadline: inDays(3) }),
      dated('a followed', { deadline: inDays(3), saved: true }),
      dated('c', { deadline: inDays(366) }),
      dated('d', { deadline: inDays(367) }),
      dated('e', { deadline: inDays(-1) }),
      dated('f own date', { dateHint: inDays(2) }),
      dated('A upper', { deadline: inDays(3) }),
      dated('tender', { kind: 'Tender', deadline: inDays(1) }),
    ];
    // The match test refuses everything, and the full list below shows that it has no say over
    // dates.
    const dates = desk.deskDates(items, scope({ hideClosed: true, match: () => false }));
    // One notice can give two entries, its last date and its exam. Equal days are ordered by title
    // without regard to case, which is why "a followed" comes before "A upper", and then the last
    // date before the exam.
    expect(dates.map((d) => [d.item.title, d.isExam, d.days])).toEqual([
      ['a followed', false, 3], ['A upper', false, 3], ['b exam', false, 3], ['b exam', true, 3], ['c', false, 366],
    ]);
    // 14 June 2025 is 365 days ahead, so day 366 is 15 June.
    expect(dates[4].dayKey).toBe(20250615);
  });

  test('followed only, or near only', () => {
    const items = [
      dated('followed far', { deadline: inDays(1), stage: 1, sourceId: 'bpsc' }),
      dated('near', { deadline: inDays(2), sourceId: 'ssc' }),
      dated('muted', { deadline: inDays(2), stage: 2 }),
    ];
    const sc = scope({ near: (_n, s) => s?.id === 'ssc' }, (n) => n.title === 'muted');
    // With followedOnly the nearness test is not applied: the far notice appears because it is
    // followed, and the near one drops out because it is not.
    expect(desk.deskDates(items, sc, { followedOnly: true }).map((d) => d.item.title)).toEqual(['followed far']);
    expect(desk.deskDates(items, sc).map((d) => d.item.title)).toEqual(['near']);
    // Lifting nearness brings the far notice back, but the muted one stays out.
    expect(desk.deskDates(items, sc.everywhere).map((d) => d.item.title)).toEqual(['followed far', 'near']);
  });
});

describe('deskTag', () => {
  const tag = (title: string, init: Partial<JobItemInit> = {}) => {
    const t = desk.deskTag(notice(title, init), TODAY);
    return [t.label, t.tone];
  };

  // The rows with two clues fix the order of the tests: "Response sheet and cut-off" is an answer
  // key first. For an open job, today and tomorrow come before "Date extended", which comes before
  // a day count. The count runs up to 10 days and hides "Corrigendum", which shows again at 11.
  test.each<[string, Partial<JobItemInit>, string, string]>([
    ['Result of Clerks', { kind: 'Answer Key' }, 'Answer key', 'info'],
    ['Response sheet and cut-off', { kind: 'Result' }, 'Answer key', 'info'],
    ['Cut-off marks of Clerks', { kind: 'Result' }, 'Cut-off', 'info'],
    ['Shortlist and marks', { kind: 'Result' }, 'Shortlist', 'done'],
    ['Marks of final result', { kind: 'Result' }, 'Marks', 'done'],
    ['Final merit of Clerks', { kind: 'Result' }, 'Final result', 'done'],
    ['Result of Clerks', { kind: 'Result' }, 'Out', 'done'],
    ['Interview schedule and city', { kind: 'Admit Card' }, 'Interview', 'info'],
    ['DV call of Clerks, city', { kind: 'Admit Card' }, 'Documents', 'info'],
    ['Exam city intimation slip', { kind: 'Admit Card' }, 'City slip', 'info'],
    ['Exam date and status', { kind: 'Admit Card' }, 'Exam date', 'info'],
    ['Application status', { kind: 'Admit Card' }, 'Status', 'info'],
    ['Admit card of Clerks', { kind: 'Admit Card' }, 'Download', 'go'],
    ['Merit list of Clerks', { kind: 'Job' }, 'Final result', 'done'], // a job on the results board
    ['Recruitment extended', { deadline: inDays(-1) }, 'Closed', 'info'],
    ['Recruitment extended', { deadline: inDays(0) }, 'Last date today', 'late'],
    ['Recruitment extended', { deadline: inDays(1) }, 'Last date tomorrow', 'late'],
    ['Recruitment extended', { deadline: inDays(5) }, 'Date extended', 'info'],
    ['Corrigendum of Clerks', { deadline: inDays(10) }, '10 days left', 'soon'],
    ['Corrigendum of Clerks', { deadline: inDays(11) }, 'Corrigendum', 'info'],
    ['Walk-in for Nurses', {}, 'Walk-in', 'go'],
    ['Army rally at Patna', { kind: 'Notice' }, 'Rally', 'info'],
    ['Recruitment of Clerks', {}, 'Apply', 'go'],
    ['Recruitment of Clerks', { deadline: 'soon', dateHint: inDays(-4) }, 'Closed', 'info'], // unreadable: own date stands in
  ])('"%s" %j: %s', (title, init, label, tone) => {
    expect(tag(title, init)).toEqual([label, tone]);
  });

  // The card must not call an open notice closed, nor a notice's own date its last date.
  test.each<[string, Partial<JobItemInit>, string]>([
    ['Recruitment of Clerks', { deadline: 'see the notice' }, 'Apply'],
    ['Walk-in for Nurses', { deadline: 'see the notice' }, 'Walk-in'],
    ['Last date extended for Clerks', { deadline: 'to be told' }, 'Date extended'],
    ['Recruitment of Clerks', { dateHint: inDays(0) }, 'Apply'],
    ['Recruitment of Clerks', { dateHint: inDays(3) }, 'Apply'],
  ])('no day count without a readable last date: "%s" %j', (title, init, label) => {
    expect(tag(title, init)[0]).toBe(label);
    // The same notice must also fit the jobs board, so that the card's label and the board agree
    // it is open.
    expect(desk.deskFits(notice(title, init), desk.boardQueries[0], scope())).toBe(true);
  });
});

describe('short texts', () => {
  // With the clock at 10:00, anything under an hour is "just now" and whole hours are cut, so
  // 9:59:59 reads "9h ago". The day changes at midnight and not after 24 hours. Six days back is
  // still counted, and from the seventh the date is shown.
  test.each<[Date, string]>([
    [new Date(2024, 5, 14, 0, 0), 'today'], // a bare date at midnight
    [new Date(2024, 5, 14, 9, 1), 'just now'],
    [new Date(2024, 5, 14, 9, 0), '1h ago'],
    [new Date(2024, 5, 14, 0, 0, 1), '9h ago'],
    [new Date(2024, 5, 14, 11, 0), 'today'], // ahead of now
    [new Date(2024, 5, 13, 23, 30), 'yesterday'],
    [new Date(2024, 5, 8, 10, 0), '6 days ago'],
    [new Date(2024, 5, 7, 23, 59), '7 Jun'],
    [new Date(2024, 2, 5, 10, 0), '5 Mar'],
  ])('deskAgo(%s)', (t, text) => {
    expect(desk.deskAgo(t.getTime(), NOW)).toBe(text);
  });

  test('deskAgo of an unset time', () => {
    // Zero and negative times mean that none is known, so the text is empty instead of a date in
    // 1970.
    expect(desk.deskAgo(0, NOW)).toBe('');
    expect(desk.deskAgo(-1, NOW)).toBe('');
  });

  test('deskAgo counts calendar days across midnight', () => {
    // Only an hour lies between the two times, but midnight does as well, and the calendar day
    // decides.
    expect(desk.deskAgo(new Date(2024, 5, 13, 23, 30).getTime(), new Date(2024, 5, 14, 0, 30))).toBe('yesterday');
  });

  // File sizes, "new" marks and calls to click are cut away together with the separators they
  // leave behind. A title made of nothing else is kept, only trimmed, so a card is never left
  // without text.
  test.each([
    ['Notice (PDF) 245 KB', 'Notice'],
    ['click here', 'click here'],
    ['  Click here  ', 'Click here'],
    ['Recruitment of Clerks [New] (1.5 MB) - Download', 'Recruitment of Clerks'],
    ['- : Result of CGL (  ) declared.', 'Result of CGL declared.'],
    ['Advt 12/2024 click here to apply | new', 'Advt 12/2024'],
    ['Pay (123 bytes) rules', 'Pay rules'],
  ])('deskTitle("%s")', (title, clean) => {
    expect(desk.deskTitle(title)).toBe(clean);
  });

  // Thousands are cut, not rounded: 1999 is "1.9k" and 9999 is "9.9k". A zero decimal is left out,
  // so 1099 reads "1k", and from 10000 on there is no decimal.
  test.each([
    [0, '0'], [999, '999'], [1000, '1k'], [1099, '1k'], [1100, '1.1k'], [1500, '1.5k'], [1999, '1.9k'],
    [2000, '2k'], [9999, '9.9k'], [10000, '10k'], [12345, '12k'], [123456, '123k'],
  ])('deskNumber(%i)', (n, text) => {
    expect(desk.deskNumber(n)).toBe(text);
  });

  // The year is not shown, and a day that does not exist rolls on as it does for the other day
  // keys: 31 February 2024 reads "2 Mar".
  test.each([[20250305, '5 Mar'], [19991231, '31 Dec'], [20240101, '1 Jan'], [20240231, '2 Mar']])('deskShortDay(%i)', (key, text) => {
    expect(desk.deskShortDay(key)).toBe(text);
  });
});
