import { expect, test } from 'vitest';
import { _firstDrawn } from './virtual_list';

const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ index: from + i }));
const indexes = (items: { index: number }[]) => items.map((v) => v.index);

// Rows 94 to 111 are drawn, 100 to 105 in view, six ahead each side.
test.each([
  [4, [100, 101, 102, 103]],               // a far jump draws what is in view first
  [6, [100, 101, 102, 103, 104, 105]],
  [8, [99, 100, 101, 102, 103, 104, 105, 106]], // then the nearest of those drawn ahead, in the list's order
  [18, rows(94, 111).map((v) => v.index)],
])('with room for %i rows the first drawn are %j', (cap, drawn) => {
  expect(indexes(_firstDrawn(rows(94, 111), 100, 105, cap))).toEqual(drawn);
});
