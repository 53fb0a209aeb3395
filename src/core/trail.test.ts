/*
 * Checks how TrailIndex weighs tokens, scores two token lists and decides whether two notices are
 * related. Each index is built from a handful of notices so that the weights can be worked out by
 * hand. The limits under test are stricter across sources than within one.
 */
import { describe, expect, test } from 'vitest';
import { TrailIndex, type TrailNotice } from './trail';

/**
 * Gives every notice its own id, since related() refuses two notices with the same id.
 */
let serial = 0;
const n = (tokens: string[], sourceId = 'ssc'): TrailNotice => ({ id: `n${++serial}`, sourceId, tokens });

describe('TrailIndex', () => {
  test('weights: ln(total / df + 1), a token it never saw counts as held once', () => {
    // x is held by 2 of 4 notices, giving ln(4 / 2 + 1) = ln 3; y by one, giving ln 5.
    const index = TrailIndex.build([n(['x', 'y']), n(['x']), n(['z']), n(['w'])]);
    expect(index.total).toBe(4);
    expect(index._w('x')).toBeCloseTo(Math.log(3));
    expect(index._w('y')).toBeCloseTo(Math.log(5));
    expect(index._w('never')).toBeCloseTo(Math.log(5));
  });

  test('two lists of four equally weighted tokens sharing one score 0.5: not related in one source', () => {
    const a = n(['x', 'y']);
    const b = n(['x', 'z']);
    // The two extra notices bring x, y and z to two holders each, so all weights are equal: w² /
    // 2w² = 0.5, below the 0.6 needed within one source.
    const index = TrailIndex.build([a, b, n(['y']), n(['z'])]);
    expect(index.score(a.tokens, b.tokens)).toBeCloseTo(0.5);
    expect(index.related(a, b)).toBe(false);
  });

  // cgl is held twice, delhi and mumbai five times each, among ten notices:
  // score = ln(6)² / (ln(6)² + ln(3)²) = 0.727.
  const a = n(['cgl', 'delhi']);
  const b = n(['cgl', 'mumbai']);
  // Not part of the index, but its tokens are weighed by the index's counts, so it scores the same
  // against a as b does.
  const other = n(['cgl', 'mumbai'], 'employment-news');
  const fill = [...Array(4)].map(() => n(['delhi'])).concat([...Array(4)].map(() => n(['mumbai'])));
  const index = TrailIndex.build([a, b, ...fill]);

  test('one rare shared word suffices within one source, not across two', () => {
    expect(index.score(a.tokens, b.tokens)).toBeCloseTo(Math.log(6) ** 2 / (Math.log(6) ** 2 + Math.log(3) ** 2));
    expect(index.related(a, b)).toBe(true);
    expect(index.related(a, other)).toBe(false);
  });

  test('never a notice with itself; a shared year alone is no shared word', () => {
    expect(index.related(a, a)).toBe(false);
    // A copy is a different object with the same id, so it still counts as the notice itself.
    expect(index.related(a, { ...a })).toBe(false);
    const y1 = n(['2025', 'chsl']);
    const y2 = n(['2025', 'chsl2']);
    expect(index.sharedWords(y1.tokens, y2.tokens)).toBe(0);
    expect(index.related(y1, y2)).toBe(false);
  });

  test('across sources: two shared words and a score of 0.8', () => {
    const x = n(['junior', 'engineer', 'civil', 'water', '2025']);
    const same = n(['water', 'junior', 'engineer', 'civil', '2025'], 'employment-news');
    const loose = n(['junior', 'engineer', 'electrical', 'power', 'grid', '2025'], 'employment-news');
    const idx = TrailIndex.build([x, same, loose]);
    expect(idx.score(x.tokens, same.tokens)).toBeCloseTo(1);
    expect(idx.related(x, same)).toBe(true);
    expect(idx.sharedWords(x.tokens, loose.tokens)).toBe(2);
    // The shared tokens are in all three notices and weigh ln 2, the unshared ones more, so the
    // score is only about 0.30.
    expect(idx.score(x.tokens, loose.tokens)).toBeLessThan(0.8);
    expect(idx.related(x, loose)).toBe(false);
  });

  test('lists of three or more tokens need two shared tokens for any score', () => {
    const idx = TrailIndex.build([n(['a', 'b', 'c']), n(['a', 'd', 'e'])]);
    // One shared token would do if either list had at most two tokens.
    expect(idx.score(['a', 'b', 'c'], ['a', 'd', 'e'])).toBe(0);
    expect(idx.score([], ['a'])).toBe(0);
  });
});
