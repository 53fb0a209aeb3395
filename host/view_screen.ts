// The screening that both web views share. Request routing sees only the
// first address of a redirect chain, and a page's own DevTools session does
// not see the requests of frames in other processes, so the whole browser is
// screened at its request stage too, where every hop of every page, frame
// and worker is asked about. A pop-up makes no request at all and is closed
// at once: neither view has a window to show it in.
import type { Browser, BrowserContext, Frame, Page, Request, Route } from 'playwright-core';

/** True when a request to the address must not be made. */
export type RefuseCheck = (url: string) => Promise<boolean>;

const REFUSAL_KEPT_MS = 10_000;

/** Answers of a refusal check kept for a few seconds, so a page of many parts asks once per host. */
export function remembered(refuse: RefuseCheck): RefuseCheck {
  const kept = new Map<string, { at: number; refused: Promise<boolean> }>();
  return (url) => {
    let key: string;
    try {
      const u = new URL(url);
      key = `${u.protocol}//${u.host}`;
    } catch {
      return refuse(url);
    }
    const now = Date.now();
    const hit = kept.get(key);
    if (hit && now - hit.at < REFUSAL_KEPT_MS) return hit.refused;
    if (kept.size > 500) kept.clear();
    const refused = refuse(url);
    kept.set(key, { at: now, refused });
    return refused;
  };
}

const network = /^(https?|wss?):/i;

/** Whether a view may not make the request: a network address refused, or one the check failed on. */
async function refused(refuse: RefuseCheck | undefined, url: string): Promise<boolean> {
  return !!refuse && network.test(url) && await refuse(url).catch(() => true);
}

/** The frame a request belongs to; null before a new window has its page (and for a worker's requests). */
export function frameOf(req: Request): Frame | null {
  try {
    return req.frame();
  } catch {
    return null;
  }
}

export interface ScreenOptions {
  /** The addresses no request may reach; none refused when absent. */
  refuse?: RefuseCheck;
  /** Told the address a pop-up asked to show, as its request is refused. */
  popup?: (url: string) => void;
  /** What becomes of a screened request of the view's own pages; let through when absent. */
  pass?: (route: Route) => Promise<void>;
}

/**
 * The screening of one browser context: its pages are made here, and only
 * they make requests; every pop-up is closed.
 */
export class ViewScreen {
  private readonly own = new WeakSet<Page>();
  /** The page being made, which the context announces before it is handed over. */
  private making: Promise<unknown> = Promise.resolve();

  private constructor(private readonly context: BrowserContext, private readonly o: ScreenOptions) {}

  static async of(context: BrowserContext, o: ScreenOptions): Promise<ViewScreen> {
    const screen = new ViewScreen(context, o);
    await context.route('**/*', (route) => screen.route(route));
    if (o.refuse) {
      const refuse = o.refuse;
      await context.routeWebSocket(/.*/, async (ws) => {
        if (await refused(refuse, ws.url())) await ws.close();
        else ws.connectToServer();
      });
    }
    context.on('page', (p) => {
      void screen.making.then(() => {
        if (!screen.own.has(p)) void p.close().catch(() => undefined);
      });
    });
    return screen;
  }

  /** A page of the view's own: the only kind that makes requests. */
  newPage(): Promise<Page> {
    const made = this.context.newPage().then((p) => {
      this.own.add(p);
      return p;
    });
    this.making = made.catch(() => undefined);
    return made;
  }

  private async route(route: Route): Promise<void> {
    const req = route.request();
    try {
      if (await refused(this.o.refuse, req.url())) {
        await route.abort('blockedbyclient');
        return;
      }
      const frame = frameOf(req);
      const page = frame?.page() ?? null;
      if (req.isNavigationRequest() ? !page || !this.own.has(page) : page && !this.own.has(page)) {
        await route.abort('blockedbyclient');
        if (req.isNavigationRequest() && !frame?.parentFrame()) this.o.popup?.(req.url());
        return;
      }
      await (this.o.pass ? this.o.pass(route) : route.continue());
    } catch {
      // A request of a closed page or an unparsable address just ends.
      await route.abort('failed').catch(() => undefined);
    }
  }
}

/**
 * Screens every request the browser makes, in every context, each redirect
 * hop on its own; a refused one fails as blocked.
 */
export async function screenBrowser(browser: Browser, refuse: RefuseCheck): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  cdp.on('Fetch.requestPaused', (e: { requestId: string; request: { url: string } }) => {
    void (async () => {
      await (await refused(refuse, e.request.url)
        ? cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' })
        : cdp.send('Fetch.continueRequest', { requestId: e.requestId }));
    })().catch(() => {}); // the browser went away meanwhile
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
}
