// The PDF of a paper fetched from 127.0.0.1 through the real Node platform,
// and the paper read on a real worker thread.
import { readFile, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { nodePlatform } from '../../host/node_platform';
import { setPlatform } from '../platform/platform';
import { startHttp, type Running } from '../../test/servers';
import * as papersFind from './papers_find';
import { Attempt, Sitting } from './papers_find';

/**
 * Exercises the PDF download, its cache, question parsing, the hash and the log records against a
 * local HTTP server whose request path picks the kind of answer, whole, slow, cut short, wrong
 * type or missing. One server and one platform serve the whole run, while the request counts and
 * the temp cache are emptied before each test. The counts in `hits` show whether a text came from
 * the cache or from a new download.
 */
const dataDir = join(tmpdir(), `tarvion-papers-test-${process.pid}`);
const node = nodePlatform(dataDir);
const paperText = readFileSync(new URL('../../test/fixtures/papers/english.txt', import.meta.url), 'utf8');
/**
 * Keep the fixture ASCII: `pdfBody.length` counts UTF-16 units, which equal the bytes on the wire
 * only then, and both the `/cut.pdf` length header and the progress checks use it.
 */
const pdfBody = `%PDF-1.4\n${paperText}`;
const realPdf = readFileSync(new URL('../../test/fixtures/papers/bilingual.pdf', import.meta.url));
const hits = new Map<string, number>();
let server: Running;

// Stands in for the native channel: the "PDF" here is its header and the text.
const pdfText = async (path: string) => (await readFile(path, 'utf8')).slice('%PDF-1.4\n'.length);

beforeAll(async () => {
  setPlatform(node);
  server = await startHttp((req, res) => {
    const path = req.url ?? '';
    // Counted before any answer is chosen, so requests that end in an error or a cut connection
    // count too.
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path === '/paper.pdf' || path === '/slow.pdf') {
      // The 150 ms keep the first download running long enough for a second caller to find it in
      // progress.
      setTimeout(() => res.writeHead(200, { 'content-type': 'application/pdf' }).end(pdfBody), path === '/slow.pdf' ? 150 : 0);
    } else if (path === '/real.pdf') {
      res.writeHead(200, { 'content-type': 'application/pdf' }).end(realPdf);
    } else if (path === '/cut.pdf') {
      // Twice the real length is declared, so when the socket is destroyed 50 ms later half of the
      // promised body is still owed and the client can tell the file is incomplete.
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(pdfBody.length * 2) });
      res.write(pdfBody);
      setTimeout(() => res.destroy(), 50);
    } else if (path === '/error.pdf') {
      // Status 200 with 446 characters of HTML: neither the status nor an empty body gives the
      // page away.
      res.writeHead(200, { 'content-type': 'text/html' }).end(`<html><body>${'Service unavailable. '.repeat(20)}</body></html>`);
    } else {
      res.writeHead(404).end('not found');
    }
  });
});
beforeEach(async () => {
  hits.clear();
  // A PDF left by an earlier test would be answered without a request and upset the counts;
  // `force` accepts a directory that does not exist yet.
  await rm(join(dataDir, 'temp'), { recursive: true, force: true });
});
afterAll(async () => {
  await server.close();
  await node.jobs.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function textOf(path: string) {
  const said: string[] = [];
  // `server.url` ends in a slash, so the path's own leading slash is dropped.
  const text = await papersFind._textOf(server.url + path.slice(1), (s) => said.push(s), 'question paper', pdfText);
  return { text, said };
}

describe('_textOf', () => {
  test('fetched once, then reused from the cache', async () => {
    const first = await textOf('/paper.pdf');
    expect(first.text).toBe(paperText);
    expect(first.said[0]).toBe('Downloading the question paper');
    expect(first.said).toContain(`Downloading the question paper: ${Math.round(pdfBody.length / 1024)} KB`);
    expect(first.said.at(-1)).toBe('Reading the question paper');
    const again = await textOf('/paper.pdf');
    // With the file cached, no "Downloading" message is said at all.
    expect(again).toEqual({ text: paperText, said: ['Reading the question paper'] });
    expect(hits.get('/paper.pdf')).toBe(1);
    const name = await papersFind._pdfCacheName(server.url + 'paper.pdf');
    expect(name).toBe(`tarvion_pdf/${papersFind._hash(server.url + 'paper.pdf')}.pdf`);
  });

  test('two readers at once share one download', async () => {
    const [a, b] = await Promise.all([textOf('/slow.pdf'), textOf('/slow.pdf')]);
    expect([a.text, b.text]).toEqual([paperText, paperText]);
    expect(hits.get('/slow.pdf')).toBe(1);
  });

  // Each path is read twice because a bad answer kept after the first read would spare the second
  // its request. The count is a minimum, which leaves room for more than one request per read.
  test.each(['/cut.pdf', '/error.pdf', '/missing.pdf'])('%s gives no text and is not kept', async (path) => {
    expect((await textOf(path)).text).toBe('');
    expect((await textOf(path)).text).toBe('');
    expect(hits.get(path)).toBeGreaterThanOrEqual(2);
    const names = await node.files.list('temp', 'tarvion_pdf');
    expect(names.names).toEqual([]);
  });

  test('a cached file that is no PDF is fetched again', async () => {
    const name = await papersFind._pdfCacheName(server.url + 'paper.pdf');
    // The page is written under the exact name the reader looks up, so the single request counted
    // below means it was found and refused.
    await node.files.write('temp', name, '<html>' + 'x'.repeat(200) + '</html>');
    expect((await textOf('/paper.pdf')).text).toBe(paperText);
    expect(hits.get('/paper.pdf')).toBe(1);
  });

  test('a failing extraction gives ""', async () => {
    // The download itself succeeds here; only the extractor rejects, and the caller still gets a
    // text instead of an error.
    const text = await papersFind._textOf(server.url + 'paper.pdf', () => {}, 'answer key', () => Promise.reject(new Error('x')));
    expect(text).toBe('');
  });
});

describe('_fetchPdf, the one writer of the PDF cache', () => {
  test.each([
    ['/paper.pdf', { ok: true, error: '' }],
    ['/error.pdf', { ok: false, error: '' }], // a page served in the PDF's place is no PDF
    ['/missing.pdf', { ok: false, error: 'HTTP 404' }],
    ['/cut.pdf', { ok: false, error: 'the connection closed early' }],
  ])('%s answers %o and leaves only a whole PDF behind', async (path, answer) => {
    const name = await papersFind._pdfCacheName(server.url + path.slice(1));
    expect(await papersFind._fetchPdf(server.url + path.slice(1), name)).toEqual(answer);
    // The listing gives bare file names, so the folder is split off the cache name before
    // comparing.
    expect((await node.files.list('temp', 'tarvion_pdf')).names).toEqual(answer.ok ? [name.split('/')[1]] : []);
  });

  test('a second caller joins the running download and hears its progress', async () => {
    const url = server.url + 'slow.pdf';
    const name = await papersFind._pdfCacheName(url);
    const heard: number[][] = [[], []];
    const [a, b] = await Promise.all([0, 1].map((i) => papersFind._fetchPdf(url, name, { onProgress: (got) => heard[i].push(got) })));
    expect([a, b]).toEqual([{ ok: true, error: '' }, { ok: true, error: '' }]);
    expect(hits.get('/slow.pdf')).toBe(1);
    // Index 1 is the caller that joined: its own callback must reach the full size although it
    // started no request.
    expect(heard[1].at(-1)).toBe(pdfBody.length);
  });
});

describe('reading on a worker thread', () => {
  test('a real PDF from 127.0.0.1, its text over the channel, its questions from a worker', async () => {
    // Without a fourth argument the platform's own extraction runs instead of `pdfText`.
    const text = await papersFind._textOf(server.url + 'real.pdf', () => {}, 'question paper');
    const qs = await papersFind._questions(text);
    expect(qs.map((q) => q.n)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(qs[2]).toMatchObject({ hi: 'सौरमंडल का सबसे बड़ा ग्रह कौन सा है?', oh: ['पृथ्वी', 'बृहस्पति', 'शनि', 'मंगल'] });
  });

  test('_questions parses on a real worker and gives questions back', async () => {
    const qs = await papersFind._questions(paperText);
    // Answers are option indexes from 0: question 5 has `a` 1, which is `oe[1]`, checked on the
    // next line.
    expect(qs.map((q) => [q.n, q.a])).toEqual([[1, 2], [2, 2], [3, 0], [4, 3], [5, 1], [6, 2], [7, 1]]);
    expect(qs[4].oe[1]).toBe('Rabindranath Tagore');
    expect(await papersFind._questions('')).toEqual([]);
  });

  test('the key job answers a plain map', async () => {
    // The input reads "1. B 2. B" up to "12. B"; B is the second option, hence 1.
    const r = await node.jobs.run('papers_find._keyJson', Array.from({ length: 12 }, (_, i) => `${i + 1}. B`).join(' '));
    expect(r.ok && (r.output as Record<string, Record<string, number>>)['']['12']).toBe(1);
  });
});

// For "ab": 97 * 31 + 98 = 3105, which is c21 in hexadecimal.
test.each([
  ['', '0'],
  ['a', '61'],
  ['ab', 'c21'],
  // Past 32 bits the value wraps and stays unsigned.
  ['https://ssc.gov.in/paper.pdf', ((): string => {
    // BigInt works out the expected value exactly, reducing modulo 2^32 at each step,
    // independently of the `Math.imul` arithmetic under test.
    let h = 0n;
    for (const c of 'https://ssc.gov.in/paper.pdf') h = (h * 31n + BigInt(c.charCodeAt(0))) % 4294967296n;
    return h.toString(16);
  })()],
])('_hash(%j) is %s', (text, hash) => expect(papersFind._hash(text)).toBe(hash));

describe('Attempt and Sitting', () => {
  test('JSON round trips', () => {
    const a = new Attempt('v_12', 'SSC CGL', 'Tier 1 2023', 131.5, 200, 1767000000000, 70, 12);
    expect(Attempt.fromJson(JSON.parse(JSON.stringify(a.toJson())) as Record<string, unknown>)).toEqual(a);
    const s = new Sitting('0123456789abcdef', 'SSC CGL', 'Daily mock', 40.5, 50, 21, 4, 1800, 'hi');
    expect(Sitting.fromJson(JSON.parse(JSON.stringify(s.toJson())) as Record<string, unknown>)).toEqual(s);
    // Key order matters: the queue file's descriptor gives `{"paper":` as the opening of an entry,
    // so `paper` must stay first.
    expect(Object.keys(s.toJson())).toEqual(['paper', 'family', 'name', 'marks', 'max', 'right', 'wrong', 'secs', 'lang']);
  });

  test('absent texts and counts take their defaults', () => {
    // The numeric id 7 becomes the text "7", and only the absent counts `r` and `w` fall back to
    // 0.
    expect(Attempt.fromJson({ id: 7, m: 1, x: 2, at: 3 })).toEqual(new Attempt('7', '', '', 1, 2, 3, 0, 0));
    expect(Sitting.fromJson({ paper: 'p', marks: 0, max: 0 })).toEqual(new Sitting('p', '', '', 0, 0, 0, 0, 0, ''));
  });

  // In turn: no time, marks as text, a fractional time, a fractional count. The default for `r`
  // covers absence only, so 1.5 still throws.
  test.each([
    [{ id: 'x', m: 1, x: 2 }],
    [{ id: 'x', m: '1', x: 2, at: 3 }],
    [{ id: 'x', m: 1, x: 2, at: 3.5 }],
    [{ id: 'x', m: 1, x: 2, at: 3, r: 1.5 }],
  ])('attempt %j cannot be read', (j) => expect(() => Attempt.fromJson(j)).toThrow());

  test.each([
    [{ paper: 'p', max: 2 }],
    [{ paper: 'p', marks: 1, max: 2, secs: '9' }],
  ])('sitting %j cannot be read', (j) => expect(() => Sitting.fromJson(j)).toThrow());
});
