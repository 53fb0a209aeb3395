// The PDF viewer's loading and learning over the in-memory platform, with
// the page count and text from a stand-in channel: when the cache is reused,
// what is no PDF, and what is learnt.
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Facts, JobItem } from '../core/models';
import { AppState } from '../core/state';
import { memoryPlatform } from '../platform/memory';
import * as platform from '../platform/platform';
import { pdfCacheFile } from './open';
import { _learn, _openPdf } from './pdf_page';
import { _follow } from './reader_page';

/**
 * One in-memory platform serves all the tests, so its files, routes and request log carry over
 * unless `beforeEach` clears them.
 */
const mem = memoryPlatform();
const { channel } = mem;
const site = 'https://board.gov.in/';
/**
 * At 389 bytes the body is well above the 100 bytes from which a cached file is reused.
 */
const pdfBody = `%PDF-1.4\n${'stream of a notice '.repeat(20)}`;
/**
 * The channel handlers read `pages` and `text` when they are called, so a test changes the answer
 * by assigning them, without registering a handler again.
 */
let pages = 3;
let text = '';
const hits = (path: string) => mem.http.seen.filter((r) => r.url === site + path.slice(1)).length;

beforeAll(() => {
  platform.setPlatform(mem);
  channel.methods.set('pageCount', async () => pages);
  channel.methods.set('pdfText', async () => text);
  mem.http.routes.set(`${site}a.pdf`, { headers: [['Content-Type', 'application/pdf']], body: pdfBody });
  mem.http.routes.set(`${site}page.pdf`, { body: `<html>${'x'.repeat(300)}</html>` });
  mem.http.routes.set(`${site}gone.pdf`, { status: 404, body: 'not found' });
});
// A cached file left by one test would spare the next its download and spoil the request counts.
// `text` is not reset here; the learning tests set it themselves.
beforeEach(async () => {
  mem.http.seen.length = 0;
  pages = 3;
  channel.calls.length = 0;
  for (const name of (await mem.files.list('temp', 'tarvion_pdf')).names) await mem.files.remove('temp', `tarvion_pdf/${name}`);
});

describe('loading', () => {
  // Writes under the name `pdfCacheFile` gives for the address, which is where `_openPdf` looks,
  // so a test can plant any body as an earlier download.
  const cached = async (path: string, body: string) => {
    const file = await pdfCacheFile(site + path.slice(1));
    await mem.files.write(file.folder, file.name, body);
  };

  test.each([
    [99, 1], // too short to trust: fetched again
    [100, 0], // reused without a download
  ])('a cached file of %d bytes is fetched %d times', async (size, fetched) => {
    // The header line is 9 bytes long, so the filler brings the file to exactly `size` bytes, one
    // on each side of the threshold.
    await cached('/a.pdf', `%PDF-1.4\n${'x'.repeat(size - 9)}`);
    const r = await _openPdf(site + 'a.pdf', () => {});
    expect(r).toMatchObject({ kind: 'pdf', pages: 3 });
    expect(hits('/a.pdf')).toBe(fetched);
  });

  test.each([
    ['a page served in its place', '/page.pdf', { kind: 'notPdf' }],
    ['a missing file', '/gone.pdf', { kind: 'error', text: 'Download failed. This page is not on the site any more (HTTP 404).' }],
  ])('%s leaves no cache file', async (_, path, answer) => {
    expect(await _openPdf(site + path.slice(1), () => {})).toEqual(answer);
    expect((await mem.files.list('temp', 'tarvion_pdf')).names).toEqual([]);
  });

  test('a cached file of 100 bytes that is no PDF is deleted, so the next visit fetches again', async () => {
    // The planted file has 113 bytes, enough to pass the size check, so it is the content that
    // gets it refused. The first visit makes no request and the second makes the single one
    // counted below.
    await cached('/a.pdf', `<html>${'x'.repeat(100)}</html>`);
    expect(await _openPdf(site + 'a.pdf', () => {})).toEqual({ kind: 'notPdf' });
    expect(await _openPdf(site + 'a.pdf', () => {})).toMatchObject({ kind: 'pdf' });
    expect(hits('/a.pdf')).toBe(1);
  });

  test('a PDF of 0 pages cannot be read, and a failing count says why', async () => {
    pages = 0;
    expect(await _openPdf(site + 'a.pdf', () => {})).toEqual({ kind: 'error', text: 'Could not read this PDF.' });
    channel.methods.set('pageCount', async () => { throw new Error('broken xref'); });
    const r = await _openPdf(site + 'a.pdf', () => {});
    // The working handler goes back before the assertion, so a failure here does not leave the
    // throwing one to later tests.
    channel.methods.set('pageCount', async () => pages);
    expect(r).toEqual({ kind: 'error', text: 'Could not open this PDF (pageCount failed (other))' });
  });
});

describe('learning from a known notice\'s PDF', () => {
  const url = 'https://ssc.gov.in/notice.pdf';
  const lastDate = 'The last date for receipt of online applications is 15/03/2031. ';
  // Puts the notice into the shared state under the same address each time, replacing the one
  // before. An empty `how` leaves the facts as the constructor set them.
  const notice = (how: string, deadline: string) => {
    const it = new JobItem({ id: url, url, sourceId: 'ssc', sourceName: 'SSC', title: 'JE 2031', kind: 'Job', score: 5, firstSeen: 1, isNew: false, pdf: true, via: 'sync', deadline });
    if (how) {
      it.facts = new Facts();
      it.facts.how = how;
    }
    AppState.I.items.set(url, it);
    return it;
  };
  // The page count of each text request, in order; an empty list means the PDF's text was not
  // asked for at all.
  const asked = () => channel.calls.filter((c) => c.method === 'pdfText').map((c) => c.args.count);

  // A notice already read in full, from a PDF or a page, needs no text when its last date is known
  // and 3 pages when it is not. Others get 8 pages. The date is learnt in the form "15 Mar 2031",
  // though the text writes 15/03/2031.
  test.each([
    ['a full read with a last date', 'pdf', '31/12/2030', [], '31/12/2030'],
    ['a full read without one', 'page', '', [3], '15 Mar 2031'],
    ['any other notice', '', '', [8], '15 Mar 2031'],
  ])('%s: the pages read and the last date learnt', async (_, how, deadline, counts, learnt) => {
    // Two copies make 128 characters, which is enough to learn a date though too few for facts.
    text = lastDate.repeat(2);
    const it = notice(how, deadline);
    await _learn(url, '/x.pdf');
    expect(asked()).toEqual(counts);
    expect(it.deadline).toBe(learnt);
  });

  test('facts are learnt only from 200 characters of text', async () => {
    const it = notice('', '');
    // The sentence has 64 characters: two copies give 128, below the limit, and four give 256,
    // above it.
    text = lastDate.repeat(2);
    await _learn(url, '/x.pdf');
    expect(it.facts).toBeNull();
    text = lastDate.repeat(4);
    await _learn(url, '/x.pdf');
    expect(it.facts?.how).toBe('pdf');
  });
});

// The list of addresses holds an empty one and a repeat, and neither may become an item of its
// own. The last call shows that following does not toggle: a notice already saved stays saved,
// even when no title is given.
test('following a page twice stores one followed notice; a followed one stays followed', () => {
  const st = new AppState();
  const page = 'https://ssc.gov.in/je-2031';
  _follow(st, ['', page, page], 'JE 2031', page);
  _follow(st, ['', page, page], 'JE 2031', page);
  expect([...st.items.keys()]).toEqual([page]);
  expect(st.items.get(page)).toMatchObject({ saved: true, kind: 'Notice', score: 3, title: 'JE 2031' });
  _follow(st, [page], '', page);
  expect(st.items.get(page)?.saved).toBe(true);
});
