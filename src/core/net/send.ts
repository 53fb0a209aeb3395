// The page side's request chain: our own redirects and cookies with the
// browser's identity, the platform client for most hosts and the raw client
// for hosts whose answers it cannot parse, and the record of certificates.
// Also the strict client of the maker's server. Raises `NetFailure`s; the
// module's callers turn them into answers.
import * as platform from '../../platform/platform';
import type { CertFacts, HttpClient, HttpClientOptions } from '../../platform/platform';
import { appBuild, appVersion } from '../version';
import * as certs from './certs';
import {
  _browserHeaders, _hostHeader, _hostKey, _location, _Resp, _RedirectLoop, _takeCookies, bareHost, bodyOf,
  browserAgent, failureOf, headerMap, httpUrl, NetFailure, portOf, type Jar,
} from './chain';
import * as raw from './raw';

/** Redirects one request chain follows; the next one fails the chain. */
export const MAX_REDIRECTS = 6;
/** The least time in milliseconds a hop gets, however little of the chain's time is left. */
const MIN_HOP_MS = 1500;
/** Hosts whose certificate verdicts are kept for the process. */
export const MAX_CERT_HOSTS = 2000;
/** Hosts sent to the raw client for the process. */
export const MAX_LENIENT_HOSTS = 500;
/** Tries of one hop with a certificate let pass after the first refusal. */
const MAX_CERT_RETRIES = 2;
const CONNECT_TIMEOUT_MS = 12000;
const IDLE_TIMEOUT_MS = 20000;
const MAX_PER_HOST = 4;

/** The user's switch for failed certificates of department pages; the app state sets it. */
export const policy = { allowBadCerts: false };

/** Host key to the reason its certificate failed, for the life of the process. */
export const certWhy = new Map<string, string>();

/** Host keys whose answers the platform client could not parse: they go to the raw client. */
export const lenient = new Set<string>();

// Certificates let pass, by host key, so later requests skip the refused first handshake.
const passed = new Map<string, string>();

/**
 * One request chain with its redirects (six at most), cookies and browser
 * identity. Raises a `NetFailure` on time-outs, socket, TLS and protocol
 * failures and on a seventh redirect.
 */
export async function send(address: string, timeout: number, extra?: Record<string, string>): Promise<_Resp> {
  const start = Date.now();
  const elapsed = () => Date.now() - start;
  const left = () => Math.max(MIN_HOP_MS, timeout - elapsed());
  const jar: Jar = new Map();
  const chain = [address];
  let current = address;
  let hops = 0;
  for (;;) {
    if (hops > 0 && elapsed() > timeout) throw new NetFailure('timeout', 'no answer in time');
    const r = await one(current, extra, jar, left);
    if (r.status >= 300 && r.status <= 399 && r.status !== 304) {
      const next = _location(current, r.header('location'));
      if (next) {
        await r.drain();
        if (hops === MAX_REDIRECTS) throw new _RedirectLoop();
        chain.push(next);
        hops++;
        current = next;
        continue;
      }
    }
    return new _Resp(r.status, r.headers, r.body, current, chain, r.length);
  }
}

/** The bad-certificate callback of both page clients: records why, answers the switch. */
export function badCert(cert: CertFacts, host: string, port: number): boolean {
  const key = `${host.toLowerCase()}:${port}`;
  const had = certWhy.get(key);
  if (had !== undefined && had !== 'chain') return policy.allowBadCerts;
  if (had !== undefined || certWhy.size < MAX_CERT_HOSTS) certWhy.set(key, certs.certProblem(cert, host));
  return policy.allowBadCerts;
}

/** False when the address is https and its host's certificate failed for a reason other than "chain". */
export function trustedAt(address: string): boolean {
  const u = httpUrl(address);
  if (!u || u.protocol !== 'https:') return true;
  const why = certWhy.get(_hostKey(u));
  return why === undefined || why === 'chain';
}

/** The host key of an address ("" when it is no web address). */
export function hostKeyOf(address: string): string {
  const u = httpUrl(address);
  return u ? _hostKey(u) : '';
}

/** One hop with the client that suits the host. */
export async function one(address: string, extra: Record<string, string> | undefined, jar: Jar, left: () => number): Promise<_Resp> {
  const key = hostKeyOf(address);
  if (lenient.has(key)) return viaSocket(address, extra, jar, left);
  try {
    return await viaClient(address, extra, jar, left);
  } catch (e) {
    if (!(e instanceof NetFailure) || e.kind !== 'protocol' || !certs._unparsable(e.message)) throw e;
    if (lenient.size < MAX_LENIENT_HOSTS) lenient.add(key);
    return viaSocket(address, extra, jar, left);
  }
}

/** The shared platform client for pages, made on first use. */
export function pages(): HttpClient {
  return clientOf('pages', {
    connectTimeoutMs: CONNECT_TIMEOUT_MS, idleTimeoutMs: IDLE_TIMEOUT_MS, userAgent: browserAgent,
    maxPerHost: MAX_PER_HOST, badCerts: 'report',
  });
}

// The page and strict clients, each made once per platform's http port.
const clients = new Map<'pages' | 'strict', { port: platform.HttpPort; client: HttpClient }>();

function clientOf(which: 'pages' | 'strict', options: HttpClientOptions): HttpClient {
  const port = platform.get().http;
  const had = clients.get(which);
  if (had?.port === port) return had.client;
  const client = port.client(options);
  clients.set(which, { port, client });
  return client;
}

/** One hop through the platform client. */
export async function viaClient(address: string, extra: Record<string, string> | undefined, jar: Jar, left: () => number): Promise<_Resp> {
  const u = httpUrl(address);
  if (!u) throw new NetFailure('other', 'bad address');
  const host = bareHost(u);
  const port = portOf(u);
  const key = _hostKey(u);
  const headers: [string, string][] = [];
  if (!host.includes(':')) headers.push(['Host', _hostHeader(address)]);
  headers.push(..._browserHeaders(address, extra, jar), ['Accept-Encoding', 'gzip']);
  let accept = policy.allowBadCerts ? passed.get(key) : undefined;
  for (let attempt = 0; ; attempt++) {
    const a = await pages().request({
      method: 'GET', url: address, headers, connectTimeoutMs: left(), answerTimeoutMs: left(), acceptCert: accept,
    });
    if (a.cert) {
      const pass = badCert(a.cert, host, port);
      if (a.error === 'tls' && pass && attempt < MAX_CERT_RETRIES && a.cert.fingerprint !== accept) {
        accept = a.cert.fingerprint;
        continue;
      }
      if (!pass) {
        a.body.cancel();
        throw new NetFailure('tls', 'certificate refused');
      }
      if (!a.error && passed.size < MAX_CERT_HOSTS) passed.set(key, a.cert.fingerprint);
    }
    if (a.error) throw failureOf(a.error, a.message);
    const map = headerMap(a.headers);
    _takeCookies(address, map.get('set-cookie') ?? [], jar);
    return new _Resp(a.status, map, bodyOf(a.body), address, [address], a.length);
  }
}

/** One hop over the app's own HTTP/1.1 client. */
export function viaSocket(address: string, extra: Record<string, string> | undefined, jar: Jar, left: () => number): Promise<_Resp> {
  return raw._viaSocket(address, extra, jar, left, badCert);
}

/** The strict client of the maker's server: its own user agent, no bad certificate ever passes. */
export function strict(): HttpClient {
  return clientOf('strict', {
    connectTimeoutMs: CONNECT_TIMEOUT_MS, idleTimeoutMs: IDLE_TIMEOUT_MS,
    userAgent: `Tarvion/${appVersion} (Android; build ${appBuild})`, maxPerHost: MAX_PER_HOST, badCerts: 'refuse',
  });
}
