// The sync of all sources, the app's main loop: pick the due sources, put the
// ones the user cares about first, and let a small pool of workers (tasks on
// the one event loop, sharing one index) sync them one at a time. Then trim,
// save, and start the slower tail pass without waiting for it.
import type { JobItem, Source } from '../models';
import { detach } from '../notifier';
import * as places from '../places';
import type { AppState } from '../state';
import { isNearSource } from './match';
import { RULES_REV, prune, syncOne } from './sourcesync';
import { tail } from './tail';

export interface SyncOpts {
  /** Crawl every source deeply, two workers. */
  deep?: boolean;
  /** Every enabled source, failing or not, each discovered. */
  full?: boolean;
  /** Exactly these sources, in this order, enabled or not. */
  only?: readonly Source[] | null;
}

/** What the root screen remembers between its automatic syncs. */
export interface AutoSyncMemo {
  lastAutoSync: number;
  rulesKick: boolean;
}

const RETRY_FAILED_MS = 72_000_000;
const FAILS_BEFORE_PAUSE = 4;
const NOTIFY_EVERY_MS = 1500;
const MAX_WORKERS = 16;
const DEEP_WORKERS = 2;
const AUTO_EVERY_MS = 1_800_000;
const FULL_SYNC_AGE_MS = 21_600_000;

function bump(st: AppState): void {
  st.syncTick.value = st.syncTick.value + 1;
}

/**
 * What the last sync says of the network, from the sources' statuses: ""
 * while any enabled site answered (or none was tried yet), "offline" when no
 * site could be reached at all, "silent" when every one failed otherwise.
 */
export type Outage = '' | 'offline' | 'silent';

export function outageOf(sources: readonly Source[]): Outage {
  let tried = 0;
  let unreached = 0;
  for (const s of sources) {
    if (!s.enabled || !s.lastStatus) continue;
    if (!s.failed) return '';
    tried++;
    if (s.lastStatus === 'fail: unreachable' || s.lastStatus === 'fail: no response') unreached++;
  }
  if (tried === 0) return '';
  return unreached === tried ? 'offline' : 'silent';
}

/** The one line Home and My desk show for an outage; "" for none. */
export function outageText(outage: Outage): string {
  if (outage === 'offline') return 'No connection: no site could be reached.';
  if (outage === 'silent') return 'The sites did not answer the last check.';
  return '';
}

/** The enabled sources whose last read failed, for a retry of just them (paused ones too). */
export function failedSources(st: AppState): Source[] {
  return st.sources.filter((s) => s.enabled && s.failed);
}

/** The ids of the sources that hold a followed notice. */
function followedIds(st: AppState): Set<string> {
  const ids = new Set<string>();
  for (const it of st.items.values()) if (it.followed) ids.add(it.sourceId);
  return ids;
}

/** How much the user cares about a source: followed notices, chosen states, nearness, notices held, failures. */
export function sourceScore(st: AppState, source: Source, followed: ReadonlySet<string>): number {
  const place = places.placeOfSource(source.id, source.region) ?? (source.region === 'Custom' ? 'Custom' : 'All India');
  const hasFollowed = followed.has(source.id);
  let score = st.states.includes(place) ? (hasFollowed ? 150 : 50) : (hasFollowed ? 100 : 0);
  if (st.userState && place !== 'All India' && isNearSource(st, source)) score += 30;
  if (source.itemCount >= 1) score += 10;
  return score - 5 * source.failCount;
}

/** The sources a sync takes, in the order it takes them. */
export function chooseSources(st: AppState, { full = false, only = null }: SyncOpts, now: number): Source[] {
  if (only) return [...only];
  // A source that failed four times running is retried at most every 20 hours.
  const chosen = st.sources.filter((s) => s.enabled
    && (full || s.failCount < FAILS_BEFORE_PAUSE || now - s.lastSync >= RETRY_FAILED_MS));
  const followed = followedIds(st);
  const scores = new Map(chosen.map((s) => [s, sourceScore(st, s, followed)]));
  return chosen.sort((a, b) => scores.get(b)! - scores.get(a)!);
}

/** How many sources sync at once. */
export function workerCount(st: AppState, deep: boolean): number {
  if (deep) return DEEP_WORKERS;
  const n = Number.isInteger(st.concurrency) ? st.concurrency : 8;
  return Math.min(MAX_WORKERS, Math.max(1, n));
}

/** The source is discovered rather than lightly re-read at its next sync, whatever its interval. */
function dueDiscovery(s: Source): boolean {
  return !s.baselined || s.lastDiscover === 0 || s.rulesRev < RULES_REV;
}

/** Most of the chosen sources are discovered: the Home screen says "Mapping". */
export function isMappingRun(chosen: readonly Source[], { deep = false, full = false }: SyncOpts): boolean {
  return full || deep || 2 * chosen.filter(dueDiscovery).length > chosen.length;
}

/** Some enabled, working, baselined source still awaits the present reading rules. */
export function rulesDue(st: AppState): boolean {
  return st.sources.some((s) => s.enabled && s.baselined && s.failCount < FAILS_BEFORE_PAUSE && s.rulesRev < RULES_REV);
}

function bySource(st: AppState): Map<string, JobItem[]> {
  const map = new Map<string, JobItem[]>();
  for (const it of st.items.values()) {
    const list = map.get(it.sourceId);
    if (list) list.push(it);
    else map.set(it.sourceId, [it]);
  }
  return map;
}

/** After each source: progress views hear every step, the whole state at most every 1.5 s and only on change. */
export function tick(st: AppState): void {
  bump(st);
  const now = Date.now();
  if (st.syncChanged && now - st.syncNotifiedAt > NOTIFY_EVERY_MS) {
    st.syncNotifiedAt = now;
    st.syncChanged = false;
    st.notifyListeners();
  }
}

/** Asks the running sync to stop; the sources in hand finish. */
export function cancelSync(st: AppState): void {
  st.syncStop = true;
  bump(st);
}

/** Syncs the due sources; ends when the sync and its save are done (not the tail pass). Ignored while one runs. */
export async function syncAll(st: AppState, opts: SyncOpts = {}): Promise<void> {
  if (st.syncing || !st.ready) return;
  const deep = opts.deep === true;
  const full = opts.full === true;
  const only = opts.only ?? null;
  const chosen = chooseSources(st, { full, only }, Date.now());
  if (!chosen.length) return;

  st.syncBySource = chosen.some((s) => s.baselined && s.rulesRev < RULES_REV) ? bySource(st) : null;
  st.syncMapping = isMappingRun(chosen, { deep, full });
  st.syncing = true;
  st.syncStop = false;
  st.syncTotal = chosen.length;
  st.syncDone = 0;
  st.syncNew = 0;
  st.syncChanged = false;
  st.syncNotifiedAt = Date.now();
  st.notifyListeners();
  bump(st);

  const forced = full || only !== null;
  let next = 0;
  const worker = async () => {
    while (!st.syncStop && next < chosen.length) {
      const source = chosen[next++];
      try {
        await syncOne(st, source, deep, forced);
      } catch {
        source.lastStatus = 'fail: error';
      }
      st.syncDone++;
      tick(st);
    }
  };
  try {
    await Promise.all(Array.from({ length: workerCount(st, deep) }, worker));
    if (only === null && !st.syncStop) st.lastFullSync = Date.now();
    prune(st);
  } finally {
    // A sync that stays marked running would refuse every later one.
    st.syncBySource = null;
    st.syncing = false;
    st.syncMapping = false;
    st.syncChanged = false;
    st.notifyListeners();
    bump(st);
  }
  await st.saveNow();
  detach('tail', tail(st, chosen));
}

/**
 * The root screen's automatic sync: at once after an update of the reading
 * rules, else at most every 30 minutes and only when the last full sync is
 * more than 6 hours old. Answers whether a sync was started.
 */
export function autoSync(st: AppState, memo: AutoSyncMemo, now = Date.now()): boolean {
  if (!st.ready || !st.autoSync || st.syncing) return false;
  if (!memo.rulesKick && rulesDue(st)) {
    memo.rulesKick = true;
    detach('sync', syncAll(st));
    return true;
  }
  if (now - memo.lastAutoSync < AUTO_EVERY_MS || now - st.lastFullSync <= FULL_SYNC_AGE_MS) return false;
  memo.lastAutoSync = now;
  detach('sync', syncAll(st));
  return true;
}
