// The shown web views live in the host; the page holds handles. Their events
// and pictures wait here until the page's event stream takes them (only the
// newest picture is kept, so a slow page never piles them up), and a
// main-frame navigation waits in the host until the page sends its decision
// back.
import { randomBytes } from 'node:crypto';
import type { PageInput, PageView, PageViewPort } from '../src/platform/platform';
import { args, either, flag, handle, number, oneOf, options, whole, type ArgsCheck } from './bridge_args';
import { Waiters } from './waiters';

const IDLE_MS = 120_000;
const MAX_VIEWS = 4;
const MAX_EVENTS = 200;

/** One event of a shown view, as the page reads it. */
export type PageViewEvent =
  | { type: 'nav'; n: number; url: string }
  | { type: 'started'; url: string }
  | { type: 'progress'; percent: number }
  | { type: 'finished'; url: string; title: string }
  | { type: 'error'; text: string }
  | { type: 'badCert' };

interface Held {
  view: PageView;
  events: PageViewEvent[];
  frame: Uint8Array | null;
  decisions: Map<number, (go: boolean) => void>;
  nextNav: number;
  waiters: Waiters;
  usedAt: number;
}

export class PageViewHandles {
  private readonly held = new Map<string, Held>();
  private readonly sweeper: ReturnType<typeof setInterval>;

  constructor(private readonly port: PageViewPort | undefined) {
    this.sweeper = setInterval(() => {
      const cut = Date.now() - IDLE_MS;
      for (const [id, h] of this.held) if (h.usedAt < cut) this.drop(id);
    }, IDLE_MS / 4);
    this.sweeper.unref();
  }

  close(): void {
    clearInterval(this.sweeper);
    for (const id of [...this.held.keys()]) this.drop(id);
  }

  private drop(id: string): void {
    const h = this.held.get(id);
    if (!h) return;
    this.held.delete(id);
    h.waiters.wake();
    for (const answer of h.decisions.values()) answer(false);
    void h.view.close();
  }

  private take(id: unknown): Held | null {
    const h = typeof id === 'string' ? this.held.get(id) : undefined;
    if (!h) return null;
    h.usedAt = Date.now();
    return h;
  }

  private push(h: Held, e: PageViewEvent): void {
    h.waiters.queue(h.events, e, MAX_EVENTS);
  }

  // The methods the bridge lists.

  async pageCreate(): Promise<{ id: string; error: string }> {
    if (!this.port) return { id: '', error: 'no web view' };
    let h: Held | null = null;
    const idOf = randomBytes(12).toString('hex');
    const made = await this.port.create({
      navigation: (url) => new Promise<boolean>((resolve) => {
        if (!h || !this.held.has(idOf)) return resolve(false);
        const n = h.nextNav++;
        h.decisions.set(n, resolve);
        this.push(h, { type: 'nav', n, url });
      }),
      started: (url) => h && this.push(h, { type: 'started', url }),
      progress: (percent) => h && this.push(h, { type: 'progress', percent }),
      finished: (url, title) => h && this.push(h, { type: 'finished', url, title }),
      mainError: (text) => h && this.push(h, { type: 'error', text }),
      badCert: () => h && this.push(h, { type: 'badCert' }),
      frame: (jpeg) => {
        if (!h) return;
        h.frame = jpeg;
        h.waiters.wake();
      },
    });
    if (!made.view) return { id: '', error: made.error || 'no web view' };
    h = { view: made.view, events: [], frame: null, decisions: new Map(), nextNav: 1, waiters: new Waiters(), usedAt: Date.now() };
    this.held.set(idOf, h);
    // A screen that never said goodbye must not keep its browser context for ever.
    while (this.held.size > MAX_VIEWS) this.drop(this.held.keys().next().value as string);
    return { id: idOf, error: '' };
  }

  async pageLoad(id: string, url: string, allowBadCerts: boolean): Promise<{ error: string }> {
    const h = this.take(id);
    return h ? h.view.load(String(url), allowBadCerts === true) : { error: 'handle gone' };
  }

  async pageReload(id: string): Promise<{ error: string }> {
    const h = this.take(id);
    return h ? h.view.reload() : { error: 'handle gone' };
  }

  async pageCanGoBack(id: string): Promise<{ value: boolean; error: string }> {
    const h = this.take(id);
    return h ? { value: await h.view.canGoBack(), error: '' } : { value: false, error: 'handle gone' };
  }

  async pageBack(id: string): Promise<{ value: boolean; error: string }> {
    const h = this.take(id);
    return h ? { value: await h.view.back(), error: '' } : { value: false, error: 'handle gone' };
  }

  async pageShow(id: string, on: boolean, width: number, height: number): Promise<{ error: string }> {
    const h = this.take(id);
    return h ? h.view.show(on === true, width, height) : { error: 'handle gone' };
  }

  async pageInput(id: string, e: PageInput): Promise<{ error: string }> {
    const h = this.take(id);
    return h ? h.view.input(e) : { error: 'handle gone' };
  }

  /** The page's answer to a held navigation: true lets it go on. */
  async pageDecide(id: string, n: number, go: boolean): Promise<{ error: string }> {
    const h = this.take(id);
    const answer = h?.decisions.get(n);
    if (!h || !answer) return { error: 'no such navigation' };
    h.decisions.delete(n);
    answer(go === true);
    return { error: '' };
  }

  async pageClose(id: string): Promise<{ error: string }> {
    this.drop(String(id));
    return { error: '' };
  }

  /**
   * The events since the last ask and the newest picture, waiting up to
   * `waitMs` when there are neither; once `signal` aborts nothing is taken.
   */
  async pageEvents(id: string, waitMs: number, signal?: AbortSignal): Promise<{ events: PageViewEvent[]; frame: Uint8Array | null; error: string }> {
    const h = this.take(id);
    if (!h) return { events: [], frame: null, error: 'handle gone' };
    if (!h.events.length && !h.frame) await h.waiters.wait(waitMs, signal);
    if (signal?.aborted) return { events: [], frame: null, error: '' };
    const frame = h.frame;
    h.frame = null;
    return { events: h.events.splice(0), frame, error: this.held.has(id) ? '' : 'handle gone' };
  }

  /**
   * Puts events a stream took but the page did not back before the rest (the
   * newest MAX_EVENTS kept), and the picture unless a newer one came.
   */
  pageEventsBack(id: string, batch: { events: PageViewEvent[]; frame: Uint8Array | null }): void {
    const h = this.held.get(id);
    if (!h) return;
    h.frame ??= batch.frame;
    h.waiters.putBack(h.events, batch.events, MAX_EVENTS);
  }
}

// The shapes of the bridged calls' arguments, for the bridge to check before a call.

const input = either(
  options({ kind: oneOf('tap'), x: number, y: number }),
  options({ kind: oneOf('scroll'), x: number, y: number, dx: number, dy: number }),
  options({ kind: oneOf('key'), key: keyName }),
  options({ kind: oneOf('text'), text: textUpTo(10_000) }),
);

export const pageViewChecks: Record<string, ArgsCheck> = {
  pageCreate: args(),
  pageLoad: args(handle, textUpTo(8192), flag),
  pageReload: args(handle),
  pageCanGoBack: args(handle),
  pageBack: args(handle),
  pageShow: args(handle, flag, number, number),
  pageInput: args(handle, input),
  pageDecide: args(handle, whole(1, Number.MAX_SAFE_INTEGER), flag),
  pageClose: args(handle),
};

/** A view's event stream: its events and newest picture, by handle. */
export const pageViewStreams: Record<string, ArgsCheck> = {
  pageEvents: args(handle),
};

/** A key name as the page's keyboard knows it ("Enter", "ArrowDown", "Shift+Tab"). */
function keyName(v: unknown): string {
  return typeof v === 'string' && v.length <= 40 && /^[A-Za-z0-9+]+$/.test(v) ? '' : 'not a key name';
}

function textUpTo(max: number): (v: unknown) => string {
  return (v) => (typeof v === 'string' && v.length <= max ? '' : `not a text of at most ${max} characters`);
}
