// The network ports hold live objects (pools, bodies being read, open
// connections), which cannot cross the bridge. The host keeps them in a
// table under random handles and the page calls flat methods on them. Handles
// left unused for a while are let go, so a page that reloads leaks nothing.
import { randomBytes } from 'node:crypto';
import type {
  ByteSource, ChunkResult, Connection, HttpAnswer, HttpClient, HttpClientOptions, HttpPort, HttpRequest,
  NetError, SocketOpen, SocketOptions, SocketsPort,
} from '../src/platform/platform';
import { args, bytes, flag, handle, list, number, oneOf, optional, options, text, tuple, whole, type ArgsCheck } from './bridge_args';

const IDLE_MS = 120_000;
/** A body this long comes whole with its answer, so most pages cost the page one call. */
export const FIRST_BYTES = 1024 * 1024;

interface Kinds { client: HttpClient; body: ByteSource; conn: Connection }
type Held = { kind: 'client'; v: HttpClient } | { kind: 'body'; v: ByteSource } | { kind: 'conn'; v: Connection };

/**
 * An answer as the page gets it: its body's first bytes come along (`first`),
 * and with them its end (`end`) when the body was no longer; else `body` is
 * the handle for the rest, read by `bodyRead`.
 */
export type BridgedAnswer = Omit<HttpAnswer, 'body'> & { body: string; first: Uint8Array; end: ChunkResult | null };
export type BridgedOpen = Omit<SocketOpen, 'connection'> & { connection: string };

/** How long the answer waits for more of its body before it goes with what it has. */
const SOON_MS = 20;

/** The read's result when it comes within SOON_MS, else null (the read goes on). */
function soon(read: Promise<ChunkResult>): Promise<ChunkResult | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => { timer = setTimeout(() => resolve(null), SOON_MS); });
  return Promise.race([read, late]).finally(() => clearTimeout(timer));
}

/** `body` whose next read is the one already under way. */
function readingFirst(body: ByteSource, pending: Promise<ChunkResult>): ByteSource {
  let first: Promise<ChunkResult> | null = pending;
  return {
    read(timeoutMs: number) {
      const r = first ?? body.read(timeoutMs);
      first = null;
      return r;
    },
    cancel: () => body.cancel(),
  };
}

const gone: ChunkResult = { chunk: null, cutShort: false, error: 'other', message: 'handle gone' };

export class NetHandles {
  private readonly held = new Map<string, { item: Held; usedAt: number }>();
  private readonly sweeper: ReturnType<typeof setInterval>;

  constructor(private readonly http: HttpPort, private readonly sockets: SocketsPort) {
    this.sweeper = setInterval(() => this.sweep(), IDLE_MS / 4);
    this.sweeper.unref();
  }

  private put(item: Held): string {
    const id = randomBytes(12).toString('hex');
    this.held.set(id, { item, usedAt: Date.now() });
    return id;
  }

  private take<K extends keyof Kinds>(id: unknown, kind: K): Kinds[K] | null {
    const h = typeof id === 'string' ? this.held.get(id) : undefined;
    if (!h || h.item.kind !== kind) return null;
    h.usedAt = Date.now();
    return h.item.v as Kinds[K];
  }

  private release(id: string): void {
    const h = this.held.get(id);
    if (!h) return;
    this.held.delete(id);
    if (h.item.kind === 'client') h.item.v.close();
    else if (h.item.kind === 'body') h.item.v.cancel();
    else h.item.v.destroy();
  }

  private sweep(): void {
    const cut = Date.now() - IDLE_MS;
    for (const [id, h] of this.held) if (h.usedAt < cut) this.release(id);
  }

  close(): void {
    clearInterval(this.sweeper);
    for (const id of [...this.held.keys()]) this.release(id);
  }

  // The methods the bridge lists.

  async httpClient(o: HttpClientOptions): Promise<{ id: string; error: '' }> {
    return { id: this.put({ kind: 'client', v: this.http.client(o) }), error: '' };
  }

  async httpRequest(id: string, r: HttpRequest): Promise<BridgedAnswer> {
    const client = this.take(id, 'client');
    if (!client) {
      return {
        error: 'other', message: 'handle gone', cert: null, status: 0, headers: [], length: -1, url: r?.url ?? '', body: '',
        first: new Uint8Array(), end: null,
      };
    }
    const a = await client.request(r);
    const { body, ...head } = a;
    // What arrives with the head or just after it comes along; a body that is
    // slow to come (a page still being made, a peek that wants only the head)
    // does not hold the answer: its read under way is kept for the handle.
    const chunks: Uint8Array[] = [];
    let size = 0;
    let end: ChunkResult | null = null;
    let pending: Promise<ChunkResult> | null = null;
    while (size < FIRST_BYTES) {
      pending = body.read(r.answerTimeoutMs);
      const c = await soon(pending);
      if (c === null) break;
      pending = null;
      if (c.chunk === null) {
        end = c;
        break;
      }
      chunks.push(c.chunk);
      size += c.chunk.length;
    }
    const first = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
    if (end) return { ...head, body: '', first, end };
    return { ...head, body: this.put({ kind: 'body', v: pending ? readingFirst(body, pending) : body }), first, end };
  }

  async httpClose(id: string): Promise<{ error: '' }> {
    if (this.take(id, 'client')) this.release(id);
    return { error: '' };
  }

  async bodyRead(id: string, timeoutMs: number): Promise<ChunkResult> {
    const body = this.take(id, 'body');
    if (!body) return gone;
    const r = await body.read(timeoutMs);
    if (r.chunk === null) this.held.delete(id);
    return r;
  }

  async bodyCancel(id: string): Promise<{ error: '' }> {
    if (this.take(id, 'body')) this.release(id);
    return { error: '' };
  }

  async socketConnect(o: SocketOptions): Promise<BridgedOpen> {
    const r = await this.sockets.connect(o);
    const { connection, ...rest } = r;
    return { ...rest, connection: connection ? this.put({ kind: 'conn', v: connection }) : '' };
  }

  async socketWrite(id: string, bytes: Uint8Array, timeoutMs: number): Promise<{ error: NetError; message: string }> {
    const c = this.take(id, 'conn');
    return c ? c.write(bytes, timeoutMs) : { error: 'other', message: 'handle gone' };
  }

  async socketRead(id: string, timeoutMs: number): Promise<ChunkResult> {
    const c = this.take(id, 'conn');
    return c ? c.read(timeoutMs) : gone;
  }

  async socketDestroy(id: string): Promise<{ error: '' }> {
    if (this.take(id, 'conn')) this.release(id);
    return { error: '' };
  }
}

// Times may be fractional or spent (the ports clamp them); they must be numbers.
const timeoutMs = number;
const header = tuple(text, text);

/** The methods the bridge lists, with the shapes of their arguments. */
export const netMethods: Record<string, ArgsCheck> = {
  httpClient: args(options({
    connectTimeoutMs: timeoutMs, idleTimeoutMs: timeoutMs, userAgent: text, maxPerHost: whole(1, 64),
    badCerts: oneOf('report', 'refuse'),
  })),
  httpRequest: args(handle, options({
    method: text, url: text, headers: list(header, 200), body: optional(bytes), connectTimeoutMs: timeoutMs,
    answerTimeoutMs: timeoutMs, maxRedirects: optional(whole(0, 20)), acceptCert: optional(text),
  })),
  httpClose: args(handle),
  bodyRead: args(handle, timeoutMs),
  bodyCancel: args(handle),
  socketConnect: args(options({
    host: text, port: whole(1, 65535), tls: flag, connectTimeoutMs: timeoutMs, acceptCert: optional(text),
  })),
  socketWrite: args(handle, bytes, timeoutMs),
  socketRead: args(handle, timeoutMs),
  socketDestroy: args(handle),
};
