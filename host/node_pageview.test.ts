// The shown web view on the system's Chromium, against sites on 127.0.0.1:
// its events, its pictures, navigations held for the app's decision, links
// to other apps, new windows, history, certificates and refused addresses,
// at every hop of a redirect.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PageView, PageViewEvents } from '../src/platform/platform';
import { makeCerts, type TestCerts } from '../test/certs';
import { startHttp, startHttps, type Running } from '../test/servers';
import { findChromium } from './chromium';
import { refusesAddress } from './net_guard';
import { NodePageView, loadable } from './node_pageview';

/**
 * The device-width viewport and zero margin make one CSS pixel of the page one unit of a tap's x
 * and y. Without them a phone-like context lays the page out on a wider default canvas and the
 * fixed tap points miss their links.
 */
const page = (title: string, body: string) => `<!doctype html><html><head><title>${title}</title>
<meta name="viewport" content="width=device-width"></head><body style="margin:0">${body}</body></html>`;
/**
 * Each link is a full-width block 120px high, so targets stack without gaps: the first covers y 0
 * to 120, the second 120 to 240, the third 240 to 360. Taps at y 60, 180 and 300 land in their
 * middles.
 */
const big = (id: string, href: string, text: string) =>
  `<a id="${id}" href="${href}" style="display:block;height:120px;font-size:30px">${text}</a>`;

/**
 * Any path but /second gets the Notices page, so the plain and the expired-certificate server can
 * share this handler and a finished load is recognised by its title.
 */
function site(req: IncomingMessage, res: ServerResponse) {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  if (req.url === '/second') return void res.end(page('Second', '<p>The second page</p>'));
  res.end(page('Notices', big('next', '/second', 'Next') + big('call', 'tel:+911123456789', 'Call')
    + '<a href="/second" target="_blank" style="display:block;height:120px;font-size:30px">New window</a>'));
}

/** Events as they came, and the answer every navigation gets. */
class Heard implements PageViewEvents {
  /**
   * Entries keep the order of the events. A test that waits twice for the same kind of event
   * empties the list in between, or the older entry would end the second wait at once.
   */
  log: string[] = [];
  frames = 0;
  /**
   * Read at the moment a navigation is asked about, so a test sets it before the tap it is meant
   * for.
   */
  go = true;
  /**
   * Logged before answering, so refused navigations show up too.
   */
  async navigation(url: string) { this.log.push(`nav ${url}`); return this.go; }
  started(url: string) { this.log.push(`started ${url}`); }
  progress(p: number) { this.log.push(`progress ${p}`); }
  finished(url: string, title: string) { this.log.push(`finished ${url} ${title}`); }
  mainError(d: string) { this.log.push(`error ${d}`); }
  badCert() { this.log.push('badCert'); }
  frame() { this.frames++; }
  has(prefix: string) { return this.log.some((l) => l.startsWith(prefix)); }
}

/**
 * Checks before the first pause, so a condition already met costs no time. Its 15 seconds end well
 * inside the suite's 60, so a stuck wait fails here with its own error and the finally blocks
 * still close the view.
 */
async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('waited too long');
    await new Promise((r) => setTimeout(r, 50));
  }
}

test.each([
  ['https://ssc.gov.in/', true], ['http://a.in/x', true], ['about:blank', true], ['javascript:alert(1)', false],
  ['file:///etc/passwd', false], ['data:text/html,x', false], ['tel:123', false], ['http://', false],
])('the view loads %s: %s', (url, yes) => expect(loadable(url)).toBe(yes));

// Skipped only where no Chromium is found outside CI. On CI a missing browser lets the tests run
// and fail at create, instead of passing unnoticed.
describe.skipIf(!findChromium() && !process.env.CI)('the shown web view on Chromium', { timeout: 60_000 }, () => {
  let certs: TestCerts;
  let plain: Running;
  let expired: Running;
  // Nothing is launched yet: each port starts its browser at the first create and shares it among
  // its views. This one screens no addresses, as the test servers themselves are on 127.0.0.1.
  const open = new NodePageView();
  const strict = new NodePageView(refusesAddress);

  beforeAll(async () => {
    certs = makeCerts('http://127.0.0.1:9/unused.cer');
    plain = await startHttp(site);
    expired = await startHttps(certs.expired, site);
  });
  afterAll(async () => {
    // Browsers close before the servers they may still hold connections to. The optional calls
    // below cover a setup that failed halfway.
    await Promise.all([open.close(), strict.close()]);
    await Promise.all([plain?.close(), expired?.close()]);
    certs?.remove();
  });

  async function view(port = open): Promise<{ v: PageView; heard: Heard }> {
    const heard = new Heard();
    const made = await port.create(heard);
    expect(made.error).toBe('');
    return { v: made.view!, heard };
  }

  test('a page loads with its events and pictures; taps are asked about, held, and let through or not', async () => {
    const { v, heard } = await view();
    try {
      // Called before any page exists, it marks the view as shown, so the context opened by the
      // load starts its screencast straight away.
      await v.show(true, 360, 640);
      // An empty error says only that the load was begun; how it went comes through the events.
      expect(await v.load(plain.url, false)).toEqual({ error: '' });
      await until(() => heard.has('finished'));
      expect(heard.log[0]).toBe(`started ${plain.url}`);
      expect(heard.log).toContain(`finished ${plain.url} Notices`);
      expect(heard.has('nav')).toBe(false); // the app's own load is not asked about again
      await until(() => heard.frames > 0);

      heard.go = false;
      await v.input({ kind: 'tap', x: 50, y: 60 });
      await until(() => heard.has(`nav ${plain.url}second`));
      // An event that must not come cannot be waited for, so a fixed pause gives a wrongly
      // released navigation time to start.
      await new Promise((r) => setTimeout(r, 300));
      expect(heard.has(`started ${plain.url}second`)).toBe(false);
      // History here is about:blank, then Notices: index 1 is not above the first real entry, also
      // 1. After the second page the index is 2, and going back is possible.
      expect(await v.canGoBack()).toBe(false);

      heard.go = true;
      await v.input({ kind: 'tap', x: 50, y: 60 });
      await until(() => heard.has(`finished ${plain.url}second Second`));
      expect(await v.canGoBack()).toBe(true);
      // The first load already logged this same finished line, and the taps logged nav lines; both
      // would spoil the checks below.
      heard.log = [];
      expect(await v.back()).toBe(true);
      await until(() => heard.has(`finished ${plain.url} Notices`));
      expect(heard.has('nav')).toBe(false);
    } finally {
      await v.close();
    }
  });

  test('a link to another app and a new window both reach the app as navigations of this view', async () => {
    const { v, heard } = await view();
    try {
      await v.show(true, 360, 640);
      await v.load(plain.url, false);
      await until(() => heard.has('finished'));
      // Refusing keeps the Notices page in place, so the second tap finds the same layout.
      heard.go = false;
      await v.input({ kind: 'tap', x: 50, y: 180 });
      await until(() => heard.has('nav tel:+911123456789'));
      await v.input({ kind: 'tap', x: 50, y: 300 });
      await until(() => heard.has(`nav ${plain.url}second`));
    } finally {
      await v.close();
    }
  });

  test('an expired certificate fails the load, and with the switch on loads leniently with the band', async () => {
    const first = await view();
    try {
      await first.v.load(expired.url, false);
      await until(() => first.heard.has('error'));
      // The strict view passes on the browser's own network error text.
      expect(first.heard.log.find((l) => l.startsWith('error'))).toMatch(/ERR_CERT_/);
      expect(first.heard.has('badCert')).toBe(false);
    } finally {
      await first.v.close();
    }
    const second = await view();
    try {
      // The strict context fails first; the view then opens a lenient one, reports badCert and
      // loads the address again there.
      await second.v.load(expired.url, true);
      await until(() => second.heard.has('finished'));
      expect(second.heard.log).toContain('badCert');
      expect(second.heard.log).toContain(`finished ${expired.url} Notices`);
    } finally {
      await second.v.close();
    }
  });

  test('with private addresses refused, a page on 127.0.0.1 never loads', async () => {
    const asked: string[] = [];
    const local = await startHttp((req, res) => { asked.push(req.url ?? ''); site(req, res); });
    const { v, heard } = await view(strict);
    try {
      await v.load(local.url, false);
      await until(() => heard.has('error'));
      expect(heard.has('finished')).toBe(false);
      // An empty list shows the request was stopped before it reached the server, not merely that
      // its answer was dropped.
      expect(asked).toEqual([]);
    } finally {
      await v.close();
      await local.close();
    }
  });

  test('no request reaches a refused address: redirect hops of the page, frames, images, fetches, workers and pop-ups', async () => {
    const asked: string[] = [];
    const refused = await startHttp((req, res) => {
      asked.push(req.url ?? '');
      // The open CORS header lets a fetch that got here succeed, so "refused" in a report cannot
      // come from the cross-origin rule.
      res.writeHead(200, { 'content-type': 'text/html', 'access-control-allow-origin': '*' });
      res.end('<p>the host page with its token</p>');
    });
    const reports: string[] = [];
    // Each of the fixture's "-moved" addresses redirects into the refused server.
    const fixture = await startHttp((req, res) => {
      const url = req.url ?? '';
      // For example /image-moved captures "image" and redirects to /image on the refused server.
      const moved = /^\/(\w+)-moved$/.exec(url);
      if (moved) {
        res.writeHead(302, { location: `${refused.url}${moved[1]}`, 'access-control-allow-origin': '*' });
        return void res.end();
      }
      // "/report?" is 8 characters, so the slice leaves the message; its spaces arrive
      // percent-encoded.
      if (url.startsWith('/report?')) reports.push(decodeURIComponent(url.slice(8)));
      // Another site (localhost against 127.0.0.1): a frame in a process of its own.
      if (url === '/other-site') {
        res.writeHead(200, { 'content-type': 'text/html' });
        return void res.end(`<script>fetch('/inner-moved').then(() => 'reached', () => 'refused')
  .then((r) => { new Image().src = '/report?frame=' + r; });</script>`);
      }
      if (url === '/worker.js') {
        res.writeHead(200, { 'content-type': 'text/javascript' });
        return void res.end('fetch("/worker-moved").then(() => postMessage("reached"), () => postMessage("refused"));');
      }
      res.writeHead(200, { 'content-type': 'text/html' });
      // The port can be read here because the handler runs only once the server is up. The page
      // reports after image, fetch and worker have all settled, with the pop-ups already opened.
      res.end(page('Fixture', `<iframe src="/frame-moved"></iframe><iframe src="http://localhost:${fixture.port}/other-site"></iframe><script>
const tell = (what) => new Promise((r) => { const i = new Image(); i.onload = i.onerror = r; i.src = '/report?' + what; });
const image = new Promise((r) => { const i = new Image(); i.onload = () => r('reached'); i.onerror = () => r('refused'); i.src = '/image-moved'; });
const fetched = fetch('/fetch-moved').then(() => 'reached', () => 'refused');
const worker = new Promise((r) => { new Worker('/worker.js').onmessage = (e) => r(e.data); });
Promise.all([image, fetched, worker]).then(async ([i, f, w]) => {
  const popup = window.open('/about-moved');
  if (popup) popup.fetch('/popup-moved').catch(() => {});
  window.open('${refused.url}window');
  await tell('image=' + i + ' fetch=' + f + ' worker=' + w);
});
</script>`));
    });
    const refusedPort = String(refused.port);
    // Both servers are on this machine, so the check goes by port: the fixture stays reachable and
    // only the other server is refused.
    const port = new NodePageView(async (url) => new URL(url).port === refusedPort);
    const heard = new Heard();
    const v = (await port.create(heard)).view!;
    try {
      expect(await v.load(fixture.url, false)).toEqual({ error: '' });
      await until(() => reports.length > 1);
      // Page and frame report in no fixed order, hence the sort.
      expect(reports.sort()).toEqual(['frame=refused', 'image=refused fetch=refused worker=refused']);
      // The pop-up's address is asked as a navigation of the view, which then stops at the redirect.
      await until(() => heard.has('error'));
      expect(heard.log).toContain(`nav ${fixture.url}about-moved`);
      expect(heard.log.find((l) => l.startsWith('error'))).toMatch(/BLOCKED_BY_CLIENT/);
      // The pop-up's error is still in the log and would end the next wait before the redirected
      // page was tried.
      heard.log = [];
      await v.load(`${fixture.url}page-moved`, false);
      await until(() => heard.has('error'));
      expect(heard.has('finished')).toBe(false);
      // Covers every route at once, images above all: the refused server answers with HTML, so an
      // image would fail to load even if its request got through.
      expect(asked).toEqual([]);
    } finally {
      await v.close();
      await port.close();
      await Promise.all([refused.close(), fixture.close()]);
    }
  });

  test('only web addresses load', async () => {
    const { v } = await view();
    try {
      // Turned down by the address check before any browser context is opened.
      expect(await v.load('file:///etc/passwd', false)).toEqual({ error: 'This link is not a valid web address' });
      expect(await v.load('javascript:alert(1)', false)).toEqual({ error: 'This link is not a valid web address' });
    } finally {
      await v.close();
    }
  });
});
