// What the user does with a notice: follow it, move it through the tracking
// stages, hide it, note on it, mark it read; and the trails of related
// notices that gather under each followed notice.
import { byArrival, type JobItem } from '../models';
import type { AppState } from '../state';
import { detach, pacer, yieldNow } from '../notifier';
import { TrailIndex } from '../trail';

/** The tracking stages by index. */
export const stageNames: readonly string[] = [
  'Not tracking', 'Interested', 'Applied', 'Admit card', 'Exam done', 'Result out', 'Selected',
];

const TRAIL_CAP = 40;
const RELATED_CAP = 20;
const COMPARE_SLICE = 2500;
const INDEX_DRIFT = 40;
// The trails pass yields within a frame's budget.
const PASS_STEP_MS = 8;

/** The stage's name; "stage " and the number beyond the seven. */
export function stageName(stage: number): string {
  return stage >= 0 && stage < stageNames.length ? stageNames[stage] : `stage ${stage}`;
}

function changed(st: AppState, trails: boolean): void {
  st.touch();
  if (trails) detach('trails', rebuildTrails(st));
}

export function setStage(st: AppState, item: JobItem, stage: number): void {
  if (item.stage === stage) return;
  const wasFollowed = item.followed;
  item.stage = stage;
  if (stage === 0) {
    item.addLog('Stopped tracking');
  } else {
    item.saved = true;
    const name = stageName(stage);
    item.addLog(`Marked: ${name}`);
    st.noteInterest('stage', { item, extra: name });
  }
  // Related notices older than the follow are not updates.
  if (!wasFollowed && item.followed) item.trailSeen = Date.now();
  changed(st, true);
}

export function toggleSaved(st: AppState, item: JobItem): void {
  item.saved = !item.saved;
  if (item.saved) {
    item.trailSeen = Date.now();
    item.addLog('Followed');
    st.noteInterest('follow', { item });
  } else if (item.stage > 0) {
    item.stage = 0;
  }
  changed(st, true);
}

/** The undo of an unfollow: the flag and the stage come back as they were. */
export function restoreFollow(st: AppState, item: JobItem, saved: boolean, stage: number): void {
  const wasFollowed = item.followed;
  item.saved = saved;
  item.stage = stage;
  if (!wasFollowed && item.followed) item.addLog('Followed again');
  changed(st, true);
}

export function setHidden(st: AppState, item: JobItem, hidden: boolean): void {
  item.hidden = hidden;
  if (hidden) item.isNew = false;
  changed(st, false);
}

export function setNote(st: AppState, item: JobItem, text: string): void {
  if (item.note === text) return;
  item.note = text;
  item.addLog(text ? `Note: ${text}` : 'Note removed');
  changed(st, false);
}

export function markRead(st: AppState, item: JobItem): void {
  if (!item.isNew) return;
  item.isNew = false;
  changed(st, false);
}

export function markAllRead(st: AppState): void {
  for (const it of st.items.values()) it.isNew = false;
  changed(st, false);
}

export function markReadAll(st: AppState, items: Iterable<JobItem>): void {
  let any = false;
  for (const it of items) {
    if (it.isNew) any = true;
    it.isNew = false;
  }
  if (any) changed(st, false);
}

/** Every notice, newest arrival first; kept while the set of notices is unchanged. */
export function inArrivalOrder(st: AppState): readonly JobItem[] {
  if (st.arrivalMemo && st.arrivalMemoCount === st.items.size && st.arrivalMemoGen === st.dataGen) return st.arrivalMemo;
  const list = Object.freeze([...st.items.values()].sort(byArrival)) as JobItem[];
  st.arrivalMemo = list;
  st.arrivalMemoCount = st.items.size;
  st.arrivalMemoGen = st.dataGen;
  return list;
}

/** The stored notices of the notice's trail, in trail order. */
export function trailOf(st: AppState, item: JobItem): JobItem[] {
  const urls = st.trails.get(item.id);
  if (!urls) return [];
  const out: JobItem[] = [];
  for (const u of urls) {
    const it = st.items.get(u);
    if (it) out.push(it);
  }
  return out;
}

/** Trail notices first seen after the user last looked at the trail. */
export function trailUpdates(st: AppState, item: JobItem): number {
  let n = 0;
  for (const it of trailOf(st, item)) if (it.firstSeen > item.trailSeen) n++;
  return n;
}

export function trailUpdatesTotal(st: AppState): number {
  let total = 0;
  for (const id of st.trails.keys()) {
    const it = st.items.get(id);
    if (it && it.followed && !it.hidden) total += trailUpdates(st, it);
  }
  return total;
}

export function markTrailSeen(st: AppState, item: JobItem): void {
  item.trailSeen = Date.now();
  changed(st, false);
}

/** Later first seen first; on a tie, the later notice date first. */
export function trailOrder(a: JobItem, b: JobItem): number {
  if (a.firstSeen !== b.firstSeen) return b.firstSeen - a.firstSeen;
  return b.dateKey - a.dateKey;
}

// A notice's first tokens are worked out here, so the slices go by time.
async function indexOf(list: readonly JobItem[]): Promise<TrailIndex> {
  const index = new TrailIndex();
  const pace = pacer(PASS_STEP_MS);
  for (const it of list) {
    const wait = pace();
    if (wait) await wait;
    index.add(it);
  }
  return index;
}

/**
 * Token to the positions in `list` of the notices whose titles hold it. Only
 * a notice that shares a word with x can join x's trail, so a pass looks at
 * those, not at every notice for every followed one.
 */
async function postingsOf(list: readonly JobItem[]): Promise<Map<string, number[]>> {
  const postings = new Map<string, number[]>();
  const pace = pacer(PASS_STEP_MS);
  for (let i = 0; i < list.length; i++) {
    const wait = pace();
    if (wait) await wait;
    for (const t of new Set(list[i].tokens)) {
      const at = postings.get(t);
      if (at) at.push(i);
      else postings.set(t, [i]);
    }
  }
  return postings;
}

// A notice that may join x's trail: shown, and a tender only beside a tender.
function mayJoin(x: JobItem, it: JobItem): boolean {
  return !it.hidden && (it.kind !== 'Tender' || x.kind === 'Tender');
}

function isCandidate(index: TrailIndex, x: JobItem, it: JobItem): boolean {
  return mayJoin(x, it) && index.related(x, it);
}

// x's trail from the notices sharing a word with it, in the list's order
// before the trail's own sort, as a filter of the whole list would give.
function trailFrom(all: readonly JobItem[], index: TrailIndex, postings: Map<string, number[]>, x: JobItem): JobItem[] {
  const found: JobItem[] = [];
  for (const i of index.relatedIn(x, all, postings)) {
    if (mayJoin(x, all[i])) found.push(all[i]);
  }
  return found.sort(trailOrder).slice(0, TRAIL_CAP);
}

/** Recomputes the trails of every followed notice; a call during a run folds into one more pass. */
export async function rebuildTrails(st: AppState): Promise<void> {
  if (st.trailsRunning) {
    st.trailsAgain = true;
    return;
  }
  st.trailsRunning = true;
  try {
    do {
      st.trailsAgain = false;
      const all = [...st.items.values()];
      const followed = all.filter((it) => it.followed && !it.hidden);
      const next = new Map<string, string[]>();
      if (followed.length) {
        const index = await indexOf(all);
        const postings = await postingsOf(all);
        const pace = pacer(PASS_STEP_MS);
        for (const x of followed) {
          next.set(x.id, trailFrom(all, index, postings, x).map((it) => it.id));
          const wait = pace();
          if (wait) await wait;
        }
      }
      st.trails.clear();
      for (const [k, v] of next) st.trails.set(k, v);
    } while (st.trailsAgain);
  } catch {
    // A failed pass leaves the trails as they were; the next rebuild tries again.
  } finally {
    st.trailsRunning = false;
    st.trailsAgain = false;
  }
  st.notifyListeners();
}

/** The notice's trail when it has one, else up to 20 related notices worked out now. */
export async function relatedTo(st: AppState, item: JobItem): Promise<JobItem[]> {
  if (st.trails.has(item.id)) return trailOf(st, item);
  const all = [...st.items.values()];
  let index = st.relatedIndex;
  if (!index || Math.abs(all.length - st.relatedIndexCount) > INDEX_DRIFT) {
    index = await indexOf(all);
    st.relatedIndex = index;
    st.relatedIndexCount = all.length;
  }
  const found: JobItem[] = [];
  for (let i = 0; i < all.length; i++) {
    if (i > 0 && i % COMPARE_SLICE === 0) await yieldNow();
    if (isCandidate(index, item, all[i])) found.push(all[i]);
  }
  return found.sort(trailOrder).slice(0, RELATED_CAP);
}
