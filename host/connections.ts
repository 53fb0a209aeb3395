// The host's connections, bounded so that no local client can shut the page
// out by holding them: neither with idle ones nor with busy ones that never
// take their answer.
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

/** Open connections the host keeps at most. */
export const MAX_CONNECTIONS = 256;
/** How long a connection with an answer waiting may go without taking a byte of it. */
export const STALL_MS = 30_000;

interface Held {
  /** Requests in progress on it. */
  busy: number;
  /** Its bytes sent when last looked at, and when that count last grew. */
  written: number;
  progressAt: number;
}

/** An answer waits on it: the host has written what the client has not taken. */
const waiting = (s: Socket) => s.writableLength > 0;
/** Bytes handed on to the client. Node counts the queued ones as written, and a queued chunk as sent only once all of it is. */
const sent = (s: Socket) => s.bytesWritten - s.writableLength;

/**
 * Keeps the host's connections to `max`. A new one past it pushes out the
 * longest-idle connection (no request in progress), else the busy one whose
 * waiting answer has gone longest untaken; when every one is busy and taking
 * its answer, the new one goes. A connection whose waiting answer takes no
 * byte for `stallMs` is ended. Long polls and slow ports write nothing while
 * they wait, so only an answer the client does not take counts as stalled.
 */
export function boundConnections(server: Server, { max = MAX_CONNECTIONS, stallMs = STALL_MS } = {}): void {
  // In order of last use: the first idle one is the longest idle.
  const open = new Map<Socket, Held>();

  const look = (s: Socket, st: Held, now: number) => {
    if (sent(s) !== st.written || !waiting(s)) {
      st.written = sent(s);
      st.progressAt = now;
    }
  };

  const room = (): boolean => {
    let stalled: [Socket, Held] | null = null;
    for (const [s, st] of open) {
      if (st.busy === 0) {
        open.delete(s);
        s.destroy();
        return true;
      }
      if (waiting(s) && (!stalled || st.progressAt < stalled[1].progressAt)) stalled = [s, st];
    }
    if (!stalled) return false;
    open.delete(stalled[0]);
    stalled[0].destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    if (open.size >= max) {
      const now = Date.now();
      for (const [s, st] of open) look(s, st, now);
      if (!room()) {
        socket.destroy();
        return;
      }
    }
    open.set(socket, { busy: 0, written: 0, progressAt: Date.now() });
    socket.once('close', () => open.delete(socket));
  });

  server.on('request', (req, res) => {
    const st = open.get(req.socket);
    if (!st) return;
    st.busy++;
    look(req.socket, st, Date.now());
    // Re-inserted at the end: the idle one pushed out is the longest idle.
    open.delete(req.socket);
    open.set(req.socket, st);
    res.once('close', () => { st.busy--; });
  });

  // The page's bridge socket is never idle: it may be pushed out only as a stalled one is.
  server.on('upgrade', (req: IncomingMessage) => {
    const st = open.get(req.socket);
    if (st) st.busy++;
  });

  const timer = setInterval(() => {
    const now = Date.now();
    for (const [s, st] of open) {
      look(s, st, now);
      if (st.busy > 0 && now - st.progressAt >= stallMs) {
        open.delete(s);
        s.destroy();
      }
    }
  }, Math.min(1000, Math.max(10, stallMs / 4)));
  timer.unref();
  server.once('close', () => clearInterval(timer));
}
