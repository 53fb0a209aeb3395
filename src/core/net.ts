// The app's whole HTTP layer. Department pages are read the way a phone
// browser reads them (its identity, our own redirects and cookies, lenient
// certificates when the user allows them, a raw client for broken servers);
// the maker's server is spoken to through a strict client of its own.
import * as links from './links';
import * as certs from './net/certs';
import {
  _browserHeaders, _hostHeader, _jarKey, _location, _takeCookies, _target, bodyOf, errorWord, failureOf,
} from './net/chain';
import * as raw from './net/raw';
import * as sending from './net/send';
import * as downloads from './net/download';
import type { DownloadOptions, DownloadResult, FileRef } from './net/download';
import type { BodyReader } from './net/chain';
import * as opening from './net/open';
import type { OpenResult, PeekResult, ProbeResult } from './net/open';
export { _Resp, _RedirectLoop, NetFailure, errorWord } from './net/chain';
export type { BodyReader, FailKind, Jar } from './net/chain';
export { OpenResult, PeekResult, ProbeResult } from './net/open';
export { DownloadResult } from './net/download';
export { plainFailure } from './net/failure';
export type { DownloadOptions, FileRef } from './net/download';

/** A page fetch's default cap on the body, bytes. */
const PAGE_MAX_BYTES = 2500000;
/** A page fetch's default time, milliseconds, for the chain and again between two body chunks. */
const PAGE_TIMEOUT_MS = 18000;
/** Redirect pages (meta refresh, script redirects) a page fetch follows. */
const MAX_REDIRECT_PAGES = 2;
/** Time for a call of the maker's server unless the caller sends more, milliseconds. */
const JSON_TIMEOUT_MS = 15000;
/** The cap on an answer of the maker's server, bytes. */
const JSON_MAX_BYTES = 200000;
/** The first size of a body's buffer, bytes; it doubles as the body grows. */
const FIRST_BUFFER_BYTES = 64 * 1024;

/** The answer of a page fetch or of the maker's server; never an error raised. */
export class FetchResult {
  constructor(
    /** HTTP status of the final answer; 0 when no answer came. */
    readonly status: number,
    /** The body as UTF-8; "" on failure and for answers that are not pages. */
    readonly body: string,
    /** The last address of the redirect chain; the asked address when no answer came. */
    readonly finalUrl: string,
    /** "" when the exchange worked and the status is below 400; else an error word. */
    readonly error: string,
  ) {}

  get ok(): boolean {
    return this.status >= 200 && this.status <= 399 && this.body !== '';
  }
}

export interface FetchOptions {
  /** Extra request headers, in order; they replace the browser's of the same name. */
  headers?: Record<string, string>;
  maxBytes?: number;
  /** Milliseconds for the chain, and again between two body chunks. */
  timeout?: number;
}

export interface PostOptions {
  /** Milliseconds; 15 s unless the caller sends more. */
  timeout?: number;
}

function decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/** Collects chunks into one growing buffer. */
class Bytes {
  private buf = new Uint8Array(FIRST_BUFFER_BYTES);
  length = 0;

  add(c: Uint8Array): void {
    if (this.length + c.length > this.buf.length) {
      const next = new Uint8Array(Math.max(this.buf.length * 2, this.length + c.length));
      next.set(this.buf.subarray(0, this.length));
      this.buf = next;
    }
    this.buf.set(c, this.length);
    this.length += c.length;
  }

  get bytes(): Uint8Array {
    return this.buf.subarray(0, this.length);
  }
}

export class Net {
  /** Let failed certificates of department pages pass; the app state sets it from the user's setting. */
  static get allowBadCerts(): boolean {
    return sending.policy.allowBadCerts;
  }

  static set allowBadCerts(on: boolean) {
    sending.policy.allowBadCerts = on;
  }

  /** Host key to the reason its certificate failed, for the life of the process (at most 2,000 hosts). */
  static readonly _certWhy = sending.certWhy;

  /** Host keys whose answers the platform client could not parse (at most 500): they go to the raw client. */
  static readonly _lenient = sending.lenient;

  // ---- the page fetcher

  /** Reads a web page like a phone browser, following up to two redirect pages. Never raises. */
  static async fetch(address: string, opts: FetchOptions = {}): Promise<FetchResult> {
    const maxBytes = opts.maxBytes ?? PAGE_MAX_BYTES;
    const timeout = opts.timeout ?? PAGE_TIMEOUT_MS;
    let r = await Net._fetchOnce(address, timeout, maxBytes, opts.headers);
    const seen = new Set([address, r.finalUrl]);
    for (let i = 0; i < MAX_REDIRECT_PAGES; i++) {
      if (!r.ok) break;
      const target = links.pageRedirect(r.body, r.finalUrl);
      if (!target || seen.has(target)) break;
      seen.add(target);
      const next = await Net._fetchOnce(target, timeout, maxBytes, opts.headers);
      if (!next.ok) break;
      seen.add(next.finalUrl);
      r = next;
    }
    return r;
  }

  /** One fetch without page redirects. */
  static async _fetchOnce(address: string, timeout: number, maxBytes: number, headers?: Record<string, string>): Promise<FetchResult> {
    try {
      const r = await sending.send(address, timeout, headers);
      const mime = r.mime;
      if (mime && !['html', 'xml', 'text', 'json'].some((w) => mime.includes(w))) {
        await r.drain();
        return new FetchResult(r.status, '', r.url, `not a web page (${mime})`);
      }
      const got = new Bytes();
      for (;;) {
        const c = await r.body.next(timeout);
        if (!c) break;
        got.add(c);
        if (got.length > maxBytes) {
          r.body.cancel();
          break;
        }
      }
      // A body cut short by the server is kept as it came: a page shows what arrived.
      return new FetchResult(r.status, decode(got.bytes), r.url, r.status < 400 ? '' : `HTTP ${r.status}`);
    } catch (e) {
      return new FetchResult(0, '', address, errorWord(e));
    }
  }

  /**
   * One request chain with its redirects (six at most), cookies and browser
   * identity. Raises a `NetFailure` on time-outs, socket, TLS and protocol
   * failures and on a seventh redirect.
   */
  static _send = sending.send;

  static _location = _location;
  static _browserHeaders = _browserHeaders;
  static _takeCookies = _takeCookies;
  static _hostHeader = _hostHeader;
  static _target = _target;
  static _jarKey = _jarKey;

  // ---- certificates and the choice of client

  /** The bad-certificate callback of both page clients: records why, answers the switch. */
  static _badCert = sending.badCert;

  static certProblem = certs.certProblem;
  static _certNames = certs._certNames;
  static _tl = certs._tl;
  static _nameFits = certs._nameFits;
  static _unparsable = certs._unparsable;

  /** False when the address is https and its host's certificate failed for a reason other than "chain". */
  static trustedAt = sending.trustedAt;

  /** The host key of an address ("" when it is no web address). */
  static _hostKey = sending.hostKeyOf;

  /** One hop with the client that suits the host. */
  static _one = sending.one;

  /** The shared platform client for pages, made on first use. */
  static _get = sending.pages;

  /** One hop through the platform client. */
  static _viaClient = sending.viaClient;

  /** One hop over the app's own HTTP/1.1 client. */
  static _viaSocket = sending.viaSocket;

  static _headEnd = raw._headEnd;
  static _rawBody = raw._rawBody;

  // ---- open, peek and probe

  /** How the app shows a link: a page with its text, a PDF, another file, or a failure. Never raises. */
  static open(address: string): Promise<OpenResult> {
    return opening.open(address);
  }

  static _openOnce(address: string): Promise<OpenResult> {
    return opening._openOnce(address);
  }

  /** The first 4 KB of a link and whether its hosts' certificates held. Never raises. */
  static peek(address: string, timeoutMs: number): Promise<PeekResult> {
    return opening.peek(address, timeoutMs);
  }

  /** What a link serves, from its first 1,024 bytes. Never raises. */
  static probe(address: string): Promise<ProbeResult> {
    return opening.probe(address);
  }

  // ---- downloads

  /** Streams a link into a file with a size cap (80,000,000 bytes unless told). Never raises. */
  static download(address: string, file: FileRef, opts: DownloadOptions = {}): Promise<DownloadResult> {
    return downloads.download(address, file, opts);
  }

  static _downloadOnce(address: string, file: FileRef, onProgress: DownloadOptions['onProgress'] | null, maxBytes: number): Promise<DownloadResult> {
    return downloads._downloadOnce(address, file, onProgress ?? null, maxBytes);
  }

  /** The app's update into a file, resumed from the bytes held while the ETag agrees. Never raises. */
  static downloadResumable(
    address: string, file: FileRef, expected: number,
    onStep: (sentence: string) => void, onProgress: (held: number, total: number) => void,
  ): Promise<DownloadResult> {
    return downloads.downloadResumable(address, file, expected, onStep, onProgress);
  }

  static _drainQuietly(body: BodyReader): Promise<void> {
    return downloads._drainQuietly(body);
  }

  // ---- the maker's server

  /** The strict client of the maker's server: its own user agent, no bad certificate ever passes. */
  static _getStrict = sending.strict;

  /** GETs JSON from the maker's server (15 s, answer cut at 200,000 bytes). Never raises. */
  static getJson(address: string, headers: Record<string, string> = {}): Promise<FetchResult> {
    return Net._json('GET', address, null, headers, JSON_TIMEOUT_MS);
  }

  /** POSTs a map as JSON to the maker's server. Never raises. */
  static postJson(address: string, body: unknown, headers: Record<string, string> = {}, opts: PostOptions = {}): Promise<FetchResult> {
    return Net._json('POST', address, body, headers, opts.timeout ?? JSON_TIMEOUT_MS);
  }

  private static async _json(method: string, address: string, body: unknown, headers: Record<string, string>, timeout: number): Promise<FetchResult> {
    try {
      const list: [string, string][] = method === 'POST'
        ? [['content-type', 'application/json; charset=utf-8'], ['accept', 'application/json']]
        : [['accept', 'application/json']];
      for (const [name, value] of Object.entries(headers ?? {})) {
        const i = list.findIndex(([n]) => n.toLowerCase() === name.toLowerCase());
        if (i >= 0) list.splice(i, 1);
        list.push([name, value]);
      }
      let bytes: Uint8Array | undefined;
      if (method === 'POST') {
        bytes = new TextEncoder().encode(JSON.stringify(body ?? null));
        list.push(['content-length', String(bytes.length)]);
      }
      const a = await sending.strict().request({
        method, url: address, headers: list, body: bytes, connectTimeoutMs: timeout, answerTimeoutMs: timeout, maxRedirects: 0,
      });
      if (a.error) throw failureOf(a.error, a.message);
      const reader = bodyOf(a.body);
      const got = new Bytes();
      for (;;) {
        const c = await reader.next(timeout);
        if (!c) break;
        got.add(c);
        if (got.length > JSON_MAX_BYTES) {
          reader.cancel();
          break;
        }
      }
      return new FetchResult(a.status, decode(got.bytes), address, a.status < 400 ? '' : `HTTP ${a.status}`);
    } catch (e) {
      return new FetchResult(0, '', address, errorWord(e));
    }
  }
}
