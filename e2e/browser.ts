// What every browser test needs: a host on 127.0.0.1 over a data folder, the
// maker's server stand-in when a test talks to it, and the system's Chromium
// at a phone's size.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { findChromium } from '../host/chromium';
import { startHost, type RunningHost } from '../host/server';
import { startStandIn, type RunningStandIn, type StandInOptions } from '../server/standin';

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

/** A page at a phone's size; `o` adds to the context (a position, permissions, a time zone). */
export async function phonePage(browser: Browser, url: string, o: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, ...o });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

export async function tempDir(): Promise<{ dir: string; done: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tarvion-e2e-'));
  return { dir, done: () => rm(dir, { recursive: true, force: true }) };
}

export interface TestServer extends RunningStandIn {
  key: string;
  /** Its data folder: the admin functions take it. */
  dir: string;
  /** Stops the server and removes its folder. */
  done(): Promise<void>;
}

/** The maker's server stand-in in a temporary folder of its own, with a fresh key and a quiet log. */
export async function server(o: Partial<StandInOptions> = {}): Promise<TestServer> {
  const data = await tempDir();
  const key = randomBytes(24).toString('base64url');
  try {
    const s = await startStandIn({ dataDir: data.dir, key, log: () => {}, ...o });
    return { ...s, key, dir: data.dir, done: async () => { await s.close(); await data.done(); } };
  } catch (e) {
    await data.done();
    throw e;
  }
}

/** The host over a data folder; with `maker`, the app talks to that stand-in. */
export function host(dataDir: string, maker?: TestServer): Promise<RunningHost> {
  return startHost({
    distDir: dist, dataDir, port: 0, allowPrivate: true,
    ...(maker ? { serverBase: maker.url, clientKey: maker.key, serverCa: maker.caPem } : {}),
  });
}

/**
 * A signed-up user in the data folder's settings, so the app opens on its
 * tabs: Asha, female, 98765 43210, born 5 Jan 2000, her state asked and this
 * release's notes seen. `settings` adds to or replaces these.
 */
export async function seedUser(dataDir: string, settings: Record<string, unknown> = {}): Promise<void> {
  await mkdir(path.join(dataDir, 'documents'), { recursive: true });
  const user = { userName: 'Asha', userSex: 'F', userPhone: '9876543210', dob: 20000105, stateAsked: true, seenVer: '7.5.21', seenBuild: 59 };
  await writeFile(path.join(dataDir, 'documents', 'tarvion_settings.json'), JSON.stringify({ ...user, ...settings }));
}
