// The host reaches the stand-in as the app would reach the real server: its
// authority trusted for the stand-in's origin alone, and that origin alone let
// past the guard against loopback addresses.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { NodeHttp } from '../host/node_http';
import { NodeSockets, type NodeNetOptions } from '../host/node_sockets';
import { serverTrust } from '../host/server';
import { memoryPlatform, type MemoryFiles } from '../src/platform/memory';
import type { HttpClientOptions } from '../src/platform/platform';
import * as platform from '../src/platform/platform';
import { Net } from '../src/core/net';
import { startHttps, type Running } from '../test/servers';
import { publish } from './admin';
import { standInPaths, startStandIn, type RunningStandIn } from './standin';
import { serverTls } from './tls';

const KEY = randomBytes(16).toString('hex');
let s: RunningStandIn;
let dir: string;
let sibling: Running;
let apk: Buffer;

/**
 * Bad certificates are refused unless a case overrides that through the last parameter of status.
 */
const strict: HttpClientOptions = { connectTimeoutMs: 5000, idleTimeoutMs: 5000, userAgent: 'test', maxPerHost: 4, badCerts: 'refuse' };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvion-trust-'));
  s = await startStandIn({ dataDir: dir, key: KEY, log: () => {} });
  // Another loopback server with a certificate from the same authority.
  const tls = serverTls(standInPaths(dir).tls);
  sibling = await startHttps({ key: tls.key, cert: tls.cert }, (_req, res) => res.end('{"ok":true}'));
  // Random content makes a wrongly joined download show up in the byte comparison, and 700,000
  // bytes leave plenty to fetch after a partial file of 300,000.
  apk = randomBytes(700_000);
  writeFileSync(join(dir, 'upload.apk'), apk);
  await publish(dir, join(dir, 'upload.apk'), { build: 60, name: '7.6.0' });
});

// The optional calls let the cleanup run even when the setup failed before a server was up. The
// servers close before their directory is removed.
afterAll(async () => {
  await Promise.all([s?.close(), sibling?.close()]);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Boils one GET down to a word: "refused" when the message says so, else the error code, else the
 * HTTP status. The message is tested first so that the guard's refusal keeps its own word whatever
 * the error code is.
 */
async function status(net: NodeNetOptions, url: string, o: Partial<HttpClientOptions> = {}): Promise<string> {
  const client = new NodeHttp(net).client({ ...strict, ...o });
  try {
    const a = await client.request({ method: 'GET', url, headers: [['X-Tarvion-Key', KEY]], connectTimeoutMs: 5000, answerTimeoutMs: 5000 });
    a.body.cancel();
    if (/refused/.test(a.message)) return 'refused';
    return a.error || String(a.status);
  } finally {
    // Each call makes its own client, so it is closed here even when the request throws.
    client.close();
  }
}

test('the authority is trusted for the stand-in\'s origin only, and only that origin passes the guard', async () => {
  const trust = serverTrust({ serverBase: s.url, serverCa: s.caPem });
  const guarded = { refusePrivate: true, ...trust };
  const port = new URL(s.url).port;
  expect([
    await status(guarded, `${s.url}/api/latest`),
    await status(guarded, `${s.url}/api/latest`, { badCerts: 'report' }),
    await status(guarded, `https://localhost:${port}/api/latest`),
    await status(guarded, sibling.url),
    await status(trust, sibling.url),
    await status({}, `${s.url}/api/latest`),
    await status({ refusePrivate: true }, `${s.url}/api/latest`),
    await status({ refusePrivate: true, ...serverTrust({ serverBase: s.url }) }, `${s.url}/api/latest`),
  ]).toEqual(['200', '200', 'refused', 'refused', 'tls', 'tls', 'refused', 'refused']);

  // Raw sockets take the same options and must draw the same line, but here a blocked address is
  // reported as "unreachable".
  const sockets = new NodeSockets(guarded);
  const open = await sockets.connect({ host: '127.0.0.1', port: Number(port), tls: true, connectTimeoutMs: 5000 });
  expect([open.error, open.cert]).toEqual(['', null]);
  open.connection?.destroy();
  expect((await sockets.connect({ host: '127.0.0.1', port: sibling.port, tls: true, connectTimeoutMs: 5000 })).error).toBe('unreachable');
});

test('the app\'s resumable download carries on from a partial file with the stand-in\'s tag', async () => {
  const mem = memoryPlatform();
  const files: MemoryFiles = mem.files;
  const net = { refusePrivate: true, ...serverTrust({ serverBase: s.url, serverCa: s.caPem }) };
  platform.setPlatform({ ...mem, http: new NodeHttp(net), sockets: new NodeSockets(net) });
  const file = { folder: 'temp' as const, name: 'tarvion_update/tarvion-60.apk' };
  const url = `${s.url}/files/tarvion-60.apk`;

  const first = await Net.getJson(`${s.url}/api/latest`, { 'X-Tarvion-Key': KEY });
  expect(first.status).toBe(200);
  const latest = (JSON.parse(first.body) as { latest: { url: string; sha256: string; size: number } }).latest;
  expect([latest.url, latest.size]).toEqual([url, apk.length]);

  await files.makeDir('temp', 'tarvion_update');
  await files.write('temp', file.name, new Uint8Array(apk.subarray(0, 300_000)));
  // The tag is stored beside the partial file, as the release's SHA-256 in double quotes. It ties
  // the 300,000 bytes to this release, leaving 400,000 to fetch.
  await files.write('temp', `${file.name}.etag`, `"${latest.sha256}"`);
  const steps: string[] = [];
  const r = await Net.downloadResumable(url, file, latest.size, (t) => steps.push(t), () => {});
  expect([r.error, steps]).toEqual(['', []]);
  const got = await files.readBytes('temp', file.name);
  expect(Buffer.from(got.bytes).equals(apk)).toBe(true);

  // A partial file of another release is fetched afresh from the start.
  await files.write('temp', file.name, new Uint8Array(300_000));
  // The partial file now holds zeros, so keeping any of it would break the comparison with the
  // random upload.
  await files.write('temp', `${file.name}.etag`, '"an-older-release"');
  expect((await Net.downloadResumable(url, file, latest.size, () => {}, () => {})).error).toBe('');
  expect(Buffer.from((await files.readBytes('temp', file.name)).bytes).equals(apk)).toBe(true);
});
