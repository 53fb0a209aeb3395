/*
 * Drives a web view through the handles that `ViewHandles` gives out, first with a real browser
 * and then with fake ports. `viewCreate` yields an id, and loading, running scripts and collecting
 * finished pages all go through that id until a newer view replaces it. The browser port and the
 * local site are shared and closed after the last test, while each test closes its own
 * `ViewHandles`. The fakes let the refusal of private destinations and the order of returned
 * events be checked without Chromium.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHttp, type Running } from '../test/servers';
import type { WebViewEvents } from '../src/platform/platform';
import { ViewHandles } from './bridge_webview';
import { findChromium } from './chromium';
import { NodeWebView } from './node_webview';

const hasChromium = !!findChromium();
let site: Running;
const port = new NodeWebView();

beforeAll(async () => {
  site = await startHttp((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<html><body><script>document.body.innerHTML = "<p id=n>Built by script</p>";</script></body></html>');
  });
});
afterAll(async () => {
  await port.close();
  await site.close();
});

// Under CI this runs even when no Chromium is found, so a missing browser fails there instead of
// being skipped.
test.runIf(hasChromium || process.env.CI)('the page drives the host\'s web view by handle: load, finished pages, scripts', async () => {
  const views = new ViewHandles(port, false);
  try {
    const { id, error } = await views.viewCreate();
    expect(error).toBe('');
    expect((await views.viewLoad(id, site.url, false)).error).toBe('');
    const events = await views.viewEvents(id, 10_000);
    expect(events.finished).toContain(site.url);
    const r = await views.viewRun(id, 'document.getElementById("n").textContent');
    expect(r.value).toContain('Built by script');

    // A page that loads again takes the view over; the older handle ends.
    const second = await views.viewCreate();
    expect((await views.viewRun(id, '1')).error).toBe('handle gone');
    expect((await views.viewRun(second.id, '1+1')).error).toBe('');
  } finally {
    views.close();
  }
});

test('a host that refuses private destinations does not load them in its web view', async () => {
  // This `load` reports success for any address, so a refusal below can only come from
  // `ViewHandles`.
  const fake = {
    create: async () => ({ view: { load: async () => ({ error: '' }), run: async () => ({ value: '', error: '' }) }, error: '' }),
  };
  const views = new ViewHandles(fake, true);
  try {
    const { id } = await views.viewCreate();
    expect((await views.viewLoad(id, site.url, false)).error).toMatch(/refused/);
    expect((await views.viewLoad(id, `http://localhost:${site.port}/`, false)).error).toMatch(/refused/);
    // The handle is judged before the destination: the same private address now gives `handle
    // gone`, not a refusal.
    expect((await views.viewLoad('not a handle', site.url, false)).error).toBe('handle gone');
  } finally {
    views.close();
  }
});

test('finished pages a stream took but the page did not come back before the newer ones, the newest 50 kept', async () => {
  let events: WebViewEvents | null = null;
  const fake = {
    create: async (e: WebViewEvents) => {
      events = e;
      return { view: { load: async () => ({ error: '' }), run: async () => ({ value: '', error: '' }) }, error: '' };
    },
  };
  const views = new ViewHandles(fake, false);
  try {
    const { id } = await views.viewCreate();
    const page = (i: number) => `https://ssc.gov.in/${i}`;
    for (let i = 0; i < 30; i++) events!.pageFinished(page(i));
    const taken = await views.viewEvents(id, 0);
    for (let i = 30; i < 60; i++) events!.pageFinished(page(i));
    // Putting 0 to 29 back in front of 30 to 59 makes 60 pages, so the oldest ten go and 10 to 59
    // remain.
    views.viewEventsBack(id, taken);
    expect((await views.viewEvents(id, 0)).finished).toEqual(Array.from({ length: 50 }, (_, i) => page(i + 10)));
  } finally {
    views.close();
  }
});
