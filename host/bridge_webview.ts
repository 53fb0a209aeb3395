// The hidden web view lives in the host; the page holds a handle. Its
// finished pages wait here until the page's event stream takes them, and the
// certificate rule travels with each load (the page knows the switch).
import { randomBytes } from 'node:crypto';
import type { ScriptResult, WebView, WebViewPort } from '../src/platform/platform';
import { args, flag, handle, text, type ArgsCheck } from './bridge_args';
import { refusesAddress } from './net_guard';
import { Waiters } from './waiters';

const IDLE_MS = 120_000;
/** Finished pages kept for a page that does not take them. */
const MAX_FINISHED = 50;

interface Held {
  view: WebView;
  allowBadCerts: boolean;
  finished: string[];
  waiters: Waiters;
  usedAt: number;
}

export class ViewHandles {
  private readonly held = new Map<string, Held>();
  private view: Promise<{ view: WebView | null; error: string }> | null = null;
  private current: Held | null = null;
  private readonly sweeper: ReturnType<typeof setInterval>;

  constructor(private readonly port: WebViewPort | undefined, private readonly refusePrivate: boolean) {
    this.sweeper = setInterval(() => {
      const cut = Date.now() - IDLE_MS;
      for (const [id, h] of this.held) {
        if (h.usedAt >= cut) continue;
        h.waiters.wake();
        this.held.delete(id);
        if (this.current === h) this.current = null;
      }
    }, IDLE_MS / 4);
    this.sweeper.unref();
  }

  close(): void {
    clearInterval(this.sweeper);
    for (const h of this.held.values()) h.waiters.wake();
    this.held.clear();
  }

  private take(id: unknown): Held | null {
    const h = typeof id === 'string' ? this.held.get(id) : undefined;
    if (!h) return null;
    h.usedAt = Date.now();
    return h;
  }

  // The methods the bridge lists.

  /**
   * A handle on the one hidden web view. The host keeps a single view (one
   * browser) for all of the page's life; a page that loads again takes it
   * over, and the older handle ends.
   */
  async viewCreate(): Promise<{ id: string; error: string }> {
    if (!this.port) return { id: '', error: 'no web view' };
    if (!this.view) {
      this.view = this.port.create({
        pageFinished: (url) => {
          const h = this.current;
          if (!h) return;
          h.waiters.queue(h.finished, url, MAX_FINISHED);
        },
        certError: () => this.current?.allowBadCerts ?? false,
      });
    }
    const made = await this.view;
    if (!made.view) {
      this.view = null;
      return { id: '', error: made.error || 'no web view' };
    }
    for (const h of this.held.values()) h.waiters.wake();
    this.held.clear();
    const id = randomBytes(12).toString('hex');
    this.current = { view: made.view, allowBadCerts: false, finished: [], waiters: new Waiters(), usedAt: Date.now() };
    this.held.set(id, this.current);
    return { id, error: '' };
  }

  async viewLoad(id: string, url: string, allowBadCerts: boolean): Promise<{ error: string }> {
    const h = this.take(id);
    if (!h) return { error: 'handle gone' };
    if (this.refusePrivate && await refusesAddress(url)) return { error: 'refused: a local or private address' };
    h.allowBadCerts = allowBadCerts === true;
    return h.view.load(url);
  }

  async viewRun(id: string, script: string): Promise<ScriptResult> {
    const h = this.take(id);
    return h ? h.view.run(String(script)) : { value: '', error: 'handle gone' };
  }

  /**
   * The pages finished since the last ask, waiting up to `waitMs` for one
   * when there are none; once `signal` aborts nothing is taken.
   */
  async viewEvents(id: string, waitMs: number, signal?: AbortSignal): Promise<{ finished: string[]; error: string }> {
    const h = this.take(id);
    if (!h) return { finished: [], error: 'handle gone' };
    if (!h.finished.length) await h.waiters.wait(waitMs, signal);
    if (signal?.aborted) return { finished: [], error: '' };
    return { finished: h.finished.splice(0), error: this.held.has(id) ? '' : 'handle gone' };
  }

  /** Puts finished pages a stream took but the page did not back before the rest, the newest MAX_FINISHED kept. */
  viewEventsBack(id: string, batch: { finished: string[] }): void {
    const h = this.held.get(id);
    if (!h) return;
    h.waiters.putBack(h.finished, batch.finished, MAX_FINISHED);
  }
}

/** The methods the bridge lists, with the shapes of their arguments. */
export const viewMethods: Record<string, ArgsCheck> = {
  viewCreate: args(),
  viewLoad: args(handle, text, flag),
  viewRun: args(handle, text),
};

/** The view's event stream: its finished pages, by handle. */
export const viewStreams: Record<string, ArgsCheck> = {
  viewEvents: args(handle),
};
