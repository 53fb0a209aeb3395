// Boards and standings of the practice tests. The phone's scores are its own
// word, so a sitting is taken only within sane bounds; each user's first
// sitting of a paper counts, and a minor is never named.
import { createHash } from 'node:crypto';
import type { Answer, ApiContext } from './api';
import { busy } from './limit';
import { shaped } from './checks';
import type { SittingRow, Store } from './store';

/** A sitting quicker than this is kept but never ranked: nobody sits a paper in half a minute. */
export const MIN_RANKED_SECS = 30;
const MAX_SECS = 21_600;
const TOP = 10;
const DAY_MS = 86_400_000;
const UNNAMED = 'A student';

export const mockShape = {
  id: { text: 64, min: 1 }, paper: { text: 64, min: 1 }, family: { text: 80 }, name: { text: 160 },
  right: { int: true, min: 0 }, wrong: { int: true, min: 0 }, secs: { int: true, min: 0 },
  lang: { text: 2, oneOf: ['en', 'hi', ''] }, show: { bool: true },
} as const;

const refused = (status: number): Answer => ({ status, body: { ok: false } });

function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The sitting of a POST body, or null when any value is out of bounds. */
export function sittingOf(body: unknown) {
  const s = shaped(body, mockShape);
  if (!s) return null;
  const { marks, max } = body as Record<string, unknown>;
  if (!isFiniteNumber(max) || max <= 0 || !isFiniteNumber(marks) || Math.abs(marks) > max) return null;
  if (s.secs > MAX_SECS || s.right + s.wrong > 100_000) return null;
  return { ...s, marks, max };
}

/** Whole years from an ISO birth date to `now`; null when the date is not one. */
export function ageOf(dobIso: string, now: Date): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dobIso);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = now.getUTCFullYear() - y;
  if (now.getUTCMonth() + 1 < mo || (now.getUTCMonth() + 1 === mo && now.getUTCDate() < d)) age--;
  return age;
}

/** The name a user shows to others: the first name, only when they allow it and are known to be 18 or older. */
function shownName(store: Store, userId: string, show: boolean, now: Date): string {
  if (!show) return UNNAMED;
  const u = store.user(userId);
  const age = u ? ageOf(u.dob, now) : null;
  const first = u?.name.trim().split(/\s+/)[0] ?? '';
  return age !== null && age >= 18 && first ? first : UNNAMED;
}

const percentOf = (marks: number, max: number) => (max > 0 ? (Math.max(0, marks) * 100) / max : 0);

/** The board of a paper as `me` sees it; `sent` is the sitting just taken, if any. */
function boardOf(store: Store, paper: string, me: string, sent: SittingRow | null): Record<string, unknown> {
  const now = new Date();
  const firsts = store.firstSittings(paper);
  const ranked = firsts.filter((s) => s.secs >= MIN_RANKED_SECS)
    .sort((a, b) => b.marks - a.marks || a.secs - b.secs || a.n - b.n);
  const mine = firsts.find((s) => s.user_id === me) ?? null;
  const place = mine ? ranked.indexOf(mine) : -1;
  const total = ranked.length;
  const beaten = place < 0 ? 0 : ranked.filter((s) => s.marks < mine!.marks).length;
  const shows = store.showChoices();
  const top = ranked.slice(0, TOP).map((s, i) => ({
    r: i + 1, n: shownName(store, s.user_id, shows.get(s.user_id) ?? false, now), m: s.marks, x: s.max, t: s.secs,
    me: s.user_id === me,
  }));
  return {
    ok: true, total, rank: place < 0 ? null : place + 1, better: place < 0 || total < 1 ? null : Math.floor((beaten * 100) / total),
    marks: mine ? mine.marks : null, max: mine ? mine.max : null,
    counted: sent ? mine?.n === sent.n : mine !== null, top,
  };
}

export function postMock(c: ApiContext, body: unknown): Answer {
  const s = sittingOf(body);
  if (!s) return refused(400);
  const wait = busy(c, s.id);
  if (wait) return wait;
  // An ungreeted device is asked to greet first, so its name and age are known.
  if (!c.store.user(s.id)) return refused(404);
  const content = [s.paper, s.family, s.name, s.marks, s.max, s.right, s.wrong, s.secs, s.lang].map(String);
  const digest = createHash('sha256').update(JSON.stringify(content)).digest('hex');
  const row = c.store.addSitting({
    user_id: s.id, paper: s.paper, family: s.family, name: s.name, marks: s.marks, max: s.max, right_n: s.right,
    wrong_n: s.wrong, secs: s.secs, lang: s.lang, show: s.show ? 1 : 0, digest, at: Date.now(),
  });
  return { status: 200, body: boardOf(c.store, s.paper, s.id, row) };
}

export function getMock(c: ApiContext, _body: unknown, query: URLSearchParams): Answer {
  const paper = query.get('paper') ?? '';
  const id = query.get('id') ?? '';
  if (!paper || paper.length > 64 || !id || id.length > 64) return refused(400);
  return { status: 200, body: boardOf(c.store, paper, id, null) };
}

interface Tally {
  user: string;
  tests: number;
  families: Set<string>;
  sum: number;
  best: number;
}

export function getStandings(c: ApiContext, _body: unknown, query: URLSearchParams): Answer {
  const id = query.get('id') ?? '';
  const family = query.get('family') ?? '';
  const daysText = query.get('days') ?? '0';
  const days = /^\d{1,4}$/.test(daysText) ? Number(daysText) : -1;
  if (!id || id.length > 64 || family.length > 80 || days < 0) return refused(400);
  const now = new Date();
  const since = days >= 1 ? now.getTime() - days * DAY_MS : 0;
  const all = c.store.countedSince(since);
  const tallies = new Map<string, Tally>();
  const exams = new Map<string, { t: number; sum: number; b: number }>();
  for (const s of all) {
    if (family && s.family !== family) continue;
    const pct = percentOf(s.marks, s.max);
    const t = tallies.get(s.user_id) ?? { user: s.user_id, tests: 0, families: new Set<string>(), sum: 0, best: 0 };
    t.tests++;
    t.families.add(s.family);
    t.sum += pct;
    t.best = Math.max(t.best, pct);
    tallies.set(s.user_id, t);
    const key = s.family || 'Other';
    const e = exams.get(key) ?? { t: 0, sum: 0, b: 0 };
    e.t++;
    e.sum += pct;
    e.b = Math.max(e.b, pct);
    exams.set(key, e);
  }
  const shows = c.store.showChoices();
  const rows = [...tallies.values()]
    .map((t) => ({ t, p: Math.round(t.sum) }))
    .sort((a, b) => b.p - a.p || b.t.sum / b.t.tests - a.t.sum / a.t.tests || a.t.user.localeCompare(b.t.user))
    .map(({ t, p }, i) => ({
      r: i + 1, n: shownName(c.store, t.user, shows.get(t.user) ?? false, now), t: t.tests, e: t.families.size,
      a: t.sum / t.tests, b: t.best, p, me: t.user === id,
    }));
  const me = rows.find((r) => r.me) ?? null;
  return {
    status: 200,
    body: {
      ok: true, total: rows.length, me, top: rows.slice(0, TOP),
      exams: [...exams.entries()].sort((a, b) => b[1].t - a[1].t).map(([f, e]) => ({ f, t: e.t, a: e.sum / e.t, b: e.b })),
    },
  };
}
