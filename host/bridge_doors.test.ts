// The bridge tried as a script in the page would try it: with the token and
// the host's own origin, against a real host over a temporary data folder
// holding a planted link to a folder outside it.
import { createServer, request, type Server } from 'node:http';
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launched } from '../test/launched';
import { BodyBudget, handleBridge } from './bridge';
import { Launch } from './launch';
import { MAX_CONNECTIONS } from './connections';
import { startHost, type RunningHost } from './server';

let dir = '';
let outside = '';
let host: RunningHost;
let headers: Record<string, string> = {};

interface Answer { status: number; json: unknown }

/**
 * Posts a raw body to the bridge and resolves with whatever status comes back; it rejects just on
 * a connection error. `extra` is spread last, so it overrides the headers from `beforeAll`. The
 * default for `at` is read at call time, when `host` has been started.
 */
function send(body: string, extra: Record<string, string> = {}, at = host.url): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(new URL('bridge', at), { method: 'POST', headers: { 'content-type': 'application/json', ...headers, ...extra } }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => { text += c.toString(); });
      res.on('end', () => {
        let json: unknown = text;
        // An answer that does not parse stays as its text, so a test comparing `json` shows what
        // the host really said.
        try { json = JSON.parse(text); } catch { /* plain text */ }
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const call = (port: string, method: string, args: unknown[]) => send(JSON.stringify({ port, method, args }));

// The order matters: nothing here makes `data/documents`, so the links can be planted only once
// the host has started on that data folder. The headers come last because `launched` needs the
// running host.
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tarvion-doors-'));
  outside = path.join(dir, 'outside');
  await mkdir(outside);
  await writeFile(path.join(outside, 'secret'), 'kept outside');
  await writeFile(path.join(dir, 'index.html'), '<html><head></head><body></body></html>');
  host = await startHost({ distDir: dir, dataDir: path.join(dir, 'data'), port: 0 });
  await symlink(outside, path.join(dir, 'data', 'documents', 'link'));
  await symlink(path.join(outside, 'secret'), path.join(dir, 'data', 'documents', 'filelink'));
  headers = (await launched(host)).headers;
});
afterAll(async () => {
  await host.close();
  await rm(dir, { recursive: true, force: true });
});

// These rows are refused by the shape of their arguments. For the header row, `netMethods` answers
// "argument 2: headers: item 0: wants 2 arguments", since `['a']` has one item where the pair
// wants two. The handle of 24 a's is well formed there, so the refusal comes from the other
// argument.
test.each([
  ['a folder that climbs out', 'files', 'read', ['../../etc', 'passwd']],
  ['listing the root', 'files', 'list', ['../..', '']],
  ['writing beside the data folder', 'files', 'write', ['..', 'x', 'y']],
  ['removing beside it', 'files', 'remove', ['..', 'index.html']],
  ['renaming beside it', 'files', 'rename', ['..', 'index.html', 'gone.html']],
  ['a folder that is not a text', 'files', 'read', [{ toString: 1 }, 'a']],
  ['a name that is not a text', 'files', 'read', ['documents', 7]],
  ['a missing argument', 'files', 'read', ['documents']],
  ['an extra argument', 'files', 'stat', ['documents', 'a', 'b']],
  ['appending a text instead of bytes', 'files', 'append', ['documents', 'a', 'text']],
  ['a handle the host never gave', 'net', 'bodyRead', ['../../x', 1000]],
  ['a client with an unknown option', 'net', 'httpClient', [{
    connectTimeoutMs: 1, idleTimeoutMs: 1, userAgent: 'u', maxPerHost: 1, badCerts: 'report', agent: 'x',
  }]],
  ['a request with a header that is not a pair', 'net', 'httpRequest', ['a'.repeat(24), {
    method: 'GET', url: 'http://x/', headers: [['a']], connectTimeoutMs: 1, answerTimeoutMs: 1,
  }]],
  ['a socket to a port out of range', 'net', 'socketConnect', [{ host: 'x', port: 70000, tls: false, connectTimeoutMs: 1 }]],
  ['a load whose switch is a text', 'webview', 'viewLoad', ['a'.repeat(24), 'http://x/', 'yes']],
])('refused before the port sees it: %s', async (_name, port, method, args) => {
  const r = await call(port, method, args);
  expect(r.status).toBe(400);
  // The prefix names the port and method that were called, which sets a shape refusal apart from
  // other 400 answers such as "bad json".
  expect((r.json as { error: string }).error).toMatch(new RegExp(`^${port}\\.${method}: `));
  expect(await readdir(dir)).toEqual(expect.arrayContaining(['index.html']));
  expect(await readdir(dir)).not.toContain('gone.html');
});

// Here the arguments are well formed, so the call gets through to the port. The refusal is
// therefore a 200 whose result carries `bad-name`, not a 400 as in the table above.
test.each([
  ['reading through a linked folder', 'read', ['documents', 'link/secret']],
  ['listing a linked folder', 'list', ['documents', 'link']],
  ['stat through a linked folder', 'stat', ['documents', 'link/secret']],
  ['writing through a linked folder', 'write', ['documents', 'link/planted', 'x']],
  ['writing onto a linked file', 'write', ['documents', 'filelink', 'overwritten']],
  ['appending onto a linked file', 'append', ['documents', 'filelink', new Uint8Array([1])]],
  ['removing through a linked folder', 'remove', ['documents', 'link/secret']],
  ['renaming out of a linked folder', 'rename', ['documents', 'link/secret', 'taken']],
  ['renaming into a linked folder', 'rename', ['documents', 'filelink', 'link/planted']],
  ['making a folder through a link', 'makeDir', ['documents', 'link/sub']],
])('a planted link leads nowhere: %s', async (_name, method, args) => {
  // JSON has no bytes, so they travel as a `$bytes` object. The text is fixed and matches the one
  // row that sends bytes; a row with other bytes needs its own encoding.
  const body = JSON.stringify({ port: 'files', method, args: args.map((a) => (a instanceof Uint8Array ? { $bytes: 'AQ==' } : a)) });
  const r = await send(body);
  expect(r.status).toBe(200);
  expect((r.json as { result: { error: string } }).result.error).toBe('bad-name');
  // Looked at after each row, so a write, removal or rename that got through the link fails the
  // row that did it.
  expect((await readdir(outside)).sort()).toEqual(['secret']);
  expect(await readFile(path.join(outside, 'secret'), 'utf8')).toBe('kept outside');
});

test('files inside the folder still work, links themselves may be renamed and removed', async () => {
  expect((await call('files', 'write', ['documents', 'in/a.txt', 'hi'])).json).toEqual({ result: { error: '' } });
  expect((await call('files', 'read', ['documents', 'in/a.txt'])).json).toEqual({ result: { text: 'hi', error: '' } });
  // The exact list also shows that the refused calls above left nothing behind, such as `taken`. A
  // test placed earlier that adds a file to `documents` would break it.
  expect((await call('files', 'list', ['documents', ''])).json).toEqual({ result: { names: ['filelink', 'in', 'link'], error: '' } });
  // Removing acts on the link itself: the name goes, and the file it points to must still hold its
  // text.
  expect((await call('files', 'remove', ['documents', 'filelink'])).json).toEqual({ result: { error: '' } });
  expect(await readFile(path.join(outside, 'secret'), 'utf8')).toBe('kept outside');
  // Puts the link back, so the folder again has what `beforeAll` planted.
  await symlink(path.join(outside, 'secret'), path.join(dir, 'data', 'documents', 'filelink'));
});

test.each([
  ['a body that is null', 'null', 'not a call'],
  ['a body that is a list', '[1]', 'not a call'],
  ['a body that is a number', '7', 'not a call'],
  ['arguments that are not a list', '{"port":"files","method":"read","args":"documents"}', 'args: not a list'],
  ['a body that is not JSON', '{', 'bad json'],
  ['arguments nested 20,000 lists deep', `{"port":"files","method":"read","args":[${'['.repeat(20_000)}${']'.repeat(20_000)}]}`, 'not a call'],
  ['arguments nested 10,000 maps deep', `{"port":"files","method":"read","args":[${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}]}`, 'not a call'],
])('%s answers 400 with a short reason', async (_name, body, word) => {
  // The whole answer is compared, so an extra field would fail too. The deeply nested rows must
  // end in the same plain refusal as a `null` body, not in a 500.
  expect(await send(body)).toEqual({ status: 400, json: { error: word } });
});

test("a port's own failure answers a fixed text, never the exception's words", async () => {
  // The launch needs the port number, which is known only after `listen`. The handler reads this
  // variable at request time, and the first request is sent after it is set.
  let launch: Launch | null = null;
  const server: Server = createServer((req, res) => {
    void handleBridge(req, res, {
      launch: launch!, budget: new BodyBudget(),
      targets: { files: { read: () => { throw new Error('EACCES /home/user/.ssh/id_rsa'); } } },
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    launch = new Launch((server.address() as { port: number }).port);
    const at = `${launch.origins[0]}/`;
    // This server has its own launch, so its origin, cookie and token must replace those of the
    // shared host. The cookie is cut at the first semicolon because a request sends just the name
    // and value, not the attributes.
    const r = await send(JSON.stringify({ port: 'files', method: 'read', args: ['documents', 'a'] }),
      { origin: launch.origins[0], cookie: launch.cookie().split(';')[0], 'x-tarvion-token': launch.token }, at);
    expect(r).toEqual({ status: 500, json: { error: 'port failed' } });
  } finally {
    server.close();
  }
});

// The path ends in `%A`, an escape with one digit missing, which cannot be decoded.
test('a bad percent-encoding in a path answers 400', async () => {
  const r = await fetch(new URL('/%E0%A4%A', host.url), { headers: { cookie: headers.cookie } });
  expect(r.status).toBe(400);
});

test('the page is served under its content policy', async () => {
  const r = await fetch(host.url, { headers: { cookie: headers.cookie } });
  const policy = r.headers.get('content-security-policy') ?? '';
  // The styles' nonce is the page's own, new at each load.
  const nonce = /<meta name="csp-nonce" content="([^"]+)">/.exec(await r.text())?.[1] ?? '';
  // Without this check, a page with no nonce and a policy with an empty one would agree with each
  // other and pass below.
  expect(nonce).not.toBe('');
  expect(policy).toContain(`style-src 'self' 'nonce-${nonce}'`);
  for (const part of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]) {
    expect(policy).toContain(part);
  }
  expect(policy).not.toMatch(/unsafe/);
});

test('only the recogniser\'s worker scripts may compile WebAssembly', async () => {
  const policy = (await fetch(new URL('/tesseract/worker.min.js', host.url), { headers: { cookie: headers.cookie } })).headers.get('content-security-policy') ?? '';
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  // The permitted word itself contains "unsafe", so it is taken out first. `replace` with a string
  // removes one occurrence, so a second one in another directive would still fail.
  expect(policy.replace("'wasm-unsafe-eval'", '')).not.toMatch(/unsafe/);
});

/** Sends only a request's head and keeps its body open. */
function openBody(length: number): Promise<{ socket: Socket; answer: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(host.url);
    const socket = connect(Number(port), '127.0.0.1', () => {
      // The head is written by hand because the declared length must differ from what is sent. The
      // blank line after it ends the head, and the host is left waiting for the body.
      const head = Object.entries({ ...headers, host: `127.0.0.1:${port}`, 'content-length': String(length) })
        .map(([k, v]) => `${k}: ${v}\r\n`).join('');
      socket.write(`POST /bridge HTTP/1.1\r\n${head}\r\n`);
      let got = '';
      // Settles when the socket closes, with everything received until then, or "" if the host
      // hung up without a word.
      const answer = new Promise<string>((done) => {
        socket.on('data', (c: Buffer) => { got += c.toString(); });
        socket.on('close', () => done(got));
      });
      answer.catch(() => {});
      resolve({ socket, answer });
    });
    // After the connection is made this rejection has no effect, but the listener must stay: a
    // later reset with no `error` listener would throw.
    socket.on('error', reject);
  });
}

function within<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The timer is cleared once the race is settled, so it does not linger. The promise being waited
  // for is not stopped.
  const late = new Promise<never>((_r, reject) => { timer = setTimeout(() => reject(new Error('not within the bound')), ms); });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

test('a body declared larger than the bridge takes is refused from its length, before it is sent', async () => {
  const { socket, answer } = await openBody(65 * 1024 * 1024);
  // `answer` settles on close, so the socket is closed at the first data. The listener in
  // `openBody` was added earlier and runs first, so that data is already kept.
  socket.on('data', () => socket.destroy());
  expect(await within(answer, 10_000)).toMatch(/^HTTP\/1\.1 413/);
});

test('a body with no declared length is refused', async () => {
  const r = await new Promise<number>((resolve, reject) => {
    const req = request(new URL('bridge', host.url), { method: 'POST', headers: { ...headers, 'transfer-encoding': 'chunked' } }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end('{}');
  });
  expect(r).toBe(411);
});

test('large bodies in flight at once are bounded, and the app\'s own small calls are still answered', async () => {
  // The declared lengths count, as no body byte is sent: two make 120 MiB, and the third would
  // make 180 MiB. At 60 MiB each is below the size refused with 413 above.
  const held = [await openBody(60 * 1024 * 1024), await openBody(60 * 1024 * 1024)];
  const third = await openBody(60 * 1024 * 1024);
  // Taken from the first data rather than from `answer`, which would wait for the connection to
  // close.
  const firstLine = new Promise<string>((resolve) => third.socket.once('data', (c: Buffer) => resolve(c.toString().split('\r\n')[0])));
  expect(await within(firstLine, 10_000)).toBe('HTTP/1.1 503 Service Unavailable');
  third.socket.destroy();
  expect((await call('files', 'stat', ['documents', 'in/a.txt'])).status).toBe(200);
  // Lets go of the two held bodies, which would otherwise stay open into the tests that follow.
  for (const h of held) h.socket.destroy();
});

test('a flood of idle connections is bounded and a normal call still succeeds', async () => {
  const { port } = new URL(host.url);
  const flood: Socket[] = [];
  const closed: Promise<void>[] = [];
  for (let i = 0; i < MAX_CONNECTIONS + 40; i++) {
    const s = connect(Number(port), '127.0.0.1');
    // The host is expected to drop some of these sockets, and a reset without a listener would
    // throw.
    s.on('error', () => {});
    closed.push(new Promise((resolve) => s.on('close', () => resolve())));
    flood.push(s);
    // Connecting one at a time makes the order in `flood` the order of age, so the first 40 are
    // the longest idle.
    await new Promise((resolve) => s.once('connect', resolve));
  }
  try {
    expect((await call('files', 'stat', ['documents', 'in/a.txt'])).status).toBe(200);
    // The longest-idle ones were let go to make room.
    await within(Promise.all(closed.slice(0, 40)), 10_000);
  } finally {
    for (const s of flood) s.destroy();
  }
});

test('a body sent a byte at a time is cut off within the request limit', { timeout: 40_000 }, async () => {
  const { socket, answer } = await openBody(100);
  // At a byte a second the 100 bytes would take 100 seconds, and the connection is never quiet for
  // long. A limit on idle time alone would not end it within the 30 seconds allowed.
  const drip = setInterval(() => socket.write('{'), 1000);
  try {
    // Either a 408 or a close without an answer counts as cut off.
    expect(await within(answer, 30_000)).toMatch(/^HTTP\/1\.1 408|^$/);
  } finally {
    clearInterval(drip);
    socket.destroy();
  }
  expect((await call('files', 'stat', ['documents', 'in/a.txt'])).status).toBe(200);
});
