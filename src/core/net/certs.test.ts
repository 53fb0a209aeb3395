/*
 * Checks how a failed certificate is given a reason, how that reason is remembered per host and
 * port, and how the switch for bad certificates decides whether a page is read. The first group
 * feeds certificate facts and handwritten bytes straight into the helpers on `Net`; the second
 * drives the callback and then real fetches against local TLS servers. Generated certificates and
 * servers are set up once and shared, while the switch and both host memos live in process-wide
 * state and are reset before each test.
 */
import { X509Certificate } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { NodeHttp } from '../../../host/node_http';
import { NodeSockets } from '../../../host/node_sockets';
import { makeCerts, type KeyPair, type TestCerts } from '../../../test/certs';
import { startHttp, startHttps, startRawTls, type Running } from '../../../test/servers';
import { memoryPlatform } from '../../platform/memory';
import * as platform from '../../platform/platform';
import type { CertFacts } from '../../platform/platform';
import { Net } from '../net';

/**
 * Filled in `beforeAll`, so it is still undefined while `describe` bodies and `test.each` tables
 * are evaluated; use it only inside test functions and hooks.
 */
let certs: TestCerts;
let aia: Running;
const servers: Record<string, Running> = {};
const day = 86400000;

/** Facts as a platform would give them for a generated certificate. */
function facts(pair: KeyPair, over: Partial<CertFacts> = {}): CertFacts {
  const x = new X509Certificate(pair.cert);
  // Turns the newline-separated name into the slash form the helpers read: "O=Board\nCN=x" becomes
  // "/O=Board/CN=x".
  const line = (t: string) => t.split('\n').map((p) => `/${p}`).join('');
  // `over` is spread last, so a test can replace a single fact. `chainCompletes` starts false,
  // which means a case expecting "chain" has to ask for it.
  return {
    der: new Uint8Array(x.raw), validFromMs: Date.parse(x.validFrom), validToMs: Date.parse(x.validTo),
    issuer: line(x.issuer), subject: line(x.subject), host: '127.0.0.1', port: 443, fingerprint: x.fingerprint256,
    chainCompletes: false, ...over,
  };
}

beforeAll(async () => {
  // The certificates embed this server's address, so the server must be listening before they
  // exist. The handler reads `inter` at request time and therefore serves the intermediate
  // assigned below, not this empty buffer.
  let inter: Buffer = Buffer.alloc(0);
  aia = await startHttp((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/pkix-cert' });
    res.end(inter);
  });
  certs = makeCerts(`${aia.url}inter.cer`);
  inter = certs.interDer;
  const roots = { extraRoots: [certs.rootPem] };
  // Both clients get the generated root as an extra root; without it even the "valid" server would
  // fail verification.
  platform.setPlatform({ ...memoryPlatform(), http: new NodeHttp(roots), sockets: new NodeSockets(roots) });
  const ok = (_req: unknown, res: import('node:http').ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<p>read</p>');
  };
  // Each server has its own port, and the memo's key includes the port, so the servers' reasons do
  // not mix although they share one host.
  for (const name of ['valid', 'expired', 'wrongHost', 'selfSigned', 'leafOnly', 'unknownIssuer'] as const) {
    servers[name] = await startHttps(certs[name], ok);
  }
  servers.rawSelf = await startRawTls(certs.selfSigned, (s) => {
    s.end('HTTP/1.1 200 OK\r\nContent-Length: 4\r\nContent-Length: 4\r\n\r\nraw!');
  });
});

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before these were assigned.
  await Promise.all([aia?.close(), ...Object.values(servers).map((s) => s.close())]);
  certs?.remove();
});

beforeEach(() => {
  Net.allowBadCerts = false;
  Net._certWhy.clear();
  Net._lenient.clear();
});

describe('certificate reasons', () => {
  test('the rules in their order', () => {
    const now = Date.now();
    // Several rows break more than one rule, so they pin the order: the expired row also has an
    // incomplete chain, yet gives "expired". Null dates skip the date rule and let the name
    // decide.
    const cases: [string, CertFacts, string][] = [
      ['past its end', facts(certs.valid, { validToMs: now - 1000 }), 'expired'],
      ['valid from tomorrow', facts(certs.valid, { validFromMs: now + day }), 'expired'],
      ['unreadable dates', facts(certs.wrongHost, { validFromMs: null, validToMs: null }), 'name'],
      ['for another host', facts(certs.wrongHost), 'name'],
      ['self-issued, host names', facts(certs.selfSigned), 'self'],
      ['self-issued, names with spaces', facts({ key: '', cert: certs.rootPem }), 'root'],
      ['intermediate missing, chain completes', facts(certs.leafOnly, { chainCompletes: true }), 'chain'],
      ['issuer unknown', facts(certs.unknownIssuer), 'root'],
      ['issuer and subject unreadable', facts(certs.leafOnly, { issuer: '', subject: '', chainCompletes: true }), 'chain'],
    ];
    for (const [what, cert, reason] of cases) expect([what, Net.certProblem(cert, '127.0.0.1', now)]).toEqual([what, reason]);
  });

  test('names come from the alternative names, else from the CN', () => {
    expect(Net._certNames(facts(certs.valid))).toEqual(['127.0.0.1']);
    expect(Net._certNames(facts(certs.wrongHost))).toEqual(['other.example']);
    expect(Net._certNames(facts(certs.noSan))).toEqual(['dept.example']);
  });

  test('an alternative-name extension written by hand: critical flag, IPv6, a name cut short', () => {
    const dns = [...'A.Board.Example'].map((c) => c.charCodeAt(0));
    const v6 = [0x20, 0x01, 0x0d, 0xb8, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1];
    // The outer lengths are computed from this list and written as one byte each, so it must stay
    // short: here it holds 45 bytes, and the value around it 47. The last entry is of another kind
    // and must not show up among the names.
    const names = [0x82, dns.length, ...dns, 0x87, 16, ...v6, 0x87, 4, 10, 0, 0, 7, 0x81, 2, 0x61, 0x62];
    const ext = [0x06, 0x03, 0x55, 0x1d, 0x11, 0x01, 0x01, 0xff, 0x04, names.length + 2, 0x30, names.length, ...names];
    const der = new Uint8Array([0x30, 0x00, ...ext]);
    expect(Net._certNames({ der, subject: '/CN=ignored' })).toEqual(['a.board.example', '2001:db8::1', '10.0.0.7']);
    // 14 bytes lead up to the first name's text; after that text, 10 more cover the next entry's
    // two leading bytes and 8 of its 16 address bytes. The whole name survives and the half
    // address is dropped.
    const cut = new Uint8Array([0x30, 0x00, ...ext.slice(0, 14 + dns.length + 10)]);
    expect(Net._certNames({ der: cut, subject: '/CN=ignored' })).toEqual(['a.board.example']);
    expect(Net._certNames({ der: new Uint8Array([1, 2, 3]), subject: '/O=Board/CN= Exam.Board.Example ,OU=x' })).toEqual(['exam.board.example']);
  });

  test('a name of 300,000 bytes is read, not a failure of the callback', () => {
    const n = 300000;
    const len = (v: number) => [0x83, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
    // One tag byte, four length bytes and the name itself, 300,005 in all; the wrapper adds five
    // more in the same way.
    const seqLen = 4 + n + 1;
    const head = [0x06, 0x03, 0x55, 0x1d, 0x11, 0x04, ...len(seqLen + 5), 0x30, ...len(seqLen), 0x82, ...len(n)];
    const der = new Uint8Array(head.length + n).fill(0x41);
    der.set(head);
    const names = Net._certNames({ der, subject: '' });
    expect(names.map((s) => [s.length, s.slice(0, 2)])).toEqual([[n, 'aa']]);
    expect(Net.certProblem({ der, validFromMs: null, validToMs: null, issuer: '', subject: '', chainCompletes: false }, 'x.example')).toBe('root');
  });

  // The result is where the content starts and how long it is. In the second row two length bytes
  // give 1 * 256 + 0 = 256, with content from index 4. Malformed lengths come back as 0.
  test.each([
    [[0x04, 0x05], 0, [2, 5]],
    [[0x04, 0x82, 0x01, 0x00], 0, [4, 256]],
    [[0x04, 0x80], 0, [2, 0]], // no length bytes: stop
    [[0x04, 0x85, 1, 1, 1, 1, 1], 0, [7, 0]], // more than four: stop
    [[0x04], 0, [1, 0]], // nothing after the tag: stop
  ])('_tl(%j, %d)', (bytes, pos, want) => expect(Net._tl(new Uint8Array(bytes), pos)).toEqual(want));

  // The star stands for exactly one label: neither the bare domain nor a host two labels deeper
  // fits.
  test.each([
    ['*.gov.example', 'ssc.gov.example', true],
    ['*.gov.example', 'gov.example', false],
    ['*.gov.example', 'a.ssc.gov.example', false],
    [' WWW.Board.Example ', 'www.board.example', true],
    ['board.example', 'www.board.example', false],
  ])('%j fits %s: %s', (name, host, fits) => expect(Net._nameFits(name, host)).toBe(fits));

  test.each([
    ['Parse Error: Invalid header value char', true],
    ['Parse Error: Duplicate Content-Length', true],
    ['Invalid response status code', true],
    ['Content-Length occurred more than once', true],
    ['Header exceeds the size limit', true],
    ['socket hang up', false],
  ])('unparsable %j: %s', (text, want) => expect(Net._unparsable(text)).toBe(want));
});

describe('the memo and the switch', () => {
  test('a reason other than "chain" is kept; "chain" gives way to a more telling one', () => {
    const wrong = facts(certs.wrongHost);
    expect(Net._badCert(wrong, 'Dept.Example', 443)).toBe(false);
    Net._badCert(facts(certs.leafOnly, { chainCompletes: true }), 'dept.example', 443);
    expect(Net._certWhy.get('dept.example:443')).toBe('name');
    Net._badCert(facts(certs.leafOnly, { chainCompletes: true }), '127.0.0.1', 8443);
    Net.allowBadCerts = true;
    expect(Net._badCert(facts(certs.selfSigned), '127.0.0.1', 8443)).toBe(true);
    // The callback records the reason even when the switch lets the certificate pass, and "self"
    // replaces the "chain" stored for this port above.
    expect(Net._certWhy.get('127.0.0.1:8443')).toBe('self');
  });

  test('a full memo records no new host, and the switch still decides', () => {
    for (let i = 0; i < 2000; i++) Net._certWhy.set(`h${i}:443`, 'chain');
    expect(Net._badCert(facts(certs.wrongHost), 'late.example', 443)).toBe(false);
    expect(Net._certWhy.has('late.example:443')).toBe(false);
    // A host without an entry counts as trusted, so a full memo also means its failure is not
    // reported here.
    expect(Net.trustedAt('https://late.example/')).toBe(true);
    // The limit stops new keys only; "h7" is already held, so its reason can still change.
    Net._badCert(facts(certs.wrongHost), 'h7', 443);
    expect(Net._certWhy.get('h7:443')).toBe('name');
  });

  test.each([
    ['valid', '', true],
    ['expired', 'expired', false],
    ['wrongHost', 'name', false],
    ['selfSigned', 'self', false],
    ['leafOnly', 'chain', true], // the intermediate came from its AIA address and the chain verifies
    ['unknownIssuer', 'root', false],
  ])('a %s certificate: reason %j, trusted %s', async (name, reason, trusted) => {
    const url = `${servers[name].url}page`;
    const key = `127.0.0.1:${servers[name].port}`;
    const strict = await Net.fetch(url);
    expect(strict.error).toBe(reason ? 'SSL error' : '');
    expect(Net._certWhy.get(key) ?? '').toBe(reason);
    expect(Net.trustedAt(url)).toBe(trusted);
    // Fetching again with the reason already stored must give the same outcome as the first time.
    expect((await Net.fetch(url)).error).toBe(reason ? 'SSL error' : '');
    Net.allowBadCerts = true;
    const lenient = await Net.fetch(url);
    expect([lenient.status, lenient.body]).toEqual([200, '<p>read</p>']);
    expect(Net._certWhy.get(key) ?? '').toBe(reason);
    // Same host and port, hence the same memo entry, but a plain http address is not judged by it.
    expect(Net.trustedAt(url.replace('https:', 'http:'))).toBe(true);
  });

  test('the raw client follows the same rule', async () => {
    const url = `${servers.rawSelf.url}x`;
    // Marking the host beforehand sends the very first request to the raw client, without waiting
    // for the platform client to fail on the answer.
    Net._lenient.add(`127.0.0.1:${servers.rawSelf.port}`);
    expect((await Net.fetch(url)).error).toBe('SSL error');
    expect(Net._certWhy.get(`127.0.0.1:${servers.rawSelf.port}`)).toBe('self');
    Net.allowBadCerts = true;
    expect((await Net.fetch(url)).body).toBe('raw!');
  });
});
