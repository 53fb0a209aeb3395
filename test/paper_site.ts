// A department site with past papers on 127.0.0.1: a home page and a hot
// page linking to papers and to a page of papers, the papers and keys as
// real PDF files the readers can read, a paper printing its own answers, one
// whose layout cannot be read, a PDF without text (a scan), a .zip and a
// dead link. "{{base}}" in a page becomes the site's address.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pdfOf } from './fixtures/papers/make_pdfs';
import { startHttp, type Running } from './servers';

/** A paper of n questions in the reader's layout, in series B; with its answers printed when asked. */
export function paperText(n: number, answers = false): string {
  const lines = ['STAFF SELECTION BOARD', 'Question Booklet Series: B', 'General Awareness'];
  for (let i = 1; i <= n; i++) {
    lines.push(`${i}. Which river flows past town number ${i}?`, '(a) Ganga (b) Yamuna', '(c) Kaveri (d) Narmada');
    if (answers) lines.push(`Answer: (${'abcd'[i % 4]})`);
  }
  return `${lines.join('\n')}\n`;
}

/** The right option of question i in the key of `keyText`: B, C, D, A, B, ... */
export const keyAnswer = (i: number) => i % 4;

/** A key of n answers without booklet series, ten to a line (a longer line runs off the page). */
export function keyText(n: number): string {
  const cells = Array.from({ length: n }, (_, i) => `${i + 1}. ${'ABCD'[keyAnswer(i + 1)]}`);
  const rows: string[] = [];
  for (let i = 0; i < cells.length; i += 10) rows.push(cells.slice(i, i + 10).join('    '));
  return `Final answer key 2024\n\n${rows.join('\n')}\n`;
}

const PROSE = 'Instructions to candidates\nRead every question with care before you answer it.\nNo question of this booklet can be told from the next one.\n';

/** The PDF files by path, made once. */
export const paperPdfs: Record<string, Buffer> = {
  '/pdf/paper12.pdf': pdfOf(paperText(12), false),
  '/pdf/paper50.pdf': pdfOf(paperText(50), false),
  '/pdf/answers12.pdf': pdfOf(paperText(12, true), false),
  '/pdf/prose.pdf': pdfOf(PROSE, false),
  '/pdf/scan.pdf': pdfOf(' ', false),
  '/pdf/key12.pdf': pdfOf(keyText(12), false),
  '/pdf/key45.pdf': pdfOf(keyText(45), false),
  '/pdf/key39.pdf': pdfOf(keyText(39), false),
  '/pdf/nokey.pdf': pdfOf('Answer key\nThe answers will be put up soon.\n', false),
  '/pdf/old2015.pdf': pdfOf(paperText(12), false),
};

const pages: Record<string, string> = {
  '/': `<html><body><h1>Staff Selection Board</h1><ul>
<li><a href="/papers">Previous Year Question Papers</a></li>
<li><a href="/pdf/paper12.pdf">SSC CGL Question Paper Tier-I 2024 English</a></li>
<li><a href="pdf/key12.pdf">SSC CGL Answer Key Tier-I 2024</a></li>
<li><a href="/recruitment.pdf">Recruitment notice 2024</a></li>
<li><a href="/old/papers.zip">Old question papers (zip)</a></li>
</ul></body></html>`,
  '/notices': `<html><body><table>
<tr><td>SSC CGL Tier-I 2023 Question Paper <a href="/pdf/answers12.pdf">PDF</a></td></tr>
<tr><td><a href="{{base}}pdf/scan.pdf">SSC CGL Question Paper 2023 Tier-II scanned</a></td></tr>
<tr><td><a href="/pdf/dead.pdf">SSC CGL Question Paper 2022</a></td></tr>
<tr><td><a href="/pdf/cgl-objection.pdf">Objection against SSC CGL answer key</a></td></tr>
</table></body></html>`,
  '/papers': `<html><body><h2>Question papers</h2>
<p><a href="/pdf/prose.pdf">SSC CGL Tier-II Question Paper 2023 Shift-2</a></p>
<p><a href="/pdf/old2015.pdf">SSC CGL Question Paper 2015</a></p>
<p><a href="/pdf/all.zip">SSC CGL question papers and answer keys.zip</a></p>
<p><a href="/pdf/bank-po.pdf">Bank PO question paper 2023</a></p>
</body></html>`,
};

export interface PaperSite extends Running {
  /** Paths in the order the site was asked for them. */
  asked: string[];
  /** Pages given by the test, by path, read at each request. */
  pages: Record<string, string>;
}

export async function startPaperSite(): Promise<PaperSite> {
  const asked: string[] = [];
  const own: Record<string, string> = {};
  let base = '';
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    asked.push(path);
    const page = Object.hasOwn(own, path) ? own[path] : Object.hasOwn(pages, path) ? pages[path] : null;
    if (page !== null) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return res.end(page.replaceAll('{{base}}', base));
    }
    if (Object.hasOwn(paperPdfs, path)) {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      return res.end(paperPdfs[path]);
    }
    if (path.endsWith('.zip')) {
      res.writeHead(200, { 'Content-Type': 'application/zip' });
      return res.end(Buffer.from('PK\x03\x04 not a page'));
    }
    res.writeHead(404, { 'Content-Type': 'text/html' });
    res.end('<html><body><h1>Not found</h1></body></html>');
  };
  const running = await startHttp(handler);
  base = running.url;
  return { ...running, asked, pages: own };
}
