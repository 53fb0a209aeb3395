// The page's one connection to the host's bridge: a WebSocket carrying every
// call as a frame with an id, answered by a frame with the same id in
// whatever order the host finishes them, and every event stream, opened by
// one message and pushed by the host as frames with the stream's id. When the
// socket closes, the calls it carried answer at once as failed (never left
// waiting), the next call opens a new one, and the streams still wanted open
// again on it (a second later, if no call comes first).
import { BRIDGE_PROTOCOL, frameOf, joinFrame, SliceJoiner, TOKEN_PROTOCOL, unframe } from './frames';

/** A call's answer as the host gives it: a status as HTTP has them, and the result or a reason. */
export interface BridgeAnswer { status: number; result?: unknown; error?: string }

/** Frames this large go to the socket as a Blob of their parts, which the browser reads off the main thread. */
const JOIN_BYTES = 256 * 1024;

/** After a socket closed, the wanted streams open again this much later. */
const REOPEN_MS = 1000;

/** What the opener of a stream hears: each batch of events, then the host's answer that ends the stream. */
export interface StreamHandlers {
  event(batch: unknown): void;
  end(answer: BridgeAnswer): void;
}

interface Wanted {
  message: { port: string; method: string; args: unknown[] };
  handlers: StreamHandlers;
  /** Its id on the socket it is open on, if any. */
  id: number;
  on: Open | null;
}

interface Open {
  ws: WebSocket;
  slices: SliceJoiner;
  waiting: Map<number, (a: BridgeAnswer | null) => void>;
  streams: Map<number, Wanted>;
}

export class BridgeSocket {
  private open: Open | null = null;
  private opening: Promise<Open | null> | null = null;
  private nextId = 1;
  private readonly wanted = new Set<Wanted>();
  private reopening: ReturnType<typeof setTimeout> | null = null;

  /** `url` is the bridge's ws: address; `token` the page's. */
  constructor(private readonly url: () => string, private readonly token: () => string) {}

  /** The host's answer, or null when the call could not be made or its socket closed first. */
  async call(port: string, method: string, args: unknown[]): Promise<BridgeAnswer | null> {
    const conn = await this.connection();
    if (!conn) return null;
    const id = this.nextId++;
    return new Promise((resolve) => {
      conn.waiting.set(id, resolve);
      if (this.send(conn, { id, port, method, args })) return;
      conn.waiting.delete(id);
      resolve(null);
    });
  }

  /**
   * Opens one of the host's event streams: its batches go to `handlers` in
   * the order the host pushed them until the host ends it or the answer's
   * close is called. A closed socket does not end it: it opens again on the
   * next socket, and the host's queue keeps what came meanwhile, with any
   * batch this page had not acknowledged, which may so come twice.
   */
  stream(port: string, method: string, args: unknown[], handlers: StreamHandlers): () => void {
    const w: Wanted = { message: { port, method, args }, handlers, id: 0, on: null };
    this.wanted.add(w);
    if (this.open?.ws.readyState === WebSocket.OPEN) this.openOn(this.open, w);
    else void this.connection();
    return () => {
      if (!this.wanted.delete(w) || !w.on) return;
      w.on.streams.delete(w.id);
      this.send(w.on, { id: w.id, stream: 'close' });
      w.on = null;
    };
  }

  private openOn(conn: Open, w: Wanted): void {
    // A socket still closing keeps no claim on it: its close must not touch the new one.
    w.on?.streams.delete(w.id);
    w.id = this.nextId++;
    w.on = conn;
    conn.streams.set(w.id, w);
    if (!this.send(conn, { id: w.id, stream: 'open', ...w.message })) {
      conn.streams.delete(w.id);
      w.on = null;
    }
  }

  /** Sends one message as a frame; false when it cannot be framed or sent. */
  private send(conn: Open, message: Record<string, unknown>): boolean {
    const parts = frameOf(message);
    if (!Array.isArray(parts)) return false;
    const size = parts.reduce((n, p) => n + p.length, 0);
    try {
      conn.ws.send(size <= JOIN_BYTES ? joinFrame(parts) as Uint8Array<ArrayBuffer> : new Blob(parts as BlobPart[]));
      return true;
    } catch {
      return false;
    }
  }

  /** Opens the wanted streams again a while after their socket closed (or failed to open). */
  private reopenLater(): void {
    if (this.reopening || !this.wanted.size) return;
    this.reopening = setTimeout(() => {
      this.reopening = null;
      if (this.wanted.size) void this.connection();
    }, REOPEN_MS);
  }

  private receive(conn: Open, data: unknown): void {
    if (!(data instanceof ArrayBuffer)) return;
    const frame = conn.slices.add(new Uint8Array(data));
    if (!frame) return;
    const a = unframe(frame).value as (BridgeAnswer & { id?: unknown; event?: unknown }) | null;
    if (!a || typeof a !== 'object' || typeof a.id !== 'number') return;
    const w = conn.streams.get(a.id);
    if (w && a.event !== undefined) {
      // The host holds the next batch until this word, and without it puts
      // this one back for the next stream: it goes once the handlers ran.
      try {
        w.handlers.event(a.event);
      } finally {
        this.send(conn, { id: a.id, stream: 'ack' });
      }
      return;
    }
    if (w) {
      conn.streams.delete(a.id);
      this.wanted.delete(w);
      w.on = null;
      w.handlers.end(a);
      return;
    }
    const done = conn.waiting.get(a.id);
    conn.waiting.delete(a.id);
    done?.(a);
  }

  private connection(): Promise<Open | null> {
    if (this.open && this.open.ws.readyState === WebSocket.OPEN) return Promise.resolve(this.open);
    this.opening ??= new Promise<Open | null>((resolve) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(this.url(), [BRIDGE_PROTOCOL, `${TOKEN_PROTOCOL}${this.token()}`]);
      } catch {
        resolve(null);
        this.reopenLater();
        return;
      }
      ws.binaryType = 'arraybuffer';
      const conn: Open = { ws, slices: new SliceJoiner(), waiting: new Map(), streams: new Map() };
      ws.onopen = () => {
        this.open = conn;
        for (const w of this.wanted) if (w.on !== conn) this.openOn(conn, w);
        resolve(conn);
      };
      ws.onmessage = (e: MessageEvent<unknown>) => this.receive(conn, e.data);
      ws.onclose = () => {
        if (this.open === conn) this.open = null;
        for (const done of conn.waiting.values()) done(null);
        conn.waiting.clear();
        for (const w of conn.streams.values()) if (w.on === conn) w.on = null;
        conn.streams.clear();
        resolve(null);
        this.reopenLater();
      };
    }).finally(() => {
      this.opening = null;
    });
    return this.opening;
  }
}
