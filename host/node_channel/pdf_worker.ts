// The PDF reader's own thread: each call opens its file, reads within the
// call's bounds and frees the document again, so a hostile file costs this
// thread alone. The files come from department sites, so the reader runs
// with script evaluation off.
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { boundBytes } from './pdf_bounds';
import { linesOf, logicalOrder, type TextBit } from './pdf_text';

/** What one call may cost. */
export interface PdfLimits {
  /** The whole call, on the thread. */
  timeMs: number;
  /** The thread's JavaScript heap. Decoded streams and pictures live outside it, under their own bounds. */
  heapMb: number;
  fileBytes: number;
  /** Decoded bytes of one stream: a page's content, a picture. */
  streamBytes: number;
  /** Pixels of one picture; a larger one is left out of the page. */
  imagePixels: number;
  /** Text runs of one page; a page with more is left out. */
  textRuns: number;
  /** Drawing operators of one page. */
  operators: number;
  /** Link addresses listed by one call, and annotations read of one page. */
  links: number;
  /** Characters of text one call answers. */
  textChars: number;
}

export type PdfCall =
  | { method: 'pageCount'; file: string }
  | { method: 'text' | 'links'; file: string; from: number; count: number }
  | { method: 'render'; file: string; page: number; width: number; quality: number };

export type PdfFailure = 'not-pdf' | 'too-large';
export type PdfAnswer = { value: unknown } | { failure: PdfFailure };

type Pdfjs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

const MAX_WIDTH = 4000;
const MAX_PIXELS = 40_000_000;
const POPPLER_MS = 10_000;
const POPPLER_OUT_BYTES = 8_000_000;
const fontsDir = path.join(path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts') + path.sep;

class Refused extends Error {
  constructor(readonly failure: PdfFailure) { super(failure); }
}

let loaded: Promise<Pdfjs> | null = null;
// The reader's own worker half loads with it (pdf.js finds it on globalThis),
// so that loading is done before a call's clock starts.
const workerHalf = 'pdfjs-dist/legacy/build/pdf.worker.mjs';
const pdfjs = () => (loaded ??= import(workerHalf).then(() => import('pdfjs-dist/legacy/build/pdf.mjs')));

// The last file's bounded bytes: a viewer asks for its pages one call at a time.
let kept: { file: string; size: number; modifiedMs: number; bytes: Buffer } | null = null;

async function boundedBytes(file: string, limits: PdfLimits): Promise<Buffer> {
  const s = await fs.stat(file).catch(() => null);
  if (!s?.isFile()) throw new Refused('not-pdf');
  if (s.size > limits.fileBytes) throw new Refused('too-large');
  if (kept?.file === file && kept.size === s.size && kept.modifiedMs === s.mtimeMs) return kept.bytes;
  kept = null;
  const bytes = await fs.readFile(file).catch(() => null);
  if (!bytes) throw new Refused('not-pdf');
  boundBytes(bytes, { streamBytes: limits.streamBytes, annotations: limits.links });
  kept = { file, size: s.size, modifiedMs: s.mtimeMs, bytes };
  return bytes;
}

async function open(bytes: Buffer, limits: PdfLimits): Promise<PDFDocumentProxy> {
  const task = (await pdfjs()).getDocument({
    data: new Uint8Array(bytes), // the reader may take the copy it is given
    isEvalSupported: false, standardFontDataUrl: fontsDir, verbosity: 0, stopAtErrors: false, maxImageSize: limits.imagePixels,
  });
  try {
    return await task.promise;
  } catch {
    await task.destroy().catch(() => undefined);
    throw new Refused('not-pdf');
  }
}

/** One call's answer; the document is freed whatever happens. */
export async function answer(call: PdfCall, limits: PdfLimits): Promise<PdfAnswer> {
  let doc: PDFDocumentProxy | null = null;
  try {
    const bytes = await boundedBytes(call.file, limits);
    doc = await open(bytes, limits);
    switch (call.method) {
      case 'pageCount': return { value: doc.numPages };
      case 'text': return { value: await text(doc, bytes, call.from, call.count, limits) };
      case 'links': return { value: await links(doc, call.from, call.count, limits) };
      case 'render': return { value: await render(doc, call.page, call.width, call.quality, limits) };
      default: return { failure: 'not-pdf' };
    }
  } catch (e) {
    return { failure: e instanceof Refused ? e.failure : 'not-pdf' };
  } finally {
    await doc?.destroy().catch(() => undefined);
  }
}

const pagesOf = (doc: PDFDocumentProxy, from: number, count: number) => {
  const out: number[] = [];
  for (let i = Math.max(0, from); i < Math.min(doc.numPages, from + count); i++) out.push(i);
  return out;
};

/** The pages' text, a line for each baseline (or column), pages one after another; a page that fails is left out. */
async function text(doc: PDFDocumentProxy, bytes: Buffer, from: number, count: number, limits: PdfLimits): Promise<string> {
  const out: string[] = [];
  let chars = 0;
  for (const i of pagesOf(doc, from, count)) {
    if (chars >= limits.textChars) break;
    try {
      const t = await pageText(await doc.getPage(i + 1), bytes, limits);
      out.push(t);
      chars += t.length;
    } catch { /* a damaged page: the pages around it still read */ }
  }
  return out.filter((t) => t).join('\n').slice(0, limits.textChars);
}

async function pageText(page: PDFPageProxy, bytes: Buffer, limits: PdfLimits): Promise<string> {
  const items = await textItems(page, limits.textRuns);
  if (!items) return '';
  let bits: TextBit[] = items;
  // pdf.js reads no ActualText, which PDFs made by Chromium give every
  // Devanagari cluster; poppler does.
  if (needsActualText(items)) bits = await popplerWords(bytes, page.pageNumber) ?? items;
  page.cleanup();
  return logicalOrder(linesOf(bits));
}

interface Item extends TextBit { type?: string; tag?: string | null }

/** The page's text runs and marked-content marks, or null past `max` runs. */
async function textItems(page: PDFPageProxy, max: number): Promise<Item[] | null> {
  const reader = page.streamTextContent({ includeMarkedContent: true }).getReader();
  const items: Item[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return items;
    items.push(...(value as { items: Item[] }).items);
    if (items.length > max) {
      void reader.cancel(new Error('past the bound')).catch(() => undefined); // pdf.js wants a reason
      return null;
    }
  }
}

function needsActualText(items: Item[]): boolean {
  let spans = false;
  let hindi = false;
  for (const it of items) {
    if (it.str?.includes('\u0000')) return true;
    if (it.type === 'beginMarkedContentProps' && it.tag === 'Span') spans = true;
    if (it.str && /[\u0900-\u097f]/.test(it.str)) hindi = true;
  }
  return spans && hindi;
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const unescape = (s: string) => s.replace(/&(amp|lt|gt|quot|apos|#\d+);/g, (_, e: string) => (e.startsWith('#') ? String.fromCodePoint(Number(e.slice(1))) : entities[e]));

/** The words of one page (first 1) as poppler reads them, or null when it cannot (none installed, a failure, past its bounds). */
async function popplerWords(bytes: Buffer, pageNumber: number): Promise<TextBit[] | null> {
  const out = await runBounded('pdftotext', ['-q', '-enc', 'UTF-8', '-bbox', '-f', String(pageNumber), '-l', String(pageNumber), 'fd://0', '-'], bytes);
  const height = Number(/<page width="[\d.]+" height="([\d.]+)"/.exec(out ?? '')?.[1]);
  if (out === null || !Number.isFinite(height)) return null;
  const words: TextBit[] = [];
  for (const m of out.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
    const [x0, y0, x1, y1] = m.slice(1, 5).map(Number);
    const size = y1 - y0;
    words.push({ str: unescape(m[5]), transform: [size, 0, 0, size, x0, height - y1], width: x1 - x0, height: size });
  }
  return words;
}

/** A program's output for this input, or null on a failure, past POPPLER_MS or past POPPLER_OUT_BYTES. Nothing runs in a shell. */
function runBounded(program: string, args: string[], input: Buffer): Promise<string | null> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: ['pipe', 'pipe', 'ignore'] });
    const chunks: Buffer[] = [];
    let size = 0;
    const end = (result: string | null) => {
      clearTimeout(timer);
      if (child.exitCode === null) child.kill('SIGKILL');
      resolve(result);
    };
    const timer = setTimeout(() => end(null), POPPLER_MS);
    child.on('error', () => end(null));
    child.stdin.on('error', () => undefined); // a program that quits early closes its input
    child.stdout.on('data', (c: Buffer) => {
      size += c.length;
      if (size > POPPLER_OUT_BYTES) end(null);
      else chunks.push(c);
    });
    child.on('close', (code) => end(code === 0 ? Buffer.concat(chunks).toString('utf8') : null));
    child.stdin.end(input);
  });
}

/** The link addresses of the pages' link annotations, each once, in page order, at most `limits.links`. */
async function links(doc: PDFDocumentProxy, from: number, count: number, limits: PdfLimits): Promise<string[]> {
  const seen = new Set<string>();
  for (const i of pagesOf(doc, from, count)) {
    try {
      const notes = (await (await doc.getPage(i + 1)).getAnnotations()) as { subtype?: string; url?: string; unsafeUrl?: string }[];
      for (const a of notes) {
        const url = a.subtype === 'Link' ? a.url ?? a.unsafeUrl : undefined;
        if (typeof url === 'string' && url) seen.add(url);
        if (seen.size >= limits.links) return [...seen];
      }
    } catch { /* a damaged page: the others still list theirs */ }
  }
  return [...seen];
}

interface NodeCanvas { width: number; height: number; encode(format: 'jpeg', quality: number): Promise<Buffer> }
interface CanvasPair { canvas: NodeCanvas; context: CanvasRenderingContext2D }

/** One page (first 0) as a JPEG `width` pixels wide; null for a page that is not there. */
async function render(doc: PDFDocumentProxy, index: number, width: number, quality: number, limits: PdfLimits): Promise<Uint8Array | null> {
  if (index < 0 || index >= doc.numPages) return null;
  const page = await doc.getPage(index + 1);
  const base = page.getViewport({ scale: 1 });
  // A page of an odd shape must not make a picture too big to hold.
  const scale = Math.min(Math.min(width, MAX_WIDTH) / base.width, Math.sqrt(MAX_PIXELS / (base.width * base.height)));
  const viewport = page.getViewport({ scale });
  const factory = doc.canvasFactory as { create(w: number, h: number): CanvasPair; destroy(pair: CanvasPair): void };
  const pair = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
  try {
    const { canvas, context } = pair;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    let tooMany = false;
    const operationsFilter = (i: number) => {
      if (i < limits.operators) return true;
      tooMany = true;
      return false;
    };
    await page.render({ canvasContext: context, viewport, canvas: canvas as unknown as HTMLCanvasElement, operationsFilter }).promise;
    if (tooMany) throw new Refused('too-large');
    const jpeg = await canvas.encode('jpeg', Math.max(1, Math.min(100, quality)));
    return new Uint8Array(jpeg); // a copy of its own, to hand over whole
  } finally {
    factory.destroy(pair);
  }
}

interface Request { id: number; call: PdfCall }

const threadLimits = (workerData as { limits?: PdfLimits } | null)?.limits;
if (parentPort && threadLimits) {
  const port = parentPort;
  // The caller's clock for a call starts once the reader has loaded. A
  // reader that failed to load would fail every call: the thread ends, and
  // the next call starts a fresh one.
  const ready = pdfjs().then(() => port.postMessage({ ready: true }), () => process.exit(1));
  port.on('message', (msg: Request) => {
    void ready.then(() => answer(msg.call, threadLimits)).then((a) => {
      const transfer = 'value' in a && a.value instanceof Uint8Array ? [a.value.buffer as ArrayBuffer] : [];
      port.postMessage({ id: msg.id, answer: a }, transfer);
    });
  });
}
