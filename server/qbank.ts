// The question bank and the vault of past papers built from it. The bank
// takes a phone's questions on its word, so it takes them only from a
// registered device, for a paper on an official host, well-formed and within
// bounds, a few papers a device a day. Every answer stays under the phone's
// JSON limit: a long paper is held in part, and says so.
import { createHash } from 'node:crypto';
import { isOfficialHost } from '../src/core/extractor';
import { topicNames } from '../src/core/qgen';
import type { Answer, ApiContext } from './api';
import { busy } from './limit';
import { shaped } from './checks';
import type { BankPaperRow, BankQRow, NewBankQ } from './store';

/** The phone's JSON client stops reading past 200,000 bytes; answers keep below, with room to spare. */
export const ANSWER_BUDGET = 190_000;
export const MIN_QS = 5;
export const MAX_QS = 300;
/** Papers one device may give in any 24 hours. */
export const PAPERS_A_DAY = 5;
const MAX_TEXT = 1_500;
const MAX_OPTION = 400;
const MAX_COUNT = 300;
const DAY_MS = 86_400_000;
const IST_OFFSET_MS = 19_800_000;

const refused = (status: number): Answer => ({ status, body: { ok: false } });

const bankShape = {
  id: { text: 64, min: 1 }, paper: { text: 16, min: 16, pattern: /^[0-9a-f]{16}$/ }, family: { text: 80, min: 1 },
  url: { text: 2000, min: 1 },
} as const;

interface SharedQ {
  t: string; en: string; hi: string; oe: string[]; oh: string[]; a: number;
}

function optionsOk(v: unknown): v is string[] {
  return Array.isArray(v) && v.length === 4 && v.every((o) => typeof o === 'string' && o.length <= MAX_OPTION);
}

const complete = (text: string, opts: string[]) => text !== '' && opts.every((o) => o !== '');

/** One shared question, or null when it breaks a rule. */
function questionOf(v: unknown): SharedQ | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const q = v as Record<string, unknown>;
  if (typeof q.t !== 'string' || !topicNames.has(q.t)) return null;
  if (typeof q.en !== 'string' || typeof q.hi !== 'string' || q.en.length > MAX_TEXT || q.hi.length > MAX_TEXT) return null;
  if (!optionsOk(q.oe) || !optionsOk(q.oh)) return null;
  if (!Number.isInteger(q.a) || (q.a as number) < 0 || (q.a as number) > 3) return null;
  if (!complete(q.en, q.oe) && !complete(q.hi, q.oh)) return null;
  return { t: q.t, en: q.en, hi: q.hi, oe: q.oe, oh: q.oh, a: q.a as number };
}

/** The host of an http(s) address, lower-cased; "" when it is none. */
export function webHost(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.hostname.toLowerCase() : '';
  } catch {
    return '';
  }
}

const asked = (q: BankQRow) => ({ en: q.en, hi: q.hi, oe: JSON.parse(q.oe) as string[], oh: JSON.parse(q.oh) as string[], a: q.a });

/** The first entries that fit one answer beside `usedBytes` of the rest of it. */
export function withinBudget<T>(entries: readonly T[], usedBytes: number): T[] {
  let size = usedBytes;
  for (let i = 0; i < entries.length; i++) {
    size += Buffer.byteLength(JSON.stringify(entries[i])) + 1;
    if (size > ANSWER_BUDGET) return entries.slice(0, i);
  }
  return [...entries];
}

/** How many of the entries fit one answer with the given head, in order. */
function fitting(entries: readonly unknown[], head: Record<string, unknown>): number {
  return withinBudget(entries, Buffer.byteLength(JSON.stringify({ ...head, qs: [] }))).length;
}

export function postQbank(c: ApiContext, body: unknown): Answer {
  const b = shaped(body, bankShape);
  const list = (body as Record<string, unknown> | null)?.qs;
  if (!b || !Array.isArray(list)) return refused(400);
  const wait = busy(c, b.id);
  if (wait) return wait;
  // An ungreeted device is asked to greet first.
  if (!c.store.user(b.id)) return refused(404);
  if (!isOfficialHost(webHost(b.url))) return refused(400);
  if (list.length < MIN_QS || list.length > MAX_QS) return refused(400);
  const qs: SharedQ[] = [];
  for (const v of list) {
    const q = questionOf(v);
    if (!q) return refused(400);
    qs.push(q);
  }
  if (c.store.bankPaper(b.paper)) return refused(400);
  const now = Date.now();
  if (c.store.bankPapersSince(b.id, now - DAY_MS) >= PAPERS_A_DAY) return refused(429);
  const rows: NewBankQ[] = qs.map((q, pos) => ({
    pos, topic: q.t, en: q.en, hi: q.hi, oe: JSON.stringify(q.oe), oh: JSON.stringify(q.oh), a: q.a,
  }));
  const held = fitting(qs.map(({ en, hi, oe, oh, a }) => ({ en, hi, oe, oh, a })), { ok: true });
  const row: BankPaperRow = {
    paper: b.paper, user_id: b.id, family: b.family, url: b.url, shared: qs.length, held,
    en: qs.some((q) => complete(q.en, q.oe)) ? 1 : 0, hi: qs.some((q) => complete(q.hi, q.oh)) ? 1 : 0, at: now,
  };
  return c.store.addBankPaper(row, rows) ? { status: 200, body: { ok: true } } : refused(400);
}

const rank = (seed: string, n: number) => createHash('sha256').update(`${seed}|${n}`).digest('hex');

/** The India date of a time, as the daily mock counts days. */
export function istDay(now: number): string {
  return new Date(now + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * Up to `count` questions of a topic, the family's own first, in an order
 * drawn from the seed; the pick is kept for the India day, so every phone
 * asking with one seed that day gets one list.
 */
export function getQbank(c: ApiContext, _body: unknown, query: URLSearchParams): Answer {
  const topic = query.get('topic') ?? '';
  const countText = query.get('count') ?? '';
  const seed = query.get('seed') ?? '';
  const family = query.get('family') ?? '';
  if (!topicNames.has(topic) || !/^\d{1,3}$/.test(countText) || seed.length > 200 || family.length > 80) return refused(400);
  const count = Math.min(Number(countText), MAX_COUNT);
  const all = c.store.bankQsOfTopic(topic, c.heldAfter);
  const byN = new Map(all.map((q) => [q.n, q]));
  const chosen = c.store.pickFor(istDay(Date.now()), topic, family, seed, count, () => {
    const order = (list: BankQRow[]) => list.map((q) => ({ q, k: rank(seed, q.n) })).sort((x, y) => (x.k < y.k ? -1 : 1)).map((x) => x.q.n);
    const own = family ? all.filter((q) => q.family === family) : [];
    const rest = family ? all.filter((q) => q.family !== family) : all;
    return [...order(own), ...order(rest)].slice(0, count);
  });
  const qs = chosen.map((n) => byN.get(n)).filter((q): q is BankQRow => q !== undefined).map(asked);
  return { status: 200, body: { ok: true, qs: qs.slice(0, fitting(qs, { ok: true })) } };
}

/** The name of a paper's file, without its ending: the vault's title of a paper. */
function titleOf(url: string): string {
  try {
    const last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
    return last.replace(/\.[a-z0-9]{2,4}$/i, '').replace(/[_-]+/g, ' ').trim();
  } catch {
    return '';
  }
}

function vaultPaper(c: ApiContext, p: BankPaperRow, start: boolean): Record<string, unknown> {
  return {
    stage: '', whole: p.shared > 0 ? Math.round((p.held * 100) / p.shared) : 100, start, url: p.url, id: p.paper,
    title: titleOf(p.url), year: /(?<!\d)(20[0-3]\d)(?!\d)/.exec(p.url)?.[1] ?? '', n: p.held, en: p.en === 1, hi: p.hi === 1,
    sat: c.store.sittersOf(p.paper), from: webHost(p.url),
  };
}

/** The vault: its exams (no query), the papers of one family, or the questions of one paper. */
export function getPyq(c: ApiContext, _body: unknown, query: URLSearchParams): Answer {
  const family = query.get('family');
  const paper = query.get('paper');
  if (paper !== null) {
    const p = paper.length <= 64 ? c.store.givenPaper(paper, c.heldAfter) : null;
    if (!p) return { status: 200, body: { ok: true, qs: [] } };
    return { status: 200, body: { ok: true, qs: c.store.bankQsOfPaper(paper).slice(0, p.held).map(asked) } };
  }
  if (family !== null) {
    if (family.length > 80) return refused(400);
    const rows = c.store.vaultPapers(family, c.heldAfter);
    // The paper most sat is the one to start with; the newest when none was sat.
    const sat = rows.map((p) => c.store.sittersOf(p.paper));
    const best = sat.indexOf(sat.reduce((a, b) => Math.max(a, b), 0));
    const papers = rows.map((p, i) => vaultPaper(c, p, i === best));
    return { status: 200, body: { ok: true, papers: papers.slice(0, fitting(papers, { ok: true, papers: [] })) } };
  }
  return { status: 200, body: { ok: true, exams: c.store.vaultExams(c.heldAfter).map((e) => ({ f: e.family, p: e.count })) } };
}
