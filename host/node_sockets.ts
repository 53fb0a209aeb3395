// TCP and TLS connections on Node, and the certificate rule both network
// adapters share: a certificate that fails verification is not refused
// outright but reported with its facts, so the core decides; one the core has
// let pass (by fingerprint) is used.
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import type { Readable } from 'node:stream';
import * as tls from 'node:tls';
import { constants, X509Certificate } from 'node:crypto';
import { GuardExceptions, guardedLookup, isPrivateAddress, originOf } from './net_guard';
import type {
  ByteSource, CertFacts, ChunkResult, Connection, NetError, SocketOpen, SocketOptions, SocketsPort,
} from '../src/platform/platform';

export interface NodeNetOptions {
  /** PEM certificates trusted beside the system's roots (the tests' own authority). */
  extraRoots?: string[];
  /** Refuse loopback and private destinations (the page's ports through the bridge). */
  refusePrivate?: boolean;
  /**
   * PEM authorities trusted for one origin each ("https://127.0.0.1:4218") and
   * for nothing else; the system's roots do not count for such an origin.
   */
  originRoots?: Record<string, string[]>;
  /** Origins reached even when private destinations are refused: configuration, never a page's choice. */
  passOrigins?: string[];
}

// Many government servers lack secure renegotiation; browsers still connect.
export const legacyServerConnect = constants.SSL_OP_LEGACY_SERVER_CONNECT;

const issuerMissing = new Set(['UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY', 'UNABLE_TO_GET_ISSUER_CERT']);

/** The failure of a Node network error as a port's error word. */
export function netErrorOf(e: unknown): { error: NetError; message: string } {
  const err = e as { code?: unknown; message?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code : '';
  const message = typeof err?.message === 'string' ? err.message : String(e);
  if (code.startsWith('HPE_')) return { error: 'protocol', message };
  if (code === 'ETIMEDOUT') return { error: 'timeout', message };
  if (code.startsWith('ERR_SSL') || code.startsWith('ERR_TLS') || /\b(TLS|SSL)\b|certificate/i.test(message)
    || issuerMissing.has(code) || code.startsWith('CERT_') || code.includes('SELF_SIGNED')) {
    return { error: 'tls', message };
  }
  if (['ECONNREFUSED', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE', 'ECONNABORTED', 'EADDRNOTAVAIL'].includes(code)
    || message === 'socket hang up') {
    return { error: 'unreachable', message };
  }
  return { error: 'other', message };
}

/** A failed certificate that was not let pass. */
export class CertRefused extends Error {
  constructor(readonly facts: CertFacts | null) {
    super('certificate refused');
  }
}

export class TimedOut extends Error {
  constructor(what: string) {
    super(what);
  }
}

function oneLine(name: unknown): string {
  if (!name || typeof name !== 'object') return '';
  let s = '';
  for (const [k, v] of Object.entries(name as Record<string, unknown>)) {
    for (const one of Array.isArray(v) ? v : [v]) s += `/${k}=${String(one)}`;
  }
  return s;
}

function dateMs(text: unknown): number | null {
  const t = typeof text === 'string' ? Date.parse(text) : NaN;
  return Number.isFinite(t) ? t : null;
}

/** The trust anchors, and the completion of chains whose servers leave intermediates out. */
export class TlsRules {
  readonly ca: string[] | undefined;
  private rootList: X509Certificate[] | null = null;
  private readonly completed = new Map<string, boolean>();
  private readonly fetched = new Map<string, Promise<X509Certificate | null>>();

  /** The resolver of every connection: a guarded one when private destinations are refused. */
  readonly lookup: typeof guardedLookup | undefined;

  private readonly originCa = new Map<string, string[]>();
  private readonly passing: GuardExceptions;

  constructor(opts: NodeNetOptions = {}) {
    this.ca = opts.extraRoots?.length ? [...tls.rootCertificates, ...opts.extraRoots] : undefined;
    this.lookup = opts.refusePrivate ? guardedLookup : undefined;
    for (const [origin, roots] of Object.entries(opts.originRoots ?? {})) {
      try {
        if (roots.length) this.originCa.set(new URL(origin).origin, roots);
      } catch {
        // not an origin: trusts nothing
      }
    }
    this.passing = new GuardExceptions(opts.passOrigins);
  }

  /** True when the host is written as a local or private address that must not be reached. */
  refuses(host: string, port?: number, secure = false): boolean {
    if (port !== undefined && this.passing.passes(secure, host, port)) return false;
    return !!this.lookup && isPrivateAddress(host);
  }

  /** Whether the origin has its own trust or passes the guard, and so its own connections. */
  isOwnOrigin(host: string, port: number, secure: boolean): boolean {
    return (secure && this.originCa.has(originOf(true, host, port))) || this.passing.passes(secure, host, port);
  }

  /** The authorities a TLS connection to host and port is checked against. */
  caFor(host: string, port: number): string[] | undefined {
    return this.originCa.get(originOf(true, host, port)) ?? this.ca;
  }

  /** The resolver of a connection to host and port. */
  lookupFor(host: string, port: number, secure: boolean): typeof guardedLookup | undefined {
    return this.passing.passes(secure, host, port) ? undefined : this.lookup;
  }

  private roots(): X509Certificate[] {
    if (!this.rootList) {
      this.rootList = [];
      for (const pem of this.ca ?? tls.rootCertificates) {
        try {
          this.rootList.push(new X509Certificate(pem));
        } catch {
          // a root we cannot read anchors nothing
        }
      }
    }
    return this.rootList;
  }

  /** The facts of the peer's certificate, with whether its chain completes. */
  async factsOf(s: tls.TLSSocket, host: string, port: number): Promise<CertFacts | null> {
    const peer = s.getPeerCertificate(true);
    if (!peer || !peer.raw) return null;
    const der = new Uint8Array(peer.raw);
    let leaf: X509Certificate | null;
    try {
      leaf = new X509Certificate(peer.raw);
    } catch {
      leaf = null;
    }
    const sent: X509Certificate[] = [];
    for (let c = peer.issuerCertificate; c && c.raw && sent.length < 8; c = c.issuerCertificate) {
      if (c.raw.equals(peer.raw) || sent.some((x) => x.raw.equals(c.raw))) break;
      try {
        sent.push(new X509Certificate(c.raw));
      } catch {
        break;
      }
    }
    const code = String(s.authorizationError ?? '');
    const fingerprint = leaf?.fingerprint256 ?? '';
    let chainCompletes = false;
    if (leaf && issuerMissing.has(code)) {
      chainCompletes = this.completed.get(fingerprint) ?? await this.completes(leaf, sent);
      if (this.completed.size < 500) this.completed.set(fingerprint, chainCompletes);
    }
    return {
      der, validFromMs: dateMs(peer.valid_from), validToMs: dateMs(peer.valid_to),
      issuer: oneLine(peer.issuer), subject: oneLine(peer.subject), host, port, fingerprint, chainCompletes,
    };
  }

  /** Builds the chain from the sent certificates and the AIA addresses, up to a trusted root. */
  private async completes(leaf: X509Certificate, sent: X509Certificate[]): Promise<boolean> {
    const now = Date.now();
    const usable = (c: X509Certificate) => Date.parse(c.validFrom) <= now && now <= Date.parse(c.validTo);
    const issued = (c: X509Certificate, by: X509Certificate) => {
      try {
        return c.checkIssued(by) && c.verify(by.publicKey);
      } catch {
        return false;
      }
    };
    let cur = leaf;
    for (let depth = 0; depth < 5; depth++) {
      if (this.roots().some((r) => issued(cur, r) && usable(r))) return true;
      let next = sent.find((c) => c.ca && usable(c) && issued(cur, c)) ?? null;
      if (!next) {
        const url = /CA Issuers - URI:(\S+)/.exec(cur.infoAccess ?? '')?.[1] ?? '';
        const got = url ? await this.fetchCert(url) : null;
        if (!got || !got.ca || !usable(got) || !issued(cur, got)) return false;
        next = got;
      }
      cur = next;
    }
    return false;
  }

  /** An issuer certificate from its AIA address (DER or PEM), or null. */
  private fetchCert(url: string): Promise<X509Certificate | null> {
    let p = this.fetched.get(url);
    if (!p) {
      p = fetchSmall(url, this).then((bytes) => {
        try {
          return bytes ? new X509Certificate(bytes) : null;
        } catch {
          return null;
        }
      });
      if (this.fetched.size < 200) this.fetched.set(url, p);
    }
    return p;
  }
}

/** Up to 64 KB of a plain address within 5 s; null on any failure. */
function fetchSmall(url: string, rules: TlsRules): Promise<Buffer | null> {
  return new Promise((resolve) => {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      resolve(null);
      return;
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') {
      resolve(null);
      return;
    }
    const get = u.protocol === 'https:' ? https.get : http.get;
    const parts: Buffer[] = [];
    let size = 0;
    if (rules.refuses(u.hostname)) {
      resolve(null);
      return;
    }
    const req = get(u, { timeout: 5000, lookup: rules.lookup }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        resolve(null);
        return;
      }
      res.on('data', (c: Buffer) => {
        size += c.length;
        if (size > 65536) req.destroy();
        else parts.push(c);
      });
      res.on('end', () => resolve(size > 65536 ? null : Buffer.concat(parts)));
      res.on('error', () => resolve(null));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
  });
}

// Whoever takes the socket next listens for its errors; until then none may go uncaught.
function keepQuiet(s: net.Socket, was: (e: unknown) => void): void {
  s.removeListener('error', was);
  s.on('error', () => {});
}

export interface CheckedConnect {
  host: string;
  port: number;
  servername?: string;
  connectTimeoutMs: number;
  acceptCert?: string;
  extra?: tls.ConnectionOptions;
}

/**
 * A TLS connection whose certificate either verified or was let pass by its
 * fingerprint; else it fails with the certificate's facts. Nothing is written
 * to the server before that is settled.
 */
export function connectChecked(rules: TlsRules, o: CheckedConnect): Promise<{ socket: tls.TLSSocket; cert: CertFacts | null }> {
  return new Promise((resolve, reject) => {
    const s = tls.connect({
      ...o.extra,
      host: o.host,
      port: o.port,
      servername: o.servername ?? (net.isIP(o.host) ? undefined : o.host),
      ca: rules.caFor(o.host, o.port),
      lookup: rules.lookupFor(o.host, o.port, true),
      rejectUnauthorized: false,
      secureOptions: legacyServerConnect,
    });
    let settled = false;
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      s.destroy();
      reject(e);
    };
    const timer = setTimeout(() => fail(new TimedOut('connect timed out')), o.connectTimeoutMs);
    s.once('error', fail);
    s.once('secureConnect', () => {
      if (s.authorized) {
        settled = true;
        clearTimeout(timer);
        keepQuiet(s, fail);
        resolve({ socket: s, cert: null });
        return;
      }
      rules.factsOf(s, o.host, o.port).then((facts) => {
        if (settled) return;
        if (facts && o.acceptCert && facts.fingerprint === o.acceptCert) {
          settled = true;
          clearTimeout(timer);
          keepQuiet(s, fail);
          resolve({ socket: s, cert: facts });
        } else {
          fail(new CertRefused(facts));
        }
      }, fail);
    });
  });
}

const ended: ChunkResult = { chunk: null, cutShort: false, error: '', message: '' };

/**
 * Reads a Node stream a chunk at a time, each read waiting at most its time
 * limit; a read that times out ends the stream. `atEnd` answers its end and
 * `onBreak` a stream that broke.
 */
export function timedReader(
  stream: Readable, atEnd: () => ChunkResult, onBreak: (e: unknown) => ChunkResult,
): ByteSource & { done: () => boolean } {
  const it = stream[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  let done = false;
  return {
    done: () => done,
    async read(timeoutMs: number): Promise<ChunkResult> {
      if (done) return ended;
      let timer: NodeJS.Timeout | undefined;
      const next = it.next();
      const late = new Promise<'late'>((r) => { timer = setTimeout(() => r('late'), timeoutMs); });
      try {
        const r = await Promise.race([next, late]);
        if (r === 'late') {
          next.catch(() => {});
          done = true;
          stream.destroy();
          return { chunk: null, cutShort: false, error: 'timeout', message: 'no data in time' };
        }
        if (r.done) {
          done = true;
          return atEnd();
        }
        return { chunk: new Uint8Array(r.value.buffer, r.value.byteOffset, r.value.byteLength), cutShort: false, error: '', message: '' };
      } catch (e) {
        done = true;
        stream.destroy();
        return onBreak(e);
      } finally {
        clearTimeout(timer);
      }
    },
    cancel() {
      if (done) return;
      done = true;
      stream.destroy();
    },
  };
}

/** A Node socket as the port's connection: reads with a time limit, writes with one. */
export function connectionOf(s: net.Socket): Connection {
  const reader = timedReader(s, () => ended, (e) => ({ chunk: null, cutShort: false, ...netErrorOf(e) }));
  return {
    read: (timeoutMs: number) => reader.read(timeoutMs),
    write(bytes: Uint8Array, timeoutMs: number) {
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          s.destroy();
          resolve({ error: 'timeout', message: 'could not send in time' });
        }, timeoutMs);
        s.write(bytes, (e) => {
          clearTimeout(timer);
          resolve(e ? netErrorOf(e) : { error: '', message: '' });
        });
      });
    },
    destroy() {
      reader.cancel();
      s.destroy();
    },
  };
}

function plainConnect(host: string, port: number, timeoutMs: number, lookup: TlsRules['lookup']): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect({ host, port, lookup });
    const timer = setTimeout(() => {
      s.destroy();
      reject(new TimedOut('connect timed out'));
    }, timeoutMs);
    s.once('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    s.once('connect', () => {
      clearTimeout(timer);
      s.removeAllListeners('error');
      s.on('error', () => {});
      resolve(s);
    });
  });
}

/** The result of a failed connect as the port gives it. */
export function openFailure(e: unknown): SocketOpen {
  if (e instanceof CertRefused) return { error: 'tls', message: e.message, cert: e.facts, connection: null };
  if (e instanceof TimedOut) return { error: 'timeout', message: e.message, cert: null, connection: null };
  return { ...netErrorOf(e), cert: null, connection: null };
}

export class NodeSockets implements SocketsPort {
  private readonly rules: TlsRules;

  constructor(opts: NodeNetOptions = {}) {
    this.rules = new TlsRules(opts);
  }

  async connect(o: SocketOptions): Promise<SocketOpen> {
    if (this.rules.refuses(o.host, o.port, o.tls)) return { error: 'unreachable', message: 'refused: a local or private address', cert: null, connection: null };
    try {
      if (!o.tls) {
        const s = await plainConnect(o.host, o.port, o.connectTimeoutMs, this.rules.lookupFor(o.host, o.port, false));
        return { error: '', message: '', cert: null, connection: connectionOf(s) };
      }
      const { socket, cert } = await connectChecked(this.rules, {
        host: o.host, port: o.port, connectTimeoutMs: o.connectTimeoutMs, acceptCert: o.acceptCert,
      });
      return { error: '', message: '', cert, connection: connectionOf(socket) };
    } catch (e) {
      return openFailure(e);
    }
  }
}
