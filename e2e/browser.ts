// What every browser test needs: a host on 127.0.0.1 over a data folder, and
// the system's Chromium at a phone's size.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../host/chromium';
import { startHost, type RunningHost } from '../host/server';

export const dist = path.resolve(import.meta.dirname, '..', 'dist');

/** The browser, or null (and why) when this machine has none; CI always has one. */
export async function launch(): Promise<Browser | null> {
  const exe = findChromium();
  if (!exe) {
    if (process.env.CI) throw new Error('No Chromium on PATH (set TARVION_CHROMIUM): CI must install it.');
    console.warn('Browser tests skipped: no Chromium on PATH (set TARVION_CHROMIUM).');
    return null;
  }
  return chromium.launch({
    executablePath: exe,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

export async function phonePage(browser: Browser, url: string, { permissions = [] as string[] } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  if (permissions.length) await context.grantPermissions(permissions, { origin: new URL(url).origin });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

export async function tempDir(): Promise<{ dir: string; done: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tarvion-e2e-'));
  return { dir, done: () => rm(dir, { recursive: true, force: true }) };
}

export function host(dataDir: string): Promise<RunningHost> {
  return startHost({ distDir: dist, dataDir, port: 0, allowPrivate: true });
}
