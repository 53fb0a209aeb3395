// Change notification without a screen toolkit: the app state and the small
// app-wide values (tab signal, palette) that screens listen to.

export type Listener = () => void;

export class Listenable {
  private readonly listeners = new Set<Listener>();

  addListener(fn: Listener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Calls every listener; one that throws does not stop the others. */
  notifyListeners(): void {
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (e) {
        reportError('listener', e);
      }
    }
  }
}

/** One value that tells its listeners when it changes. */
export class Notifier<T> extends Listenable {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    if (Object.is(v, this.current)) return;
    this.current = v;
    this.notifyListeners();
  }
}

type ErrorSink = (where: string, error: unknown) => void;

// Until the error log is loaded, errors go to the console.
let sink: ErrorSink = (where, error) => console.error(`[${where}]`, error);

/** Where caught errors of detached work go (the error log, once it is up). */
export function setErrorSink(fn: ErrorSink): void {
  sink = fn;
}

export function reportError(where: string, error: unknown): void {
  try {
    sink(where, error);
  } catch {
    // A failing log must not take its caller down.
  }
}

/** Starts work that nobody awaits; its failure is recorded, never lost. */
export function detach(where: string, work: Promise<unknown>): void {
  work.catch((e: unknown) => reportError(where, e));
}

/** Waits `ms` milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

// A turn of the event loop without a timer: browsers hold timers set from
// timers to 4 ms or more (and to a second in a hidden tab), which a long
// load yielding every few milliseconds would pay again and again.
const nextTurn: (go: () => void) => void = typeof setImmediate === 'function'
  ? (go) => void setImmediate(go)
  : typeof MessageChannel === 'function' ? channelTurns() : (go) => void setTimeout(go, 0);

function channelTurns(): (go: () => void) => void {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return (go) => {
    waiting.push(go);
    channel.port2.postMessage(null);
  };
}

/** Lets the event loop run other work (frames, input, timers) before going on. */
export function yieldNow(): Promise<void> {
  return new Promise((r) => nextTurn(r));
}

/**
 * For long work done in small steps: `pace()` after each step yields (as
 * `yieldNow`) only once `ms` of work have run since the last yield, so short
 * steps do not each pay for a turn of the event loop.
 */
export function pacer(ms: number): () => Promise<void> | null {
  let since = performance.now();
  return () => {
    if (performance.now() - since < ms) return null;
    return yieldNow().then(() => { since = performance.now(); });
  };
}

/**
 * The work's answer, or null when `ms` pass first (the work then goes on
 * unheeded). A failure of the work passes through as a rejection.
 */
export function within<T>(work: Promise<T>, ms: number): Promise<{ value: T } | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then((value) => {
      clearTimeout(timer);
      resolve({ value });
    }, (e: unknown) => {
      clearTimeout(timer);
      reject(e instanceof Error ? e : new Error(String(e)));
    });
  });
}
