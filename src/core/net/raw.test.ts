/*
 * Runs the Node HTTP and socket clients against a local server that answers with scripted bytes,
 * to check the fallback to the raw client and how leniently that client reads. The server notes
 * the text of each request, looks its path up in a table and writes the parts found there. Some
 * tests go through Net.fetch, where the set of lenient hosts decides which client is used; others
 * call the raw client directly and read the body themselves. That set and the request list are
 * shared, so both are emptied before each test.
 */
import type { Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { NodeHttp } from '../../../host/node_http';
import { NodeSockets } from '../../../host/node_sockets';
import { sleep, startRaw, type Running } from '../../../test/servers';
import { memoryPlatform } from '../../platform/memory';
import * as platform from '../../platform/platform';
import { Net, type Jar, type _Resp } from '../net';

let raw: Running;
const requests: string[] = [];

// What the server writes for each path; the connection closes after it unless said otherwise.
const answers: Record<string, (string | Buffer | number)[]> = {
  '/http10': ['HTTP/1.0 200 OK\r\nContent-Type: text/html\r\n\r\nuntil close'],
  '/http2': ['HTTP/2 200\r\nContent-Length: 2\r\n\r\nok'],
  '/spaces': ['HTTP/1.1    404 Not Found\r\nContent-Length: 1\r\n\r\nx'],
  '/lf': ['HTTP/1.1 200 OK\nX-A: 1\n\nbare lf'],
  '/folded': ['HTTP/1.1 200 OK\r\nX-Long: one\r\n\ttwo\r\nNoColon\r\n:first\r\nX-B:  b \r\nContent-Length: 0\r\n\r\n'],
  '/twice': [`HTTP/1.1 200 OK\r\nContent-Length: 120, 120\r\n\r\n${'a'.repeat(120)}EXTRA`],
  '/chunked': ['HTTP/1.1 200 OK\r\nTransfer-Encoding: Chunked\r\n\r\n5;ext=1\r\nhel', 30, 'lo\r\n6\r\n world\r\n0\r\n\r\n'],
  '/badsize': ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\nzz\r\nmore\r\n'],
  '/nolast': ['HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n'],
  '/short': ['HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabcd'],
  '/204': ['HTTP/1.1 204 No Content\r\nContent-Length: 5\r\n\r\nxxxxx'],
  '/304': ['HTTP/1.1 304 Not Modified\r\nContent-Length: 5\r\n\r\nxxxxx'],
  '/100': ['HTTP/1.1 100 Continue\r\n\r\n'],
  '/gzip': [Buffer.concat([
    Buffer.from(`HTTP/1.1 200 OK\r\nContent-Encoding: gzip\r\nContent-Length: ${gzipSync('<p>packed</p>').length}\r\n\r\n`),
    gzipSync('<p>packed</p>')])],
  '/cookie': ['HTTP/1.1 200 OK\r\nSet-Cookie: a=1; path=/\r\nset-cookie: b=2\r\nContent-Length: 0\r\n\r\n'],
  '/icy': ['ICY 200 OK\r\n\r\n'],
  '/early': ['HTTP/1.1 200 OK\r\nContent-Le'],
  '/long': [`HTTP/1.1 200 OK\r\n${`X-Pad: ${'p'.repeat(1000)}\r\n`.repeat(140)}`],
  '/stall': ['HTTP/1.1 200 OK\r\nContent-Type: text/html\r\n\r\nfirst', 2500, 'second'],
  '/dup': ['HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Length: 5\r\nContent-Length: 5\r\n\r\nfixed'],
};

async function play(s: Socket, request: string) {
  requests.push(request);
  // The query stays in the path, so /http10?q=1 matches no key and gets the empty 404; the test
  // that sends it looks only at the request.
  const path = /^GET (\S+)/.exec(request)?.[1] ?? '';
  for (const part of answers[path] ?? ['HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n']) {
    // A number is a pause in milliseconds. The client may hang up during one, as it does on
    // /stall, so the socket is checked before a write.
    if (typeof part === 'number') await sleep(part);
    else if (!s.destroyed) s.write(part);
  }
  // With neither a length nor chunks, this close is what ends the body; for /short and /nolast it
  // is what cuts it off.
  s.end();
}

async function readAll(r: _Resp): Promise<string> {
  let text = '';
  // The 3000 ms apply to each chunk, not to the whole body. Decoding chunk by chunk relies on the
  // bodies being ASCII.
  for (let c = await r.body.next(3000); c; c = await r.body.next(3000)) text += new TextDecoder().decode(c);
  return text;
}

beforeAll(async () => {
  // The spread comes first so that the Node clients replace the in-memory ones.
  platform.setPlatform({ ...memoryPlatform(), http: new NodeHttp(), sockets: new NodeSockets() });
  raw = await startRaw((s, request) => void play(s, request));
});

afterAll(() => raw?.close());

beforeEach(() => {
  Net.allowBadCerts = false;
  // A host left over from an earlier test would go straight to the raw client, and the first
  // fallback test would see one request instead of two.
  Net._lenient.clear();
  requests.length = 0;
});

// The result is the index of the first body byte: 15 characters of status line plus CR LF CR LF
// give 19. The search starts from an LF, so the mixed ending LF CR LF at index 21 is found too and
// gives 24.
test.each([
  ['HTTP/1.1 200 OK\r\n\r\nbody', 19],
  ['HTTP/1.1 200 OK\n\nbody', 17],
  ['HTTP/1.1 200 OK\r\nA: b\n\r\n', 24],
  ['HTTP/1.1 200 OK\r\n', -1],
  ['\n', -1],
])('_headEnd(%j) = %d', (text, end) => expect(Net._headEnd(new TextEncoder().encode(text))).toBe(end));

describe('the fallback from the platform client', () => {
  test('an answer the platform client refuses is read again at once over the raw client, and the host stays there', async () => {
    const url = `${raw.url}dup`;
    expect((await Net.fetch(url)).body).toBe('fixed');
    // One fetch makes two requests: the platform client refuses the repeated Content-Length, then
    // the raw client asks again with Connection: close.
    expect(requests.map((r) => /connection: (\S+)/i.exec(r)?.[1])).toEqual(['keep-alive', 'close']);
    expect(Net._lenient.has(`127.0.0.1:${raw.port}`)).toBe(true);
    requests.length = 0;
    expect((await Net.fetch(url)).body).toBe('fixed');
    expect(requests).toHaveLength(1);
  });

  test('the raw request is written in the browser order, with Connection: close', async () => {
    Net._lenient.add(`127.0.0.1:${raw.port}`);
    await Net.fetch(`${raw.url}http10?q=1`, { headers: { 'X-Extra': 'yes' } });
    // The two empty strings at the end make the join produce the CR LF CR LF that closes the
    // header block.
    expect(requests[0]).toBe([
      'GET /http10?q=1 HTTP/1.1', `Host: 127.0.0.1:${raw.port}`, 'Upgrade-Insecure-Requests: 1',
      'User-Agent: Mozilla/5.0 (Linux; Android 14; SM-F731B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      'Accept: text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8,application/signed-exchange;v=b3;q=0.7',
      'Sec-Fetch-Site: none', 'Sec-Fetch-Mode: navigate', 'Sec-Fetch-User: ?1', 'Sec-Fetch-Dest: document',
      'Accept-Language: en-IN,en;q=0.9,hi;q=0.8', 'X-Extra: yes', 'Accept-Encoding: gzip', 'Connection: close', '', '',
    ].join('\r\n'));
  });

  // /long sends 140 lines of 1009 bytes and no blank line, about 141,000 bytes against a limit of
  // 131072. /stall pauses for 2500 ms, longer than the 1500 ms that send grants a hop even when
  // the timeout is 1000.
  test.each([
    ['icy', 'not an answer a browser reads'],
    ['early', 'unreachable'], // closed before the header block ended
    ['long', 'headers too long'],
    ['stall', 'timeout'],
  ])('/%s fails with %j', async (path, error) => {
    Net._lenient.add(`127.0.0.1:${raw.port}`);
    const r = await Net.fetch(`${raw.url}${path}`, { timeout: 1000 });
    // The failure arrives as an answer, not an exception; for /stall the status 200 and the text
    // already received are dropped.
    expect([r.status, r.body, r.error]).toEqual([0, '', error]);
  });
});

describe('reading answers leniently', () => {
  const jar: Jar = new Map();
  const hop = (path: string) => Net._viaSocket(`${raw.url}${path}`, undefined, jar, () => 3000);

  // Length -1 means unknown, also for gzip, where Content-Length counts packed bytes. In /twice
  // "120, 120" is read as 120 and EXTRA is left out; 204, 304 and 100 get length 0 whatever their
  // header says.
  test.each([
    ['http10', 200, 'until close', -1, false],
    ['http2', 200, 'ok', 2, false],
    ['spaces', 404, 'x', 1, false],
    ['lf', 200, 'bare lf', -1, false],
    ['twice', 200, 'a'.repeat(120), 120, false],
    ['chunked', 200, 'hello world', -1, false],
    ['badsize', 200, 'hello', -1, true], // a size that is no number is no last chunk
    ['nolast', 200, 'hello', -1, true],
    ['short', 200, 'abcd', 10, true],
    ['204', 204, '', 0, false],
    ['304', 304, '', 0, false],
    ['100', 100, '', 0, false],
    ['gzip', 200, '<p>packed</p>', -1, false],
  ])('/%s: status %d, body %j, length %d, cut short %s', async (path, status, body, length, cutShort) => {
    const r = await hop(path);
    // The order matters: cutShort is settled only once the body has been read to its end, so it
    // must come after readAll.
    expect([r.status, await readAll(r), r.length, r.body.cutShort]).toEqual([status, body, length, cutShort]);
    expect(r.chain).toEqual([`${raw.url}${path}`]);
  });

  test('folded lines join with a space; lines without a name are skipped; cookies reach the jar', async () => {
    const r = await hop('folded');
    expect([...r.headers]).toEqual([['x-long', ['one two']], ['x-b', ['b']], ['content-length', ['0']]]);
    // Set-Cookie and set-cookie fall under one lower-cased name, so both cookies are taken; the
    // jar files them by host without the port.
    await hop('cookie');
    expect([...(jar.get('127.0.0.1') ?? new Map()).keys()]).toEqual(['a', 'b']);
  });
});
