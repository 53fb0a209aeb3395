import { expect, test } from 'vitest';
import { decode, encode } from './codec';

const PIECE = 3 * 0x2000;

test.each([0, 1, 2, PIECE - 1, PIECE, PIECE + 1, 3 * PIECE + 2])('%d bytes cross as base64 and back unchanged', (n) => {
  const bytes = new Uint8Array(n).map((_, i) => (i * 131 + 7) % 256);
  const sent = encode({ file: bytes }) as { file: { $bytes: string } };
  expect(sent.file.$bytes).toBe(Buffer.from(bytes).toString('base64'));
  expect(decode(JSON.parse(JSON.stringify(sent)))).toEqual({ file: bytes });
});
