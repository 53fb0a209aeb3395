// Past papers: the records of finished tests and sittings, the engine's
// file-name hash, and the fetching and reading of a paper's or key's PDF.
import * as platform from '../platform/platform';
import { Native } from './native';
import { Net } from './net';
import * as qparse from './qparse';
import { MockQ } from './qparse';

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

// A cut download or a server's error page must never be read as the paper.
async function isPdf(name: string): Promise<boolean> {
  const files = platform.get().files;
  const st = await files.stat('temp', name);
  if (!st.exists || st.size < MIN_BYTES) return false;
  const r = await files.readBytes('temp', name);
  return !r.error && new TextDecoder().decode(r.bytes.subarray(0, PDF_HEAD.length)) === PDF_HEAD;
}

const downloading = new Map<string, Promise<boolean>>();

/**
 * Downloads a PDF link into its cache file under a temporary name, moved into
 * place only when complete and a PDF. Callers asking for the same link at once
 * share one download. Answers whether the cache file now holds the PDF.
 */
export function _fetchPdf(url: string, name: string, onProgress: (received: number) => void): Promise<boolean> {
  let running = downloading.get(name);
  if (!running) {
    running = downloadPdf(url, name, onProgress).finally(() => downloading.delete(name));
    downloading.set(name, running);
  }
  return running;
}

async function downloadPdf(url: string, name: string, onProgress: (received: number) => void): Promise<boolean> {
  const files = platform.get().files;
  const part = `${name}.part`;
  const r = await Net.download(url, { folder: 'temp', name: part }, { onProgress: (received) => onProgress(received) });
  const good = r.error === '' && (await isPdf(part));
  if (good && !(await files.rename('temp', part, name)).error) return true;
  await files.remove('temp', part);
  // A stale file that is no PDF would only be tried again each time.
  if (!(await isPdf(name))) await files.remove('temp', name);
  return false;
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
  if (!(await isPdf(name))) {
    onStatus(`Downloading the ${label}`);
    const fetched = await _fetchPdf(url, name, (received) => {
      onStatus(`Downloading the ${label}: ${Math.round(received / 1024)} KB`);
    });
    if (!fetched) return '';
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

const ATTEMPTS_FILE = 'papers/attempts.json';

/** Deletes the phone's log of finished tests; a missing file is already cleared, and a failed delete changes nothing. */
export async function clearAttempts(): Promise<void> {
  await platform.get().files.remove('documents', ATTEMPTS_FILE);
}
