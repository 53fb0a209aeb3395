/*
 * Feeds damaged files to the line salvage and checks what is kept, how many elements count as lost
 * and what the user is told.
 */
import { expect, test } from 'vitest';
import { LineSalvage, keptNote, linesJson, opensLines } from './salvage';

test.each([
  ['brackets and blank lines are no elements', ['[', '', '{"id":"a"},', ']'], ['a'], 0],
  ['a line broken in two is one lost element', ['{"id":"a"},', '{"id":"b","t":"Ste', 'no 2025"},', '{"id":"c"}'], ['a', 'c'], 1],
  ['two lines run together are two', ['{"id":"a"},x{"id":"b"},', '{"id":"c"}'], ['c'], 2],
  ['a line whose first key is damaged still counts', ['{"i\u0000":"a"},', '{"id":"b"}'], ['b'], 1],
  ['an element the reader refuses is lost', ['{"id":""},', '{"id":"b"}'], ['b'], 1],
])('salvaging lines: %s', (_what, lines, ids, lost) => {
  // Each case needs its own instance, because `lost` and the memory of a lost previous line carry
  // over between lines.
  const salvage = new LineSalvage('{"id":');
  // An empty id parses as JSON but reads as null, so `take` counts it as lost.
  const read = (v: unknown) => (v && typeof v === 'object' && (v as { id?: string }).id ? (v as { id: string }).id : null);
  // The array is evaluated left to right, so `lost` is read after every line has been taken.
  expect([lines.map((l) => salvage.take(l, read)).filter((id) => id !== null), salvage.lost]).toEqual([ids, lost]);
});

// An element on the bracket's own line makes the answer false, even when later elements have lines
// of their own.
test.each([
  ['[]', false],
  [linesJson(['{"id":"a"}']), true],
  ['\uFEFF [\r\n{"id":"a"}\r\n]', true],
  ['[{"id":"a"},\n{"id":"b"}\n]', false],
])('opensLines(%j) is %s', (text, lines) => expect(opensLines(text)).toBe(lines));

test.each([
  [undefined, 'none'],
  [{ kept: 0, lost: 3 }, 'none'],
  [{ kept: 1, lost: 0 }, 'Your file was damaged, but its 1 thing was kept.'],
  [{ kept: 15000, lost: 0 }, 'Your file was damaged, but its 15,000 things were kept.'],
  [{ kept: 1, lost: 1 }, '1 of the things could not be read and was dropped; the other one was kept.'],
  [{ kept: 14998, lost: 2 }, '2 of the things could not be read and were dropped; the other 14,998 were kept.'],
])('keptNote(%j)', (kept, note) => {
  expect(keptNote(kept, 'none', 'the things', 'file', ['thing', 'things'])).toBe(note);
});
