// The host fetches for the page, so it must not become a way into the user's
// own network: loopback, private, link-local and unique-local destinations are
// refused, checked on the address actually connected to (after the name is
// resolved), for every connection and so for every redirect hop.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { BlockList, isIP } from 'node:net';

const blocked = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16],
  ['172.16.0.0', 12], ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) blocked.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [['::', 128], ['::1', 128], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8]] as const) {
  blocked.addSubnet(net, bits, 'ipv6');
}

/** True for an address of the machine itself or of a private network. */
export function isPrivateAddress(ip: string): boolean {
  const bare = ip.replace(/^\[|\]$/g, '');
  const family = isIP(bare);
  if (family === 4) return blocked.check(bare, 'ipv4');
  if (family !== 6) return false;
  // An IPv4 address written in IPv6 form is judged as the IPv4 address.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped) return blocked.check(mapped[1], 'ipv4');
  return blocked.check(bare, 'ipv6');
}

export class RefusedAddress extends Error {
  readonly code = 'EREFUSEDADDRESS';
  constructor(host: string) {
    super(`refused: ${host} is a local or private address`);
  }
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** A resolver for sockets that fails when any address of the name is local or private. */
export function guardedLookup(hostname: string, options: LookupOptions, callback: LookupCallback): void {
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
