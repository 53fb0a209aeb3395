import { createServer, type Server } from 'node:http';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launch, phonePage, seedUser, tempDir } from './browser';
import { buildHarness, harnessHost, run, type Harness } from './harness';

let browser: Browser | null = null;
let harness: Harness | null = null;
let slow: Server;
let slowUrl = '';

beforeAll(async () => {
  browser = await launch();
  if (!browser) return;
  harness = await buildHarness();
  // A department page that takes its time to answer.
  slow = createServer((req, res) => {
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><head><title>Recruitment</title></head><body>' + 'Notices and recruitment. '.repeat(40) + '</body></html>');
    }, 3000);
  });
  await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
  slowUrl = `http://127.0.0.1:${(slow.address() as { port: number }).port}/recruitment`;
});
afterAll(async () => {
  await browser?.close();
  slow?.closeAllConnections();
  await new Promise((resolve) => (slow ? slow.close(resolve) : resolve(null)));
  await harness?.done();
});

test('a slow link shows "Checking the link..." until its check answers, then opens outside the app', async (ctx) => {
  if (!browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir);
  const h = await harnessHost(harness!, data.dir);
  try {
    const page = await phonePage(browser, h.url);
    const opened = page.context().waitForEvent('page', { timeout: 20_000 });
    await run(page, 'openLink', { url: slowUrl });
    const waiting = page.locator('ion-toast').getByText('Checking the link...');
    await waiting.waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => page.locator('ion-toast').getByRole('button', { name: 'Open now' }).isVisible()).toBe(true);
    // Without a desktop opener the link goes to a new browser tab.
    const tab = await opened;
    expect(tab.url()).toBe(slowUrl);
    await waiting.waitFor({ state: 'hidden', timeout: 10_000 });
  } finally {
    await h.close();
    await data.done();
  }
});
