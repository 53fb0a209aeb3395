// The shown web view on Node: a real page in the system's Chromium (the
// hidden view's browser kind, but a browser context of each view's own, at a
// phone's touch viewport), drawn in the app from the DevTools screencast and
// driven by the touches and keys the app sends back. The page never runs
// under the app's origin, so its scripts reach neither the app's storage nor
// the bridge. Every request it makes, each redirect hop on its own, is
// screened against local and private addresses (the screening the hidden view
// has); main-frame navigations wait for the app's decision; it takes no
// downloads, gets no permission, and a new window is closed at once, its
// address asked about as a navigation of the same view.
import type { Browser, BrowserContext, CDPSession, Page, Request, Route } from 'playwright-core';
import { appSchemes } from '../src/platform/platform';
import type { PageInput, PageView, PageViewEvents, PageViewPort } from '../src/platform/platform';
import { findChromium, launchChromium } from './chromium';
import { frameOf, remembered, screenBrowser, ViewScreen, type RefuseCheck } from './view_screen';

const flags = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
const certFailure = /ERR_CERT_|ERR_SSL_|ERR_BAD_SSL_/;
const SCALE = 2;
const DECIDE_MS = 15_000;
const APP_LINK_GAP_MS = 1000;

function messageOf(e: unknown): string {
  return (e instanceof Error ? e.message : String(e)).split('\n')[0].slice(0, 200);
}

/** Whether the view may load the address at all: http, https and about:blank only. */
export function loadable(url: string): boolean {
  if (url === 'about:blank') return true;
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

const isAppLink = (url: string) => (appSchemes as readonly string[]).some((s) => url.toLowerCase().startsWith(s));

/** One browser context with its page and its DevTools session. */
interface Side {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

class ChromiumPageView implements PageView {
  private side: Side | null = null;
  private lenient = false;
  private allowBadCerts = false;
  private shown = false;
  private width = 412;
  private height = 780;
  private percent = 0;
  private finishedRequests = 0;
  /** A navigation the app itself started (load, reload, back): it does not ask the app again. */
  private passing: string | true | null = null;
  private lastAppLink = 0;
  private closed = false;
  /**
   * Chromium's own error page is up (after a failed load): it is neither
   * drawn nor touched, so nobody clicks through its certificate warning.
   */
  private onErrorPage = false;

  constructor(
    private readonly browser: Browser,
    private readonly events: PageViewEvents,
    private readonly refuse: RefuseCheck | undefined,
  ) {}

  /** A fresh context (strict, or lenient after a passed certificate), replacing the one before. */
  private async open(lenient: boolean): Promise<Side> {
    const old = this.side;
    this.side = null;
    if (old) void old.context.close().catch(() => undefined);
    this.lenient = lenient;
    const version = this.browser.version().split('.')[0];
    const context = await this.browser.newContext({
      ignoreHTTPSErrors: lenient,
      acceptDownloads: false,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: SCALE,
      viewport: { width: this.width, height: this.height },
      permissions: [],
      serviceWorkers: 'block',
      userAgent: `Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version}.0.0.0 Mobile Safari/537.36`,
    });
    const screen = await ViewScreen.of(context, {
      refuse: this.refuse, popup: (url) => void this.newWindow(url), pass: (route) => this.decideRoute(route),
    });
    const page = await screen.newPage();
    const cdp = await context.newCDPSession(page);
    const side: Side = { context, page, cdp };
    page.on('domcontentloaded', () => this.grow(60));
    page.on('requestfinished', (r) => {
      if (this.side !== side || r.frame().page() !== page) return;
      this.finishedRequests++;
      this.grow(Math.min(90, 10 + this.finishedRequests * 5));
    });
    page.on('load', () => void this.loaded(side));
    page.on('requestfailed', (r) => void this.failed(side, r));
    cdp.on('Page.frameNavigated', (e: { frame: { parentId?: string; url: string } }) => {
      if (this.side !== side || e.frame.parentId) return;
      this.onErrorPage = e.frame.url.startsWith('chrome-error:');
      if (this.onErrorPage) return;
      this.percent = 0;
      this.finishedRequests = 0;
      this.events.started(e.frame.url);
      this.grow(10);
    });
    cdp.on('Page.frameRequestedNavigation', (e: { frameId: string; url: string; reason: string }) => {
      if (this.side === side) this.appLink(e.url, e.reason);
    });
    cdp.on('Page.screencastFrame', (e: { data: string; sessionId: number }) => {
      if (this.side !== side) return;
      if (this.shown && !this.onErrorPage) this.events.frame(new Uint8Array(Buffer.from(e.data, 'base64')));
      void cdp.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => undefined);
    });
    await cdp.send('Page.enable');
    this.side = side;
    if (this.shown) await this.cast(side, true);
    return side;
  }

  private grow(p: number): void {
    if (p <= this.percent) return;
    this.percent = p;
    this.events.progress(p);
  }

  private async loaded(side: Side): Promise<void> {
    if (this.side !== side || this.onErrorPage) return;
    const title = await side.page.title().catch(() => '');
    if (this.side === side) this.events.finished(side.page.url(), title);
  }

  private async failed(side: Side, r: Request): Promise<void> {
    if (this.side !== side || !r.isNavigationRequest() || r.frame() !== side.page.mainFrame()) return;
    const text = r.failure()?.errorText ?? '';
    if (certFailure.test(text) && !this.lenient && this.allowBadCerts) {
      // The certificate is let pass in a context of its own, so strict pages never share its state.
      const next = await this.open(true);
      this.events.badCert();
      this.passing = r.url();
      await next.page.goto(r.url(), { waitUntil: 'commit', timeout: 20_000 }).catch(() => undefined);
      return;
    }
    this.events.mainError(text);
  }

  /** A screened request of the view's page: its main-frame navigations are decided by the app. */
  private async decideRoute(route: Route): Promise<void> {
    const req = route.request();
    const url = req.url();
    const frame = frameOf(req);
    const side = this.side;
    if (!frame || !req.isNavigationRequest() || frame.parentFrame() || !side || frame.page() !== side.page) {
      await route.continue();
      return;
    }
    if (this.passing === true || this.passing === url) {
      this.passing = null;
      await route.continue();
      return;
    }
    const go = await this.decide(url);
    if (go) await route.continue();
    else await route.abort('aborted');
  }

  private async decide(url: string): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((resolve) => { timer = setTimeout(() => resolve(false), DECIDE_MS); });
    try {
      return await Promise.race([this.events.navigation(url).catch(() => false), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A link to another app (tel:, upi: ...) never reaches the network: the app
   * hears of it when a link or form of the page asks for it, at most once a second.
   */
  private appLink(url: string, reason: string): void {
    if (!isAppLink(url) || !/^(anchorClick|formSubmission)/.test(reason)) return;
    const now = Date.now();
    if (now - this.lastAppLink < APP_LINK_GAP_MS) return;
    this.lastAppLink = now;
    void this.events.navigation(url).catch(() => false);
  }

  /** A new window's address, asked as a navigation of this view (the window itself is closed). */
  private async newWindow(url: string): Promise<void> {
    const side = this.side;
    if (!side || !loadable(url) || !(await this.decide(url)) || this.side !== side) return;
    this.passing = url;
    await side.page.goto(url, { waitUntil: 'commit', timeout: 20_000 }).catch(() => undefined);
  }

  private async cast(side: Side, on: boolean): Promise<void> {
    if (on) {
      await side.cdp.send('Page.startScreencast', {
        format: 'jpeg', quality: 70, maxWidth: this.width * SCALE, maxHeight: this.height * SCALE, everyNthFrame: 1,
      });
    } else {
      await side.cdp.send('Page.stopScreencast').catch(() => undefined);
    }
  }

  async load(url: string, allowBadCerts: boolean): Promise<{ error: string }> {
    if (this.closed) return { error: 'closed' };
    if (!loadable(url)) return { error: 'This link is not a valid web address' };
    this.allowBadCerts = allowBadCerts === true;
    try {
      const side = this.side && !this.lenient ? this.side : await this.open(false);
      this.passing = url === 'about:blank' ? null : new URL(url).href;
      // The page goes on loading; its events tell the rest.
      void side.page.goto(url, { waitUntil: 'commit', timeout: 60_000 }).catch(() => undefined);
      return { error: '' };
    } catch (e) {
      return { error: messageOf(e) || 'load failed' };
    }
  }

  async reload(): Promise<{ error: string }> {
    const side = this.side;
    if (!side) return { error: 'no page' };
    this.passing = true;
    void side.page.reload({ waitUntil: 'commit', timeout: 60_000 }).catch(() => undefined);
    return { error: '' };
  }

  async canGoBack(): Promise<boolean> {
    const side = this.side;
    if (!side) return false;
    try {
      // A view's first entry is the blank page it was made with, which is no page to go back to.
      const h = await side.cdp.send('Page.getNavigationHistory');
      const first = h.entries[0]?.url === 'about:blank' ? 1 : 0;
      return h.currentIndex > first;
    } catch {
      return false;
    }
  }

  async back(): Promise<boolean> {
    const side = this.side;
    if (!side || !(await this.canGoBack())) return false;
    this.passing = true;
    void side.page.goBack({ waitUntil: 'commit', timeout: 60_000 }).catch(() => undefined);
    return true;
  }

  async show(on: boolean, width: number, height: number): Promise<{ error: string }> {
    const w = Math.round(Math.min(1200, Math.max(200, Number(width) || 0)));
    const h = Math.round(Math.min(2400, Math.max(200, Number(height) || 0)));
    this.shown = on === true;
    const side = this.side;
    if (!side) return { error: '' };
    try {
      if (on && (w !== this.width || h !== this.height)) {
        this.width = w;
        this.height = h;
        await side.page.setViewportSize({ width: w, height: h });
      }
      await this.cast(side, false);
      if (on) await this.cast(side, true);
      return { error: '' };
    } catch (e) {
      return { error: messageOf(e) };
    }
  }

  async input(e: PageInput): Promise<{ error: string }> {
    const page = this.side?.page;
    if (!page || this.onErrorPage) return { error: 'no page' };
    try {
      if (e.kind === 'tap') await page.touchscreen.tap(e.x, e.y);
      else if (e.kind === 'scroll') {
        await page.mouse.move(e.x, e.y);
        await page.mouse.wheel(e.dx, e.dy);
      } else if (e.kind === 'key') await page.keyboard.press(e.key);
      else await page.keyboard.insertText(e.text);
      return { error: '' };
    } catch (err) {
      return { error: messageOf(err) };
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const side = this.side;
    this.side = null;
    await side?.context.close().catch(() => undefined);
  }
}

export class NodePageView implements PageViewPort {
  private browser: Promise<Browser> | null = null;

  private readonly refuse: RefuseCheck | undefined;

  /** `refuse`: the addresses no request of a view may reach (none when absent). */
  constructor(refuse?: RefuseCheck) {
    this.refuse = refuse && remembered(refuse);
  }

  private start(exe: string): Promise<Browser> {
    const refuse = this.refuse;
    this.browser ??= launchChromium({
      executablePath: exe, headless: true, args: flags,
      chromiumSandbox: !(typeof process.getuid === 'function' && process.getuid() === 0), timeout: 30_000,
    }).then(async (br) => {
      // A browser whose screening did not start is never used.
      if (refuse) await screenBrowser(br, refuse).catch(async (e: unknown) => { await br.close(); throw e; });
      return br;
    });
    const b = this.browser;
    b.then((br) => br.on('disconnected', () => { if (this.browser === b) this.browser = null; }), () => { if (this.browser === b) this.browser = null; });
    return b;
  }

  async create(events: PageViewEvents): Promise<{ view: PageView | null; error: string }> {
    const exe = findChromium();
    if (!exe) return { view: null, error: 'no Chromium found' };
    try {
      return { view: new ChromiumPageView(await this.start(exe), events, this.refuse), error: '' };
    } catch (e) {
      return { view: null, error: `Chromium did not start: ${messageOf(e)}` };
    }
  }

  async close(): Promise<void> {
    const b = this.browser;
    this.browser = null;
    if (b) await b.then((br) => br.close(), () => undefined).catch(() => undefined);
  }
}
