/*
 * Feeds small HTML strings to liteParse and compares whole block lists, so an extra, missing or
 * reordered block fails a case. Cases on markup go through two helpers that wrap a body in a
 * minimal document at one fixed address, while the empty page and the fixture page go to the
 * parser directly. The closing cases run the same parser by its job name and check the whitespace
 * cleaner on its own.
 */
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import * as extractor from '../extractor';
import * as jobs from '../jobs';

/**
 * The address ends in a file name, so a relative link such as files/advt.pdf resolves under
 * /notices/, while /a.pdf resolves from the host root.
 */
const BASE = 'https://dept.example.gov.in/notices/page.html';
const read = (body: string, head = '') =>
  extractor.liteParse({ html: `<html><head>${head}</head><body>${body}</body></html>`, base: BASE });
const blocksOf = (body: string) => read(body).blocks;

describe('liteParse', () => {
  test('an empty page gives nothing', () => {
    // The base must still be a real address, since it is parsed before the HTML. With no blocks to
    // fold, chars is the running count, still 0.
    expect(extractor.liteParse({ html: '', base: BASE })).toEqual({
      title: '', forms: 0, dl: '', chars: 0, rich: 0, blocks: [],
    });
  });

  // Headings and paragraphs share one last text, so a repeat is dropped as long as no other
  // heading or paragraph came between. In the table case the newline before the first cell already
  // fills the buffer, so a middle dot goes in front of 1 too; edge trimming takes it off and
  // leaves the dots between cells.
  test.each([
    ['repeated paragraphs', '<p>Staff Nurse posts</p><p>Staff Nurse posts</p>', [['p', 'Staff Nurse posts', '']]],
    ['a heading then its own text', '<h2>Staff Nurse posts</h2><p>Staff Nurse posts</p>', [['h', 'Staff Nurse posts', '']]],
    ['a bare serial number', '<p>12.</p><p>(3)</p><p>Staff Nurse posts</p>', [['p', 'Staff Nurse posts', '']]],
    ['separators at the ends', '<p> | Notice : </p>', [['p', 'Notice', '']]],
    ['a one-letter paragraph', '<p>x</p>', []],
    ['table cells joined by a middle dot',
      '<table>\n<tr>\n<td>1</td>\n<td>Notice of exam</td>\n<td>05.01.2025</td></tr></table>',
      [['p', '1 · Notice of exam · 05.01.2025', '']]],
    ['a javascript link flows into the paragraph',
      '<p>Read the <a href="javascript:void(0)">rules</a> and <a href="mailto:a@b.in">write</a> to us</p>',
      [['p', 'Read the rules and write to us', '']]],
    ['image alt text joins the paragraph; a short alt does not',
      '<p>Status <img alt="New notice"> of <img alt="gif"> today</p>', [['p', 'Status New notice of today', '']]],
    ['scripts, hidden parts and inputs are skipped',
      '<script>var a = "x";</script><p hidden>Secret</p><div style="DISPLAY: none">Gone</div><button>Press</button><p>Kept text</p>',
      [['p', 'Kept text', '']]],
    ['a link label falls back to the image alt',
      '<a href="/a.pdf"><img src="x.gif" alt="Advertisement No. 5"></a>',
      [['a', 'Advertisement No. 5', 'https://dept.example.gov.in/a.pdf']]],
    ['a link label falls back to the title attribute',
      '<a href="/b.pdf" title="Admit card"></a>', [['a', 'Admit card', 'https://dept.example.gov.in/b.pdf']]],
    ['a one-letter link label gives no block', '<a href="/c.pdf">»</a>', []],
    ['an iframe with a PDF', '<iframe src="files/advt.pdf"></iframe>',
      [['a', 'Open the PDF shown on this page', 'https://dept.example.gov.in/notices/files/advt.pdf']]],
    ['an embedded page', '<object data="https://maps.example.com/view"></object>',
      [['a', 'Open the embedded page', 'https://maps.example.com/view']]],
  ])('%s', (_name, body, blocks) => {
    expect(blocksOf(body)).toEqual(blocks);
  });

  test('the same link once per label; its address is canonical and https on the own site', () => {
    // The first two links end up with one key, canonical address plus label, once http, ts and the
    // fragment are gone. The third has the same address but another label, so it stays.
    const blocks = blocksOf(
      '<a href="http://dept.example.gov.in/list.aspx?id=4&amp;ts=99#top">Notice list</a>' +
      '<a href="/list.aspx?id=4">Notice list</a><a href="/list.aspx?id=4">Archive</a>',
    );
    expect(blocks).toEqual([
      ['a', 'Notice list', 'https://dept.example.gov.in/list.aspx?id=4'],
      ['a', 'Archive', 'https://dept.example.gov.in/list.aspx?id=4'],
    ]);
  });

  test('a base element moves where links resolve; a broken one is ignored', () => {
    expect(read('<a href="x.pdf">Result list</a>', '<base href=" https://files.example.in/docs/ ">').blocks)
      .toEqual([['a', 'Result list', 'https://files.example.in/docs/x.pdf']]);
    expect(read('<a href="x.pdf">Result list</a>', '<base href="http://[bad">').blocks)
      .toEqual([['a', 'Result list', 'https://dept.example.gov.in/notices/x.pdf']]);
  });

  test('a menu-marked block is skipped when small, read when it holds most of the page', () => {
    const article = '<p>Applications are invited for the posts of Driver in the department.</p>';
    // The marked block has 9 of the body's 76 characters: twice 9 is 18, below 76, so it is
    // skipped.
    const small = blocksOf(`<div class="main-menu"><p>Home page</p></div>${article}`);
    expect(small.map((b) => b[1])).toEqual(['Applications are invited for the posts of Driver in the department.']);
    // Now the marked block holds all 76 characters, and 152 is not below 76, so the walk goes into
    // it.
    const whole = blocksOf(`<div class="main-menu"><p>Home page</p>${article}</div>`);
    expect(whole.map((b) => b[1])).toEqual(['Home page', 'Applications are invited for the posts of Driver in the department.']);
    // A footer tag is chrome by its name alone.
    expect(blocksOf(`${article}<footer><p>Copyright</p></footer>`)).toHaveLength(1);
  });

  test('short links at the top and the bottom fold into menus', () => {
    const top = ['Home', 'About', 'RTI', 'Tenders', 'Careers', 'Contact']
      .map((t) => `<a href="/${t.toLowerCase()}">${t}</a>`).join('');
    const bottom = ['Help', 'Sitemap', 'Privacy', 'Terms', 'Feedback']
      .map((t) => `<a href="/${t.toLowerCase()}">${t}</a>`).join('');
    const heading = 'Recruitment of Staff Nurses 2025';
    const para = 'Applications are invited for 40 posts. Last date: 15.03.2025';
    // Updated has 7 characters, under the 25 a paragraph needs to end a run, so it belongs to the
    // bottom run, and folding keeps only that run's links.
    const r = read(`${top}<h1>${heading}</h1><p>${para}</p><p>Updated</p>${bottom}`);
    const site = (t: string) => `https://dept.example.gov.in/${t.toLowerCase()}`;
    expect(r.blocks).toEqual([
      ['m', 'Site menu', '6'],
      ...['Home', 'About', 'RTI', 'Tenders', 'Careers', 'Contact'].map((t) => ['x', t, site(t)]),
      ['h', heading, ''],
      ['p', para, ''],
      ['m', 'More links from this site', '5'],
      ...['Help', 'Sitemap', 'Privacy', 'Terms', 'Feedback'].map((t) => ['x', t, site(t)]),
    ]);
    // The short paragraph of the trailing run is dropped with the menu.
    expect(r.chars).toBe(heading.length + para.length);
    // The heading has 32 characters and the paragraph 60, both at least 30; menu blocks are passed
    // over.
    expect(r.rich).toBe(2);
    expect(r.dl).toBe('15 Mar 2025');
  });

  test('a page of nothing but short links gets no menu', () => {
    // Each block is small, so no larger one parts a top run from a bottom run, and folding gives
    // up although six links would be enough.
    const r = read(['A1', 'B2', 'C3', 'D4', 'E5', 'F6'].map((t) => `<a href="/${t}">Link ${t}</a>`).join(''));
    expect(r.blocks.map((b) => b[0])).toEqual(['a', 'a', 'a', 'a', 'a', 'a']);
    expect(r.chars).toBe(6 * 'Link A1'.length);
  });

  test('forms count with two fields or more', () => {
    // The fields come to 1, 2 and 2: a missing type counts as text, the type is compared in lower
    // case, and submit and hidden inputs do not count.
    const r = read(
      '<form><input name="q"><input type="submit"></form>' +
      '<form><input type="TEXT" name="n"><select name="s"><option>A</option></select></form>' +
      '<form><textarea></textarea><input type="hidden"><input type="email"></form>',
    );
    expect(r.forms).toBe(2);
  });

  test('clipping keeps exactly n characters', () => {
    expect(extractor._clip('abcdef', 6)).toBe('abcdef');
    expect(extractor._clip('abcdefg', 6)).toBe('abc...');
    expect(extractor._clip(undefined as unknown as string, 6)).toBe('');
    // After trimming, 999 characters remain; a heading is cut at 300, so 297 are kept before the
    // three dots.
    const long = 'word '.repeat(200);
    const [block] = blocksOf(`<h3>${long}</h3>`);
    expect(block[1]).toHaveLength(300);
    expect(block[1].endsWith('...')).toBe(true);
  });

  test('the title and the last date of a notice page', () => {
    const page = readFileSync(new URL('../../../test/fixtures/listing/notice_page.html', import.meta.url), 'utf8');
    const r = extractor.liteParse({ html: page, base: 'https://board.example.gov.in/advt/12' });
    expect(r.title).toBe('Advertisement 12/2025 - Staff Selection Board');
    expect(r.dl).toBe('30 Apr 2025');
    expect(r.forms).toBe(0);
    expect(r.blocks.slice(0, 2)).toEqual([
      ['m', 'Site menu', '5'],
      ['x', 'Home', 'https://board.example.gov.in/'],
    ]);
    // The two closing links are small, at 28 and 12 characters, but two are too few for a menu, so
    // they stay ordinary links.
    expect(r.blocks.filter((b) => b[0] !== 'x' && b[0] !== 'm')).toEqual([
      ['h', 'Advertisement No. 12/2025', ''],
      ['p', 'Applications are invited for 120 posts of Assistant in Pay Level 4.', ''],
      ['p', 'Opening date · 01.04.2025', ''],
      ['p', 'Last date for submission of online applications · 30.04.2025', ''],
      ['a', 'Detailed advertisement (PDF)', 'https://board.example.gov.in/docs/advt12.pdf'],
      ['a', 'Apply online', 'https://board.example.gov.in/apply'],
    ]);
    expect(r.rich).toBe(2);
  });

  test('a base that is no address fails the job; the job runs from the table', async () => {
    // The URL constructor throws on this base, and the job runner hands that back as a result with
    // ok false rather than a rejected promise.
    expect(await jobs.runInline('extractor.liteParse', { html: '<p>x</p>', base: 'not a url' }))
      .toMatchObject({ ok: false });
    const r = await jobs.runInline('extractor.liteParse', { html: '<body><p>Hello there</p></body>', base: BASE });
    expect(r).toEqual({ ok: true, output: { title: '', forms: 0, dl: '', chars: 11, rich: 0, blocks: [['p', 'Hello there', '']] } });
  });
});

describe('cleanText', () => {
  // The no-break space counts as whitespace in a JavaScript pattern, so it becomes a plain space
  // like the rest.
  test.each([
    ['  a \n\t b\u00a0 c  ', 'a b c'],
    ['', ''],
    ['one', 'one'],
  ])('cleanText(%j)', (text, out) => expect(extractor.cleanText(text)).toBe(out));
});
