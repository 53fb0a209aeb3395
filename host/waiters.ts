// Those waiting for a queue of events to fill: the bridge's event streams ask
// a queue again and again, each ask waiting here until something is queued.

export class Waiters {
  private readonly waiting = new Set<() => void>();

  /**
   * Resolves when `wake` is called, after `waitMs`, or when `signal` aborts,
   * whichever comes first; at once when the signal already has.
   */
  wait(waitMs: number, signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', done);
        this.waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, Math.max(0, waitMs));
      signal?.addEventListener('abort', done);
      this.waiting.add(done);
    });
  }

  /** Ends every wait: each asker looks at the queue again. */
  wake(): void {
    for (const done of [...this.waiting]) done();
  }

  get count(): number {
    return this.waiting.size;
  }
}
