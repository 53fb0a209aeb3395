// The HTTP port on Node: pooled keep-alive connections (at most a few a host),
// headers sent with the caller's names, case and order, bodies streamed with
// time limits, gzip decoded, redirects followed only when asked. A page
// client reports failed certificates with their facts; a strict client only
// refuses them.
import * as http from 'node:http';
import * as https from 'node:https';
import type { Duplex, Readable } from 'node:stream';
import { pipeline } from 'node:stream';
import * as zlib from 'node:zlib';
import type {
  ByteSource, CertFacts, ChunkResult, HttpAnswer, HttpClient, HttpClientOptions, HttpPort, HttpRequest, NetError,
} from '../src/platform/platform';
import {
  CertRefused, connectChecked, legacyServerConnect, netErrorOf, timedReader, TimedOut, TlsRules, type NodeNetOptions,
} from './node_sockets';

// Facts of the certificates let pass, by the socket that carries them.
const passedCerts = new WeakMap<object, CertFacts>();

/**
 * Extra fields that travel with the request options into the agent, where getName and
 * createConnection read them.
 */
interface CheckedOptions extends http.ClientRequestArgs {
  servername?: string;
  acceptCert?: string;
  connectTimeoutMs?: number;
}

/** An HTTPS pool that keeps verified and let-pass connections apart. */
class CheckingAgent extends https.Agent {
  constructor(opts: https.AgentOptions, private readonly rules: TlsRules, private readonly connectMs: number) {
    super(opts);
  }

  /**
   * The accepted fingerprint is part of the pool key, so a request without one cannot be given a
   * kept-alive socket that was let pass only because of one. Node applies maxSockets to each key,
   * so the limit counts separately for each fingerprint too.
   */
  override getName(options?: CheckedOptions): string {
    return `${super.getName(options ?? {})}:${options?.acceptCert ?? ''}`;
  }

  // The socket reaches the request only once its certificate is settled, so
  // nothing is written to a server the core has not let pass.
  override createConnection(options: CheckedOptions, done: (err: Error | null, s?: Duplex) => void): undefined {
    // Only the fields named here are handed on, and trust is decided by the rules. The shorter
    // connect limit wins: 5000 for the pool and 300 for the request gives 300.
    connectChecked(this.rules, {
      host: String(options.host ?? 'localhost'),
      port: Number(options.port ?? 443),
      servername: options.servername || undefined,
      connectTimeoutMs: Math.min(this.connectMs, options.connectTimeoutMs ?? this.connectMs),
      acceptCert: options.acceptCert,
    }).then(({ socket, cert }) => {
      // Stored by socket because later requests on the same connection make no new handshake, yet
      // their answers must carry the facts as well.
      if (cert) passedCerts.set(socket, cert);
      done(null, socket);
    }, (e: Error) => done(e));
    // With no socket returned, Node waits for the callback to deliver one.
    return undefined;
  }
}

/**
 * Failed answers share this one source. It holds no state and ends at once, so a caller may read
 * or cancel the body without looking at the error first.
 */
const emptySource: ByteSource = {
  read: async () => ({ chunk: null, cutShort: false, error: '', message: '' }),
  cancel() {},
};

/**
 * Status 0 means that no response came; once relies on it when deciding whether to ask again.
 */
function failed(error: NetError, message: string, url: string, cert: CertFacts | null = null): HttpAnswer {
  return { error, message, cert, status: 0, headers: [], length: -1, url, body: emptySource };
}

/**
 * The two error classes with a meaning of their own are tested first, and everything else is left
 * to netErrorOf.
 */
function failedOf(e: unknown, url: string): HttpAnswer {
  if (e instanceof CertRefused) return failed('tls', e.message, url, e.facts);
  if (e instanceof TimedOut) return failed('timeout', e.message, url);
  const { error, message } = netErrorOf(e);
  return failed(error, message, url);
}

/** A response body as the port's byte source; `complete` tells whether it all came. */
function sourceOf(stream: Readable, complete: () => boolean): ByteSource {
  // A null chunk is the end of the body. After an orderly end, cutShort depends on complete().
  const end = (cutShort: boolean): ChunkResult => ({ chunk: null, cutShort, error: '', message: '' });
  // A body that breaks off (or whose gzip data does): what came is all there is.
  const reader = timedReader(stream, () => end(!complete()), () => end(true));
  return { read: (timeoutMs) => reader.read(timeoutMs), cancel: () => reader.cancel() };
}

/**
 * Kept in lower case because header names are lowered before the lookup. Host is listed because it
 * names the site being left.
 */
const dropAcrossSites = new Set(['authorization', 'proxy-authorization', 'cookie', 'host']);

class NodeHttpClient implements HttpClient {
  private readonly plain: http.Agent;
  private readonly secure: https.Agent;

  // Origins with their own trust or guard exception keep their own pools.
  private readonly own = new Map<string, http.Agent>();

  constructor(private readonly o: HttpClientOptions, private readonly rules: TlsRules) {
    const pool = { keepAlive: true, maxSockets: o.maxPerHost, timeout: o.idleTimeoutMs, lookup: rules.lookup };
    this.plain = new http.Agent(pool);
    this.secure = o.badCerts === 'report'
      ? new CheckingAgent({ ...pool }, rules, o.connectTimeoutMs)
      : new https.Agent({ ...pool, ca: rules.ca, secureOptions: legacyServerConnect });
  }

  /**
   * Picks the pool for an address. Pools for own origins are made on first use and kept until
   * close, with the scheme in their key, so http and https on the same host and port never mix.
   */
  private agentFor(secure: boolean, host: string, port: number): http.Agent {
    // The checking pool asks the rules at every connection.
    if (!this.rules.isOwnOrigin(host, port, secure) || (secure && this.o.badCerts === 'report')) return secure ? this.secure : this.plain;
    const name = `${secure}|${host}|${port}`;
    let agent = this.own.get(name);
    if (!agent) {
      const pool = { keepAlive: true, maxSockets: this.o.maxPerHost, timeout: this.o.idleTimeoutMs, lookup: this.rules.lookupFor(host, port, secure) };
      agent = secure ? new https.Agent({ ...pool, ca: this.rules.caFor(host, port), secureOptions: legacyServerConnect }) : new http.Agent(pool);
      this.own.set(name, agent);
    }
    return agent;
  }

  /**
   * Follows redirects one request at a time. hop counts those already followed: with maxRedirects
   * 2 the third answer is returned whatever its status. Methods other than GET get their first
   * answer back as it is.
   */
  async request(r: HttpRequest): Promise<HttpAnswer> {
    let url = r.url;
    // Headers removed on one hop stay removed, so a chain that leads back to the first site does
    // not bring its credentials back.
    let headers = r.headers;
    for (let hop = 0; ; hop++) {
      const a = await this.once({ ...r, url, headers });
      if (a.error || hop >= (r.maxRedirects ?? 0) || r.method !== 'GET') return a;
      // 304 lies in the redirect range but means "not modified", so it goes to the caller.
      if (a.status < 300 || a.status > 399 || a.status === 304) return a;
      const location = a.headers.find(([n]) => n.toLowerCase() === 'location')?.[1] ?? '';
      let next: URL;
      try {
        next = new URL(location.trim(), url);
      } catch {
        return a;
      }
      // An empty Location would resolve to the current address and ask for the same page again.
      // Here, as with an unreadable one, the caller gets the redirect itself.
      if (!location.trim() || (next.protocol !== 'http:' && next.protocol !== 'https:')) return a;
      // The caller never sees this answer, so nobody else could release its body.
      a.body.cancel();
      // Credentials stay with the site they were meant for.
      if (next.origin !== new URL(url).origin) headers = headers.filter(([n]) => !dropAcrossSites.has(n.toLowerCase()));
      else headers = headers.filter(([n]) => n.toLowerCase() !== 'host');
      next.hash = '';
      url = next.href;
    }
  }

  private async once(r: HttpRequest): Promise<HttpAnswer> {
    const first = await this.send(r);
    // A kept-alive connection the server had just closed: ask again once on a
    // fresh one, but only a request that may safely reach the server twice.
    const repeatable = r.method === 'GET' || r.method === 'HEAD';
    // Status 0 with "unreachable" on a reused socket is the sign of such a connection. The second
    // result stands whatever it is, so a request is sent at most twice.
    if (repeatable && first.reused && !first.answer.status && first.answer.error === 'unreachable') return (await this.send(r)).answer;
    return first.answer;
  }

  /**
   * Makes one exchange and follows nothing. Network failures resolve as answers instead of
   * rejecting, and reused tells once whether the request went out on a kept-alive socket.
   */
  private send(r: HttpRequest): Promise<{ answer: HttpAnswer; reused: boolean }> {
    return new Promise((resolve) => {
      let u: URL;
      try {
        u = new URL(r.url);
        if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('bad address');
      } catch {
        resolve({ answer: failed('other', 'bad address', r.url), reused: false });
        return;
      }
      const isHttps = u.protocol === 'https:';
      // URL keeps the square brackets around an IPv6 host, but a connection needs the bare
      // address.
      const host = u.hostname.replace(/^\[(.*)\]$/, '$1');
      // URL leaves port empty when it is the scheme's default, so that number is filled in here.
      const port = u.port ? Number(u.port) : isHttps ? 443 : 80;
      if (this.rules.refuses(u.hostname, port, isHttps)) {
        resolve({ answer: failed('unreachable', 'refused: a local or private address', r.url), reused: false });
        return;
      }
      const headers: Record<string, string> = {};
      let named = false;
      let sized = false;
      for (const [n, v] of r.headers) {
        headers[n] = v;
        // Lower case is used only for the comparison; the name is sent as the caller spelled it.
        if (n.toLowerCase() === 'user-agent') named = true;
        if (n.toLowerCase() === 'content-length') sized = true;
      }
      if (!named) headers['User-Agent'] = this.o.userAgent;
      if (r.body && !sized) headers['Content-Length'] = String(r.body.length);
      const options: CheckedOptions = {
        method: r.method,
        host,
        port,
        path: `${u.pathname || '/'}${u.search}`,
        headers,
        agent: this.agentFor(isHttps, host, port),
        acceptCert: r.acceptCert,
        connectTimeoutMs: r.connectTimeoutMs,
      };
      // The first outcome wins. An error that arrives after the response changes nothing here and
      // shows up in the body's reads.
      let settled = false;
      let answerTimer: NodeJS.Timeout | undefined;
      let req: http.ClientRequest;
      const finish = (answer: HttpAnswer) => {
        if (settled) return;
        settled = true;
        clearTimeout(connectTimer);
        clearTimeout(answerTimer);
        resolve({ answer, reused: req?.reusedSocket ?? false });
      };
      try {
        req = (isHttps ? https : http).request(options as https.RequestOptions);
      } catch (e) {
        // finish cannot be used here: it reads connectTimer, which is declared further down and
        // would throw at this point.
        resolve({ answer: failedOf(e, r.url), reused: false });
        return;
      }
      const connectMs = Math.min(r.connectTimeoutMs, this.o.connectTimeoutMs);
      // The clock starts now, not when a socket is assigned, so time spent queueing for a free
      // place in the pool counts as connect time.
      const connectTimer = setTimeout(() => req.destroy(new TimedOut('connect timed out')), connectMs);
      req.on('socket', (s) => {
        const ready = () => {
          clearTimeout(connectTimer);
          if (!settled) answerTimer = setTimeout(() => req.destroy(new TimedOut('no answer in time')), r.answerTimeoutMs);
        };
        // A reused socket, or one from the checking pool, is already connected, so the answer
        // clock starts at once. For a strict HTTPS socket "connect" comes before the handshake,
        // which then counts as answer time.
        if (s.connecting) s.once('connect', ready);
        else ready();
      });
      req.on('error', (e) => finish(failedOf(e, r.url)));
      req.on('response', (res) => {
        clearTimeout(answerTimer);
        const status = res.statusCode ?? 0;
        const pairs: [string, string][] = [];
        // rawHeaders alternates names and values, and unlike res.headers it keeps their case,
        // order and repeats.
        for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) pairs.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
        const encoding = String(res.headers['content-encoding'] ?? '').toLowerCase();
        // Answers to HEAD and those with status 204 or 304 have no body to unpack, whatever their
        // headers say.
        const gzip = encoding.includes('gzip') && status !== 204 && status !== 304 && r.method !== 'HEAD';
        const declared = Number(res.headers['content-length']);
        // A missing header gives NaN and so -1, "unknown". A gzip body is also -1, because the
        // header counts packed bytes.
        const length = !gzip && Number.isInteger(declared) && declared >= 0 ? declared : -1;
        const stream = gzip ? pipeline(res, zlib.createGunzip(), () => {}) : res;
        res.on('error', () => {}); // surfaces through the body's reads
        finish({
          error: '', message: '', cert: passedCerts.get(res.socket) ?? null,
          status, headers: pairs, length, url: r.url, body: sourceOf(stream, () => res.complete),
        });
      });
      // The offset and length matter: the array may be a window onto a larger buffer, and only
      // that window must be sent.
      req.end(r.body ? Buffer.from(r.body.buffer, r.body.byteOffset, r.body.byteLength) : undefined);
    });
  }

  /**
   * Destroying an agent also destroys the sockets in use, so requests and bodies still under way
   * break off.
   */
  close(): void {
    this.plain.destroy();
    this.secure.destroy();
    for (const agent of this.own.values()) agent.destroy();
  }
}

export class NodeHttp implements HttpPort {
  private readonly rules: TlsRules;

  constructor(opts: NodeNetOptions = {}) {
    this.rules = new TlsRules(opts);
  }

  /**
   * Clients of one port share its rules, but each has its own pools, so closing one leaves the
   * others' connections alone.
   */
  client(o: HttpClientOptions): HttpClient {
    return new NodeHttpClient(o, this.rules);
  }
}
