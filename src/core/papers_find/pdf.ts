// The PDF of a paper or key: the one writer of the PDF cache, and the text
// and questions read from it.
import * as platform from '../../platform/platform';
import { Native } from '../native';
import { Net } from '../net';
import * as qparse from '../qparse';
import { MockQ } from '../qparse';
import type { Json } from './ask';
import { _hash } from './ids';

/** The text of a PDF file's pages from the first, at most `count` of them; "" on any failure. */
export type PdfText = (path: string, count: number) => Promise<string>;

// The app's own code reads PDFs over the native channel; a failed call
// throws, so that it is never taken for a PDF without text.
const nativePdfText: PdfText = async (path, count) => {
  const text = await Native.pdfTextOrNull(path, count);
  if (text === null) throw new Error('the PDF could not be read');
  return text;
};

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

/** A PDF's text, and whether the file was had and read: a PDF without text has `had` with text "". */
export interface PdfRead {
  text: string;
  had: boolean;
}

/**
 * The text of the PDF at `url`, downloaded once into the temporary folder.
 * `had` is false when the download failed, the file is no PDF, or its text
 * could not be had: a passing failure, never a scan. `onStatus` hears the
 * progress texts, `label` names the document in them.
 */
export async function _readPdf(
  url: string, onStatus: (status: string) => void, label: string, pdfText: PdfText = nativePdfText,
): Promise<PdfRead> {
  const name = await _pdfCacheName(url);
  if (!(await _isPdf(name))) {
    onStatus(`Downloading the ${label}`);
    const fetched = await _fetchPdf(url, name, {
      onProgress: (received) => onStatus(`Downloading the ${label}: ${Math.round(received / 1024)} KB`),
    });
    if (!fetched.ok) return { text: '', had: false };
  }
  onStatus(`Reading the ${label}`);
  const path = `${platform.get().files.root('temp')}/${name}`;
  try {
    return { text: await pdfText(path, PAGES), had: true };
  } catch {
    return { text: '', had: false };
  }
}

/** The text of the PDF at `url` as `_readPdf` has it; "" on any failure. */
export async function _textOf(
  url: string, onStatus: (status: string) => void, label: string, pdfText: PdfText = nativePdfText,
): Promise<string> {
  return (await _readPdf(url, onStatus, label, pdfText)).text;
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
