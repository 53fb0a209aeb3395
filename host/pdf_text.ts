// The text of a PDF file as a phone's extractor gives it: pages in order, each
// line the text items of one baseline from left to right, so two columns side
// by side come out on one line. The files come from outside: no script in
// them is ever run.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjs: Promise<PdfJs> | null = null;

const fontsUrl = pathToFileURL(join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts') + '/').href;

interface Item { str: string; x: number; y: number; width: number; size: number }

// Items whose baselines lie closer than this share of the font size are one line.
const SAME_LINE = 0.5;

function linesOf(items: Item[]): string[] {
  const rows: Item[][] = [];
  for (const item of [...items].sort((a, b) => b.y - a.y || a.x - b.x)) {
    const row = rows.at(-1);
    if (row && Math.abs(row[0].y - item.y) < SAME_LINE * Math.max(row[0].size, item.size, 1)) row.push(item);
    else rows.push([item]);
  }
  return rows.map((row) => {
    row.sort((a, b) => a.x - b.x);
    let line = '';
    let end = -Infinity;
    for (const item of row) {
      // A gap wider than a fifth of the font size is a space the PDF did not draw.
      if (line && !/\s$/.test(line) && !/^\s/.test(item.str) && item.x - end > item.size * 0.2) line += ' ';
      line += item.str;
      end = item.x + item.width;
    }
    return line.replace(/\s+/g, ' ').trim();
  }).filter((l) => l !== '');
}

/** The text of pages `from` (0 first) on, at most `count` of them; "" on any failure. */
export async function pdfText(path: string, from: number, count: number): Promise<string> {
  try {
    pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs');
    const lib = await pdfjs;
    const data = new Uint8Array(await readFile(path));
    const doc = await lib.getDocument({ data, standardFontDataUrl: fontsUrl, isEvalSupported: false, useSystemFonts: false }).promise;
    try {
      const lines: string[] = [];
      const last = Math.min(doc.numPages, from + count);
      for (let p = from + 1; p <= last; p++) {
        const page = await doc.getPage(p);
        const content = await page.getTextContent();
        const items: Item[] = [];
        for (const it of content.items) {
          if (!('str' in it) || it.str === '') continue;
          items.push({ str: it.str, x: it.transform[4], y: it.transform[5], width: it.width, size: Math.hypot(it.transform[2], it.transform[3]) });
        }
        lines.push(...linesOf(items));
        page.cleanup();
      }
      return lines.join('\n');
    } finally {
      await doc.destroy();
    }
  } catch {
    return '';
  }
}
