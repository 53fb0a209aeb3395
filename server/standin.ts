// The maker's server as it runs here: HTTPS on 127.0.0.1 with its own
// authority, the /api endpoints behind the client key, and the release files.
// The log holds time, method, path, status and duration only: never the key,
// never a body.
import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { endpoints, type Answer, type ApiContext } from './api';
import { serveRelease } from './files';
import { makeLimits, type LimitOptions } from './limit';
import { Store } from './store';
import { serverTls } from './tls';

export interface StandInOptions {
  /** The stand-in's own folder: database, certificates, release files. */
  dataDir: string;
  /** The client key every /api request must carry. */
  key: string;
  /** 0 for any free port. */
  port?: number;
  /** Greetings and uploads per device. */
  limit?: LimitOptions;
  /** The same per client address. */
  addressLimit?: LimitOptions;
  /** New devices greeted per client address. */
  newDevices?: LimitOptions;
  /** How long the bank's papers of a newly greeted device are held from other phones; a day when absent. */
  newDeviceHoldMs?: number;
  /** The largest request body taken, in bytes. */
  maxBody?: number;
  /** Where each request's line goes; the console by default. */
  log?: (line: string) => void;
}

export interface RunningStandIn {
  /** The base address the app is given ("https://127.0.0.1:PORT"), without a trailing "/". */
  url: string;
  /** The authority the stand-in's certificate is signed by. */
  caPem: string;
  store: Store;
  close(): Promise<void>;
}

export const DEFAULT_MAX_BODY = 65_536;
const DAY_MS = 86_400_000;

/** The folders and files inside the stand-in's own folder. */
export function standInPaths(dataDir: string) {
  return { db: join(dataDir, 'standin.db'), tls: join(dataDir, 'tls'), releases: join(dataDir, 'releases'), key: join(dataDir, 'client.key') };
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Whether the given header value is the key, in time that does not depend on where they differ. */
export function keyMatches(given: string | string[] | undefined, key: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(key)) && key !== '';
}

class TooLarge extends Error {}

function readBody(req: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > max) {
      reject(new TooLarge());
      return;
    }
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > max) {
        req.removeAllListeners('data');
        reject(new TooLarge());
      } else parts.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, a: Answer, close = false): void {
  const text = JSON.stringify(a.body);
  res.writeHead(a.status, {
    'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store', 'x-content-type-options': 'nosniff', ...a.headers, ...(close ? { connection: 'close' } : {}),
  });
  res.end(text);
}

/** The path as the log shows it: no query, no control characters, bounded. */
function loggedPath(url: string): string {
  return url.split('?')[0].replace(/[\x00-\x20\x7f]/g, '_').slice(0, 200);
}

export async function startStandIn(o: StandInOptions): Promise<RunningStandIn> {
  if (!o.key) throw new Error('The server needs a client key.');
  const paths = standInPaths(o.dataDir);
  mkdirSync(o.dataDir, { recursive: true, mode: 0o700 });
  mkdirSync(paths.releases, { recursive: true, mode: 0o700 });
  const tls = serverTls(paths.tls);
  const store = new Store(paths.db);
  const log = o.log ?? ((line: string) => console.log(line));
  const maxBody = o.maxBody ?? DEFAULT_MAX_BODY;
  let url = '';
  const limits = makeLimits({ device: o.limit, address: o.addressLimit, newDevices: o.newDevices });
  const holdMs = o.newDeviceHoldMs ?? DAY_MS;
  const contextOf = (req: IncomingMessage): ApiContext => ({
    store, limits, address: req.socket.remoteAddress ?? '', heldAfter: Date.now() - holdMs, publicBase: () => url,
  });

  async function api(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): Promise<void> {
    if (!keyMatches(req.headers['x-tarvion-key'], o.key)) {
      send(res, { status: 403, body: { ok: false } }, true);
      return;
    }
    const route = endpoints[`${req.method} ${path}`] ?? endpoints[path];
    if (!route) return send(res, { status: 404, body: { ok: false } });
    if (req.method !== route.method) return send(res, { status: 405, body: { ok: false }, headers: { allow: route.method } });
    let body: unknown = null;
    if (route.method === 'POST') {
      let raw: Buffer;
      try {
        raw = await readBody(req, route.maxBody ?? maxBody);
      } catch (e) {
        send(res, { status: e instanceof TooLarge ? 413 : 400, body: { ok: false } }, true);
        return;
      }
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        return send(res, { status: 400, body: { ok: false } });
      }
    }
    send(res, route.run(contextOf(req), body, query));
  }

  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    const started = process.hrtime.bigint();
    const path = loggedPath(req.url ?? '/');
    // 'close' comes for answers cut off too, so every request has its line.
    res.on('close', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      log(`${new Date().toISOString()} ${req.method ?? '-'} ${path} ${res.statusCode} ${ms.toFixed(1)}ms`);
    });
    const pathname = (req.url ?? '/').split('?')[0];
    const failed = () => {
      if (!res.headersSent) send(res, { status: 500, body: { ok: false } });
      else res.destroy();
    };
    try {
      if (pathname.startsWith('/api/')) {
        api(req, res, pathname, new URLSearchParams((req.url ?? '').split('?')[1] ?? '')).catch(failed);
      } else if (pathname.startsWith('/files/') && (req.method === 'GET' || req.method === 'HEAD')) {
        let name = '';
        try {
          name = decodeURIComponent(pathname.slice('/files/'.length));
        } catch {
          // an undecodable name names no release
        }
        serveRelease(req, res, name, store, paths.releases);
      } else {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
      }
    } catch {
      failed();
    }
  });
  server.on('tlsClientError', () => {});
  const sockets = new Set<Socket>();
  server.on('secureConnection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port ?? 0, '127.0.0.1', () => resolve());
  }).catch((e: unknown) => {
    store.close();
    throw e;
  });
  url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    caPem: tls.caPem,
    store,
    close: async () => {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const s of sockets) s.destroy();
      await closed;
      store.close();
    },
  };
}
