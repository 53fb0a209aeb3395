// Why a department's certificate failed: read from the certificate itself, so
// that a missing intermediate (common, and harmless once completed) is told
// apart from an expired, misnamed or self-made certificate.
import type { CertFacts } from '../../platform/platform';

/** What the reasons are read from; the platform's `CertFacts` fits. */
export type CertInfo = Pick<CertFacts, 'der' | 'validFromMs' | 'validToMs' | 'issuer' | 'subject' | 'chainCompletes'>;

/**
 * The reason a certificate failed for a host: "expired", "name", "self",
 * "root" or "chain". "chain" is given only when the missing intermediates
 * were found and the chain then verifies; a certificate whose issuer stays
 * unknown reads as "root", an authority the phone does not trust.
 */
export function certProblem(cert: CertInfo, host: string, nowMs: number = Date.now()): string {
  const from = cert.validFromMs;
  const to = cert.validToMs;
  if (typeof from === 'number' && typeof to === 'number' && Number.isFinite(from) && Number.isFinite(to)) {
    if (nowMs > to || nowMs < from) return 'expired';
  }
  const names = _certNames(cert);
  const hostLike = names.some((n) => n.includes('.') && !n.includes(' '));
  if (hostLike && !names.some((n) => _nameFits(n, host))) return 'name';
  const issuer = typeof cert.issuer === 'string' ? cert.issuer : '';
  const subject = typeof cert.subject === 'string' ? cert.subject : '';
  if (issuer && subject && issuer === subject) return hostLike ? 'self' : 'root';
  return cert.chainCompletes === true ? 'chain' : 'root';
}

/**
 * Content start and length of the DER element whose tag stands at `pos`;
 * [data length, 0] when the length cannot be read, which stops every caller.
 */
export function _tl(bytes: Uint8Array, pos: number): [number, number] {
  const stop: [number, number] = [bytes.length, 0];
  if (pos + 1 >= bytes.length) return stop;
  const first = bytes[pos + 1];
  if (first < 0x80) return [pos + 2, first];
  const n = first & 0x7f;
  if (n === 0 || n > 4) return stop;
  let len = 0;
  for (let i = 0; i < n && pos + 2 + i < bytes.length; i++) len = len * 256 + bytes[pos + 2 + i];
  return [pos + 2 + n, len];
}

const _sanOid = [0x06, 0x03, 0x55, 0x1d, 0x11];

// Bytes as characters, a slice at a time: spreading a long name at once overflows the stack.
function chars(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return s;
}

function findSan(der: Uint8Array): number {
  outer: for (let i = 0; i + _sanOid.length <= der.length; i++) {
    for (let j = 0; j < _sanOid.length; j++) if (der[i + j] !== _sanOid[j]) continue outer;
    return i + _sanOid.length;
  }
  return -1;
}

function ipText(b: Uint8Array): string {
  if (b.length === 4) return [...b].join('.');
  const groups: number[] = [];
  for (let i = 0; i < 16; i += 2) groups.push(b[i] * 256 + b[i + 1]);
  // The longest run of two or more zero groups becomes "::".
  let best = -1;
  let bestLen = 1;
  for (let i = 0; i < 8; ) {
    if (groups[i] !== 0) { i++; continue; }
    let j = i;
    while (j < 8 && groups[j] === 0) j++;
    if (j - i > bestLen) { best = i; bestLen = j - i; }
    i = j;
  }
  const hex = groups.map((g) => g.toString(16));
  if (best < 0) return hex.join(':');
  return `${hex.slice(0, best).join(':')}::${hex.slice(best + bestLen).join(':')}`;
}

/** The DNS names and IP addresses a certificate is for; the subject's CN when it lists none. */
export function _certNames(cert: Pick<CertFacts, 'der' | 'subject'>): string[] {
  const names: string[] = [];
  const der = cert.der instanceof Uint8Array ? cert.der : new Uint8Array();
  let p = findSan(der);
  if (p >= 0) {
    // A broken structure ends the reading with what was found so far.
    if (der[p] === 0x01 && p + 2 < der.length) p = p + 2 + der[p + 1];
    if (der[p] === 0x04) {
      const [octStart] = _tl(der, p);
      if (der[octStart] === 0x30) {
        const [seqStart, seqLen] = _tl(der, octStart);
        const end = Math.min(seqStart + seqLen, der.length);
        let q = seqStart;
        while (q < end) {
          const tag = der[q];
          const [start, len] = _tl(der, q);
          if (len === 0 && start === der.length) break;
          if (start + len > end) break;
          const value = der.subarray(start, start + len);
          if (tag === 0x82) names.push(chars(value).toLowerCase());
          else if (tag === 0x87 && (len === 4 || len === 16)) names.push(ipText(value));
          q = start + len;
        }
      }
    }
  }
  if (!names.length) {
    const m = /CN\s*=\s*([^/,+]+)/.exec(typeof cert.subject === 'string' ? cert.subject : '');
    if (m) names.push(m[1].trim().toLowerCase());
  }
  return names;
}

/** A certificate name covers the host: equal, or a wildcard for exactly one more label. */
export function _nameFits(name: string, host: string): boolean {
  const n = name.trim().toLowerCase();
  const h = host.toLowerCase();
  if (n === h) return true;
  if (!n.startsWith('*.')) return false;
  const tail = n.slice(1);
  return h.length > tail.length && h.endsWith(tail) && !h.slice(0, h.length - tail.length).includes('.');
}

/**
 * The platform client could not parse the answer (a broken status line or
 * header, a repeated length, an oversized header), so the raw client may.
 */
export function _unparsable(text: string): boolean {
  if (typeof text !== 'string') return false;
  return text.startsWith('Invalid') || text.startsWith('Illegal value') || text.includes('Failed to parse')
    || text.includes('occurred more than once') || text.includes('exceeds the')
    // Node's parser words them "Parse Error: ..." with an HPE_ code.
    || text.startsWith('Parse Error') || text.startsWith('HPE_');
}
