/*
 * Checks how a list of notices becomes feed rows, and how bundles, kind names and day numbers come
 * out. Notices made by `n` go through `buildFeed`, and `shape` flattens each row into one short
 * string, so a whole feed is compared exactly, order included. Keys of opened rows go in as a set,
 * and the same keys show up in the expected strings. The later tests read bundle fields,
 * summaries, plurals and day numbers directly.
 */
import { expect, test } from 'vitest';
import { notice } from '../../test/notices';
import * as feed from './feed';
import type { JobItem } from './models';

// 10 Mar 2025 and 9 Mar 2025, mid-morning in India.
const MAR10 = new Date(2025, 2, 10, 10).getTime();
/**
 * Months count from 0 here, so 2 is March.
 */
const MAR9 = new Date(2025, 2, 9, 10).getTime();

function n(src: string, kind = 'Job', arrived = MAR10, isNew = false): JobItem {
  return notice(`${kind} of ${src}`, { sourceId: src, sourceName: src.toUpperCase(), kind, arrived, isNew });
}

// A row as "kind depth key text count open last parentLast", with the notice's position in `list`.
function shape(rows: feed.FeedRow[], list: JobItem[]): string[] {
  return rows.map((r) => {
    // `indexOf` compares by identity: a row must hold the very object from `list`, as a copy would
    // show as #-1.
    const at = r.notice ? `#${list.indexOf(r.notice)}` : '';
    const flags = `${r.open ? 'O' : '-'}${r.last ? 'L' : '-'}${r.parentLast ? 'P' : '-'}`;
    // An empty key or text leaves a double space, which is squeezed to one. So "item#0 0 0 --P" is
    // depth 0, no key, no text, count 0, and only `parentLast` set.
    return `${r.kind}${at} ${r.depth} ${r.key} ${r.text} ${r.count} ${flags}`.replace(/ +/g, ' ').trim();
  });
}

const run = (list: JobItem[], expanded: string[] = [], o: { bundles?: boolean; grouped?: boolean; keyPrefix?: string } = {}) =>
  shape(feed.buildFeed(list, o.bundles ?? true, o.grouped ?? true, new Set(expanded), { keyPrefix: o.keyPrefix }), list);

/**
 * `Array.from` calls `n` once for each place; filling with one shared notice would make `shape`
 * print the same position for every row.
 */
const jobs = (k: number, src = 'a') => Array.from({ length: k }, () => n(src));

// Three notices of one department on one day make a bundle, two do not. Opening it gathers its
// notices at depth 1, so in the case of 3, item#1 of department b comes after item#3.
test.each<[string, () => [JobItem[], string[], Parameters<typeof run>[2]?], string[]]>([
  ['ungrouped: one row a notice, no heading', () => [[n('a'), n('a'), n('a')], [], { grouped: false }],
    ['item#0 0 0 --P', 'item#1 0 0 --P', 'item#2 0 0 --P']],
  ['two of one department: no bundle', () => [[n('a'), n('a')], []],
    ['day#0 0 0 --P', 'item#0 0 0 --P', 'item#1 0 0 --P']],
  ['three plus one: the bundle at its first notice, the other in its place', () => [[n('b'), n('a'), n('a'), n('a')], []],
    ['day#0 0 0 --P', 'item#0 0 0 --P', 'bundle 0 20250310|a 0 --P']],
  ['bundles off: no bundle', () => [[n('a'), n('a'), n('a')], [], { bundles: false }],
    ['day#0 0 0 --P', 'item#0 0 0 --P', 'item#1 0 0 --P', 'item#2 0 0 --P']],
  ['an opened bundle of 3', () => [[n('a'), n('b'), n('a'), n('a')], ['20250310|a']],
    ['day#0 0 0 --P', 'bundle 0 20250310|a 0 O-P', 'item#0 1 0 --P', 'item#2 1 0 --P', 'item#3 1 0 -LP', 'item#1 0 0 --P']],
  ['an open bundle of 7, all jobs: no branch', () => [jobs(7), ['20250310|a']],
    ['day#0 0 0 --P', 'bundle 0 20250310|a 0 O-P', ...[0, 1, 2, 3, 4, 5].map((i) => `item#${i} 1 0 --P`), 'item#6 1 0 -LP']],
])('%s', (_name, make, want) => {
  const [list, expanded, o] = make();
  expect(run(list, expanded, o)).toEqual(want);
});

// The Job branch comes first although a Result leads the list. With 5 notices it starts open, so
// naming its key closes it. Its rows lack the P flag because the Result branch follows it.
test('an open bundle of 5 jobs and 2 results splits into branches; a branch key flips it', () => {
  const list = [n('a', 'Result'), ...jobs(5), n('a', 'Result')];
  const head = ['day#0 0 0 --P', 'bundle 0 20250310|a 0 O-P'];
  const jobRows = [1, 2, 3, 4].map((i) => `item#${i} 2 0 ---`).concat('item#5 2 0 -L-');
  const results = ['branch 1 20250310|a|Result Result 2 OLP', 'item#0 2 0 --P', 'item#6 2 0 -LP'];
  expect(run(list, ['20250310|a'])).toEqual([...head, 'branch 1 20250310|a|Job Job 5 O-P', ...jobRows, ...results]);
  expect(run(list, ['20250310|a', '20250310|a|Job'])).toEqual([...head, 'branch 1 20250310|a|Job Job 5 --P', ...results]);
});

// Here the same kind of key works the other way: the branch of 7 is closed until named, while the
// single Exam is open unasked.
test('a branch of 7 starts closed and its key opens it', () => {
  const list = [...jobs(7), n('a', 'Exam')];
  expect(run(list, ['20250310|a'])).toEqual([
    'day#0 0 0 --P', 'bundle 0 20250310|a 0 O-P', 'branch 1 20250310|a|Job Job 7 --P', 'branch 1 20250310|a|Exam Exam 1 OLP', 'item#7 2 0 -LP',
  ]);
  expect(run(list, ['20250310|a', '20250310|a|Job']).slice(2, 4)).toEqual(['branch 1 20250310|a|Job Job 7 O-P', 'item#0 2 0 ---']);
});

test('notices without arrival make a run of day 0; two days make two bundles; the prefix keeps the parts apart', () => {
  // Arrivals of -1 and 0 fall in one run, so the third heading stands at notice 6 and its bundle
  // key starts with 0.
  const list = [n('a', 'Job', MAR10), n('a', 'Job', MAR10), n('a', 'Job', MAR10), n('a', 'Job', MAR9), n('a', 'Job', MAR9),
    n('a', 'Job', MAR9), n('a', 'Job', -1), n('a', 'Job', 0), n('a', 'Job', 0)];
  expect(run(list).filter((r) => !r.startsWith('item'))).toEqual([
    'day#0 0 0 --P', 'bundle 0 20250310|a 0 --P', 'day#3 0 0 --P', 'bundle 0 20250309|a 0 --P', 'day#6 0 0 --P', 'bundle 0 0|a 0 --P',
  ]);
  expect(run(list, [], { keyPrefix: 'o|' }).filter((r) => r.startsWith('bundle'))).toEqual([
    'bundle 0 o|20250310|a 0 --P', 'bundle 0 o|20250309|a 0 --P', 'bundle 0 o|0|a 0 --P',
  ]);
});

test('a bundle keeps its department, notices in order and its count of new ones', () => {
  const list = [n('a', 'Job', MAR10, true), n('a', 'Result'), n('a', 'Result', MAR10, true)];
  // The first row is the day heading, skipped to reach the bundle.
  const [, bundleRow] = feed.buildFeed(list, true, true, new Set());
  const b = bundleRow.bundle!;
  expect([b.sourceId, b.sourceName, b.fresh, b.notices, b.kinds]).toEqual(['a', 'A', 2, list, ['Job', 'Result']]);
});

// Kinds are counted and listed in a fixed order, not that of the notices: Tender comes first in
// the third case yet is read last. "Walk In" is only lowercased and gets no plural ending.
test.each([
  [['Result', 'Job', 'Result', 'Result'], '1 job, 3 results'],
  [['Walk In', 'Walk In'], '2 walk in'],
  [['Tender', 'Admit Card', 'Admit Card', 'Answer Key', 'Exam'], '1 exam, 2 admit cards, 1 answer key, 1 tender'],
  [['Notice', 'Corrigendum', 'Job'], '1 job, 1 notice, 1 corrigendum'],
])('the summary of %j reads %j', (kinds, text) => {
  expect(new feed.FeedBundle('k', 'a', 'A', kinds.map((k) => n('a', k))).summary).toBe(text);
});

test.each([
  ['Job', 'Jobs'], ['Admit Card', 'Admit cards'], ['Answer Key', 'Answer keys'], ['Tender', 'Tenders'], ['Walk In', 'Walk In'],
])('the plural of %j is %j', (kind, plural) => expect(feed.kindPlural(kind)).toBe(plural));

// The day number reads as year, month, day: 10 March 2025 gives 20250310. Zero, negative, NaN and
// fractions below 1 all give 0, the day of notices without arrival.
test.each([
  [0, 0], [-5, 0], [0.5, 0], [Number.NaN, 0], [MAR10, 20250310],
  [new Date(2025, 11, 31, 23, 59).getTime(), 20251231], // late at night is still that local day
])('the day of %d is %d', (ms, key) => expect(feed._dayOf(ms)).toBe(key));
