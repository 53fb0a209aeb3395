/*
 * Runs Net.open, Net.peek and Net.probe against local servers that share one route table, and
 * against scripted answers where a stall or timeout is needed. The certificates come first, since
 * both the platform's extra root and the two TLS servers are built from them. The platform, the
 * bad-certificate switch and the certificate memo are shared by the tests, so they are put back
 * before each one. A test may therefore change them freely without undoing it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { NodeHttp } from '../../../host/node_http';
import { NodeSockets } from '../../../host/node_sockets';
import { makeCerts, type TestCerts } from '../../../test/certs';
import { ScriptedHttp, type Scripted } from '../../../test/scripted_http';
import { startHttp, startHttps, type Running } from '../../../test/servers';
import { memoryPlatform } from '../../platform/memory';
import * as platform from '../../platform/platform';
import { Net } from '../net';

let certs: TestCerts;
let site: Running;
let wrongHost: Running;
let tlsSite: Running;
let node: platform.Platform;

/**
 * The bodies are shaped for the sniffing in open.ts: this one starts with the four bytes of %PDF,
 * while the zip and the picture each hold a NUL early on, at index 5 and 8, which makes probe call
 * them binary. The page is plain ASCII, so its character count equals its declared byte length.
 */
const pdfBytes = '%PDF-1.4\n1 0 obj\n<<>>\nendobj\n';
const zipBytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x00, 0x00, 0x08, 0x00, 0x61, 0x62]);
const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52]);
const noticePage = '<html><head><title>Recruitment</title></head><body><a href="/notice.pdf">Advt 01/2025</a></body></html>';

/**
 * A null type leaves the Content-Type header out, which open reads as an empty mime. The length is
 * counted in bytes because a body may be a string or a Buffer.
 */
function send(res: ServerResponse, status: number, type: string | null, body: string | Buffer) {
  if (type) res.setHeader('Content-Type', type);
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.writeHead(status);
  res.end(body);
}

/**
 * The base address only lets URL parse the bare request path. Paths without a case, such as /gone
 * and /files/notice., get the 404 page.
 */
function route(req: IncomingMessage, res: ServerResponse) {
  const p = new URL(req.url ?? '/', 'http://x').pathname;
  switch (p) {
    case '/page': return send(res, 200, 'text/html; charset=utf-8', noticePage);
    case '/notice.pdf': return send(res, 200, 'application/pdf', pdfBytes);
    case '/octet': return send(res, 200, 'application/octet-stream', pdfBytes);
    // Neither the type nor the twenty x bytes say PDF, so the file name alone decides; its
    // upper-case ending also checks that the header is lowered before the comparison.
    case '/attached': res.setHeader('Content-Disposition', 'attachment; filename="Advt.PDF"'); return send(res, 200, 'application/force-download', 'x'.repeat(20));
    case '/papers.zip': return send(res, 200, 'application/zip', zipBytes);
    case '/logo.png': return send(res, 200, 'image/png', pngBytes);
    case '/readme.txt': return send(res, 200, 'text/plain', 'Last date: 05 Mar 2025');
    // Seven bytes, so the sniff at five bytes or more runs and finds the NUL at index 2. /short
    // stays below five and is classed by its headers after the loop.
    case '/nul.txt': return send(res, 200, 'text/plain', Buffer.from('ab\0cdef'));
    case '/nulpage': return send(res, 200, 'text/html', Buffer.from('<p>a\0b</p>'));
    case '/short': return send(res, 200, null, 'abc');
    case '/files/notice.pdf': return send(res, 200, 'application/pdf', pdfBytes);
    case '/hop': return send(res, 200, 'text/html', '<meta http-equiv="refresh" content="0; url=/page">');
    default: return send(res, 404, 'text/html', '<title>Not found</title>');
  }
}

beforeAll(async () => {
  certs = makeCerts('http://127.0.0.1:9/unused.cer');
  const roots = { extraRoots: [certs.rootPem] };
  node = { ...memoryPlatform(), http: new NodeHttp(roots), sockets: new NodeSockets(roots) };
  site = await startHttp(route);
  wrongHost = await startHttps(certs.wrongHost, route);
  tlsSite = await startHttps(certs.valid, route);
});

// The optional calls let the clean-up finish when beforeAll failed halfway and some of these were
// never set.
afterAll(async () => {
  await Promise.all([site?.close(), wrongHost?.close(), tlsSite?.close()]);
  certs?.remove();
});

beforeEach(() => {
  platform.setPlatform(node);
  Net.allowBadCerts = false;
  Net._certWhy.clear();
});

describe('open', () => {
  test('a page opens with its text, type and final address', async () => {
    const r = await Net.open(`${site.url}page`);
    expect([r.kind, r.html, r.mime, r.length, r.finalUrl, r.status, r.note])
      .toEqual(['html', noticePage, 'text/html', noticePage.length, `${site.url}page`, 200, '']);
  });

  test.each([
    ['notice.pdf', 'pdf', 'application/pdf'],
    ['octet', 'pdf', 'application/octet-stream'], // by its signature
    ['attached', 'pdf', 'application/force-download'], // by its disposition
    ['papers.zip', 'file', 'application/zip'],
    ['nul.txt', 'file', 'text/plain'],
    ['readme.txt', 'html', 'text/plain'],
    ['nulpage', 'html', 'text/html'], // no NUL test for html types
    ['short', 'html', ''], // three bytes and no type
  ])('/%s opens as %s', async (path, kind, mime) => {
    const r = await Net.open(`${site.url}${path}`);
    expect([r.kind, r.mime, r.note]).toEqual([kind, mime, '']);
    if (kind !== 'html') expect(r.html).toBe('');
  });

  // The dead link's length is -1 although the server declares one, because open does not pass it
  // on for a status of 400 or more. /files/notice. has no route, so reaching the PDF proves the
  // mended second try.
  test('a dead link is an error with its status; a mended address and a redirect page are followed', async () => {
    const dead = await Net.open(`${site.url}gone`);
    expect([dead.kind, dead.html, dead.mime, dead.length, dead.status, dead.note])
      .toEqual(['error', '', 'text/html', -1, 404, 'HTTP 404']);
    const mended = await Net.open(`${site.url}files/notice.`);
    expect([mended.kind, mended.finalUrl]).toEqual(['pdf', `${site.url}files/notice.pdf`]);
    const hop = await Net.open(`${site.url}hop`);
    expect([hop.kind, hop.finalUrl, hop.html]).toEqual(['html', `${site.url}page`, noticePage]);
  });

  test('no answer gives the error word and the asked address', async () => {
    const r = await Net.open('http://127.0.0.1:9/notice');
    expect([r.kind, r.mime, r.length, r.finalUrl, r.status, r.note])
      .toEqual(['error', '', -1, 'http://127.0.0.1:9/notice', 0, 'unreachable']);
  });

  // Both bodies declare 9,000 bytes and time out after one chunk. With 5,000 bytes the kind is
  // already html and the 4,000 mark is passed, so the text is kept; with 3,000 the timeout turns
  // into a failure with status 0.
  test('a page that stalls after 4,000 bytes is taken as read; one that stalls sooner fails', async () => {
    const stall = (n: number): Scripted => ({ headers: [['Content-Type', 'text/html']], chunks: ['a'.repeat(n)], length: 9000, end: 'timeout' });
    platform.setPlatform({ ...memoryPlatform(), http: new ScriptedHttp((r) => stall(r.url.endsWith('/long') ? 5000 : 3000)) });
    const long = await Net.open('http://dept.example/long');
    expect([long.kind, long.html.length, long.note]).toEqual(['html', 5000, '']);
    const short = await Net.open('http://dept.example/short');
    expect([short.kind, short.status, short.finalUrl, short.note]).toEqual(['error', 0, 'http://dept.example/short', 'timeout']);
  });
});

describe('peek', () => {
  // Unlike open, peek keeps error empty for a 404 and still returns the page's text: an answer
  // came, and the status tells the rest.
  test('a page gives its first bytes; a PDF no text; a dead link its status', async () => {
    const page = await Net.peek(`${site.url}page`, 5000);
    expect([page.status, page.finalUrl, page.text, page.error, page.trusted]).toEqual([200, `${site.url}page`, noticePage, '', true]);
    const pdf = await Net.peek(`${site.url}notice.pdf`, 5000);
    expect([pdf.status, pdf.text]).toEqual([200, '']);
    const dead = await Net.peek(`${site.url}gone`, 5000);
    expect([dead.status, dead.error, dead.text]).toEqual([404, '', '<title>Not found</title>']);
    const none = await Net.peek('http://127.0.0.1:9/x', 5000);
    expect([none.status, none.finalUrl, none.error]).toEqual([0, 'http://127.0.0.1:9/x', 'unreachable']);
  });

  // The refused load and the loaded one both report trusted as false, so letting a certificate
  // pass does not change the verdict on it.
  test('a certificate for another name is not trusted even when let pass; a recorded incomplete chain is', async () => {
    const refused = await Net.peek(`${wrongHost.url}page`, 5000);
    expect([refused.status, refused.error, refused.trusted]).toEqual([0, 'tls', false]);
    Net.allowBadCerts = true;
    const loaded = await Net.peek(`${wrongHost.url}page`, 5000);
    expect([loaded.status, loaded.text, loaded.trusted]).toEqual([200, noticePage, false]);
    // What the memo holds for a host decides, also when this exchange went well.
    Net._certWhy.set(`127.0.0.1:${tlsSite.port}`, 'name');
    expect((await Net.peek(`${tlsSite.url}page`, 5000)).trusted).toBe(false);
    // Same address and same good exchange as just before; only the recorded word differs, so it
    // alone flips the result.
    Net._certWhy.set(`127.0.0.1:${tlsSite.port}`, 'chain');
    expect((await Net.peek(`${tlsSite.url}page`, 5000)).trusted).toBe(true);
  });
});

// The picture is binary yet no file, because isFile rules out images before it looks at binary.
// The text file has no NUL and a text/ type, so all its flags stay false.
describe('probe', () => {
  test.each([
    ['page', { isPdf: false, isHtml: true, binary: false, isImage: false, isFile: false }],
    ['notice.pdf', { isPdf: true, isHtml: false, binary: false, isImage: false, isFile: false }],
    ['papers.zip', { isPdf: false, isHtml: false, binary: true, isImage: false, isFile: true }],
    ['logo.png', { isPdf: false, isHtml: false, binary: true, isImage: true, isFile: false }],
    ['readme.txt', { isPdf: false, isHtml: false, binary: false, isImage: false, isFile: false }],
    ['gone', { isPdf: false, isHtml: true, binary: false, isImage: false, isFile: false }],
  ])('/%s', async (path, flags) => {
    const r = await Net.probe(`${site.url}${path}`);
    expect(r.status).toBe(path === 'gone' ? 404 : 200);
    // isImage and isFile are getters on the class, not own properties, so the flags are read out
    // one by one for the comparison.
    expect({ isPdf: r.isPdf, isHtml: r.isHtml, binary: r.binary, isImage: r.isImage, isFile: r.isFile }).toEqual(flags);
  });

  test('a probe without an answer says status 0 and nothing else', async () => {
    platform.setPlatform({ ...memoryPlatform(), http: new ScriptedHttp(() => ({ error: 'timeout' })) });
    const r = await Net.probe('http://dept.example/slow');
    expect([r.status, r.mime, r.isPdf, r.isHtml, r.length, r.binary, r.isFile]).toEqual([0, '', false, false, -1, false, false]);
  });
});
