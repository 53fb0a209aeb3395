import { createServer, type Server } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHost } from '../host/server';
import { launch, phonePage, seedUser, tempDir } from './browser';

const root = path.resolve(import.meta.dirname, '..');
let browser: Browser | null = null;
let out = '';
let slow: Server;
let slowUrl = '';

beforeAll(async () => {
  browser = await launch();
  if (!browser) return;
  out = await mkdtemp(path.join(tmpdir(), 'tarvion-harness-'));
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: path.join(root, 'vite.config.ts'), root: path.join(import.meta.dirname, 'open_link'),
      build: { outDir: out, emptyOutDir: true, sourcemap: false }, logLevel: 'warn',
    });
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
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
  if (out) await rm(out, { recursive: true, force: true });
});

test('a slow link shows "Checking the link..." until its check answers, then opens outside the app', async (ctx) => {
  if (!browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir);
  const h = await startHost({ distDir: out, dataDir: data.dir, port: 0, allowPrivate: true, opener: null });
  try {
    const page = await phonePage(browser, h.url);
    await page.locator('ion-tab-bar').waitFor();
    const opened = page.context().waitForEvent('page', { timeout: 20_000 });
    await page.evaluate((url) => (window as unknown as { openLinkForTest: (u: string) => void }).openLinkForTest(url), slowUrl);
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
