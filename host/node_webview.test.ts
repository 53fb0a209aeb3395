import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { JsRender } from '../src/core/jsrender';
import { Net } from '../src/core/net';
import { memoryPlatform } from '../src/platform/memory';
import * as platform from '../src/platform/platform';
import { makeCerts, type TestCerts } from '../test/certs';
import { startHttp, startHttps, type Running } from '../test/servers';
import { findChromium } from './chromium';
import { NodeWebView } from './node_webview';

// The notices of this board appear only once its script has run.
const board = `<!doctype html><html><head><title>Notices</title></head><body><ul id="list"></ul>
<script>setTimeout(() => {
  document.getElementById('list').innerHTML = '<li><a href="/advt-07-2025.pdf">Recruitment of Junior Engineer 2025</a></li>';
}, 300);</script></body></html>`;

function route(req: IncomingMessage, res: ServerResponse) {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(board);
}

// CI installs Chromium; a machine without one skips these, and CI fails instead.
describe.skipIf(!findChromium() && !process.env.CI)('the hidden web view on Chromium', { timeout: 60000 }, () => {
  let certs: TestCerts;
  let site: Running;
  let badCert: Running;
  const web = new NodeWebView();

  beforeAll(async () => {
    certs = makeCerts('http://127.0.0.1:9/unused.cer');
    site = await startHttp(route);
    badCert = await startHttps(certs.selfSigned, route);
    platform.setPlatform({ ...memoryPlatform(), webview: web });
  });

  afterAll(async () => {
    await web.close();
    await Promise.all([site?.close(), badCert?.close()]);
    certs?.remove();
  });

  test('a page whose notices a script writes is read with them', async () => {
    const html = await JsRender.html(`${site.url}notices`);
    expect(html).toContain('<a href="/advt-07-2025.pdf">Recruitment of Junior Engineer 2025</a>');
    expect(html.startsWith('<html>')).toBe(true);
  });

  test('a bad certificate is let pass only with the switch on, and never for the strict loads after it', async () => {
    Net.allowBadCerts = false;
    expect(await JsRender.html(`${badCert.url}notices`)).toBe('');
    Net.allowBadCerts = true;
    expect(await JsRender.html(`${badCert.url}notices`)).toContain('Recruitment of Junior Engineer 2025');
    Net.allowBadCerts = false;
    expect(await JsRender.html(`${badCert.url}notices`)).toBe('');
    expect(await JsRender.html(`${site.url}notices`)).toContain('Recruitment of Junior Engineer 2025');
  });

  test('no request of a page reaches a refused address: frames, images, scripts\' fetches and redirect hops', async () => {
    const asked: string[] = [];
    const reports: string[] = [];
    const refused = await startHttp((req, res) => {
      asked.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'text/html', 'access-control-allow-origin': '*' });
      res.end('<p id="secret">the host page with its token</p>');
    });
    const fixture = await startHttp((req, res) => {
      if (req.url === '/moved') {
        res.writeHead(302, { location: `${refused.url}landing` });
        return void res.end();
      }
      if (req.url === '/other-site') {
        res.writeHead(200, { 'content-type': 'text/html' });
        return void res.end(`<script>fetch('/inner-moved').then(() => 'reached', () => 'refused')
  .then((r) => { new Image().src = '/report?frame=' + r; });</script>`);
      }
      if (req.url === '/inner-moved') {
        res.writeHead(302, { location: `${refused.url}inner`, 'access-control-allow-origin': '*' });
        return void res.end();
      }
      if (req.url?.startsWith('/report?')) reports.push(req.url.slice(8));
      if (req.url === '/image-moved') {
        res.writeHead(302, { location: `${refused.url}moved.png` });
        return void res.end();
      }
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<!doctype html><p id="own">allowed</p><iframe src="${refused.url}frame"></iframe>
<img src="${refused.url}pixel.png"><img src="/image-moved">
<iframe src="http://localhost:${fixture.port}/other-site"></iframe>`);
    });
    const refusedPort = String(refused.port);
    const web = new NodeWebView(async (url) => new URL(url).port === refusedPort);
    try {
      const finished: string[] = [];
      const made = await web.create({ pageFinished: (url) => finished.push(url), certError: () => false });
      const view = made.view!;
      expect(await view.load(fixture.url)).toEqual({ error: '' });
      const loaded = 'new Promise((r) => document.readyState === "complete" ? r(1) : addEventListener("load", () => r(1)))';
      await view.run(loaded);
      expect((await view.run('document.getElementById("own").textContent')).value).toBe('allowed');
      expect(finished).toContain(fixture.url);
      // A frame of another site (localhost against 127.0.0.1) runs in a process of its own.
      for (let i = 0; i < 300 && !reports.length; i++) await new Promise((r) => setTimeout(r, 50));
      expect(reports).toEqual(['frame=refused']);
      expect((await view.run(`fetch("${refused.url}fetched").then(() => "reached", () => "refused")`)).value).toBe('refused');
      expect((await view.load(`${fixture.url}moved`)).error).toMatch(/BLOCKED_BY_CLIENT/);
      expect((await view.run('document.body ? document.body.innerText : ""')).value).not.toContain('token');
      expect(await view.load(refused.url)).toEqual({ error: expect.stringMatching(/BLOCKED_BY_CLIENT/) as unknown });
      expect(asked).toEqual([]);
    } finally {
      await web.close();
      await Promise.all([refused.close(), fixture.close()]);
    }
  });

  test('pop-ups are closed at once, before they load anything', async () => {
    const asked: string[] = [];
    const fixture = await startHttp((req, res) => {
      asked.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><p>a page</p>');
    });
    const web = new NodeWebView();
    try {
      const view = (await web.create({ pageFinished: () => {}, certError: () => false })).view!;
      expect(await view.load(fixture.url)).toEqual({ error: '' });
      const left = await view.run(`new Promise((resolve) => {
  const wins = Array.from({ length: 20 }, (_, i) => window.open('/popup-' + i));
  const until = Date.now() + 20000;
  const check = () => {
    const open = wins.filter((w) => w && !w.closed).length;
    if (open === 0 || Date.now() > until) resolve({ opened: wins.filter(Boolean).length, open });
    else setTimeout(check, 50);
  };
  check();
})`);
      expect(JSON.parse(left.value)).toEqual({ opened: 20, open: 0 });
      expect(asked).toEqual(['/']);
    } finally {
      await web.close();
      await fixture.close();
    }
  });

  test('only web addresses are loaded', async () => {
    expect(await JsRender.html('file:///etc/hostname')).toBe('');
  });
});

describe('without Chromium', () => {
  test('renders read as "" and the log says why once', async () => {
    vi.stubEnv('TARVION_CHROMIUM', '/nonexistent/chromium');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      platform.setPlatform({ ...memoryPlatform(), webview: new NodeWebView() });
      await JsRender.warm();
      expect(await JsRender.html('http://127.0.0.1:9/notices')).toBe('');
      expect(await JsRender.html('http://127.0.0.1:9/notices')).toBe('');
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain('TARVION_CHROMIUM');
    } finally {
      warn.mockRestore();
      vi.unstubAllEnvs();
    }
  });
});
