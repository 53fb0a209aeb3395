// The app's whole HTTP layer. Department pages are read the way a phone
// browser reads them (its identity, our own redirects and cookies, lenient
// certificates when the user allows them, a raw client for broken servers);
// the maker's server is spoken to through a strict client of its own.
import * as platform from '../platform/platform';
import type { CertFacts, HttpClient } from '../platform/platform';
import * as links from './links';
import * as certs from './net/certs';
import {
  _browserHeaders, _hostHeader, _hostKey, _jarKey, _location, _RedirectLoop, _Resp, _takeCookies, _target,
  bareHost, bodyOf, browserAgent, errorWord, failureOf, headerMap, httpUrl, NetFailure, portOf,
  type Jar,
} from './net/chain';
import * as raw from './net/raw';
import * as downloads from './net/download';
import type { DownloadOptions, DownloadResult, FileRef } from './net/download';
import type { BodyReader } from './net/chain';
import * as opening from './net/open';
import type { OpenResult, PeekResult, ProbeResult } from './net/open';

import { appBuild, appVersion } from './version';
export { _Resp, _RedirectLoop, NetFailure, errorWord } from './net/chain';
export type { BodyReader, FailKind, Jar } from './net/chain';
export { OpenResult, PeekResult, ProbeResult } from './net/open';
export { DownloadResult } from './net/download';
export type { DownloadOptions, FileRef } from './net/download';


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
  private buf = new Uint8Array(64 * 1024);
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
  static allowBadCerts = false;

  /** Host key to the reason its certificate failed, for the life of the process (at most 2,000 hosts). */
  static readonly _certWhy = new Map<string, string>();

  /** Host keys whose answers the platform client could not parse (at most 500): they go to the raw client. */
  static readonly _lenient = new Set<string>();

  // Certificates let pass, by host key, so later requests skip the refused first handshake.
  private static readonly _passed = new Map<string, string>();

  private static _client: { port: platform.HttpPort; client: HttpClient } | null = null;
  private static _strict: { port: platform.HttpPort; client: HttpClient } | null = null;

  // ---- the page fetcher

  /** Reads a web page like a phone browser, following up to two redirect pages. Never raises. */
  static async fetch(address: string, opts: FetchOptions = {}): Promise<FetchResult> {
    const maxBytes = opts.maxBytes ?? 2500000;
    const timeout = opts.timeout ?? 18000;
    let r = await Net._fetchOnce(address, timeout, maxBytes, opts.headers);
    const seen = new Set([address, r.finalUrl]);
    for (let i = 0; i < 2; i++) {
      if (!(r.status >= 200 && r.status <= 399 && r.body)) break;
      const target = links.pageRedirect(r.body, r.finalUrl);
      if (!target || seen.has(target)) break;
      seen.add(target);
      const next = await Net._fetchOnce(target, timeout, maxBytes, opts.headers);
      if (!(next.status >= 200 && next.status <= 399 && next.body)) break;
      seen.add(next.finalUrl);
      r = next;
    }
    return r;
  }

  /** One fetch without page redirects. */
  static async _fetchOnce(address: string, timeout: number, maxBytes: number, headers?: Record<string, string>): Promise<FetchResult> {
    try {
      const r = await Net._send(address, timeout, headers);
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
  static async _send(address: string, timeout: number, extra?: Record<string, string>): Promise<_Resp> {
    const start = Date.now();
    const elapsed = () => Date.now() - start;
    const left = () => Math.max(1500, timeout - elapsed());
    const jar: Jar = new Map();
    const chain = [address];
    let current = address;
    let hops = 0;
    for (;;) {
      if (hops > 0 && elapsed() > timeout) throw new NetFailure('timeout', 'no answer in time');
      const r = await Net._one(current, extra, jar, left);
      if (r.status >= 300 && r.status <= 399 && r.status !== 304) {
        const next = Net._location(current, r.header('location'));
        if (next) {
          await r.drain();
          if (hops === 6) throw new _RedirectLoop();
          chain.push(next);
          hops++;
          current = next;
          continue;
        }
      }
      return new _Resp(r.status, r.headers, r.body, current, chain, r.length);
    }
  }

  static _location = _location;
  static _browserHeaders = _browserHeaders;
  static _takeCookies = _takeCookies;
  static _hostHeader = _hostHeader;
  static _target = _target;
  static _jarKey = _jarKey;

  // ---- certificates and the choice of client

  /** The bad-certificate callback of both page clients: records why, answers the switch. */
  static _badCert(cert: CertFacts, host: string, port: number): boolean {
    const key = `${host.toLowerCase()}:${port}`;
    const had = Net._certWhy.get(key);
    if (had !== undefined && had !== 'chain') return Net.allowBadCerts;
    if (had !== undefined || Net._certWhy.size < 2000) Net._certWhy.set(key, Net.certProblem(cert, host));
    return Net.allowBadCerts;
  }

  static certProblem = certs.certProblem;
  static _certNames = certs._certNames;
  static _tl = certs._tl;
  static _nameFits = certs._nameFits;
  static _unparsable = certs._unparsable;

  /** False when the address is https and its host's certificate failed for a reason other than "chain". */
  static trustedAt(address: string): boolean {
    const u = httpUrl(address);
    if (!u || u.protocol !== 'https:') return true;
    const why = Net._certWhy.get(_hostKey(u));
    return why === undefined || why === 'chain';
  }

  /** The host key of an address ("" when it is no web address). */
  static _hostKey(address: string): string {
    const u = httpUrl(address);
    return u ? _hostKey(u) : '';
  }

  /** One hop with the client that suits the host. */
  static async _one(address: string, extra: Record<string, string> | undefined, jar: Jar, left: () => number): Promise<_Resp> {
    const key = Net._hostKey(address);
    if (Net._lenient.has(key)) return Net._viaSocket(address, extra, jar, left);
    try {
      return await Net._viaClient(address, extra, jar, left);
    } catch (e) {
      if (!(e instanceof NetFailure) || e.kind !== 'protocol' || !Net._unparsable(e.message)) throw e;
      if (Net._lenient.size < 500) Net._lenient.add(key);
      return Net._viaSocket(address, extra, jar, left);
    }
  }

  /** The shared platform client for pages, made on first use. */
  static _get(): HttpClient {
    const port = platform.get().http;
    if (Net._client?.port !== port) {
      Net._client = {
        port,
        client: port.client({
          connectTimeoutMs: 12000, idleTimeoutMs: 20000, userAgent: browserAgent, maxPerHost: 4, badCerts: 'report',
        }),
      };
    }
    return Net._client.client;
  }

  /** One hop through the platform client. */
  static async _viaClient(address: string, extra: Record<string, string> | undefined, jar: Jar, left: () => number): Promise<_Resp> {
    const u = httpUrl(address);
    if (!u) throw new NetFailure('other', 'bad address');
    const host = bareHost(u);
    const port = portOf(u);
    const key = _hostKey(u);
    const headers: [string, string][] = [];
    if (!host.includes(':')) headers.push(['Host', _hostHeader(address)]);
    headers.push(..._browserHeaders(address, extra, jar), ['Accept-Encoding', 'gzip']);
    let accept = Net.allowBadCerts ? Net._passed.get(key) : undefined;
    for (let attempt = 0; ; attempt++) {
      const a = await Net._get().request({
        method: 'GET', url: address, headers, connectTimeoutMs: left(), answerTimeoutMs: left(), acceptCert: accept,
      });
      if (a.cert) {
        const pass = Net._badCert(a.cert, host, port);
        if (a.error === 'tls' && pass && attempt < 2 && a.cert.fingerprint !== accept) {
          accept = a.cert.fingerprint;
          continue;
        }
        if (!pass) {
          a.body.cancel();
          throw new NetFailure('tls', 'certificate refused');
        }
        if (!a.error && Net._passed.size < 2000) Net._passed.set(key, a.cert.fingerprint);
      }
      if (a.error) throw failureOf(a.error, a.message);
      const map = headerMap(a.headers);
      _takeCookies(address, map.get('set-cookie') ?? [], jar);
      return new _Resp(a.status, map, bodyOf(a.body), address, [address], a.length);
    }
  }

  /** One hop over the app's own HTTP/1.1 client. */
  static _viaSocket(address: string, extra: Record<string, string> | undefined, jar: Jar, left: () => number): Promise<_Resp> {
    return raw._viaSocket(address, extra, jar, left, (c, h, p) => Net._badCert(c, h, p));
  }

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
  static _getStrict(): HttpClient {
    const port = platform.get().http;
    if (Net._strict?.port !== port) {
      Net._strict = {
        port,
        client: port.client({
          connectTimeoutMs: 12000, idleTimeoutMs: 20000, userAgent: `Tarvion/${appVersion} (Android; build ${appBuild})`,
          maxPerHost: 4, badCerts: 'refuse',
        }),
      };
    }
    return Net._strict.client;
  }

  /** GETs JSON from the maker's server (15 s, answer cut at 200,000 bytes). Never raises. */
  static getJson(address: string, headers: Record<string, string> = {}): Promise<FetchResult> {
    return Net._json('GET', address, null, headers, 15000);
  }

  /** POSTs a map as JSON to the maker's server. Never raises. */
  static postJson(address: string, body: unknown, headers: Record<string, string> = {}, opts: PostOptions = {}): Promise<FetchResult> {
    return Net._json('POST', address, body, headers, opts.timeout ?? 15000);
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
      const a = await Net._getStrict().request({
        method, url: address, headers: list, body: bytes, connectTimeoutMs: timeout, answerTimeoutMs: timeout, maxRedirects: 0,
      });
      if (a.error) throw failureOf(a.error, a.message);
      const reader = bodyOf(a.body);
      const got = new Bytes();
      for (;;) {
        const c = await reader.next(timeout);
        if (!c) break;
        got.add(c);
        if (got.length > 200000) {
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
