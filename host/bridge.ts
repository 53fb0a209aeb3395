// The page reaches the platform through this bridge. It answers only the
// page this host served: requests must carry the launch's random token and
// come from the host's own origin, so no other web page (nor a page that
// rebinds a name to 127.0.0.1) can use the host's files or its network.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { decode, encode } from '../src/platform/codec';
import { netMethods } from './bridge_net';
import { viewMethods } from './bridge_webview';

/** The methods of each port that the page may call; nothing else is reachable. */
export const bridged: Record<string, readonly string[]> = {
  files: ['read', 'readBytes', 'write', 'append', 'rename', 'remove', 'stat', 'list', 'makeDir'],
  net: netMethods,
  webview: viewMethods,
  scheduler: ['initialize', 'register', 'cancel'],
  notifications: ['cancelAll', 'nextPosts', 'posted', 'takeWaiting'],
};

export const TOKEN_HEADER = 'x-tarvion-token';
const MAX_BODY = 64 * 1024 * 1024;

export interface BridgeOptions {
  token: string;
  /** The host's own origins, e.g. "http://127.0.0.1:4217" and "http://localhost:4217". */
  origins: string[];
  /** The objects whose listed methods the page calls, by port name. */
  targets: Record<string, object>;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Why a request may not use the bridge, or "" when it may. */
export function refusal(req: IncomingMessage, opts: BridgeOptions): string {
  const hosts = opts.origins.map((o) => new URL(o).host);
  if (!hosts.includes(req.headers.host ?? '')) return 'wrong host';
  const origin = req.headers.origin ?? '';
  if (!opts.origins.includes(origin)) return 'wrong origin';
  const token = req.headers[TOKEN_HEADER];
  if (typeof token !== 'string' || !sameText(token, opts.token)) return 'wrong token';
  return '';
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

async function readBody(req: IncomingMessage): Promise<string | null> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) return null;
    parts.push(chunk as Buffer);
  }
  return Buffer.concat(parts).toString('utf8');
}

/** Answers one POST to the bridge: {port, method, args} in, {result} or {error} out. */
export async function handleBridge(req: IncomingMessage, res: ServerResponse, opts: BridgeOptions): Promise<void> {
  if (req.method !== 'POST') return send(res, 405, { error: 'method' });
  const why = refusal(req, opts);
  if (why) return send(res, 403, { error: why });
  const text = await readBody(req);
  if (text === null) return send(res, 413, { error: 'too large' });
  let call: { port?: unknown; method?: unknown; args?: unknown };
  try {
    call = JSON.parse(text) as typeof call;
  } catch {
    return send(res, 400, { error: 'bad json' });
  }
  const { port, method } = call;
  const args = Array.isArray(call.args) ? (decode(call.args) as unknown[]) : [];
  if (typeof port !== 'string' || typeof method !== 'string' || !Object.hasOwn(bridged, port)
    || !bridged[port].includes(method)) {
    return send(res, 404, { error: 'no such method' });
  }
  const target = Object.hasOwn(opts.targets, port) ? opts.targets[port] as Record<string, unknown> : undefined;
  const fn = target?.[method];
  if (typeof fn !== 'function') return send(res, 404, { error: 'no such method' });
  try {
    const result: unknown = await (fn as (...a: unknown[]) => unknown).apply(target, args);
    send(res, 200, { result: encode(result) });
  } catch (e) {
    // Ports answer with records; a throw here is a fault of the port itself.
    send(res, 500, { error: e instanceof Error ? e.message : String(e) });
  }
}
