/*
 * Pins the wording of the answer count and its note, and when the answer is flagged as over. The
 * strings are compared literally, so the double-spaced dots and singular or plural forms matter.
 */
import { expect, test } from 'vitest';
import { _countAnswer, _countNote } from './words';

test('a short answer without limits', () => {
  expect(_countAnswer('Hello world.', 0, 0)).toEqual({ text: '2 words  ·  12 characters', big: true, over: false });
  expect(_countNote('Hello world.', 0, 0))
    .toBe('11 characters without spaces  ·  1 line  ·  1 sentence of about 2 words  ·  about 1 min to read, 1 min to say');
});

test.each([
  ['', 0, 0, 'Words and characters are counted as you type', false],
  ['   ', 150, 0, 'Up to 150 words', false],
  [Array(160).fill('word').join(' '), 150, 0, '160 of 150 words', true],
  ['x'.repeat(1500), 0, 1000, '1 word  ·  1500 characters', true],
])('the answer of %#', (text, words, chars, shown, over) => {
  const a = _countAnswer(text, words, chars);
  expect([a.text, a.over]).toEqual([shown, over]);
});

test('the note over the limits, in two scripts, with the words used most', () => {
  // 28 English and 2 Hindi words make 30, just enough for the most-used list and 10 over the limit
  // of 20.
  const long = `${Array(28).fill('exam').join(' ')} मेरा नाम`;
  const note = _countNote(long, 20, 100);
  expect(note.startsWith('10 words over the limit  ·  ')).toBe(true);
  expect(note).toContain('  ·  2 in Hindi, 28 in English');
  expect(note).toContain('used most: exam (28)');
  expect(note.endsWith(`${long.length - 100} characters over`)).toBe(true);
  expect(_countNote(Array(29).fill('exam').join(' '), 0, 0)).not.toContain('used most');
  // No sentence is found here, yet one word is, so the average is 1 / 1.
  expect(_countNote('!!!', 0, 0)).toContain('0 sentences of about 1 word');
});
