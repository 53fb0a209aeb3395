// Bounds a PDF's bytes before the reader sees them, in place, so every offset
// of the file stays right: a compressed stream that inflates past the bound
// becomes an empty one (its page reads without it), and a page's list of
// annotations keeps only its first entries.
import { constants as buffers } from 'node:buffer';
import { constants, inflateSync } from 'node:zlib';

// zlib's own encoding of nothing.
const EMPTY = Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01]);
const STREAM = Buffer.from('stream');
const END = Buffer.from('endstream');
const ANNOTS = Buffer.from('/Annots');
const MAX_LENGTH = buffers.MAX_LENGTH;

export interface ByteBounds {
  /** The most bytes one stream may inflate to. */
  streamBytes: number;
  /** The most annotations a page lists. */
  annotations: number;
}

/** Bounds `bytes` in place; answers how many streams and annotation lists it cut. */
export function boundBytes(bytes: Buffer, bounds: ByteBounds): number {
  return boundStreams(bytes, bounds.streamBytes) + boundAnnotations(bytes, bounds.annotations);
}

function boundStreams(bytes: Buffer, maxBytes: number): number {
  let cut = 0;
  for (let at = bytes.indexOf(STREAM); at >= 0; at = bytes.indexOf(STREAM, at)) {
    let start = at + STREAM.length;
    if (bytes[start] === 0x0d) start++;
    if (bytes[start] !== 0x0a) {
      at = start;
      continue;
    }
    start++;
    const end = bytes.indexOf(END, start);
    if (end < 0) break;
    if (end - start >= EMPTY.length && inflatesPast(bytes.subarray(start, end), maxBytes)) {
      EMPTY.copy(bytes, start);
      cut++;
    }
    at = end + END.length;
  }
  return cut;
}

/** Whether zlib data inflates to more than `maxBytes`; data that is not zlib's does not. */
function inflatesPast(data: Buffer, maxBytes: number): boolean {
  const [cmf, flg] = data;
  if ((cmf & 0x0f) !== 8 || ((cmf << 8) | flg) % 31 !== 0) return false;
  try {
    inflateSync(data, { maxOutputLength: Math.min(maxBytes, MAX_LENGTH), finishFlush: constants.Z_SYNC_FLUSH });
    return false;
  } catch (e) {
    return (e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE';
  }
}

// Only lists written out in the page itself; a list inside a compressed
// object stream is left to the call's time limit.
function boundAnnotations(bytes: Buffer, max: number): number {
  let cut = 0;
  for (let at = bytes.indexOf(ANNOTS); at >= 0; at = bytes.indexOf(ANNOTS, at + ANNOTS.length)) {
    let open = at + ANNOTS.length;
    while (open < bytes.length && /\s/.test(String.fromCharCode(bytes[open]))) open++;
    if (bytes[open] !== 0x5b) continue; // "[": else a reference to the list
    const close = bytes.indexOf(0x5d, open);
    if (close < 0) break;
    const list = bytes.toString('latin1', open + 1, close);
    let seen = 0;
    for (const m of list.matchAll(/\d+\s+\d+\s+R/g)) {
      if (++seen <= max) continue;
      bytes.fill(0x20, open + 1 + m.index, close);
      cut++;
      break;
    }
  }
  return cut;
}
