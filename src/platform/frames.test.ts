/*
 * Checks the binary frame from both ends: messages are framed, joined and read back whole, while
 * hand-built broken frames must come back as a reason with a null value. The later tests cut a
 * frame into slices and feed them to a joiner in order, since it appends by arrival and holds
 * unfinished frames between calls.
 */
import { expect, test } from 'vitest';
import { framed, joinFrame, MAX_DEPTH, SliceJoiner, sliced, unframe } from './frames';

const bytesOf = (n: number) => new Uint8Array(n).map((_, i) => (i * 131 + 7) % 256);
const frame = (message: unknown) => joinFrame(framed(message));

test('a call with bytes at several depths crosses whole, its bytes as pieces after the text', () => {
  const message = {
    id: 7, port: 'files', method: 'write',
    args: ['documents', 'a.bin', bytesOf(70_000), { nested: [bytesOf(0), { deeper: bytesOf(3) }], n: 1.5, ok: true, no: null }],
  };
  const parts = framed(message);
  // Pieces follow the order the message is walked in, and the empty array keeps its place so that
  // later numbers still match.
  expect(parts.slice(1).map((p) => p.length)).toEqual([70_000, 0, 3]);
  // No byte is spelled out in the text.
  expect(parts[0].length).toBeLessThan(300);
  expect(unframe(joinFrame(parts))).toEqual({ value: message, refused: '' });
});

test('a frame read from the middle of a larger buffer decodes its own bytes only', () => {
  const inner = frame({ bytes: bytesOf(10) });
  const outer = new Uint8Array(inner.length + 8);
  // The offset leaves zeros in front: a reader that ignored the view's byteOffset would take 0 as
  // the text length and answer 'bad json'.
  outer.set(inner, 5);
  expect(unframe(outer.subarray(5, 5 + inner.length)).value).toEqual({ bytes: bytesOf(10) });
});

function nested(depth: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = i % 2 ? { a: v } : [v];
  return v;
}

/**
 * Builds a frame by hand with a correct text length, so that a broken text or tail gets past the
 * length check to the later ones.
 */
const raw = (text: string, tail = new Uint8Array()) => {
  const t = new TextEncoder().encode(text);
  const out = new Uint8Array(4 + t.length + tail.length);
  new DataView(out.buffer).setUint32(0, t.length, true);
  out.set(t, 4);
  out.set(tail, 4 + t.length);
  return out;
};

test.each([
  ['no bytes at all', new Uint8Array(), 'short frame'],
  ['a length past the end', raw('{}').subarray(0, 5), 'short frame'],
  ['a text that is not JSON', raw('{"value":'), 'bad json'],
  ['JSON with no list of pieces', raw('{"value":1}'), 'not a frame'],
  ['a piece longer than what follows', raw('{"value":1,"pieces":[5]}', new Uint8Array(4)), 'pieces do not fit'],
  ['bytes left over after the pieces', raw('{"value":1,"pieces":[2]}', new Uint8Array(4)), 'pieces do not fit'],
  ['a length that is not a whole number', raw('{"value":1,"pieces":[-1]}'), 'pieces do not fit'],
  ['a reference to no piece', raw('{"value":{"$bytes":1},"pieces":[0]}'), 'no such piece'],
  ['a reference that is not a number', raw('{"value":{"$bytes":"AAAA"},"pieces":[]}'), 'no such piece'],
  ['arguments nested 20,000 lists deep', raw(`{"value":{"args":[${'['.repeat(20_000)}${']'.repeat(20_000)}]},"pieces":[]}`), 'too deep'],
  ['arguments nested 10,000 maps deep', raw(`{"value":{"args":[${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}]},"pieces":[]}`), 'too deep'],
])('%s is refused with a reason, not a throw', (_name, bytes, why) => {
  expect(unframe(bytes)).toEqual({ value: null, refused: why });
});

test('arguments may nest as deep as the bound and no deeper', () => {
  // The args map uses one of the 65 levels allowed, so 64 nested containers just fit and the
  // innermost number costs none.
  expect(unframe(frame({ args: nested(MAX_DEPTH) })).refused).toBe('');
  expect(unframe(frame({ args: nested(MAX_DEPTH + 1) })).refused).toBe('too deep');
});

test('a large frame crosses as slices that join into it, small ones as they are', () => {
  const message = { id: 9, status: 200, result: { bytes: bytesOf(25), more: [bytesOf(7), bytesOf(13)] } };
  const parts = framed(message);
  // Ten counts frame bytes only; each slice adds its own 16-byte head, and one slice may span two
  // pieces.
  const slices = sliced(parts, 9, 10);
  expect(slices.length).toBeGreaterThan(5);
  const joiner = new SliceJoiner();
  const got = slices.map((s) => joiner.add(joinFrame(s)));
  expect(got.slice(0, -1).every((g) => g === null)).toBe(true);
  expect(unframe(got[got.length - 1]!).value).toEqual(message);
  // A frame that fits goes as itself.
  expect(sliced(parts, 9, 1 << 20)).toEqual([parts]);
  const whole = joinFrame(parts);
  expect(joiner.add(whole)).toBe(whole);
});

test('a slice past its frame\'s length is dropped with the frame, not thrown', () => {
  const slices = sliced(framed({ id: 1, bytes: bytesOf(40) }), 1, 10).map(joinFrame);
  const joiner = new SliceJoiner();
  joiner.add(slices[0]);
  // The frame is 97 bytes and the first slice left 10 held; this one brings 210, and 220 is past
  // the end, so the held frame is deleted. The eight slices left bring only 77 bytes, too few to
  // fill a new one.
  const long = new Uint8Array(slices[1].length + 200);
  long.set(slices[1]);
  expect(joiner.add(long)).toBeNull();
  // The next slices start a fresh frame that never completes wrongly.
  expect(slices.slice(2).map((s) => joiner.add(s)).every((g) => g === null)).toBe(true);
});
