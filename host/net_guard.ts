// The host fetches for the page, so it must not become a way into the user's
// own network: loopback, private, link-local and unique-local destinations are
// refused, checked on the address actually connected to (after the name is
// resolved), for every connection and so for every redirect hop.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { lookup as lookupAll } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

const blocked = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16],
  ['172.16.0.0', 12], ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 4], ['240.0.0.0', 4],
  // Documentation ranges: never a real site.
  ['192.0.2.0', 24], ['198.51.100.0', 24], ['203.0.113.0', 24],
] as const) blocked.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  ['::', 128], ['::1', 128], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8], ['2001:db8::', 32],
] as const) {
  blocked.addSubnet(net, bits, 'ipv6');
}

/** The 16 bytes of an IPv6 address (zone left off), or null when it is not one. */
function ipv6Bytes(text: string): number[] | null {
  const bare = text.replace(/%.*$/, '');
  if (isIP(bare) !== 6) return null;
  let head = bare;
  const tail: number[] = [];
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (dotted) {
    head = dotted[1].endsWith('::') ? dotted[1] : dotted[1].slice(0, -1);
    for (const part of dotted[2].split('.')) tail.push(Number(part));
  }
  const groups = (s: string) => (s ? s.split(':') : []).flatMap((g) => [parseInt(g, 16) >> 8, parseInt(g, 16) & 0xff]);
  const [left, right = null] = head.split('::');
  const a = groups(left);
  const b = right === null ? [] : groups(right);
  const zeros = 16 - a.length - b.length - tail.length;
  if (zeros < 0 || (right === null && zeros !== 0)) return null;
  return [...a, ...new Array<number>(zeros).fill(0), ...b, ...tail];
}

const isZero = (bytes: number[]) => bytes.every((x) => x === 0);

/**
 * The IPv4 address an IPv6 address carries in one of the forms that reach it:
 * mapped (::ffff:a.b.c.d), translated (::ffff:0:a.b.c.d), compatible
 * (::a.b.c.d), NAT64 (64:ff9b::a.b.c.d) and 6to4 (2002:aabb:ccdd::).
 */
function carriedIpv4(b: number[]): string {
  const at = (i: number) => b.slice(i, i + 4).join('.');
  if (isZero(b.slice(0, 10)) && b[10] === 0xff && b[11] === 0xff) return at(12);
  if (isZero(b.slice(0, 8)) && b[8] === 0xff && b[9] === 0xff && isZero(b.slice(10, 12))) return at(12);
  if (isZero(b.slice(0, 12))) return at(12);
  if (b[0] === 0x00 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && isZero(b.slice(4, 12))) return at(12);
  if (b[0] === 0x20 && b[1] === 0x02) return at(2);
  return '';
}

function ipv6Key(b: number[]): string {
  return b.map((x) => x.toString(16).padStart(2, '0')).join('');
}

// This machine's own addresses, read again when the last reading is a few seconds old.
const OWN_READ_MS = 5000;
let own = { readAt: -Infinity, keys: new Set<string>() };

function ownKeys(): Set<string> {
  const now = Date.now();
  if (now - own.readAt < OWN_READ_MS) return own.keys;
  const keys = new Set<string>();
  try {
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) {
        const b = isIP(a.address) === 6 ? ipv6Bytes(a.address) : null;
        keys.add(b ? ipv6Key(b) : a.address);
      }
    }
  } catch {
    // No list of interfaces: the ranges above still hold.
  }
  own = { readAt: now, keys };
  return keys;
}

/** True for an address of the machine itself or of a private network. */
export function isPrivateAddress(ip: string): boolean {
  const bare = ip.replace(/^\[|\]$/g, '');
  const family = isIP(bare.replace(/%.*$/, ''));
  if (family === 4) return blocked.check(bare, 'ipv4') || ownKeys().has(bare);
  if (family !== 6) return false;
  const b = ipv6Bytes(bare);
  if (!b) return true;
  // An IPv4 address written in an IPv6 form is judged as the IPv4 address too.
  const v4 = carriedIpv4(b);
  if (v4 && isPrivateAddress(v4)) return true;
  const canonical = bare.replace(/%.*$/, '');
  return blocked.check(canonical, 'ipv6') || ownKeys().has(ipv6Key(b));
}

export class RefusedAddress extends Error {
  readonly code = 'EREFUSEDADDRESS';
  constructor(host: string) {
    super(`refused: ${host} is a local or private address`);
  }
}

/**
 * True for `localhost` and every name under it, with or without the closing
 * dot: browsers send these to loopback themselves, without asking a resolver.
 */
export function isLocalName(host: string): boolean {
  const name = host.toLowerCase().replace(/\.+$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** A resolver for sockets that fails when any address of the name is local or private. */
export function guardedLookup(hostname: string, options: LookupOptions, callback: LookupCallback): void {
  if (isLocalName(hostname)) return void setImmediate(() => callback(new RefusedAddress(hostname), ''));
  dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, '');
    const list = addresses as LookupAddress[];
    if (!list.length || list.some((a) => isPrivateAddress(a.address))) return callback(new RefusedAddress(hostname), '');
    if (options.all) return callback(null, list);
    callback(null, list[0].address, list[0].family);
  });
}

/** The origin a connection goes to ("https://127.0.0.1:8443"), or "" for a host that is not one. */
export function originOf(tls: boolean, host: string, port: number): string {
  const bare = host.replace(/^\[|\]$/g, '');
  try {
    return new URL(`${tls ? 'https' : 'http'}://${isIP(bare) === 6 ? `[${bare}]` : bare}:${port}`).origin;
  } catch {
    return '';
  }
}

/** The configured origins let past the guard (the maker's server when it runs here); a page names none. */
export class GuardExceptions {
  private readonly origins: Set<string>;

  constructor(origins: string[] = []) {
    this.origins = new Set(origins.map((o) => {
      try {
        return new URL(o).origin;
      } catch {
        return '';
      }
    }).filter((o) => o && o !== 'null'));
  }

  passes(tls: boolean, host: string, port: number): boolean {
    return this.origins.size > 0 && this.origins.has(originOf(tls, host, port));
  }
}

/**
 * True when a web address leads to a local or private address, by its
 * written host, by a loopback name or by any address its name resolves to.
 * A name that does not resolve here is refused too: the web views resolve
 * names themselves and may still reach it.
 */
export async function refusesAddress(url: string): Promise<boolean> {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return false; // what is not a web address is refused by its reader
  }
  if (host === '') return false; // nor is an address without a host (file:, data:)
  const bare = host.replace(/^\[|\]$/g, '');
  if (isIP(bare)) return isPrivateAddress(bare);
  if (isLocalName(bare)) return true;
  try {
    const all = await lookupAll(bare, { all: true });
    return !all.length || all.some((a) => isPrivateAddress(a.address));
  } catch {
    return true;
  }
}
