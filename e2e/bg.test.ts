// The background check's notifications in the browser: posted through the
// app's service worker while its window is open, or kept by the host and
// shown when the app next opens. The scheduler is driven through the bridge,
// as the page drives it.
import { readFile, readdir } from 'node:fs/promises';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import type { RunningHost } from '../host/server';
import { expect, test } from 'vitest';
import { host, phonePage, seedUser, shutDown, tempDir, useBrowser } from './browser';

const lab = useBrowser();

const testRun = { uniqueName: 'tarvion-bg-test', taskName: 'tarvionSync', periodMs: 0, initialDelayMs: 8000, network: 'none', input: { test: true } };

/** One call of the page's bridge, with the page's own token. */
function bridgeCall(page: Page, port: string, method: string, args: unknown[]): Promise<unknown> {
  return page.evaluate(async ({ port, method, args }) => {
    const meta = document.querySelector('meta[name="tarvion-config"]')?.getAttribute('content') ?? '{}';
    const { token } = JSON.parse(meta) as { token: string };
    const r = await fetch('bridge', {
      method: 'POST', headers: { 'content-type': 'application/json', 'x-tarvion-token': token }, body: JSON.stringify({ port, method, args }),
    });
    return ((await r.json()) as { result: unknown }).result;
  }, { port, method, args });
}

/**
 * Counts the app's clearing of its alerts at the host. The app clears them
 * once it is ready, which is after its tabs show: a run posted before that
 * would be taken down with them.
 */
function clearings(h: RunningHost): () => number {
  let count = 0;
  const cancelAll = h.notifications.cancelAll.bind(h.notifications);
  h.notifications.cancelAll = () => {
    count++;
    return cancelAll();
  };
  return () => count;
}

/** Makes the page hidden, as a phone does when the app is put away: the app saves what it holds. */
const putAway = (page: Page) => page.evaluate(() => {
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
});

const shown = (page: Page) => page.evaluate(async () => {
  const reg = await navigator.serviceWorker.ready;
  return (await reg.getNotifications()).map((n) => ({ title: n.title, tag: n.tag, body: n.body, payload: (n.data as { payload: string }).payload }));
});

test('with the window open, a test run posts through the service worker', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir);
  const h = await host(data.dir);
  const cleared = clearings(h);
  const pages: Page[] = [];
  try {
    const page = await phonePage(lab.browser, h.launchUrl, { permissions: ['notifications'] });
    pages.push(page);
    await page.locator('ion-tab-bar').waitFor();
    await expect.poll(cleared).toBeGreaterThan(0);
    await expect.poll(() => h.notifications.windowConnected).toBe(true);
    expect(await bridgeCall(page, 'scheduler', 'register', [testRun])).toEqual({ error: '' });
    await expect.poll(() => shown(page), { timeout: 40_000 }).toHaveLength(1);
    const [n] = await shown(page);
    expect([n.title, n.tag, n.payload]).toEqual(['Tarvion background check works', '4171', 'new']);
    expect(n.body).toMatch(/^Read 0 of 0 synced sites in \d+s/);
    // Nothing was left waiting for a later window.
    expect(await readdir(path.join(data.dir, 'support', 'tarvion_notes')).catch(() => [])).toEqual([]);
  } finally {
    await shutDown(pages, h, data);
  }
});

test('with no window, the host keeps the notification; the app shows it when it opens, and a tap lands in the window', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir);
  const h = await host(data.dir);
  const records = () => readdir(path.join(data.dir, 'support', 'tarvion_notes')).catch(() => [] as string[]);
  const cleared = clearings(h);
  const pages: Page[] = [];
  try {
    const first = await phonePage(lab.browser, h.launchUrl, { permissions: ['notifications'] });
    pages.push(first);
    await first.locator('ion-tab-bar').waitFor();
    await expect.poll(cleared).toBeGreaterThan(0);
    expect(await bridgeCall(first, 'scheduler', 'register', [testRun])).toEqual({ error: '' });
    await first.context().close();
    await expect.poll(records, { timeout: 45_000 }).toEqual(['4171.json']);

    const page = await phonePage(lab.browser, h.launchUrl, { permissions: ['notifications'] });
    pages.push(page);
    await page.locator('ion-tab-bar').waitFor();
    await expect.poll(() => shown(page), { timeout: 20_000 }).toHaveLength(1);
    expect((await shown(page))[0].title).toBe('Tarvion background check works');
    expect(await records()).toEqual([]);

    // A tap on it: the service worker hands its payload to the open window.
    await page.evaluate(() => {
      (window as unknown as { taps: unknown[] }).taps = [];
      navigator.serviceWorker.addEventListener('message', (e) => (window as unknown as { taps: unknown[] }).taps.push(e.data));
    });
    const worker = page.context().serviceWorkers()[0] ?? await page.context().waitForEvent('serviceworker');
    await worker.evaluate(async () => {
      type Click = new (type: string, init: { notification: Notification }) => Event;
      const sw = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean; NotificationEvent: Click };
      const [n] = await sw.registration.getNotifications();
      sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: n }));
    });
    await expect.poll(() => page.evaluate(() => (window as unknown as { taps: unknown[] }).taps)).toEqual([{ tap: 'new' }]);
  } finally {
    await shutDown(pages, h, data);
  }
});

test('with a user, the app schedules the periodic check on its settings and asks once to notify', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  const settings = path.join(data.dir, 'documents', 'tarvion_settings.json');
  await seedUser(data.dir, { bgHours: 6, bgWifi: true });
  const h = await host(data.dir);
  const pages: Page[] = [];
  try {
    const page = await phonePage(lab.browser, h.launchUrl, { permissions: ['notifications'] });
    pages.push(page);
    await page.locator('ion-tab-bar').waitFor();
    await expect.poll(() => h.scheduler.kept).toEqual([{
      uniqueName: 'tarvion-bg-sync', taskName: 'tarvionSync', periodMs: 6 * 3_600_000, initialDelayMs: 1_200_000,
      network: 'unmetered', input: null,
    }]);
    // The asking is saved with the next save; put away, the app saves at once.
    await putAway(page);
    await expect.poll(async () => (JSON.parse(await readFile(settings, 'utf8')) as { askedNotif?: boolean }).askedNotif, { timeout: 10_000 }).toBe(true);
  } finally {
    await shutDown(pages, h, data);
  }
});
