// The web view port on Node: the system's Chromium (never a downloaded one),
// headless, driven by playwright-core. Loads start in a strict page; a load
// whose certificate fails goes on only when the core lets it, and then in a
// page of its own browser context, so cookies, cache and passed certificates
// of lenient loads never reach strict ones.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { ScriptResult, WebView, WebViewEvents, WebViewPort } from '../src/platform/platform';
import { findChromium, launchChromium } from './chromium';
import { remembered, screenBrowser, ViewScreen, type RefuseCheck } from './view_screen';

const flags = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

// Chromium's own words for a certificate it would not accept.
const certFailure = /ERR_CERT_|ERR_SSL_|ERR_BAD_SSL_/;

function messageOf(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.split('\n')[0].slice(0, 200);
}

function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** A browser context, its screening and the page that loads in it. */
interface Side {
  context: BrowserContext;
  screen: ViewScreen;
  page: Page;
}

/** One browser with its strict side and, once needed, its lenient side. */
interface Engine {
  browser: Browser;
  strict: Side;
  lenient: Side | null;
}

class ChromiumView implements WebView {
  private engine: Engine | null = null;
  private current: Page | null = null;

  constructor(
    private readonly exe: string,
    private readonly events: WebViewEvents,
    private readonly launched: (b: Browser) => void,
    private readonly refuse: RefuseCheck | undefined,
  ) {}

  /** The running browser; a new one when the last one went away. */
  async start(): Promise<Engine> {
    if (this.engine?.browser.isConnected()) return this.engine;
    // The sandbox cannot run as root; everyone else keeps it.
    const browser = await launchChromium({
      executablePath: this.exe, headless: true, args: flags, chromiumSandbox: !isRoot(), timeout: 30000,
    });
    this.launched(browser);
    // A browser whose screening did not start is never used.
    if (this.refuse) await screenBrowser(browser, this.refuse).catch(async (e: unknown) => { await browser.close(); throw e; });
    const engine: Engine = { browser, strict: await this.side(browser, false), lenient: null };
    this.engine = engine;
    this.current = engine.strict.page;
    return engine;
  }

  private async side(browser: Browser, lenient: boolean): Promise<Side> {
    const version = browser.version().split('.')[0];
    const context = await browser.newContext({
      ignoreHTTPSErrors: lenient,
      acceptDownloads: false,
      // A service worker's requests would pass the view's routing unseen.
      serviceWorkers: 'block',
      viewport: { width: 412, height: 915 },
      // A phone's engine, not "HeadlessChrome", which bot walls turn away.
      userAgent: `Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version}.0.0.0 Mobile Safari/537.36`,
    });
    const screen = await ViewScreen.of(context, { refuse: this.refuse });
    return { context, screen, page: await this.page(screen) };
  }

  private async page(screen: ViewScreen): Promise<Page> {
    const page = await screen.newPage();
    page.on('load', () => {
      const url = page.url();
      // Only the page being read reports, and never Chromium's own error page.
      if (page === this.current && !url.startsWith('chrome-error:')) this.events.pageFinished(url);
    });
    return page;
  }

  async load(url: string): Promise<{ error: string }> {
    // Department pages only: no local files or browser-internal pages.
    if (!/^https?:\/\//i.test(url)) return { error: 'not a web address' };
    try {
      const engine = await this.start();
      const first = await this.go(engine.strict, url);
      if (!first || !certFailure.test(first)) return { error: first };
      if (!this.events.certError(url)) return { error: 'certificate refused' };
      engine.lenient ??= await this.side(engine.browser, true);
      return { error: await this.go(engine.lenient, url) };
    } catch (e) {
      return { error: messageOf(e) || 'load failed' };
    }
  }

  private async go(side: Side, url: string): Promise<string> {
    this.current = side.page;
    try {
      await side.page.goto(url, { waitUntil: 'commit', timeout: 12000 });
      return '';
    } catch (e) {
      // A moment after a load fails Chromium puts its error page into that
      // page, which would cut off the next load: that one gets a clean page.
      const old = side.page;
      side.page = await this.page(side.screen);
      this.current = side.page;
      void old.close().catch(() => {});
      return messageOf(e) || 'load failed';
    }
  }

  async run(script: string): Promise<ScriptResult> {
    try {
      if (!this.current) return { value: '', error: 'no page' };
      const v: unknown = await this.current.evaluate(script);
      return { value: typeof v === 'string' ? v : v === undefined ? '' : JSON.stringify(v) ?? '', error: '' };
    } catch (e) {
      return { value: '', error: messageOf(e) || 'script failed' };
    }
  }
}

export class NodeWebView implements WebViewPort {
  private told = false;
  private readonly browsers: Browser[] = [];
  private readonly refuse: RefuseCheck | undefined;

  /** `refuse`: the addresses no request of the view may reach (none when absent). */
  constructor(refuse?: RefuseCheck) {
    this.refuse = refuse && remembered(refuse);
  }

  async create(events: WebViewEvents): Promise<{ view: WebView | null; error: string }> {
    const exe = findChromium();
    if (!exe) return this.cannot('no Chromium found (install chromium or set TARVION_CHROMIUM)');
    const view = new ChromiumView(exe, events, (b) => this.browsers.push(b), this.refuse);
    try {
      await view.start();
      return { view, error: '' };
    } catch (e) {
      return this.cannot(`Chromium did not start: ${messageOf(e)}`);
    }
  }

  /** Says once in the log why pages built by scripts cannot be read. */
  private cannot(why: string): { view: null; error: string } {
    if (!this.told) {
      this.told = true;
      console.warn(`Tarvion: pages built by scripts will read as empty: ${why}`);
    }
    return { view: null, error: why };
  }

  /** Closes every browser this port started. */
  async close(): Promise<void> {
    await Promise.all(this.browsers.splice(0).map((b) => b.close().catch(() => {})));
  }
}
