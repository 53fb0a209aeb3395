/*
 * Starts a real host on a temporary folder and sends it raw HTTP requests, to pin down which calls
 * the bridge answers and which it turns away, by header, by method name and by argument. The tests
 * share one host and one launch, set up once, so the headers of that launch are the accepted
 * baseline that the refusal cases alter. Closing a host needs a second one of its own, and the
 * event stream test skips HTTP and drives runStream directly over a channel.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { launched, type Launched } from '../test/launched';
import { runStream } from './bridge';
import { channelTarget, NodeChannel } from './node_channel';
import { startHost, type RunningHost } from './server';

let dir = '';
let host: RunningHost;
let app: Launched;

/**
 * Resolves for every status, so a refusal is a value to compare and only a failed connection
 * rejects. `hostHeader` replaces the Host that Node would derive from the URL, which lets a
 * request reach the loopback address under another name.
 */
function call(headers: Record<string, string>, body: unknown, hostHeader?: string): Promise<{ status: number; json: unknown }> {
  const url = new URL('bridge', host.url);
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { 'content-type': 'application/json', ...(hostHeader ? { host: hostHeader } : {}), ...headers } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => { text += c.toString(); });
      res.on('end', () => {
        let json: unknown = text;
        try { json = JSON.parse(text); } catch { /* a plain-text refusal */ }
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    req.on('error', reject);
    // Handing the whole body to `end` makes Node declare its content-length; a chunked request
    // would get 411 from handleBridge.
    req.end(JSON.stringify(body));
  });
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tarvion-host-'));
  await writeFile(path.join(dir, 'index.html'), '<html><head></head><body></body></html>');
  // Port 0 takes any free port, so the tests read the real one back from `host.url`.
  host = await startHost({ distDir: dir, dataDir: path.join(dir, 'data'), port: 0 });
  app = await launched(host);
});
// The host goes first because its data folder lies inside `dir`.
afterAll(async () => {
  await host.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A call that succeeds under good headers, so when the same body is refused the headers are the
 * cause.
 */
const write = { port: 'files', method: 'write', args: ['documents', 'a.txt', 'hi'] };

test('the page with its token and own origin may write and read files', async () => {
  expect((await call(app.headers, write)).json).toEqual({ result: { error: '' } });
  const read = await call(app.headers, { port: 'files', method: 'read', args: ['documents', 'a.txt'] });
  expect(read.json).toEqual({ result: { text: 'hi', error: '' } });
});

// The headers are built by functions because this table is evaluated before beforeAll has filled
// `app`.
test.each([
  ['no token', () => ({ ...app.headers, 'x-tarvion-token': '' }), 'wrong token'],
  ['a wrong token', () => ({ ...app.headers, 'x-tarvion-token': 'f'.repeat(64) }), 'wrong token'],
  ['another origin', () => ({ ...app.headers, origin: 'http://evil.example' }), 'wrong origin'],
  ['no origin', () => ({ cookie: app.cookie, 'x-tarvion-token': app.token }), 'wrong origin'],
  // What any local process can send: the right Host, Origin and even the token, but no launch.
  ['no launch cookie', () => ({ origin: app.headers.origin, 'x-tarvion-token': app.token }), 'not launched'],
  ['a made-up launch cookie', () => ({ ...app.headers, cookie: app.cookie.replace(/=.*/, `=${'A'.repeat(43)}`) }), 'not launched'],
])('a request with %s is refused', async (_name, headers, word) => {
  const r = await call(headers(), write);
  expect(r).toEqual({ status: 403, json: { error: word } });
});

// Host and Origin agree with each other here, so comparing the two would not catch it. The 421 is
// not among handleBridge's own answers: the request is turned away before reaching it.
test('a name rebound to the loopback address is refused, page and bridge alike', async () => {
  const port = new URL(host.url).port;
  const r = await call({ ...app.headers, origin: `http://evil.example:${port}` }, write, `evil.example:${port}`);
  expect(r.status).toBe(421);
});

// The 404 shows a refusal by name, before any argument is checked. `constructor` and `__proto__`
// exist on plain objects by inheritance, and reach looks up own properties only.
test.each([
  [{ port: 'files', method: 'root', args: ['documents'] }],
  [{ port: 'files', method: 'constructor', args: [] }],
  [{ port: 'jobs', method: 'close', args: [] }],
  [{ port: '__proto__', method: 'toString', args: [] }],
  [{ port: 'channel', method: 'invoke', args: ['pdfText', {}] }],
  [{ port: 'channel', method: 'send', args: ['installFailed', 'x'] }],
])('only listed methods are reachable: %j', async (body) => {
  const r = await call(app.headers, body);
  expect(r.status).toBe(404);
});

// The error comes inside `result`: the path passes the bridge's shape check as plain text, and the
// files port itself rejects it.
test('file names that leave their folder are refused through the bridge too', async () => {
  const r = await call(app.headers, { port: 'files', method: 'write', args: ['documents', '../../escape', 'x'] });
  expect(r.json).toEqual({ result: { error: 'bad-name' } });
});

test('a host closes while the page still holds a connection open', async () => {
  const other = await startHost({ distDir: dir, dataDir: path.join(dir, 'data2'), port: 0 });
  // A request whose body never ends keeps its connection busy until the host lets it go.
  const headers = { ...(await launched(other)).headers, 'content-length': '100' };
  const hanging: ClientRequest = request(new URL('bridge', other.url), { method: 'POST', headers });
  // Either event counts as the end, and the error listener also keeps a reset connection from
  // being thrown as an uncaught error.
  const ended = new Promise<void>((resolve) => { hanging.on('error', () => resolve()); hanging.on('close', () => resolve()); });
  hanging.write('{');
  // Gives the request time to arrive, so that close meets a connection in use.
  await new Promise((resolve) => setTimeout(resolve, 100));
  await other.close();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<string>((resolve) => { timer = setTimeout(() => resolve('still open'), 5000); });
  expect(await Promise.race([ended.then(() => 'ended'), late])).toBe('ended');
  clearTimeout(timer);
});

test.each([
  ['file:///etc/passwd'],
  ['javascript:alert(1)'],
  ['--help'],
])('the launcher hands on no %s', async (url) => {
  const r = await call(app.headers, { port: 'launcher', method: 'open', args: [url] });
  expect(r.json).toEqual({ result: { error: 'not opened' } });
});

// With a 40-letter argument a batch of one call is 98 characters of JSON, two calls make 174 and
// three 250, so under the limit of 120 only single events pass.
test('a batch too large for one message goes event by event; an event too large alone is dropped and ends the stream, the rest kept', async () => {
  const channel = new NodeChannel({ roots: { documents: dir, support: dir, temp: dir }, opener: null });
  const pushed: unknown[][] = [];
  // Messages of at most 120 characters here, so one call of 40 fits and two do not.
  const fits = (batch: object) => JSON.stringify(batch).length <= 120;
  const push = async (batch: object) => {
    if (!fits(batch)) return 'unfit' as const;
    pushed.push((batch as { calls: { arg: unknown }[] }).calls.map((c) => c.arg));
    return true;
  };
  const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const [a, b, c] = ['a', 'b', 'c'].map((letter) => letter.repeat(40));
  try {
    // All three are queued before the stream first asks, so they can come as one batch that has to
    // be split.
    for (const arg of [a, b, c]) channel.send('installFailed', arg);
    // This signal never aborts, so the stream can end only through the event that cannot be sent.
    const running = runStream({ port: 'channel', method: 'channelEvents', args: [] }, { channel: channelTarget(channel) }, { push, fits }, new AbortController().signal);
    await vi.waitFor(() => expect(pushed).toEqual([[a], [b], [c]]));
    channel.send('installFailed', 'x'.repeat(200));
    // Whether this joins the oversized event's batch or stays queued behind it, it must still be
    // in the queue afterwards: runStream puts back what fits.
    channel.send('installFailed', 'small');
    expect(await running).toEqual({ status: 500, error: 'event not sendable' });
    expect(warned).toHaveBeenCalledOnce();
    expect(await channel.events(0)).toEqual({ calls: [{ method: 'installFailed', arg: 'small' }], error: '' });
  } finally {
    warned.mockRestore();
    channel.close();
  }
});
