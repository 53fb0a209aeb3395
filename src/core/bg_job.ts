// One run of the background task: with no screen and no shared memory, it
// loads the stored state, reads a bounded set of sources lightly, hands its
// finds to the app through the inbox, keeps a small state file of its own and
// composes what the notification says. It posts nothing and saves none of the
// app's own files.
import * as platform from '../platform/platform';
import * as crawler from './crawler';
import { Facts, JobItem, arrivalOf, type Source } from './models';
import { AppState } from './state';
import { counted } from './text';
import { TrailIndex } from './trail';

export const BG_FILE = 'tarvion_bg.json';

const MAX_SOURCES = 80;
const MAX_SOURCES_TEST = 24;
const BUDGET_MS = 6 * 60_000;
const BUDGET_TEST_MS = 2 * 60_000;
const WORKERS = 6;
// A first read of this many notices or more is a site's back catalogue, not news.
const FLOOD = 31;
const RULES_REVISION = 3;
const DAY_MS = 86_400_000;

/** One notification group of a run. */
export class BgGroup {
  constructor(
    /** "follow", "watch" or a source id; the notification id comes from it. */
    readonly key: string,
    readonly title: string,
    readonly lines: string[],
    readonly payload: string,
  ) {}
}

/** What a run says: nothing is posted when the title is empty. */
export class BgResult {
  readonly groups: BgGroup[];
  readonly payload: string;

  constructor(
    readonly title: string,
    /** The body lines joined by "\n". */
    readonly body: string,
    { groups = [], payload = 'new' }: { groups?: BgGroup[]; payload?: string } = {},
  ) {
    this.groups = groups;
    this.payload = payload;
  }
}

/** The text itself up to 70 characters, else its first 67 and "...". */
export function _short(text: string): string {
  return text.length <= 70 ? text : `${text.slice(0, 67)}...`;
}

/** A notice's short facts joined by ", ": department (unless `dept` is false), posts, pay, last date; may be "". */
export function _about(notice: JobItem, { dept = true }: { dept?: boolean } = {}): string {
  const parts: string[] = [];
  if (dept && notice.sourceName) parts.push(notice.sourceName);
  const f = notice.facts;
  if (f && f.posts > 0) parts.push(f.postsText);
  const pay = f?.payInfo?.short ?? '';
  if (pay) parts.push(pay);
  if (notice.dueSure) parts.push(`last date ${notice.deadline}`);
  return parts.join(', ');
}

/** One line for each of the first 4 notices with the watch word it matched; then "+ N more". */
export function watchLines(state: AppState, notices: readonly JobItem[]): string[] {
  const lines = notices.slice(0, 4).map((n) => `"${state.watchOf(n)}": ${_short(n.title)}  (${_about(n)})`);
  if (notices.length > 4) lines.push(`+ ${notices.length - 4} more`);
  return lines;
}

/** The notices that are not muted and are near the user, in their order. */
export function alertable(state: AppState, notices: readonly JobItem[], sourceMap: ReadonlyMap<string, Source>): JobItem[] {
  return notices.filter((n) => !state.isMuted(n) && state.isNear(n, sourceMap.get(n.sourceId)));
}

/** The notices that are not muted and match a watch word; none when no words are set. */
export function watchedNew(state: AppState, notices: readonly JobItem[]): JobItem[] {
  if (!state.keywords.length) return [];
  return notices.filter((n) => !state.isMuted(n) && state.watchOf(n) !== '');
}

/** Today's local date as "2025-3-7". */
export function _today(): string {
  const d = new Date(AppState._now());
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

interface BgFile {
  last: Record<string, unknown>;
  primed: Set<string>;
  closingDay: string;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The run's own state file; whatever cannot be read counts as empty. */
async function readBgFile(st: AppState): Promise<BgFile> {
  const out: BgFile = { last: {}, primed: new Set(), closingDay: '' };
  try {
    const r = await platform.get().files.read(st.dataFolder, BG_FILE);
    if (r.error) return out;
    const value: unknown = JSON.parse(r.text);
    if (!isMap(value)) return out;
    if (isMap(value.last)) out.last = { ...value.last };
    if (Array.isArray(value.primed)) for (const id of value.primed) out.primed.add(String(id));
    out.closingDay = text(value.closingDay);
  } catch {
    // Treated as empty from here on; what was read stays.
  }
  return out;
}

/** Whole days from today's local midnight to a day key's. */
function daysTo(dayKey: number): number {
  const now = new Date(AppState._now());
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const day = new Date(Math.floor(dayKey / 10000), Math.floor(dayKey / 100) % 100 - 1, dayKey % 100).getTime();
  return Math.trunc((day - today) / DAY_MS);
}

/** A found item as a notice of the source, first seen now. */
function noticeOf(item: crawler.CrawlItem, source: Source, url: string, now: number): JobItem {
  const f = isMap(item.f) && Object.keys(item.f).length ? Facts.fromQuick(item.f, 'row') : null;
  return new JobItem({
    id: url, url, sourceId: source.id, sourceName: source.name, title: text(item.title), kind: text(item.kind),
    score: Number.isInteger(item.score) ? item.score as number : 0, firstSeen: now, isNew: true, saved: false,
    dateHint: text(item.date), pdf: item.pdf === true, via: 'bg', stage: 0, note: '', hidden: false, trailSeen: 0,
    deadline: text(item.dl), arrived: 0, dlTried: false, facts: f && !f.isEmpty ? f : null, log: [],
  });
}

/** One run of the background check; never fails. */
export async function runBackgroundCheck(test: boolean): Promise<BgResult> {
  const started = AppState._now();
  const st = AppState.I;
  await st.load({ background: true });
  if (!st.loadOk || !st.dataDir) {
    return new BgResult(test ? 'Tarvion background check' : '', 'Could not read the app data. Open Tarvion once and try again.');
  }
  const bg = await readBgFile(st);
  const lastOf = (s: Source): number => {
    const v = bg.last[s.id];
    return Number.isInteger(v) ? v as number : 0;
  };

  const eligible = st.sources.filter((s) => s.enabled && s.baselined && !s.failed);
  // Never-read sources first; the sort is stable, so equal times keep registry order.
  const chosen = [...eligible].sort((a, b) => lastOf(a) - lastOf(b)).slice(0, test ? MAX_SOURCES_TEST : MAX_SOURCES);
  const budget = test ? BUDGET_TEST_MS : BUDGET_MS;
  const over = () => AppState._now() - started > budget;

  let next = 0;
  let read = 0;
  const found: JobItem[] = [];
  const fresh: JobItem[] = [];

  const readSource = async (s: Source) => {
    const seeds = s.urls.length ? [s.urls[0]] : [];
    for (const h of s.hot) if (!seeds.includes(h)) seeds.push(h);
    const outcome = await crawler.crawlSource(seeds, { light: true, central: AppState.paysCentral(s), cancelled: over });
    const now = AppState._now();
    const wasPrimed = bg.primed.has(s.id);
    const since = Math.max(s.lastSync, lastOf(s));
    bg.last[s.id] = now;
    read++;
    if (outcome.pagesRead === 0) return;
    bg.primed.add(s.id);
    const made: { it: JobItem; pub: string }[] = [];
    for (const item of outcome.items) {
      const url = text(item.url);
      if (!url || st.items.has(url) || made.some((m) => m.it.url === url)) continue;
      made.push({ it: noticeOf(item, s, url, now), pub: text(item.pub) });
    }
    const baseline = !wasPrimed || made.length >= FLOOD || s.rulesRev < RULES_REVISION;
    for (const { it, pub } of made) {
      if (baseline) it.isNew = false;
      it.arrived = arrivalOf(pub, now, !baseline, { since });
      st.items.set(it.url, it);
      found.push(it);
      if (!baseline) fresh.push(it);
    }
  };

  const worker = async () => {
    while (next < chosen.length && !over()) {
      const s = chosen[next++];
      try {
        await readSource(s);
      } catch {
        // One failing source is skipped; the others still run.
      }
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, worker));

  if (found.length) await st.writeInbox(found);

  const sourceMap = st.sourceMap;
  const watched = watchedNew(st, fresh);
  const watchedSet = new Set(watched);
  const alerts = alertable(st, fresh, sourceMap).filter((n) => !watchedSet.has(n));
  const forYou = new Set(alerts.filter((n) => st.isMatch(n, sourceMap)));
  alerts.sort((a, b) => Number(forYou.has(b)) - Number(forYou.has(a)) || b.score - a.score);

  // Reminders over every held notice.
  let closing = 0;
  let closingTitle = '';
  let exams = 0;
  let examLine = '';
  for (const it of st.items.values()) {
    if (!it.followed) continue;
    const left = it.daysLeft;
    if (it.stage <= 2 && left !== null && left >= 0 && left <= 3) {
      if (closing++ === 0) closingTitle = it.title;
    }
    const examKey = it.hidden ? 0 : JobItem.keyOf(it.facts?.exam ?? '');
    if (examKey !== 0) {
      const days = daysTo(examKey);
      if (days >= 0 && days <= 3 && exams++ === 0) {
        examLine = days === 0 ? `Exam today: ${_short(it.title)}` : `Exam on ${it.facts?.exam ?? ''}: ${_short(it.title)}`;
      }
    }
  }
  const today = _today();
  const remind = (closing > 0 || exams > 0) && bg.closingDay !== today;

  try {
    // Under a temporary name first: a run cut short mid-write must not lose "primed".
    await st._atomicWrite(BG_FILE, JSON.stringify({
      last: bg.last, primed: [...bg.primed], closingDay: remind ? today : bg.closingDay,
    }));
  } catch {
    // Ignored: the next run reads the older file.
  }

  const updates: string[] = [];
  const followed = [...st.items.values()].filter((it) => it.followed && !it.hidden);
  if (followed.length && fresh.length) {
    const index = TrailIndex.build(st.items.values());
    for (const n of fresh) {
      if (updates.length >= 3) break;
      const f = followed.find((x) => index.related(x, n));
      if (f) updates.push(`Update on "${_short(f.title)}": ${_short(n.title)}`);
    }
  }

  return compose(st, {
    test, updates, watched, alerts, forYou: forYou.size, remind, closing, closingTitle, exams, examLine,
    stats: { read, eligible: eligible.length, seconds: Math.floor((AppState._now() - started) / 1000), fresh: fresh.length, found: found.length },
  });
}

interface Picked {
  test: boolean;
  updates: string[];
  watched: JobItem[];
  alerts: JobItem[];
  forYou: number;
  remind: boolean;
  closing: number;
  closingTitle: string;
  exams: number;
  examLine: string;
  stats: { read: number; eligible: number; seconds: number; fresh: number; found: number };
}

function compose(st: AppState, p: Picked): BgResult {
  const body: string[] = [];
  const follow: string[] = [];
  let title = '';
  let followTitle = '';
  let watchGroup: BgGroup | null = null;

  if (p.updates.length) {
    followTitle = p.updates.length === 1 ? 'Update on a form you follow' : `${counted(p.updates.length, 'update')} on forms you follow`;
    for (const u of p.updates) follow.push(u);
    for (const u of p.updates) body.push(u);
  }
  if (p.watched.length) {
    const watchTitle = p.watched.length === 1
      ? `New notice for "${st.watchOf(p.watched[0])}"`
      : `${p.watched.length} new notices for words you watch`;
    const lines = watchLines(st, p.watched);
    for (const l of lines) body.push(l);
    watchGroup = new BgGroup('watch', watchTitle, lines, 'watch');
    title = followTitle || watchTitle;
  } else {
    title = followTitle;
  }
  if (p.alerts.length) {
    const count = counted(p.alerts.length, 'new govt notice');
    if (title) body.push(count);
    else title = p.forYou > 0 ? `${count}  ·  ${p.forYou} for you` : count;
    for (const n of p.alerts.slice(0, 5)) body.push(`• ${_short(n.title)}  (${_about(n)})`);
    if (p.alerts.length > 5) body.push(`+ ${p.alerts.length - 5} more`);
  }
  if (p.remind) {
    const remindWith = (line: string, heading: string) => {
      body.push(line);
      follow.push(line);
      title ||= heading;
      followTitle ||= heading;
    };
    if (p.closing > 0) {
      remindWith(
        p.closing === 1 ? `Closing soon: ${_short(p.closingTitle)}` : `Closing soon: ${p.closing} of your saved forms`,
        p.closing === 1 ? '1 of your forms closes within 3 days' : `${p.closing} of your forms close within 3 days`,
      );
    }
    if (p.exams > 0) {
      remindWith(p.examLine, p.exams === 1 ? 'An exam you follow is near' : `${p.exams} exams you follow are near`);
    }
  }

  const groups: BgGroup[] = [];
  if (follow.length) groups.push(new BgGroup('follow', followTitle, follow, 'following'));
  if (watchGroup) groups.push(watchGroup);
  const bySource = new Map<string, JobItem[]>();
  for (const n of p.alerts) {
    const list = bySource.get(n.sourceId);
    if (list) list.push(n);
    else bySource.set(n.sourceId, [n]);
  }
  for (const [id, list] of bySource) {
    const heading = list.length === 1 ? list[0].sourceName : `${list[0].sourceName}  ·  ${list.length} new`;
    const lines = list.slice(0, 6).map((n) => {
      const about = _about(n, { dept: false });
      return about ? `${_short(n.title)}  (${about})` : _short(n.title);
    });
    if (list.length > 6) lines.push(`+ ${list.length - 6} more`);
    groups.push(new BgGroup(id, heading, lines, `src:${id}`));
  }
  let payload = groups.length === 1 ? groups[0].payload : 'new';

  if (p.test) {
    title ||= 'Tarvion background check works';
    const s = p.stats;
    body.unshift(`Read ${s.read} of ${s.eligible} synced sites in ${s.seconds}s  ·  ${s.fresh} new  ·  `
      + `${s.found - s.fresh} baseline  ·  ${st.items.size} known`);
    if (s.eligible === 0) body.push('No synced sites yet: open Tarvion and run one full sync first.');
    payload = 'new';
  }
  const handed = !p.test && st.bundles && groups.length >= 2 ? groups : [];
  return new BgResult(title, body.join('\n'), { groups: handed, payload });
}
