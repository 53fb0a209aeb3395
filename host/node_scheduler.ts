// Background tasks on the host. Tasks are kept by unique name in the support
// folder, so they outlive a restart; one overdue while the host was down runs
// soon after it starts. Each run is a child process of the host with its own
// app state over the Node adapters, ended when it outlives its budget by a
// minute. The background check therefore runs only while the host runs.
import { fork, type ChildProcess } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import type { FilesPort, NetworkNeed, SchedulerPort, TaskRunner, TaskSpec } from '../src/platform/platform';
import type { NodeNotifications } from './node_notifications';

const TASKS_FILE = 'tarvion_tasks.json';
const START_DELAY_MS = 30_000;
// Timers are re-armed at least this often, so a long wait never overflows them.
const LONGEST_WAIT_MS = 60_000;
const MIN_PERIOD_MS = 15 * 60_000;
const MAX_DELAY_MS = 366 * 86_400_000;
// The background check's own budgets, and the minute past them a run is given.
const RUN_MS = 6 * 60_000;
const TEST_RUN_MS = 2 * 60_000;
const GRACE_MS = 60_000;
const NAME = /^[A-Za-z0-9._-]{1,64}$/;
// The app registers a handful; a file holding more than this is not one the host wrote.
export const MAX_TASKS = 64;

type Check = (args: unknown[]) => string;

/** Why a value is not a task this host keeps; "" when it is. */
export function taskProblem(value: unknown): string {
  if (!value || typeof value !== 'object') return 'not a task';
  const t = value as Record<string, unknown>;
  if (typeof t.uniqueName !== 'string' || !NAME.test(t.uniqueName)) return 'bad unique name';
  if (typeof t.taskName !== 'string' || !NAME.test(t.taskName)) return 'bad task name';
  const period = t.periodMs;
  if (!Number.isInteger(period) || (period !== 0 && ((period as number) < MIN_PERIOD_MS || (period as number) > MAX_DELAY_MS))) {
    return 'bad period';
  }
  if (!Number.isInteger(t.initialDelayMs) || (t.initialDelayMs as number) < 0 || (t.initialDelayMs as number) > MAX_DELAY_MS) {
    return 'bad delay';
  }
  if (!['none', 'connected', 'unmetered'].includes(t.network as string)) return 'bad network';
  if (t.input !== null && (typeof t.input !== 'object' || Array.isArray(t.input) || JSON.stringify(t.input).length > 4096)) {
    return 'bad input';
  }
  return '';
}

/** The page's calls of this port, each with its argument check ("" when fine). */
export const schedulerChecks: Record<string, Check> = {
  initialize: (args) => (args.length === 0 ? '' : 'no arguments'),
  register: (args) => (args.length === 1 ? taskProblem(args[0]) : 'one task'),
  cancel: (args) => (args.length === 1 && typeof args[0] === 'string' && NAME.test(args[0]) ? '' : 'bad unique name'),
};

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Some network other than the machine's own is up. The host cannot tell a metered one. */
export function networkUp(): boolean {
  return Object.values(networkInterfaces()).some((list) => (list ?? []).some((a) => !a.internal));
}

/** What the host hands its child: the task and where the run works. */
export interface ChildTask {
  taskName: string;
  input: Record<string, unknown> | null;
  dataDir: string;
  refusePrivate: boolean;
}

/** Messages from a run: a call of the notifications port, or the run's end. */
export type ChildMessage =
  | { call: number; method: 'show' | 'cancelAll'; args: unknown[] }
  | { done: boolean };

interface Stored extends TaskSpec {
  dueAt: number;
}

export interface SchedulerOptions {
  files: FilesPort;
  dataDir: string;
  refusePrivate: boolean;
  notifications: NodeNotifications;
  /** How long after start an overdue task waits. */
  startDelayMs?: number;
  hasNetwork?: () => boolean;
  /** How long a run may take in all; by default its budget and a minute more. */
  limitMs?: number;
  /** Where the host tells what it could not keep; its console by default. */
  warn?: (line: string) => void;
}

/** How a run ended, for whoever watches the host. */
export interface RunEnd {
  uniqueName: string;
  /** What the task reported; false when it ended without a report. */
  ok: boolean;
  /** It outlived its budget and was ended. */
  killed: boolean;
}

export class NodeScheduler implements SchedulerPort {
  private readonly tasks = new Map<string, Stored>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private child: ChildProcess | null = null;
  private closed = false;
  /** Told when a run has ended. */
  onRunEnd: (end: RunEnd) => void = () => {};

  constructor(private readonly opts: SchedulerOptions) {}

  /** Reads the kept tasks and plans their runs. */
  async start(): Promise<void> {
    const soonest = Date.now() + (this.opts.startDelayMs ?? START_DELAY_MS);
    const r = await this.opts.files.read('support', TASKS_FILE);
    const value = r.error ? [] : parsed(r.text);
    if (!Array.isArray(value) || value.length > MAX_TASKS) {
      // A damaged file keeps no task; the app registers its task again at its next start.
      await this.setAside();
    } else {
      for (const t of value) {
        const task = t as Stored;
        if (taskProblem(task) || !Number.isInteger(task.dueAt)) continue;
        // Overdue while the host was down: soon after start, not in the host's first moments.
        this.tasks.set(task.uniqueName, { ...task, dueAt: Math.max(task.dueAt, soonest) });
      }
    }
    this.plan();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    const child = this.child;
    if (!child) return;
    // A run writes into the data folder: closed means it has ended.
    const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGKILL');
    await ended;
  }

  async initialize(): Promise<{ error: string }> {
    return { error: '' };
  }

  async register(task: TaskSpec): Promise<{ error: string }> {
    const why = taskProblem(task);
    if (why) return { error: why };
    const { uniqueName, taskName, periodMs, initialDelayMs, network, input } = task;
    if (!this.tasks.has(uniqueName) && this.tasks.size >= MAX_TASKS) return { error: 'too many tasks' };
    this.tasks.set(uniqueName, { uniqueName, taskName, periodMs, initialDelayMs, network, input, dueAt: Date.now() + initialDelayMs });
    return this.saved();
  }

  async cancel(uniqueName: string): Promise<{ error: string }> {
    if (!this.tasks.delete(uniqueName)) return { error: '' };
    return this.saved();
  }

  /** The host is no background context: its runs happen in children. */
  async executeTask(_runner: TaskRunner): Promise<{ error: string }> {
    return { error: 'not a background context' };
  }

  /** The kept tasks, for the host's tests. */
  get kept(): TaskSpec[] {
    return [...this.tasks.values()].map(({ dueAt: _dueAt, ...task }) => task);
  }

  private writing: Promise<unknown> = Promise.resolve();

  // One write at a time: two at once would share the temporary file, and the
  // later rename would find it gone and fail its registration.
  private saved(): Promise<{ error: string }> {
    const next = this.writing.then(() => this.write());
    this.writing = next;
    return next;
  }

  private async write(): Promise<{ error: string }> {
    const files = this.opts.files;
    const w = await files.write('support', `${TASKS_FILE}.tmp`, JSON.stringify([...this.tasks.values()]));
    const r = w.error ? w : await files.rename('support', `${TASKS_FILE}.tmp`, TASKS_FILE);
    this.plan();
    return { error: r.error };
  }

  /** Moves a damaged tasks file to "<name>.bad" ("<name>.<time>.bad" when that is taken) and tells where. */
  private async setAside(): Promise<void> {
    const files = this.opts.files;
    let target = `${TASKS_FILE}.bad`;
    if ((await files.stat('support', target)).exists) target = `${TASKS_FILE}.${Date.now()}.bad`;
    const moved = !(await files.rename('support', TASKS_FILE, target)).error;
    (this.opts.warn ?? console.warn)(moved
      ? `Tarvion: the background tasks could not be read; the old file is kept as "${target}".`
      : 'Tarvion: the background tasks could not be read; the old file is left as it was.');
  }

  private met(need: NetworkNeed): boolean {
    // "unmetered" counts as "connected": the host cannot tell a metered network.
    return need === 'none' || (this.opts.hasNetwork ?? networkUp)();
  }

  private plan(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.closed || this.child || !this.tasks.size) return;
    const now = Date.now();
    let next = Infinity;
    for (const t of this.tasks.values()) next = Math.min(next, t.dueAt);
    this.timer = setTimeout(() => this.runDue(), Math.min(Math.max(0, next - now), LONGEST_WAIT_MS));
    this.timer.unref();
  }

  private runDue(): void {
    this.timer = null;
    const now = Date.now();
    const due = [...this.tasks.values()]
      .filter((t) => t.dueAt <= now)
      .sort((a, b) => a.dueAt - b.dueAt);
    const task = due.find((t) => this.met(t.network));
    if (!task) {
      // Waiting for a network: look again within a minute.
      if (due.length) for (const t of due) t.dueAt = now + LONGEST_WAIT_MS;
      this.plan();
      return;
    }
    if (task.periodMs > 0) task.dueAt = now + task.periodMs;
    else this.tasks.delete(task.uniqueName);
    void this.saved();
    this.run(task);
  }

  private run(task: Stored): void {
    // From TypeScript sources the child needs the loader registered first, as the worker threads do.
    const boot = new URL(import.meta.url.endsWith('.ts') ? './bg_boot.mjs' : './bg_child.js', import.meta.url);
    let child: ChildProcess;
    try {
      child = fork(boot, [], { execArgv: [], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    } catch {
      this.plan();
      return;
    }
    this.child = child;
    let ok = false;
    let killed = false;
    const budget = this.opts.limitMs ?? (task.input?.test === true ? TEST_RUN_MS : RUN_MS) + GRACE_MS;
    const limit = setTimeout(() => {
      killed = true;
      child.kill('SIGKILL');
    }, budget);
    limit.unref();
    child.on('message', (m: ChildMessage) => {
      if ('done' in m) {
        ok = m.done === true;
        return;
      }
      void this.answer(child, m);
    });
    child.on('error', () => child.kill('SIGKILL'));
    child.once('exit', () => {
      clearTimeout(limit);
      this.child = null;
      this.onRunEnd({ uniqueName: task.uniqueName, ok, killed });
      this.plan();
    });
    const start: ChildTask = { taskName: task.taskName, input: task.input, dataDir: this.opts.dataDir, refusePrivate: this.opts.refusePrivate };
    child.send(start);
  }

  /** A run's call of the notifications port, answered back to it. */
  private async answer(child: ChildProcess, m: { call: number; method: string; args: unknown[] }): Promise<void> {
    const n = this.opts.notifications;
    let result: { error: string };
    try {
      if (m.method === 'show') result = await n.show(m.args[0] as never);
      else if (m.method === 'cancelAll') result = await n.cancelAll();
      else result = { error: 'no such method' };
    } catch (e) {
      result = { error: e instanceof Error ? e.message : String(e) };
    }
    if (child.connected) child.send({ reply: m.call, result });
  }
}
