// The rows of the Home feed: a heading per arrival day, and a department's
// many notices of one day folded into a bundle, which splits into branches by
// kind when it is big and mixed. Pure: the screen keeps which keys the user
// toggled and rebuilds the rows on every change. Rows point at the notices
// themselves, never at copies, so a row always shows the notice as it is now.
import type { JobItem } from './models';

/** What Home shows of the notices under its tabs and filters, and in which order. */
export * as home from './feed/home';

export type FeedKind = 'day' | 'bundle' | 'branch' | 'item';

/** One row of the feed list; fields a kind does not use keep their defaults. */
export interface FeedRow {
  readonly notice: JobItem | null;
  readonly bundle: FeedBundle | null;
  readonly kind: FeedKind;
  readonly key: string;
  readonly text: string;
  readonly count: number;
  readonly open: boolean;
  readonly depth: number;
  readonly last: boolean;
  readonly parentLast: boolean;
}

const KIND_RANK: Readonly<Record<string, number>> = {
  Job: 0, Exam: 1, 'Admit Card': 2, 'Answer Key': 3, Result: 4, Notice: 5, Tender: 6,
};

const KIND_NAMES: Readonly<Record<string, readonly [string, string]>> = {
  Job: ['job', 'Jobs'],
  Exam: ['exam', 'Exams'],
  'Admit Card': ['admit card', 'Admit cards'],
  'Answer Key': ['answer key', 'Answer keys'],
  Result: ['result', 'Results'],
  Notice: ['notice', 'Notices'],
  Tender: ['tender', 'Tenders'],
};

/** Where a kind stands among the kinds: "Job" 0 ... "Tender" 6, any other kind 7. */
export function _kindRank(kind: string): number {
  return Object.hasOwn(KIND_RANK, kind) ? KIND_RANK[kind] : 7;
}

/** The plural heading of a kind ("Admit cards"); a kind outside the table as it is. */
export function kindPlural(kind: string): string {
  return Object.hasOwn(KIND_NAMES, kind) ? KIND_NAMES[kind][1] : kind;
}

function kindSingular(kind: string): string {
  return Object.hasOwn(KIND_NAMES, kind) ? KIND_NAMES[kind][0] : kind.toLowerCase();
}

/** One department's notices of one day. */
export class FeedBundle {
  /** How many of its notices are new. */
  readonly fresh: number;
  readonly _per: ReadonlyMap<string, number>;
  /** The kinds present, in kind order (kinds outside the table in the order met). */
  readonly kinds: readonly string[];

  constructor(
    readonly key: string,
    readonly sourceId: string,
    readonly sourceName: string,
    readonly notices: readonly JobItem[],
  ) {
    const per = new Map<string, number>();
    let fresh = 0;
    for (const it of notices) {
      per.set(it.kind, (per.get(it.kind) ?? 0) + 1);
      if (it.isNew) fresh++;
    }
    this.fresh = fresh;
    this._per = per;
    // A stable sort keeps the kinds of rank 7 in the order they were met.
    this.kinds = [...per.keys()].sort((a, b) => _kindRank(a) - _kindRank(b));
  }

  /** Its counts by kind, such as "1 job, 3 results". */
  get summary(): string {
    return this.kinds.map((k) => {
      const n = this._per.get(k) ?? 0;
      return n === 1 ? `1 ${kindSingular(k)}` : `${n} ${kindPlural(k).toLowerCase()}`;
    }).join(', ');
  }
}

/** The local yyyymmdd of an epoch-ms time; 0 when the time is below 1. */
export function _dayOf(ms: number): number {
  if (!(ms >= 1)) return 0;
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return 0;
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

const BIG = 6;

function row(kind: FeedKind, fields: Partial<FeedRow> = {}): FeedRow {
  return {
    notice: null, bundle: null, kind, key: '', text: '', count: 0, open: false, depth: 0, last: false, parentLast: true,
    ...fields,
  };
}

const item = (notice: JobItem, fields: Partial<FeedRow> = {}): FeedRow => row('item', { notice, ...fields });

/**
 * The feed rows of notices already filtered and ordered. Ungrouped, one row a
 * notice; grouped, runs of one arrival day under a day row, with a
 * department's notices folded into a bundle when the day holds more than 2
 * notices and that department more than 2 of them. `expanded` holds the keys
 * the user toggled: a bundle is open when its key is there; a branch starts
 * open when it holds at most 6 notices, and its key flips that.
 */
export function buildFeed(
  notices: readonly JobItem[], bundles: boolean, grouped: boolean, expanded: ReadonlySet<string>,
  { keyPrefix = '' }: { keyPrefix?: string } = {},
): FeedRow[] {
  const rows: FeedRow[] = [];
  if (!grouped) {
    for (const it of notices) rows.push(item(it));
    return rows;
  }
  let i = 0;
  while (i < notices.length) {
    const day = _dayOf(notices[i].arrived);
    let end = i + 1;
    while (end < notices.length && _dayOf(notices[end].arrived) === day) end++;
    addRun(rows, notices.slice(i, end), day, bundles, expanded, keyPrefix);
    i = end;
  }
  return rows;
}

function addRun(
  rows: FeedRow[], run: readonly JobItem[], day: number, bundles: boolean, expanded: ReadonlySet<string>, keyPrefix: string,
): void {
  rows.push(row('day', { notice: run[0] }));
  if (!bundles || run.length <= 2) {
    for (const it of run) rows.push(item(it));
    return;
  }
  const bySource = new Map<string, JobItem[]>();
  for (const it of run) {
    const list = bySource.get(it.sourceId);
    if (list) list.push(it);
    else bySource.set(it.sourceId, [it]);
  }
  const done = new Set<string>();
  for (const it of run) {
    const mates = bySource.get(it.sourceId) ?? [it];
    if (mates.length <= 2) {
      rows.push(item(it));
      continue;
    }
    if (done.has(it.sourceId)) continue;
    done.add(it.sourceId);
    const bundle = new FeedBundle(`${keyPrefix}${day}|${it.sourceId}`, it.sourceId, it.sourceName, mates);
    addBundle(rows, bundle, expanded);
  }
}

function addBundle(rows: FeedRow[], bundle: FeedBundle, expanded: ReadonlySet<string>): void {
  const open = expanded.has(bundle.key);
  rows.push(row('bundle', { bundle, key: bundle.key, open }));
  if (!open) return;
  const list = bundle.notices;
  if (list.length <= BIG || bundle.kinds.length === 1) {
    list.forEach((it, n) => rows.push(item(it, { depth: 1, last: n === list.length - 1 })));
    return;
  }
  bundle.kinds.forEach((kind, k) => {
    const branch = list.filter((it) => it.kind === kind);
    const key = `${bundle.key}|${kind}`;
    const lastKind = k === bundle.kinds.length - 1;
    const branchOpen = (branch.length <= BIG) !== expanded.has(key);
    rows.push(row('branch', { bundle, key, text: kind, count: branch.length, depth: 1, last: lastKind, open: branchOpen }));
    if (!branchOpen) return;
    branch.forEach((it, n) => rows.push(item(it, { depth: 2, last: n === branch.length - 1, parentLast: lastKind })));
  });
}
