// The bridge's socket tried from a client as a script in the page, or any
// other local process, would try it: against a real host, over a temporary
// data folder.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { launched, type Launched } from '../test/launched';
import { BRIDGE_PROTOCOL, framed, joinFrame, TOKEN_PROTOCOL, unframe } from '../src/platform/frames';
import { startHost, type RunningHost } from './server';

let dir = '';
let host: RunningHost;
let app: Launched;

const address = () => host.url.replace('http:', 'ws:') + 'bridge';

/** Opens a socket as the page does, with `headers` and the token among its protocols; the refusal's text when refused. */
function open(headers: Record<string, string>, token = app.token): Promise<WebSocket | string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(address(), [BRIDGE_PROTOCOL, `${TOKEN_PROTOCOL}${token}`], { headers });
    ws.once('open', () => resolve(ws));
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
  return new Promise((resolve) => {
    const got: Record<string, unknown>[] = [];
    ws.on('message', (data: Buffer) => {
      got.push(unframe(new Uint8Array(data)).value as Record<string, unknown>);
      if (got.length === count) resolve(got);
    });
  });
}

async function ask(ws: WebSocket, call: Record<string, unknown>): Promise<Record<string, unknown>> {
  const got = answers(ws, 1);
  ws.send(joinFrame(framed(call)));
  const [a] = await got;
  ws.removeAllListeners('message');
  return a;
}

let page: WebSocket;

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
  const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
  expect(await ask(page, { id: 1, port: 'files', method: 'write', args: ['documents', 'b.bin', bytes] }))
    .toEqual({ id: 1, status: 200, result: { error: '' } });
  expect(await readFile(path.join(dir, 'data', 'documents', 'b.bin'))).toEqual(Buffer.from(bytes));
  const read = await ask(page, { id: 2, port: 'files', method: 'readBytes', args: ['documents', 'b.bin'] });
  expect(read).toEqual({ id: 2, status: 200, result: { bytes: new Uint8Array(bytes), error: '' } });
});

test.each([
  ['no token', () => pageHeaders(), '', '403 wrong token'],
  ['a wrong token', () => pageHeaders(), 'f'.repeat(64), '403 wrong token'],
  ['another origin', () => ({ ...pageHeaders(), origin: 'http://evil.example' }), undefined, '403 wrong origin'],
  // What any local process can send: the right Host, Origin and even the token, but no launch.
  ['no launch cookie', () => ({ origin: app.headers.origin }), undefined, '403 not launched'],
])('a socket with %s is refused', async (_name, headers, token, refusal) => {
  expect(await open(headers(), token)).toBe(refusal);
});

test('a slow call does not hold up the ones after it, each answered by its id', async () => {
  const got = answers(page, 2);
  page.send(joinFrame(framed({ id: 10, port: 'channel', method: 'channelEvents', args: [600] })));
  page.send(joinFrame(framed({ id: 11, port: 'files', method: 'stat', args: ['documents', 'none'] })));
  const [first, second] = await got;
  page.removeAllListeners('message');
  expect([first.id, second.id]).toEqual([11, 10]);
});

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
