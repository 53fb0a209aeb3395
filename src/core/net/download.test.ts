/*
 * Exercises `Net.download` and `Net.downloadResumable` against files held in memory. The first
 * group talks to a real local HTTP server through the Node client, so actual broken connections
 * are seen; the second feeds scripted answers and runs on a fake clock, so long waits cost no
 * time. Both groups replace the shared platform, so a test must set it up before it calls `Net`.
 * That setup also gives `files` a new empty store, and the checks then compare stored bytes, error
 * words, told steps and sent headers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { NodeHttp } from '../../../host/node_http';
import { NodeSockets } from '../../../host/node_sockets';
import { headerOf, ScriptedHttp, type Scripted } from '../../../test/scripted_http';
import { sleep, startHttp, type Running } from '../../../test/servers';
import { memoryPlatform, type MemoryFiles } from '../../platform/memory';
import type { HttpRequest } from '../../platform/platform';
import * as platform from '../../platform/platform';
import { Net, type FileRef } from '../net';

const apk: FileRef = { folder: 'temp', name: 'tarvion_update/tarvion-59.apk' };
/**
 * The tag is kept in a file of its own, named after the download plus ".etag"; the tests plant or
 * read it to control what a resume may rely on.
 */
const tagOf: FileRef = { folder: 'temp', name: 'tarvion_update/tarvion-59.apk.etag' };
const pdf: FileRef = { folder: 'documents', name: 'pdf/notice.pdf' };

/** Bytes that tell their own offsets apart. */
function pattern(n: number, from = 0): Uint8Array {
  const b = new Uint8Array(n);
  // The period of 251 does not divide round chunk sizes, so a chunk written at the wrong place
  // shows. Offset 300 holds 300 % 251 = 49, and `pattern(700, 300)` is exactly the tail of
  // `pattern(1000)`.
  for (let i = 0; i < n; i++) b[i] = (from + i) % 251;
  return b;
}

async function bytesOf(files: MemoryFiles, f: FileRef): Promise<Uint8Array | null> {
  const r = await files.readBytes(f.folder, f.name);
  return r.error ? null : r.bytes;
}

describe('downloads from a department site', () => {
  let site: Running;
  let files: MemoryFiles;
  const update = pattern(1000000);
  // Grows across the whole group and is never cleared; the exact comparison below holds because
  // one test alone asks for the update.
  const requests: { range: string; ifRange: string }[] = [];

  async function route(req: IncomingMessage, res: ServerResponse) {
    const p = new URL(req.url ?? '/', 'http://x').pathname;
    if (p === '/notice.pdf' || p === '/files/advt.pdf') {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': '5000' });
      // The pauses spread the body over time, which the cap test needs: a body arriving in one
      // piece would be stored whole before the cap could stop it.
      for (let i = 0; i < 5; i++) {
        res.write(Buffer.from(pattern(1000, i * 1000)));
        await sleep(10);
      }
      res.end();
    } else if (p === '/cut.pdf') {
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': '10000' });
      res.write(Buffer.from(pattern(4000)));
      // Gives the 4000 bytes time to leave before the socket is destroyed, so the client sees a
      // started body and not a failed request.
      await sleep(20);
      res.destroy();
    } else if (p === '/update.apk') {
      const range = req.headers.range ?? '';
      const ifRange = String(req.headers['if-range'] ?? '');
      requests.push({ range, ifRange });
      const m = /^bytes=(\d+)-$/.exec(range);
      // The ETag goes out weak, as W/"v1", but a range is honoured only for the bare "v1", so the
      // client has to strip the prefix. Any other request gets the answer that breaks off, so the
      // download can finish only by resuming.
      if (m && ifRange === '"v1"') {
        const from = Number(m[1]);
        // The last position in Content-Range is inclusive: from 400000 it reads "bytes
        // 400000-999999/1000000", with 600000 bytes to follow.
        res.writeHead(206, {
          'Content-Type': 'application/octet-stream', ETag: 'W/"v1"',
          'Content-Range': `bytes ${from}-${update.length - 1}/${update.length}`, 'Content-Length': String(update.length - from),
        });
        res.end(Buffer.from(update.subarray(from)));
      } else {
        // The first answer breaks off after 400,000 bytes.
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', ETag: 'W/"v1"', 'Content-Length': String(update.length) });
        res.write(Buffer.from(update.subarray(0, 400000)));
        await sleep(50);
        res.destroy();
      }
    } else {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<title>404 Not Found</title>');
    }
  }

  beforeAll(async () => {
    site = await startHttp((req, res) => void route(req, res));
  });

  afterAll(() => site?.close());

  function useNode() {
    const mem = memoryPlatform();
    files = mem.files;
    platform.setPlatform({ ...mem, http: new NodeHttp(), sockets: new NodeSockets() });
  }

  test('a PDF is streamed into its file with progress; a 404 is mended once', async () => {
    useNode();
    const seen: [number, number][] = [];
    const r = await Net.download(`${site.url}notice.pdf`, pdf, { onProgress: (n, total) => seen.push([n, total]) });
    expect(r.error).toBe('');
    expect(await bytesOf(files, pdf)).toEqual(pattern(5000));
    expect(seen.at(-1)).toEqual([5000, 5000]);
    // The address ends in "advt." and gets a 404 here; success means the client went on to ask for
    // "advt.pdf" by itself. The next address has no such repair and keeps its 404.
    expect((await Net.download(`${site.url}files/advt.`, pdf)).error).toBe('');
    expect((await Net.download(`${site.url}missing.pdf`, pdf)).error).toBe('HTTP 404');
  });

  test('a file over the cap stops with "file too large" and keeps its first chunks', async () => {
    useNode();
    const r = await Net.download(`${site.url}notice.pdf`, pdf, { maxBytes: 1000 });
    expect(r.error).toBe('file too large');
    const kept = await bytesOf(files, pdf);
    // The chunk that crosses the cap is still written. With chunks of 1000 the first only reaches
    // the cap and the second passes it, leaving 2000 bytes.
    expect(kept!.length).toBeGreaterThan(1000);
    expect(kept!.length).toBeLessThan(5000);
  });

  test('a body that ends short of its declared length is an error, not a complete file', async () => {
    useNode();
    expect((await Net.download(`${site.url}cut.pdf`, pdf)).error).toBe('the connection closed early');
  });

  // With a declared length the byte count alone shows the loss, 4000 of 10000, even though the
  // stream ends normally. Without one, only the way the stream ended tells a whole body from a
  // broken one.
  test.each([
    ['shorter than its declared length', { length: 10000, end: 'ok' }, 'the connection closed early'],
    ['broken off, of unknown length', { length: -1, end: 'cut' }, 'the connection closed early'],
    ['whole, of unknown length', { length: -1, end: 'ok' }, ''],
  ] as const)('a body %s', async (_, how, error) => {
    platform.setPlatform({ ...memoryPlatform(), http: new ScriptedHttp(() => ({ headers: [['Content-Type', 'application/pdf']], chunks: [pattern(4000)], ...how })) });
    expect((await Net.download('http://dept.example/advt.pdf', pdf)).error).toBe(error);
  });

  test('a resumable download broken in the middle carries on from its bytes with its ETag', async () => {
    useNode();
    const steps: string[] = [];
    const r = await Net.downloadResumable(`${site.url}update.apk`, apk, update.length, (s) => steps.push(s), () => {});
    expect(r.error).toBe('');
    // Compared as buffers: a deep comparison of a megabyte takes seconds.
    expect(Buffer.from((await bytesOf(files, apk))!).equals(Buffer.from(update))).toBe(true);
    // 400000 bytes are 0.38 of a 1,048,576-byte megabyte, told as 0.4.
    expect(steps).toEqual(['Connection dropped at 0.4 MB. Carrying on...']);
    expect(requests).toEqual([{ range: '', ifRange: '' }, { range: 'bytes=400000-', ifRange: '"v1"' }]);
    expect(new TextDecoder().decode((await bytesOf(files, tagOf))!)).toBe('"v1"');
  });
});

describe('the resumable download, answer by answer', () => {
  let files: MemoryFiles;
  let http: ScriptedHttp;

  function serve(answer: (r: HttpRequest, n: number) => Scripted) {
    const mem = memoryPlatform();
    files = mem.files;
    http = new ScriptedHttp(answer);
    platform.setPlatform({ ...mem, http });
  }

  // Plants what an earlier, interrupted download would have left; without `tag` no tag file
  // exists.
  async function hold(bytes: Uint8Array, tag = '') {
    await files.write(apk.folder, apk.name, bytes);
    if (tag) await files.write(tagOf.folder, tagOf.name, tag);
  }

  /** Runs a download under the fake clock; the steps told and the time it waited. */
  async function run(expected: number) {
    // The fake clock must be in place before the download starts, and the timers must be run
    // before its promise is awaited, or its waits would never end. `waitedMs` is therefore fake
    // time, exact to the millisecond.
    vi.useFakeTimers();
    const start = Date.now();
    const steps: string[] = [];
    const done = Net.downloadResumable('https://tarvion.example/app.apk', apk, expected, (s) => steps.push(s), () => {});
    await vi.runAllTimersAsync();
    const r = await done;
    return { error: r.error, steps, waitedMs: Date.now() - start };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  const full = (tag: string, n = 1000): Scripted => ({
    status: 200, headers: [['ETag', tag]], chunks: [pattern(n)],
  });
  // The declared length is the whole remainder, whatever `n` is, so a smaller `n` with "cut" plays
  // a drop. `range(300, 700, 1000)` declares "bytes 300-999/1000" and carries all 700 bytes.
  const range = (from: number, n: number, total: number, tag = '"a"', end: Scripted['end'] = 'ok'): Scripted => ({
    status: 206, headers: [['ETag', tag], ['Content-Range', `bytes ${from}-${total - 1}/${total}`]],
    chunks: n ? [pattern(n, from)] : [], length: total - from, end,
  });

  test('a complete file is answered without a request', async () => {
    serve(() => full('"a"'));
    await hold(pattern(1000));
    expect((await run(1000)).error).toBe('');
    expect(http.seen).toHaveLength(0);
  });

  test('a partial file longer than expected is deleted before the first try', async () => {
    serve(() => full('"b"'));
    await hold(pattern(1200), '"a"');
    expect((await run(1000)).error).toBe('');
    expect(headerOf(http.seen[0], 'range')).toBe('');
    expect(await bytesOf(files, apk)).toEqual(pattern(1000));
  });

  test('a 200 answer to a range request restarts the file and stores the new tag', async () => {
    serve(() => full('W/"b"'));
    await hold(pattern(300), '"a"');
    expect((await run(1000)).error).toBe('');
    // Compression is declined because the held offset counts bytes of the plain file.
    expect([headerOf(http.seen[0], 'range'), headerOf(http.seen[0], 'if-range'), headerOf(http.seen[0], 'accept-encoding')])
      .toEqual(['bytes=300-', '"a"', 'identity']);
    // Appending the 200 body to the 300 held bytes would give 1300, so equality proves the file
    // was restarted.
    expect(await bytesOf(files, apk)).toEqual(pattern(1000));
    expect(new TextDecoder().decode((await bytesOf(files, tagOf))!)).toBe('"b"');
  });

  // Appending would corrupt the file in both cases: a start at 200 repeats 100 held bytes, and
  // another tag means bytes of a different file.
  test.each([
    ['starts elsewhere', range(200, 800, 1000)],
    ['carries another tag', range(300, 700, 1000, '"z"')],
  ])('a 206 answer that %s deletes both files and starts again from 0', async (_, changed) => {
    serve((r, n) => (n === 1 ? changed : full('"b"')));
    await hold(pattern(300), '"a"');
    const r = await run(1000);
    expect([r.error, r.steps]).toEqual(['', ['Could not connect. Trying again...']]);
    expect(headerOf(http.seen[1], 'range')).toBe('');
    expect(await bytesOf(files, apk)).toEqual(pattern(1000));
  });

  // Whole seconds above zero are obeyed up to 120, so 300 becomes 120. Zero and a date fall back
  // to the ordinary 2-second wait.
  test.each([
    ['300', 'Many people are downloading right now. Trying again in 120 seconds...', 120000],
    ['7', 'Many people are downloading right now. Trying again in 7 seconds...', 7000],
    ['0', 'Could not connect. Trying again...', 2000],
    ['Wed, 21 Oct 2026 07:28:00 GMT', 'Could not connect. Trying again...', 2000],
  ])('a busy answer with Retry-After %s', async (after, step, waitedMs) => {
    serve((r, n) => (n === 1 ? { status: 503, headers: [['Retry-After', after]] } : full('"a"')));
    expect(await run(1000)).toEqual({ error: '', steps: [step], waitedMs });
  });

  // 404 and 403 end the download at the first request, while 408 and 500 are tried again.
  test.each([
    [404, 'HTTP 404', 1],
    [403, 'HTTP 403', 1],
    [408, '', 2],
    [500, '', 2],
  ])('a %d answer', async (status, error, requests) => {
    serve((r, n) => (n === 1 ? { status } : full('"a"')));
    expect((await run(1000)).error).toBe(error);
    expect(http.seen).toHaveLength(requests);
  });

  test('five weak tries in a row end the download; a strong try in between resets the count', async () => {
    const total = 3000000;
    // Answers from the offset the client asks for, so each try adds exactly `added` bytes to what
    // is held; no Range header means a first answer with status 200.
    const drop = (added: number) => (r: HttpRequest): Scripted => {
      const from = Number(/bytes=(\d+)-/.exec(headerOf(r, 'range'))?.[1] ?? 0);
      return from ? range(from, added, total, '"a"', 'cut') : { status: 200, headers: [['ETag', '"a"']], chunks: [pattern(added)], length: total, end: 'cut' };
    };
    serve(drop(100000));
    const five = await run(total);
    expect([five.error, http.seen.length]).toEqual(['the connection closed early', 5]);
    // The fifth failure tells no step, so the last one dates from the fourth, with 400000 bytes
    // held.
    expect(five.steps.at(-1)).toBe('Connection dropped at 0.4 MB. Carrying on...');

    serve((r, n) => drop(n === 3 ? 300000 : 100000)(r));
    expect((await run(total)).error).toBe('the connection closed early');
    // Two weak tries, the strong third that resets the count, then five weak ones: 2 + 1 + 5 = 8.
    expect(http.seen).toHaveLength(8);
  });

  test('a body of unknown length that breaks off is resumed, not taken as the whole file', async () => {
    serve((r, n) => (n === 1
      ? { status: 200, headers: [['ETag', '"a"']], chunks: [pattern(300000)], length: -1, end: 'cut' }
      : range(300000, 200000, 500000)));
    // An expected size of 0 stands for unknown; the total of 500000 is first learned from the 206
    // answer.
    const r = await run(0);
    expect([r.error, r.steps]).toEqual(['', ['Connection dropped at 0.3 MB. Carrying on...']]);
    expect([headerOf(http.seen[1], 'range'), headerOf(http.seen[1], 'if-range')]).toEqual(['bytes=300000-', '"a"']);
    expect(Buffer.from((await bytesOf(files, apk))!).equals(Buffer.from(pattern(500000)))).toBe(true);
  });

  test('the step after a drop tells the megabytes held', async () => {
    serve((r, n) => (n === 1 ? { error: 'unreachable' } : range(2500000, 500000, 3000000)));
    await hold(pattern(2500000), '"a"');
    const r = await run(3000000);
    // 2500000 / 1,048,576 is 2.38, hence 2.4; decimal megabytes would read 2.5. The bytes held
    // from before count, although this try brought none.
    expect([r.error, r.steps]).toEqual(['', ['Connection dropped at 2.4 MB. Carrying on...']]);
  });

  test('an answer with two ETag headers fails the try; a size above 300,000,000 bytes is refused', async () => {
    serve((r, n) => (n === 1 ? { status: 200, headers: [['ETag', '"a"'], ['ETag', '"b"']], chunks: ['x'] } : { status: 200, length: 300000001, chunks: ['x'] }));
    const r = await run(0);
    // The single step belongs to the doubled ETag, which is retried; the size one byte over the
    // limit ends the download at once.
    expect([r.error, r.steps]).toEqual(['file too large', ['Could not connect. Trying again...']]);
  });
});
