// Which notices the Home feed shows under each tab pill and filter, in which
// order, and the counts around it. Plain functions over the app state: the
// screen calls them on every rebuild and keeps nothing but its chosen tab and
// filters.
import * as age from '../age';
import { byArrival, type JobItem, type Source } from '../models';
import * as places from '../places';
import type { AppState } from '../state';

/** The screen's own choices; forgotten with the screen. */
export interface HomeFilters {
  tab: string;
  dept: string;
  place: string;
  qual: string;
  payFloor: number;
}

export const startFilters: Readonly<HomeFilters> = Object.freeze({ tab: 'All', dept: 'All', place: 'All', qual: 'Any', payFloor: 0 });

const KIND_TABS: Readonly<Record<string, string>> = {
  Jobs: 'Job', Exams: 'Exam', 'Admit cards': 'Admit Card', Results: 'Result', 'Answer keys': 'Answer Key', Tenders: 'Tender',
};
const TAG_TABS = new Set(['Syllabus', 'Walk-in', 'Apprentice']);

const PILLS = ['All', 'New', 'For you', 'Closing soon', 'Jobs', 'Exams', 'Admit cards', 'Results', 'Answer keys', 'Syllabus', 'Walk-in', 'Apprentice'];

/** The tab pills in their order; "Tenders" last, only while tenders are shown. */
export function tabPills(tenders: boolean): string[] {
  return tenders ? [...PILLS, 'Tenders'] : [...PILLS];
}

/** The tab in force: a screen left on "Tenders" shows "All" once tenders are off. */
export function tabOf(tab: string, tenders: boolean): string {
  return tab === 'Tenders' && !tenders ? 'All' : tab;
}

/** The sort choices in the sheet's order: label and the value of `sortBy`. */
export const sorts: readonly (readonly [string, string])[] = [
  ['When it came out', 'arrived'], ['Last date', 'deadline'], ['Best match', 'match'], ['Highest pay', 'pay'], ['Most posts', 'posts'],
];

/** The lowest monthly pays offered, in rupees. */
export const payFloors: readonly number[] = [0, 18000, 25000, 35000, 44000, 56000];

/** "Any" for 0, else "₹18k". */
export function payLabel(rupees: number): string {
  return rupees < 1 ? 'Any' : `₹${Math.trunc(rupees / 1000)}k`;
}

/** The rupees a pay label stands for: its digits times 1000, 0 for "Any". */
export function payOfLabel(label: string): number {
  const digits = label.replace(/\D/g, '');
  return digits ? Number(digits) * 1000 : 0;
}

/** Whether any filter, the sort or the hide-closed switch is away from its default. */
export function filtersInForce(st: AppState, f: HomeFilters): boolean {
  return f.dept !== 'All' || f.place !== 'All' || f.qual !== 'Any' || f.payFloor >= 1 || st.hideClosed || st.sortBy !== 'arrived';
}

function postsOf(it: JobItem): number {
  return it.facts?.posts || it.titleFacts?.posts || 0;
}

function passes(st: AppState, it: JobItem, f: HomeFilters, tab: string, sourceMap: ReadonlyMap<string, Source>, today: number, soon: number): boolean {
  if (st.isMuted(it)) return false;
  if ((it.kind === 'Tender') !== (tab === 'Tenders')) return false;
  switch (tab) {
    case 'All': break;
    case 'New': if (!it.isNew) return false; break;
    case 'For you': if (!st.isMatch(it, sourceMap)) return false; break;
    case 'Closing soon': if (it.dueKey < today || it.dueKey > soon) return false; break;
    default:
      if (Object.hasOwn(KIND_TABS, tab)) {
        if (it.kind !== KIND_TABS[tab]) return false;
      } else if (TAG_TABS.has(tab)) {
        // Only tags already worked out count: working them out here would stall the screen.
        if (!it.hasTags || !it.tags.includes(tab)) return false;
      }
  }
  if (st.hideClosed && it.deadline !== '' && it.dueKey !== 0 && it.dueKey < today) return false;
  if (f.dept !== 'All' || f.place !== 'All') {
    const source = sourceMap.get(it.sourceId);
    if (!source) return false;
    if (f.dept !== 'All' && source.category !== f.dept) return false;
    if (f.place !== 'All' && places.regionOf(source) !== f.place) return false;
  }
  if (f.qual !== 'Any' && !st.fitsQual(it, f.qual)) return false;
  if (f.payFloor >= 1 && it.payKeyNow < f.payFloor) return false;
  return true;
}

/**
 * The notices of the tab and filters, sorted: arrival order for "When it came
 * out", else by the sort (by due day under "Closing soon", whatever the sort).
 */
export function _filtered(st: AppState, sourceMap: ReadonlyMap<string, Source>, f: HomeFilters, now = Date.now()): JobItem[] {
  const today = age.keyOfDay(new Date(now));
  const soon = age.keyOfDay(new Date(now + 10 * 86_400_000));
  const tab = tabOf(f.tab, st.tenders);
  const list = st.inArrivalOrder.filter((it) => passes(st, it, f, tab, sourceMap, today, soon));
  const order = orderOf(tab, st.sortBy, today);
  return order ? list.sort(order) : list;
}

type Order = (a: JobItem, b: JobItem) => number;

function orderOf(tab: string, sortBy: string, today: number): Order | null {
  if (tab === 'Closing soon') {
    return (a, b) => a.dueKey - b.dueKey || Number(b.dueSure) - Number(a.dueSure) || byArrival(a, b);
  }
  switch (sortBy) {
    case 'pay': return (a, b) => b.payKeyNow - a.payKeyNow || byArrival(a, b);
    case 'posts': return (a, b) => postsOf(b) - postsOf(a) || byArrival(a, b);
    case 'match': return (a, b) => b.score - a.score || byArrival(a, b);
    case 'deadline': {
      // Upcoming days first, soonest first; every passed or undated one after them.
      const rank = (it: JobItem) => (it.dueKey >= today ? it.dueKey : Number.MAX_SAFE_INTEGER);
      return (a, b) => rank(a) - rank(b) || byArrival(a, b);
    }
    default: return null;
  }
}

/** Whether the feed groups by day and department: only by arrival and never under "Closing soon". */
export function isGrouped(st: AppState, tab: string): boolean {
  return st.sortBy === 'arrived' && tab !== 'Closing soon';
}

/** New, unmuted notices; with the user's state set, only those near it (followed ones always count). */
export function visibleNewCount(st: AppState, sourceMap: ReadonlyMap<string, Source>): number {
  let n = 0;
  for (const it of st.items.values()) {
    if (it.isNew && !st.isMuted(it) && st.isNear(it, sourceMap.get(it.sourceId))) n++;
  }
  return n;
}

/** The list cut into the near part and the other states' part, each in its order. */
export function splitNear(
  st: AppState, list: readonly JobItem[], sourceMap: ReadonlyMap<string, Source>, place: string,
): { near: JobItem[]; far: JobItem[] } {
  if (!st.ready || !st.userState || place !== 'All') return { near: [...list], far: [] };
  const near: JobItem[] = [];
  const far: JobItem[] = [];
  for (const it of list) (st.isNear(it, sourceMap.get(it.sourceId)) ? near : far).push(it);
  return { near, far };
}

/**
 * The new-notices pill from the sync's new count and the part already
 * acknowledged: a baseline above the count (a sync started over) drops to 0;
 * with the user's state set the count is capped by the visible new count.
 */
export function newPill(st: AppState, newBase: number, visibleNew: number): { base: number; count: number } {
  const base = st.syncNew < newBase ? 0 : newBase;
  let count = st.syncNew - base;
  if (st.userState) count = Math.min(count, visibleNew);
  return { base, count };
}

/** The sheet's department pills: "All", then the categories in source-list order. */
export function deptPills(st: AppState): string[] {
  return ['All', ...st.categories];
}

/** The sheet's state pills: "All", then every source's place once, in text order. */
export function statePills(st: AppState): string[] {
  const seen = new Set(st.sources.map((s) => places.regionOf(s)));
  return ['All', ...[...seen].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))];
}

/** The empty list's text, and whether it offers to set up the profile. */
export function emptyText(st: AppState, f: HomeFilters): { text: string; setUp: boolean } {
  if (f.tab === 'For you' && !st.hasProfile) {
    return { text: 'Tell Tarvion your qualification and states,\nand this list fills itself.', setUp: true };
  }
  if (f.qual !== 'Any' || f.payFloor >= 1) {
    return { text: 'Nothing fits these filters.\nLoosen them with the sliders button on top.', setUp: false };
  }
  if (st.syncing && st.lastFullSync === 0 && st.items.size === 0) {
    return { text: 'First run: reading every department.\nNotices appear here as they arrive.', setUp: false };
  }
  if (st.syncing) return { text: 'Nothing in this list yet.\nNew notices appear as they arrive.', setUp: false };
  return { text: 'Nothing in this list.\nPull down to refresh.', setUp: false };
}
