// The host's web server tried over raw sockets on 127.0.0.1: what a local
// client or another site's page can send it, however malformed.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launched, tokenIn } from '../test/launched';
import { startHost, type RunningHost } from './server';

/**
 * Starts one host over a small made-up build in a temporary folder, and most tests here send
 * requests to it. Its address and launch cookie exist only once the set-up has run, while the
 * request tables are built as the file loads, so those requests carry the words HOST and COOKIE,
 * which are filled in just before sending. Malformed requests go through a plain socket and
 * encoding checks through Node's own client, since fetch would tidy both. The last group runs a
 * second host on the same build with its own data folder, because it restarts that host.
 */
let dir = '';
let host: RunningHost;
let hostHeader = '';
let cookie = '';
/**
 * About 4,200 characters of repeated text, so the brotli form is far shorter and a mix-up of the
 * two shows in length and content.
 */
const ASSET = `export const rows = [${'"a row of the feed", '.repeat(200)}];`;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tarvion-server-'));
  await writeFile(path.join(dir, 'index.html'), '<html><head></head><body></body></html>');
  await writeFile(path.join(dir, 'app.js'), 'export {};');
  // The map really exists in the build, so a 404 for it means the host withheld it.
  await writeFile(path.join(dir, 'app.js.map'), '{"version":3,"sources":["../src/app.ts"]}');
  await mkdir(path.join(dir, 'assets'));
  await writeFile(path.join(dir, 'assets', 'index-Ab12.js'), ASSET);
  await writeFile(path.join(dir, 'assets', 'index-Ab12.js.br'), brotliCompressSync(ASSET));
  // This file gets no packed form beside it, which exercises the fall back to the plain bytes.
  await writeFile(path.join(dir, 'assets', 'font-Cd34.woff2'), 'wOF2');
  // Port 0 lets the system pick a free port, so the address must be read back from the host
  // afterwards.
  host = await startHost({ distDir: dir, dataDir: path.join(dir, 'data'), port: 0 });
  hostHeader = new URL(host.url).host;
  ({ cookie } = await launched(host));
});
afterAll(async () => {
  // Closing comes first because it waits for bridge calls that may still be writing under this
  // folder.
  await host.close();
  await rm(dir, { recursive: true, force: true });
});

/** What the host answers to these raw bytes: its status line, or "" when it only closed. */
function raw(bytes: string | Buffer): Promise<string> {
  const { port } = new URL(host.url);
  return new Promise((resolve, reject) => {
    const s = connect(Number(port), '127.0.0.1');
    // Written, not ended: a client that half-closes has given up on its answer.
    let got = '';
    // Latin-1 turns each byte into one character, so a chunk may end anywhere without garbling the
    // text.
    s.on('data', (c: Buffer) => { got += c.toString('latin1'); });
    // A reset can follow an answer when the host drops a connection with input still unread, so
    // whatever arrived before it counts. Other errors fail the test.
    s.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ECONNRESET' ? resolve(got.split('\r\n')[0]) : reject(e)));
    // The promise settles only when the connection ends, so a host that kept it open would run the
    // test into its time limit. After a reset this second resolve changes nothing.
    s.on('close', () => resolve(got.split('\r\n')[0]));
    s.on('connect', () => s.write(bytes));
  });
}

/**
 * Custom headers must end with a line break, since the Connection line is appended straight after
 * them.
 */
const get = (target: string, headers = `Host: HOST\r\nCookie: COOKIE\r\n`) => `GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;

// An empty status means the connection is closed without an answer, as for an upgrade outside
// /bridge. Some rows fail in Node's parser, others in the host: "//" is refused by requestTarget,
// while "/%" passes it and fails in decodeURIComponent, giving 400. The escaped climb decodes
// properly to "../../etc/passwd" and ends as a file not found, hence 404.
test.each([
  ['a path of two slashes', get('//'), 400],
  ['two slashes and a name', get('//evil.example/x'), 400],
  ['a backslash after the first slash', get('/\\evil.example'), 400],
  ['a lone percent sign', get('/%'), 400],
  ['a percent escape of no character', get('/%ff%fe'), 400],
  ['a climb with an escaped slash', get('/..%2f..%2fetc%2fpasswd'), 404],
  ['an absolute address', get('http://127.0.0.1/'), 400],
  ['an asterisk', 'OPTIONS * HTTP/1.1\r\nHost: HOST\r\nConnection: close\r\n\r\n', 400],
  ['a 64 KB path', get(`/${'a'.repeat(64 * 1024)}`), 431],
  ['a request line of no parts', 'GET\r\n\r\n', 400],
  ['an unknown method', 'BREW / HTTP/1.1\r\nHost: HOST\r\n\r\n', 400],
  ['a connect', 'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: HOST\r\n\r\n', ''],
  ['a header without a colon', get('/', 'Host: HOST\r\nbroken\r\n'), 400],
  ['a header of control bytes', get('/', 'Host: HOST\r\nX-A: \x01\x02\r\n'), 400],
  ['two lengths that disagree', 'POST /bridge HTTP/1.1\r\nHost: HOST\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab', 400],
  ['a length that is not a number', 'POST /bridge HTTP/1.1\r\nHost: HOST\r\nContent-Length: x\r\n\r\n', 400],
  ['no host', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
  ['an upgrade to the bridge with no launch', get('/bridge', 'Host: HOST\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n'), 403],
  ['an upgrade elsewhere', get('/x', 'Host: HOST\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n'), ''],
  ['bytes that are no request', Buffer.from([0x16, 0x03, 0x01, 0x00, 0xff, 0x00, 0x00]), 400],
])('%s: the host answers it alone and goes on', async (_name, bytes, status) => {
  const line = await raw(typeof bytes === 'string' ? bytes.replaceAll('HOST', hostHeader).replaceAll('COOKIE', cookie) : bytes);
  expect(line).toEqual(status === '' ? '' : expect.stringMatching(new RegExp(`^HTTP/1\\.1 ${status} `)));
  // Still answering the next request.
  expect(await raw(get('/favicon.ico').replaceAll('HOST', hostHeader).replaceAll('COOKIE', cookie))).toMatch(/^HTTP\/1\.1 \d{3} /);
});

test('the built page serves its scripts but no source map', async () => {
  // The cookie is sent so that a 404 cannot be confused with the 403 of a browser without a
  // launch.
  const at = (name: string) => fetch(new URL(name, host.url), { headers: { cookie } }).then((r) => r.status);
  expect([await at('app.js'), await at('app.js.map')]).toEqual([200, 404]);
});

/** A GET with exactly these headers (fetch would add and undo an encoding itself). */
function rawGet(name: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(name, host.url), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Spelled out instead of imported, so a change to the host's constant fails here.
 */
const KEPT = 'public, max-age=31536000, immutable';
// With "gzip, *;q=0.1" brotli is not named and takes the star's weight, 0.1, which is above zero;
// "br;q=0" refuses it outright. An empty last column means no content-encoding header.
test.each([
  ['a content-named script to a browser that takes brotli', 'assets/index-Ab12.js', 'gzip, deflate, br, zstd', KEPT, 'br'],
  ['the same to one that takes brotli through "*"', 'assets/index-Ab12.js', 'gzip, *;q=0.1', KEPT, 'br'],
  ['the same to one that refuses brotli', 'assets/index-Ab12.js', 'gzip, br;q=0', KEPT, ''],
  ['the same to one that names no encoding', 'assets/index-Ab12.js', '', KEPT, ''],
  ['a content-named file the build did not pack', 'assets/font-Cd34.woff2', 'br', KEPT, ''],
  ['a file of a name that stays (the service worker, say)', 'app.js', 'br', 'no-store', ''],
  ['the page, which holds the token', '', 'br', 'no-store', ''],
])('%s: kept as it should be, in the encoding it takes', async (_name, file, accept, cache, encoding) => {
  // An empty value leaves the header out altogether instead of sending it blank.
  const got = await rawGet(file, { cookie, ...(accept ? { 'accept-encoding': accept } : {}) });
  expect([got.status, got.headers['cache-control'], got.headers['content-encoding'] ?? '']).toEqual([200, cache, encoding]);
  // The length must count the bytes sent, so the packed size for a brotli answer.
  expect(Number(got.headers['content-length'])).toBe(got.body.length);
  if (file === 'assets/index-Ab12.js') {
    expect((encoding ? brotliDecompressSync(got.body) : got.body).toString()).toBe(ASSET);
    // Needed on the plain answer too: a cache keeping either form for a year must not give it to a
    // browser that asked for the other.
    expect(got.headers.vary).toBe('accept-encoding');
  }
});

test('a packed file is never served under its own name, and a content-named file still needs the launch', async () => {
  expect((await rawGet('assets/index-Ab12.js.br', { cookie, 'accept-encoding': 'br' })).status).toBe(404);
  const stranger = await rawGet('assets/index-Ab12.js', { 'accept-encoding': 'br' });
  // The refusal must not be cacheable, or the browser could keep it under the script's address
  // after a launch.
  expect([stranger.status, stranger.headers['cache-control'], stranger.body.includes(ASSET)]).toEqual([403, 'no-store', false]);
});

describe('only the launched browser gets the page', () => {
  const CLIENT_KEY = 'maker-key-of-this-phone';
  let dataDir = '';
  let h: RunningHost;
  beforeAll(async () => {
    dataDir = path.join(dir, 'launch-data');
    h = await startHost({ distDir: dir, dataDir, port: 0, clientKey: CLIENT_KEY, serverBase: 'https://maker.example' });
  });
  // Reads the variable when it runs, so it closes the host that the restart test put there.
  afterAll(() => h.close());

  test('a client with the right Host and Origin but no launch gets neither token nor key', async () => {
    for (const at of ['', 'index.html', `launch/${'A'.repeat(43)}`]) {
      const r = await fetch(new URL(at, h.url), { headers: { origin: new URL(h.url).origin } });
      const page = await r.text();
      expect(r.status).toBe(403);
      expect(page).toContain('npm start');
      // This is the name of the meta tag that carries the token and the configuration.
      expect(page).not.toContain('tarvion-config');
      expect(page).not.toContain(CLIENT_KEY);
    }
  });

  test('the launch address gives the cookie, and with it the page and its token; the address it sends on keeps the query', async () => {
    // Following the redirect would hide the status, address and cookie checked below.
    const r = await fetch(`${h.launchUrl}?tap=abc`, { redirect: 'manual' });
    expect(r.status).toBe(303);
    expect(r.headers.get('location')).toBe('/?tap=abc');
    const setCookie = r.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/; HttpOnly/);
    expect(setCookie).toMatch(/; SameSite=Strict/);
    // Only the name and value go back; the attributes after the first semicolon are for the
    // browser.
    const page = await (await fetch(h.url, { headers: { cookie: setCookie.split(';')[0] } })).text();
    expect(tokenIn(page)).toMatch(/^[0-9a-f]{64}$/);
    expect(page).toContain(CLIENT_KEY);
    // Each use of the address gives the same launch's cookie: a second window of this start works too.
    expect((await launched(h)).token).toBe(tokenIn(page));
  });

  test('a new start makes the old cookie useless, for the page and the bridge', async () => {
    const old = await launched(h);
    const { port } = new URL(h.url);
    await h.close();
    // The same port and data folder are used again, so the new launch is the difference that
    // refuses the old cookie. The first host must be closed by then to free the port.
    h = await startHost({ distDir: dir, dataDir, port: Number(port), clientKey: CLIENT_KEY });
    const page = await fetch(h.url, { headers: { cookie: old.cookie } });
    expect(page.status).toBe(403);
    // The bridge is answered before the page's own refusal is reached, so its check needs a
    // separate trial.
    const call = await fetch(new URL('bridge', h.url), {
      method: 'POST', headers: { 'content-type': 'application/json', ...old.headers },
      body: JSON.stringify({ port: 'files', method: 'list', args: ['documents', ''] }),
    });
    expect([call.status, await call.json()]).toEqual([403, { error: 'not launched' }]);
    expect((await launched(h)).token).not.toBe(old.token);
  });
});
