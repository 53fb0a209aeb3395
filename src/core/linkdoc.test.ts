/*
 * Runs the link check against local servers and, where no request may go out or no page may be
 * live, against the in-memory platform. One handler serves both a port that speaks http and https
 * and a port that speaks only http, and logs its requests in `hits`, from which the tests read
 * what was probed. The servers live for the whole run, while the platform, the certificate state,
 * the remembered answers and the log are shared and so are reset before each test.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { NodeHttp } from '../../host/node_http';
import { NodeSockets } from '../../host/node_sockets';
import { makeCerts, type KeyPair, type TestCerts } from '../../test/certs';
import { startHttp, type Running } from '../../test/servers';
import { memoryPlatform } from '../platform/memory';
import * as platform from '../platform/platform';
import { DocResult, guardPage, LinkDoc, softDead, _isFront } from './linkdoc';
import { Net } from './net';

/**
 * These must equal the sentences in the link check word for word.
 */
const gone = 'That page is gone from the site. Opened the site instead.';
const nearest = 'That page is gone from the site. Opened the nearest page.';

let certs: TestCerts;
let dual: Running;
let plain: Running;
let node: platform.Platform;
let hits: string[] = [];

/**
 * A path missing here answers 404. `/jobs/old.html` and `/wall` answer 200, so only their text can
 * mark them as dead or as a bot wall.
 */
const pages: Record<string, [number, string]> = {
  '/': [200, '<title>Staff Selection Board</title><a href="/jobs/">Recruitment</a>'],
  '/jobs/': [200, '<title>Recruitment</title>'],
  '/jobs/advt.html': [200, '<title>Advt 01/2025</title>'],
  '/jobs/old.html': [200, '<html><head><title>This page no longer exists</title></head></html>'],
  '/wall': [200, '<html><head><title>Just a moment...</title></head><body>Checking your browser</body></html>'],
  '/files/advt.pdf': [200, '%PDF-1.4'],
};

function handler(req: http.IncomingMessage, res: http.ServerResponse) {
  const u = new URL(req.url ?? '/', 'http://x');
  const secure = (req.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http';
  hits.push(`${secure} ${u.pathname}${u.search}`);
  if (u.pathname === '/old/notice.html') {
    res.writeHead(302, { Location: '/' });
    res.end();
    return;
  }
  const [status, body] = pages[u.pathname] ?? [404, 'Not here'];
  res.writeHead(status, { 'Content-Type': u.pathname.endsWith('.pdf') ? 'application/pdf' : 'text/html' });
  res.end(body);
}

/** One port that speaks both http and https, as department servers on 80 and 443 do. */
function startDual(pair: KeyPair): Promise<Running> {
  const plainSide = http.createServer(handler);
  const secureSide = https.createServer({ key: pair.key, cert: pair.cert }, handler);
  secureSide.on('tlsClientError', () => {});
  // `server.close` waits for open connections to end, so `close` first destroys the ones kept
  // here.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    s.on('error', () => {});
    // The first byte picks the server: 0x16 opens a TLS handshake, while a plain request starts
    // with a method letter such as G. The bytes are put back before the hand-over, or the chosen
    // server would miss the start of the request, and the socket stays paused until that server
    // has attached its listeners.
    s.once('data', (first: Buffer) => {
      s.pause();
      s.unshift(first);
      (first[0] === 0x16 ? secureSide : plainSide).emit('connection', s);
      process.nextTick(() => s.resume());
    });
  });
  const close = () => new Promise<void>((resolve) => {
    for (const s of sockets) s.destroy();
    server.close(() => resolve());
  });
  // Closes the port after a minute even if `close` is not called; `unref` keeps this timer from
  // holding the process open.
  setTimeout(() => void close(), 60000).unref();
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      resolve({ port, url: `http://127.0.0.1:${port}/`, close });
    });
  });
}

beforeAll(async () => {
  certs = makeCerts('http://127.0.0.1:9/unused.cer');
  const roots = { extraRoots: [certs.rootPem] };
  node = { ...memoryPlatform(), http: new NodeHttp(roots), sockets: new NodeSockets(roots) };
  dual = await startDual(certs.valid);
  plain = await startHttp(handler);
});

afterAll(async () => {
  await Promise.all([dual?.close(), plain?.close()]);
  certs?.remove();
});

beforeEach(() => {
  platform.setPlatform(node);
  Net.allowBadCerts = false;
  Net._certWhy.clear();
  LinkDoc._memo.clear();
  LinkDoc._memoAt.clear();
  hits = [];
});

const fields = (r: DocResult) => [r.url, r.note, r.ok, r.moved, r.toFront, r.untrusted];

describe('page texts', () => {
  test.each([
    ['<title>Just a moment...</title>', true, false],
    ['<TITLE lang="en">Attention Required! | Cloudflare</TITLE>', true, false],
    ['<p>Your support ID is: 1234</p>', true, false],
    ['<a href="https://errors.edgesuite.net/18.1">ref</a>', true, false],
    ['<title>404 - File or directory not found.</title>', false, true],
    ['<title>Page Not Found | Board</title>', false, true],
    ['<p>The page you are looking for has moved.</p>', false, true],
    ['<title>Recruitment 2404</title>', false, false], // 404 only as a whole number
    ['<title>भर्ती</title>', false, false],
    ['', false, false],
  ])('%s', (text, wall, dead) => {
    expect([guardPage(text), softDead(text)]).toEqual([wall, dead]);
  });

  test.each([
    ['https://dept.example', true],
    ['https://dept.example/', true],
    ['https://dept.example/Index.PHP', true],
    ['https://dept.example/home/', true],
    ['https://dept.example/jobs/', false],
    ['https://dept.example/index2.html', false],
    ['no address', false],
  ])('_isFront(%s)', (address, front) => expect(_isFront(address)).toBe(front));
});

describe('links that are not checked', () => {
  // The repeated query is 61 times 4, or 244 characters, past the limit of 240. `Token` is caught
  // because the query is lowercased before the match, and `m.facebook.com` because subdomains of a
  // listed host count too.
  test.each([
    'https://www.youtube.com/watch?v=abc',
    'https://m.facebook.com/board',
    'https://wa.me/919999999999',
    `https://dept.example/list?${'q=1&'.repeat(61)}`,
    'https://dept.example/dl?file=1&Token=abc',
    'https://dept.example/verify?otp=1234',
    'mailto:desk@dept.example',
    'not a link',
  ])('%s comes back as given, unprobed and not remembered', async (text) => {
    const mem = memoryPlatform();
    platform.setPlatform(mem);
    expect(fields(await LinkDoc.check(text))).toEqual([text, '', false, false, false, false]);
    expect(mem.http.seen).toHaveLength(0);
    expect(LinkDoc._memo.size).toBe(0);
  });
});

describe('the link check', () => {
  test('a link written as http whose https form is alive and trusted opens the https form', async () => {
    // Both schemes reach the same port, since only ports 80 and 443 are dropped when the scheme is
    // changed. If http answers first, the check still waits up to 1.5 s for https, and a trusted
    // https page wins.
    const r = await LinkDoc.check(`http://127.0.0.1:${dual.port}/jobs/advt.html`);
    expect(fields(r)).toEqual([`https://127.0.0.1:${dual.port}/jobs/advt.html`, '', true, false, false, false]);
  });

  test('a link written as https that only answers over http opens over http, flagged untrusted', async () => {
    // The https probe fails on this port, so the http form is the answer, and `untrusted` is set
    // only because the link was written as https. The http text below has its own memo entry and
    // no such flag.
    const r = await LinkDoc.check(`https://127.0.0.1:${plain.port}/jobs/advt.html`);
    expect(fields(r)).toEqual([`http://127.0.0.1:${plain.port}/jobs/advt.html`, '', true, false, false, true]);
    const asHttp = await LinkDoc.check(`http://127.0.0.1:${plain.port}/jobs/advt.html`);
    expect(asHttp.untrusted).toBe(false);
  });

  test('a deep link that lands on the front page is alive with toFront', async () => {
    const r = await LinkDoc.check(`${plain.url}old/notice.html`);
    // The url stays the asked address, not the front page the redirect led to.
    expect(fields(r)).toEqual([`${plain.url}old/notice.html`, '', true, false, true, false]);
  });

  test('a bot wall gives no verdict: the trusted https form opens, and nothing is remembered', async () => {
    const text = `http://127.0.0.1:${dual.port}/wall`;
    expect(fields(await LinkDoc.check(text))).toEqual([`https://127.0.0.1:${dual.port}/wall`, '', false, false, false, false]);
    await LinkDoc.check(text);
    // Two checks times two schemes make 4 requests; a remembered first answer would have left 2.
    expect(hits.filter((h) => h.endsWith('/wall'))).toHaveLength(4);
  });

  test('a live link is probed once within 15 minutes', async () => {
    const text = `${plain.url}jobs/advt.html`;
    await LinkDoc.check(text);
    const first = hits.length;
    expect((await LinkDoc.check(text)).ok).toBe(true);
    expect(hits).toHaveLength(first);
    // One millisecond past the 900000 ms for which an answer is reused.
    LinkDoc._memoAt.set(text, Date.now() - 900001);
    await LinkDoc.check(text);
    expect(hits.length).toBeGreaterThan(first);
  });

  test('a page that says it no longer exists is dead, and its folder is opened instead', async () => {
    const r = await LinkDoc.check(`https://127.0.0.1:${dual.port}/jobs/old.html`);
    expect(fields(r)).toEqual([`https://127.0.0.1:${dual.port}/jobs/`, nearest, true, true, false, false]);
  });

  test('a dead link ending in a dot is tried with pdf before any folder', async () => {
    const r = await LinkDoc.check(`${plain.url}files/advt.`);
    // A repaired address counts as the same page, so there is no note and `moved` is false, unlike
    // for a folder.
    expect(fields(r)).toEqual([`${plain.url}files/advt.pdf`, '', true, false, false, false]);
    expect(hits.filter((h) => h.startsWith('http /files/'))).toEqual(['http /files/advt.', 'http /files/advt.pdf']);
  });

  // At most four addresses are tried. Five segments give the folders of 4, 3 and 2 segments and
  // then the root; with a query, the page without it takes the first place and the two-segment
  // folder drops out.
  test.each([
    ['a/b/c/d/file.html', ['/a/b/c/d/', '/a/b/c/', '/a/b/', '/']],
    ['a/b/c/d/file.php?id=3', ['/a/b/c/d/file.php', '/a/b/c/d/', '/a/b/c/', '/']],
  ])('a dead %s is tried at its nearest pages, then the site', async (path, tried) => {
    const r = await LinkDoc.check(`${plain.url}${path}`);
    expect(fields(r)).toEqual([plain.url, gone, true, true, false, false]);
    expect(hits.filter((h) => h.startsWith('http ')).slice(1)).toEqual(tried.map((p) => `http ${p}`));
  });

  test('a dead link with no live page near it is answered moved, as written', async () => {
    const mem = memoryPlatform();
    mem.http.routes.set('https://dept.example/jobs/advt.html', { status: 404, body: 'gone' });
    platform.setPlatform(mem);
    const r = await LinkDoc.check('https://dept.example/jobs/advt.html');
    expect(fields(r)).toEqual(['https://dept.example/jobs/advt.html', '', false, true, false, false]);
    // `moved` is enough for an answer to be kept, even with `ok` false.
    expect(LinkDoc._memo.has('https://dept.example/jobs/advt.html')).toBe(true);
  });
});
