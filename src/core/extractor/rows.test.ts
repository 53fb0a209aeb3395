/*
 * Tests how a list row is read and judged, from its gathered text and title to whether its link
 * sits in a menu or page chrome. The text cases pick one element from a tiny page and call the
 * functions on it. The menu and chrome cases build a PageRows by hand, where the body length
 * matters to the chrome test and the row map to the menu test.
 */
import { describe, expect, test } from 'vitest';
import * as extractor from '../extractor';
import * as html from '../html';

const firstOf = (page: string, selector: string) => html.first(html.parse(page), selector)!;

describe('row text and titles', () => {
  test('gathered text puts a space after block elements and leaves out skipped ones', () => {
    // A block's space comes after it, not before, hence Postsof; the inline b and a add none. A
    // skipped element leaves one space in its place.
    const row = firstOf('<ul><li>Posts<div>of</div><b>Driver</b><a href="/x">Download</a>now</li></ul>', 'li');
    expect(extractor._spacedText(row)).toBe('Postsof DriverDownloadnow ');
    expect(extractor._spacedText(row, new Set(html.select(row, 'a')))).toBe('Postsof Driver now ');
  });

  test('gathering stops below depth 40 and past 4,000 characters', () => {
    // The paragraph is depth 0 and the spans are 1 to 45, so the 41st is refused and the text
    // inside is not reached. The character limit is checked on entering an element, so one long
    // text goes in whole and the next element is left out.
    const deep = `${'<span>'.repeat(45)}deep${'</span>'.repeat(45)}`;
    expect(extractor._spacedText(firstOf(`<p>top ${deep}</p>`, 'p'))).toBe('top  ');
    const long = 'x'.repeat(4001);
    expect(extractor._spacedText(firstOf(`<p><b>${long}</b><b>more</b></p>`, 'p'))).toBe(`${long} `);
  });

  // In the first row, 12 goes because the whole first cell is a serial, and the dash goes as an
  // edge mark. 120 stays: its cell has other words, and no dot or bracket follows the number.
  test.each([
    ['a serial cell and a skipped link', '<table><tr><td>12</td><td>Recruitment of Drivers</td><td>- <a href="/d.pdf">Download</a></td></tr></table>', 'tr', 'Recruitment of Drivers'],
    ['a serial with a dot in the text', '<ul><li>3. Notice of exam <a href="/n.pdf">PDF</a> |</li></ul>', 'li', 'Notice of exam'],
    ['a number that is no serial cell', '<table><tr><td>120 posts of Clerk</td><td><a href="/c.pdf">View</a></td></tr></table>', 'tr', '120 posts of Clerk'],
  ])('_rowTitle: %s', (_name, page, selector, title) => {
    const row = firstOf(page, selector);
    expect(extractor._rowTitle(row, new Set(html.select(row, 'a')))).toBe(title);
  });

  test('a title of at most 220 characters stays; a longer one keeps its start and end', () => {
    const words = Array.from({ length: 30 }, (_, i) => `w${String(i).padStart(2, '0')}xxxxxx`);
    const text = words.join(' '); // 299 characters, spaces at 9, 19, 29, ...
    expect(extractor._clipTitle(text.slice(0, 220))).toBe(text.slice(0, 220));
    // The last space up to 150 is at 149, so the head is 15 words; the first space from 237 is at
    // 239, so the tail is the last six. That makes 149 + 3 + 59 = 211 characters.
    const clipped = extractor._clipTitle(text);
    expect(clipped).toBe(`${words.slice(0, 15).join(' ')} … ${words.slice(24).join(' ')}`);
    expect(clipped.length).toBeLessThanOrEqual(215);
    const solid = 'x'.repeat(300);
    expect(extractor._clipTitle(solid)).toBe(`${'x'.repeat(150)} … ${'x'.repeat(60)}`);
  });

  // ClerkTypingTest is split at its capitals, then Test falls out as a stop word. Adv has under
  // four letters and touches a digit, so it is passed over. At most five parts are taken, which
  // ends the long name at echo.
  test.each([
    ['https://a.in/r/ClerkTypingTest_2025.pdf', 'Result of skill test', 'Clerk Typing'],
    ['https://a.in/r/notice_hindi.pdf', 'Result of skill test', ''],
    ['https://a.in/r/Adv12.pdf', 'Result', ''],
    ['https://a.in/r/Staff%20Nurse_Result.pdf', 'Result 2025', 'Staff Nurse'],
    ['https://a.in/r/driver_result.pdf', 'Result of Driver test', ''], // the title already says it
    ['https://a.in/', 'Result', ''],
    ['not a url', 'Result', ''],
    ['https://a.in/r/alpha-bravo-charlie-delta-echo-foxtrot.pdf', 'x', 'alpha bravo charlie delta echo'],
    ['https://a.in/r/Clerk_Result.pdf', undefined, 'Clerk'], // no title: nothing is passed over for it
  ])('_nameHint(%s)', (url, title, hint) => expect(extractor._nameHint(url, title as string)).toBe(hint));

  test.each([null, undefined, 42])('_clipTitle(%j) is empty', (bad) => {
    expect(extractor._clipTitle(bad as unknown as string)).toBe('');
  });
});

describe('menus and page chrome', () => {
  // These 650 characters make a 17-character link block a small share of the body: 34 is below
  // 667.
  const filler = `<p>${'Notices of the department are published here for all candidates. '.repeat(10)}</p>`;

  test.each([
    ['a nav holding most of a short page', '<nav><a href="/a">Recruitment of Drivers</a> and a long text of the page itself</nav><p>x</p>', false],
    ['a small block marked as footer links', `<div class="row footer-links"><a href="/a">Recruitment rules</a></div>${filler}`, true],
    ['a small menu-marked id', `<div id=" MainMenu "><a href="/a">Recruitment rules</a></div>${filler}`, true],
    ['a header right under the body', `<header><a href="/a">Recruitment rules</a></header>${filler}`, true],
    ['a header inside an article', `<div><section><header><a href="/a">Recruitment rules</a></header></section></div>${filler}`, false],
    ['a plain content block', `<div class="content"><a href="/a">Recruitment rules</a></div>${filler}`, false],
  ])('inChrome: %s', (_name, body, verdict) => {
    const doc = html.parse(`<html><body>${body}</body></html>`);
    const rows = new extractor.PageRows(html.text(html.body(doc)).length, new Map());
    const link = html.first(doc, 'a')!;
    expect(rows.inChrome(link)).toBe(verdict);
    // The verdict is kept for the link's ancestors.
    expect(rows.inChrome(link)).toBe(verdict);
  });

  function menuVerdict(labels: string[]): boolean {
    const doc = html.parse(`<ul>${labels.map((t, i) => `<li><a href="/p${i}">${t}</a></li>`).join('')}</ul>`);
    const rowMap = new Map<html.Element, extractor.RowAnchor[]>();
    // Each item gets one anchor that is no file and has no tip, so the label alone decides.
    for (const li of html.select(doc, 'li')) rowMap.set(li, [{ isFile: false, text: html.text(li), tip: '' }]);
    const rows = new extractor.PageRows(1000, rowMap);
    return rows.inMenuList(html.first(doc, 'li')!);
  }

  // The dated notices are notice-like through their digits alone, and four items are too few for a
  // menu whatever they say.
  test.each([
    [['Home', 'About Us', 'Contact', 'Gallery', 'RTI', 'Tenders', 'Downloads', 'Sitemap'], true],
    [Array.from({ length: 8 }, (_, i) => `Notice dated 0${i + 1}.02.2025`), false],
    [['Home', 'About Us', 'Contact', 'Gallery'], false],
    // 1 of 5 notice-like is below 40 %; 2 of 5 is not.
    [['Result of Driver test', 'Home', 'About Us', 'Contact', 'Gallery'], true],
    [['Result of Driver test', 'Advertisement No. 4', 'About Us', 'Contact', 'Gallery'], false],
    // A strong word alone, without a word that names the notice, is menu-like.
    [['Results', 'Recruitment', 'Home', 'Contact', 'Gallery'], true],
  ])('inMenuList(%j) is %s', (labels, verdict) => expect(menuVerdict(labels)).toBe(verdict));

  test('rows outside a list item are never menu lists', () => {
    const doc = html.parse('<p><a href="/a">Home</a></p>');
    const rows = new extractor.PageRows(10, new Map());
    expect(rows.inMenuList(html.first(doc, 'p')!)).toBe(false);
  });

  test('row links leave out fragments and scripts', () => {
    // The href is trimmed and lower-cased before its start is checked, so the leading space and
    // the capitals do not let B and C through.
    const row = firstOf('<p><a href="/a">A</a><a href=" #top">B</a><a href="JavaScript:go()">C</a><a href="">D</a><a>E</a></p>', 'p');
    const rows = new extractor.PageRows(10, new Map());
    expect([...rows.rowLinks(row)].map((a) => html.text(a))).toEqual(['A']);
  });
});
