/*
 * Pins the exact output of the vault helpers as plain values and strings, with no screen rendered.
 * Small overrides on one paper factory drive the checks of order, preview length, row texts and
 * file names. Each test builds its own input, so none depends on another having run.
 */
import { expect, test } from 'vitest';
import * as vault from './vault';

/**
 * `over` is spread last, so it wins over the defaults. The default `whole` of 100 is above the
 * limit of 85, so an untouched paper reads as a full one.
 */
const paper = (over: Partial<vault.VaultLike> & { id?: string } = {}) => ({
  id: '', stage: '', start: false, year: '2019', n: 100, whole: 100, en: true, hi: false, sat: 0, ...over,
});
const ids = (list: readonly { id: string }[]) => list.map((p) => p.id);

test('the vault list: the stage chosen, in server order, the first suggested start first', () => {
  const v = [
    paper({ id: 'a', stage: 'Tier 1' }), paper({ id: 'b', stage: 'Tier 2', start: true }),
    paper({ id: 'c', stage: 'Tier 1', start: true }), paper({ id: 'd', stage: 'Tier 1', start: true }),
  ];
  // Only the first suggested start moves: b leaves index 1 for the front, while c and d keep their
  // places although they are starts too.
  expect(ids(vault._vaultOrder(v, ''))).toEqual(['b', 'a', 'c', 'd']);
  expect(ids(vault._vaultOrder(v, 'Tier 1'))).toEqual(['c', 'a', 'd']);
  expect(vault._stageChips(v)).toEqual([['All 4', ''], ['Tier 1 · 3', 'Tier 1'], ['Tier 2 · 1', 'Tier 2']]);
  expect(vault._stageChips([paper({ stage: 'Tier 1' }), paper({ stage: 'Tier 1' }), paper()])).toEqual([]);
});

// Five papers still fit without a button. At six the list is cut to four, and the button names the
// full length 6, not the 2 hidden rows.
test.each([
  [5, false, 5, 0],
  [6, false, 4, 6],
  [6, true, 6, 0],
  [0, false, 0, 0],
])('a vault of %d papers (show all %s) shows %d, the button naming %d', (n, all, shown, more) => {
  const r = vault._vaultShown(Array.from({ length: n }, (_, i) => i), all);
  expect([r.rows.length, r.more]).toEqual([shown, more]);
});

test.each([
  ['2019', "'19"],
  ['', '?'],
  ['9', '?'],
  ['2019-20', "'19-20"],
])('the badge of the year %j is %j', (year, badge) => expect(vault._badge(year)).toBe(badge));

// `whole`, not `n`, decides the "part of the paper" wording. A score replaces the sat count,
// negative marks count as 0, and a maximum of 0 gives 0% instead of a division by zero.
test.each([
  [paper({ n: 84, whole: 84 }), null, '84 questions (part of the paper) · English'],
  [paper({ n: 85, whole: 85, en: true, hi: true, sat: 12 }), null, '85 questions · English and Hindi · 12 sat it'],
  [paper({ en: false, hi: true, sat: 3 }), { m: 150, x: 200 }, '100 questions · Hindi · you scored 75%'],
  [paper({ en: false }), { m: -5, x: 200 }, '100 questions · English · you scored 0%'],
  [paper(), { m: 10, x: 0 }, '100 questions · English · you scored 0%'],
  [paper(), { m: 1, x: 8 }, '100 questions · English · you scored 13%'], // 12.5 rounds up
])('a vault row reads its detail line', (p, last, line) => expect(vault._vaultDetail(p, last)).toBe(line));

test('the note of a part vault paper', () => {
  expect(vault._vaultNote(89)).toBe('This paper has 89 of its questions: those with a figure or without a sure answer are left out.');
  expect(vault._vaultNote(90)).toBe('');
});

// Each run of other characters becomes one space, so " / " shrinks to a single space and the
// closing bracket is trimmed away. Devanagari leaves nothing, hence the fallback name.
test.each([
  ['SSC CGL', '2019 / Tier-1 (Shift 2)', 'SSC CGL 2019 Tier-1 Shift 2.pdf'],
  ['एसएससी', 'प्रश्न पत्र', 'paper.pdf'],
  ['HSSC CET', 'Set_A v1.2', 'HSSC CET Set_A v1.2.pdf'],
  ['  ', '', 'paper.pdf'],
])('the saved file of %j %j is %j', (family, name, file) => expect(vault._pdfName(family, name)).toBe(file));
