// Connections held by clients that never take their answers, on 127.0.0.1.
import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, expect, test } from 'vitest';
import { boundConnections } from './connections';

// Larger than what the kernel's buffers on both ends of a loopback connection hold.
const BIG = Buffer.alloc(48 * 1024 * 1024, 120);
let server: Server | null = null;
/** The server's ends of the connections, in the order they came, with whether each is closed. */
let ends: { closed: boolean; done: Promise<void> }[] = [];

async function serve(bound: { max: number; stallMs: number }): Promise<number> {
  server = createServer((req, res) => {
    if (req.url === '/big') res.end(BIG);
    // A long poll: nothing written until it ends.
    else if (req.url === '/poll') setTimeout(() => res.end('polled'), 600);
    else res.end('ok');
  });
  boundConnections(server, bound);
  ends = [];
  server.on('connection', (s: Socket) => {
    const end = { closed: false, done: new Promise<void>((resolve) => s.once('close', () => { end.closed = true; resolve(); })) };
    ends.push(end);
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  server = null;
});

interface Client { socket: Socket; got: () => string }

/** A client that asks for `target` and, unless `reads`, never takes the answer. */
function ask(port: number, target: string, reads = false): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let got = '';
    socket.on('error', () => {});
    socket.on('data', (c: Buffer) => { got += c.toString('latin1').slice(0, 64); });
    if (!reads) socket.pause();
    socket.once('connect', () => {
      socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\n\r\n`);
      resolve({ socket, got: () => got });
    });
    socket.once('error', reject);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('an answer never taken ends its connection after the bound; a long poll that writes nothing is kept', async () => {
  const port = await serve({ max: 16, stallMs: 200 });
  const stalled = await ask(port, '/big');
  await expect.poll(() => ends.length).toBe(1);
  const poll = await ask(port, '/poll', true);
  await ends[0].done;
  await expect.poll(() => poll.got()).toMatch(/^HTTP\/1\.1 200/);
  expect(ends[1].closed).toBe(false);
  for (const c of [stalled, poll]) c.socket.destroy();
});

test('at the cap, a new connection pushes out the oldest stalled one and is answered', async () => {
  const port = await serve({ max: 3, stallMs: 600_000 });
  const held: Client[] = [];
  for (let i = 0; i < 3; i++) {
    held.push(await ask(port, '/big'));
    await expect.poll(() => ends.length).toBe(i + 1);
    await pause(50);
  }
  // Every one is busy with an answer its client does not take.
  await pause(300);
  const fresh = await ask(port, '/small', true);
  await expect.poll(() => fresh.got()).toMatch(/^HTTP\/1\.1 200/);
  expect(ends.map((e) => e.closed)).toEqual([true, false, false, false]);
  for (const c of [...held, fresh]) c.socket.destroy();
});
