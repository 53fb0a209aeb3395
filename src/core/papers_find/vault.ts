// The maker's vault of past papers already turned into questions: the exams
// that have papers, the papers of one exam, the questions of one paper. No
// call raises; every failure gives an empty list or null.
import { MockPaper } from '../qparse';
import { _ask, answerOf, isObject, servedQuestion, textOf, type Json } from './ask';

/** A past paper held on the maker's server; `id` is also its ranking id. */
export class VaultPaper {
  constructor(
    readonly stage = '',
    readonly whole = 100,
    readonly start = false,
    readonly url = '',
    readonly id = '',
    readonly title = '',
    readonly year = '',
    readonly n = 0,
    readonly en = false,
    readonly hi = false,
    readonly sat = 0,
    readonly from = '',
  ) {}

  /** The title, else the year, else "Paper". */
  get name(): string {
    return this.title || this.year || 'Paper';
  }
}

const MIN_QS = 5;

class Unreadable extends Error {}

/** A whole number, `absent` when absent or null; anything else is unreadable. */
function wholeOf(v: unknown, absent: number): number {
  if (v === undefined || v === null) return absent;
  if (!Number.isInteger(v)) throw new Unreadable();
  return v as number;
}

/** A list of the answer's, empty when absent or null; anything else but a list is unreadable. */
function listOf(v: unknown): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Unreadable();
  return v;
}

function entryOf(v: unknown): Json {
  if (!isObject(v)) throw new Unreadable();
  return v;
}

/** The exam families that have papers, with their number of papers, in the server's order; empty on any failure. */
export async function fetchVaultExams(): Promise<[string, number][]> {
  try {
    const m = answerOf(await _ask('/api/pyq', []));
    if (!m) return [];
    return listOf(m.exams).map((v) => {
      const e = entryOf(v);
      return [textOf(e.f), wholeOf(e.p, 0)] as [string, number];
    });
  } catch {
    return [];
  }
}

/** The papers of a family in the server's order; null on any failure. */
export async function fetchVault(family: string): Promise<VaultPaper[] | null> {
  try {
    const m = answerOf(await _ask('/api/pyq', [['family', family]], undefined, { form: true }));
    if (!m) return null;
    return listOf(m.papers).map((v) => {
      const p = entryOf(v);
      return new VaultPaper(
        textOf(p.stage), wholeOf(p.whole, 100), p.start === true, textOf(p.url), textOf(p.id), textOf(p.title),
        textOf(p.year), wholeOf(p.n, 0), p.en === true, p.hi === true, wholeOf(p.sat, 0), textOf(p.from),
      );
    });
  } catch {
    return null;
  }
}

/**
 * The questions of a vault paper in the server's order, numbered from 1,
 * with their key (-1 a dropped question); null on any failure, for one
 * malformed question, or for fewer than 5 questions.
 */
export async function fetchVaultPaper(id: string): Promise<MockPaper | null> {
  try {
    const m = answerOf(await _ask('/api/pyq', [['paper', id]], undefined, { form: true }));
    if (!m) return null;
    const key = new Map<number, number>();
    const qs = listOf(m.qs).map((v, i) => {
      const q = servedQuestion(v, i + 1);
      if (!q) throw new Unreadable();
      key.set(q.n, q.a);
      return q;
    });
    return qs.length < MIN_QS ? null : new MockPaper(qs, key, '');
  } catch {
    return null;
  }
}
