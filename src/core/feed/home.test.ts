/*
 * Runs the Home feed's filters, sorts, counts and labels against small app states built in memory,
 * and checks exact titles and their order. Notices are stamped backwards from the fixed `NOW`, and
 * `shown` passes that same `NOW` as the clock, so "today" is 10 March 2025 whatever day the tests
 * run. The arrival counter `made` is shared by the module, so a test that builds notices sets it
 * back to 0 first, either itself or through `world`. A test changes the state it built and queries
 * again to see the effect.
 */
import { expect, test } from 'vitest';
import { notice, source, stateWith } from '../../../test/notices';
import { Facts, type JobItem, type JobItemInit } from '../models';
import { PayInfo } from '../pay';
import type { AppState } from '../state';
import * as filter from './home';

// 10 Mar 2025, 10:00 in India.
const NOW = new Date(2025, 2, 10, 10).getTime();

/**
 * A `lo` or `posts` that is left out or 0 is not written, so the field keeps what `new Facts()`
 * gave it.
 */
function facts(o: { lo?: number; posts?: number }): Facts {
  const f = new Facts();
  if (o.lo) f.payInfo = new PayInfo({ lo: o.lo });
  if (o.posts) f.posts = o.posts;
  f.how = 'page';
  return f;
}

// Notices made in arrival order: each one arrives an hour before the last.
let made = 0;
/**
 * The counter goes up before it is used, so the first notice arrives at 09:00 and the seventh at
 * 03:00, still on 10 March. `init` is spread last, so a test can override even `arrived`.
 */
function n(title: string, init: Partial<JobItemInit> = {}): JobItem {
  made++;
  return notice(title, { arrived: NOW - made * 3_600_000, ...init });
}

const titles = (list: readonly JobItem[]) => list.map((it) => it.title);

/**
 * Builds a new state per call, so changes made by one test do not reach the next. The source
 * "gone" is deliberately absent from the source list: its notice passes the tabs, but a department
 * or place filter drops it.
 */
function world(): AppState {
  made = 0;
  const items = [
    n('Recruitment of Clerk', { isNew: true, deadline: '12 Mar 2025', score: 3 }),
    n('Result of Clerk exam', { kind: 'Result', dateHint: '09 Mar 2025', score: 9 }),
    n('Walk-in interview for Nurse', { sourceId: 'bpsc', deadline: '20 Mar 2025', facts: facts({ lo: 25_500, posts: 12 }) }),
    n('Admit card of Constable', { kind: 'Admit Card', sourceId: 'kpsc', isNew: true, facts: facts({ posts: 900 }) }),
    n('Supply of chairs', { kind: 'Tender' }),
    n('Apprentice training', { sourceId: 'gone', deadline: '01 Mar 2025', facts: facts({ lo: 56_000 }) }),
    n('Answer key of Forest Guard', { kind: 'Answer Key', hidden: true }),
  ];
  // Goes by position: index 2 must stay the Nurse notice, or the "Walk-in" row of the tab table
  // fails.
  items[2].tags = ['Walk-in']; // worked out by the warm-up; the apprentice notice's never were
  return stateWith([source('ssc'), source('bpsc', { region: 'Bihar', category: 'State PSC' }),
    source('kpsc', { region: 'Kerala', category: 'State PSC' })], items);
}

/**
 * Filters not named in `f` keep their start values. Comparing whole title lists checks which
 * notices pass and their order at once.
 */
const shown = (st: AppState, f: Partial<filter.HomeFilters> = {}) =>
  titles(filter._filtered(st, st.sourceMap, { ...filter.startFilters, ...f }, NOW));

// Tenders are off in this state, so the "Tenders" row falls back to "All", and the chairs notice
// is left out there because its kind is Tender while the tab in force is not.
test.each<[string, string[]]>([
  ['All', ['Recruitment of Clerk', 'Result of Clerk exam', 'Walk-in interview for Nurse', 'Admit card of Constable', 'Apprentice training']],
  ['New', ['Recruitment of Clerk', 'Admit card of Constable']],
  ['Results', ['Result of Clerk exam']],
  ['Admit cards', ['Admit card of Constable']],
  ['Answer keys', []], // hidden
  ['Walk-in', ['Walk-in interview for Nurse']],
  ['Apprentice', []], // its tags were never worked out, and the filter does not work them out
  ['Tenders', ['Recruitment of Clerk', 'Result of Clerk exam', 'Walk-in interview for Nurse', 'Admit card of Constable', 'Apprentice training']],
])('under %j Home shows %j', (tab, want) => {
  const st = world();
  expect(shown(st, { tab })).toEqual(want);
  // Guards against a side effect: the filter must test `hasTags` before it touches `tags`, so the
  // notice is still without tags after the query.
  expect(st.inArrivalOrder.find((it) => it.title === 'Apprentice training')!.hasTags).toBe(false);
});

test('"For you" follows the profile', () => {
  const st = world();
  expect(shown(st, { tab: 'For you' })).toEqual([]);
  st.keywords = ['constable'];
  st.profileGen++;
  expect(shown(st, { tab: 'For you' })).toEqual(['Admit card of Constable']);
});

test('tenders show only under "Tenders", and that pill only while tenders are on', () => {
  const st = world();
  expect(filter.tabPills(false)).not.toContain('Tenders');
  st.tenders = true;
  expect(filter.tabPills(true).at(-1)).toBe('Tenders');
  expect(shown(st, { tab: 'Tenders' })).toEqual(['Supply of chairs']);
  // The kind check works both ways: a tender is refused outside its own tab even while tenders are
  // on.
  expect(shown(st, { tab: 'All' })).not.toContain('Supply of chairs');
  expect(filter.tabOf('Tenders', true)).toBe('Tenders');
  expect(filter.tabOf('Tenders', false)).toBe('All');
});

test('"Closing soon" keeps today to exactly 10 days ahead, by due day whatever the sort', () => {
  made = 0;
  const st = stateWith([], [
    n('in 10 days', { deadline: '20 Mar 2025' }),
    n('in 11 days', { deadline: '21 Mar 2025' }),
    n('own date today', { dateHint: '10 Mar 2025' }),
    n('today', { deadline: '10 Mar 2025' }),
    n('yesterday', { deadline: '09 Mar 2025' }),
    n('undated'),
    n('in 3 days', { deadline: '13 Mar 2025', facts: facts({ lo: 90_000 }) }),
  ]);
  // With pay in charge, the 90,000 notice would come first; here it must stay third.
  st.sortBy = 'pay';
  // The window runs from 20250310 to 20250320, both ends included. "today" and "own date today"
  // share a due day, and the first wins through `dueSure` although it arrived an hour earlier.
  expect(shown(st, { tab: 'Closing soon' })).toEqual(['today', 'own date today', 'in 3 days', 'in 10 days']);
});

test('hide closed drops passed last dates, never a notice with only its own date', () => {
  made = 0;
  const st = stateWith([], [
    n('closed', { deadline: '09 Mar 2025' }),
    n('open', { deadline: '10 Mar 2025' }),
    n('old own date', { dateHint: '01 Jan 2024' }),
    n('unreadable last date', { deadline: 'soon' }),
  ]);
  st.hideClosed = true;
  // A last date of today is still open. An unreadable one has due key 0, which the filter treats
  // as unknown and not as passed.
  expect(shown(st)).toEqual(['open', 'old own date', 'unreadable last date']);
});

// Department and place must both hold when both are set. The pay floor is inclusive: 56,000 passes
// a floor of 56,000, while 25,500 passes 25,000 but not 56,000.
test.each<[Partial<filter.HomeFilters>, string[]]>([
  [{ place: 'Bihar' }, ['Walk-in interview for Nurse']],
  [{ place: 'All India' }, ['Recruitment of Clerk', 'Result of Clerk exam']], // the unknown source's notice goes
  [{ dept: 'State PSC' }, ['Walk-in interview for Nurse', 'Admit card of Constable']],
  [{ dept: 'State PSC', place: 'Kerala' }, ['Admit card of Constable']],
  [{ qual: 'Medical' }, ['Walk-in interview for Nurse']],
  [{ payFloor: 25_000 }, ['Walk-in interview for Nurse', 'Apprentice training']], // no readable pay, no place
  [{ payFloor: 56_000 }, ['Apprentice training']],
])('the filters %j keep %j', (f, want) => expect(shown(world(), f)).toEqual(want));

test('a pay floor reads title facts only once they were worked out', () => {
  made = 0;
  const it = n('Recruitment of Steno, Pay Level 6 (Rs. 35400-112400)');
  const st = stateWith([], [it]);
  expect(shown(st, { payFloor: 18_000 })).toEqual([]);
  // Reading the getter is the whole point, and `void` drops its value. Without this read the pay
  // key stays below the floor and the last check fails.
  void it.info; // a row drew it
  expect(shown(st, { payFloor: 18_000 })).toEqual([it.title]);
});

// Ties fall back to arrival order. Under "deadline", 12 and 20 March lead, then the passed and
// undated notices share one rank. Under "match", score 9 leads and score 3 ends the list, so the
// notices given no score here rank between them.
test.each<[string, string[]]>([
  ['deadline', ['Recruitment of Clerk', 'Walk-in interview for Nurse', 'Result of Clerk exam', 'Admit card of Constable', 'Apprentice training']],
  ['pay', ['Apprentice training', 'Walk-in interview for Nurse', 'Recruitment of Clerk', 'Result of Clerk exam', 'Admit card of Constable']],
  ['posts', ['Admit card of Constable', 'Walk-in interview for Nurse', 'Recruitment of Clerk', 'Result of Clerk exam', 'Apprentice training']],
  ['match', ['Result of Clerk exam', 'Walk-in interview for Nurse', 'Admit card of Constable', 'Apprentice training', 'Recruitment of Clerk']],
  ['arrived', ['Recruitment of Clerk', 'Result of Clerk exam', 'Walk-in interview for Nurse', 'Admit card of Constable', 'Apprentice training']],
])('sorted by %j', (sortBy, want) => {
  const st = world();
  st.sortBy = sortBy;
  expect(shown(st)).toEqual(want);
});

test('"Last date" puts every passed one after the upcoming ones, in arrival order', () => {
  made = 0;
  const st = stateWith([], [
    n('yesterday, newest', { deadline: '09 Mar 2025' }),
    n('in 5 days', { deadline: '15 Mar 2025' }),
    n('undated'),
    n('yesterday, older', { deadline: '09 Mar 2025' }),
    n('today', { deadline: '10 Mar 2025' }),
    n('last year', { deadline: '09 Mar 2024' }),
  ]);
  st.sortBy = 'deadline';
  // Passed and undated notices all get the rank `Number.MAX_SAFE_INTEGER`, so yesterday's does not
  // beat the undated one that arrived before it or after it by date; arrival alone decides.
  expect(shown(st)).toEqual(['today', 'in 5 days', 'yesterday, newest', 'undated', 'yesterday, older', 'last year']);
});

test('the feed groups only by arrival and never under "Closing soon"', () => {
  const st = world();
  expect([filter.isGrouped(st, 'All'), filter.isGrouped(st, 'Closing soon')]).toEqual([true, false]);
  st.sortBy = 'pay';
  expect(filter.isGrouped(st, 'All')).toBe(false);
});

test('the new count and the near part follow the user\'s state', () => {
  const st = world();
  const far = st.inArrivalOrder.find((it) => it.sourceId === 'kpsc')!;
  expect(filter.visibleNewCount(st, st.sourceMap)).toBe(2);
  expect(filter.splitNear(st, st.inArrivalOrder, st.sourceMap, 'All').far).toEqual([]);
  st.userState = 'Bihar';
  // The Clerk notice is left: its source's place is All India, which counts as near Bihar.
  expect(filter.visibleNewCount(st, st.sourceMap)).toBe(1); // Kerala is not near Bihar
  const parts = filter.splitNear(st, st.inArrivalOrder, st.sourceMap, 'All');
  // Six and one make all seven notices: `splitNear` does not filter, so the tender, the hidden
  // notice and the one with an unknown source are in the near part.
  expect([parts.far, parts.near.length]).toEqual([[far], 6]);
  // A chosen place turns the split off, even with the user's state set.
  expect(filter.splitNear(st, st.inArrivalOrder, st.sourceMap, 'Kerala').far).toEqual([]);
  far.saved = true; // followed notices are always near
  expect(filter.visibleNewCount(st, st.sourceMap)).toBe(2);
  st.setHidden(far, true);
  // Hiding outweighs saving: the muted check drops the notice before nearness is asked.
  expect(filter.visibleNewCount(st, st.sourceMap)).toBe(1);
});

test.each<[number, number, string, number, { base: number; count: number }]>([
  [5, 0, '', 0, { base: 0, count: 5 }],
  [5, 3, '', 0, { base: 3, count: 2 }],
  [2, 4, '', 0, { base: 0, count: 2 }], // a restarted sync counts from 0: the old baseline goes
  [5, 0, 'Bihar', 1, { base: 0, count: 1 }], // capped by the near, unmuted new notices
  [5, 0, '', 1, { base: 0, count: 5 }],
])('the pill with %d found, baseline %d, state %j and %d visible', (found, base, state, visible, want) => {
  const st = stateWith();
  st.syncNew = found;
  st.userState = state;
  // With a state set, 5 found and 1 visible give min(5, 1) = 1; without one, the visible count is
  // ignored and 5 stays.
  expect(filter.newPill(st, base, visible)).toEqual(want);
});

test('the sheet\'s pills and labels', () => {
  const st = stateWith([source('b', { region: 'Custom', category: 'Custom' }), source('a', { region: 'Bihar', category: 'State PSC' }),
    source('c'), source('d', { region: 'Bihar', category: 'Central' })]);
  expect(filter.statePills(st)).toEqual(['All', 'All India', 'Bihar', 'Custom']);
  // Departments keep the order of the source list, while the places above are sorted as text and
  // listed once.
  expect(filter.deptPills(st)).toEqual(['All', 'Custom', 'State PSC', 'Central']);
  expect(filter.payFloors.map(filter.payLabel)).toEqual(['Any', '₹18k', '₹25k', '₹35k', '₹44k', '₹56k']);
  // Labels must survive the way back: "₹18k" yields the digits 18, times 1000. A floor that is not
  // a whole thousand would be cut by `payLabel` and come back lower.
  expect(['Any', '₹18k', '₹56k'].map(filter.payOfLabel)).toEqual([0, 18_000, 56_000]);
});

test.each<[Partial<filter.HomeFilters>, Partial<AppState>, boolean]>([
  [{}, {}, false],
  [{ tab: 'New' }, {}, false], // the tab is not a filter
  [{ dept: 'Central' }, {}, true],
  [{ payFloor: 18_000 }, {}, true],
  [{}, { hideClosed: true }, true],
  [{}, { sortBy: 'posts' }, true],
])('with %j and settings %j filters are in force: %s', (f, settings, want) => {
  const st = Object.assign(stateWith(), settings);
  expect(filter.filtersInForce(st, { ...filter.startFilters, ...f })).toBe(want);
});

// The order of the checks matters: a missing profile is reported before the filters, and the
// filters before a running sync. A nonzero `lastFullSync` is enough to rule out the first-run
// text.
test.each<[Partial<filter.HomeFilters>, Partial<AppState>, string, boolean]>([
  [{ tab: 'For you' }, {}, 'Tell Tarvion your qualification and states,\nand this list fills itself.', true],
  [{ tab: 'For you', qual: '10th' }, { quals: ['10th'] }, 'Nothing fits these filters.\nLoosen them with the sliders button on top.', false],
  [{}, { syncing: true }, 'First run: reading every department.\nNotices appear here as they arrive.', false],
  [{}, { syncing: true, lastFullSync: 1 }, 'Nothing in this list yet.\nNew notices appear as they arrive.', false],
  [{}, {}, 'Nothing in this list.\nPull down to refresh.', false],
])('the empty list with %j and %j', (f, settings, text, setUp) => {
  const st = Object.assign(stateWith(), settings);
  expect(filter.emptyText(st, { ...filter.startFilters, ...f })).toEqual({ text, setUp });
});
