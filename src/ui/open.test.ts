// The link screens' rules, without drawing them: which links are PDFs, the
// cache file's name, the file page's name, sizes, captions, the page width,
// what a probe leads to, and the reader's quick-view and navigation rules.
import { beforeAll, describe, expect, test } from 'vitest';
import { OpenResult } from '../core/net';
import * as papersFind from '../core/papers_find';
import { memoryPlatform } from '../platform/memory';
import * as platform from '../platform/platform';
import { _name, _sizeText as fileSize } from './file_page';
import { _modeOf, looksLikePdf, pdfCacheFile } from './open';
import { _pageWidth, _subtitle } from './pdf_page';
import { _accepted, _bounce, _liteOf, _navKind, _visible, type Block } from './reader_page';
import { shareCaption, _sizeText } from './share';

// The cache-file test asks the app for a file reference, so a platform has to be set before the
// first test runs; the in-memory one needs no device.
beforeAll(() => platform.setPlatform(memoryPlatform()));

// A link passes in one of three ways: its part before "?" ends in ".pdf" after lower-casing, as
// ADVT.PDF?v=2 does; it holds ".pdf&", as in file=advt.pdf&id=3; or the whole text ends in ".pdf".
// The link x.pdf/view meets none of them.
test.each([
  ['https://ssc.gov.in/notices/ADVT.PDF?v=2', true],
  ['https://a.gov.in/get?file=advt.pdf&id=3', true],
  ['https://a.gov.in/x.pdf', true],
  ['https://a.gov.in/x.pdfx', false],
  ['https://a.gov.in/x.pdf/view', false],
  ['https://a.gov.in/page?name=x.pdf', true], // the whole link ends in ".pdf"
  ['https://a.gov.in/', false],
])('looksLikePdf(%s) is %s', (url, yes) => expect(looksLikePdf(url)).toBe(yes));

// A cached copy is found again by this name alone, so a changed hash would make the PDFs already
// saved look as if they had never been fetched.
test('the cache file of a link is named by the app\'s one hash, stable from run to run', async () => {
  // The 31-multiplier hash of the link's text, unsigned, in hexadecimal: worked out apart from the code.
  expect(await pdfCacheFile('https://a.gov.in/x.pdf')).toEqual({ folder: 'temp', name: 'tarvion_pdf/cc24076e.pdf' });
  // By hand: "a" is 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354, which is 17862 in
  // hexadecimal.
  expect(papersFind._hash('abc')).toBe('17862');
});

// The name comes from the last piece of the path, split before decoding: ..%2F..%2Fetc%2Fpasswd is
// one piece, whose decoded slashes and leading dot turn into underscores. The 100-character name
// is cut to 80 with its ending kept, 76 letters and ".zip".
test.each([
  ['https://a.gov.in/files/', 'file'],
  ['https://a.gov.in', 'file'],
  ['https://a.gov.in/files/Result%20List.xlsx', 'Result List.xlsx'],
  ['https://a.gov.in/files/a%3Ab%3Fc.xls', 'a_b_c.xls'],
  ['https://a.gov.in/files/%E0%A4%x', 'file'], // an encoding that does not decode
  ['https://a.gov.in/files/' + 'n'.repeat(96) + '.zip', 'n'.repeat(76) + '.zip'],
  ['https://a.gov.in/files/%2E%2E', 'file'],
  ['https://a.gov.in/files/.', 'file'],
  ['https://a.gov.in/files/.htaccess', '_htaccess'],
  ['https://a.gov.in/files/..%2F..%2Fetc%2Fpasswd', '_._.._etc_passwd'],
  ['https://a.gov.in/files/a%0Ab%00.doc', 'a_b_.doc'],
  ['not a link', 'file'],
])('the file page names %s %j', (url, name) => expect(_name(url)).toBe(name));

// Sizes are rounded to whole kilobytes: 1536 / 1024 is 1.5 and reads 2. Zero counts as unknown
// just like -1.
test.each([[0, 'size unknown'], [-1, 'size unknown'], [1536, '2 KB'], [1024 * 300, '300 KB']])(
  'a file of %d bytes shows %j', (size, text) => expect(fileSize(size)).toBe(text),
);

// A total of 0 or -1 means the length is not known, so the received part stands alone; with a
// total, both numbers are rounded, 1.5 of 10 reading as "2 of 10 KB".
test.each([[2048, -1, '2 KB'], [2048, 0, '2 KB'], [1536, 10240, '2 of 10 KB']])(
  'the progress of %d of %d bytes reads %j', (received, total, text) => expect(_sizeText(received, total)).toBe(text),
);

test('a caption: the trimmed title over the link, then the maker\'s address; none for an empty title', () => {
  expect(shareCaption('  SSC CGL 2025 ', 'https://ssc.gov.in/a.pdf')).toBe('SSC CGL 2025\nhttps://ssc.gov.in/a.pdf\n\nvia Tarvion: ');
  // The blank title is trimmed to nothing, so the link must come first with no empty line above
  // it.
  expect(shareCaption(' ', 'https://ssc.gov.in/a.pdf').startsWith('https://ssc.gov.in/a.pdf\n')).toBe(true);
});

// The width is screen width times ratio, rounded and kept within 720 to 1440: 360 * 1.5 = 540
// rises to 720, 400 * 4.5 = 1800 drops to 1440, and 411.4 * 2.625 = 1079.925 rounds to 1080.
test.each([[360, 3, 1080], [360, 1.5, 720], [400, 4.5, 1440], [320, 1, 720], [411.4, 2.625, 1080]])(
  'a screen %d wide at ratio %d draws pages %d pixels wide', (width, ratio, px) => expect(_pageWidth(width, ratio)).toBe(px),
);

// Progress shows just while there are no pages and no error; the third row drops "12 KB" because
// the download failed, the fourth drops "40 KB" because pages are there.
test.each([
  [0, '', '', 'PDF'],
  [0, '', '12 of 40 KB', 'PDF  ·  12 of 40 KB'],
  [0, 'Download failed: timeout', '12 KB', 'PDF'],
  [5, '', '40 KB', 'PDF  ·  5 pages  ·  tap a page to zoom'],
  [1, '', '40 KB', 'PDF  ·  1 page  ·  tap a page to zoom'],
])('the viewer\'s second line with %d pages', (pages, error, progress, line) => expect(_subtitle(pages, error, progress)).toBe(line));

/**
 * The kind, the MIME type and the note are the three things the mode is chosen from, so the other
 * values stay fixed.
 */
const open = (kind: string, mime: string, note: string) => new OpenResult(kind, '', mime, -1, 'https://a.gov.in/', 200, note);

// Among errors, the exact notes "timeout" and "unreachable" lead to the failure page; other notes
// go to the live page in full. An image is of kind "file" but is shown as a web page.
test.each([
  [open('pdf', 'application/pdf', ''), 'pdf', false],
  [open('html', 'text/html', ''), 'web', false],
  [open('file', 'application/vnd.ms-excel', ''), 'file', false],
  [open('file', 'image/jpeg', ''), 'web', true],
  [open('error', '', 'timeout'), 'fail', false],
  [open('error', '', 'unreachable'), 'fail', false],
  [open('error', '', 'HTTP 404'), 'web', true],
  [open('error', '', 'SSL error'), 'web', true],
])('a probe answering %o opens %s (full %s)', (probe, mode, full) => expect(_modeOf(probe)).toEqual({ mode, full }));

describe('the quick view', () => {
  const blocks = (n: number): Block[] => Array.from({ length: n }, (_, i) => ['p', `Paragraph ${i}`, '']);
  // The first row sits exactly on the three lower bounds, 3 blocks, 80 characters and a rich value
  // of 1. The other rows each miss one bound and clear the other two.
  test.each([
    [{ blocks: blocks(3), chars: 80, rich: 1 }, true],
    [{ blocks: blocks(2), chars: 500, rich: 2 }, false],
    [{ blocks: blocks(5), chars: 79, rich: 2 }, false],
    [{ blocks: blocks(5), chars: 500, rich: 0 }, false],
  ])('%o is kept: %s', (m, kept) => expect(_accepted(_liteOf(m))).toBe(kept));

  test('values of the wrong type read as 0 or "", and short blocks are skipped', () => {
    // The text "90" is not turned into a number and 1.5 is not a whole one, so both read as 0; the
    // fourth item of the link block is dropped.
    expect(_liteOf({ blocks: [['h', 'Head', ''], ['p'], 'x', ['a', 'Link', 'https://a/', 'extra']], chars: '90', rich: 1.5, title: 7, dl: null }))
      .toEqual({ blocks: [['h', 'Head', ''], ['a', 'Link', 'https://a/']], title: '', forms: 0, chars: 0, rich: 0, lastDate: '' });
    expect(_liteOf(null).blocks).toEqual([]);
  });

  // The result is a list of positions in the block list, and an open group is likewise named by
  // the position of its "m" block: 2 and 5 here.
  test('a group\'s links show only while it is open, each group on its own; links before any group never', () => {
    const b: Block[] = [['x', 'stray', 'u'], ['h', 'Head', ''], ['m', 'Site menu', '2'], ['x', 'Home', 'u'], ['x', 'About', 'u'],
      ['m', 'More links from this site', '1'], ['x', 'Old', 'u'], ['a', 'Notice', 'u']];
    expect(_visible(b, new Set())).toEqual([1, 2, 5, 7]);
    expect(_visible(b, new Set([2]))).toEqual([1, 2, 3, 4, 5, 7]);
    expect(_visible(b, new Set([5]))).toEqual([1, 2, 5, 6, 7]);
  });
});

describe('navigation inside the page', () => {
  // The scheme is matched whatever its case, as UPI: shows, and about:blank counts as a web page
  // although it has no host.
  test.each([
    ['https://a.gov.in/Advt.PDF', 'pdf'],
    ['tel:+911123456789', 'app'],
    ['UPI:pay?pa=x', 'app'],
    ['mailto:a@b.in', 'app'],
    ['https://a.gov.in/page', 'web'],
    ['about:blank', 'web'],
    ['javascript:alert(1)', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['data:text/html,<b>x</b>', 'refused'],
    ['chrome://settings', 'refused'],
  ])('%s is %s', (url, kind) => expect(_navKind(url)).toBe(kind));

  test('a repeat within 5000 ms is probed twice, then stopped; the count starts over after the window', () => {
    // The caller owns both maps and passes the same pair each time; they are what carries the
    // memory from one call to the next.
    const last = new Map<string, number>();
    const counts = new Map<string, number>();
    const u = 'https://a.gov.in/loop';
    expect(_bounce(last, counts, u, 1000)).toBe('go');
    expect(_bounce(last, counts, u, 2000)).toBe('probe');
    expect(_bounce(last, counts, u, 3000)).toBe('probe');
    expect(_bounce(last, counts, u, 4000)).toBe('stop');
    // At 9000 the previous call is 5000 ms old, which is enough to count as a new visit; the
    // repeat at 9500 is probed again rather than stopped.
    expect(_bounce(last, counts, u, 9000)).toBe('go');
    expect(_bounce(last, counts, u, 9500)).toBe('probe');
    expect(_bounce(last, counts, 'https://a.gov.in/other', 9600)).toBe('go');
  });
});
