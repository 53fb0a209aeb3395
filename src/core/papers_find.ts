// Past papers: the records of finished tests and sittings, the attempt log,
// the queue of sittings with its boards, the standings of the maker's server;
// and, from the family files, the PDF reading, the search, the preparation of
// paper sets, the vault and the mock builder.
import * as platform from '../platform/platform';
import { Cloud } from './cloud';
import { FetchResult } from './net';
import { AppState } from './state';
import { MyStats, Standings, statsOf } from './standings';
import { _ask, intOf, numberOf, objectOf, textOf, type Json } from './papers_find/ask';
import { entriesText, readEntries, writeWhole, type EntriesFile } from './papers_find/store';
import { onDemand } from './lazy';
import { keptNote } from './salvage';
import type { Prepared } from './papers_find/prepared';
import type * as Mock from './papers_find/mock';
import type * as Prepare from './papers_find/prepare';
import type * as Search from './papers_find/search';
import type * as Vault from './papers_find/vault';

export { _ask } from './papers_find/ask';
export { _dayIst, _hash, _idOf, dailyMockId, paperId, setId } from './papers_find/ids';
export { _fetchPdf, _isPdf, _keyJson, _pdfCacheName, _qsJson, _questions, _textOf } from './papers_find/pdf';
export type { PdfFetch, PdfFetchOptions, PdfRead, PdfText } from './papers_find/pdf';
export { _readPdf } from './papers_find/pdf';
export { _linksOf } from './papers_find/links';
export type { Bank, Made } from './papers_find/mock';
export { Prepared } from './papers_find/prepared';
export type { VaultPaper } from './papers_find/vault';
export type { Anchor } from './papers_find/search';

// The mock builder, the preparation of sets, the vault and the search serve
// the practice screens only: each family loads when first called (or in idle
// time after the first screen). A family that cannot load answers as the
// call does when it fails: null or nothing where it says so, else a
// rejection for the caller's own catch.
const mock = onDemand(() => import('./papers_find/mock'));
const prepare = onDemand(() => import('./papers_find/prepare'));
const vault = onDemand(() => import('./papers_find/vault'));
const search = onDemand(() => import('./papers_find/search'));

export async function makeMockFor(...args: Parameters<typeof Mock.makeMockFor>): Promise<Mock.Made> {
  return (await mock()).makeMockFor(...args);
}

export async function makeDrill(...args: Parameters<typeof Mock.makeDrill>): Promise<Mock.Made> {
  return (await mock()).makeDrill(...args);
}

export async function fetchBank(...args: Parameters<typeof Mock.fetchBank>): Promise<Mock.Bank | null> {
  return orNone(mock, null, (m) => m.fetchBank(...args));
}

export async function localBank(): Promise<Mock.Bank> {
  return orNone(mock, new Map(), (m) => m.localBank());
}

export async function preparePaper(...args: Parameters<typeof Prepare.preparePaper>): Promise<Prepared> {
  return (await prepare()).preparePaper(...args);
}

export async function shareToBank(...args: Parameters<typeof Prepare.shareToBank>): Promise<void> {
  return orNone(prepare, undefined, (p) => p.shareToBank(...args));
}

/** Starts `shareToBank` and returns at once; its failures are swallowed there. */
export function unawaitedBank(...args: Parameters<typeof Prepare.unawaitedBank>): void {
  void orNone(prepare, undefined, (p) => p.unawaitedBank(...args));
}

export async function fetchVaultExams(): Promise<[string, number][]> {
  return orNone(vault, [], (v) => v.fetchVaultExams());
}

export async function fetchVault(...args: Parameters<typeof Vault.fetchVault>): Promise<Vault.VaultPaper[] | null> {
  return orNone(vault, null, (v) => v.fetchVault(...args));
}

export async function fetchVaultPaper(...args: Parameters<typeof Vault.fetchVaultPaper>): ReturnType<typeof Vault.fetchVaultPaper> {
  return orNone(vault, null, (v) => v.fetchVaultPaper(...args));
}

/** Never fails once its family is in; a family that cannot load rejects, since an empty find would read as "nothing found". */
export async function findPapers(...args: Parameters<typeof Search.findPapers>): ReturnType<typeof Search.findPapers> {
  return (await search()).findPapers(...args);
}

export async function _anchors(...args: Parameters<typeof Search._anchors>): Promise<Search.Anchor[]> {
  return orNone(search, [], (f) => f._anchors(...args));
}

/** The family's answer, or `none` when the family cannot load; a failure of the call itself still rejects. */
async function orNone<F, R>(family: () => Promise<F>, none: R, call: (f: F) => R | Promise<R>): Promise<R> {
  const f = await family().catch(() => null);
  return f ? call(f) : none;
}

/** One finished test in the local attempt log. */
export class Attempt {
  constructor(
    public id: string,
    public f: string,
    public n: string,
    public m: number,
    public x: number,
    public at: number,
    public r: number,
    public w: number,
  ) {}

  toJson(): Json {
    return { id: this.id, f: this.f, n: this.n, m: this.m, x: this.x, at: this.at, r: this.r, w: this.w };
  }

  /** Throws when marks, max or the time are missing or of the wrong kind. */
  static fromJson(j: Json): Attempt {
    return new Attempt(
      textOf(j.id), textOf(j.f), textOf(j.n), numberOf(j.m, 'marks'), numberOf(j.x, 'max'),
      intOf(j.at, 'time'), intOf(j.r, 'right', 0), intOf(j.w, 'wrong', 0),
    );
  }
}

/** One finished sitting of a ranked paper, waiting to be sent. */
export class Sitting {
  constructor(
    public paper: string,
    public family: string,
    public name: string,
    public marks: number,
    public max: number,
    public right: number,
    public wrong: number,
    public secs: number,
    public lang: string,
  ) {}

  toJson(): Json {
    return {
      paper: this.paper, family: this.family, name: this.name, marks: this.marks, max: this.max,
      right: this.right, wrong: this.wrong, secs: this.secs, lang: this.lang,
    };
  }

  /** Throws when marks or max are no numbers, or a count is no integer. */
  static fromJson(j: Json): Sitting {
    return new Sitting(
      textOf(j.paper), textOf(j.family), textOf(j.name), numberOf(j.marks, 'marks'), numberOf(j.max, 'max'),
      intOf(j.right, 'right', 0), intOf(j.wrong, 'wrong', 0), intOf(j.secs, 'seconds', 0), textOf(j.lang),
    );
  }
}

// ---- the practice files

const ATTEMPTS_FILE = 'papers/attempts.json';
const PENDING_FILE = 'papers/rank_pending.json';
const ATTEMPTS: EntriesFile = {
  name: ATTEMPTS_FILE, opens: '{"id":',
  told: (kept) => keptNote(kept, 'Your log of finished tests could not be read and was cleared.', 'your finished tests', 'log of finished tests', ['test', 'tests']),
};
const PENDING: EntriesFile = {
  name: PENDING_FILE, opens: '{"paper":',
  told: (kept) => keptNote(kept, 'Your tests waiting to be ranked could not be read and were dropped.', 'your tests waiting to be ranked', 'list of tests waiting to be ranked', ['test', 'tests']),
};
const PREFS_FILE = 'papers/rank_prefs.json';
const MAX_ATTEMPTS = 200;
const MAX_PENDING = 50;


// Reads and writes of the practice files take turns, so a sitting queued
// while a flush runs is never overwritten by the flush's own write.
let turn: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const next = turn.then(step, step);
  turn = next.catch(() => {});
  return next;
}

// ---- the attempt log

/** The attempt log, newest first; empty when missing or undecodable, an unreadable entry left out. */
export function loadAttempts(): Promise<Attempt[]> {
  return inTurn(() => readEntries(ATTEMPTS, Attempt.fromJson));
}

/** Puts the attempt first in the log and keeps the newest 200; a failed write is ignored. */
export function saveAttempt(attempt: Attempt): Promise<void> {
  return inTurn(async () => {
    const list = [attempt, ...(await readEntries(ATTEMPTS, Attempt.fromJson))].slice(0, MAX_ATTEMPTS);
    await writeWhole(ATTEMPTS_FILE, entriesText(list));
  });
}

/** Deletes the phone's log of finished tests; a missing file is already cleared, and a failed delete changes nothing. */
export async function clearAttempts(): Promise<void> {
  await inTurn(() => platform.get().files.remove('documents', ATTEMPTS_FILE));
}

// ---- boards

/** One row of a paper's board. */
export class BoardRow {
  constructor(public r: number, public n: string, public m: number, public t: number, public me: boolean) {}
}

/** One paper's board as the server answered it for this user. */
export class MockBoard {
  constructor(
    public total: number,
    public rank: number | null,
    public better: number | null,
    public marks: number | null,
    public counted: boolean,
    public top: BoardRow[],
  ) {}

  /** Reads a board strictly: a value owed that is of the wrong kind, or a row without `m` or `x`, gives null. */
  static fromJson(j: Json): MockBoard | null {
    try {
      const opt = <T>(v: unknown, read: (v: unknown, what: string) => T, what: string) => (v === undefined || v === null ? null : read(v, what));
      const total = intOf(j.total, 'total', 0);
      const rank = opt(j.rank, intOf, 'rank');
      const better = opt(j.better, intOf, 'better');
      const marks = opt(j.marks, numberOf, 'marks');
      opt(j.max, numberOf, 'max');
      if (j.top !== undefined && !Array.isArray(j.top)) return null;
      const top = ((j.top as unknown[] | undefined) ?? []).map((row) => {
        if (row === null || typeof row !== 'object' || Array.isArray(row)) throw new Error('unreadable row');
        const o = row as Json;
        numberOf(o.x, 'row max');
        return new BoardRow(intOf(o.r, 'row rank', 0), textOf(o.n), numberOf(o.m, 'row marks'), intOf(o.t, 'row time', 0), o.me === true);
      });
      return new MockBoard(total, rank, better, marks, j.counted === true, top);
    } catch {
      return null;
    }
  }
}

/** The board of a body, or null when it is no JSON object or no board. */
function boardOf(body: string): MockBoard | null {
  const m = objectOf(body);
  return m ? MockBoard.fromJson(m) : null;
}


/** The board of a paper for this user; null without a device id, on any failure or an unreadable answer. */
export async function fetchBoard(paperId: string): Promise<MockBoard | null> {
  const id = AppState.I.deviceId;
  if (!id) return null;
  try {
    const r = await _ask('/api/mock', [['paper', paperId], ['id', id]]);
    return r.status === 200 ? boardOf(r.body) : null;
  } catch {
    return null;
  }
}

// ---- the name on boards

/** Whether the user's name may show on boards: true unless the stored value is exactly false. */
export async function rankShowName(): Promise<boolean> {
  try {
    const r = await platform.get().files.read('documents', PREFS_FILE);
    if (r.error) return true;
    const m = objectOf(r.text);
    return m?.show !== false;
  } catch {
    return true;
  }
}

/** Stores the choice; a failed write is ignored. */
export async function setRankShowName(show: boolean): Promise<void> {
  await writeWhole(PREFS_FILE, JSON.stringify({ show }));
}

// ---- the queue of sittings

/** What queueing a sitting did: whether it was kept in the queue, and the paper's board when one came. */
export interface RankResult {
  queued: boolean;
  board: MockBoard | null;
}

const pending = () => readEntries(PENDING, Sitting.fromJson);
const keepPending = (list: readonly Sitting[]) => writeWhole(PENDING_FILE, entriesText(list.slice(0, MAX_PENDING)));

let flushing: Promise<MockBoard | null> | null = null;

/**
 * Queues the sitting and sends the queue. `queued` is false when the queue
 * already held 50 sittings or could not be written: the sitting is not kept.
 * A flush under way is waited for first, so the new sitting goes out too.
 */
export async function rankSitting(sitting: Sitting): Promise<RankResult> {
  const queued = await inTurn(async () => {
    const list = await pending();
    if (list.length >= MAX_PENDING) return false;
    return keepPending([...list, sitting]);
  });
  while (flushing) await flushing;
  return { queued, board: await _flush(sitting.paper) };
}

/** Sends every waiting sitting; nothing comes back. */
export async function flushSittings(): Promise<void> {
  await _flush('');
}

/**
 * Sends the queue in order and answers the board of the asked paper (the last
 * one answered for it), or null. Only one flush runs at a time: another asked
 * meanwhile answers null at once. Without a user or a device id nothing goes.
 */
export function _flush(paperId: string): Promise<MockBoard | null> {
  const st = AppState.I;
  if (flushing || !st.hasUser || !st.deviceId) return Promise.resolve(null);
  const run = sendQueue(paperId, st).finally(() => {
    if (flushing === run) flushing = null;
  });
  flushing = run;
  return run;
}

async function sendQueue(paperId: string, st: AppState): Promise<MockBoard | null> {
  const queue = await inTurn(pending);
  if (queue.length === 0) return null;
  // Nobody under 18 is named, whatever the stored choice.
  const show = (await rankShowName()) && !st.isMinor;
  const settled = new Set<number>();
  let result: MockBoard | null = null;
  try {
    for (let i = 0; i < queue.length; i++) {
      const s = queue[i];
      let r = await sendOne(st, s, show);
      if (r.status === 404) {
        await Cloud.hello(true);
        r = await sendOne(st, s, show);
      }
      if (r.status === 200) {
        settled.add(i);
        const board = boardOf(r.body);
        if (board && s.paper === paperId) result = board;
      } else if (r.status === 400) {
        settled.add(i);
      }
    }
  } finally {
    if (settled.size > 0) {
      await inTurn(async () => {
        // Sittings queued since this flush read the file stand after the ones it read.
        const now = await pending();
        await keepPending([...queue.filter((_, i) => !settled.has(i)), ...now.slice(queue.length)]);
      });
    }
  }
  return result;
}

function sendOne(st: AppState, s: Sitting, show: boolean): Promise<FetchResult> {
  return _ask('/api/mock', [], { id: st.deviceId, ...s.toJson(), show });
}

// ---- standings and own numbers

/**
 * The standings, for all exams or one family (`family` ""), for all time or
 * the last `days` (below 1: all time); null on any failure.
 */
export async function fetchStandings({ family = '', days = 0 }: { family?: string; days?: number } = {}): Promise<Standings | null> {
  const id = AppState.I.deviceId;
  if (!id) return null;
  const query: [string, string][] = [['id', id]];
  if (family) query.push(['family', family]);
  if (days >= 1) query.push(['days', String(Math.floor(days))]);
  try {
    const r = await _ask('/api/standings', query);
    const m = r.status === 200 ? objectOf(r.body) : null;
    return m ? Standings.fromJson(m) : null;
  } catch {
    return null;
  }
}

/** The user's own numbers from the attempt log as of now. */
export async function myStats(): Promise<MyStats> {
  const list = await loadAttempts();
  return statsOf(list.map((a) => ({ family: a.f, marks: a.m, max: a.x, at: a.at })), Date.now());
}
