// PDF text, links, page counts and page pictures for the channel. The files
// come from department sites, so the reader runs with script evaluation off.
// Documents stay open between calls, keyed by path; every call names its
// path, so closing only frees memory and the next call opens its file again.
import { promises as fs } from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PlatformError } from './errors';

type Pdfjs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

const MAX_BYTES = 100_000_000;
const MAX_OPEN = 4;
const MAX_WIDTH = 4000;
const MAX_PIXELS = 40_000_000;
const fontsDir = path.join(path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts') + path.sep;

let loaded: Promise<Pdfjs> | null = null;
const pdfjs = () => (loaded ??= import('pdfjs-dist/legacy/build/pdf.mjs'));

interface Open { doc: Promise<PDFDocumentProxy>; size: number; modifiedMs: number }

export class PdfDocs {
  private readonly open = new Map<string, Open>();

  /** The document at `file` (a checked, real path), reopened when the file changed. */
  private async doc(file: string): Promise<PDFDocumentProxy> {
    const s = await fs.stat(file);
    const had = this.open.get(file);
    if (had && had.size === s.size && had.modifiedMs === s.mtimeMs) {
      this.open.delete(file); // most recently used goes last
      this.open.set(file, had);
      return had.doc;
    }
    if (had) this.drop(file);
    if (s.size > MAX_BYTES) throw new PlatformError('This PDF is too large to read');
    const made: Open = { doc: this.load(file), size: s.size, modifiedMs: s.mtimeMs };
    this.open.set(file, made);
    while (this.open.size > MAX_OPEN) this.drop(this.open.keys().next().value as string);
    try {
      return await made.doc;
    } catch (e) {
      if (this.open.get(file) === made) this.open.delete(file);
      throw e;
    }
  }

  private async load(file: string): Promise<PDFDocumentProxy> {
    const lib = await pdfjs();
    const data = new Uint8Array(await fs.readFile(file));
    try {
      return await lib.getDocument({
        data, isEvalSupported: false, standardFontDataUrl: fontsDir, verbosity: 0, stopAtErrors: false,
      }).promise;
    } catch {
      throw new PlatformError('This file is not a PDF that can be read');
    }
  }

  private drop(file: string): void {
    const had = this.open.get(file);
    this.open.delete(file);
    had?.doc.then((d) => d.destroy(), () => undefined).catch(() => undefined);
  }

  /** Frees every open document. */
  closeAll(): void {
    for (const file of [...this.open.keys()]) this.drop(file);
  }

  async pageCount(file: string): Promise<number> {
    return (await this.doc(file)).numPages;
  }

  /** The pages' text, a line for each baseline, pages one after another. */
  async text(file: string, from: number, count: number): Promise<string> {
    const doc = await this.doc(file);
    const out: string[] = [];
    for (let i = Math.max(0, from); i < Math.min(doc.numPages, from + count); i++) {
      const page = await doc.getPage(i + 1);
      const content = await page.getTextContent();
      out.push(linesOf(content.items as TextBit[]));
    }
    return out.filter((t) => t).join('\n');
  }

  /** The link addresses of the pages' link annotations, each once, in page order. */
  async links(file: string, from: number, count: number): Promise<string[]> {
    const doc = await this.doc(file);
    const seen = new Set<string>();
    for (let i = Math.max(0, from); i < Math.min(doc.numPages, from + count); i++) {
      const notes = (await (await doc.getPage(i + 1)).getAnnotations()) as { subtype?: string; url?: string; unsafeUrl?: string }[];
      for (const a of notes) {
        const url = a.subtype === 'Link' ? a.url ?? a.unsafeUrl : undefined;
        if (typeof url === 'string' && url) seen.add(url);
      }
    }
    return [...seen];
  }

  /** One page (first 0) as a JPEG `width` pixels wide; null for a page that is not there. */
  async render(file: string, index: number, width: number, quality: number): Promise<Uint8Array | null> {
    const doc = await this.doc(file);
    if (index < 0 || index >= doc.numPages) return null;
    const page = await doc.getPage(index + 1);
    const base = page.getViewport({ scale: 1 });
    // A page of an odd shape must not make a picture too big to hold.
    const scale = Math.min(Math.min(width, MAX_WIDTH) / base.width, Math.sqrt(MAX_PIXELS / (base.width * base.height)));
    const viewport = page.getViewport({ scale });
    const factory = doc.canvasFactory as { create(w: number, h: number): { canvas: NodeCanvas; context: CanvasRenderingContext2D } };
    const { canvas, context } = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvasContext: context, viewport, canvas: canvas as unknown as HTMLCanvasElement }).promise;
    const jpeg = await canvas.encode('jpeg', Math.max(1, Math.min(100, quality)));
    return new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
  }
}

interface NodeCanvas { width: number; height: number; encode(format: 'jpeg', quality: number): Promise<Buffer> }

/** A run of text as the reader gives it: its string, matrix (x and y last) and width. */
export interface TextBit { str?: string; transform?: number[]; width?: number; height?: number }

/**
 * The text of one page as lines: runs on one baseline (within a third of
 * their height) make one line, left to right, with a space where a gap
 * parts them; two columns side by side stay on one line, as the paper
 * readers expect.
 */
export function linesOf(items: TextBit[]): string {
  const runs = items
    .filter((b) => typeof b.str === 'string' && b.str.trim() !== '' && Array.isArray(b.transform))
    .map((b) => {
      const t = b.transform!;
      const size = Math.abs(b.height || t[3] || 10);
      return { text: b.str!, x: t[4], y: t[5], end: t[4] + (b.width ?? 0), size };
    })
    .sort((a, b) => b.y - a.y || a.x - b.x);
  const lines: (typeof runs)[] = [];
  for (const r of runs) {
    const line = lines.at(-1);
    if (line && Math.abs(line[0].y - r.y) <= Math.max(1, line[0].size / 3)) line.push(r);
    else lines.push([r]);
  }
  return lines.map((line) => {
    line.sort((a, b) => a.x - b.x);
    let s = '';
    let end = -Infinity;
    for (const r of line) {
      if (s && r.x - end > r.size * 0.15 && !/\s$/.test(s) && !/^\s/.test(r.text)) s += ' ';
      s += r.text;
      end = r.end;
    }
    return s.trim();
  }).join('\n');
}
