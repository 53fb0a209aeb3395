// Who may have the page and the bridge. Host, Origin and token headers stop
// only browsers: any other local process sets them itself. So each start of
// the host makes a launch secret that only the window it opens (and the
// person reading its printed address) knows. The launch address trades the
// secret for a cookie bound to this start, HttpOnly so no script reads it and
// SameSite=Strict so no other site's page sends it; the page and every bridge
// call must carry that cookie, the bridge calls the page's token as well.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

export const TOKEN_HEADER = 'x-tarvion-token';
const LAUNCH_PATH = '/launch/';

export class Launch {
  readonly secret = randomBytes(32).toString('base64url');
  /** The page's token for its bridge calls, written into the page it is given. */
  readonly token = randomBytes(32).toString('hex');
  /** The host's own origins, e.g. "http://127.0.0.1:4217" and "http://localhost:4217". */
  readonly origins: string[];
  private readonly hosts: string[];
  private readonly cookieValue = randomBytes(32).toString('base64url');
  /** Named by the port: browsers share cookies across a host's ports, and each host start has its own. */
  private readonly cookieName: string;

  constructor(readonly port: number) {
    this.origins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
    this.hosts = this.origins.map((o) => new URL(o).host);
    this.cookieName = `tarvion_launch_${port}`;
  }

  /** The address that opens the app, secret and all: for the window and the start's printed line only. */
  get address(): string {
    return `${this.origins[0]}${LAUNCH_PATH}${this.secret}`;
  }

  /** Whether a request path is this start's launch address. */
  isLaunch(pathname: string): boolean {
    return pathname.startsWith(LAUNCH_PATH) && same(pathname.slice(LAUNCH_PATH.length), this.secret);
  }

  /** The Set-Cookie value the launch address answers with: for this session of the browser. */
  cookie(): string {
    return `${this.cookieName}=${this.cookieValue}; Path=/; HttpOnly; SameSite=Strict`;
  }

  /**
   * Why a request may not have the page ("page") or make a bridge call
   * ("call"), or "" when it may. A call must also come from the host's own
   * origin with the token, taken from its header unless `token` gives it
   * (a request that cannot carry headers of its own, such as an upgrade).
   */
  refusal(req: IncomingMessage, asks: 'page' | 'call', token = req.headers[TOKEN_HEADER]): string {
    if (!this.hosts.includes(req.headers.host ?? '')) return 'wrong host';
    if (!same(cookieOf(req.headers.cookie, this.cookieName), this.cookieValue)) return 'not launched';
    if (asks === 'page') return '';
    if (!this.origins.includes(req.headers.origin ?? '')) return 'wrong origin';
    if (typeof token !== 'string' || !same(token, this.token)) return 'wrong token';
    return '';
  }
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The value of the cookie `name` in a Cookie header, or "" when it has none. */
function cookieOf(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return '';
}

/**
 * A page that only this user can read, forwarding to the launch address: the
 * address of the window to open. A browser's command line is open to every
 * local user, so the secret stays off it. `remove` deletes the page.
 */
export async function launchForwarder(address: string): Promise<{ url: string; remove: () => Promise<void> }> {
  // A folder of mkdtemp's is this user's alone.
  const dir = await fs.mkdtemp(path.join(tmpdir(), 'tarvion-open-'));
  const file = path.join(dir, 'open.html');
  const to = address.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  await fs.writeFile(file, `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${to}">`, { mode: 0o600 });
  return { url: pathToFileURL(file).href, remove: () => fs.rm(dir, { recursive: true, force: true }) };
}
