/*
 * Tests the guard against local and private addresses at two levels: its functions alone, and the
 * HTTP client and raw sockets that are built with refusePrivate. The second level runs a real
 * server on loopback, so a refusal there comes from the guard and not from a port where nothing
 * listens.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startHttp, type Running } from '../test/servers';
import { guardedLookup, isPrivateAddress, refusesAddress } from './net_guard';
import { NodeHttp } from './node_http';
import { NodeSockets } from './node_sockets';

test.each([
  ['127.0.0.1', true], ['10.1.2.3', true], ['172.20.0.1', true], ['192.168.1.1', true], ['169.254.169.254', true],
  ['100.64.0.1', true], ['0.0.0.0', true], ['::1', true], ['[::1]', true], ['fd12::1', true], ['fe80::1', true],
  ['::ffff:127.0.0.1', true], ['::ffff:10.0.0.1', true],
  ['8.8.8.8', false], ['164.100.1.1', false], ['2001:4860:4860::8888', false], ['172.32.0.1', false],
  ['upsc.gov.in', false],
])('isPrivateAddress(%s) is %s', (ip, yes) => expect(isPrivateAddress(ip)).toBe(yes));

test('a name that resolves to the loopback address is refused', async () => {
  // The promise resolves with the error itself, so a lookup that passed would give null and fail
  // the match below.
  const err = await new Promise<Error | null>((resolve) => guardedLookup('localhost', {}, (e) => resolve(e)));
  expect(err?.message).toMatch(/refused/);
});

// Chromium sends localhost and every name under it to loopback without asking
// a resolver, and resolves for itself a name that does not resolve here.
test.each([
  ['http://localhost/', true], ['http://LOCALHOST:4217/', true], ['http://localhost./', true], ['http://a.localhost/', true],
  ['http://x.y.localhost/', true], ['http://a.localhost./', true], ['http://a.localhost../', true],
  ['http://no-such-name.invalid/', true], ['http://8.8.8.8/', false],
  ['file:///etc/hostname', false],
])('a web view refuses %s: %s', async (url, yes) => expect(await refusesAddress(url)).toBe(yes));

test.each(['a.localhost', 'x.y.localhost', 'localhost.', 'A.LocalHost.'])('the host\'s own connections refuse %s by name', async (name) => {
  const err = await new Promise<Error | null>((resolve) => guardedLookup(name, {}, (e) => resolve(e)));
  expect(err?.message).toMatch(/refused/);
});

describe('the ports of a host that refuses private destinations', () => {
  let site: Running;
  beforeAll(async () => { site = await startHttp((_req, res) => res.end('inside')); });
  afterAll(() => site.close());

  // The client is closed whether the request succeeds or fails, so no test leaves one open.
  const ask = (refusePrivate: boolean, host: string) => {
    const client = new NodeHttp({ refusePrivate }).client({
      connectTimeoutMs: 3000, idleTimeoutMs: 1000, userAgent: 'test', maxPerHost: 4, badCerts: 'report',
    });
    return client.request({ method: 'GET', url: `http://${host}:${site.port}/`, headers: [], connectTimeoutMs: 3000, answerTimeoutMs: 3000 })
      .finally(() => client.close());
  };

  // The hex forms carry the same address as the dotted one: 7f00:1 is the bytes 7f 00 00 01, or
  // 127.0.0.1. A refusal arrives as an answer with status 0 and an error text, not as a rejected
  // promise.
  test.each(['127.0.0.1', 'localhost', '[::ffff:127.0.0.1]', '[::ffff:7f00:1]', '[::ffff:0:7f00:1]'])('refuse %s, by address and by name', async (host) => {
    const a = await ask(true, host);
    expect(a.status).toBe(0);
    expect(a.error).not.toBe('');
  });

  // The control for the refusals above: with refusePrivate off, the same server on the same port
  // answers.
  test('a host started to allow them reaches the same server', async () => {
    expect((await ask(false, '127.0.0.1')).status).toBe(200);
  });

  // Sockets take a bare host, so the IPv6 forms have no brackets here, unlike those written into a
  // URL above.
  test.each(['127.0.0.1', '::ffff:7f00:1', '::ffff:0:7f00:1'])('raw sockets are refused alike: %s', async (host) => {
    const r = await new NodeSockets({ refusePrivate: true }).connect({ host, port: site.port, tls: false, connectTimeoutMs: 2000 });
    expect([r.error, r.connection]).toEqual(['unreachable', null]);
  });
});
