// Worker jobs on worker_threads: a small pool whose threads share no memory
// with the caller and end when idle, so a quiet app holds no threads.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { JobResult, JobsPort } from '../src/platform/platform';

const IDLE_MS = 15_000;
// A reader stuck on a pathological page (say, one nested a hundred thousand
// deep) must not hold a thread of the sync for good.
const JOB_LIMIT_MS = 120_000;

interface Pending { resolve: (r: JobResult) => void; limit: ReturnType<typeof setTimeout> }
interface Slot { worker: Worker; busy: number; idleTimer?: ReturnType<typeof setTimeout> }
interface Queued { name: string; input: unknown; transfer: ArrayBuffer[]; resolve: (r: JobResult) => void }

export class NodeJobs implements JobsPort {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<number, Pending & { slot: Slot }>();
  private readonly queue: Queued[] = [];
  private nextId = 1;

  constructor(
    private readonly size = Math.max(1, Math.min(availableParallelism() - 1, 6)),
    private readonly limitMs = JOB_LIMIT_MS,
  ) {}

  run(name: string, input: unknown, transfer: ArrayBuffer[] = []): Promise<JobResult> {
    return new Promise((resolve) => {
      this.queue.push({ name, input, transfer, resolve });
      this.pump();
    });
  }

  /** Ends every thread; jobs still running answer "worker-stopped". */
  async close(): Promise<void> {
    const slots = this.slots.splice(0);
    for (const q of this.queue.splice(0)) q.resolve({ ok: false, error: 'worker-stopped' });
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private pump(): void {
    while (this.queue.length) {
      let slot = this.slots.find((s) => s.busy === 0);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const job = this.queue.shift()!;
      const id = this.nextId++;
      slot.busy++;
      if (slot.idleTimer) clearTimeout(slot.idleTimer);
      const limit = setTimeout(() => this.overtime(id, slot), this.limitMs);
      limit.unref();
      this.pending.set(id, { resolve: job.resolve, slot, limit });
      try {
        slot.worker.postMessage({ id, name: job.name, input: job.input }, job.transfer);
      } catch {
        // Input that cannot be cloned is the caller's fault, not the thread's.
        clearTimeout(limit);
        this.pending.delete(id);
        slot.busy--;
        job.resolve({ ok: false, error: 'bad-input' });
      }
    }
  }

  private spawn(): Slot {
    // Run from TypeScript sources, a thread needs the loader registered first.
    const url = new URL(import.meta.url.endsWith('.ts') ? './worker_boot.mjs' : './worker.js', import.meta.url);
    const worker = new Worker(url);
    worker.unref();
    const slot: Slot = { worker, busy: 0 };
    worker.on('message', (msg: { id: number; result: JobResult }) => {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      clearTimeout(p.limit);
      slot.busy--;
      p.resolve(msg.result);
      if (slot.busy === 0) this.idle(slot);
      this.pump();
    });
    const fail = (word: string) => {
      this.drop(slot);
      for (const [id, p] of this.pending) {
        if (p.slot !== slot) continue;
        this.pending.delete(id);
        clearTimeout(p.limit);
        p.resolve({ ok: false, error: word });
      }
      this.pump();
    };
    worker.on('error', () => fail('worker-died'));
    worker.on('exit', (code) => fail(code === 0 ? 'worker-stopped' : 'worker-died'));
    this.slots.push(slot);
    return slot;
  }

  /** A job past its time: its thread is ended (nothing else runs on it) and the job answers "job-timeout". */
  private overtime(id: number, slot: Slot): void {
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    this.drop(slot);
    p.resolve({ ok: false, error: 'job-timeout' });
    void slot.worker.terminate();
    this.pump();
  }

  private idle(slot: Slot): void {
    slot.idleTimer = setTimeout(() => {
      if (slot.busy !== 0) return;
      this.drop(slot);
      void slot.worker.terminate();
    }, IDLE_MS);
    slot.idleTimer.unref();
  }

  private drop(slot: Slot): void {
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    if (slot.idleTimer) clearTimeout(slot.idleTimer);
  }
}
