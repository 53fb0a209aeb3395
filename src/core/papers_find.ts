// Past papers: the records of finished tests and sittings, the engine's
// file-name hash, the one writer of the PDF cache, the reading of a paper's or
// key's PDF, the attempt log, the queue of sittings with its boards, and the
// standings of the maker's server.
import * as platform from '../platform/platform';
import { Cloud } from './cloud';
import { Native } from './native';
import { FetchResult, Net } from './net';
import * as qparse from './qparse';
import { MockQ } from './qparse';
import { AppState } from './state';
import { MyStats, Standings, statsOf } from './standings';

type Json = Record<string, unknown>;

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function numberOf(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`unreadable ${what}`);
  return value;
}

function intOf(value: unknown, what: string, absent?: number): number {
  if (value === undefined && absent !== undefined) return absent;
  if (!Number.isInteger(value)) throw new Error(`unreadable ${what}`);
  return value as number;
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

/**
 * The engine's file-name hash: the 31-multiplier hash of the text's UTF-16
 * units, unsigned, in lower-case hexadecimal. It names files kept between
 * runs, so it must never change.
 */
export function _hash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(16);
}

// ---- the PDF of a paper or key

/** The text of a PDF file's pages from the first, at most `count` of them; "" on any failure. */
export type PdfText = (path: string, count: number) => Promise<string>;

// The app's own code reads PDFs over the native channel.
const nativePdfText: PdfText = (path, count) => Native.pdfText(path, count);

const PDF_FOLDER = 'tarvion_pdf';
const PAGES = 120;
const MIN_BYTES = 100;
const PDF_HEAD = '%PDF-';

/** The cache file of a PDF link, in the temporary folder; its folder exists once this answers. */
export async function _pdfCacheName(url: string): Promise<string> {
  await platform.get().files.makeDir('temp', PDF_FOLDER);
  return `${PDF_FOLDER}/${_hash(url)}.pdf`;
}

/**
 * Whether a file of the temporary folder holds a PDF: at least 100 bytes,
 * beginning with "%PDF-". A cut download or a server's error page never counts.
 */
export async function _isPdf(name: string): Promise<boolean> {
  try {
    const files = platform.get().files;
    const st = await files.stat('temp', name);
    if (!st.exists || st.size < MIN_BYTES) return false;
    const r = await files.readBytes('temp', name, PDF_HEAD.length);
    return !r.error && new TextDecoder().decode(r.bytes.subarray(0, PDF_HEAD.length)) === PDF_HEAD;
  } catch {
    return false;
  }
}

/** How a PDF download ended: `ok` when the cache file holds the PDF; else `error`, "" for a file that is no PDF. */
export interface PdfFetch {
  readonly ok: boolean;
  readonly error: string;
}

export interface PdfFetchOptions {
  /** Bytes received so far and the declared length (-1 when unknown). */
  onProgress?: (received: number, total: number) => void;
  /** The download's size cap; a joined download keeps the first caller's. */
  maxBytes?: number;
}

interface Running {
  done: Promise<PdfFetch>;
  listeners: Set<(received: number, total: number) => void>;
}

const downloading = new Map<string, Running>();

/**
 * The one writer of the PDF cache: downloads a link under a temporary name
 * and moves it into place only when complete and a PDF, so no reader ever
 * sees a part of a file. A failed, cut or refused download leaves nothing, and
 * callers asking for the same link meanwhile join the running download (each
 * hears its progress). An older cache file that is no PDF is removed.
 */
export function _fetchPdf(url: string, name: string, opts: PdfFetchOptions = {}): Promise<PdfFetch> {
  let running = downloading.get(name);
  if (!running) {
    const listeners = new Set<(received: number, total: number) => void>();
    const done = downloadPdf(url, name, opts.maxBytes, (received, total) => {
      for (const f of listeners) f(received, total);
    }).finally(() => downloading.delete(name));
    running = { done, listeners };
    downloading.set(name, running);
  }
  const listener = opts.onProgress;
  if (!listener) return running.done;
  const { listeners } = running;
  listeners.add(listener);
  return running.done.finally(() => listeners.delete(listener));
}

async function downloadPdf(
  url: string, name: string, maxBytes: number | undefined, onProgress: (received: number, total: number) => void,
): Promise<PdfFetch> {
  const files = platform.get().files;
  // A name of its own for each download: a killed run's leftover is never appended to.
  const part = `${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.part`;
  try {
    const r = await Net.download(url, { folder: 'temp', name: part }, {
      onProgress: (received, total) => {
        try {
          onProgress(received, total);
        } catch { /* a listener's fault stays with the listener */ }
      },
      ...(maxBytes === undefined ? {} : { maxBytes }),
    });
    if (r.error !== '') return { ok: false, error: r.error };
    if (!(await _isPdf(part))) {
      // A stale file that is no PDF would only be tried again each time.
      if (!(await _isPdf(name))) await files.remove('temp', name);
      return { ok: false, error: '' };
    }
    const moved = await files.rename('temp', part, name);
    return moved.error ? { ok: false, error: `could not keep the file (${moved.error})` } : { ok: true, error: '' };
  } finally {
    await files.remove('temp', part);
  }
}

/**
 * The text of the PDF at `url`, downloaded once into the temporary folder;
 * "" when the download fails, the file is no PDF, or its text cannot be had.
 * `onStatus` hears the progress texts, `label` names the document in them.
 */
export async function _textOf(
  url: string, onStatus: (status: string) => void, label: string, pdfText: PdfText = nativePdfText,
): Promise<string> {
  const name = await _pdfCacheName(url);
  if (!(await _isPdf(name))) {
    onStatus(`Downloading the ${label}`);
    const fetched = await _fetchPdf(url, name, {
      onProgress: (received) => onStatus(`Downloading the ${label}: ${Math.round(received / 1024)} KB`),
    });
    if (!fetched.ok) return '';
  }
  onStatus(`Reading the ${label}`);
  const path = `${platform.get().files.root('temp')}/${name}`;
  try {
    return await pdfText(path, PAGES);
  } catch {
    // A failed extraction is a paper without text.
    return '';
  }
}

/** The questions of a paper's text as JSON maps: the worker job behind `_questions`. */
export function _qsJson(text: string): Json[] {
  return qparse.parseQuestions(text).map((q) => q.toJson());
}

/** The JSON map of a key's text: the worker job the preparation of a paper runs. */
export function _keyJson(text: string): Json {
  return qparse.parseKey(text).toJson();
}

/** The questions of a paper's text, parsed on a worker thread; a failed job reaches the caller. */
export async function _questions(text: string): Promise<MockQ[]> {
  if (!text) return [];
  const r = await platform.get().jobs.run('papers_find._qsJson', text);
  if (!r.ok) throw new Error(`the paper could not be read (${r.error})`);
  return (r.output as Json[]).map((m) => MockQ.fromJson(m));
}

// ---- the practice files

const PAPERS = 'papers';
const ATTEMPTS_FILE = 'papers/attempts.json';
const PENDING_FILE = 'papers/rank_pending.json';
const PREFS_FILE = 'papers/rank_prefs.json';
const MAX_ATTEMPTS = 200;
const MAX_PENDING = 50;

// Files that were damaged and could not be moved aside: never written over in this run.
const keptOff = new Set<string>();

/**
 * The entries of a practice file that can be read; a missing file is empty.
 * A file that cannot be decoded as a list is moved aside first, so that the
 * next write cannot take what the user had.
 */
async function readEntries<T>(name: string, read: (j: Json) => T): Promise<T[]> {
  const files = platform.get().files;
  const r = await files.read('documents', name);
  if (r.error === 'missing') return [];
  let value: unknown;
  try {
    value = r.error ? undefined : JSON.parse(r.text);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value)) {
    if (!r.error) await setAside(name);
    return [];
  }
  const out: T[] = [];
  for (const e of value) {
    // One entry that cannot be read costs that entry only.
    try {
      if (e !== null && typeof e === 'object' && !Array.isArray(e)) out.push(read(e as Json));
    } catch { /* skipped */ }
  }
  return out;
}

async function setAside(name: string): Promise<void> {
  const files = platform.get().files;
  let target = `${name}.bad`;
  if ((await files.stat('documents', target)).exists) target = `${name}.${Date.now()}.bad`;
  if ((await files.rename('documents', name, target)).error) keptOff.add(name);
}

/** Writes a practice file whole under a temporary name, then moves it into place; true when it got there. */
async function writeWhole(name: string, text: string): Promise<boolean> {
  if (keptOff.has(name)) return false;
  try {
    const files = platform.get().files;
    await files.makeDir('documents', PAPERS);
    const tmp = `${name}.tmp`;
    if ((await files.write('documents', tmp, text)).error) return false;
    return !(await files.rename('documents', tmp, name)).error;
  } catch {
    return false;
  }
}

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
  return inTurn(() => readEntries(ATTEMPTS_FILE, Attempt.fromJson));
}

/** Puts the attempt first in the log and keeps the newest 200; a failed write is ignored. */
export function saveAttempt(attempt: Attempt): Promise<void> {
  return inTurn(async () => {
    const list = [attempt, ...(await readEntries(ATTEMPTS_FILE, Attempt.fromJson))].slice(0, MAX_ATTEMPTS);
    await writeWhole(ATTEMPTS_FILE, JSON.stringify(list.map((a) => a.toJson())));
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

function objectOf(body: string): Json | null {
  try {
    const v: unknown = JSON.parse(body);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : null;
  } catch {
    return null;
  }
}

/**
 * One request of the practice paths to the maker's server, with the client
 * key; every query value is encoded. The address holds the device id: it is
 * never logged.
 */
export async function _ask(path: string, query: readonly (readonly [string, string])[], body?: Json): Promise<FetchResult> {
  const base = Cloud._url(path);
  if (!base) return new FetchResult(0, '', path, 'no server');
  const q = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  const url = q ? `${base}?${q}` : base;
  return body === undefined ? Net.getJson(url, Cloud._headers()) : Net.postJson(url, body, Cloud._headers());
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

const pending = () => readEntries(PENDING_FILE, Sitting.fromJson);
const keepPending = (list: readonly Sitting[]) => writeWhole(PENDING_FILE, JSON.stringify(list.slice(0, MAX_PENDING).map((s) => s.toJson())));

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
