// The host's built form runs: its worker threads and background child load
// from the one folder the build writes, beside the code that starts them.
import { fork } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildHost, hostEntries, root } from '../scripts/build_host.mjs';

let out = '';
beforeAll(async () => {
  // Inside the repository: the built host finds its packages in node_modules, as dist-host/ does.
  await mkdir(path.join(root, '.tmp'), { recursive: true });
  out = path.join(await mkdtemp(path.join(root, '.tmp', 'host-build-')), 'dist-host');
  await buildHost(out);
}, 60_000);
afterAll(async () => {
  await rm(path.dirname(out), { recursive: true, force: true });
});

test('every body the host starts by its built name is an entry of the build', async () => {
  const entries = await hostEntries();
  expect(Object.keys(entries)).toEqual(expect.arrayContaining(['main', 'worker', 'bg_child']));
  expect(Object.values(entries).every((file) => file.endsWith('.ts'))).toBe(true);
});

test('a built worker thread runs a job of the table', async () => {
  const worker = new Worker(path.join(out, 'worker.js'));
  try {
    const answer = new Promise((resolve, reject) => { worker.once('message', resolve); worker.once('error', reject); });
    worker.postMessage({ id: 7, name: 'extractor.pageDeadline', input: 'Last date: 12 March 2027' });
    expect(await answer).toEqual({ id: 7, result: { ok: true, output: '12 Mar 2027' } });
    worker.postMessage({ id: 8, name: 'no.such', input: null });
    expect(await new Promise((resolve) => worker.once('message', resolve))).toEqual({ id: 8, result: { ok: false, error: 'no-such-job' } });
  } finally {
    await worker.terminate();
  }
});

test('the built background child loads and waits for its task', async () => {
  const child = fork(path.join(out, 'bg_child.js'), [], { execArgv: [], stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
  let err = '';
  child.stderr!.on('data', (c: Buffer) => { err += c.toString(); });
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // Alive after loading: a module it cannot find would have ended it.
  const alive = await Promise.race([ended.then(() => false), new Promise<boolean>((r) => setTimeout(() => r(true), 1500))]);
  child.kill();
  await ended;
  expect([alive, err]).toEqual([true, '']);
});
