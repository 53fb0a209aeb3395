// The ids of the practice engine: the file-name hash, the ranking ids, the India date
// and a paper set's two ids.
import type { PaperSet } from '../papers';

/**
 * The engine's file-name hash: the 31-multiplier hash of the text's UTF-16
 * units, unsigned, in lower-case hexadecimal. It names files kept between
 * runs, so it must never change.
 */
export function _hash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(16);
}

const IST_OFFSET_MS = 19_800_000;

const hex8 = (h: number) => (h >>> 0).toString(16).padStart(8, '0');

/** 32-bit FNV-1a over bytes, in the order given. */
export function fnv1a(bytes: Iterable<number>): number {
  let h = 0x811c9dc5;
  for (const b of bytes) h = Math.imul(h ^ b, 16777619) >>> 0;
  return h;
}

/**
 * The 16-digit id of a text: FNV-1a of its UTF-8 bytes, then of the text with
 * its UTF-16 units reversed (a split surrogate pair encodes as U+FFFD, as
 * TextEncoder does).
 */
export function _idOf(text: string): string {
  const enc = new TextEncoder();
  const backward = text.split('').reverse().join('');
  return hex8(fnv1a(enc.encode(text))) + hex8(fnv1a(enc.encode(backward)));
}

/** Today's date in India ("2026-03-05"): UTC plus 5 h 30 min. */
export function _dayIst(now = Date.now()): string {
  const d = new Date(now + IST_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** The ranking id of today's daily mock of a family. */
export function dailyMockId(family: string): string {
  return _idOf(`daily|${family}|${_dayIst()}`);
}

/** The 16-digit id of a text by its UTF-8 bytes: FNV-1a forward, then over the same bytes backward. */
export function _bytesId(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return hex8(fnv1a(bytes)) + hex8(fnv1a([...bytes].reverse()));
}

/** The URLs of a set's papers and then its keys, joined by "|": what both ids cover. */
function joinedUrls(set: PaperSet): string {
  return [...set.papers, ...set.keys].map((r) => r.url).join('|');
}

/** The set's local id, which ties the phone's own attempts to it. */
export function setId(set: PaperSet): string {
  return _hash(joinedUrls(set));
}

/** The set's ranking id on the maker's server: 16 hexadecimal digits. */
export function paperId(set: PaperSet): string {
  return _bytesId(joinedUrls(set));
}
