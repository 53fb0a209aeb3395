// The shared records: a notice, its facts, a department site and a visit, with
// their JSON forms. Readers are forgiving field by field: a stored value of the
// wrong type falls back to its default and never fails the whole record.
import * as calc from './calc';
import * as links from './links';
import * as quick from './quick';
import * as text from './text';
import { Needs } from './needs';
import { PayInfo } from './pay';


export type Json = Record<string, unknown>;

const DAY_MS = 86_400_000;
const HALF_DAY_MS = 43_200_000;
const LOG_CAP = 40;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function _map(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

function _isMap(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// A stored value as text: absent (or a list or map, which no text field holds) reads as "".
function _text(value: unknown, absent = ''): string {
  if (value === undefined || value === null) return absent;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function _int(value: unknown, absent = 0): number {
  return Number.isInteger(value) ? (value as number) : absent;
}

// A list grown by pushing keeps room for more; many notices hold a few short
// lists each, so each is kept at its own size.
function _fitted<T>(list: T[]): T[] {
  return list.length ? list.slice() : list;
}

/** Rows of texts from a stored list: each list element with at least `width` entries gives its first `width` as texts. */
export function _rowList(value: unknown, maxRows: number, width: number): string[][] {
  const rows: string[][] = [];
  if (!Array.isArray(value)) return rows;
  for (const e of value) {
    if (rows.length >= maxRows) break;
    if (!Array.isArray(e) || e.length < width) continue;
    rows.push(e.slice(0, width).map((v) => _text(v)));
  }
  return _fitted(rows);
}

/** Up to 8 trimmed, non-empty texts from a stored list. */
export function _strList(value: unknown): string[] {
  const out: string[] = [];
  if (!Array.isArray(value)) return out;
  for (const e of value) {
    if (out.length >= 8) break;
    const s = _text(e).trim();
    if (s) out.push(s);
  }
  return _fitted(out);
}

function _copyRows(rows: readonly (readonly string[])[]): string[][] {
  return rows.map((r) => [...r]);
}

// ---------------------------------------------------------------------------
// Facts

const FULL_HOWS = new Set(['page', 'pdf', 'scan']);

/** What the app knows of a notice beyond its title, and how deep it was read. */
export class Facts {
  posts = 0;
  postsPlus = false;
  payInfo: PayInfo | null = null;
  pay = '';
  fee = '';
  ageLo = 0;
  ageHi = 0;
  ageOn = '';
  quals: string[] = [];
  advt = '';
  stages: string[] = [];
  mode = '';
  group = '';
  exam = '';
  start = '';
  dates: string[][] = [];
  within = '';
  links: string[][] = [];
  how = 'title';
  at = 0;
  needs: Needs | null = null;

  /** A page, PDF or scan was read (not only a row or a title). */
  get full(): boolean {
    return FULL_HOWS.has(this.how);
  }

  /** Nothing found and no full read; a full read that found nothing is not empty. */
  get isEmpty(): boolean {
    return this.posts === 0 && this.ageLo === 0 && this.ageHi === 0 && this.payInfo === null
      && !this.fee && !this.advt && !this.mode && !this.group && !this.exam && !this.start && !this.within
      && this.quals.length === 0 && this.stages.length === 0 && this.dates.length === 0
      && this.links.length === 0 && !this.full;
  }

  /** The short-keyed map, each key only when it carries something ("hw" always). */
  toJson(): Json {
    const m: Json = {};
    if (this.posts > 0) m.p = this.posts;
    if (this.postsPlus) m.pp = true;
    const pi = this.payInfo;
    if (pi) {
      if (pi.lo > 0) m.lo = pi.lo;
      if (pi.hi > 0) m.hi = pi.hi;
      if (pi.per !== 'month') m.pr = pi.per;
      if (pi.level) m.lv = pi.level;
      if (pi.gp > 0) m.gp = pi.gp;
      if (pi.derived) m.dv = true;
      if (pi.band) m.bd = true;
      if (pi.kind) m.pk = pi.kind;
    }
    if (this.pay) m.pt = this.pay;
    if (this.fee) m.fe = this.fee;
    if (this.ageLo > 0) m.a1 = this.ageLo;
    if (this.ageHi > 0) m.a2 = this.ageHi;
    if (this.ageOn) m.ao = this.ageOn;
    if (this.quals.length) m.q = [...this.quals];
    if (this.advt) m.ad = this.advt;
    if (this.stages.length) m.sg = [...this.stages];
    if (this.mode) m.md = this.mode;
    if (this.group) m.gr = this.group;
    if (this.exam) m.ex = this.exam;
    if (this.start) m.sd = this.start;
    if (this.dates.length) m.ds = _copyRows(this.dates);
    if (this.within) m.wi = this.within;
    if (this.links.length) m.lk = _copyRows(this.links);
    m.hw = this.how;
    if (this.at > 0) m.at = this.at;
    if (this.needs) m.nd = this.needs.toJson();
    return m;
  }

  /** Reads a stored map; a record without "hw" was read from a row. */
  static fromJson(value: unknown): Facts {
    const m = _map(value);
    const f = new Facts();
    f.posts = _int(m.p);
    f.postsPlus = m.pp === true;
    const pi = new PayInfo({
      lo: _int(m.lo), hi: _int(m.hi), per: _text(m.pr, 'month'), level: _text(m.lv),
      gp: _int(m.gp), derived: m.dv === true, band: m.bd === true, kind: _text(m.pk),
    });
    f.payInfo = pi.any ? pi : null;
    f.pay = _text(m.pt);
    f.fee = _text(m.fe);
    f.ageLo = _int(m.a1);
    f.ageHi = _int(m.a2);
    f.ageOn = _text(m.ao);
    f.quals = _strList(m.q);
    f.advt = _text(m.ad);
    f.stages = _strList(m.sg);
    f.mode = _text(m.md);
    f.group = _text(m.gr);
    f.exam = _text(m.ex);
    f.start = _text(m.sd);
    f.dates = _rowList(m.ds, 10, 2);
    f.within = _text(m.wi);
    f.links = _rowList(m.lk, 10, 3);
    f.how = _text(m.hw, 'row');
    f.at = _int(m.at);
    f.needs = Needs.fromJson(m.nd);
    return f;
  }

  /** Facts of a quick-facts map of a title or a listing row; `how` is "row" or "title". */
  static fromQuick(value: unknown, how: string): Facts {
    const m = _map(value);
    const f = new Facts();
    f.posts = _int(m.p);
    f.postsPlus = m.pp === true;
    f.payInfo = _payOf(m.pay);
    f.quals = _strList(m.q);
    f.mode = _text(m.md);
    f.advt = _text(m.ad);
    f.links = _rowList(m.ln, 6, 3);
    f.how = how;
    return f;
  }

  /** Facts of the notice-facts reader's map; `how` is "page", "pdf" or "scan", stamped now. */
  static fromNotice(value: unknown, how: string): Facts {
    const m = _map(value);
    const f = new Facts();
    f.posts = _postsOf(m.posts);
    f.postsPlus = m.postsPlus === true;
    f.payInfo = _payOf(m.payInfo);
    f.pay = _text(m.pay);
    f.fee = _text(m.fee);
    f.ageOn = _text(m.ageOn);
    f.advt = _text(m.advt);
    f.mode = _text(m.mode);
    f.group = _text(m.group);
    f.exam = _text(m.exam);
    f.start = _text(m.start);
    f.within = _text(m.within);
    f.ageLo = _int(m.ageLo);
    f.ageHi = _int(m.ageHi);
    f.quals = _strList(m.quals);
    f.stages = _strList(m.stages);
    f.dates = _rowList(m.dates, 10, 2);
    f.links = _rowList(m.links, 10, 3);
    f.needs = Needs.fromJson(m.needs);
    f.how = how;
    f.at = Date.now();
    return f;
  }

  /**
   * This (older) record joined with a newer read: a deeper read fills what a
   * shallower one missed, and a row or title read never undoes a full read.
   */
  mergedWith(newer: Facts): Facts {
    const f = new Facts();
    // A row or title read after a full read only fills what the full read
    // missed: the listing's row never overwrites what the notice itself says.
    const demoting = this.full && !newer.full;
    const [a, b] = demoting ? [this, newer] : [newer, this];
    const postsFirst = a.posts >= 1;
    f.posts = postsFirst ? a.posts : b.posts;
    f.postsPlus = postsFirst ? a.postsPlus : b.postsPlus;
    f.payInfo = _mergedPay(b.payInfo, a.payInfo);
    f.pay = a.pay || b.pay;
    f.fee = a.fee || b.fee;
    f.ageOn = a.ageOn || b.ageOn;
    f.quals = [...(a.quals.length ? a.quals : b.quals)];
    f.advt = a.advt || b.advt;
    f.stages = [...(a.stages.length ? a.stages : b.stages)];
    f.mode = a.mode || b.mode;
    f.group = a.group || b.group;
    f.exam = a.exam || b.exam;
    f.start = a.start || b.start;
    f.dates = _copyRows(a.dates.length ? a.dates : b.dates);
    const agesFirst = a.ageLo > 0 || a.ageHi > 0;
    f.ageLo = agesFirst ? a.ageLo : b.ageLo;
    f.ageHi = agesFirst ? a.ageHi : b.ageHi;
    // A full read that says nothing of a period means there is none.
    f.within = a.full ? a.within : a.within || b.within;
    f.links = links.mergeLinks(this.links, newer.links);
    f.how = demoting ? this.how : newer.how;
    f.at = newer.at >= 1 ? newer.at : this.at;
    f.needs = a.full ? a.needs : a.needs ?? b.needs;
    return f;
  }

  /** "1,250 posts", "1 post", "300+ posts"; "" without a count. */
  get postsText(): string {
    if (this.posts < 1) return '';
    if (this.postsPlus) return `${calc.indianDigits(this.posts)}+ posts`;
    return `${calc.indianDigits(this.posts)} ${text.plural(this.posts, 'post')}`;
  }

  /** "18 to 27 years", "Up to 30 years", "21 years and above"; "" without ages. */
  get ageText(): string {
    if (this.ageLo > 0 && this.ageHi > 0) return `${this.ageLo} to ${this.ageHi} years`;
    if (this.ageHi > 0) return `Up to ${this.ageHi} years`;
    if (this.ageLo > 0) return `${this.ageLo} years and above`;
    return '';
  }

  /** The address of the first apply link; "" when none. */
  get applyUrl(): string {
    const link = links.linkOfType(this.links);
    return link ? _text(link[1]) : '';
  }
}

function _payOf(value: unknown): PayInfo | null {
  if (!_isMap(value)) return null;
  const pi = PayInfo.fromMap(value);
  return pi.any ? pi : null;
}

// Posts as the notice reader writes them ("1,250") or as a plain integer.
function _postsOf(value: unknown): number {
  if (Number.isInteger(value)) return value as number;
  if (typeof value !== 'string') return 0;
  const digits = value.replaceAll(',', '').trim();
  if (!/^\d{1,15}$/.test(digits)) return 0;
  return Number(digits);
}

function _mergedPay(older: PayInfo | null, newer: PayInfo | null): PayInfo | null {
  if (!newer) return older;
  // A level-only read does not replace amounts already known.
  if (newer.lo < 1 && older && older.lo !== 0) return older;
  if (!newer.level && older && older.level && older.lo === newer.lo) {
    return new PayInfo({ ...newer.toMap(), level: older.level });
  }
  return newer;
}

// ---------------------------------------------------------------------------
// Notices

/** Everything a notice is made with; the first eleven are required. */
export interface JobItemInit {
  id: string;
  sourceId: string;
  sourceName: string;
  title: string;
  url: string;
  kind: string;
  score: number;
  firstSeen: number;
  isNew: boolean;
  pdf: boolean;
  via: string;
  saved?: boolean;
  dateHint?: string;
  stage?: number;
  note?: string;
  hidden?: boolean;
  trailSeen?: number;
  deadline?: string;
  arrived?: number;
  dlTried?: boolean;
  facts?: Facts | null;
  log?: string[];
}

/** One notice, identified by its URL. */
/** The desk's answers for one title, kind and department name. */
export interface DeskTitleMemo {
  kind: string;
  sourceName: string;
  board: number;
  weight: number;
  /** The day `stale` was worked out for, 0 before. */
  staleDay: number;
  stale: boolean;
}

export class JobItem {
  id: string;
  sourceId: string;
  sourceName: string;
  url: string;
  kind: string;
  score: number;
  firstSeen: number;
  isNew: boolean;
  saved: boolean;
  dateHint: string;
  pdf: boolean;
  via: string;
  stage: number;
  note: string;
  hidden: boolean;
  matchGen = -1;
  matchMemo = false;
  trailSeen: number;
  deadline: string;
  arrived: number;
  dlTried: boolean;
  facts: Facts | null;
  titleFacts: Facts | null = null;
  log: string[];
  dueMemoText = '';
  dueMemoKey = 0;
  dateMemoText = '';
  dateMemoKey = 0;
  /** What the desk worked out of this title alone (its board, title weight, age); dropped with the title. */
  deskMemo: DeskTitleMemo | null = null;
  /** What one desk build worked out of this notice: the build's number and its answers. */
  deskGen = 0;
  deskBits = 0;

  private _title: string;
  private _tags: string[] | null = null;
  private _tokens: string[] | null = null;

  constructor(init: JobItemInit) {
    this.id = init.id;
    this.sourceId = init.sourceId;
    this.sourceName = init.sourceName;
    this._title = init.title;
    this.url = init.url;
    this.kind = init.kind;
    this.score = init.score;
    this.firstSeen = init.firstSeen;
    this.isNew = init.isNew;
    this.saved = init.saved ?? false;
    this.dateHint = init.dateHint ?? '';
    this.pdf = init.pdf;
    this.via = init.via;
    this.stage = init.stage ?? 0;
    this.note = init.note ?? '';
    this.hidden = init.hidden ?? false;
    this.trailSeen = init.trailSeen ?? 0;
    this.deadline = init.deadline ?? '';
    this.arrived = init.arrived ?? 0;
    this.dlTried = init.dlTried ?? false;
    this.facts = init.facts ?? null;
    this.log = init.log ?? [];
  }

  get title(): string {
    return this._title;
  }

  // The sync retitles notices: what was worked out from the old title goes with it.
  set title(value: string) {
    if (value === this._title) return;
    this._title = value;
    this._tags = null;
    this._tokens = null;
    this.titleFacts = null;
    this.matchGen = -1;
    this.matchMemo = false;
    this.deskMemo = null;
  }

  /** Followed: saved, or at a tracking stage 1 to 6. */
  get followed(): boolean {
    return this.saved || (this.stage >= 1 && this.stage <= 6);
  }

  toJson(): Json {
    const m: Json = {
      id: this.id, s: this.sourceId, sn: this.sourceName, t: this.title, u: this.url,
      k: this.kind, sc: this.score, fs: this.firstSeen, n: this.isNew, sv: this.saved,
      d: this.dateHint, p: this.pdf, v: this.via, st: this.stage, nt: this.note,
      h: this.hidden, ts: this.trailSeen, lg: [...this.log], dl: this.deadline,
      a: this.arrived, dt: this.dlTried,
    };
    if (this.facts && !this.facts.isEmpty) m.f = this.facts.toJson();
    return m;
  }

  /** Reads a stored notice; `arrived` is -1 when the file did not carry it. */
  static fromJson(value: unknown): JobItem {
    const m = _map(value);
    const id = _text(m.id);
    return new JobItem({
      id,
      sourceId: _text(m.s),
      sourceName: _text(m.sn),
      title: _text(m.t),
      // Mostly the id again: one string then serves both, not two copies.
      url: m.u === id ? id : _text(m.u),
      kind: _text(m.k, 'Notice'),
      score: _int(m.sc),
      firstSeen: _int(m.fs),
      isNew: m.n === true,
      saved: m.sv === true,
      dateHint: _text(m.d),
      pdf: m.p === true,
      via: _text(m.v, 'crawl'),
      stage: _int(m.st),
      note: _text(m.nt),
      hidden: m.h === true,
      trailSeen: _int(m.ts),
      deadline: _text(m.dl),
      arrived: _int(m.a, -1),
      dlTried: m.dt === true,
      facts: _isMap(m.f) ? Facts.fromJson(m.f) : null,
      log: Array.isArray(m.lg) ? m.lg.map((v) => _text(v)) : [],
    });
  }

  /** Appends "<epoch ms>|<text>", keeping the newest 40 lines. */
  addLog(line: string): void {
    this.log.push(`${Date.now()}|${line}`);
    if (this.log.length > LOG_CAP) this.log.splice(0, this.log.length - LOG_CAP);
  }

  /** The read facts, else the title's facts (worked out once). */
  get info(): Facts {
    if (this.facts) return this.facts;
    if (!this.titleFacts) this.titleFacts = Facts.fromQuick(quick.quickFacts(this.title, ''), 'title');
    return this.titleFacts;
  }

  /** Key tokens of the title, worked out once per title. */
  get tokens(): string[] {
    this._tokens ??= text.keyTokens(this.title);
    return this._tokens;
  }

  /** Status tags of the title, worked out once per title. */
  get tags(): string[] {
    this._tags ??= quick.noticeTags(this.title);
    return this._tags;
  }

  /** The warm-up hands in tags worked out on a worker thread. */
  set tags(value: string[] | null) {
    this._tags = value;
  }

  /** The tags were already worked out for the present title. */
  get hasTags(): boolean {
    return this._tags !== null;
  }

  get dateKey(): number {
    if (this.dateHint !== this.dateMemoText) {
      this.dateMemoText = this.dateHint;
      this.dateMemoKey = JobItem.keyOf(this.dateHint);
    }
    return this.dateMemoKey;
  }

  get dueKey(): number {
    if (this.deadline !== '') {
      if (this.deadline !== this.dueMemoText) {
        this.dueMemoText = this.deadline;
        this.dueMemoKey = JobItem.keyOf(this.deadline);
      }
      if (this.dueMemoKey !== 0) return this.dueMemoKey;
    }
    return this.dateKey;
  }

  /** A last date is known, not only the notice's own date. */
  get dueSure(): boolean {
    return this.deadline !== '';
  }

  get dueText(): string {
    return this.deadline !== '' ? this.deadline : this.dateHint;
  }

  /** Whole days from today to the due day, negative when past; null without a due day. */
  get daysLeft(): number | null {
    const key = this.dueKey;
    return key === 0 ? null : _daysUntil(key);
  }

  /** Whole days from today to the exam date of the read facts; null when there is none. */
  get examIn(): number | null {
    if (!this.facts) return null;
    const key = JobItem.keyOf(this.facts.exam);
    return key === 0 ? null : _daysUntil(key);
  }

  /** Monthly rupees of the read facts' pay, else the title facts' (never worked out here); 0 when none. */
  get payKeyNow(): number {
    const pi = this.facts?.payInfo ?? this.titleFacts?.payInfo ?? null;
    return pi ? pi.monthly : 0;
  }

  /** A date text ("5 Mar 2025", "05 Mar 2025") as yyyymmdd; 0 when it is not of that shape. */
  static keyOf(dateText: string): number {
    if (typeof dateText !== 'string') return 0;
    const parts = dateText.split(' ');
    if (parts.length !== 3) return 0;
    const [dayText, monthText, yearText] = parts;
    if (!/^\d{1,4}$/.test(dayText) || !/^\d{1,6}$/.test(yearText)) return 0;
    const month = MONTHS.indexOf(monthText) + 1;
    if (month === 0) return 0;
    return Number(yearText) * 10000 + month * 100 + Number(dayText);
  }
}

function _dayParts(key: number): [number, number, number] {
  return [Math.floor(key / 10000), Math.floor(key / 100) % 100, key % 100];
}

// Counted on calendar days, so an out-of-range day rolls over (31 Feb is 3 Mar).
function _daysUntil(key: number): number {
  const [y, m, d] = _dayParts(key);
  const now = new Date();
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.trunc((Date.UTC(y, m - 1, d) - today) / DAY_MS);
}

/** Local 12:00 of a day key; 0 for key 0. */
export function noonOf(dayKey: number): number {
  if (!Number.isInteger(dayKey) || dayKey <= 0) return 0;
  const [y, m, d] = _dayParts(dayKey);
  const ms = new Date(y, m - 1, d, 12).getTime();
  return Number.isFinite(ms) ? ms : 0;
}

function _sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/**
 * When a notice arrived, for ordering: its own date (at noon) when that is
 * believable, else the time it was first seen. Not fresh and undated gives 0.
 */
export function arrivalOf(dateText: string, firstSeen: number, fresh: boolean, { since = 0 }: { since?: number } = {}): number {
  let d = noonOf(JobItem.keyOf(dateText));
  // A date in the future of the sighting is not believed.
  if (d - firstSeen > HALF_DAY_MS) d = 0;
  else if (d > firstSeen) d = firstSeen;
  if (!fresh) return d;
  if (d === 0 || since < 1 || d < since - DAY_MS) return firstSeen;
  return _sameLocalDay(d, firstSeen) ? firstSeen : d;
}

/** Newest arrival first, then newest first sighting, then higher score. */
export function byArrival(a: JobItem, b: JobItem): number {
  return b.arrived - a.arrived || b.firstSeen - a.firstSeen || b.score - a.score;
}

/** The time came from a bare date (local noon exactly), or is unset. */
export function isDateOnly(ms: number): boolean {
  if (ms <= 0) return true;
  const t = new Date(ms);
  return t.getHours() === 12 && t.getMinutes() === 0 && t.getSeconds() === 0 && t.getMilliseconds() === 0;
}

// ---------------------------------------------------------------------------
// Sources

/** Everything a source is made with; the first five are required. */
export interface SourceInit {
  id: string;
  name: string;
  category: string;
  region: string;
  urls: string[];
  enabled?: boolean;
  custom?: boolean;
  lastSync?: number;
  lastStatus?: string;
  itemCount?: number;
  baselined?: boolean;
  jsBase?: boolean;
  hot?: string[];
  lastDiscover?: number;
  failCount?: number;
  lastHeal?: number;
  lastJs?: number;
  fav?: boolean;
  tenderPage?: string;
  applyPage?: string;
  rulesRev?: number;
  jsRev?: number;
  lastWeb?: number;
  webBase?: boolean;
}

/** One department web site the app watches, built in or added by the user. */
export class Source {
  id: string;
  name: string;
  category: string;
  region: string;
  urls: string[];
  enabled: boolean;
  custom: boolean;
  lastSync: number;
  lastStatus: string;
  itemCount: number;
  baselined: boolean;
  jsBase: boolean;
  hot: string[];
  lastDiscover: number;
  failCount: number;
  lastHeal: number;
  lastJs: number;
  fav: boolean;
  tenderPage: string;
  applyPage: string;
  rulesRev: number;
  jsRev: number;
  lastWeb: number;
  webBase: boolean;

  constructor(init: SourceInit) {
    this.id = init.id;
    this.name = init.name;
    this.category = init.category;
    this.region = init.region;
    this.urls = init.urls;
    this.enabled = init.enabled ?? true;
    this.custom = init.custom ?? false;
    this.lastSync = init.lastSync ?? 0;
    this.lastStatus = init.lastStatus ?? '';
    this.itemCount = init.itemCount ?? 0;
    this.baselined = init.baselined ?? false;
    this.jsBase = init.jsBase ?? false;
    this.hot = init.hot ?? [];
    this.lastDiscover = init.lastDiscover ?? 0;
    this.failCount = init.failCount ?? 0;
    this.lastHeal = init.lastHeal ?? 0;
    this.lastJs = init.lastJs ?? 0;
    this.fav = init.fav ?? false;
    this.tenderPage = init.tenderPage ?? '';
    this.applyPage = init.applyPage ?? '';
    this.rulesRev = init.rulesRev ?? 0;
    this.jsRev = init.jsRev ?? 0;
    this.lastWeb = init.lastWeb ?? 0;
    this.webBase = init.webBase ?? false;
  }

  toJson(): Json {
    const m: Json = {
      id: this.id, name: this.name, category: this.category, region: this.region,
      urls: [...this.urls], enabled: this.enabled, custom: this.custom,
      lastSync: this.lastSync, lastStatus: this.lastStatus, itemCount: this.itemCount,
      baselined: this.baselined, jsBase: this.jsBase, hot: [...this.hot],
      lastDiscover: this.lastDiscover, failCount: this.failCount,
      lastHeal: this.lastHeal, lastJs: this.lastJs,
    };
    if (this.fav) m.fav = true;
    if (this.tenderPage) m.tp = this.tenderPage;
    if (this.applyPage) m.ap = this.applyPage;
    if (this.rulesRev > 0) m.rr = this.rulesRev;
    if (this.jsRev > 0) m.jr = this.jsRev;
    if (this.lastWeb > 0) m.lw = this.lastWeb;
    if (this.webBase) m.wb = true;
    return m;
  }

  /**
   * Reads a stored source. A value that is no map, or "urls" that is neither
   * a list nor absent, gives null: the loader skips that one entry.
   */
  static fromJson(value: unknown): Source | null {
    if (!_isMap(value)) return null;
    const m = value;
    if (m.urls !== undefined && m.urls !== null && !Array.isArray(m.urls)) return null;
    const urls = Array.isArray(m.urls) ? m.urls.map((v) => _text(v)) : [];
    return new Source({
      id: _text(m.id),
      name: _text(m.name),
      category: _text(m.category, 'Custom'),
      region: _text(m.region, 'All India'),
      urls,
      enabled: m.enabled !== false,
      custom: m.custom === true,
      lastSync: _int(m.lastSync),
      lastStatus: _text(m.lastStatus),
      itemCount: _int(m.itemCount),
      baselined: m.baselined === true,
      jsBase: m.jsBase === true,
      hot: Array.isArray(m.hot) ? m.hot.map((v) => _text(v)) : [],
      lastDiscover: _int(m.lastDiscover),
      failCount: _int(m.failCount),
      lastHeal: _int(m.lastHeal),
      lastJs: _int(m.lastJs),
      fav: m.fav === true,
      tenderPage: _text(m.tp),
      applyPage: _text(m.ap),
      rulesRev: _int(m.rr),
      jsRev: _int(m.jr),
      lastWeb: _int(m.lw),
      webBase: m.wb === true,
    });
  }

  /** The last read failed. */
  get failed(): boolean {
    return this.lastStatus.startsWith('fail');
  }

  /** Host of the first address as the URL parser gives it ("www." kept); "" when none. */
  get host(): string {
    if (this.urls.length === 0) return '';
    try {
      return new URL(this.urls[0]).hostname;
    } catch {
      return '';
    }
  }

  /** Applies an address move (old address, then the new ones); true when the source changed. */
  follow(move: readonly string[]): boolean {
    if (!Array.isArray(move) || move.length < 2) return false;
    const old = move[0];
    const fresh = move.slice(1);
    const oldHost = _bareHost(old);
    const single = this.urls.length === 1;
    const isOld = (u: string) => u === old
      || (single && oldHost !== '' && !fresh.includes(u) && _bareHost(u) === oldHost);
    if (!this.urls.some(isOld)) return false;
    const next: string[] = [];
    const add = (u: string) => {
      if (!next.includes(u)) next.push(u);
    };
    for (const u of this.urls) {
      if (isOld(u)) fresh.forEach(add);
      else add(u);
    }
    this.urls = next;
    // A moved site is read afresh: what was learned of the old one does not hold.
    this.hot = [];
    this.lastDiscover = 0;
    this.failCount = 0;
    this.lastStatus = '';
    this.applyPage = '';
    this.tenderPage = '';
    this.baselined = false;
    this.jsBase = false;
    return true;
  }
}

function _bareHost(url: string): string {
  try {
    const host = new URL(url).hostname.toLowerCase();
    return host.startsWith('www.') ? host.slice(4) : host;
  } catch {
    return '';
  }
}

// ---------------------------------------------------------------------------
// Visits

/** One entry of the visit history. */
export class Visit {
  constructor(
    public u = '',
    public t = '',
    public a = 0,
    public n = 1,
  ) {}

  toJson(): Json {
    return { u: this.u, t: this.t, a: this.a, n: this.n };
  }

  /** Reads a stored visit; null when it has no address. */
  static fromJson(value: unknown): Visit | null {
    const m = _map(value);
    const u = _text(m.u);
    if (!u) return null;
    return new Visit(u, _text(m.t), _int(m.a), _int(m.n, 1));
  }
}
