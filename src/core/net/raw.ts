// The app's own HTTP/1.1 client over a socket, for servers whose answers the
// platform client refuses (a broken status line or header, a repeated length,
// an oversized header). It reads leniently, as a browser does.
import { Gunzip } from 'fflate';
import * as platform from '../../platform/platform';
import type { CertFacts, Connection } from '../../platform/platform';
import {
  _browserHeaders, _hostHeader, _Resp, _takeCookies, _target, bareHost, failureOf, httpUrl, NetFailure, portOf,
  type BodyReader, type Jar,
} from './chain';

/** Asked of every certificate that fails: true lets the connection go on. */
export type BadCertCheck = (cert: CertFacts, host: string, port: number) => boolean;

const maxHead = 131072;

/** Index just past the blank line that ends the header block (CR LF CR LF or LF LF), or -1. */
export function _headEnd(bytes: Uint8Array): number {
  for (let i = 0; i + 1 < bytes.length; i++) {
    if (bytes[i] !== 0x0a) continue;
    if (bytes[i + 1] === 0x0a) return i + 2;
    if (bytes[i + 1] === 0x0d && i + 2 < bytes.length && bytes[i + 2] === 0x0a) return i + 3;
  }
  return -1;
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return s;
}

function join(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (!a.length) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** Reads a connection; every wait is the smaller of the caller's and the hop's own limit. */
class SocketReader {
  ended = false;

  constructor(private readonly conn: Connection, private readonly limitMs: number) {}

  /** The next chunk, or null once the connection has ended. */
  async more(timeoutMs = this.limitMs): Promise<Uint8Array | null> {
    while (!this.ended) {
      const r = await this.conn.read(Math.min(timeoutMs, this.limitMs));
      if (r.error) {
        this.ended = true;
        throw failureOf(r.error, r.message);
      }
      if (r.chunk === null) {
        this.ended = true;
        return null;
      }
      if (r.chunk.length) return r.chunk;
    }
    return null;
  }
}

/**
 * The body after the header block, produced only as it is read: chunked,
 * of a known length, or until the connection closes.
 */
export function _rawBody(conn: Connection, reader: SocketReader, rest: Uint8Array, chunked: boolean, length: number): BodyReader {
  let finished = false;
  let short = false;
  let buf = rest;
  let pos = 0;
  let due = 0; // bytes of the current chunk (chunked) or of the body (length known) still to come
  let started = false;

  const finish = (cutShort: boolean) => {
    finished = true;
    short = cutShort;
    conn.destroy();
  };

  async function nextChunked(t: number): Promise<Uint8Array | null> {
    for (;;) {
      if (due > 0) {
        if (pos >= buf.length) {
          const c = await reader.more(t);
          if (!c) { finish(true); return null; }
          buf = c;
          pos = 0;
        }
        const n = Math.min(due, buf.length - pos);
        const out = buf.subarray(pos, pos + n);
        pos += n;
        due -= n;
        return out;
      }
      let lf = buf.indexOf(0x0a, pos);
      while (lf < 0) {
        const c = await reader.more(t);
        if (!c) { finish(true); return null; }
        buf = join(buf.subarray(pos), c);
        pos = 0;
        lf = buf.indexOf(0x0a, pos);
      }
      const line = latin1(buf.subarray(pos, lf)).trim();
      pos = lf + 1;
      if (!line) continue; // the CR LF after a chunk's data
      const sizeText = line.split(';')[0].trim();
      const size = /^[0-9a-fA-F]+$/.test(sizeText) ? parseInt(sizeText, 16) : NaN;
      if (!(size >= 1)) {
        // "0" is the last chunk; a size that does not parse leaves the body unfinished.
        finish(size !== 0);
        return null;
      }
      due = size;
    }
  }

  async function nextPlain(t: number): Promise<Uint8Array | null> {
    if (length === 0) {
      finish(false);
      return null;
    }
    let c: Uint8Array | null;
    if (!started) {
      started = true;
      due = length;
      c = rest;
    } else {
      c = await reader.more(t);
    }
    if (c === null) {
      finish(length > 0);
      return null;
    }
    if (length < 0) return c;
    const out = c.subarray(0, Math.min(c.length, due));
    due -= out.length;
    if (due === 0) finish(false);
    return out;
  }

  return {
    async next(timeoutMs: number) {
      if (finished) return null;
      try {
        for (;;) {
          const c = chunked ? await nextChunked(timeoutMs) : await nextPlain(timeoutMs);
          if (c === null || c.length) return c;
          if (finished) return null;
        }
      } catch (e) {
        finished = true;
        conn.destroy();
        throw e;
      }
    },
    cancel() {
      finished = true;
      conn.destroy();
    },
    get cutShort() {
      return short;
    },
  };
}

/** A gzip body decoded as it is read; a broken or cut gzip stream ends it as cut short. */
export function gunzipBody(src: BodyReader): BodyReader {
  const out: Uint8Array[] = [];
  let inputDone = false;
  let broken = false;
  const g = new Gunzip((data) => {
    if (data.length) out.push(data);
  });
  const push = (c: Uint8Array, final: boolean) => {
    try {
      g.push(c, final);
    } catch {
      broken = true;
      inputDone = true;
      src.cancel();
    }
  };
  return {
    async next(timeoutMs: number) {
      while (!out.length) {
        if (inputDone) return null;
        const c = await src.next(timeoutMs);
        if (c === null) {
          inputDone = true;
          push(new Uint8Array(), true);
        } else {
          push(c, false);
        }
      }
      return out.shift() ?? null;
    },
    cancel() {
      inputDone = true;
      out.length = 0;
      src.cancel();
    },
    get cutShort() {
      return broken || src.cutShort;
    },
  };
}

async function connect(u: URL, left: () => number, badCert: BadCertCheck): Promise<Connection> {
  const host = bareHost(u);
  const port = portOf(u);
  const tls = u.protocol === 'https:';
  let accept: string | undefined;
  for (let attempt = 0; ; attempt++) {
    const r = await platform.get().sockets.connect({ host, port, tls, connectTimeoutMs: left(), acceptCert: accept });
    if (r.cert) {
      const pass = badCert(r.cert, host, port);
      if (r.error === 'tls' && pass && attempt < 2 && r.cert.fingerprint !== accept) {
        accept = r.cert.fingerprint;
        continue;
      }
      if (!pass) {
        r.connection?.destroy();
        throw new NetFailure('tls', 'certificate refused');
      }
    }
    if (r.error || !r.connection) throw failureOf(r.error || 'other', r.message);
    return r.connection;
  }
}

/** One hop over the app's own client; raises a `NetFailure` like the platform client. */
export async function _viaSocket(
  address: string, extra: Record<string, string> | undefined, jar: Jar, left: () => number, badCert: BadCertCheck,
): Promise<_Resp> {
  const u = httpUrl(address);
  if (!u) throw new NetFailure('other', 'bad address');
  const conn = await connect(u, left, badCert);
  try {
    let req = `GET ${_target(address)} HTTP/1.1\r\nHost: ${_hostHeader(address)}\r\n`;
    for (const [n, v] of _browserHeaders(address, extra, jar)) req += `${n}: ${v}\r\n`;
    req += 'Accept-Encoding: gzip\r\nConnection: close\r\n\r\n';
    const w = await conn.write(new TextEncoder().encode(req), left());
    if (w.error) throw failureOf(w.error, w.message);

    const reader = new SocketReader(conn, left());
    let buf: Uint8Array = new Uint8Array();
    let end = -1;
    while (end < 0) {
      const c = await reader.more();
      if (!c) throw new NetFailure('socket', 'the site closed the connection before answering');
      buf = join(buf, c);
      end = _headEnd(buf);
      if (end < 0 && buf.length > maxHead) throw new NetFailure('protocol', 'headers too long');
    }
    const lines = latin1(buf.subarray(0, end)).split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
    const m = /^HTTP\/\d(?:\.\d)?\s+(\d{3})/.exec(lines[0].trim());
    if (!m) throw new NetFailure('protocol', 'not an answer a browser reads');
    const status = Number(m[1]);

    const headers = new Map<string, string[]>();
    let last: string[] | null = null;
    for (const line of lines.slice(1)) {
      if (!line.trim()) continue;
      if ((line[0] === ' ' || line[0] === '\t') && last) {
        last[last.length - 1] = `${last[last.length - 1]} ${line.trim()}`;
        continue;
      }
      const colon = line.indexOf(':');
      if (colon <= 0) continue;
      const name = line.slice(0, colon).trim().toLowerCase();
      let list = headers.get(name);
      if (!list) {
        list = [];
        headers.set(name, list);
      }
      list.push(line.slice(colon + 1).trim());
      last = list;
    }
    _takeCookies(address, headers.get('set-cookie') ?? [], jar);

    const chunked = (headers.get('transfer-encoding') ?? []).some((v) => v.toLowerCase().includes('chunked'));
    let length = -1;
    if (!chunked) {
      for (const v of headers.get('content-length') ?? []) {
        const t = v.split(',')[0].trim();
        if (/^\d+$/.test(t)) {
          length = Number(t);
          break;
        }
      }
      if (status === 204 || status === 304 || status < 200) length = 0;
    }
    let body = _rawBody(conn, reader, buf.subarray(end), chunked, length);
    if ((headers.get('content-encoding') ?? []).join(',').toLowerCase().includes('gzip')) {
      body = gunzipBody(body);
      length = -1;
    }
    return new _Resp(status, headers, body, address, [address], length);
  } catch (e) {
    conn.destroy();
    throw e;
  }
}
