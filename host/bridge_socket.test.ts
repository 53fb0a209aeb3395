// The bridge's socket tried from a client as a script in the page, or any
// other local process, would try it: against a real host, over a temporary
// data folder.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { launched, type Launched } from '../test/launched';
import { BRIDGE_PROTOCOL, framed, joinFrame, SliceJoiner, TOKEN_PROTOCOL, unframe } from '../src/platform/frames';
import { startHost, type RunningHost } from './server';

/**
 * Set once in beforeAll and shared by the tests below, so what one test leaves in the host, such
 * as a queued channel call, is there for the next.
 */
let dir = '';
let host: RunningHost;
let app: Launched;

/**
 * A function, because the host's port is known only after beforeAll. The path is appended
 * directly, so `host.url` has to end in a slash.
 */
const address = () => host.url.replace('http:', 'ws:') + 'bridge';

/** Opens a socket as the page does, with `headers` and the token among its protocols; the refusal's text when refused. */
function open(headers: Record<string, string>, token = app.token): Promise<WebSocket | string> {
  // Refusals resolve rather than reject, so a test can compare them as plain text. The first
  // outcome settles it, and an error after the socket opened changes nothing.
  return new Promise((resolve) => {
    const ws = new WebSocket(address(), [BRIDGE_PROTOCOL, `${TOKEN_PROTOCOL}${token}`], { headers });
    ws.once('open', () => resolve(ws));
    // With this listener attached, ws leaves the rejected response to it, so the body with the
    // reason can be read; the result looks like `403 wrong token`.
    ws.once('unexpected-response', (_req, res) => {
      let text = '';
      res.on('data', (c: Buffer) => { text += c.toString(); });
      res.on('end', () => resolve(`${res.statusCode} ${text}`));
    });
    ws.once('error', () => resolve('error'));
  });
}

const pageHeaders = () => ({ origin: app.headers.origin, cookie: app.cookie });

/** Sends raw messages and collects the answers, keyed by id. */
function answers(ws: WebSocket, count: number): Promise<Record<string, unknown>[]> {
  // Each message is unframed by itself, with no joining of slices, so this suits only answers that
  // arrive whole. The listener outlives the promise, and the caller has to remove it.
  return new Promise((resolve) => {
    const got: Record<string, unknown>[] = [];
    ws.on('message', (data: Buffer) => {
      got.push(unframe(new Uint8Array(data)).value as Record<string, unknown>);
      if (got.length === count) resolve(got);
    });
  });
}

/**
 * Takes the next message as the answer without looking at its id, so nothing else may be arriving
 * on the socket. Clearing the listeners afterwards would also remove an `inbox` on the same
 * socket.
 */
async function ask(ws: WebSocket, call: Record<string, unknown>): Promise<Record<string, unknown>> {
  const got = answers(ws, 1);
  ws.send(joinFrame(framed(call)));
  const [a] = await got;
  ws.removeAllListeners('message');
  return a;
}

let page: WebSocket;

// The data folder sits inside `dir`, so one removal clears both. Port 0 has the system pick a free
// port, and the host must be up before `launched` can supply the cookie and token that `open`
// sends.
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tarvion-socket-'));
  await writeFile(path.join(dir, 'index.html'), '<html><head></head><body></body></html>');
  host = await startHost({ distDir: dir, dataDir: path.join(dir, 'data'), port: 0 });
  app = await launched(host);
  page = await open(pageHeaders()) as WebSocket;
});
afterAll(async () => {
  page?.close();
  await host.close();
  await rm(dir, { recursive: true, force: true });
});

test('the launched page writes and reads bytes as pieces of its frames', async () => {
  // The pattern repeats every 251 bytes, which doesn't line up with power-of-two piece sizes: byte
  // 256 holds 5, not 0, so pieces swapped or repeated would show.
  const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
  expect(await ask(page, { id: 1, port: 'files', method: 'write', args: ['documents', 'b.bin', bytes] }))
    .toEqual({ id: 1, status: 200, result: { error: '' } });
  expect(await readFile(path.join(dir, 'data', 'documents', 'b.bin'))).toEqual(Buffer.from(bytes));
  const read = await ask(page, { id: 2, port: 'files', method: 'readBytes', args: ['documents', 'b.bin'] });
  expect(read).toEqual({ id: 2, status: 200, result: { bytes: new Uint8Array(bytes), error: '' } });
});

// Headers are functions because the table is built before beforeAll has set `app`. An undefined
// token makes `open` fall back to the real one, so those rows fail on their headers alone.
test.each([
  ['no token', () => pageHeaders(), '', '403 wrong token'],
  ['a wrong token', () => pageHeaders(), 'f'.repeat(64), '403 wrong token'],
  ['another origin', () => ({ ...pageHeaders(), origin: 'http://evil.example' }), undefined, '403 wrong origin'],
  // What any local process can send: the right Host, Origin and even the token, but no launch.
  ['no launch cookie', () => ({ origin: app.headers.origin }), undefined, '403 not launched'],
])('a socket with %s is refused', async (_name, headers, token, refusal) => {
  expect(await open(headers(), token)).toBe(refusal);
});

/**
 * Every message a socket receives, kept in order, with a wait for the first
 * that fits; each stream's batch is acknowledged as the page does, unless
 * `acks` is false.
 */
function inbox(ws: WebSocket, acks = true) {
  const got: Record<string, unknown>[] = [];
  const waiting = new Set<() => void>();
  // Holds slices between messages, so it belongs to one socket; `add` gives no frame back until
  // one is complete.
  const slices = new SliceJoiner();
  const take = (data: Buffer) => {
    const frame = slices.add(new Uint8Array(data));
    if (!frame) return;
    const m = unframe(frame).value as Record<string, unknown>;
    got.push(m);
    // Only batches carry `event`; answers and a stream's end do not and need no word back. Without
    // the ack the host holds back the stream's next batch.
    if (acks && m.event !== undefined) ws.send(joinFrame(framed({ id: m.id, stream: 'ack' })));
    for (const w of [...waiting]) w();
  };
  ws.on('message', take);
  return {
    got,
    /** The messages with this id: a stream's events, then its end. */
    of: (id: number) => got.filter((m) => m.id === id),
    // Checks at once for messages that came earlier, then again on each new one. Nothing rejects
    // it, so a condition never met ends in the test's timeout.
    until(fits: (got: Record<string, unknown>[]) => boolean): Promise<void> {
      return new Promise((resolve) => {
        const check = () => {
          if (!fits(got)) return;
          waiting.delete(check);
          resolve();
        };
        waiting.add(check);
        check();
      });
    },
    stop: () => ws.off('message', take),
  };
}

const send = (ws: WebSocket, message: Record<string, unknown>) => ws.send(joinFrame(framed(message)));
const openStream = (ws: WebSocket, id: number, port: string, method: string, args: unknown[] = []) =>
  send(ws, { id, stream: 'open', port, method, args });
/** The host's calls a stream's events carried, in the order pushed. */
const callsIn = (events: Record<string, unknown>[]) =>
  events.flatMap((m) => (m.event as { calls: { arg: unknown }[] }).calls.map((c) => c.arg));

test('a stream pushes the host\'s calls in the order sent, beside calls answered meanwhile; once closed, the calls wait', async () => {
  const box = inbox(page);
  try {
    openStream(page, 20, 'channel', 'channelEvents');
    send(page, { id: 21, port: 'files', method: 'stat', args: ['documents', 'none'] });
    // The open was sent first and messages are taken in order, so this answer shows the host has
    // handled the open.
    await box.until(() => box.of(21).length === 1);
    expect(box.of(21)[0]).toMatchObject({ status: 200 });
    for (const arg of ['first', 'second', 'third']) host.platform.channel.send('installFailed', arg);
    await box.until(() => callsIn(box.of(20)).length === 3);
    expect(callsIn(box.of(20))).toEqual(['first', 'second', 'third']);

    send(page, { id: 20, stream: 'close' });
    // Messages are taken in order: once this call is answered, the stream was closed.
    send(page, { id: 22, port: 'files', method: 'stat', args: ['documents', 'none'] });
    await box.until(() => box.of(22).length === 1);
    host.platform.channel.send('installFailed', 'kept');
    openStream(page, 23, 'channel', 'channelEvents');
    await box.until(() => box.of(23).length === 1);
    expect(callsIn(box.of(23))).toEqual(['kept']);
    // A stream the page closed gets no end message, so everything under its id is an event.
    expect(box.of(20).every((m) => m.event !== undefined)).toBe(true);
    // Left open, it would go on taking the channel calls that later tests raise.
    send(page, { id: 23, stream: 'close' });
  } finally {
    box.stop();
  }
});

test.each([
  ['a page view this host never made', 'pageview', 'pageEvents', ['a'.repeat(24)],
    { status: 200, result: { events: [], frame: null, error: 'handle gone' } }],
  ['a web view this host never made', 'webview', 'viewEvents', ['b'.repeat(24)], { status: 200, result: { finished: [], error: 'handle gone' } }],
  ['a handle that is none', 'pageview', 'pageEvents', ['../x'], { status: 400, error: 'pageview.pageEvents: argument 1: not a handle' }],
  ['arguments a stream does not take', 'channel', 'channelEvents', [20_000], { status: 400, error: 'channel.channelEvents: wants 0 arguments' }],
  ['a method that is no stream', 'files', 'read', ['documents', 'a'], { status: 404, error: 'no such method' }],
])('a stream of %s ends at once with a clear answer', async (_name, port, method, args, end) => {
  const box = inbox(page);
  try {
    // Each row reuses id 30, which works because the host forgets a stream once it ends; otherwise
    // the second row would get `stream already open`.
    openStream(page, 30, port, method, args);
    await box.until(() => box.of(30).length === 1);
    expect(box.of(30)[0]).toEqual({ id: 30, ...end });
  } finally {
    box.stop();
  }
});

test('an event stream is not a call', async () => {
  expect(await ask(page, { id: 31, port: 'channel', method: 'channelEvents', args: [] }))
    .toEqual({ id: 31, status: 404, error: 'no such method' });
});

test('calls raised while no socket is open wait in the host\'s queue, the newest 20 of them, for the next socket\'s stream', async () => {
  const first = await open(pageHeaders()) as WebSocket;
  openStream(first, 1, 'channel', 'channelEvents');
  const closed = new Promise((resolve) => first.once('close', resolve));
  first.close();
  await closed;
  // A round trip on another socket: by then the host has seen the first one close.
  expect(await ask(page, { id: 40, port: 'files', method: 'stat', args: ['documents', 'none'] })).toMatchObject({ status: 200 });
  // Of 0 to 24 the oldest five are dropped, leaving 5 to 24, which is what `i + 5` spells out
  // below.
  for (let i = 0; i < 25; i++) host.platform.channel.send('installFailed', i);

  const next = await open(pageHeaders()) as WebSocket;
  const box = inbox(next);
  try {
    openStream(next, 1, 'channel', 'channelEvents');
    await box.until(() => callsIn(box.of(1)).length >= 20);
    expect(callsIn(box.of(1))).toEqual(Array.from({ length: 20 }, (_, i) => i + 5));
  } finally {
    next.close();
  }
});

test('a batch written but not acknowledged when the socket closed comes first on the next socket\'s stream', async () => {
  const first = await open(pageHeaders()) as WebSocket;
  const box = inbox(first, false);
  openStream(first, 1, 'channel', 'channelEvents');
  send(first, { id: 2, port: 'files', method: 'stat', args: ['documents', 'none'] });
  await box.until(() => box.of(2).length === 1);
  host.platform.channel.send('installFailed', 'written');
  await box.until(() => box.of(1).length === 1);
  // The stream is still waiting for its ack, so this one stays in the queue behind the batch
  // already written.
  host.platform.channel.send('installFailed', 'queued meanwhile');
  const closed = new Promise((resolve) => first.once('close', resolve));
  // Cuts the connection without a closing handshake, which ends the unacknowledged push as not
  // taken.
  first.terminate();
  await closed;
  expect(await ask(page, { id: 40, port: 'files', method: 'stat', args: ['documents', 'none'] })).toMatchObject({ status: 200 });
  host.platform.channel.send('installFailed', 'after the close');

  const next = await open(pageHeaders()) as WebSocket;
  const again = inbox(next);
  try {
    openStream(next, 1, 'channel', 'channelEvents');
    await again.until(() => callsIn(again.of(1)).length >= 3);
    // The batch returns ahead of what was queued after it, so the order raised survives the change
    // of sockets. It also means a page can see a call twice: `written` had reached the first
    // socket too.
    expect(callsIn(again.of(1))).toEqual(['written', 'queued meanwhile', 'after the close']);
  } finally {
    next.close();
  }
});

test('a batch with an event that cannot be framed ends the stream on both sides; the rest reach the stream opened again', async () => {
  const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const box = inbox(page);
  try {
    openStream(page, 50, 'channel', 'channelEvents');
    send(page, { id: 51, port: 'files', method: 'stat', args: ['documents', 'none'] });
    await box.until(() => box.of(51).length === 1);
    // Raised in one turn, so they go as one batch.
    host.platform.channel.send('installFailed', 10n);
    host.platform.channel.send('installFailed', 'beside it');
    await box.until(() => box.of(50).length === 1);
    // The unfit batch is never written: the host ends the stream with this status instead, so the
    // page knows to open another.
    expect(box.of(50)).toEqual([{ id: 50, status: 500, error: 'event not sendable' }]);
    expect(warned).toHaveBeenCalledWith(expect.stringContaining('channel.channelEvents dropped 1 event'));

    host.platform.channel.send('installFailed', 'later');
    send(page, { id: 52, port: 'files', method: 'stat', args: ['documents', 'none'] });
    await box.until(() => box.of(52).length === 1);
    openStream(page, 53, 'channel', 'channelEvents');
    await box.until(() => callsIn(box.of(53)).length >= 2);
    // Only the unsendable event was lost; `beside it`, from the same batch, went back to the queue
    // ahead of `later`.
    expect(callsIn(box.of(53))).toEqual(['beside it', 'later']);
    expect(box.of(50)).toHaveLength(1);
    send(page, { id: 53, stream: 'close' });
  } finally {
    box.stop();
    warned.mockRestore();
  }
});

test('a page that stops reading leaves its events in the host\'s bounded queue, not in the socket\'s buffer', async () => {
  const reader = await open(pageHeaders()) as WebSocket;
  const box = inbox(reader);
  // 400 calls of 256 KiB come to about 100 MiB, below the 256 MiB of unsent data at which the host
  // ends a connection. Buffering in the socket would therefore show as too many calls arriving,
  // not as a lost socket.
  const raised = 400;
  const big = 'x'.repeat(256 * 1024);
  try {
    openStream(reader, 1, 'channel', 'channelEvents');
    send(reader, { id: 2, port: 'files', method: 'stat', args: ['documents', 'none'] });
    await box.until(() => box.of(2).length === 1);
    // Pausing stops the acks too, so the host has at most one batch unacknowledged and the rest
    // pile up in its queue.
    reader.pause();
    for (let i = 0; i < raised; i++) {
      host.platform.channel.send('installFailed', `${i} ${big}`);
      // Gives the host a turn of the event loop after each call to push what it can; raised all in
      // one turn, they would only test the queue.
      await new Promise((resolve) => setImmediate(resolve));
    }
    reader.resume();
    const numbers = () => callsIn(box.of(1)).map((arg) => Number(String(arg).split(' ')[0]));
    // The queue drops its oldest, so the last call raised is sure to arrive and marks the end.
    await box.until(() => numbers().at(-1) === raised - 1);
    const got = numbers();
    // What was dropped went from the host's queue (oldest first), so the rest still come in order.
    expect(got.length).toBeLessThan(raised / 2);
    expect(got).toEqual([...got].sort((a, b) => a - b));
  } finally {
    box.stop();
    reader.close();
  }
});

// The id comes back when the frame could be read and holds one, and is null otherwise. Nesting is
// refused while unframing, before the id is looked at, hence null for a call that sent 5.
test.each([
  ['a text message', 'hello', { id: null, status: 400, error: 'not binary' }],
  ['a frame cut short', new Uint8Array([9, 0, 0, 0, 1]), { id: null, status: 400, error: 'short frame' }],
  ['a call with no id', joinFrame(framed({ port: 'files', method: 'read', args: ['documents', 'a'] })), { id: null, status: 400, error: 'no id' }],
  ['an unlisted method', joinFrame(framed({ id: 3, port: 'files', method: 'chmod', args: [] })), { id: 3, status: 404, error: 'no such method' }],
  ['arguments that do not fit', joinFrame(framed({ id: 4, port: 'files', method: 'read', args: ['..', 'a'] })),
    { id: 4, status: 400, error: 'files.read: argument 1: not one of documents, support, temp' }],
  ['arguments nested 100 deep', joinFrame(framed({ id: 5, port: 'files', method: 'read', args: [JSON.parse('['.repeat(100) + ']'.repeat(100))] })),
    { id: null, status: 400, error: 'too deep' }],
])('%s is answered with a reason and the socket stays open', async (_name, message, answer) => {
  const got = answers(page, 1);
  page.send(message);
  expect((await got)[0]).toEqual(answer);
  page.removeAllListeners('message');
  expect(await ask(page, { id: 6, port: 'files', method: 'stat', args: ['documents', 'none'] })).toMatchObject({ status: 200 });
});
