/*
 * Runs the page fetcher and the JSON client against real local servers and checks what they return
 * and what they send. One route function serves a plain, a TLS and an expired-certificate server;
 * each path plays one kind of answer, and a shared counter records how often it was asked. The
 * platform is the in-memory one with real HTTP and sockets put in, set once before the tests.
 * Settings and remembered state on the fetcher are static, so they are cleared before each test.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { NodeHttp } from '../../host/node_http';
import { NodeSockets } from '../../host/node_sockets';
import { makeCerts, type TestCerts } from '../../test/certs';
import { closedPort, sleep, startHttp, startHttps, type Running } from '../../test/servers';
import { memoryPlatform } from '../platform/memory';
import * as platform from '../platform/platform';
import { errorWord, FetchResult, Net, NetFailure } from './net';
import type { Jar } from './net';

let certs: TestCerts;
let site: Running;
let tlsSite: Running;
let expiredSite: Running;
/**
 * Requests by path, without the query. The three servers share these counts, and some tests empty
 * them midway to count from a known point.
 */
let hits: Record<string, number> = {};

function page(res: ServerResponse, html: string, status = 200) {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(html);
}

function headersOf(req: IncomingMessage): [string, string][] {
  const out: [string, string][] = [];
  // rawHeaders is a flat list of name, value, name, value. It keeps the case, order and repeats
  // that the parsed headers object loses, and the identity tests depend on them.
  for (let i = 0; i < req.rawHeaders.length; i += 2) out.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  return out;
}

async function route(req: IncomingMessage, res: ServerResponse) {
  // A request carries only a path, so a base is needed for URL to parse it; its host is not used.
  const u = new URL(req.url ?? '/', 'http://x');
  const p = u.pathname;
  hits[p] = (hits[p] ?? 0) + 1;
  let m: RegExpExecArray | null;
  if ((m = /^\/r\/(\d+)$/.exec(p))) {
    const n = Number(m[1]);
    // /r/6 leads through /r/5 down to /r/1 and then to /page, so the number in the path is the
    // number of redirects before the page.
    res.writeHead(302, { Location: n > 1 ? `/r/${n - 1}` : '/page' });
    res.end('moved');
  } else if (p === '/page') page(res, '<p>hello</p>');
  else if (p === '/self') { res.writeHead(301, { Location: '/self#top' }); res.end(); }
  else if (p === '/304') { res.writeHead(304); res.end(); }
  else if (p === '/noloc') { res.writeHead(302); res.end('no location'); }
  else if (p === '/mailto') { res.writeHead(302, { Location: 'mailto:desk@example.org' }); res.end('mail'); }
  else if (p === '/404') page(res, 'gone', 404);
  else if (p === '/pdf') { res.writeHead(200, { 'Content-Type': 'application/pdf' }); res.end('%PDF-1.4'); }
  else if (p === '/pdf404') { res.writeHead(404, { 'Content-Type': 'application/pdf' }); res.end('%PDF-1.4'); }
  else if (p === '/notype') { res.removeHeader('Content-Type'); res.writeHead(200); res.end('plain words'); }
  else if (p === '/json') { res.writeHead(200, { 'Content-Type': 'application/json' }); res.end('{"a":1}'); }
  else if (p === '/text') { res.writeHead(200, { 'Content-Type': 'text/plain' }); res.end('some text'); }
  else if (p === '/big') {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    const block = Buffer.alloc(50000, 'a');
    // Sixty blocks of 50,000 bytes make 3,000,000. When write returns false the loop waits for
    // drain, so the blocks are not piled up in memory.
    for (let i = 0; i < 60; i++) if (!res.write(block)) await new Promise((r) => res.once('drain', r));
    res.end();
  } else if (p === '/stall') {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.write('<p>first part');
    // Headers and the first part have already gone out, so the client meets the silence inside the
    // body and not before the answer.
    await sleep(2500);
    res.end('</p>');
  } else if (p === '/slow') {
    // One second is longer than the 300 ms the deadline test asks for, yet shorter than the 1.5 s
    // each hop is given.
    await sleep(1000);
    page(res, 'late but here');
  } else if (p === '/slowhop') {
    await sleep(1000);
    res.writeHead(302, { Location: '/page' });
    res.end();
  } else if (p === '/gzip') {
    res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
    // The rupee sign takes several bytes in UTF-8, so the text comes out right only if it is
    // unzipped before it is decoded.
    res.end(gzipSync('<p>zipped ₹ text</p>'));
  } else if (p === '/chunked') {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.write('one,');
    await sleep(20);
    res.write('two,');
    res.end('three');
  } else if (p === '/badutf8') {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    // The byte 0xff cannot occur in UTF-8, so the test expects the replacement character between a
    // and b.
    res.end(Buffer.from([0x61, 0xff, 0x62]));
  } else if (p === '/meta') page(res, '<meta http-equiv="refresh" content="0; url=/page">');
  else if (p === '/metaself') page(res, `<meta http-equiv="refresh" content="0; url=${u.pathname}">`);
  else if (p === '/m1') page(res, '<meta http-equiv="refresh" content="0; url=/m2">');
  else if (p === '/m2') page(res, '<meta http-equiv="refresh" content="0; url=/m3">');
  else if (p === '/m3') page(res, '<meta http-equiv="refresh" content="0; url=/page">');
  else if (p === '/metadead') page(res, '<meta http-equiv="refresh" content="0; url=/404">');
  else if (p === '/echo') {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(headersOf(req)));
  } else if (p === '/setcookie') {
    // An array makes Node send two separate Set-Cookie lines; the second has no attributes at all.
    res.writeHead(302, { Location: '/echo', 'Set-Cookie': ['sid=abc; Path=/; HttpOnly', 'lang=en'] });
    res.end();
  } else if (p === '/api') {
    let body = '';
    for await (const c of req) body += String(c);
    // The wait comes after the whole body is read, so a time-out measures the answer and not the
    // upload.
    if (u.searchParams.has('wait')) await sleep(Number(u.searchParams.get('wait')));
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ method: req.method, body, headers: headersOf(req) }));
  } else if (p === '/api301') { res.writeHead(301, { Location: '/api' }); res.end('{"moved":true}'); }
  else if (p === '/api500') { res.writeHead(500, { 'Content-Type': 'application/json' }); res.end('{"error":"down"}'); }
  else if (p === '/apibig') { res.writeHead(200, { 'Content-Type': 'application/json' }); res.end(Buffer.alloc(300000, '1')); }
  else page(res, 'not here', 404);
}

beforeAll(async () => {
  certs = makeCerts('http://127.0.0.1:9/unused.cer');
  // The certificates have to exist first, because both clients are built with their root as an
  // extra one; without it the valid TLS server would be refused as well.
  const roots = { extraRoots: [certs.rootPem] };
  platform.setPlatform({ ...memoryPlatform(), http: new NodeHttp(roots), sockets: new NodeSockets(roots) });
  // The handler's promise is dropped on purpose with void, since the server callback uses no
  // result.
  site = await startHttp((req, res) => void route(req, res));
  tlsSite = await startHttps(certs.valid, (req, res) => void route(req, res));
  expiredSite = await startHttps(certs.expired, (req, res) => void route(req, res));
});

afterAll(async () => {
  // The optional calls matter when the setup fails halfway: servers that never started are skipped
  // and the others are still closed.
  await Promise.all([site?.close(), tlsSite?.close(), expiredSite?.close()]);
  certs?.remove();
});

beforeEach(() => {
  // One test switches this on; without the reset the tests after it would run with certificate
  // checks relaxed.
  Net.allowBadCerts = false;
  Net._certWhy.clear();
  Net._lenient.clear();
  hits = {};
});

describe('the redirect loop', () => {
  test('six redirects are followed; a seventh fails as a loop', async () => {
    const six = await Net.fetch(`${site.url}r/6`);
    expect([six.status, six.body, six.finalUrl, six.error]).toEqual([200, '<p>hello</p>', `${site.url}page`, '']);
    expect(six.ok).toBe(true);
    const seven = await Net.fetch(`${site.url}r/7`);
    // On failure the final address is the one first asked for, not the hop where the chain
    // stopped.
    expect([seven.status, seven.body, seven.finalUrl, seven.error]).toEqual([0, '', `${site.url}r/7`, 'redirect loop']);
    const self = await Net.fetch(`${site.url}self`);
    expect(self.error).toBe('redirect loop');
    // Seven requests are the first one plus six followed redirects; the seventh answer redirects
    // again and is not followed. The fragment in its Location does not make it a new address.
    expect(hits['/self']).toBe(7);
  });

  // Each has a redirect-class status but nothing to follow: no Location, or one that is not a web
  // address. The error stays empty although the status is not 200.
  test.each([
    ['304', 304],
    ['noloc', 302],
    ['mailto', 302],
  ])('a %s answer is the final answer', async (path, status) => {
    const r = await Net.fetch(`${site.url}${path}`);
    expect([r.status, r.error, r.finalUrl]).toEqual([status, '', `${site.url}${path}`]);
  });

  test('the chain deadline is checked only between hops, and every hop has 1.5 s', async () => {
    // The answer takes 1000 ms against a time-out of 300, and still arrives because a hop may last
    // 1.5 s.
    const one = await Net.fetch(`${site.url}slow`, { timeout: 300 });
    expect([one.status, one.body]).toEqual([200, 'late but here']);
    // The first hop passes for the same reason, but by then the 300 ms of the chain are over, so
    // the second hop is not started.
    const two = await Net.fetch(`${site.url}slowhop`, { timeout: 300 });
    expect([two.status, two.error]).toEqual([0, 'timeout']);
  });
});

describe('the page fetcher', () => {
  test('an error page keeps its body and says its status', async () => {
    const r = await Net.fetch(`${site.url}404`);
    expect([r.status, r.body, r.error, r.ok]).toEqual([404, 'gone', 'HTTP 404', false]);
  });

  // The type decides whether the body is kept. An answer without a type is taken as a page, and
  // JSON and plain text are let through too.
  test.each([
    ['pdf', 200, '', 'not a web page (application/pdf)'],
    ['pdf404', 404, '', 'not a web page (application/pdf)'], // the type is judged before the status
    ['notype', 200, 'plain words', ''],
    ['json', 200, '{"a":1}', ''],
    ['text', 200, 'some text', ''],
    ['gzip', 200, '<p>zipped ₹ text</p>', ''],
    ['chunked', 200, 'one,two,three', ''],
    ['badutf8', 200, 'a\ufffdb', ''],
  ])('/%s', async (path, status, body, error) => {
    const r = await Net.fetch(`${site.url}${path}`);
    expect([r.status, r.body, r.error]).toEqual([status, body, error]);
  });

  test('a 3,000,000-byte body is cut at the first chunk past 2,500,000 bytes', async () => {
    const r = await Net.fetch(`${site.url}big`);
    expect(r.status).toBe(200);
    expect(r.body.length).toBeGreaterThan(2500000);
    // The cut keeps the chunk that crosses the limit whole, so the length is over it by less than
    // one chunk, for which 70,000 is allowed. The body is plain ASCII, so characters equal bytes.
    expect(r.body.length).toBeLessThan(2500000 + 70000);
    const all = await Net.fetch(`${site.url}big`, { maxBytes: 4000000 });
    expect(all.body.length).toBe(3000000);
  });

  test('a stall between two chunks longer than the time-out answers "timeout" and no body', async () => {
    const r = await Net.fetch(`${site.url}stall`, { timeout: 800 });
    // The part received before the stall is discarded, and the status is 0 although a 200 had
    // arrived.
    expect([r.status, r.body, r.finalUrl, r.error]).toEqual([0, '', `${site.url}stall`, 'timeout']);
  });

  test('redirect pages: two are followed, never back to a seen address, never into a failure', async () => {
    expect((await Net.fetch(`${site.url}meta`)).finalUrl).toBe(`${site.url}page`);
    // The fetch before this one reached /page, so the counts are emptied for the check that the
    // next chain never gets there.
    hits = {};
    const three = await Net.fetch(`${site.url}m1`);
    // From m1 the pages m2 and m3 are the two allowed steps, so m3 is returned as it is, with its
    // own refresh not followed.
    expect(three.finalUrl).toBe(`${site.url}m3`);
    expect(hits['/page']).toBeUndefined();
    const dead = await Net.fetch(`${site.url}metadead`);
    // The target answers 404, so the page that pointed to it is the result, without an error.
    expect([dead.finalUrl, dead.error]).toEqual([`${site.url}metadead`, '']);
    await Net.fetch(`${site.url}metaself`);
    expect(hits['/metaself']).toBe(1);
  });

  test('a closed port, and an address that is no web address, fail with a word', async () => {
    // The port has no listener, so the connection is refused; the second address fails for its
    // scheme. Both results carry the address as it was given.
    for (const [address, error] of [[`http://127.0.0.1:${await closedPort()}/`, 'unreachable'], ['ftp://127.0.0.1/x', 'bad address']]) {
      const r = await Net.fetch(address);
      expect([r.status, r.body, r.finalUrl, r.error]).toEqual([0, '', address, error]);
    }
  });
});

test('error words: the kinds have their words, any other failure keeps its first 60 characters', () => {
  // The text is 61 characters long, so a cut at 60 keeps the y and loses the z, which shows the
  // limit to the exact character.
  const long = 'x'.repeat(59) + 'yz';
  expect([
    errorWord(new NetFailure('timeout', 'no answer in time')), errorWord(new NetFailure('tls', 'bad')),
    errorWord(new NetFailure('socket', 'reset')), errorWord(new NetFailure('protocol', long)), errorWord(new Error(long)),
  ]).toEqual(['timeout', 'SSL error', 'unreachable', 'x'.repeat(59) + 'y', 'x'.repeat(59) + 'y']);
});

describe('the browser identity', () => {
  test('headers go out with the exact names, case and order, https adding the client hints', async () => {
    const plain = JSON.parse((await Net.fetch(`${site.url}echo`)).body) as [string, string][];
    expect(plain.map(([n]) => n)).toEqual([
      'Host', 'Upgrade-Insecure-Requests', 'User-Agent', 'Accept', 'Sec-Fetch-Site', 'Sec-Fetch-Mode', 'Sec-Fetch-User',
      'Sec-Fetch-Dest', 'Accept-Language', 'Accept-Encoding', 'Connection',
    ]);
    expect(plain[0][1]).toBe(`127.0.0.1:${site.port}`);
    const secure = JSON.parse((await Net.fetch(`${tlsSite.url}echo`)).body) as [string, string][];
    // The three hints stand directly after Host, ahead of the headers that a plain request sends.
    expect(secure.slice(0, 4)).toEqual([
      ['Host', `127.0.0.1:${tlsSite.port}`],
      ['sec-ch-ua', '"Not/A)Brand";v="8", "Chromium";v="126", "Google Chrome";v="126"'],
      ['sec-ch-ua-mobile', '?1'],
      ['sec-ch-ua-platform', '"Android"'],
    ]);
  });

  test("a caller's user agent drops the client hints; its headers replace ours whatever their case", async () => {
    // The caller's names differ in case from the built-in ones, so a case-sensitive comparison
    // would send both lines.
    const r = await Net.fetch(`${tlsSite.url}echo`, { headers: { 'user-agent': 'Bot/1', 'ACCEPT-LANGUAGE': 'hi' } });
    const names = (JSON.parse(r.body) as [string, string][]).map(([n, v]) => `${n}: ${v}`);
    expect(names.some((n) => n.toLowerCase().startsWith('sec-ch-'))).toBe(false);
    expect(names.filter((n) => /^user-agent|^accept-language/i.test(n))).toEqual(['user-agent: Bot/1', 'ACCEPT-LANGUAGE: hi']);
    // The replacement keeps the place of the header it replaces, just before Accept-Encoding, and
    // is not added at the end.
    expect(names.indexOf('ACCEPT-LANGUAGE: hi')).toBe(names.indexOf('Accept-Encoding: gzip') - 1);
  });
});

describe('cookies', () => {
  test('cookies of a redirect answer go to the next hop of the chain only', async () => {
    const r = await Net.fetch(`${site.url}setcookie`);
    // Both cookies travel in one header, in the order they were set and without their attributes.
    expect(JSON.parse(r.body)).toContainEqual(['Cookie', 'sid=abc; lang=en']);
    // A second fetch starts with no cookies, so nothing carries over from one call to the next.
    const again = await Net.fetch(`${site.url}echo`);
    expect((JSON.parse(again.body) as [string, string][]).some(([n]) => n === 'Cookie')).toBe(false);
  });

  test('a cookie set over https is not sent to an http hop of the same host', async () => {
    const http = await startHttp((req, res) => void route(req, res));
    const https = await startHttps(certs.valid, (_req, res) => {
      res.writeHead(302, { Location: `${http.url}echo`, 'Set-Cookie': 'sid=secret' });
      res.end();
    });
    try {
      const r = await Net.fetch(`${https.url}login`);
      expect(r.finalUrl).toBe(`${http.url}echo`);
      expect((JSON.parse(r.body) as [string, string][]).some(([n]) => n === 'Cookie')).toBe(false);
    } finally {
      await Promise.all([http.close(), https.close()]);
    }
  });

  test('a cookie of a "www." host reaches the bare host later in the chain', async () => {
    const mem = memoryPlatform();
    // The hosts here do not exist, so the in-memory platform answers for them. The real one is put
    // back in finally, since later tests need it even if this one fails.
    const saved = platform.get();
    platform.setPlatform(mem);
    try {
      mem.http.routes.set('https://www.board.example/', {
        status: 302, headers: [['Location', 'https://board.example/home'], ['Set-Cookie', 'ASP.NET_SessionId=x1; path=/']],
      });
      mem.http.routes.set('https://board.example/home', { body: '<p>home</p>' });
      expect((await Net.fetch('https://www.board.example/')).body).toBe('<p>home</p>');
      // Index 1 is the second request, the one to the bare host.
      expect(mem.http.seen[1].headers).toContainEqual(['Cookie', 'ASP.NET_SessionId=x1']);
    } finally {
      platform.setPlatform(saved);
    }
  });

  test('the jar keeps 40 cookies a host and refuses unsafe ones', () => {
    const jar: Jar = new Map();
    const forty = Array.from({ length: 40 }, (_, i) => `c${i}=${i}`);
    // The jar is full after forty names: c40 would be the forty-first and is turned away, while c3
    // is already there and only takes its new value.
    Net._takeCookies('https://www.dept.example/a', [...forty, 'c40=new', 'c3=three'], jar);
    // In turn: a space in the value, a name of 129 characters, an empty name, no equals sign and a
    // value of 4097 characters.
    Net._takeCookies('https://dept.example/b', ['sp=a b', `${'n'.repeat(129)}=1`, '=x', 'noequals', `v=${'x'.repeat(4097)}`], jar);
    const m = jar.get('dept.example');
    expect(m?.size).toBe(40);
    expect(m?.has('c40')).toBe(false);
    expect(m?.get('c3')?.value).toBe('three');
    // Replacing c3 leaves it in its old place, so the order in which cookies are sent does not
    // change.
    expect([...(m?.keys() ?? [])].slice(2, 5)).toEqual(['c2', 'c3', 'c4']);
  });
});

describe('addresses', () => {
  // "../z" is resolved against the directory /x/ and gives /z, a fragment is dropped and a space
  // becomes %20. Blank text, another scheme and a missing host give null.
  test.each([
    ['http://a.example/x/y', '../z', 'http://a.example/z'],
    ['http://a.example/x', 'https://b.example/p#frag', 'https://b.example/p'],
    ['http://a.example/x', '/a b', 'http://a.example/a%20b'],
    ['http://a.example/x', '  ', null],
    ['http://a.example/x', 'ftp://a.example/f', null],
    ['http://a.example/x', 'http://', null],
  ])('Location %s + %j', (current, value, next) => expect(Net._location(current, value)).toBe(next));

  // The port is named only when it is not the scheme's default, and an IPv6 host keeps its
  // brackets. The target leaves out the fragment but keeps a bare question mark at the end.
  test.each([
    ['http://a.example/', 'a.example', '/'],
    ['http://a.example:8080/p?q=1#f', 'a.example:8080', '/p?q=1'],
    ['http://a.example/p?', 'a.example', '/p?'],
    ['https://a.example:443/x', 'a.example', '/x'],
    ['http://[::1]:81/x', '[::1]:81', '/x'],
  ])('%s: Host %s, target %s', (address, host, target) => {
    expect(Net._hostHeader(address)).toBe(host);
    expect(Net._target(address)).toBe(target);
  });
});

describe('the JSON client of the maker’s server', () => {
  test('GET and POST carry the app’s agent, the caller’s key and a JSON body', async () => {
    const g = await Net.getJson(`${site.url}api`, { 'X-Tarvion-Key': 'k1' });
    expect([g.status, g.error, g.finalUrl]).toEqual([200, '', `${site.url}api`]);
    const gh = (JSON.parse(g.body) as { headers: [string, string][] }).headers;
    expect(gh).toContainEqual(['accept', 'application/json']);
    expect(gh).toContainEqual(['X-Tarvion-Key', 'k1']);
    expect(gh).toContainEqual(['User-Agent', 'Tarvion/7.5.21 (Android; build 59)']);
    const p = await Net.postJson(`${site.url}api`, { name: 'रमेश', n: 2 }, { 'X-Tarvion-Key': 'k1' });
    const echo = JSON.parse(p.body) as { method: string; body: string; headers: [string, string][] };
    expect([echo.method, echo.body]).toEqual(['POST', '{"name":"रमेश","n":2}']);
    expect(echo.headers).toContainEqual(['content-type', 'application/json; charset=utf-8']);
    // The length must count bytes: this body has 21 characters but 29 bytes, as each of the four
    // code points of the name takes three.
    expect(echo.headers).toContainEqual(['content-length', String(new TextEncoder().encode(echo.body).length)]);
  });

  test.each([
    ['api301', 301, '{"moved":true}', ''],
    ['api500', 500, '{"error":"down"}', 'HTTP 500'],
  ])('/%s is answered as it came', async (path, status, body, error) => {
    const r = await Net.getJson(`${site.url}${path}`);
    expect([r.status, r.body, r.error]).toEqual([status, body, error]);
    // Unlike the page fetcher, this client does not follow the redirect to /api; the missing count
    // proves that no second request was made.
    expect(hits['/api']).toBeUndefined();
  });

  test('an answer above 200,000 bytes is cut', async () => {
    // The limit is lower than for pages, and the chunk that crosses it is again kept.
    const r = await Net.getJson(`${site.url}apibig`);
    expect(r.body.length).toBeGreaterThan(200000);
    expect(r.body.length).toBeLessThan(300000);
  });

  test('the time limit is the caller’s', async () => {
    // The same 1.5 s wait fails with 800 ms and passes with 4000, so the result depends only on
    // the limit given.
    const short = await Net.postJson(`${site.url}api?wait=1500`, {}, {}, { timeout: 800 });
    expect([short.status, short.error]).toEqual([0, 'timeout']);
    const long = await Net.postJson(`${site.url}api?wait=1500`, {}, {}, { timeout: 4000 });
    expect([long.status, long.error]).toEqual([200, '']);
  });

  test('a bad certificate never passes, whatever the switch says', async () => {
    Net.allowBadCerts = true;
    // The page fetcher goes first and gets through with the switch on, so the refusal below comes
    // even right after the same server was accepted.
    expect((await Net.fetch(`${expiredSite.url}page`)).body).toBe('<p>hello</p>');
    const r = await Net.getJson(`${expiredSite.url}api`);
    expect(r).toEqual(new FetchResult(0, '', `${expiredSite.url}api`, 'SSL error'));
    // The valid server answers the same client, which shows that the refusal was about the
    // certificate and not about https.
    expect((await Net.getJson(`${tlsSite.url}api`)).status).toBe(200);
  });
});
