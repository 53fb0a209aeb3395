// The desk: which notices stand on its three boards (jobs, admit cards and
// interviews, results and answer keys), how much each weighs, how the best of
// a board fall into at most three stacks, and the plainer lists, counts, dates
// and short texts around them. Everything is computed from the notice records
// on each build of the screen; nothing here changes a notice.
import * as age from './age';
import { JobItem, byArrival, type DeskTitleMemo, type Facts, type Source } from './models';
import { popularOf } from '../data/popular_exams';
import { pacer } from './notifier';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// ---------------------------------------------------------------------------
// Day keys

function _keyParts(key: number): [number, number, number] {
  return [Math.floor(key / 10000), Math.floor(key / 100) % 100, key % 100];
}

/**
 * The local midnight of a day key. Out-of-range months and days roll over as
 * the calendar does (31 Feb is early March); years are taken whole, never
 * moved into the 1900s as the Date constructor does with 0 to 99.
 */
export function _dayOfKey(key: number): Date {
  const [y, m, d] = _keyParts(key);
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  date.setHours(0, 0, 0, 0);
  return date;
}

// The UTC midnight of a day key in ms: free of daylight saving, so day counts stay whole.
function _utcOfKey(key: number): number {
  const [y, m, d] = _keyParts(key);
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  return date.getTime();
}

/** Whole days from day `from` to day `to`; negative when `to` is earlier. */
export function deskDaysBetween(from: number, to: number): number {
  return Math.trunc((_utcOfKey(to) - _utcOfKey(from)) / DAY_MS);
}

// The day key `days` calendar days after a day key.
function _keyPlus(key: number, days: number): number {
  const date = _dayOfKey(key);
  date.setDate(date.getDate() + days);
  return age.keyOfDay(date);
}

// ---------------------------------------------------------------------------
// Queries and scopes

export interface DeskQueryInit {
  board?: number;
  kinds?: readonly string[];
  category?: string;
  openOnly?: boolean;
  mine?: boolean;
  closingSoon?: boolean;
  picked?: boolean;
}

/** What a desk list asks for; `board` -1 asks for any board, and then `kinds` (empty: any kind) counts. */
export class DeskQuery {
  readonly board: number;
  readonly kinds: readonly string[];
  readonly category: string;
  readonly openOnly: boolean;
  readonly mine: boolean;
  readonly closingSoon: boolean;
  readonly picked: boolean;

  constructor(init: DeskQueryInit = {}) {
    this.board = init.board ?? -1;
    this.kinds = Object.freeze([...(init.kinds ?? [])]);
    this.category = init.category ?? '';
    this.openOnly = init.openOnly ?? false;
    this.mine = init.mine ?? false;
    this.closingSoon = init.closingSoon ?? false;
    this.picked = init.picked ?? false;
    Object.freeze(this);
  }
}

/** The jobs, admit-card and results boards, in board order; the jobs board drops closed notices. */
export const boardQueries: readonly DeskQuery[] = Object.freeze([
  new DeskQuery({ board: 0, openOnly: true }),
  new DeskQuery({ board: 1 }),
  new DeskQuery({ board: 2 }),
]);
export const closingSoonQuery = new DeskQuery({ closingSoon: true });
export const myApplications = new DeskQuery({ mine: true });
export const pickedForYou = new DeskQuery({ kinds: ['Job', 'Exam'], openOnly: true, picked: true });
export const everything = new DeskQuery();

/** The query of one source category (a tapped sector). */
export function sectorQuery(category: string): DeskQuery {
  return new DeskQuery({ category });
}

export type MuteTest = (item: JobItem) => boolean;
export type NearTest = (item: JobItem, source: Source | undefined) => boolean;
export type MatchTest = (item: JobItem) => boolean;

export interface DeskScopeOptions {
  near?: NearTest | null;
  match?: MatchTest | null;
  hideClosed?: boolean;
  now?: Date;
}

/** The user's side of one screen build: sources, the mute, nearness and profile tests, and today. */
export class DeskScope {
  readonly sources: ReadonlyMap<string, Source>;
  readonly isMuted: MuteTest;
  readonly near: NearTest | null;
  readonly match: MatchTest | null;
  readonly hideClosed: boolean;
  readonly today: number;
  /** The day ten days after `today`. */
  readonly soon: number;
  /** This scope's number among all made, under which notices keep its answers. */
  readonly gen = ++_scopes;

  constructor(sources: ReadonlyMap<string, Source>, isMuted: MuteTest, opts: DeskScopeOptions = {}) {
    this.sources = sources;
    this.isMuted = isMuted;
    this.near = opts.near ?? null;
    this.match = opts.match ?? null;
    this.hideClosed = opts.hideClosed ?? false;
    this.today = age.keyOfDay(opts.now ?? new Date());
    this.soon = _keyPlus(this.today, 10);
  }

  /** The same scope for all of India: no nearness test, the same day. */
  get everywhere(): DeskScope {
    return new DeskScope(this.sources, this.isMuted, {
      match: this.match, hideClosed: this.hideClosed, now: _dayOfKey(this.today),
    });
  }
}

/** A group of one source's notices; `sources` also names the sources whose look-alike notices it stands for. */
export class DeskStack {
  readonly sourceId: string;
  readonly items: JobItem[] = [];
  readonly sources: string[];

  constructor(sourceId: string) {
    this.sourceId = sourceId;
    this.sources = [sourceId];
  }
}

// ---------------------------------------------------------------------------
// Patterns

const _jUrl = /^\s*(?:https?:|www\.)|^\S+\.(?:in|com|org|pdf|aspx?|html?)\S*$/i;
const _jGeneric = /(?:view|more|read)\s*(?:details|more|all)\s*$|click here\s*$|विवरण देखें\s*$|और देखें\s*$|सभी देखें\s*$|^(?:recruitment|vacancy|vacancies|career|careers|notifications?|advertisements?|what.s new|latest)\s*$|संबंधी अधिसूचनाएं|से जुड़ी जानकारी/i;
const _jJob = /recruit|vacanc|advt|advertis|apply|application|engagement|appointment|walk.?in|apprentice|posts?\b|bharti|भर्ती|रिक्ति|आवेदन|officer|assistant|constable|clerk|engineer|teacher|rally|examination|notification/i;
const _jNotJob = /disbursement|salary|wages|pension|holiday|tender|quotation|auction|seniority|transfer|posting order|office order|office memorandum|minutes of|annual report|workshop|seminar|webinar|training programme|empanel|rate contract|\brti\b|grievance|circular regarding|guidelines/i;
/** Notices only for serving staff (departmental and promotion exams); the readiness steps test it too. */
export const deskStaffOnly = /limited departmental|\bldce\b|departmental (?:competitive |qualifying )?exam|departmental promotion|promotion exam|in[- ]service|for (?:the )?(?:serving )?employees|विभागीय/i;
const _bAdmit = /interview (schedule|date|programme|program|call)|schedule (of|for) (the )?interview|call ?letter|admit ?card|hall ?ticket|e-?admit|document verification (schedule|date)|\bdv (schedule|date)|skill test (schedule|date)|exam city|city intimation/i;
const _bResult = /short-?list|shortlisted|selected candidates|selection list|select list|merit list|\bresults?\b|qualified|answer ?key|cut-?off|\bmarks\b|score ?card|provisional(ly)? selected|waiting list|final list/i;
const _dmy = /\b(\d{1,2})[./-](\d{1,2})[./-]((?:19|20)\d{2})\b/g;
const _year = /(?<![\d/.-])((?:19|20)\d{2})(?![\d])/g;
const _stackSep = /[^a-z0-9\u0900-\u097f]+/g;

const _tKey = /answer ?key|response sheet/i;
const _tCut = /cut[- ]?off/i;
const _tShort = /short-?list/i;
const _tMarks = /\bmarks\b|score ?card/i;
const _tFinal = /final|merit|selection list|select list|selected/i;
const _tInterview = /interview/i;
const _tDv = /document verification|\bdv\b/i;
const _tCity = /city|intimation/i;
const _tDate = /exam date|schedule|date sheet|time ?table/i;
const _tStatus = /status/i;
const _tExtend = /extend|extension|re-?open/i;
const _tCorr = /corrigendum|addendum/i;
const _tWalk = /walk[- ]?in/i;
const _tRally = /\brally\b/i;
const _junk = /\(\s*\d+(\.\d+)?\s*(kb|mb|bytes?)\s*\)|\[\s*\d+(\.\d+)?\s*(kb|mb)\s*\]|\b\d+(\.\d+)?\s*(kb|mb)\b|\((pdf|new)\)|\[(pdf|new)\]|\bclick here( to (view|download|apply|see))?\b|\b(view|download)\s*$|^\s*(view|download)\b|\bnew\s*$|\bpdf\s*$/gi;
const _emptyBrackets = /\(\s*\)|\[\s*\]/g;
const _edges = /^[\s\-–:|,.]+|[\s\-–:|,]+$/g;

// ---------------------------------------------------------------------------
// Ranking

/** The board of a notice: 0 jobs, 1 admit cards and interviews, 2 results and answer keys, -1 none. */
export function deskBoardOf(item: JobItem): number {
  return _titleMemo(item).board;
}

// The desk's answers that follow from the title, the kind and the department
// name alone, kept on the notice until one of them changes.
function _titleMemo(item: JobItem): DeskTitleMemo {
  const kept = item.deskMemo;
  if (kept && _memoHolds(item, kept)) return kept;
  const board = _boardOf(item);
  const memo: DeskTitleMemo = {
    kind: item.kind, sourceName: item.sourceName, board, weight: _titleWeight(item, board), staleDay: 0, stale: false,
  };
  item.deskMemo = memo;
  return memo;
}

function _memoHolds(item: JobItem, memo: DeskTitleMemo | null): memo is DeskTitleMemo {
  return memo !== null && memo.kind === item.kind && memo.sourceName === item.sourceName;
}

/** How many of the notices a build would still have to work out from their titles. */
export function deskColdCount(notices: readonly JobItem[]): number {
  let n = 0;
  for (const item of notices) if (!_memoHolds(item, item.deskMemo)) n++;
  return n;
}

/**
 * Works out from its title what the desk keeps on each notice that lacks it,
 * yielding once `sliceMs` of work have run: at start that is thousands of
 * notices, far more than one build may take on the page's thread.
 */
export async function deskWarm(notices: readonly JobItem[], sliceMs = 8): Promise<void> {
  const pace = pacer(sliceMs);
  for (const item of notices) {
    _titleMemo(item);
    const turn = pace();
    if (turn) await turn;
  }
}

// deskStale, kept for the day it was asked for.
function _staleOn(item: JobItem, today: number): boolean {
  const memo = _titleMemo(item);
  if (memo.staleDay !== today) {
    memo.stale = deskStale(item, today);
    memo.staleDay = today;
  }
  return memo.stale;
}

function _boardOf(item: JobItem): number {
  const kind = item.kind;
  if (kind === 'Admit Card') return 1;
  if (kind === 'Result' || kind === 'Answer Key') return 2;
  if (kind !== 'Job' && kind !== 'Exam') return -1;
  if (_bAdmit.test(item.title)) return 1;
  if (_bResult.test(item.title)) return 2;
  return kind === 'Job' ? 0 : -1;
}

/** The last date has passed; never for a notice without a readable last or own date. */
export function deskClosed(item: JobItem, today: number): boolean {
  if (item.deadline === '') return false;
  const due = item.dueKey;
  return due !== 0 && due < today;
}

// A build asks the same notice's mute, place and profile tests once a list
// (the counts, three boards, the picks): each scope works them out once a
// notice and keeps the answers on it under the scope's own number.
const _MUTED = 1;
const _NEAR = 2;
const _MATCH_KNOWN = 4;
const _MATCH = 8;
let _scopes = 0;

function _look(item: JobItem, scope: DeskScope): number {
  if (item.deskGen !== scope.gen) {
    item.deskGen = scope.gen;
    let bits = 0;
    if (scope.isMuted(item)) bits |= _MUTED;
    if (!scope.near || scope.near(item, scope.sources.get(item.sourceId))) bits |= _NEAR;
    item.deskBits = bits;
  }
  return item.deskBits;
}

function _matches(item: JobItem, scope: DeskScope): boolean {
  if (!scope.match) return false;
  const bits = _look(item, scope);
  if (bits & _MATCH_KNOWN) return (bits & _MATCH) !== 0;
  const yes = scope.match(item);
  item.deskBits = bits | _MATCH_KNOWN | (yes ? _MATCH : 0);
  return yes;
}

function _isFollowed(item: JobItem): boolean {
  return item.saved || item.stage > 0;
}

/** Whether a notice belongs in the answer to a query for this user. */
export function deskFits(item: JobItem, query: DeskQuery, scope: DeskScope): boolean {
  if (item.kind === 'Tender') return false;
  const bits = _look(item, scope);
  if (bits & _MUTED) return false;
  if (query.board === -1) {
    if (query.kinds.length > 0 && !query.kinds.includes(item.kind)) return false;
  } else if (deskBoardOf(item) !== query.board) {
    return false;
  }
  // The user's own applications show whatever their date, place or sector.
  if (query.mine) return _isFollowed(item) && item.stage >= 2;
  if (query.picked) {
    const board = deskBoardOf(item);
    if (board === 1 || board === 2) return false;
    if (!_matches(item, scope)) return false;
  }
  const source = scope.sources.get(item.sourceId);
  if (query.category !== '' && (!source || source.category !== query.category)) return false;
  if (query.closingSoon) {
    if (item.deadline === '') return false;
    const due = item.dueKey;
    if (due < scope.today || due > scope.soon) return false;
  } else if ((query.openOnly || scope.hideClosed) && deskClosed(item, scope.today)) {
    return false;
  }
  return (bits & _NEAR) !== 0;
}

/** A title that is too short, a bare link or a generic link text ("View more", "Careers"). */
export function deskJunk(title: string): boolean {
  const t = title.trim();
  return t.length < 10 || _jUrl.test(t) || _jGeneric.test(t);
}

/**
 * An old notice by the dates in its title: the latest full date 91 or more
 * days back, else (with no full date) a year two or more years back.
 */
export function deskStale(item: JobItem, today: number): boolean {
  const title = item.title;
  let fewestDays: number | null = null;
  for (const m of title.matchAll(_dmy)) {
    const day = Number(m[1]);
    const month = Number(m[2]);
    if (day < 1 || day > 31 || month < 1 || month > 12) continue;
    const days = deskDaysBetween(Number(m[3]) * 10000 + month * 100 + day, today);
    if (fewestDays === null || days < fewestDays) fewestDays = days;
  }
  if (fewestDays !== null) return fewestDays >= 91;
  let latestYear = 0;
  for (const m of title.matchAll(_year)) latestYear = Math.max(latestYear, Number(m[1]));
  if (latestYear === 0) return false;
  return latestYear <= Math.floor(today / 10000) - 2;
}

/** A notice's key in the map of how many users opened it: its id cut to 64 characters. */
export function hotKey(id: string): string {
  return id.length <= 64 ? id : id.slice(0, 64);
}

function _ownPosts(facts: Facts | null): number {
  return facts ? facts.posts : 0;
}

/** How much a notice matters to this user; -100 for a junk title, -50 or less keeps it off the desk. */
export function deskWeight(item: JobItem, scope: DeskScope, hot: ReadonlyMap<string, number>, now: number): number {
  const memo = _titleMemo(item);
  if (memo.weight === _JUNK) return _JUNK;
  let w = memo.weight;
  if (memo.board === 0) {
    if (item.deadline !== '') {
      const d = deskDaysBetween(scope.today, item.dueKey);
      if (d < 0) w += 22;
      else if (d <= 1) w += 30;
      else if (d <= 3) w += 22;
      else if (d <= 10) w += 12;
      else w += 6;
    }
    const posts = _ownPosts(item.facts);
    if (posts >= 1000) w += 25;
    else if (posts >= 100) w += 18;
    else if (posts >= 1) w += 10;
  }
  if (item.isNew) w += 10;
  if (_matches(item, scope)) w += 20;
  const opened = hot.get(hotKey(item.id)) ?? 0;
  if (opened >= 5) w += 30;
  else if (opened >= 1) w += 6 * opened;
  if (item.arrived > 0 && now > 0) {
    const hours = Math.trunc((now - item.arrived) / HOUR_MS);
    if (hours <= 24) w += 10;
    else if (hours <= 72) w += 5;
  }
  return w;
}

const _JUNK = -100;

// The part of a notice's weight that its title and department give.
function _titleWeight(item: JobItem, board: number): number {
  const title = item.title;
  if (deskJunk(title)) return _JUNK;
  let w = deskStaffOnly.test(title) ? -60 : 0;
  const popular = popularOf(title, item.sourceName);
  if (popular) w += 5 * popular.weight;
  if (board === 0) {
    if (_jNotJob.test(title)) w -= 40;
    if (!_jJob.test(title)) w -= 20;
  }
  return w;
}

const STACKS = 3;
const STACK_ITEMS = 9;
const STACK_WALK = 600;
const TOP_KEPT = 400;
const KEY_MIN = 12;

function _stackKey(title: string): string {
  const key = title.toLowerCase().replace(_stackSep, ' ').trim();
  return key.length < KEY_MIN ? '' : key;
}

/** Ranked notices in at most three stacks of one source each (at most nine notices a stack); look-alike titles show once. */
export function deskStacks(ranked: readonly JobItem[]): DeskStack[] {
  const stacks: DeskStack[] = [];
  const bySource = new Map<string, DeskStack>();
  const byKey = new Map<string, DeskStack>();
  const walk = Math.min(ranked.length, STACK_WALK);
  for (let i = 0; i < walk; i++) {
    const item = ranked[i];
    const key = _stackKey(item.title);
    const seen = key ? byKey.get(key) : undefined;
    if (seen) {
      if (!seen.sources.includes(item.sourceId)) seen.sources.push(item.sourceId);
      continue;
    }
    let stack = bySource.get(item.sourceId);
    if (!stack) {
      if (stacks.length >= STACKS) continue;
      stack = new DeskStack(item.sourceId);
      stacks.push(stack);
      bySource.set(item.sourceId, stack);
    }
    if (stack.items.length >= STACK_ITEMS) continue;
    stack.items.push(item);
    if (key) byKey.set(key, stack);
  }
  return stacks;
}

/** The stacks of one board over every notice, newest arrival first. */
export function deskTop(
  notices: readonly JobItem[], query: DeskQuery, scope: DeskScope, hot: ReadonlyMap<string, number>, now: number,
): DeskStack[] {
  const kept: JobItem[] = [];
  for (const item of notices) {
    if (kept.length >= TOP_KEPT) break;
    if (deskFits(item, query, scope) && !_staleOn(item, scope.today)) kept.push(item);
  }
  const weights = kept.map((item) => deskWeight(item, scope, hot, now));
  const order = kept.map((_, i) => i);
  order.sort((a, b) => weights[b] - weights[a] || a - b);
  const ranked: JobItem[] = [];
  for (const i of order) if (weights[i] > -50) ranked.push(kept[i]);
  return deskStacks(ranked);
}

// ---------------------------------------------------------------------------
// Lists

/** The notices that fit, in their order; closing-soon answers run by last date. */
export function deskPick(notices: readonly JobItem[], query: DeskQuery, scope: DeskScope): JobItem[] {
  const out = notices.filter((item) => deskFits(item, query, scope));
  if (query.closingSoon) out.sort((a, b) => a.dueKey - b.dueKey || byArrival(a, b));
  return out;
}

function _dateRank(item: JobItem, today: number): number {
  const due = item.dueKey;
  if (item.deadline === '' || due === 0) return 2;
  return due < today ? 1 : 0;
}

/** A sorted copy: "Last date" (open first, then closed, then undated), "Most posts" or "Highest pay"; any other order keeps the list. */
export function deskSort(notices: readonly JobItem[], order: string, today: number): JobItem[] {
  const out = [...notices];
  if (order === 'Last date') {
    const ranks = new Map(out.map((item) => [item, _dateRank(item, today)]));
    out.sort((a, b) => {
      const ra = ranks.get(a)!;
      const rb = ranks.get(b)!;
      if (ra !== rb) return ra - rb;
      if (ra === 0 && a.dueKey !== b.dueKey) return a.dueKey - b.dueKey;
      return byArrival(a, b);
    });
  } else if (order === 'Most posts') {
    out.sort((a, b) => b.info.posts - a.info.posts || byArrival(a, b));
  } else if (order === 'Highest pay') {
    out.sort((a, b) => b.payKeyNow - a.payKeyNow || byArrival(a, b));
  }
  return out;
}

/** The notices whose title and source name hold every word; the list itself when the text has no word. */
export function deskFind(notices: readonly JobItem[], text: string): readonly JobItem[] {
  const words = text.toLowerCase().split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return notices;
  return notices.filter((item) => {
    const hay = `${item.title.toLowerCase()} ${item.sourceName.toLowerCase()}`;
    return words.every((w) => hay.includes(w));
  });
}

/** One dated entry of a notice: a last date or an exam date, with the days to it. */
export class DeskDate {
  constructor(
    readonly dayKey: number,
    readonly isExam: boolean,
    readonly item: JobItem,
    readonly days: number,
  ) {}
}

function _examKey(item: JobItem): number {
  return item.facts ? JobItem.keyOf(item.facts.exam) : 0;
}

/** What comes next for an application: the exam before stage 4, else the last date before stage 2; null when nothing is ahead. */
export function deskNext(item: JobItem, today: number): DeskDate | null {
  if (item.stage < 4) {
    const exam = _examKey(item);
    if (exam !== 0 && exam >= today) return new DeskDate(exam, true, item, deskDaysBetween(today, exam));
  }
  if (item.stage < 2 && item.deadline !== '') {
    const due = item.dueKey;
    if (due >= today) return new DeskDate(due, false, item, deskDaysBetween(today, due));
  }
  return null;
}

/** The user's applications: those with a date ahead by that date, then the rest in their order. */
export function deskApplications(notices: readonly JobItem[], scope: DeskScope): JobItem[] {
  const dated: DeskDate[] = [];
  const rest: JobItem[] = [];
  for (const item of deskPick(notices, myApplications, scope)) {
    const next = deskNext(item, scope.today);
    if (next) dated.push(next);
    else rest.push(item);
  }
  dated.sort((a, b) => a.dayKey - b.dayKey);
  return [...dated.map((d) => d.item), ...rest];
}

/** Notices of one source with the same last-date text, in at most three groups in order of their first notice. */
export function deskClosingFold(notices: readonly JobItem[]): DeskStack[] {
  const groups: DeskStack[] = [];
  const byKey = new Map<string, DeskStack>();
  for (const item of notices) {
    const key = `${item.sourceId}|${item.deadline}`;
    let group = byKey.get(key);
    if (!group) {
      if (groups.length >= STACKS) continue;
      group = new DeskStack(item.sourceId);
      groups.push(group);
      byKey.set(key, group);
    }
    group.items.push(item);
  }
  return groups;
}

// ---------------------------------------------------------------------------
// Counts and dates

/** How many notices, and how many of them new. */
export class DeskCount {
  total = 0;
  fresh = 0;

  add(item: JobItem): void {
    this.total++;
    if (item.isNew) this.fresh++;
  }
}

/** The desk's counts. */
export class DeskSummary {
  readonly jobs = new DeskCount();
  readonly admits = new DeskCount();
  readonly results = new DeskCount();
  readonly picked = new DeskCount();
  readonly sectors = new Map<string, DeskCount>();
  followed = 0;
  applications = 0;
  closingSoon = 0;
  closingToday = 0;
}

/** Every count of the desk in one pass over all notices. */
export function deskSummary(allNotices: Iterable<JobItem>, scope: DeskScope): DeskSummary {
  const s = new DeskSummary();
  const today = scope.today;
  for (const item of allNotices) {
    if (_isFollowed(item) && !item.hidden) s.followed++;
    if (deskFits(item, myApplications, scope)) s.applications++;
    if (!deskFits(item, everything, scope)) continue;
    const closed = deskClosed(item, today);
    const board = deskBoardOf(item);
    if (board === 0 && !closed) s.jobs.add(item);
    else if (board === 1) s.admits.add(item);
    else if (board === 2) s.results.add(item);
    if ((item.kind === 'Job' || item.kind === 'Exam') && board !== 1 && board !== 2 && !closed
      && _matches(item, scope)) {
      s.picked.add(item);
    }
    if (item.deadline !== '') {
      const due = item.dueKey;
      if (due >= today && due <= scope.soon) s.closingSoon++;
      if (due === today) s.closingToday++;
    }
    const source = scope.sources.get(item.sourceId);
    if (source) {
      let count = s.sectors.get(source.category);
      if (!count) {
        count = new DeskCount();
        s.sectors.set(source.category, count);
      }
      count.add(item);
    }
  }
  return s;
}

const DATES_AHEAD = 366;

/**
 * Last dates and exam dates from today up to 366 days ahead, by day; on one
 * day followed notices first, then last dates before exams, then by title.
 */
export function deskDates(allNotices: Iterable<JobItem>, scope: DeskScope, { followedOnly = false }: { followedOnly?: boolean } = {}): DeskDate[] {
  const out: DeskDate[] = [];
  const today = scope.today;
  const ahead = (key: number): number | null => {
    if (key === 0) return null;
    const days = deskDaysBetween(today, key);
    return days >= 0 && days <= DATES_AHEAD ? days : null;
  };
  for (const item of allNotices) {
    if (item.kind === 'Tender' || scope.isMuted(item)) continue;
    if (followedOnly) {
      if (!_isFollowed(item)) continue;
    } else if (scope.near && !scope.near(item, scope.sources.get(item.sourceId))) {
      continue;
    }
    if (item.deadline !== '') {
      const due = item.dueKey;
      const days = ahead(due);
      if (days !== null) out.push(new DeskDate(due, false, item, days));
    }
    const exam = _examKey(item);
    const examDays = ahead(exam);
    if (examDays !== null) out.push(new DeskDate(exam, true, item, examDays));
  }
  out.sort((a, b) => a.dayKey - b.dayKey
    || Number(_isFollowed(b.item)) - Number(_isFollowed(a.item))
    || Number(a.isExam) - Number(b.isExam)
    || (a.item.title < b.item.title ? -1 : a.item.title > b.item.title ? 1 : 0));
  return out;
}

// ---------------------------------------------------------------------------
// Short texts

export type DeskTone = 'late' | 'soon' | 'info' | 'done' | 'go';

/** The short tag of a notice card and its tone. */
export class DeskTag {
  constructor(
    readonly label: string,
    readonly tone: DeskTone,
  ) {}
}

function _resultTag(item: JobItem): DeskTag {
  const t = item.title;
  if (item.kind === 'Answer Key' || _tKey.test(t)) return new DeskTag('Answer key', 'info');
  if (_tCut.test(t)) return new DeskTag('Cut-off', 'info');
  if (_tShort.test(t)) return new DeskTag('Shortlist', 'done');
  if (_tMarks.test(t)) return new DeskTag('Marks', 'done');
  if (_tFinal.test(t)) return new DeskTag('Final result', 'done');
  return new DeskTag('Out', 'done');
}

function _admitTag(title: string): DeskTag {
  if (_tInterview.test(title)) return new DeskTag('Interview', 'info');
  if (_tDv.test(title)) return new DeskTag('Documents', 'info');
  if (_tCity.test(title)) return new DeskTag('City slip', 'info');
  if (_tDate.test(title)) return new DeskTag('Exam date', 'info');
  if (_tStatus.test(title)) return new DeskTag('Status', 'info');
  return new DeskTag('Download', 'go');
}

/**
 * The tag of a notice card. Days are counted only to a readable last date:
 * a notice whose last date cannot be read is not closed (the jobs board shows
 * it), and a notice's own date is no last date, so neither gets a day tag.
 */
export function deskTag(item: JobItem, today: number): DeskTag {
  const board = deskBoardOf(item);
  if (board === 2) return _resultTag(item);
  if (board === 1) return _admitTag(item.title);
  const t = item.title;
  const due = item.deadline !== '' ? item.dueKey : 0;
  const d = due !== 0 ? deskDaysBetween(today, due) : null;
  if (d !== null && d < 0) return new DeskTag('Closed', 'info');
  if (d === 0) return new DeskTag('Last date today', 'late');
  if (d === 1) return new DeskTag('Last date tomorrow', 'late');
  if (_tExtend.test(t)) return new DeskTag('Date extended', 'info');
  if (d !== null && d >= 2 && d <= 10) return new DeskTag(`${d} days left`, 'soon');
  if (_tCorr.test(t)) return new DeskTag('Corrigendum', 'info');
  if (_tWalk.test(t)) return new DeskTag('Walk-in', 'go');
  if (_tRally.test(t)) return new DeskTag('Rally', 'info');
  return new DeskTag('Apply', 'go');
}

/** "just now", "3h ago", "yesterday", "4 days ago" or "5 Mar"; "" for an unset time. */
export function deskAgo(ms: number, now: Date): string {
  if (ms < 1) return '';
  const t = new Date(ms);
  if (t.getTime() > now.getTime()) return 'today';
  const d = deskDaysBetween(age.keyOfDay(t), age.keyOfDay(now));
  if (d === 0) {
    // A bare date (stored at midnight) has no time of day to count from.
    if (t.getHours() === 0 && t.getMinutes() === 0 && t.getSeconds() === 0) return 'today';
    const minutes = Math.floor((now.getTime() - ms) / 60_000);
    if (minutes < 60) return 'just now';
    return `${Math.floor(minutes / 60)}h ago`;
  }
  if (d === 1) return 'yesterday';
  if (d <= 6) return `${d} days ago`;
  return `${t.getDate()} ${MONTHS[t.getMonth()]}`;
}

/** The title without file sizes, "(PDF)", "click here" and such; the title itself when little else is left. */
export function deskTitle(title: string): string {
  let t = title;
  for (let pass = 0; pass < 3; pass++) {
    const next = t.replace(_junk, ' ');
    if (next === t) break;
    t = next;
  }
  t = t.replace(_emptyBrackets, ' ').replace(/\s+/g, ' ').replace(_edges, '');
  return t.length > 3 ? t : title.trim();
}

/** "999", "1.5k", "12k": digits past the shown one are dropped, not rounded. */
export function deskNumber(n: number): string {
  if (n < 1000) return String(n);
  const thousands = Math.floor(n / 1000);
  if (n >= 10000) return `${thousands}k`;
  const hundreds = Math.floor(n / 100) % 10;
  return hundreds === 0 ? `${thousands}k` : `${thousands}.${hundreds}k`;
}

/** "5 Mar" of a day key. */
export function deskShortDay(dayKey: number): string {
  const date = _dayOfKey(dayKey);
  return `${date.getDate()} ${MONTHS[date.getMonth()]}`;
}
