// Pages that are empty until their scripts run, or that stand behind a
// browser check, are read in one shared hidden web view: load, wait for the
// page to finish and its scripts to settle, and take the document's HTML as
// the scripts left it.
import * as platform from '../platform/platform';
import type { WebView, WebViewPort } from '../platform/platform';
import * as linkdoc from './linkdoc';
import { Net } from './net';
import { sleep, within } from './notifier';

/** A one-shot signal. */
class Signal {
  private resolve: () => void = () => {};
  readonly promise = new Promise<void>((r) => {
    this.resolve = r;
  });
  completed = false;

  complete(): void {
    this.completed = true;
    this.resolve();
  }
}


export class JsRender {
  // The shared controller, kept with the port that made it.
  private static _shared: { port: WebViewPort; view: Promise<WebView> } | null = null;
  // The pending page-finished signal; each render puts a fresh one here before it loads.
  private static _pending: Signal | null = null;
  // The render before this one: there is one web view, so renders never overlap.
  private static _queue: Promise<unknown> = Promise.resolve();

  /** The page's HTML after its scripts ran; "" on any failure. Renders run one after another. */
  static html(url: string): Promise<string> {
    const run = JsRender._queue.then(() => JsRender._render(url));
    JsRender._queue = run;
    return run;
  }

  /** Makes the shared web view ahead of its first use; every failure is ignored. */
  static async warm(): Promise<void> {
    try {
      await JsRender._controller();
    } catch {
      // the first render tries again
    }
  }

  /** The shared web view, made when first asked. Rejects when none can be had. */
  static _controller(): Promise<WebView> {
    const port = platform.get().webview;
    if (!port) return Promise.reject(new Error('no web view on this platform'));
    if (JsRender._shared?.port === port) return JsRender._shared.view;
    const view = port.create({
      pageFinished: () => {
        const s = JsRender._pending;
        if (s && !s.completed) s.complete();
      },
      certError: () => Net.allowBadCerts,
    }).then((r) => {
      if (!r.view) throw new Error(r.error || 'no web view');
      return r.view;
    });
    const shared = { port, view };
    JsRender._shared = shared;
    // A web view that could not be made is tried again on the next render.
    void view.catch(() => {
      if (JsRender._shared === shared) JsRender._shared = null;
    });
    return view;
  }

  private static async _render(url: string): Promise<string> {
    try {
      const view = await JsRender._controller();
      const finished = new Signal();
      JsRender._pending = finished;
      const loaded = await within((async () => {
        const r = await view.load(url);
        if (r.error) throw new Error(r.error);
        await finished.promise;
      })(), 12000);
      if (!loaded) throw new Error('no answer in time');
      await sleep(2500);
      let text = await JsRender._read(view);
      // A browser check often clears by itself after a few seconds.
      for (let i = 0; i < 5 && text && linkdoc.guardPage(text); i++) {
        await sleep(2000);
        text = await JsRender._read(view);
      }
      return text;
    } catch {
      return '';
    }
  }

  /** The current document's HTML. Rejects when the script fails or takes more than 10 s. */
  static async _read(view: WebView): Promise<string> {
    const answer = await within(view.run('document.documentElement.outerHTML'), 10000);
    if (!answer) throw new Error('no answer in time');
    const r = answer.value;
    if (r.error) throw new Error(r.error);
    const text = String(r.value);
    // Some web views hand a string result back encoded as JSON.
    if (text.length > 1 && text.startsWith('"')) {
      try {
        const decoded: unknown = JSON.parse(text);
        if (typeof decoded === 'string') return decoded;
      } catch {
        return text;
      }
    }
    return text;
  }
}
