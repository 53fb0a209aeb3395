// The host's web server: the built page, with the launch's token and start-up
// configuration written into it, and the bridge beside it, both for the
// browser launched at this start's launch address alone. Loopback only.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import * as path from 'node:path';
import type { Duplex } from 'node:stream';
import { PageBundles } from './bundles';
import { BodyBudget, handleBridge } from './bridge';
import { BridgeSockets } from './bridge_socket';
import { boundConnections } from './connections';
import { Launch } from './launch';
import { NetHandles } from './bridge_net';
import { PageViewHandles } from './bridge_pageview';
import { ViewHandles } from './bridge_webview';
import { channelTarget } from './node_channel';
import { nodePlatform, type NodePlatform } from './node_platform';
import type { NodeNetOptions } from './node_sockets';
import type { Opener } from './node_launcher';
import { NodeNotifications } from './node_notifications';
import { NodeScheduler } from './node_scheduler';
import { BROTLI_SUFFIX, isHashed, KEPT, NOT_KEPT, takesBrotli } from './static_files';

export interface HostOptions {
  distDir: string;
  dataDir: string;
  port: number;
  /** Lets the host fetch from loopback and private addresses (the tests' fixture servers). */
  allowPrivate?: boolean;
  /** The maker's server: configuration, never stored with the settings and never logged. */
  serverBase?: string;
  clientKey?: string;
  /**
   * The authority of the maker's server when it runs here: trusted for the
   * origin of `serverBase` only, and that origin passes the private-address guard.
   */
  serverCa?: string;
  /** The second host the app counts as its own, beside the server's (configuration like `serverBase`). */
  ownHost?: string;
  /** The public web calendar's host for events the phone cannot add (configuration like `serverBase`; "" for the usual one). */
  calendarHost?: string;
  /** Where saved files go (into its "Tarvion" folder); by default the desktop's download folder. */
  downloadsDir?: string;
  /** How the desktop opens links and files; by default xdg-open when there is a desktop. */
  opener?: Opener | null;
  /** How long after start a background task that fell due while the host was down waits. */
  bgStartDelayMs?: number;
  /** Serves the page's source maps (a development build's); otherwise none is served. */
  sourceMaps?: boolean;
}

/** The network options that trust `serverCa` for the origin of `serverBase` alone. */
export function serverTrust(opts: Pick<HostOptions, 'serverBase' | 'serverCa'>): NodeNetOptions {
  let origin = '';
  try {
    origin = opts.serverBase ? new URL(opts.serverBase).origin : '';
  } catch {
    // no usable address: nothing is trusted or let through
  }
  if (!origin || origin === 'null' || !opts.serverCa) return {};
  return { originRoots: { [origin]: [opts.serverCa] }, passOrigins: [origin] };
}

export interface RunningHost {
  /** The host's own address, which serves the page only to a launched browser. */
  url: string;
  /** This start's launch address: opening it gives a browser the page (see Launch). */
  launchUrl: string;
  platform: NodePlatform;
  scheduler: NodeScheduler;
  notifications: NodeNotifications;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.wasm': 'application/wasm', '.map': 'application/json',
  '.ico': 'image/x-icon', '.traineddata': 'application/octet-stream', '.gz': 'application/gzip',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The page runs only its own scripts, styles, fonts and workers and talks only
 * to this host. Ionic's parts write their styles into the page at run time:
 * those carry the page's one-time nonce (read from its "csp-nonce" tag). The
 * build inlines its smallest fonts as data addresses. Pictures the page makes
 * itself (a PDF's pages, a shown web page's frames) are shown from blob addresses.
 */
export function contentPolicy(styleNonce: string): string {
  return [
    "default-src 'self'", "script-src 'self'", `style-src 'self'${styleNonce ? ` 'nonce-${styleNonce}'` : ''}`,
    "img-src 'self' blob:", "font-src 'self' data:", "worker-src 'self'", "connect-src 'self'", "object-src 'none'",
    "base-uri 'none'", "form-action 'none'", "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The policy of the text recogniser's own worker scripts: the page's, and
 * besides it the compiling of their WebAssembly engine (a worker runs under
 * the policy of its own script, so the page itself never gets this).
 */
export function recogniserPolicy(): string {
  return contentPolicy('').replace("script-src 'self'", "script-src 'self' 'wasm-unsafe-eval'");
}

/** What a page file's answer holds: `kept` for a year (see static_files.ts), `brotli` when packed. */
interface Served { status: number; type: string; body: Buffer | string; styleNonce?: string; kept?: boolean; brotli?: boolean }

/** Headers of everything the host serves; a content-named page file is kept instead. */
const HEADERS = {
  'cache-control': NOT_KEPT,
  'x-content-type-options': 'nosniff',
  // The page may be shown only by itself, never framed by another site.
  'x-frame-options': 'DENY',
};

/**
 * The parsed request target in origin form ("/a/b?c"), or null for any
 * other form: an absolute address, "*", a second leading slash (which the
 * address parser reads as a host) or anything it cannot parse.
 */
export function requestTarget(target: string | undefined): URL | null {
  if (!target || target[0] !== '/' || target[1] === '/' || target[1] === '\\') return null;
  try {
    return new URL(target, 'http://host');
  } catch {
    return null;
  }
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...HEADERS });
  res.end(text);
}

/** A request that failed after its answer began can only be cut off; one before gets a 500. */
function failed(res: ServerResponse): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8', ...HEADERS });
  res.end('failed');
}

/** What a browser that was not launched gets instead of the page: no token, no configuration. */
const NOT_LAUNCHED = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tarvion</title></head>'
  + '<body><p>To open Tarvion, open the address that <code>npm start</code> printed.</p></body></html>';

/**
 * Answers the launch address with the cookie and sends the browser on to the
 * page itself, so a reload carries the cookie and no secret. A navigation
 * that another origin began (the window's forwarding page) would not carry a
 * Strict cookie through a redirect, so there the page goes on by itself.
 */
function launched(req: IncomingMessage, res: ServerResponse, launch: Launch, next: string): void {
  if (req.headers['sec-fetch-site'] === 'cross-site') {
    res.writeHead(200, {
      'content-type': TYPES['.html'], 'set-cookie': launch.cookie(), ...HEADERS, 'content-security-policy': contentPolicy(''),
    });
    res.end(`<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${htmlAttr(next)}">`);
    return;
  }
  res.writeHead(303, { location: next, 'set-cookie': launch.cookie(), ...HEADERS });
  res.end();
}

function htmlAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export async function startHost(opts: HostOptions): Promise<RunningHost> {
  // The page is served from the newest of dist/ and the installed updates.
  const bundles = await PageBundles.open(opts.distDir, path.join(opts.dataDir, 'support'));
  const platform = nodePlatform(
    opts.dataDir,
    { refusePrivate: !opts.allowPrivate, ...serverTrust(opts) },
    { downloadsDir: opts.downloadsDir, opener: opts.opener, installer: (file) => bundles.install(file) },
  );
  bundles.onFailed = (text) => platform.channel.send('installFailed', text);
  await Promise.all((['documents', 'support', 'temp'] as const).map((f) => platform.files.makeDir(f, '')));
  const net = new NetHandles(platform.http, platform.sockets);
  const views = new ViewHandles(platform.webview, !opts.allowPrivate);
  const pages = new PageViewHandles(platform.pageview);
  const notifications = new NodeNotifications(platform.files);
  const scheduler = new NodeScheduler({
    files: platform.files, dataDir: opts.dataDir, refusePrivate: !opts.allowPrivate, notifications,
    startDelayMs: opts.bgStartDelayMs,
  });
  await scheduler.start();
  const targets = {
    files: platform.files, net, webview: views, channel: channelTarget(platform.channel), launcher: platform.launcher,
    scheduler, notifications, pageview: pages,
  };
  const budget = new BodyBudget();
  // Made once the port is known; until then nothing is answered.
  let launch: Launch | null = null;

  const config = (token: string) => ({
    token,
    roots: { documents: platform.files.root('documents'), support: platform.files.root('support'), temp: platform.files.root('temp') },
    serverBase: opts.serverBase ?? '',
    clientKey: opts.clientKey ?? '',
    ownHost: opts.ownHost ?? '',
    calendarHost: opts.calendarHost ?? '',
  });

  // Bridge calls still at work (a write, a rename): closing waits for them, so
  // nothing writes into the data folder once the host is closed.
  const inFlight = new Set<Promise<void>>();
  // Seconds, not minutes: a request must arrive whole soon after it starts.
  const server: Server = createServer({ headersTimeout: 5_000, requestTimeout: 15_000, connectionsCheckingInterval: 1000 }, (req, res) => {
    // A stream error of one request (a client gone mid-body) is that request's alone.
    req.on('error', () => {});
    res.on('error', () => {});
    answer(req, res).catch(() => failed(res));
  });
  // Made with the launch.
  let sockets: BridgeSockets | null = null;
  // The page's one connection for its calls: a WebSocket at the bridge's address.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {});
    if (!sockets || requestTarget(req.url)?.pathname !== '/bridge') {
      socket.destroy();
      return;
    }
    sockets.upgrade(req, socket, head);
  });

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = requestTarget(req.url);
    if (target === null) return plain(res, 400, 'bad request');
    const { pathname } = target;
    if (!launch) return plain(res, 503, 'starting');
    const why = launch.refusal(req, 'page');
    // A name rebound to 127.0.0.1 by another site must not even read the page (it holds the token).
    if (why === 'wrong host') return plain(res, 421, why);
    if (launch.isLaunch(pathname)) return launched(req, res, launch, `/${target.search}`);
    if (pathname === '/bridge') {
      const call = handleBridge(req, res, { launch, targets, budget }).catch(() => failed(res));
      inFlight.add(call);
      return call.finally(() => inFlight.delete(call));
    }
    if (why) {
      res.writeHead(403, { 'content-type': TYPES['.html'], ...HEADERS, 'content-security-policy': contentPolicy('') });
      res.end(NOT_LAUNCHED);
      return;
    }
    const served = await serveStatic(pathname, launch.token, takesBrotli(req.headers['accept-encoding']));
    const { status, type, body, styleNonce = '', kept = false, brotli = false } = served;
    const policy = pathname.startsWith('/tesseract/') ? recogniserPolicy() : contentPolicy(styleNonce);
    res.writeHead(status, {
      'content-type': type, ...HEADERS, 'content-security-policy': policy, 'content-length': Buffer.byteLength(body),
      ...(kept ? { 'cache-control': KEPT, vary: 'accept-encoding' } : {}), ...(brotli ? { 'content-encoding': 'br' } : {}),
    });
    res.end(body);
  }

  async function serveStatic(pathname: string, token: string, takesBr: boolean): Promise<Served> {
    let rel: string;
    try {
      rel = decodeURIComponent(pathname).replace(/^\/+/, '');
    } catch {
      return { status: 400, type: 'text/plain', body: 'bad path' };
    }
    if (rel === '' || rel === 'index.html') {
      const html = await bundles.entry();
      const styleNonce = randomBytes(16).toString('base64');
      const meta = `<meta name="tarvion-config" content="${htmlAttr(JSON.stringify(config(token)))}">`
        + `<meta name="csp-nonce" content="${styleNonce}">`;
      return { status: 200, type: TYPES['.html'], body: html.replace('<head>', `<head>${meta}`), styleNonce };
    }
    // A packed form goes out only as its own file's encoding.
    const hidden = (!opts.sourceMaps && path.extname(rel).toLowerCase() === '.map') || rel.endsWith(BROTLI_SUFFIX);
    if (hidden) return { status: 404, type: 'text/plain', body: 'not found' };
    const type = TYPES[path.extname(rel).toLowerCase()] ?? 'application/octet-stream';
    const kept = isHashed(rel);
    // Any bundle's packed form of a content-named file is that file's.
    const packed = kept && takesBr ? await bundles.file(rel + BROTLI_SUFFIX) : null;
    if (packed) return { status: 200, type, body: packed, kept, brotli: true };
    const body = await bundles.file(rel);
    if (!body) return { status: 404, type: 'text/plain', body: 'not found' };
    return { status: 200, type, body, kept };
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    boundConnections(server);
    server.listen(opts.port, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as { port: number }).port;
  launch = new Launch(port);
  sockets = new BridgeSockets({ launch, targets, budget, inFlight });
  return {
    url: `${launch.origins[0]}/`,
    launchUrl: launch.address,
    platform,
    scheduler,
    notifications,
    close: async () => {
      await scheduler.close();
      notifications.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      sockets?.close();
      // The page's kept-alive connections and long polls would hold the close open.
      server.closeAllConnections();
      await closed;
      net.close();
      views.close();
      pages.close();
      platform.channel.close();
      await Promise.all([platform.jobs.close(), platform.webview.close(), platform.pageview.close()]);
      // The long polls were ended above; what is left is work that finishes.
      await Promise.all([...inFlight]);
    },
  };
}
