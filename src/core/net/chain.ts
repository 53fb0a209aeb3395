// What every hop of the page side shares, whichever client makes it: the
// answer record, the failures a chain raises, the browser's headers, the Host
// header and request target, and the cookie jar of one chain.
import type { ByteSource, NetError } from '../../platform/platform';

/** How a request failed; `Net` turns the kind into its error word. */
export type FailKind = 'timeout' | 'tls' | 'socket' | 'protocol' | 'other';

/** A failure inside a request chain. It never leaves `Net`: callers get result records. */
export class NetFailure extends Error {
  constructor(readonly kind: FailKind, message: string) {
    super(message);
    this.name = 'NetFailure';
  }
}

/** The seventh redirect of one chain. */
export class _RedirectLoop extends NetFailure {
  constructor() {
    super('other', 'redirect loop');
  }
}

/** The failure of a port's error word. */
export function failureOf(error: NetError, message: string): NetFailure {
  switch (error) {
    case 'timeout': return new NetFailure('timeout', message || 'timeout');
    case 'tls': return new NetFailure('tls', message || 'TLS handshake failed');
    case 'unreachable': return new NetFailure('socket', message || 'unreachable');
    case 'protocol': return new NetFailure('protocol', message || 'bad answer');
    default: return new NetFailure('other', message || 'failed');
  }
}

/** The error word of a failure: "timeout", "SSL error", "unreachable", else its text cut to 60. */
export function errorWord(e: unknown): string {
  if (e instanceof NetFailure) {
    if (e.kind === 'timeout') return 'timeout';
    if (e.kind === 'tls') return 'SSL error';
    if (e.kind === 'socket') return 'unreachable';
  }
  const text = e instanceof Error ? e.message : String(e);
  return text.slice(0, 60);
}

/** An answer's body, already decompressed. */
export interface BodyReader {
  /** The next chunk, waiting at most `timeoutMs`; null at the end. Raises a `NetFailure`. */
  next(timeoutMs: number): Promise<Uint8Array | null>;
  /** Stops reading; the connection is let go. */
  cancel(): void;
  /** Known at the end: the body stopped before its declared length or its last chunk. */
  readonly cutShort: boolean;
}

/** The body of a port's byte stream. */
export function bodyOf(src: ByteSource): BodyReader {
  let done = false;
  let short = false;
  return {
    async next(timeoutMs: number) {
      while (!done) {
        const r = await src.read(timeoutMs);
        if (r.error) {
          done = true;
          throw failureOf(r.error, r.message);
        }
        if (r.chunk === null) {
          done = true;
          short = r.cutShort;
          return null;
        }
        if (r.chunk.length) return r.chunk;
      }
      return null;
    },
    cancel() {
      done = true;
      src.cancel();
    },
    get cutShort() {
      return short;
    },
  };
}

/** An empty body. */
export const noBody: BodyReader = { next: async () => null, cancel() {}, cutShort: false };

/** The answer of one hop or of one request chain. */
export class _Resp {
  constructor(
    readonly status: number,
    /** Lower-case name to its values in arrival order. */
    readonly headers: Map<string, string[]>,
    readonly body: BodyReader,
    readonly url: string,
    readonly chain: string[],
    /** The declared length; -1 when unknown. */
    readonly length: number,
  ) {}

  /** The content type without parameters, lower-cased; "" when absent. */
  get mime(): string {
    return this.header('content-type').toLowerCase().split(';')[0].trim();
  }

  /** The first value of a header (lower-case name), or "". */
  header(name: string): string {
    return this.headers.get(name)?.[0] ?? '';
  }

  /** Reads and discards the rest of the body for at most 3 s; failures are of no interest here. */
  async drain(): Promise<void> {
    const until = Date.now() + 3000;
    try {
      for (;;) {
        const wait = until - Date.now();
        if (wait <= 0) break;
        if ((await this.body.next(wait)) === null) return;
      }
    } catch {
      // a body we are throwing away may fail as it likes
    }
    this.body.cancel();
  }
}

/** Headers of a port's answer as lower-case names to their values. */
export function headerMap(pairs: [string, string][]): Map<string, string[]> {
  const m = new Map<string, string[]>();
  for (const [name, value] of pairs) {
    const k = name.toLowerCase();
    const list = m.get(k);
    if (list) list.push(value);
    else m.set(k, [value]);
  }
  return m;
}

/** An address the clients can ask, or null. */
export function httpUrl(address: string): URL | null {
  try {
    const u = new URL(address);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname ? u : null;
  } catch {
    return null;
  }
}

/** The host without the brackets of an IPv6 address. */
export function bareHost(u: URL): string {
  return u.hostname.replace(/^\[(.*)\]$/, '$1');
}

/** The port number, named or the scheme's own. */
export function portOf(u: URL): number {
  return u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80;
}

/** The host in lower case, ":" and the port number. */
export function _hostKey(u: URL): string {
  return `${bareHost(u).toLowerCase()}:${portOf(u)}`;
}

/** The Host header: the host (bracketed when IPv6) and the port when the address names one. */
export function _hostHeader(address: string): string {
  const u = httpUrl(address);
  if (!u) return '';
  const host = bareHost(u);
  const h = host.includes(':') ? `[${host}]` : host;
  return u.port ? `${h}:${u.port}` : h;
}

/** The request target: the path ("/" when empty), then "?" and the query when there is one. */
export function _target(address: string): string {
  const u = httpUrl(address);
  if (!u) return '/';
  const path = u.pathname || '/';
  // The URL class forgets an empty query ("page?"); the address text keeps it.
  const hasQuery = u.search !== '' || u.href.split('#')[0].includes('?');
  return hasQuery ? `${path}?${u.search.slice(1)}` : path;
}

/** The next address of a redirect, or null when the Location leads nowhere a browser would go. */
export function _location(current: string, value: string): string | null {
  const v = (value ?? '').trim();
  if (!v) return null;
  let u: URL;
  try {
    u = new URL(v, current);
  } catch {
    try {
      u = new URL(encodeURI(v), current);
    } catch {
      return null;
    }
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || !u.hostname) return null;
  u.hash = '';
  return u.href;
}

const _browser: [string, string][] = [
  ['sec-ch-ua', '"Not/A)Brand";v="8", "Chromium";v="126", "Google Chrome";v="126"'],
  ['sec-ch-ua-mobile', '?1'],
  ['sec-ch-ua-platform', '"Android"'],
  ['Upgrade-Insecure-Requests', '1'],
  ['User-Agent', 'Mozilla/5.0 (Linux; Android 14; SM-F731B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'],
  ['Accept', 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8,application/signed-exchange;v=b3;q=0.7'],
  ['Sec-Fetch-Site', 'none'],
  ['Sec-Fetch-Mode', 'navigate'],
  ['Sec-Fetch-User', '?1'],
  ['Sec-Fetch-Dest', 'document'],
  ['Accept-Language', 'en-IN,en;q=0.9,hi;q=0.8'],
];

/** The phone browser's user agent, also the page client's default. */
export const browserAgent = _browser[4][1];

/** One cookie of a jar; `https` tells that an https answer set it. */
export interface JarCookie {
  value: string;
  https: boolean;
}

/** The cookies of one request chain: jar key to name to cookie, in insertion order. */
export type Jar = Map<string, Map<string, JarCookie>>;

/** The host in lower case without a leading "www.". */
export function _jarKey(host: string): string {
  return host.toLowerCase().replace(/^www\./, '');
}

/** The browser's headers for one hop, in the order they are sent (Host and Accept-Encoding aside). */
export function _browserHeaders(address: string, extra: Record<string, string> | undefined, jar: Jar): [string, string][] {
  const u = httpUrl(address);
  const isHttps = u?.protocol === 'https:';
  let list = _browser.slice(isHttps ? 0 : 3).map(([n, v]): [string, string] => [n, v]);
  const names = Object.keys(extra ?? {});
  if (extra && names.length) {
    const lower = new Set(names.map((n) => n.toLowerCase()));
    if (lower.has('user-agent')) list = list.filter(([n]) => !n.toLowerCase().startsWith('sec-ch-'));
    list = list.filter(([n]) => !lower.has(n.toLowerCase()));
    for (const n of names) list.push([n, extra[n]]);
  }
  const cookies = u ? jar.get(_jarKey(bareHost(u))) : undefined;
  if (cookies && cookies.size) {
    // A cookie that came over https never goes out in the clear.
    const sent = [...cookies].filter(([, c]) => isHttps || !c.https).map(([n, c]) => `${n}=${c.value}`);
    if (sent.length) list.push(['Cookie', sent.join('; ')]);
  }
  return list;
}

export const _cookieSafe = /^[\x21-\x7e]*$/;

/** Stores the cookies of an answer in the chain's jar; attributes are ignored. */
export function _takeCookies(address: string, setCookies: string[], jar: Jar): void {
  const u = httpUrl(address);
  if (!u) return;
  for (const raw of setCookies) {
    const pair = raw.split(';')[0].trim();
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    if (!name || name.length > 128 || value.length > 4096) continue;
    if (!_cookieSafe.test(name) || !_cookieSafe.test(value)) continue;
    const key = _jarKey(bareHost(u));
    let m = jar.get(key);
    if (!m) {
      m = new Map();
      jar.set(key, m);
    }
    if (m.size >= 40 && !m.has(name)) continue;
    m.set(name, { value, https: u.protocol === 'https:' });
  }
}
