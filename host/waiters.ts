// Those waiting for a queue of events to fill: the bridge's event streams ask
// a queue again and again, each ask waiting here until something is queued.

/** The longest one ask waits, milliseconds. */
export const MAX_WAIT_MS = 25_000;

export class Waiters {
  private readonly waiting = new Set<() => void>();

  /**
   * Resolves when `wake` is called, after `waitMs` (at most MAX_WAIT_MS), or when `signal` aborts,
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
      const timer = setTimeout(done, Math.max(0, Math.min(waitMs, MAX_WAIT_MS)));
      signal?.addEventListener('abort', done);
      this.waiting.add(done);
    });
  }

  /** Ends every wait: each asker looks at the queue again. */
  wake(): void {
    for (const done of [...this.waiting]) done();
  }

  /** Adds `item` at the back of `queue`, the newest `max` kept, and wakes the askers. */
  queue<T>(queue: T[], item: T, max: number): void {
    queue.push(item);
    if (queue.length > max) queue.shift();
    this.wake();
  }

  /** Puts `items` a stream took but the page did not back before the rest of `queue`, the newest `max` kept, and wakes. */
  putBack<T>(queue: T[], items: readonly T[], max: number): void {
    queue.unshift(...items);
    if (queue.length > max) queue.splice(0, queue.length - max);
    this.wake();
  }
}
