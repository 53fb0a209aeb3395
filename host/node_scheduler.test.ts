// The host's background tasks, driven through the bridge as the page drives
// them; each run is a real child process over the data folder.
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { NodeFiles } from './node_files';
import { NodeNotifications } from './node_notifications';
import type { TaskSpec } from '../src/platform/platform';
import { MAX_TASKS, NodeScheduler, schedulerChecks, type RunEnd, type SchedulerOptions } from './node_scheduler';
import { launched } from '../test/launched';
import { startHost, type RunningHost } from './server';

let dir = '';
/**
 * Stays null in the tests that build a NodeScheduler directly; those close their own.
 */
let host: RunningHost | null = null;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tarvion-sched-'));
  await writeFile(path.join(dir, 'index.html'), '<html><head></head><body></body></html>');
});
// The host goes down before the folder is removed, because a run writes into that folder. Clearing
// the variable keeps a later test without a host from closing this one again.
afterEach(async () => {
  await host?.close();
  host = null;
  await rm(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so the address is read from the running host. Each call
 * carries the headers from launched() and hands back only the result field of the reply.
 */
async function start(bgStartDelayMs?: number): Promise<{ call: (port: string, method: string, args: unknown[]) => Promise<unknown> }> {
  host = await startHost({ distDir: dir, dataDir: path.join(dir, 'data'), port: 0, bgStartDelayMs });
  const { headers } = await launched(host);
  return {
    async call(port, method, args) {
      const r = await fetch(new URL('bridge', host!.url), {
        method: 'POST', headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ port, method, args }),
      });
      return ((await r.json()) as { result: unknown }).result;
    },
  };
}

/**
 * Due at once, and a period of 0 makes it a one-off that is dropped when its run starts. The test
 * flag in the input also picks the shorter budget: 2 minutes plus 1 of grace, not 6 plus 1.
 */
const testTask = { uniqueName: 'tarvion-bg-test', taskName: 'tarvionSync', periodMs: 0, initialDelayMs: 0, network: 'none', input: { test: true } };
/**
 * First due after 20 minutes, so it stays planned and does not run while a test looks at it.
 */
const syncTask = { uniqueName: 'tarvion-bg-sync', taskName: 'tarvionSync', periodMs: 3 * 3_600_000, initialDelayMs: 1_200_000, network: 'connected', input: null };

test('two tasks registered at the same moment are both kept', async () => {
  const { call } = await start();
  // An hour's delay keeps the one-off in the list; with no delay its run would take it out before
  // the file is read.
  const later = { ...testTask, initialDelayMs: 3_600_000 };
  expect(await Promise.all([call('scheduler', 'register', [syncTask]), call('scheduler', 'register', [later])]))
    .toEqual([{ error: '' }, { error: '' }]);
  // Each registration is answered only after its own write and rename, so the file is complete by
  // now.
  const kept = JSON.parse(await readFile(path.join(dir, 'data', 'support', 'tarvion_tasks.json'), 'utf8')) as { uniqueName: string }[];
  // The two requests may arrive in either order, hence the sort.
  expect(kept.map((t) => t.uniqueName).sort()).toEqual(['tarvion-bg-sync', 'tarvion-bg-test']);
});

/**
 * Takes over the scheduler's single onRunEnd callback, so it must be called before the awaited run
 * ends; an earlier end is not replayed.
 */
const ended = (h: RunningHost) => new Promise<RunEnd>((resolve) => { h.scheduler.onRunEnd = resolve; });

test('a test run registered through the bridge runs in a child process; with no window its notification waits as a record', async () => {
  const { call } = await start();
  // Listening starts before the registration because the task is due immediately.
  const done = ended(host!);
  expect(await call('scheduler', 'register', [testTask])).toEqual({ error: '' });
  expect(await done).toEqual({ uniqueName: 'tarvion-bg-test', ok: true, killed: false });
  // The one-off task is gone, and the run left its own state file in the data folder.
  expect(host!.scheduler.kept).toEqual([]);
  expect(JSON.parse(await readFile(path.join(dir, 'data', 'documents', 'tarvion_bg.json'), 'utf8'))).toMatchObject({ primed: [] });
  const waiting = await call('notifications', 'takeWaiting', []) as { notes: { id: number; title: string; payload: string }[] };
  expect(waiting.notes.map((n) => [n.id, n.title, n.payload])).toEqual([[4171, 'Tarvion background check works', 'new']]);
  // Taking the records also removes them, so a second call finds none.
  expect(await call('notifications', 'takeWaiting', [])).toEqual({ notes: [], error: '' });
}, 60_000);

test('tasks are kept across a restart of the host; one overdue while it was down runs soon after start', async () => {
  const { call } = await start();
  await call('scheduler', 'register', [syncTask]);
  await call('scheduler', 'register', [{ ...testTask, initialDelayMs: 3_600_000 }]);
  await call('scheduler', 'cancel', ['tarvion-bg-test']);
  await host!.close();
  host = null;

  await start();
  // The cancelled task was written out of the file too, and only the periodic one comes back. The
  // kept getter leaves out dueAt, which start() may have moved.
  expect(host!.scheduler.kept.map((t) => [t.uniqueName, t.periodMs, t.network])).toEqual([['tarvion-bg-sync', 3 * 3_600_000, 'connected']]);
  await host!.close();
  host = null;

  // The same task, fallen due an hour ago.
  const file = path.join(dir, 'data', 'support', 'tarvion_tasks.json');
  await writeFile(file, JSON.stringify([{ ...testTask, dueAt: Date.now() - 3_600_000 }]));
  // An overdue task is moved to start time plus this delay, here 100 ms and not the default 30
  // seconds. That also leaves time to attach the listener below.
  await start(100);
  expect((await ended(host!)).ok).toBe(true);
}, 60_000);

// Each row is the argument list of a call and the expected reason, empty when accepted. A period
// of 1000 ms is under the 15-minute minimum of 900,000, the slash in "../x" is outside the name
// pattern, and an array is refused as input although it is an object.
test.each([
  [[{ ...syncTask, periodMs: 1000 }], 'bad period'],
  [[{ ...syncTask, uniqueName: '../x' }], 'bad unique name'],
  [[{ ...syncTask, network: 'metered' }], 'bad network'],
  [[{ ...syncTask, input: [1] }], 'bad input'],
  [[syncTask, syncTask], 'one task'],
  [[syncTask], ''],
])('register check of %j: %j', (args, why) => expect(schedulerChecks.register(args)).toBe(why));

/**
 * Builds a scheduler without host or bridge, for options the bridge does not offer. The given
 * options are spread last, so they win over the defaults, and the tasks file is already read when
 * this returns.
 */
async function scheduler(opts: Partial<SchedulerOptions> = {}): Promise<NodeScheduler> {
  const files = new NodeFiles(path.join(dir, 'data'));
  await mkdir(path.join(dir, 'data', 'support'), { recursive: true });
  const s = new NodeScheduler({ files, dataDir: path.join(dir, 'data'), refusePrivate: true, notifications: new NodeNotifications(files), ...opts });
  await s.start();
  return s;
}

test('a run that outlives its time is ended', async () => {
  // limitMs replaces the whole budget, grace included. A new process cannot boot and report within
  // 50 ms, so it is killed and ok keeps its initial false.
  const s = await scheduler({ limitMs: 50 });
  const done = new Promise<RunEnd>((resolve) => { s.onRunEnd = resolve; });
  await s.register(testTask as TaskSpec);
  expect(await done).toEqual({ uniqueName: 'tarvion-bg-test', ok: false, killed: true });
  await s.close();
});

test('a task waits for its network: none up, it stays due and does not run', async () => {
  const s = await scheduler({ hasNetwork: () => false });
  let runs = 0;
  s.onRunEnd = () => { runs++; };
  // Even "unmetered" asks only hasNetwork. The timer fires at once, finds no task it may run and
  // moves dueAt a minute ahead, so the 300 ms below cover one such look.
  await s.register({ ...syncTask, network: 'unmetered', initialDelayMs: 0 } as TaskSpec);
  await new Promise((r) => setTimeout(r, 300));
  expect(s.kept.map((t) => t.uniqueName)).toEqual(['tarvion-bg-sync']);
  expect(runs).toBe(0);
  await s.close();
});

test('two tasks registered at once are both kept, in memory and in the file', async () => {
  const { call } = await start(60_000);
  const later = { ...testTask, initialDelayMs: 3_600_000 };
  expect(await Promise.all([call('scheduler', 'register', [syncTask]), call('scheduler', 'register', [later])])).toEqual([{ error: '' }, { error: '' }]);
  const saved = JSON.parse(await readFile(path.join(dir, 'data', 'support', 'tarvion_tasks.json'), 'utf8')) as { uniqueName: string }[];
  expect(saved.map((t) => t.uniqueName).sort()).toEqual(['tarvion-bg-sync', 'tarvion-bg-test']);
});

/**
 * Distinct names matter because tasks are held by name and duplicates would collapse into one. Due
 * in an hour, none of them runs during the test.
 */
const kept = (n: number) => Array.from({ length: n }, (_, i) => ({ ...syncTask, uniqueName: `t${i}`, dueAt: Date.now() + 3_600_000 }));

test.each([
  ['140,000 valid tasks', JSON.stringify(kept(140_000)), 0, true],
  ['one more than the host keeps', JSON.stringify(kept(MAX_TASKS + 1)), 0, true],
  ['not JSON', '[{"uniqueName":', 0, true],
  ['not a list', '{}', 0, true],
  ['as many as the host keeps', JSON.stringify(kept(MAX_TASKS)), MAX_TASKS, false],
])('a tasks file of %s: the host starts, and a damaged one is set aside and told', async (_name, text, count, isDamaged) => {
  // The file must be in place before the scheduler is built, as start() reads it once.
  const support = path.join(dir, 'data', 'support');
  await mkdir(support, { recursive: true });
  await writeFile(path.join(support, 'tarvion_tasks.json'), text);
  const told: string[] = [];
  const s = await scheduler({ warn: (line) => told.push(line) });
  expect(s.kept.length).toBe(count);
  await s.close();
  const names = await readdir(support);
  if (!isDamaged) {
    // Loading a good file neither rewrites it under another name nor warns.
    expect([names, told]).toEqual([['tarvion_tasks.json'], []]);
    return;
  }
  // The damaged file is renamed, not copied, so its old name is free for the next write. The plain
  // ".bad" name is used because nothing holds it yet.
  expect(names).toEqual(['tarvion_tasks.json.bad']);
  expect(await readFile(path.join(support, 'tarvion_tasks.json.bad'), 'utf8')).toBe(text);
  expect(told).toEqual(['Tarvion: the background tasks could not be read; the old file is kept as "tarvion_tasks.json.bad".']);
}, 30_000);

test('a new task past the cap is refused; one already kept may still be registered again', async () => {
  const s = await scheduler();
  for (let i = 0; i < MAX_TASKS; i++) expect(await s.register({ ...syncTask, uniqueName: `t${i}` } as TaskSpec)).toEqual({ error: '' });
  // With 64 names held, a new one is refused before anything is stored.
  expect(await s.register({ ...syncTask, uniqueName: 'one-more' } as TaskSpec)).toEqual({ error: 'too many tasks' });
  // The cap applies to new names only; this call replaces the entry of t0, so the count stays at
  // 64.
  expect(await s.register({ ...syncTask, uniqueName: 't0', periodMs: 3_600_000 } as TaskSpec)).toEqual({ error: '' });
  expect(s.kept.length).toBe(MAX_TASKS);
  await s.close();
});
