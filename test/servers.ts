// Local servers for the network tests: all on 127.0.0.1, each closing itself
// a minute after its last connection or request, so no test run can leave
// one behind, yet a server still in use by a long test file is not cut off
// (that would fail its held requests and look like a fault of the app).
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import * as tls from 'node:tls';
import type { KeyPair } from './certs';

export interface Running {
  port: number;
  /** The server's address with a trailing "/". */
  url: string;
  close(): Promise<void>;
}

const idleMs = 60000;

function track(server: net.Server, scheme: string): Promise<Running> {
  const sockets = new Set<net.Socket>();
  let closed: Promise<void> | null = null;
  const stop = setTimeout(() => void close(), idleMs);
  stop.unref();
  const used = () => { if (!closed) stop.refresh(); };
  // A request over a kept-alive connection is use too.
  server.on('request', used);
  server.on('connection', (s: net.Socket) => {
    used();
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('secureConnection', (s: net.Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // A handshake a client refuses is no failure of the server.
  server.on('tlsClientError', () => {});
  const close = () => {
    closed ??= new Promise<void>((resolve) => {
      clearTimeout(stop);
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
    return closed;
  };
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      resolve({ port, url: `${scheme}://127.0.0.1:${port}/`, close });
    });
  });
}

export function startHttp(handler: http.RequestListener): Promise<Running> {
  return track(http.createServer(handler), 'http');
}

export function startHttps(pair: KeyPair, handler: http.RequestListener, chain = ''): Promise<Running> {
  return track(https.createServer({ key: pair.key, cert: pair.cert + chain }, handler), 'https');
}

/** A server that speaks whatever bytes the test writes: for answers no strict client takes. */
export function startRaw(onRequest: (s: net.Socket, request: string) => void): Promise<Running> {
  return track(net.createServer((s) => rawRequests(s, onRequest)), 'http');
}

/** The same over TLS. */
export function startRawTls(pair: KeyPair, onRequest: (s: net.Socket, request: string) => void): Promise<Running> {
  return track(tls.createServer({ key: pair.key, cert: pair.cert }, (s) => rawRequests(s, onRequest)), 'https');
}

function rawRequests(s: net.Socket, onRequest: (s: net.Socket, request: string) => void): void {
  s.on('error', () => {});
  let got = '';
  s.on('data', (c: Buffer) => {
    got += c.toString('latin1');
    if (got.includes('\r\n\r\n')) {
      const request = got;
      got = '';
      onRequest(s, request);
    }
  });
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A port on 127.0.0.1 that was just free and is closed again: connecting to it is refused. */
export async function closedPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}
