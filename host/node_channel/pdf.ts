// PDF text, links, page counts and page pictures for the channel, read on a
// thread of their own so that a hostile file never stalls the host's own
// thread, which serves the page and the bridge. Calls run one at a time, each
// within a time limit and a bound on the thread's heap; past either the
// thread is ended and the call answers the reader's failure text. The thread
// ends when idle.
import { Worker } from 'node:worker_threads';
import { PlatformError } from './errors';
import type { PdfAnswer, PdfCall, PdfFailure, PdfLimits } from './pdf_worker';

export type { PdfLimits } from './pdf_worker';

export const defaultLimits: PdfLimits = {
  timeMs: 60_000,
  heapMb: 1024,
  fileBytes: 100_000_000,
  streamBytes: 160_000_000,
  imagePixels: 40_000_000,
  textRuns: 100_000,
  operators: 400_000,
  links: 500,
  textChars: 4_000_000,
};

const IDLE_MS = 15_000;
const BOOT_MS = 60_000;

const failureText: Record<PdfFailure, string> = {
  'not-pdf': 'This file is not a PDF that can be read',
  'too-large': 'This PDF is too large to read',
};

export class PdfDocs {
  private worker: Worker | null = null;
  private readonly ready = new WeakSet<Worker>();
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  private ending: Promise<void> = Promise.resolve();
  private running = 0;
  private nextId = 1;

  constructor(private readonly limits: PdfLimits = defaultLimits) {}

  /** The number of pages; fails with the reader's text for a file it cannot read. */
  async pageCount(file: string): Promise<number> {
    return await this.call({ method: 'pageCount', file }) as number;
  }

  /** The pages' text, a line for each baseline (or column), pages one after another; pages that fail are left out. */
  async text(file: string, from: number, count: number): Promise<string> {
    return await this.call({ method: 'text', file, from, count }) as string;
  }

  /** The link addresses of the pages' link annotations, each once, in page order, at most a few hundred. */
  async links(file: string, from: number, count: number): Promise<string[]> {
    return await this.call({ method: 'links', file, from, count }) as string[];
  }

  /** One page (first 0) as a JPEG `width` pixels wide; null for a page that is not there. */
  async render(file: string, index: number, width: number, quality: number): Promise<Uint8Array | null> {
    return await this.call({ method: 'render', file, page: index, width, quality }) as Uint8Array | null;
  }

  /** Frees what the reader holds: its thread ends unless a call is running. */
  closeAll(): void {
    if (!this.running) this.end();
  }

  /** Ends the thread; a running call answers the failure text. */
  close(): void {
    this.end();
  }

  private call(call: PdfCall): Promise<unknown> {
    // A thread that was ended may still be working; the next call waits until it is gone.
    const run = this.tail.then(() => this.ending).then(() => this.run(call));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private run(call: PdfCall): Promise<unknown> {
    this.running++;
    clearTimeout(this.idleTimer);
    const worker = this.thread();
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      const finish = (a: PdfAnswer) => {
        clearTimeout(limit);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
        if ('failure' in a) reject(new PlatformError(failureText[a.failure]));
        else resolve(a.value);
      };
      const stop = (failure: PdfFailure) => {
        finish({ failure });
        this.end(worker);
      };
      let limit: ReturnType<typeof setTimeout> | undefined;
      let counting = false;
      // The call's clock starts once the thread has loaded its reader; the
      // loading has a bound of its own.
      const clock = (failure: PdfFailure, ms: number) => {
        clearTimeout(limit);
        limit = setTimeout(() => stop(failure), ms);
        limit.unref();
      };
      const onMessage = (m: { id?: number; ready?: boolean; answer?: PdfAnswer }) => {
        if (m.ready && !counting) {
          counting = true;
          clock('too-large', this.limits.timeMs);
        }
        if (m.id === id && m.answer) finish(m.answer);
      };
      const onError = (e: Error & { code?: string }) => stop(e.code === 'ERR_WORKER_OUT_OF_MEMORY' ? 'too-large' : 'not-pdf');
      const onExit = () => stop('not-pdf');
      counting = this.ready.has(worker);
      clock(counting ? 'too-large' : 'not-pdf', counting ? this.limits.timeMs : BOOT_MS);
      worker.on('message', onMessage);
      worker.once('error', onError);
      worker.once('exit', onExit);
      worker.postMessage({ id, call });
    }).finally(() => {
      this.running--;
      if (!this.running) this.idle();
    });
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    // Run from TypeScript sources, a thread needs the loader registered first.
    const fromSources = import.meta.url.endsWith('.ts');
    const body = new URL(fromSources ? './pdf_worker.ts' : './pdf_worker.js', import.meta.url);
    const worker = new Worker(fromSources ? new URL('../worker_boot.mjs', import.meta.url) : body, {
      workerData: { entry: body.href, limits: this.limits },
      resourceLimits: { maxOldGenerationSizeMb: this.limits.heapMb },
    });
    worker.unref();
    worker.on('message', (m: { ready?: boolean }) => { if (m.ready) this.ready.add(worker); });
    worker.on('error', () => undefined); // answered by the call that was running
    worker.once('exit', () => { if (this.worker === worker) this.worker = null; });
    this.worker = worker;
    return worker;
  }

  private idle(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => { if (!this.running) this.end(); }, IDLE_MS);
    this.idleTimer.unref();
  }

  private end(worker = this.worker): void {
    if (!worker) return;
    if (this.worker === worker) this.worker = null;
    this.ending = worker.terminate().then(() => undefined, () => undefined);
  }
}
