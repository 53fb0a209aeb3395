// The standings among all users as the maker's server sends them, and the
// user's own practice numbers worked out on the phone from the attempt log.

type Json = Record<string, unknown>;

const DAY_MS = 86_400_000;
const INDIA_OFFSET_MS = 19_800_000;
const TREND = 12;

/** One row of the standings. */
export class StandRow {
  constructor(
    public rank = 0,
    public name = '',
    public tests = 0,
    public exams = 0,
    public average = 0,
    public best = 0,
    public points = 0,
    public me = false,
  ) {}
}

/** The numbers of one exam family. */
export class ExamStat {
  constructor(public family: string, public tests: number, public average: number, public best: number) {}
}

/** The server's standings. */
export class Standings {
  constructor(public total = 0, public me: StandRow | null = null, public top: StandRow[] = [], public exams: ExamStat[] = []) {}

  /**
   * Reads the server's answer strictly: a count that is no integer, a score
   * that is no number, or a list that is no list of objects gives null.
   */
  static fromJson(j: Json): Standings | null {
    try {
      const top = objects(j.top).map(rowOf);
      const exams = objects(j.exams).map((e) => new ExamStat(textOf(e.f), int(e.t), num(e.a), num(e.b)));
      let me: StandRow | null = null;
      if (isObject(j.me)) {
        int(j.me.streak);
        int(j.me.days);
        me = rowOf(j.me);
      }
      return new Standings(int(j.total), me, top, exams);
    } catch {
      return null;
    }
  }
}

/** One scored attempt as the statistics see it. */
export interface Sat {
  family: string;
  marks: number;
  max: number;
  at: number;
}

/** The user's own numbers. */
export class MyStats {
  constructor(
    public tests = 0,
    public exams = 0,
    public average = 0,
    public best = 0,
    public streak = 0,
    public perExam: ExamStat[] = [],
    public trend: number[] = [],
  ) {}

  /** The mean of the last three trend values less that of the three before; 0 under six values. */
  get change(): number {
    const t = this.trend;
    const n = t.length;
    if (n < 6) return 0;
    return (t[n - 3] + t[n - 2] + t[n - 1]) / 3 - (t[n - 6] + t[n - 5] + t[n - 4]) / 3;
  }
}

/** The India date of an instant, "yyyy-mm-dd"; only equality of two keys matters. */
export function _day(at: number): string {
  return new Date(at + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

/** A score in per cent: 0 for a max of 0 or less, negative marks count as 0, never capped at 100. */
function percentOf(s: Sat): number {
  return s.max <= 0 ? 0 : (Math.max(0, s.marks) * 100) / s.max;
}

/** The statistics of the attempts at `now`: all zero and empty lists when there are none. */
export function statsOf(list: readonly Sat[], now: number): MyStats {
  if (list.length === 0) return new MyStats();
  const sorted = [...list].sort((a, b) => a.at - b.at);
  let sum = 0;
  let best = 0;
  const byFamily = new Map<string, number[]>();
  const days = new Set<string>();
  const scores: number[] = [];
  for (const s of sorted) {
    const pct = percentOf(s);
    scores.push(pct);
    sum += pct;
    best = Math.max(best, pct);
    const family = s.family || 'Other';
    const own = byFamily.get(family);
    if (own) own.push(pct);
    else byFamily.set(family, [pct]);
    days.add(_day(s.at));
  }
  let day = days.has(_day(now)) ? now : now - DAY_MS;
  let streak = 0;
  while (days.has(_day(day))) {
    streak++;
    day -= DAY_MS;
  }
  const perExam = [...byFamily.entries()]
    .map(([f, s]) => new ExamStat(f, s.length, s.reduce((a, b) => a + b, 0) / s.length, s.reduce((a, b) => Math.max(a, b), 0)))
    .sort((a, b) => b.tests - a.tests);
  return new MyStats(sorted.length, byFamily.size, sum / sorted.length, best, streak, perExam, scores.slice(-TREND));
}

function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function objects(v: unknown): Json[] {
  if (v === undefined) return [];
  if (!Array.isArray(v) || !v.every(isObject)) throw new Error('not a list of objects');
  return v;
}

function int(v: unknown): number {
  if (v === undefined) return 0;
  if (!Number.isInteger(v)) throw new Error('not an integer');
  return v as number;
}

function num(v: unknown): number {
  if (v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error('not a number');
  return v;
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function rowOf(r: Json): StandRow {
  return new StandRow(int(r.r), textOf(r.n), int(r.t), int(r.e), num(r.a), num(r.b), int(r.p), r.me === true);
}
