// The reading of notices on this machine: the host's channel (PDF text and
// page pictures), real text recognition, worker threads, and a department
// site on 127.0.0.1.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { nodePlatform } from '../host/node_platform';
import { Native } from '../src/core/native';
import { AppState } from '../src/core/state';
import { MemoryRecognition } from '../src/platform/memory';
import * as platform from '../src/platform/platform';
import { setReadyHook } from '../src/ui/common';
import { NoticeReads, readNotice, type ReadOptions } from '../src/ui/read_notice';
import { pdfOf } from './fixtures/papers/make_pdfs';
import { scanPdf } from './fixtures/read_notice/make_scan';
import { notice, stateWith } from './notices';
import { startHttp, type Running } from './servers';

/**
 * Puts a state straight into the static `instance` field of AppState; the cast gets past the
 * declared type. Passing undefined takes the state out again.
 */
const useState = (st: AppState | undefined) => {
  (AppState as unknown as { instance: AppState | undefined }).instance = st;
};
// Runs after each test of both blocks below, so a state put in by one test is gone before the
// next, even when that test failed.
afterEach(() => useState(undefined));

describe('readNotice on this machine: the host channel and real recognition, a site on 127.0.0.1', () => {
  // Made while the block is being collected, not in a hook, because the platform on the next line
  // needs the folder at once. Each block has its own folder, so a listing of its temp files shows
  // no files of the other block.
  const dir = mkdtempSync(join(tmpdir(), 'tarvion-read-'));
  const node = nodePlatform(dir);
  let renders = 0;
  const counted: platform.Platform = {
    ...node,
    channel: {
      // Counts the page drawings asked for through the channel and passes every call on unchanged,
      // so the real host still does the work. The tests read this count as the number of pages
      // that went to recognition.
      invoke: (method, args) => {
        if (method === 'render') renders++;
        return node.channel.invoke(method, args);
      },
      setHandler: (h) => node.channel.setHandler(h),
    },
  };
  const jpeg = readFileSync(new URL('./fixtures/read_notice/scan.jpg', import.meta.url));
  const page = readFileSync(new URL('./fixtures/state/je_notice.html', import.meta.url));
  // A text layer of exactly `n` characters, in lines of 59 that fit the page.
  const layer = (n: number) => {
    const words = 'Recruitment of Assistant Engineers in the Water Board of the State';
    let text = '';
    // Every 60th character is a line break, so a line holds the first 59 characters of `words`.
    // For n = 200 the breaks fall at 59, 119 and 179, which gives three full lines and one of 20
    // characters.
    for (let i = 0; i < n; i++) text += i % 60 === 59 ? '\n' : words[i % 60];
    // Swaps the last character for an "x", which keeps the length at n. The text then cannot end
    // in a space or line break, which trimming would cut, and the tests at 199 and 200 depend on
    // the exact count.
    return text.slice(0, -1) + 'x';
  };
  // An e-office signature box of about 130 characters, as text on a scanned page.
  const stamp = (page: number) => `Digitally signed by RAJESH KUMAR SHARMA\nDesignation: Under Secretary (Estt.)\nDate: 2026.03.0${page} 17:45:12 IST\nReason: Approved, e-Office`;
  // Content type and body by request path. "/fake.pdf" says it is a PDF but sends HTML, and
  // "/big.pdf" is 9 + 12,000,000 bytes, just nine over the cap the tests pass. "/gone.pdf" is left
  // out on purpose, so it gets the 404.
  const answers: Record<string, [string, Buffer | string]> = {
    '/notice': ['text/html; charset=utf-8', page],
    '/thin': ['text/html', '<html><body><p>Loading...</p></body></html>'],
    '/form.zip': ['application/zip', Buffer.alloc(600, 7)],
    '/text200.pdf': ['application/pdf', pdfOf(layer(200), false)],
    '/text199.pdf': ['application/pdf', pdfOf(layer(199), false)],
    '/scan.pdf': ['application/pdf', readFileSync(new URL('./fixtures/read_notice/scan.pdf', import.meta.url))],
    '/scan2.pdf': ['application/pdf', scanPdf(jpeg, 2)],
    '/scan40.pdf': ['application/pdf', scanPdf(jpeg, 40)],
    '/empty.pdf': ['application/pdf', scanPdf(jpeg, 0)],
    '/stamped.pdf': ['application/pdf', scanPdf(jpeg, 3, undefined, [stamp(1), stamp(2), stamp(3)])],
    '/mixed.pdf': ['application/pdf', scanPdf(jpeg, 3, undefined, [layer(200), stamp(2), stamp(3)])],
    '/big.pdf': ['application/pdf', Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(12_000_000, 32)])],
    '/fake.pdf': ['application/pdf', '<html><body>' + 'Not found. '.repeat(40) + '</body></html>'],
    '/old.pdf': ['application/pdf', pdfOf([
      'Last date for online application: 10.01.2024',
      'Date of examination: 15.03.2025',
      'Applications must reach within 30 days from the date of publication of this notice in the papers.',
      'Candidates should read the whole notice before they apply for the posts of the Board.',
    ].join('\n'), false)],
  };
  let site: Running;
  const asked: string[] = [];

  beforeAll(async () => {
    site = await startHttp((req, res) => {
      asked.push(req.url ?? '');
      // Looks up the whole request address, query included, so a path with a query would find
      // nothing here and be answered with 404.
      const a = answers[req.url ?? ''];
      if (!a) {
        res.writeHead(404, { 'Content-Type': 'text/html' });
        res.end('<html><body>Not found</body></html>');
        return;
      }
      res.writeHead(200, { 'Content-Type': a[0] });
      res.end(a[1]);
    });
  });
  // The platform is one setting for the whole module and the second block sets its own, so it is
  // set again before each test. The count goes back to zero because each test expects only its own
  // drawings.
  beforeEach(() => {
    platform.setPlatform(counted);
    renders = 0;
  });
  // The folder goes last, after the site, the jobs and the channel that may still use files in it
  // have been closed.
  afterAll(async () => {
    await site.close();
    await node.jobs.close();
    node.channel.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const opts = (init: Partial<ReadOptions> = {}): ReadOptions => ({
    stop: () => false, central: false, maxPdfBytes: 12_000_000, say: () => {}, ...init,
  });
  const tempNames = () => readdirSync(join(dir, 'temp'));

  test('a notice page gives its facts and last date', async () => {
    const r = await readNotice(`${site.url}notice`, opts());
    expect([r.ok, r.from, r.last, r.facts?.how, r.facts?.posts]).toEqual([true, 'page', '31 Jul 2025', 'page', 35]);
    expect(r.text).toContain('Junior Engineer (Civil)');
  });

  // Real recognition is slow, so this test and others like it have 60 seconds or more in place of
  // the 20 seconds set in vitest.config.ts.
  test('a scanned notice is recognised on this machine and yields its last date', async () => {
    const said: string[] = [];
    const r = await readNotice(`${site.url}scan.pdf`, opts({ say: (t) => said.push(t) }));
    expect([r.ok, r.from, r.pages, r.last, r.facts?.how]).toEqual([true, 'scan', 1, '15 Jan 2027', 'scan']);
    expect(r.text).toContain('Junior Clerk');
    expect(r.pdfPath.endsWith('.pdf')).toBe(true);
    expect(said).toEqual(['Downloading the PDF', 'Reading the PDF', 'Reading page 1 of 1 on this phone', 'Picking out the facts']);
    expect(tempNames().filter((n) => n.startsWith('tarvion_facts_'))).toEqual([]); // page pictures are gone
  }, 60_000);

  // The number in each row is how many pages must be drawn for recognition. The limit lies between
  // 199 and 200 characters of text, and a long scan stops after 3 pages. In the mixed file page 1
  // has 200 characters and is left alone, while pages 2 and 3 hold only a stamp and are drawn.
  test.each([
    ['a text layer of 200 characters is not recognised', 'text200.pdf', 0],
    ['one of 199 is recognised page by page', 'text199.pdf', 1],
    ['a scan of 2 pages reads 2', 'scan2.pdf', 2],
    ['a scan of 40 pages reads 3', 'scan40.pdf', 3],
    ['a text page before two stamped scans: the two are recognised', 'mixed.pdf', 2],
  ])('%s', async (_name, file, pages) => {
    const r = await readNotice(`${site.url}${file}`, opts());
    expect([r.ok, renders]).toEqual([true, pages]);
  }, 60_000);

  // Each stamp has 133 characters, so the three together have 399, well over 200, though no page
  // reaches it alone. Three drawings show that the text is judged page by page and not by its
  // total.
  test('a three-page scan with a signature stamp on each page is recognised page by page, stamps and words in page order', async () => {
    const r = await readNotice(`${site.url}stamped.pdf`, opts());
    expect([r.ok, r.from, renders, r.last, r.facts?.posts]).toEqual([true, 'scan', 3, '15 Jan 2027', 12]);
    // Each page's stamp comes before the words recognised on it, and after those of the page before.
    const at = (text: string, from = 0) => r.text.indexOf(text, from);
    // The search moves forward through the text, since the heading is the same on every page and
    // only its place after a stamp tells which page it belongs to. A missing stamp or heading
    // gives -1, which fails one of the two comparisons.
    let from = 0;
    for (const page of [1, 2, 3]) {
      const own = at(`Date: 2026.03.0${page}`, from);
      const words = at('RECRUITMENT NOTICE', own);
      expect([own >= from, words > own]).toEqual([true, true]);
      from = words;
    }
  }, 90_000);

  test('a reading that ends unwatched closes its PDF and hands on its line; a viewer on another file keeps drawing', async () => {
    const viewed = await readNotice(`${site.url}text200.pdf`, opts()); // the viewer's own file, in the cache
    // Draws the first page of the viewer's file. It is called before and after the other reading,
    // so the second call would fail the test if that reading had closed this file too.
    const picture = () => Native.pdfRender(viewed.pdfPath, 0, 380);
    expect(await picture()).not.toBeNull();
    const item = notice('Recruitment of Junior Clerk', { url: `${site.url}scan.pdf` });
    useState(stateWith([], [item]));
    const lines: string[] = [];
    setReadyHook((_it, line) => lines.push(line));
    try {
      const job = NoticeReads._reset().start(item, 12_000_000);
      // `start` hands back the job before the reading is over, so the test polls `done`. The time
      // limit is given because the default of waitFor, one second, is too short for recognition.
      await vi.waitFor(() => expect(job.done).toBe(true), { timeout: 30_000 });
      expect(job.result!.ok).toBe(true);
    } finally {
      // The hook outlives the test, so it is removed even when an expectation fails; otherwise
      // later readings would still add to `lines`.
      setReadyHook(null);
    }
    expect(lines.length).toBe(1);
    expect((await picture())?.length).toBeGreaterThan(1000);
  }, 60_000);

  // The PDF gives 10.01.2024 as its last date, day first, the same day as the notice's own "10 Jan
  // 2024". The reading reports it in `lastBad`, and the deadline kept on the notice becomes empty.
  test('a rejected last date clears the same last date of the notice', async () => {
    const item = notice('Assistant Engineer', { url: `${site.url}old.pdf`, deadline: '10 Jan 2024' });
    useState(stateWith([], [item]));
    const job = NoticeReads._reset().start(item, 12_000_000);
    await vi.waitFor(() => expect(job.done).toBe(true), { timeout: 30_000 });
    expect([job.result!.ok, job.result!.lastBad, item.deadline]).toEqual([true, '10 Jan 2024', '']);
  }, 60_000);

  // The last column is the `dlTried` expected on the notice afterwards. It stays false only for
  // the PDF over the cap, which was not fetched; the other failures set it.
  test.each([
    ['not a web address', 'no address', 'This link cannot be read.', true],
    ['a site that does not answer', 'http://127.0.0.1:1/notice', 'The site did not answer (unreachable).', true],
    ['a file', '/form.zip', 'This link is a file that cannot be read here.', true],
    ['a page with too few words', '/thin', 'This page shows its words only in the full website.', true],
    ['a PDF that cannot be downloaded', '/gone.pdf', 'The PDF could not be downloaded. This page is not on the site any more (HTTP 404).', true],
    ['a PDF link that serves no PDF', '/fake.pdf', 'This file is not a PDF that can be read.', true],
    ['a PDF of no pages', '/empty.pdf', 'There were no readable words in this notice.', true],
    ['a PDF over the cap of 12,000,000 bytes', '/big.pdf', 'This PDF is bigger than 12 MB, so it was not fetched on its own.', false],
  ])('%s: its message and dlTried', async (_name, path, error, tried) => {
    // `site.url` already ends with "/", so the slash of the path is dropped before joining.
    // Entries without a leading slash are used as they stand, such as "no address".
    const url = path.startsWith('/') ? `${site.url}${path.slice(1)}` : path;
    const item = notice('A notice', { url });
    useState(stateWith([], [item]));
    const job = NoticeReads._reset().start(item, 12_000_000);
    await vi.waitFor(() => expect(job.done).toBe(true), { timeout: 30_000 });
    expect([job.result!.ok, job.result!.error, item.dlTried]).toEqual([false, error, tried]);
  }, 60_000);
});

describe('readNotice: recognition that reads nothing, two readings at once', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvion-read2-'));
  const node = nodePlatform(dir);
  const jpeg = readFileSync(new URL('./fixtures/read_notice/scan.jpg', import.meta.url));
  // These 113 characters are fewer than the 200 at which a page is left unrecognised, so the page
  // is still drawn and tried. The text holds a last date, which shows that it was used in the end.
  const short = 'Recruitment of Assistant Engineers in the Water Board.\nLast date for online application: 15.01.2027. Fee Rs. 300.';
  let site: Running;
  let asked = 0;
  let recognition: MemoryRecognition;

  beforeAll(async () => {
    site = await startHttp((req, res) => {
      asked++;
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      // Slow enough that the second reading asks while the first still downloads.
      setTimeout(() => res.end(req.url === '/short.pdf' ? pdfOf(short, false) : scanPdf(jpeg, 2)), 150);
    });
  });
  // A new recogniser for each test starts its lists and counts from nothing. Only recognition is
  // replaced; PDF text and page pictures still come from the real host.
  beforeEach(() => {
    recognition = new MemoryRecognition();
    platform.setPlatform({ ...node, recognition });
  });
  afterAll(async () => {
    await site.close();
    await node.jobs.close();
    node.channel.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const opts: ReadOptions = { stop: () => false, central: false, maxPdfBytes: 12_000_000, say: () => {} };

  // `from` is "pdf" and the error is empty: a recognition that finds no words neither replaces the
  // short text nor turns the reading into a failure.
  test('a short text layer is kept when the scan reads nothing', async () => {
    const r = await readNotice(`${site.url}short.pdf`, opts);
    expect([r.ok, r.from, r.last, r.error]).toEqual([true, 'pdf', '15 Jan 2027', '']);
    expect(recognition.read.length).toBe(1); // the page was tried
  });

  test('two readings at once download once and keep their page pictures apart, deleting them', async () => {
    // The test before this one also asked the site, so the count starts again here.
    asked = 0;
    // Both readings use the same address, query included, so one download can serve both. The
    // query makes it differ from "/short.pdf", and the site sends the scan of 2 pages.
    const [a, b] = await Promise.all([
      readNotice(`${site.url}scan.pdf?a`, opts),
      readNotice(`${site.url}scan.pdf?a`, opts),
    ]);
    expect([a.error, b.error, asked]).toEqual(['There were no readable words in this notice.', 'There were no readable words in this notice.', 1]);
    const names = recognition.read.map((p) => p.slice(p.lastIndexOf('/') + 1));
    // Two readings of two pages make four pictures. If both readings used the same names, the set
    // below would be smaller than four, and one reading could delete a picture the other still
    // needs.
    expect(names.length).toBe(4);
    expect(new Set(names).size).toBe(4);
    expect(names.every((n) => /^tarvion_facts_[0-9a-f]+_\d+_[01]\.jpg$/.test(n))).toBe(true);
    expect([recognition.opened, recognition.closed]).toEqual([2, 2]); // one recogniser a reading, for both its pages
    expect(readdirSync(join(dir, 'temp')).filter((n) => n.endsWith('.jpg'))).toEqual([]);
  });
});
