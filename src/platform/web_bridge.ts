// The page's one connection to the host's bridge: a WebSocket carrying every
// call as a frame with an id, answered by a frame with the same id in
// whatever order the host finishes them. When the socket closes, the calls
// it carried answer at once as failed (never left waiting), and the next
// call opens a new one.
import { BRIDGE_PROTOCOL, framed, joinFrame, MAX_FRAME, SliceJoiner, TOKEN_PROTOCOL, unframe } from './frames';

/** A call's answer as the host gives it: a status as HTTP has them, and the result or a reason. */
export interface BridgeAnswer { status: number; result?: unknown; error?: string }

/** Frames this large go to the socket as a Blob of their parts, which the browser reads off the main thread. */
const JOIN_BYTES = 256 * 1024;

interface Open {
  ws: WebSocket;
  slices: SliceJoiner;
  waiting: Map<number, (a: BridgeAnswer | null) => void>;
}

export class BridgeSocket {
  private open: Open | null = null;
  private opening: Promise<Open | null> | null = null;
  private nextId = 1;

  /** `url` is the bridge's ws: address; `token` the page's. */
  constructor(private readonly url: () => string, private readonly token: () => string) {}

  /** The host's answer, or null when the call could not be made or its socket closed first. */
  async call(port: string, method: string, args: unknown[]): Promise<BridgeAnswer | null> {
    const conn = await this.connection();
    if (!conn) return null;
    const id = this.nextId++;
    let parts: Uint8Array[];
    try {
      parts = framed({ id, port, method, args });
    } catch {
      return null;
    }
    const size = parts.reduce((n, p) => n + p.length, 0);
    if (size > MAX_FRAME) return null;
    return new Promise((resolve) => {
      conn.waiting.set(id, resolve);
      try {
        conn.ws.send(size <= JOIN_BYTES ? joinFrame(parts) as Uint8Array<ArrayBuffer> : new Blob(parts as BlobPart[]));
      } catch {
        conn.waiting.delete(id);
        resolve(null);
      }
    });
  }

  private connection(): Promise<Open | null> {
    if (this.open && this.open.ws.readyState === WebSocket.OPEN) return Promise.resolve(this.open);
    this.opening ??= new Promise<Open | null>((resolve) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(this.url(), [BRIDGE_PROTOCOL, `${TOKEN_PROTOCOL}${this.token()}`]);
      } catch {
        resolve(null);
        return;
      }
      ws.binaryType = 'arraybuffer';
      const conn: Open = { ws, slices: new SliceJoiner(), waiting: new Map() };
      ws.onopen = () => {
        this.open = conn;
        resolve(conn);
      };
      ws.onmessage = (e: MessageEvent<unknown>) => {
        if (!(e.data instanceof ArrayBuffer)) return;
        const frame = conn.slices.add(new Uint8Array(e.data));
        if (!frame) return;
        const got = unframe(frame);
        const a = got.value as (BridgeAnswer & { id?: unknown }) | null;
        if (!a || typeof a !== 'object' || typeof a.id !== 'number') return;
        const done = conn.waiting.get(a.id);
        conn.waiting.delete(a.id);
        done?.(a);
      };
      ws.onclose = () => {
        if (this.open === conn) this.open = null;
        for (const done of conn.waiting.values()) done(null);
        conn.waiting.clear();
        resolve(null);
      };
    }).finally(() => {
      this.opening = null;
    });
    return this.opening;
  }
}
