// The fixture papers and keys as PDF files, read back through the channel's
// PDF reader: the lines come back as written, and the readers find in them
// what they find in the plain texts.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { defaultLimits, PdfDocs, type PdfLimits } from './pdf';
import * as hostile from '../../test/fixtures/pdf/hostile';
import { pdfNames, pdfOf } from '../../test/fixtures/papers/make_pdfs';
import * as qparse from '../../src/core/qparse';

/**
 * One reader under the default limits serves the fixture, text and Hindi tests. Its calls queue on
 * one thread, so pdf.js need not load again for each test.
 */
const docs = new PdfDocs();
afterAll(() => docs.closeAll());

const dir = new URL('../../test/fixtures/papers/', import.meta.url);
const pdfPath = (name: string) => new URL(`${name}.pdf`, dir).pathname;
const textOf = (name: string) => readFileSync(new URL(`${name}.txt`, dir), 'utf8');
/**
 * Runs of whitespace shrink to one space and blank lines drop out, so column padding does not
 * count in a comparison, while words and line order do.
 */
const linesOf = (text: string) => text.split('\n').map((l) => l.replace(/\s+/g, ' ').trim()).filter((l) => l !== '');
const pdfText = (path: string, from: number, count: number) => docs.text(path, from, count);

describe.each(pdfNames)('%s.pdf', (name) => {
  test('reads back line for line, two columns on one line', async () => {
    // The count may exceed the file's pages: the reader stops at the last one, so 120 reads any
    // shorter paper whole.
    expect(linesOf(await pdfText(pdfPath(name), 0, 120))).toEqual(linesOf(textOf(name)));
  });

  test('gives the same questions, key and series as its text', async () => {
    const fromPdf = await pdfText(pdfPath(name), 0, 120);
    const json = (qs: qparse.MockQ[]) => qs.map((q) => q.toJson());
    if (name.startsWith('key_')) {
      expect(qparse.parseKey(fromPdf).toJson()).toEqual(qparse.parseKey(textOf(name)).toJson());
    } else {
      expect(json(qparse.parseQuestions(fromPdf))).toEqual(json(qparse.parseQuestions(textOf(name))));
      // Two empty lists would also be equal, so this floor shows that questions were really found.
      expect(qparse.parseQuestions(fromPdf).length).toBeGreaterThanOrEqual(5);
      expect(qparse.bookletSeries(fromPdf)).toBe(qparse.bookletSeries(textOf(name)));
    }
  });
});

describe('text', () => {
  test('pages in order up to the count', async () => {
    const all = linesOf(textOf('key_runs'));
    expect(all.length).toBeGreaterThan(96);
    expect(linesOf(await pdfText(pdfPath('key_runs'), 0, 1))).toEqual(all.slice(0, 48));
    expect(linesOf(await pdfText(pdfPath('key_runs'), 1, 1))).toEqual(all.slice(48, 96));
  });

  test.each([
    ['a missing file', join(tmpdir(), 'tarvion-no-such.pdf')],
    ['an HTML page', ((): string => {
      const p = join(tmpdir(), `tarvion-not-a-pdf-${process.pid}.pdf`);
      writeFileSync(p, '<html><body>Service unavailable</body></html>');
      return p;
    })()],
  ])('%s is refused', async (_, path) => {
    // The missing file is refused when its size is looked up; the HTML page gets past that and
    // fails when pdf.js opens it.
    await expect(pdfText(path, 0, 120)).rejects.toThrow();
  });
});

describe('hostile files, each within its bound', { timeout: 90_000 }, () => {
  // The bounds sit far below what the fixtures hold, such as 50,000 operators against a million,
  // while the 45-second call limit ends before the test's 90 seconds.
  const limits: PdfLimits = { ...defaultLimits, timeMs: 45_000, streamBytes: 16_000_000, textRuns: 20_000, operators: 50_000 };
  const bounded = new PdfDocs(limits);
  // Hides the outer fixture directory within this block and stays empty until beforeAll has run,
  // so paths must be joined inside the tests. pdfPath still uses the outer one.
  let dir = '';
  const write = async (name: string, bytes: Buffer | Promise<Buffer>) => {
    const file = join(dir, name);
    await writeFile(file, await bytes);
    return file;
  };
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarvion-hostile-'));
    await write('bomb.pdf', hostile.flateBomb(300));
    await write('operators.pdf', hostile.manyOperators(1_000_000));
  });
  afterAll(async () => {
    // Unlike closeAll, close ends the thread even when a call is still running.
    bounded.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('a content stream that inflates to 300 MB reads as an empty page between its neighbours', async () => {
    const file = join(dir, 'bomb.pdf');
    expect(await bounded.pageCount(file)).toBe(3);
    // The bomb's page still counts among the three, but its text is empty and is filtered out
    // before joining, hence one line break and not two.
    expect(await bounded.text(file, 0, 8)).toBe('Before the bomb\nAfter the bomb');
  });

  test('past the thread\'s heap the call answers the failure text, and the next call reads', async () => {
    // With the run limit raised to ten million, the page's runs pile up until the 160 MB heap
    // gives out. That ends the thread, so the next call has to start a new one.
    const lax = new PdfDocs({ ...limits, heapMb: 160, textRuns: 1e7 });
    try {
      await expect(lax.text(join(dir, 'operators.pdf'), 0, 8)).rejects.toThrow('This PDF is too large to read');
      expect(await lax.pageCount(pdfPath('english'))).toBeGreaterThan(0);
    } finally {
      lax.close();
    }
  });

  // The picture has 400 million pixels against an imagePixels bound of 40 million, which pdf.js
  // receives as maxImageSize.
  test('a page with a 20000 x 20000 picture draws without it', async () => {
    const file = await write('image.pdf', hostile.hugeImage(20_000));
    const roomy = new PdfDocs({ ...limits, streamBytes: 100_000_000 }); // the picture's own bound, not the stream's
    try {
      expect(await roomy.render(file, 0, 300, 60)).toBeInstanceOf(Uint8Array);
      expect(await roomy.text(file, 0, 1)).toBe('A page with a picture');
    } finally {
      roomy.close();
    }
  });

  test('a page of a million text operators: its text is left out, its drawing refused, the other page reads', async () => {
    const file = join(dir, 'operators.pdf');
    // Past 20,000 runs textItems gives null and the page counts as empty text. A drawing has no
    // such partial answer, so render refuses once an operator's index reaches 50,000.
    expect(await bounded.text(file, 0, 2)).toBe('First page');
    await expect(bounded.render(file, 1, 300, 60)).rejects.toThrow('This PDF is too large to read');
    expect(await bounded.render(file, 0, 300, 60)).toBeInstanceOf(Uint8Array);
  });

  test('a call past its time answers the failure text, and the next call reads', async () => {
    const file = join(dir, 'operators.pdf');
    // The second is counted from the moment the thread reports its reader loaded, so slow loading
    // cannot use it up. The page count afterwards fits because it reads no page.
    const hurried = new PdfDocs({ ...limits, timeMs: 1000, textRuns: 1e7 });
    try {
      await expect(hurried.text(file, 0, 2)).rejects.toThrow('This PDF is too large to read');
      expect(await hurried.pageCount(file)).toBe(2);
    } finally {
      hurried.close();
    }
  });

  test('a page naming one link 100,000 times lists it once', async () => {
    const file = await write('links.pdf', hostile.manyLinkRefs(100_000));
    // A list written out in the page is first cut to 500 entries by boundBytes; the set in links
    // then folds the repeated address into one.
    expect(await bounded.links(file, 0, 8)).toEqual(['https://ssc.gov.in/apply']);
  });

  test.each([
    [['Page one reads', 'Page two reads', 'Page three is lost'], 2, 'Page one reads\nPage two reads'],
    [['Page one reads', 'Page two is lost', 'Page three'], 1, 'Page one reads'],
  ])('a file with a damaged page keeps the pages that read (%j, lost %d)', async (texts, lost, want) => {
    // The lost page is counted from 0, so 2 damages the third page.
    const file = await write(`broken_${lost}.pdf`, hostile.brokenPage(texts, lost));
    expect(await bounded.text(file, 0, 8)).toBe(want);
    expect(await bounded.links(file, 0, 8)).toEqual([]);
  });

  test('the host\'s own thread answers while a hostile file is read', async () => {
    const file = join(dir, 'operators.pdf');
    const server = createServer((_, res) => res.end('still here'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Both page bounds are raised above the million operators, so the drawing keeps the thread
    // busy instead of being refused early.
    const slow = new PdfDocs({ ...limits, textRuns: 1e7, operators: 1e7, timeMs: 60_000 });
    try {
      // Left unawaited so that the request below runs meanwhile. The catch is attached at once
      // because closing the reader makes this call reject.
      const reading = slow.render(file, 1, 300, 60).catch(() => null);
      const { port } = server.address() as AddressInfo;
      const answer = await fetch(`http://127.0.0.1:${port}/`);
      expect(await answer.text()).toBe('still here');
      slow.close();
      await reading;
    } finally {
      slow.close();
      server.close();
    }
  });
});

describe('Hindi notices', () => {
  const typed = readFileSync(new URL('../../test/fixtures/pdf/hindi_notice.txt', import.meta.url), 'utf8');
  const words = (text: string) => text.split(/[\s।,:]+/).filter((w) => w);
  /** The share of the typed text's words that come back verbatim. */
  const verbatim = (read: string) => {
    // Counts how often each word was read, so a word read once cannot match twice: typed "a a b"
    // against read "a b" gives 2 of 3.
    const left = new Map<string, number>();
    for (const w of words(read)) left.set(w, (left.get(w) ?? 0) + 1);
    const want = words(typed);
    return want.filter((w) => {
      const n = left.get(w) ?? 0;
      if (n) left.set(w, n - 1);
      return n > 0;
    }).length / want.length;
  };
  // The order in which such PDFs draw their glyphs: the reph after its
  // syllable, then the short-i sign before its consonants.
  const cluster = '[\u0915-\u0939\u0958-\u095f]\u093c?(?:\u094d[\u0915-\u0939\u0958-\u095f]\u093c?)*';
  // In "आर्थिक" the first step moves the reph past "थि", giving "आथिर्क"; the second puts the
  // short-i before "थ", giving "आिथर्क".
  const drawn = (text: string) => text
    .replace(new RegExp(`\u0930\u094d(${cluster}[\u093e-\u094c]*)`, 'g'), '$1\u0930\u094d')
    .replace(new RegExp(`(${cluster})\u093f`, 'g'), '\u093f$1');

  test('a PDF made by Chromium reads through its ActualText, without control characters', async () => {
    // This path runs poppler's pdftotext; where that fails, pageText falls back to the runs of
    // pdf.js.
    const text = await docs.text(new URL('../../test/fixtures/pdf/hindi_chromium.pdf', import.meta.url).pathname, 0, 8);
    expect(text).not.toMatch(/[\u0000-\u0008\u000b-\u001f]/);
    expect(verbatim(text)).toBeGreaterThanOrEqual(0.95);
  });

  test('a PDF that keeps its glyphs in drawing order reads in typed order', async () => {
    // Checks the helper itself first, so that the round trip below is known to start from text in
    // drawing order.
    expect(drawn('निगम के प्रतिनिधि धर्म आर्थिक कार्यों')).toBe('िनगम के प्रितिनिध धमर् आिथर्क कायोर्ं');
    const file = join(tmpdir(), `tarvion-drawn-${process.pid}.pdf`);
    writeFileSync(file, pdfOf(drawn(typed), false));
    try {
      expect(verbatim(await docs.text(file, 0, 8))).toBeGreaterThanOrEqual(0.95);
    } finally {
      rmSync(file, { force: true });
    }
  });
});
