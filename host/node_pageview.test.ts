// The shown web view on the system's Chromium, against sites on 127.0.0.1:
// its events, its pictures, navigations held for the app's decision, links
// to other apps, new windows, history, certificates and refused addresses.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PageView, PageViewEvents } from '../src/platform/platform';
import { makeCerts, type TestCerts } from '../test/certs';
import { startHttp, startHttps, type Running } from '../test/servers';
import { findChromium } from './chromium';
import { NodePageView, loadable } from './node_pageview';

const page = (title: string, body: string) => `<!doctype html><html><head><title>${title}</title>
<meta name="viewport" content="width=device-width"></head><body style="margin:0">${body}</body></html>`;
const big = (id: string, href: string, text: string) =>
  `<a id="${id}" href="${href}" style="display:block;height:120px;font-size:30px">${text}</a>`;

function site(req: IncomingMessage, res: ServerResponse) {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  if (req.url === '/second') return void res.end(page('Second', '<p>The second page</p>'));
  res.end(page('Notices', big('next', '/second', 'Next') + big('call', 'tel:+911123456789', 'Call')
    + '<a href="/second" target="_blank" style="display:block;height:120px;font-size:30px">New window</a>'));
}

/** Events as they came, and the answer every navigation gets. */
class Heard implements PageViewEvents {
  log: string[] = [];
  frames = 0;
  go = true;
  async navigation(url: string) { this.log.push(`nav ${url}`); return this.go; }
  started(url: string) { this.log.push(`started ${url}`); }
  progress(p: number) { this.log.push(`progress ${p}`); }
  finished(url: string, title: string) { this.log.push(`finished ${url} ${title}`); }
  mainError(d: string) { this.log.push(`error ${d}`); }
  badCert() { this.log.push('badCert'); }
  frame() { this.frames++; }
  has(prefix: string) { return this.log.some((l) => l.startsWith(prefix)); }
}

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

describe.skipIf(!findChromium() && !process.env.CI)('the shown web view on Chromium', { timeout: 60_000 }, () => {
  let certs: TestCerts;
  let plain: Running;
  let expired: Running;
  const open = new NodePageView({ refusePrivate: false });
  const strict = new NodePageView({ refusePrivate: true });

  beforeAll(async () => {
    certs = makeCerts('http://127.0.0.1:9/unused.cer');
    plain = await startHttp(site);
    expired = await startHttps(certs.expired, site);
  });
  afterAll(async () => {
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
      await v.show(true, 360, 640);
      expect(await v.load(plain.url, false)).toEqual({ error: '' });
      await until(() => heard.has('finished'));
      expect(heard.log[0]).toBe(`started ${plain.url}`);
      expect(heard.log).toContain(`finished ${plain.url} Notices`);
      expect(heard.has('nav')).toBe(false); // the app's own load is not asked about again
      await until(() => heard.frames > 0);

      heard.go = false;
      await v.input({ kind: 'tap', x: 50, y: 60 });
      await until(() => heard.has(`nav ${plain.url}second`));
      await new Promise((r) => setTimeout(r, 300));
      expect(heard.has(`started ${plain.url}second`)).toBe(false);
      expect(await v.canGoBack()).toBe(false);

      heard.go = true;
      await v.input({ kind: 'tap', x: 50, y: 60 });
      await until(() => heard.has(`finished ${plain.url}second Second`));
      expect(await v.canGoBack()).toBe(true);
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
      expect(first.heard.log.find((l) => l.startsWith('error'))).toMatch(/ERR_CERT_/);
      expect(first.heard.has('badCert')).toBe(false);
    } finally {
      await first.v.close();
    }
    const second = await view();
    try {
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
      expect(asked).toEqual([]);
    } finally {
      await v.close();
      await local.close();
    }
  });

  test('only web addresses load', async () => {
    const { v } = await view();
    try {
      expect(await v.load('file:///etc/passwd', false)).toEqual({ error: 'This link is not a valid web address' });
      expect(await v.load('javascript:alert(1)', false)).toEqual({ error: 'This link is not a valid web address' });
    } finally {
      await v.close();
    }
  });
});
