// The bridge as one WebSocket from the page: every call a binary frame
// (src/platform/frames.ts) with an id, answered in any order by a frame with
// the same id, so slow calls (a long poll, a page fetch) never hold up the
// rest and the page needs no more than this one connection to the host. The
// upgrade is judged as a POST call is: launch cookie, own Host and Origin,
// and the token, which a browser's WebSocket can send only among its
// protocols.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { BRIDGE_PROTOCOL, framed, MAX_FRAME, sliced, TOKEN_PROTOCOL, unframe } from '../src/platform/frames';
import { dispatch, type BodyBudget } from './bridge';
import type { Launch } from './launch';

/** Calls one connection may have under way at once; past it a call answers 503. */
export const MAX_CALLS = 512;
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
    ws.on('error', () => ws.terminate());
    const answer = (message: unknown) => {
      if (ws.readyState !== ws.OPEN) return;
      if (ws.bufferedAmount > MAX_UNSENT) {
        ws.terminate();
        return;
      }
      const id = (message as { id: unknown }).id;
      let parts: Uint8Array[];
      try {
        parts = framed(message);
      } catch {
        // A result that cannot be framed is the port's fault, as a throw is.
        parts = framed({ id, status: 500, error: 'port failed' });
      }
      if (parts.reduce((n, p) => n + p.length, 0) > MAX_FRAME) parts = framed({ id, status: 500, error: 'answer too large' });
      // A large answer goes as slices, each its own message, which the page joins.
      // Each message in fragments, so its bytes are not copied into one buffer first.
      for (const m of sliced(parts, typeof id === 'number' ? id : -1)) {
        m.forEach((p, i) => ws.send(p, { binary: true, fin: i === m.length - 1 }));
      }
    };
    ws.on('message', (data, isBinary) => {
      const bytes = bytesOf(data);
      const got = isBinary ? unframe(bytes) : { value: null, refused: 'not binary' };
      const id = got.value && typeof got.value === 'object' ? (got.value as { id?: unknown }).id : undefined;
      if (got.refused || typeof id !== 'number' || !Number.isSafeInteger(id)) {
        answer({ id: typeof id === 'number' ? id : null, status: 400, error: got.refused || 'no id' });
        return;
      }
      if (calls >= MAX_CALLS || !this.opts.budget.take(bytes.length)) {
        answer({ id, status: 503, error: 'busy' });
        return;
      }
      calls++;
      const call = dispatch(got.value, this.opts.targets)
        .then((a) => answer({ id, ...a }), () => answer({ id, status: 500, error: 'port failed' }))
        .finally(() => {
          calls--;
          this.opts.budget.give(bytes.length);
          this.opts.inFlight.delete(call);
        });
      this.opts.inFlight.add(call);
    });
  }

  /** Ends every socket; the calls under way finish on their own. */
  close(): void {
    for (const ws of this.server.clients) ws.terminate();
    this.server.close();
  }
}
