// The background reading of notices: one queue for the app, at most two
// readings at a time, newest request first. A reading opens the notice's link,
// reads its page or PDF (recognising the first pages of a scan on the device)
// and merges the facts into the notice. No screen code here: it runs in tests.
import { Ai, type ImageReader } from '../core/ai';
import * as links from '../core/links';
import { Facts, type JobItem } from '../core/models';
import { Native } from '../core/native';
import { Net, plainFailure } from '../core/net';
import { Listenable, reportError } from '../core/notifier';
import * as papersFind from '../core/papers_find';
import * as ready from '../core/ready';
import { AppState } from '../core/state';
import * as platform from '../platform/platform';
import { readyHook } from './common';
import * as open from './open';

/** The result of one reading; a failed one has `ok` false and an `error` sentence. */
export class NoticeRead {
  ok = false;
  error = '';
  /** "page", "pdf" or "scan". */
  from = '';
  facts: Facts | null = null;
  last = '';
  lastBad = '';
  /** The words read, at most 60,000 characters. */
  text = '';
  /** The local PDF file, set once its page count was read. */
  pdfPath = '';
  pages = 0;
  /** The PDF was over the cap and was not downloaded. */
  tooBig = false;

  constructor(init: Partial<NoticeRead> = {}) {
    Object.assign(this, init);
  }
}

const WAITING = 'Waiting for another notice to finish';
const LIMIT_MS = 600_000;

/** One reading of one notice; its listeners hear every change of status and its end. */
export class ReadJob extends Listenable {
  status = WAITING;
  waiting = true;
  done = false;
  result: NoticeRead | null = null;
  /** How many screens show this job. */
  watchers = 0;
  startedAt = 0;
  timedOut = false;

  constructor(readonly item: JobItem, readonly maxPdfBytes: number) {
    super();
  }

  _say(text: string): void {
    this.status = text;
    this.notifyListeners();
  }

  _finish(read: NoticeRead): void {
    this.result = read;
    this.done = true;
    this.status = '';
    this.notifyListeners();
  }

  /** The time limit: true, and `timedOut` set, once the job has run over 10 minutes. */
  _over = (): boolean => {
    if (this.startedAt <= 0) return false;
    if (Date.now() - this.startedAt > LIMIT_MS) this.timedOut = true;
    return this.timedOut;
  };
}

export interface ReadOptions {
  /** Asked between the long steps; true ends the reading. */
  stop: () => boolean;
  /** The notice's department pays central rates. */
  central: boolean;
  maxPdfBytes: number;
  say: (text: string) => void;
}

export type Reader = (url: string, opts: ReadOptions) => Promise<NoticeRead>;

const MAX_JOBS = 24;
const MAX_RUNNING = 2;

/** The one reading queue of the app. */
export class NoticeReads {
  private static one: NoticeReads | null = null;

  static get I(): NoticeReads {
    return (NoticeReads.one ??= new NoticeReads());
  }

  /** A fresh queue for tests. */
  static _reset(reader: Reader = readNotice): NoticeReads {
    NoticeReads.one = new NoticeReads(reader);
    return NoticeReads.one;
  }

  /** The notice's id to its job, in insertion order; finished jobs stay. */
  readonly jobs = new Map<string, ReadJob>();
  /** Waiting jobs; the first runs next. */
  readonly queue: ReadJob[] = [];
  running = 0;

  constructor(private readonly reader: Reader = readNotice) {}

  /** Starts a reading of the notice, joins the one under way, or moves a waiting one to the head of the queue. */
  start(item: JobItem, maxPdfBytes: number): ReadJob {
    const had = this.jobs.get(item.id);
    if (had && !had.done) {
      if (had.waiting) {
        const at = this.queue.indexOf(had);
        if (at >= 0) {
          this.queue.splice(at, 1);
          this.queue.unshift(had);
        }
      }
      return had;
    }
    const job = new ReadJob(item, maxPdfBytes);
    this.jobs.set(item.id, job);
    if (this.jobs.size > MAX_JOBS) {
      for (const [id, j] of this.jobs) {
        if (j.done && j.watchers <= 0) {
          this.jobs.delete(id);
          break;
        }
      }
    }
    this.queue.unshift(job);
    this._pump();
    return job;
  }

  /** The notice's job, running or finished; null when there is none. */
  of(item: JobItem): ReadJob | null {
    return this.jobs.get(item.id) ?? null;
  }

  _pump(): void {
    while (this.running < MAX_RUNNING && this.queue.length) {
      const job = this.queue.shift()!;
      this.running++;
      void this._run(job)
        .catch((e: unknown) => reportError('NoticeReads._run', e))
        .finally(() => {
          this.running--;
          this._pump();
        });
    }
  }

  async _run(job: ReadJob): Promise<void> {
    const item = job.item;
    job.waiting = false;
    job.startedAt = Date.now();
    job._say('Reading the notice');
    let read: NoticeRead;
    try {
      read = await this.reader(item.url, {
        stop: job._over, central: AppState.I.centralFor(item), maxPdfBytes: job.maxPdfBytes, say: (t) => job._say(t),
      });
    } catch (e) {
      reportError('readNotice', e);
      read = new NoticeRead({ error: 'This notice could not be read.' });
    }
    if (!read.ok && !read.error) {
      read.error = job.timedOut
        ? 'This took longer than 10 minutes on this phone, so it was left. Try again on Wi-Fi.'
        : 'Stopped.';
    }
    keepRead(item, read, job.timedOut);
    const watched = job.watchers;
    job._finish(read);
    if (watched > 0) return;
    if (read.pdfPath) await Native.pdfClose();
    if (!read.ok) return;
    const st = AppState.I;
    const line = ready.readyLine(ready.readyOf(item, st.category, st.userSex));
    const hook = readyHook;
    if (line && hook) hook(item, line);
  }
}

/** Merges a reading into the notice; a failure marks it tried unless it was too big or ran out of time. */
export function keepRead(item: JobItem, read: NoticeRead, timedOut: boolean): void {
  const st = AppState.I;
  if (read.ok && read.facts) {
    st.learnFacts(item, read.facts);
    if (read.last) st.learnDeadline(item, read.last);
    else if (read.lastBad) st.unlearnDeadline(item, read.lastBad);
    return;
  }
  // Stored with the next save of the notices; nothing to announce.
  if (!read.tooBig && !timedOut) item.dlTried = true;
}

const MAX_TEXT = 60_000;
const PDF_TEXT_PAGES = 8;
const SCAN_PAGES = 3;
const MIN_PDF_TEXT = 200;
const MIN_WORDS = 40;

/** Reads a notice's page or PDF into facts. Never raises: every failure is a result with `ok` false. */
export async function readNotice(url: string, opts: ReadOptions): Promise<NoticeRead> {
  const read = new NoticeRead();
  if (!open.hostOf(url)) return fail(read, 'This link cannot be read.');
  try {
    if (!open.looksLikePdf(url)) {
      opts.say('Opening the notice');
      const r = await Net.open(url);
      if (opts.stop()) return read;
      if (r.kind === 'html' && r.html) return await fromPage(read, r.html, r.finalUrl, opts);
      if (r.kind === 'error') return fail(read, `The site did not answer (${r.note}).`);
      if (r.kind !== 'pdf') return fail(read, 'This link is a file that cannot be read here.');
    }
    return await fromPdf(read, url, opts);
  } catch (e) {
    reportError('readNotice', e);
    return fail(read, 'This notice could not be read.');
  }
}

function fail(read: NoticeRead, error: string): NoticeRead {
  read.ok = false;
  read.error = error;
  return read;
}

async function fromPage(read: NoticeRead, html: string, base: string, opts: ReadOptions): Promise<NoticeRead> {
  opts.say('Picking out the facts');
  const r = await platform.runJob('facts.pageFacts', { html, base, central: opts.central });
  if (!r.ok || r.output.ok !== true || !r.output.facts || typeof r.output.facts !== 'object') {
    return fail(read, 'This page shows its words only in the full website.');
  }
  const m = r.output.facts as unknown as Record<string, unknown>;
  read.ok = true;
  read.from = 'page';
  read.facts = Facts.fromNotice(m, 'page');
  read.last = textOf(r.output.dl) || textOf(m.last);
  read.lastBad = textOf(m.lastBad);
  read.text = textOf(r.output.text).slice(0, MAX_TEXT);
  return read;
}

async function fromPdf(read: NoticeRead, url: string, opts: ReadOptions): Promise<NoticeRead> {
  const files = platform.get().files;
  const { name } = await open.pdfCacheFile(url);
  // Only the cache writer makes this file, whole: a download under way is never taken for it.
  if (!(await papersFind._isPdf(name))) {
    opts.say('Downloading the PDF');
    const got = await papersFind._fetchPdf(url, name, { maxBytes: opts.maxPdfBytes });
    if (got.error === 'file too large') {
      read.tooBig = true;
      return fail(read, `This PDF is bigger than ${Math.floor(opts.maxPdfBytes / 1_000_000)} MB, so it was not fetched on its own.`);
    }
    if (got.error) return fail(read, `The PDF could not be downloaded. ${plainFailure(got.error)}`);
    // The writer keeps no file that is not a PDF.
    if (!got.ok) return fail(read, 'This file is not a PDF that can be read.');
  }
  if (opts.stop()) return read;
  const path = `${files.root('temp')}/${name}`;
  try {
    read.pages = await Native.pdfPageCount(path);
  } catch {
    return fail(read, 'This file is not a PDF that can be read.');
  }
  read.pdfPath = path;
  const words = await pdfWords(path, read.pages, {
    textPages: PDF_TEXT_PAGES, scanPages: SCAN_PAGES, prefix: picturePrefix('tarvion_facts_', url), stop: opts.stop, say: opts.say,
  });
  if (words === null) return read;
  const { text, from } = words;
  if (opts.stop()) return read;
  if (text.trim().length < MIN_WORDS) return fail(read, 'There were no readable words in this notice.');
  opts.say('Picking out the facts');
  const r = await platform.runJob('facts.noticeFacts', { text, central: opts.central });
  if (!r.ok) return fail(read, 'This notice could not be read.');
  const m = r.output as unknown as Record<string, unknown>;
  read.ok = true;
  read.from = from;
  read.facts = Facts.fromNotice(m, from);
  if (!opts.stop()) {
    const uris = await Native.pdfLinks(path);
    if (uris.length) read.facts.links = links.mergeLinks(read.facts.links, links.linksFromUris(uris));
  }
  read.last = textOf(m.last);
  read.lastBad = textOf(m.lastBad);
  read.text = text.slice(0, MAX_TEXT);
  return read;
}

let readings = 0;

/**
 * The start of the page pictures' names of one reading: the notice's hash and
 * the reading's own number keep two readings at once apart.
 */
export function picturePrefix(stem: string, url: string): string {
  return `${stem}${papersFind._hash(url)}_${++readings}_`;
}

export interface PdfWordsOptions extends Pick<ReadOptions, 'stop' | 'say'> {
  /** Pages whose text is read. */
  textPages: number;
  /** Of the first this many pages, those with too little text are recognised. */
  scanPages: number;
  /** The start of the page pictures' names (see picturePrefix). */
  prefix: string;
}

/**
 * The words of a PDF of `pages` pages, in page order: the text of each of its
 * first pages, and after it, for a page among the first `scanPages` whose own
 * text is under 200 characters, the words recognised in its picture. The rule
 * holds page by page: a scanned page often carries a small text layer of its
 * own (a digital-signature stamp), and a few such pages together must not pass
 * for a text PDF. `from` is "scan" when recognition gave more words than the
 * text did, else "pdf". A page whose picture or recognition fails keeps its
 * text alone. Null when stopped.
 */
export async function pdfWords(path: string, pages: number, opts: PdfWordsOptions): Promise<{ text: string; from: string } | null> {
  opts.say('Reading the PDF');
  const own: string[] = [];
  for (let i = 0; i < Math.min(pages, opts.textPages); i++) own.push(await Native.pdfPageText(path, i));
  const thin = own.slice(0, opts.scanPages).flatMap((t, i) => (t.trim().length < MIN_PDF_TEXT ? [i] : []));
  const seen = thin.length ? await recognise(path, thin, opts.prefix, opts) : [];
  if (seen === null) return null;
  const parts: string[] = [];
  let ownChars = 0;
  let seenChars = 0;
  own.forEach((text, i) => {
    parts.push(text);
    ownChars += text.trim().length;
    const at = thin.indexOf(i);
    if (at < 0) return;
    parts.push(seen[at]);
    seenChars += seen[at].trim().length;
  });
  return { text: parts.filter((t) => t.trim()).join('\n'), from: seenChars > ownChars ? 'scan' : 'pdf' };
}

/**
 * The recognised words of the pages at `indexes` (first page 0), one text a
 * page ("" for a page whose picture or recognition fails), through one
 * recogniser closed before the answer. Null when stopped.
 */
export async function recognise(path: string, indexes: readonly number[], prefix: string, opts: Pick<ReadOptions, 'stop' | 'say'>): Promise<string[] | null> {
  const reader = Ai.imageReader();
  const out: string[] = [];
  try {
    for (const [k, i] of indexes.entries()) {
      if (opts.stop()) return null;
      opts.say(`Reading page ${k + 1} of ${indexes.length} on this phone`);
      out.push(await recognisePage(path, i, `${prefix}${i}.jpg`, reader));
    }
  } finally {
    await reader.close();
  }
  return out;
}

async function recognisePage(path: string, index: number, name: string, reader: ImageReader): Promise<string> {
  const files = platform.get().files;
  try {
    const picture = await Native.pdfRender(path, index, 1600, { quality: 92 });
    if (!picture) return '';
    if ((await files.write('temp', name, picture)).error) return '';
    return await reader.read(`${files.root('temp')}/${name}`);
  } catch {
    // A page that cannot be read is skipped.
    return '';
  } finally {
    await files.remove('temp', name);
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value as number);
}
