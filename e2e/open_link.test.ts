/*
 * Runs the app in a browser and opens a link whose server holds its answer back for three seconds.
 * That delay keeps the check pending long enough to see the waiting toast and its "Open now"
 * button. Once the answer comes, a new tab must show the same address and the toast must go.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { run, useHarness } from './harness';

const lab = useHarness();
let slow: Server;
let slowUrl = '';

beforeAll(async () => {
  if (!lab.browser) return;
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
  // Open connections are cut first, as close() calls back only after they have ended.
  slow?.closeAllConnections();
  await new Promise((resolve) => (slow ? slow.close(resolve) : resolve(null)));
});

test('a slow link shows "Checking the link..." until its check answers, then opens outside the app', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const app = await lab.open();
  try {
    const { page } = app;
    // Waiting starts before the link is opened, or an early event would be missed.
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
    await app.done();
  }
});
