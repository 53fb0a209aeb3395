// What every browser test needs: a host on 127.0.0.1 over a data folder, the
// maker's server stand-in when a test talks to it, and the system's Chromium
// at a phone's size. A test file takes the browser with
//   const lab = useBrowser();                      // then in a test:
//   if (!lab.browser) return ctx.skip();           // no Chromium on this machine
//   const page = await phonePage(lab.browser, h.launchUrl);
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { findChromium } from '../host/chromium';
import { startHost, type RunningHost } from '../host/server';
import { startStandIn, type RunningStandIn, type StandInOptions } from '../server/standin';
import { appBuild, appVersion } from '../src/core/version';
import { seedDataFolder, type SiteSource } from '../test/appdata';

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

export interface BrowserFile {
  /** Null when this machine has no Chromium: the file's tests skip. */
  readonly browser: Browser | null;
}

/** Launches the browser before the file's tests and closes it after them; the file's own hooks run inside these. */
export function useBrowser(): BrowserFile {
  let browser: Browser | null = null;
  beforeAll(async () => { browser = await launch(); });
  afterAll(async () => { await browser?.close(); });
  return { get browser() { return browser; } };
}

const breaches = new WeakMap<Page, string[]>();

/** A page at a phone's size; `o` adds to the context (permissions, a position, a time zone). */
export async function phonePage(browser: Browser, url: string, { permissions = [], ...o }: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, ...o });
  if (permissions.length) await context.grantPermissions(permissions, url.startsWith('http') ? { origin: new URL(url).origin } : {});
  const page = await context.newPage();
  const seen: string[] = [];
  breaches.set(page, seen);
  page.on('console', (m) => { if (m.text().includes('Content Security Policy')) seen.push(m.text().slice(0, 200)); });
  await page.goto(url);
  return page;
}

/** What the page's content policy refused so far: nothing, when the app works under it. */
export function policyBreaches(page: Page): string[] {
  return breaches.get(page) ?? [];
}

export async function tempDir(): Promise<{ dir: string; done: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tarvion-e2e-'));
  return { dir, done: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * Ends a test's app in the order that leaves nothing writing: the pages'
 * contexts (the page stops calling the host), then the host (its calls at
 * work finish, its background run ends), and only then the data folder goes.
 */
export async function shutDown(pages: readonly Page[], h: RunningHost | null, data: { done(): Promise<void> }): Promise<void> {
  try {
    // A context a test closed itself is closed already.
    await Promise.all(pages.map((p) => p.context().close().catch(() => {})));
    await h?.close();
  } finally {
    await data.done();
  }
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
 * A signed-up user in the data folder (Asha, female, 98765 43210, born 1 Jan
 * 1999), her state asked and this release's notes seen, so the app opens on
 * its tabs; no sources, so nothing it syncs leaves this machine. `settings`
 * adds to or replaces these; `sites` are its only sources (on 127.0.0.1).
 */
export async function seedUser(dataDir: string, settings: Record<string, unknown> = {}, sites: readonly SiteSource[] = []): Promise<void> {
  await seedDataFolder(dataDir, sites, { stateAsked: true, seenVer: appVersion, seenBuild: appBuild, ...settings });
}

/** A phone without a user and without sources: sign-up shows, and the sync after it stays on this machine. */
export async function seedNewPhone(dataDir: string): Promise<void> {
  await seedDataFolder(dataDir, [], { userName: '', userSex: '', userPhone: '', dob: 0 });
}
