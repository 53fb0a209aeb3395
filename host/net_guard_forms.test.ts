// The guard's other spellings of refused addresses, this machine's own
// addresses (from a stubbed interface list: no traffic leaves loopback) and a
// name whose answers mix a public and a loopback address (a stubbed lookup).
import type { LookupAddress } from 'node:dns';
import { expect, test, vi } from 'vitest';
import { guardedLookup, isPrivateAddress } from './net_guard';

vi.mock('node:os', async (real) => ({
  ...await real<typeof import('node:os')>(),
  networkInterfaces: () => ({
    eth0: [
      { address: '93.184.216.34', family: 'IPv4', internal: false, netmask: '255.255.255.0', mac: '', cidr: null },
      { address: '2a00:1450:4001:82b::200e', family: 'IPv6', internal: false, netmask: 'ffff:ffff:ffff:ffff::', mac: '', cidr: null, scopeid: 0 },
    ],
  }),
}));

vi.mock('node:dns', async (real) => {
  const dns = await real<typeof import('node:dns')>();
  const both: LookupAddress[] = [{ address: '164.100.1.1', family: 4 }, { address: '127.0.0.1', family: 4 }];
  return {
    ...dns,
    lookup: (name: string, options: unknown, callback: (e: Error | null, a: LookupAddress[]) => void) => {
      if (name === 'mixed.example') return void setImmediate(() => callback(null, both));
      if (name === 'public.example') return void setImmediate(() => callback(null, [both[0]]));
      return (dns.lookup as (n: string, o: unknown, c: unknown) => void)(name, options, callback);
    },
  };
});

test.each([
  // IPv4 in IPv6 forms: mapped (dotted and hex), translated, compatible, NAT64, 6to4.
  ['::ffff:7f00:1', true], ['::ffff:0:7f00:1', true], ['::ffff:0:127.0.0.1', true], ['::7f00:1', true],
  ['::127.0.0.1', true], ['::a00:1', true], ['64:ff9b::7f00:1', true], ['64:ff9b::10.0.0.1', true],
  ['64:ff9b::c0a8:101', true], ['2002:7f00:1::', true], ['2002:c0a8:101::1', true], ['[2002:a00:1::]', true],
  // The same forms wrapping a public address pass.
  ['::ffff:808:808', false], ['64:ff9b::808:808', false], ['2002:808:808::1', false],
  // Documentation ranges.
  ['192.0.2.1', true], ['198.51.100.7', true], ['203.0.113.200', true], ['2001:db8::1', true],
  ['192.0.3.1', false], ['203.0.114.1', false],
  // This machine's own addresses, as the stubbed interface list gives them.
  ['93.184.216.34', true], ['::ffff:93.184.216.34', true], ['2a00:1450:4001:82b::200e', true],
  ['[2a00:1450:4001:082b:0:0:0:200e]', true], ['93.184.216.35', false],
  ['fe80::1%eth0', true],
])('isPrivateAddress(%s) is %s', (ip, yes) => expect(isPrivateAddress(ip)).toBe(yes));

function ask(name: string, all: boolean): Promise<{ error: Error | null; address: string | LookupAddress[] }> {
  return new Promise((resolve) => guardedLookup(name, { all }, (error, address) => resolve({ error, address })));
}

test.each([false, true])('a name answering a public and a loopback address together is refused (all: %s)', async (all) => {
  const r = await ask('mixed.example', all);
  expect(r.error?.message).toMatch(/refused/);
  expect(r.address).toBe('');
});

test('a name answering only public addresses passes, in the form asked for', async () => {
  expect((await ask('public.example', false)).address).toBe('164.100.1.1');
  expect((await ask('public.example', true)).address).toEqual([{ address: '164.100.1.1', family: 4 }]);
});
