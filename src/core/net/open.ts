// Three short looks at a link through the page side's request chain: open
// (how to show it), peek (its first 4 KB and whether its certificates held)
// and probe (what it serves). Each answers with a record, never raises.
import * as links from '../links';
import { NetFailure, type _Resp, errorWord } from './chain';
import { send, trustedAt } from './send';

/** How the app shows a link: a page with its text, a PDF, another file, or a failure. */
export class OpenResult {
  constructor(
    /** "html", "pdf", "file" or "error". */
    readonly kind: string,
    /** The page's text when `kind` is "html", else "". */
    readonly html: string,
    /** The content type without parameters, lower case ("" on failure). */
    readonly mime: string,
    /** The declared content length; -1 when unknown, on failure and for error answers. */
    readonly length: number,
    /** The chain's final address; the asked address on failure. */
    readonly finalUrl: string,
    /** The final answer's status; 0 on failure. */
    readonly status: number,
    /** "" when fine; else "HTTP " and the status, "timeout", "SSL error", "unreachable", or the failure's text. */
    readonly note: string,
  ) {}
}

/** The first bytes of a link and whether the certificates on its way held. */
export class PeekResult {
  constructor(
    /** The final answer's status; 0 on failure. */
    readonly status: number,
    /** The chain's final address; the asked address on failure. */
    readonly finalUrl: string,
    /** The first bytes of a page, decoded; "" for answers that are not text. */
    readonly text: string,
    /** "" when an answer came; else "timeout", "tls", "unreachable" or "error". */
    readonly error: string,
    /** No https address of the chain has a certificate reason other than "chain" on record. */
    readonly trusted: boolean,
  ) {}
}

/** What a link serves, sniffed from its first 1,024 bytes. */
export class ProbeResult {
  constructor(
    /** The final answer's status; 0 on failure. */
    readonly status: number,
    /** The content type without parameters, lower case; "" on failure. */
    readonly mime: string,
    readonly isPdf: boolean,
    readonly isHtml: boolean,
    /** The declared content length; -1 when unknown or on failure. */
    readonly length: number,
    /** Neither PDF nor page, and a NUL byte among the first 512 bytes. */
    readonly binary: boolean,
  ) {}

  get isImage(): boolean {
    return this.mime.startsWith('image/');
  }

  /** A file to hand over as it is: no PDF, page or picture, and binary or of a type that is not text. */
  get isFile(): boolean {
    if (this.status < 200 || this.status > 399 || this.isPdf || this.isHtml || this.isImage) return false;
    return this.binary || (this.mime !== '' && !this.mime.startsWith('text/'));
  }
}

/** The chunks of a body read so far. */
class Got {
  private readonly parts: Uint8Array[] = [];
  length = 0;

  add(c: Uint8Array): void {
    this.parts.push(c);
    this.length += c.length;
  }

  get bytes(): Uint8Array {
    if (this.parts.length === 1) return this.parts[0];
    const all = new Uint8Array(this.length);
    let at = 0;
    for (const p of this.parts) {
      all.set(p, at);
      at += p.length;
    }
    this.parts.splice(0, this.parts.length, all);
    return all;
  }
}

function decode(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8').decode(bytes);
  } catch {
    return '';
  }
}

function hasNul(bytes: Uint8Array, upTo: number): boolean {
  const end = Math.min(bytes.length, upTo);
  for (let i = 0; i < end; i++) if (bytes[i] === 0) return true;
  return false;
}

function startsPdf(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46;
}

/** Reads and discards the rest of a body for at most `ms`; failures are of no interest here. */
async function drainFor(r: _Resp, ms: number): Promise<void> {
  const until = Date.now() + ms;
  try {
    for (;;) {
      const wait = until - Date.now();
      if (wait <= 0 || (await r.body.next(wait)) === null) break;
    }
  } catch {
    // a body we are throwing away may fail as it likes
  }
  r.body.cancel();
}

function openFailed(address: string, e: unknown): OpenResult {
  return new OpenResult('error', '', '', -1, address, 0, errorWord(e));
}

/** How the app shows a link: one open, a mended retry after a 404, then up to two redirect pages. */
export async function open(address: string): Promise<OpenResult> {
  let r = await _openOnce(address);
  if (r.kind === 'error' && r.status === 404) {
    const mended = links.mendUrl(address);
    if (mended) {
      const again = await _openOnce(mended);
      if (again.kind !== 'error') r = again;
    }
  }
  const seen = new Set([address, r.finalUrl]);
  for (let i = 0; i < 2; i++) {
    if (r.kind !== 'html' || !r.html) break;
    const target = links.pageRedirect(r.html, r.finalUrl);
    if (!target || seen.has(target)) break;
    seen.add(target);
    const next = await _openOnce(target);
    if (next.kind === 'error') break;
    seen.add(next.finalUrl);
    r = next;
  }
  return r;
}

/** One open without the retries. */
export async function _openOnce(address: string): Promise<OpenResult> {
  const start = Date.now();
  let r: _Resp;
  try {
    r = await send(address, 12000);
  } catch (e) {
    return openFailed(address, e);
  }
  const mime = r.mime;
  if (r.status >= 400) {
    await drainFor(r, 2000);
    return new OpenResult('error', '', mime, -1, r.url, r.status, `HTTP ${r.status}`);
  }
  const pdfByHeader = mime.includes('pdf') || r.header('content-disposition').toLowerCase().includes('.pdf');
  const pageByHeader = mime === '' || mime.includes('html') || mime.includes('xml') || mime.startsWith('text/');
  const got = new Got();
  let kind = '';
  try {
    for (;;) {
      let c: Uint8Array | null;
      try {
        c = await r.body.next(12000);
      } catch (e) {
        // A page that stalls after its first 4,000 bytes is taken as read so far.
        if (e instanceof NetFailure && e.kind === 'timeout' && kind === 'html' && got.length >= 4000) break;
        throw e;
      }
      if (!c) break;
      got.add(c);
      if (!kind && got.length >= 5) {
        const head = got.bytes;
        if (startsPdf(head) || pdfByHeader) kind = 'pdf';
        else if (!pageByHeader) kind = 'file';
        else if (!mime.includes('html') && hasNul(head, 512)) kind = 'file';
        else kind = 'html';
        if (kind !== 'html') break;
      }
      if (got.length > 2500000) break;
      if (Date.now() - start > 20000 && got.length > 4000) break;
    }
  } catch (e) {
    r.body.cancel();
    return openFailed(address, e);
  }
  r.body.cancel();
  if (!kind) kind = pdfByHeader ? 'pdf' : pageByHeader ? 'html' : 'file';
  return new OpenResult(kind, kind === 'html' ? decode(got.bytes) : '', mime, r.length, r.url, r.status, '');
}

function peekWord(e: unknown): string {
  if (e instanceof NetFailure) {
    if (e.kind === 'timeout') return 'timeout';
    if (e.kind === 'tls') return 'tls';
    if (e.kind === 'socket') return 'unreachable';
  }
  return 'error';
}

/** The first 4 KB of a link (`timeoutMs` for the chain and between chunks). Never raises. */
export async function peek(address: string, timeoutMs: number): Promise<PeekResult> {
  let r: _Resp;
  try {
    r = await send(address, timeoutMs);
  } catch (e) {
    return new PeekResult(0, address, '', peekWord(e), trustedAt(address));
  }
  const got = new Got();
  try {
    while (got.length < 4096) {
      const c = await r.body.next(timeoutMs);
      if (!c) break;
      got.add(c);
    }
  } catch {
    // what came before the failure is what the look is about
  }
  r.body.cancel();
  const mime = r.mime;
  const text = mime === '' || mime.includes('html') || mime.includes('text') ? decode(got.bytes) : '';
  return new PeekResult(r.status, r.url, text, '', r.chain.every((a) => trustedAt(a)));
}

/** What a link serves, from its first 1,024 bytes within 9 s. Status 0 is its only sign of failure. */
export async function probe(address: string): Promise<ProbeResult> {
  let r: _Resp;
  try {
    r = await send(address, 9000);
  } catch {
    return new ProbeResult(0, '', false, false, -1, false);
  }
  const mime = r.mime;
  const disposition = r.header('content-disposition').toLowerCase();
  const got = new Got();
  try {
    while (got.length < 1024) {
      const c = await r.body.next(9000);
      if (!c) break;
      got.add(c);
    }
  } catch {
    // the bytes that came are enough to sniff
  }
  r.body.cancel();
  const bytes = got.bytes;
  const isPdf = mime.includes('pdf') || disposition.includes('.pdf') || startsPdf(bytes);
  const head = decode(bytes.subarray(0, 600)).toLowerCase();
  const isHtml = !isPdf && (mime.includes('html') || ['<html', '<!doctype', '<head', '<body'].some((t) => head.includes(t)));
  const binary = !isPdf && !isHtml && hasNul(bytes, 512);
  return new ProbeResult(r.status, mime, isPdf, isHtml, r.length, binary);
}
