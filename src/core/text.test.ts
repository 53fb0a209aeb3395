/*
 * Checks the title tokens, the PDF file names and the count wording with tables of inputs and
 * expected outputs. The functions are pure, so no setup is needed and each row stands alone.
 */
import { expect, test } from 'vitest';
import * as text from './text';

// A token needs two characters, so "3" drops while "25" stays. A hyphen splits words: "Tier-II"
// gives the stop word "tier" and the kept "ii".
test.each([
  ['Recruitment of 25 Junior Clerks 2025 - Advt No. 3', ['25', 'junior', 'clerks', '2025']],
  ['Junior clerk, JUNIOR Clerk and junior typist', ['junior', 'clerk', 'typist']],
  // Devanagari letters are word letters; the Hindi stop words drop out.
  ['कनिष्ठ लिपिक भर्ती परीक्षा 2025 के लिए', ['कनिष्ठ', 'लिपिक', '2025']],
  ['SSC CGL Tier-II result declared', ['ssc', 'cgl', 'ii']],
  ['', []],
])('keyTokens(%j)', (title, tokens) => expect(text.keyTokens(title)).toEqual(tokens));

test('key tokens stop at 24', () => {
  // All 30 words are distinct, long enough and no stop words, so only the limit can drop w24 to
  // w29.
  const words = Array.from({ length: 30 }, (_, i) => `w${i}`);
  const tokens = text.keyTokens(words.join(' '));
  expect(tokens).toEqual(words.slice(0, 24));
});

// The title wins unless nothing is left of it: ".." loses its trailing dots and falls back to the
// URL. A URL path ending in a slash has an empty last segment and gives "notice".
test.each([
  ['Result: Tier-I / Phase 2?', '', 'Result Tier-I Phase 2.pdf'],
  ['', 'https://x.gov.in/docs/Notice%20No.%205.PDF', 'Notice No. 5.PDF'],
  ['', 'https://x.gov.in', 'notice.pdf'],
  ['', 'https://x.gov.in/docs/', 'notice.pdf'],
  ['', 'not a url', 'notice.pdf'],
  ['', 'https://x.gov.in/bad%E0%A4', 'notice.pdf'],         // does not decode
  ['', 'https://x.gov.in/a%3Fb%7Cc.pdf', 'a_b_c.pdf'],       // poison after decoding
  ['Advt 3 of 2025.PDF', '', 'Advt 3 of 2025.PDF'],
  ['Final list...  ', '', 'Final list.pdf'],
  ['..', 'https://x.gov.in/list.pdf', 'list.pdf'],
  ['Tab\tand\nline', '', 'Tab and line.pdf'],
])('niceFileName(%j, %j)', (title, url, name) => expect(text.niceFileName(title, url)).toBe(name));

test('a long title is cut to 70 characters and back to its last space after index 40', () => {
  // The first 70 characters end inside the c's; the last space there is at index 56, so 56
  // characters remain.
  const title = `${'a'.repeat(45)} ${'b'.repeat(10)} ${'c'.repeat(33)}`; // 90 characters
  expect(text.niceFileName(title, '')).toBe(`${'a'.repeat(45)} ${'b'.repeat(10)}.pdf`);
  // No space after index 40 within the first 70: the cut stays at 70.
  const plain = `${'a'.repeat(30)} ${'b'.repeat(59)}`;
  // The only space is at index 30, and cutting there would lose too much: 30 + 1 + 39 makes the
  // 70.
  expect(text.niceFileName(plain, '')).toBe(`${'a'.repeat(30)} ${'b'.repeat(39)}.pdf`);
});

test('a long name from the URL keeps its last 80 characters', () => {
  // 100 characters in all. Keeping the end rather than the start saves the extension: 76 y's and
  // ".pdf" make 80.
  const seg = `${'x'.repeat(20)}${'y'.repeat(76)}.pdf`;
  expect(text.niceFileName('', `https://x.gov.in/${seg}`)).toBe(`${'y'.repeat(76)}.pdf`);
});

// Only exactly 1 takes the singular, so -1 is plural as well.
test.each([
  [1, 'page', undefined, '1 page'],
  [2, 'page', undefined, '2 pages'],
  [0, 'notice', undefined, '0 notices'],           // none takes the plural
  [1.5, 'mark', undefined, '1.5 marks'],           // so does a part
  [-1, 'day', undefined, '-1 days'],
  [1, 'minute is', 'minutes are', '1 minute is'],  // a verb agrees through the given plural
  [5, 'minute is', 'minutes are', '5 minutes are'],
  [1, 'new update', undefined, '1 new update'],
])('counted(%d, %j, %j)', (n, one, many, out) => expect(text.counted(n, one, many)).toBe(out));

test('the noun alone, for a count written another way', () => {
  expect([text.plural(1, 'post'), text.plural(1250, 'post'), text.plural(1, 'entry', 'entries'), text.plural(3, 'entry', 'entries')])
    .toEqual(['post', 'posts', 'entry', 'entries']);
});
