/*
 * Runs the hidden web view renderer against an in-memory platform and a fake clock, so waits of
 * many seconds pass at once and can be measured exactly. A test serves its pages, renders an
 * address, then checks the HTML, the time taken or the number of script runs. The renderer keeps
 * its web view and queue in static fields, which outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryPlatform, type MemoryWebView, type MemPage } from '../platform/memory';
import * as platform from '../platform/platform';
import { JsRender } from './jsrender';
import { Net } from './net';

let web: MemoryWebView;

const listing = '<html><head><title>Recruitment</title></head><body><a href="/advt1.pdf">Advt 01/2025</a></body></html>';
const check = '<html><head><title>Just a moment...</title></head><body></body></html>';

function serve(pages: Record<string, MemPage>) {
  const mem = memoryPlatform();
  web = mem.webview;
  for (const [url, page] of Object.entries(pages)) web.pages.set(url, page);
  // JsRender keeps its web view together with the port that made it, so a platform with another
  // port makes the next render create a new view.
  platform.setPlatform(mem);
}

/** Renders under the fake clock; the answer and the time it took. */
async function render(url: string) {
  const start = Date.now();
  const done = JsRender.html(url);
  // The render is started but not awaited before this: its waits end only as the fake clock moves,
  // so awaiting first would hang.
  await vi.runAllTimersAsync();
  return { html: await done, tookMs: Date.now() - start };
}

beforeEach(() => {
  vi.useFakeTimers();
  Net.allowBadCerts = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the hidden web view renderer', () => {
  test('a page is read 2.5 s after it finished', async () => {
    serve({ 'https://dept.example/jobs': { html: listing } });
    expect(await render('https://dept.example/jobs')).toEqual({ html: listing, tookMs: 2510 });
  });

  test('a page that never reports finished answers "" after 12 s', async () => {
    serve({ 'https://dept.example/jobs': { html: listing, hangs: true } });
    expect(await render('https://dept.example/jobs')).toEqual({ html: '', tookMs: 12000 });
    expect(web.runs).toBe(0);
  });

  test('a browser check that clears 3 s after the first read is answered with the real page after two extra reads', async () => {
    // Reads fall at 2510, 4510 and 6510 ms; the page changes at 5510, so the third read is the
    // first to see the listing.
    serve({ 'https://dept.example/jobs': { html: (ms) => (ms < 5510 ? check : listing) } });
    expect((await render('https://dept.example/jobs')).html).toBe(listing);
    expect(web.runs).toBe(3);
  });

  test('a page still behind its check after five extra reads is answered as it stands', async () => {
    serve({ 'https://dept.example/jobs': { html: check } });
    expect((await render('https://dept.example/jobs')).html).toBe(check);
    expect(web.runs).toBe(6);
  });

  // A result is decoded only when it is longer than one character, opens with a quote and parses
  // as a JSON string. The second case fails to parse and the third is too short, so both come back
  // untouched.
  test.each([
    [{ html: 'say "hi" \\ <p>', jsonResults: true }, 'say "hi" \\ <p>'],
    [{ html: '"<p>not json' }, '"<p>not json'],
    [{ html: '"' }, '"'],
  ])('script results: %j', async (page, html) => {
    serve({ 'https://dept.example/jobs': page });
    expect((await render('https://dept.example/jobs')).html).toBe(html);
  });

  test('a site with a bad certificate is rendered only when bad certificates are allowed', async () => {
    serve({ 'https://dept.example/jobs': { html: listing, badCert: true } });
    expect((await render('https://dept.example/jobs')).html).toBe('');
    Net.allowBadCerts = true;
    expect((await render('https://dept.example/jobs')).html).toBe(listing);
  });

  test('renders started together run one after another, each with its own page', async () => {
    serve({ 'https://a.example/': { html: '<p>board a</p>' }, 'https://b.example/': { html: '<p>board b</p>' } });
    // Both calls are made before the clock moves. Without the queue the second render would
    // replace the pending finished signal of the first, which would then wait until its timeout.
    const both = Promise.all([JsRender.html('https://a.example/'), JsRender.html('https://b.example/')]);
    await vi.runAllTimersAsync();
    expect(await both).toEqual(['<p>board a</p>', '<p>board b</p>']);
  });

  test('warming twice makes one web view; no web view at all reads as ""', async () => {
    serve({});
    // The promise of the view is stored before it settles, so the second call finds it and creates
    // nothing.
    await Promise.all([JsRender.warm(), JsRender.warm()]);
    await JsRender.warm();
    expect(web.created).toBe(1);
    platform.setPlatform({ ...memoryPlatform(), webview: undefined });
    expect((await render('https://dept.example/jobs')).html).toBe('');
  });
});
