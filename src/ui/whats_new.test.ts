/*
 * Checks how noteLines cuts a text: one leading mark goes, dashes inside a line stay, blank lines
 * and repeated breaks leave nothing.
 */
import { expect, test } from 'vitest';
import { noteLines } from './whats_new';

test.each([
  ['-  Faster start\r\n\r\n*\tDark theme fixed\n•   New sources', ['Faster start', 'Dark theme fixed', 'New sources']],
  ['-- two dashes', ['- two dashes']],
  ['Pay - now read from PDFs', ['Pay - now read from PDFs']],
  ['  \n\r\n   \n', []],
  ['', []],
  ['one\r\rtwo', ['one', 'two']],
])('noteLines(%j)', (text, lines) => expect(noteLines(text)).toEqual(lines));
