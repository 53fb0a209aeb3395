/*
 * Checks that values holding bytes survive encoding, a JSON round trip and decoding, with sizes
 * picked around the encoder's piece boundary, and that the nesting check flips exactly one level
 * past its bound.
 */
import { expect, test } from 'vitest';
import { MAX_DEPTH, decode, encode, tooDeep } from './codec';

/**
 * Must equal the encoder's unexported chunk, 24576 bytes, or the sizes below miss the seam between
 * pieces.
 */
const PIECE = 3 * 0x2000;

test.each([0, 1, 2, PIECE - 1, PIECE, PIECE + 1, 3 * PIECE + 2])('%d bytes cross as base64 and back unchanged', (n) => {
  const bytes = new Uint8Array(n).map((_, i) => (i * 131 + 7) % 256);
  const sent = encode({ file: bytes }) as { file: { $bytes: string } };
  expect(sent.file.$bytes).toBe(Buffer.from(bytes).toString('base64'));
  expect(decode(JSON.parse(JSON.stringify(sent)))).toEqual({ file: bytes });
});

const nested = (depth: number): unknown => (depth === 0 ? 1 : depth % 2 ? [nested(depth - 1)] : { a: nested(depth - 1) });

test.each([
  [0, false],
  [MAX_DEPTH, false],
  [MAX_DEPTH + 1, true],
])('a value nested %d deep is too deep: %s', (depth, deep) => expect(tooDeep(nested(depth))).toBe(deep));

test('bytes cross as base64 and come back, at any place in a call', () => {
  const call = [{ data: new Uint8Array([0, 255, 7]) }, 'text', [new Uint8Array()]];
  expect(decode(JSON.parse(JSON.stringify(encode(call))))).toEqual(call);
});
