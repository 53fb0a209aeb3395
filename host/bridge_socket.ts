// The bridge as one WebSocket from the page: every call a binary frame
// (src/platform/frames.ts) with an id, answered in any order by a frame with
// the same id, so slow calls (a page fetch) never hold up the rest and the
// page needs no more than this one connection to the host. An event stream
// is opened by one message and pushed by the host, each batch a frame with
// the stream's id that the page acknowledges before the next is sent, until
// the page closes it or the socket ends. The upgrade
// is judged as a POST call is: launch cookie, own Host and Origin, and the
// token, which a browser's WebSocket can send only among its protocols.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { BRIDGE_PROTOCOL, frameOf, framed, MAX_FRAME, sliced, TOKEN_PROTOCOL, unframe } from '../src/platform/frames';
import { dispatch, runStream, type BodyBudget } from './bridge';
import type { Launch } from './launch';

/** Calls one connection may have under way at once; past it a call answers 503. */
export const MAX_CALLS = 512;
/** Event streams one connection may have open at once; past it an open answers 503. */
export const MAX_STREAMS = 32;
/** Answers waiting for a page that does not take them; past it the connection ends. */
const MAX_UNSENT = 256 * 1024 * 1024;

export interface SocketOptions {
  launch: Launch;
  targets: Record<string, object>;
  budget: BodyBudget;
  /** Calls under way, which the host's close waits for. */
  inFlight: Set<Promise<void>>;
}

/** The token among the protocols of an upgrade request, or undefined. */
function tokenOf(req: IncomingMessage): string | undefined {
  for (const p of (req.headers['sec-websocket-protocol'] ?? '').split(',')) {
    const name = p.trim();
    if (name.startsWith(TOKEN_PROTOCOL)) return name.slice(TOKEN_PROTOCOL.length);
  }
  return undefined;
}

function refuseUpgrade(socket: Duplex, status: number, why: string): void {
  const reason = status === 403 ? 'Forbidden' : 'Bad Request';
  socket.end(`HTTP/1.1 ${status} ${reason}\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(why)}\r\nconnection: close\r\n\r\n${why}`);
}

/** A message to the page: an answer or a stream's event, by id. */
type Outgoing = { id: unknown } & Record<string, unknown>;

/** One open stream of a connection: its end, and the page's word that it took the batch last sent. */
interface OpenStream {
  stop: AbortController;
  taken: (() => void) | null;
}

function bytesOf(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

export class BridgeSockets {
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME,
    perMessageDeflate: false,
    handleProtocols: (asked) => (asked.has(BRIDGE_PROTOCOL) ? BRIDGE_PROTOCOL : false),
  });

  /** The open streams of every connection, ended with the host. */
  private readonly streams = new Set<AbortController>();

  constructor(private readonly opts: SocketOptions) {}

  /** Takes an upgrade request to the bridge's address: a socket for the launched page, else refused. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const why = this.opts.launch.refusal(req, 'call', tokenOf(req));
    if (why) return refuseUpgrade(socket, 403, why);
    if (req.headers.upgrade?.toLowerCase() !== 'websocket') return refuseUpgrade(socket, 400, 'not a websocket');
    this.server.handleUpgrade(req, socket, head, (ws) => this.serve(ws));
  }

  private serve(ws: WebSocket): void {
    let calls = 0;
    const streams = new Map<number, OpenStream>();
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      for (const s of streams.values()) s.stop.abort();
    });
    /** Writes one framed message; true once its last byte went to the connection. */
    const write = (parts: Uint8Array[], id: unknown): Promise<boolean> => {
      if (ws.readyState !== ws.OPEN) return Promise.resolve(false);
      if (ws.bufferedAmount > MAX_UNSENT) {
        ws.terminate();
        return Promise.resolve(false);
      }
      return new Promise((resolve) => {
        // A large message goes as slices, each its own message, which the page joins.
        // Each message in fragments, so its bytes are not copied into one buffer first.
        const messages = sliced(parts, typeof id === 'number' ? id : -1);
        messages.forEach((m, at) => m.forEach((p, i) => {
          const last = at === messages.length - 1 && i === m.length - 1;
          ws.send(p, { binary: true, fin: i === m.length - 1 }, last ? (err) => resolve(!err) : undefined);
        }));
      });
    };
    const answer = (message: Outgoing) => {
      const parts = frameOf(message);
      // A result that cannot be framed is the port's fault, as a throw is.
      if (parts === 'unframable') void write(framed({ id: message.id, status: 500, error: 'port failed' }), message.id);
      else if (parts === 'too large') void write(framed({ id: message.id, status: 500, error: 'answer too large' }), message.id);
      else void write(parts, message.id);
    };
    /**
     * Sends a stream's batch and answers once the page says it took it, or
     * false when the stream ends first (at once when it has ended); see
     * StreamSink. The word and the end settle it directly, as the page's
     * word and its close may arrive in one turn.
     */
    const push = (id: number, s: OpenStream, batch: object): Promise<boolean | 'unfit'> => {
      const parts = frameOf({ id, event: batch });
      if (!Array.isArray(parts)) return Promise.resolve('unfit');
      if (s.stop.signal.aborted) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        let settled = false;
        const settle = (taken: boolean) => {
          if (settled) return;
          settled = true;
          s.taken = null;
          s.stop.signal.removeEventListener('abort', lost);
          resolve(taken);
        };
        const lost = () => settle(false);
        s.taken = () => settle(true);
        s.stop.signal.addEventListener('abort', lost, { once: true });
        void write(parts, id).then((ok) => {
          if (!ok) settle(false);
        });
      });
    };
    const track = (work: Promise<void>) => {
      this.opts.inFlight.add(work);
      void work.finally(() => this.opts.inFlight.delete(work));
    };
    const open = (id: number, call: unknown) => {
      if (streams.has(id)) return answer({ id, status: 400, error: 'stream already open' });
      if (streams.size >= MAX_STREAMS) return answer({ id, status: 503, error: 'busy' });
      const s: OpenStream = { stop: new AbortController(), taken: null };
      streams.set(id, s);
      this.streams.add(s.stop);
      const sink = { push: (batch: object) => push(id, s, batch), fits: (batch: object) => Array.isArray(frameOf({ id, event: batch })) };
      track(runStream(call, this.opts.targets, sink, s.stop.signal)
        .then((end) => {
          // Whatever ended it on this side ends it on the page's too, unless the page ended it.
          if (!s.stop.signal.aborted) answer({ id, ...(end ?? { status: 500, error: 'stream ended' }) });
        })
        .finally(() => {
          if (streams.get(id) === s) streams.delete(id);
          this.streams.delete(s.stop);
        }));
    };
    ws.on('message', (data, isBinary) => {
      const bytes = bytesOf(data);
      const got = isBinary ? unframe(bytes) : { value: null, refused: 'not binary' };
      const message = got.value && typeof got.value === 'object' ? got.value as { id?: unknown; stream?: unknown } : {};
      const id = message.id;
      if (got.refused || typeof id !== 'number' || !Number.isSafeInteger(id)) {
        answer({ id: typeof id === 'number' ? id : null, status: 400, error: got.refused || 'no id' });
        return;
      }
      if (message.stream === 'open') return open(id, got.value);
      if (message.stream === 'close') {
        streams.get(id)?.stop.abort();
        return;
      }
      if (message.stream === 'ack') {
        streams.get(id)?.taken?.();
        return;
      }
      if (message.stream !== undefined) return answer({ id, status: 400, error: 'not a stream message' });
      if (calls >= MAX_CALLS || !this.opts.budget.take(bytes.length)) {
        answer({ id, status: 503, error: 'busy' });
        return;
      }
      calls++;
      track(dispatch(got.value, this.opts.targets)
        .then((a) => answer({ id, ...a }), () => answer({ id, status: 500, error: 'port failed' }))
        .finally(() => {
          calls--;
          this.opts.budget.give(bytes.length);
        }));
    });
  }

  /** Ends every socket and stream; the calls under way finish on their own. */
  close(): void {
    for (const s of this.streams) s.abort();
    for (const ws of this.server.clients) ws.terminate();
    this.server.close();
  }
}
