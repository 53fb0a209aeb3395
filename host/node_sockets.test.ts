/*
 * Runs NodeSockets against four local servers: a plain and a verified TLS one that answer, a
 * silent one, and one with a self-signed certificate. They are started once and shared, and the
 * certificates come first because both the trusted root and the TLS servers need them. Most checks
 * go through a helper that connects, sends one request and reads to the end, turning a failure
 * into text so that one string comparison covers either outcome.
 */
import { X509Certificate } from 'node:crypto';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { makeCerts, type TestCerts } from '../test/certs';
import { closedPort, startRaw, startRawTls, type Running } from '../test/servers';
import { NodeSockets } from './node_sockets';

let certs: TestCerts;
let echo: Running;
let silent: Running;
let goodTls: Running;
let selfTls: Running;
let sockets: NodeSockets;

/**
 * Ending the socket with the reply is what lets the reader finish: "PING /x" comes back as "got
 * PING /x", then the stream closes.
 */
const answer = (s: import('node:net').Socket, request: string) => s.end(`got ${request.split('\r\n')[0]}`);

beforeAll(async () => {
  certs = makeCerts('http://127.0.0.1:9/unused.cer');
  sockets = new NodeSockets({ extraRoots: [certs.rootPem] });
  echo = await startRaw(answer);
  silent = await startRaw(() => {});
  goodTls = await startRawTls(certs.valid, answer);
  selfTls = await startRawTls(certs.selfSigned, answer);
});

afterAll(async () => {
  // The optional calls let cleanup work when the setup failed halfway.
  await Promise.all([echo, silent, goodTls, selfTls].map((s) => s?.close()));
  certs?.remove();
});

async function exchange(o: { port: number; tls: boolean; acceptCert?: string }): Promise<string> {
  const r = await sockets.connect({ host: '127.0.0.1', connectTimeoutMs: 2000, ...o });
  if (!r.connection) return `failed: ${r.error}`;
  await r.connection.write(new TextEncoder().encode('PING /x\r\n\r\n'), 2000);
  let text = '';
  // A reply may come in several pieces; no chunk and no error means the end.
  for (;;) {
    const c = await r.connection.read(2000);
    if (c.error) return `read: ${c.error}`;
    if (!c.chunk) return text;
    text += new TextDecoder().decode(c.chunk);
  }
}

test('plain and verified TLS connections carry bytes both ways', async () => {
  expect(await exchange({ port: echo.port, tls: false })).toBe('got PING /x');
  expect(await exchange({ port: goodTls.port, tls: true })).toBe('got PING /x');
});

test('a failed certificate is reported with its facts and passes only by its fingerprint', async () => {
  const x = new X509Certificate(certs.selfSigned.cert);
  const refused = await sockets.connect({ host: '127.0.0.1', port: selfTls.port, tls: true, connectTimeoutMs: 2000 });
  expect([refused.error, refused.connection, refused.cert?.fingerprint, refused.cert?.subject]).toEqual(['tls', null, x.fingerprint256, '/CN=127.0.0.1']);
  // A fingerprint that does not match leaves the refusal in place.
  expect(await exchange({ port: selfTls.port, tls: true, acceptCert: 'AA:BB' })).toBe('failed: tls');
  expect(await exchange({ port: selfTls.port, tls: true, acceptCert: x.fingerprint256 })).toBe('got PING /x');
});

test('a closed port, a silent server and a stalled read answer with words', async () => {
  expect(await exchange({ port: await closedPort(), tls: false })).toBe('failed: unreachable');
  // The port accepts, but the TLS handshake gets no answer, so connecting itself times out.
  // Without TLS the same server connects and only the read waits.
  const r = await sockets.connect({ host: '127.0.0.1', port: silent.port, tls: true, connectTimeoutMs: 300 });
  expect(r.error).toBe('timeout');
  const plain = await sockets.connect({ host: '127.0.0.1', port: silent.port, tls: false, connectTimeoutMs: 2000 });
  expect((await plain.connection?.read(200))?.error).toBe('timeout');
});
