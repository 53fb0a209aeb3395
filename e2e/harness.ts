// The test-only page: the whole app plus `window.tarvionTest`, built once per
// test file into a temporary folder (never into dist/), served by a host
// like the app. In a test file:
//   const lab = useHarness();                       // the browser and the page, for the whole file
//   test('...', async (ctx) => {
//     if (!lab.browser) return ctx.skip();          // no Chromium on this machine
//     const app = await lab.open({ notices });      // a signed-up user's fresh folder, a host, a phone page
//     await mount(app.page, 'OpenPage', { url, title }); // a screen of e2e/harness/harness.tsx
//     await run(app.page, 'sharePdf', { url, title });   // an operation of that file
//     ... await app.done();                         // in the test's finally
//   });
// A test that seeds its own folder serves the page with
// harnessHost(lab.harness, dataDir) and opens phonePage(lab.browser, h.launchUrl).
import { writeFile } from 'node:fs/promises';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startHost, type HostOptions, type RunningHost } from '../host/server';
import { itemsFile, type SiteSource } from '../test/appdata';
import { phonePage, seedUser, shutDown, tempDir, useBrowser } from './browser';
import type { TestHandles } from './harness/harness';
import { buildTestPage } from './test_page';

export interface Harness {
  dir: string;
  done(): Promise<void>;
}

/** Builds the harness page (e2e/harness/) in the app's production form. */
export function buildHarness(): Promise<Harness> {
  return buildTestPage('harness');
}

/** A host serving the harness over a data folder, fetching from 127.0.0.1 (the tests' own sites). */
export function harnessHost(harness: Harness, dataDir: string, opts: Partial<HostOptions> = {}): Promise<RunningHost> {
  return startHost({ distDir: harness.dir, dataDir, port: 0, allowPrivate: true, opener: null, ...opts });
}

type Handle = { mount(n: string, p: unknown): boolean; run(n: string, p: unknown): boolean };

/** Pushes a screen of the harness's table once the app has drawn its tabs. */
export async function mount(page: Page, name: string, props: Record<string, unknown> = {}): Promise<void> {
  await page.locator('ion-tab-bar').waitFor();
  const ok = await page.evaluate(([n, p]) => (window as unknown as { tarvionTest: Handle }).tarvionTest.mount(n, p), [name, props] as const);
  if (!ok) throw new Error(`no screen ${name} in the harness`);
}

/** Starts an operation of the harness's table. */
export async function run(page: Page, name: string, props: Record<string, unknown> = {}): Promise<void> {
  await page.locator('ion-tab-bar').waitFor();
  const ok = await page.evaluate(([n, p]) => (window as unknown as { tarvionTest: Handle }).tarvionTest.run(n, p), [name, props] as const);
  if (!ok) throw new Error(`no operation ${name} in the harness`);
}

/** What a new app of a test starts from: a signed-up user (seedUser) with these additions. */
export interface Seed {
  settings?: Record<string, unknown>;
  sites?: readonly SiteSource[];
  /** The notices the app holds; it is opened once its state has them all. */
  notices?: readonly unknown[];
  /** Writes more into the data folder before the host starts. */
  files?: (dataDir: string) => Promise<void>;
  /** The host's options over this data folder. */
  host?: (dataDir: string) => Partial<HostOptions>;
  page?: BrowserContextOptions;
}

export interface OpenApp {
  page: Page;
  h: RunningHost;
  dataDir: string;
  /** Closes the page and the host, then removes the data folder. */
  done(): Promise<void>;
}

export interface HarnessFile {
  /** Null when this machine has no Chromium: the file's tests skip. */
  readonly browser: Browser | null;
  /** The built page; there whenever the browser is. */
  readonly harness: Harness;
  /** The harness over a fresh data folder seeded by `seed`, on a phone page showing its tabs. */
  open(seed?: Seed): Promise<OpenApp>;
}

/**
 * Launches the browser and builds the harness before the file's tests, and
 * closes both after them; the file's own hooks come after these and end before.
 */
export function useHarness(): HarnessFile {
  const file = useBrowser();
  let harness: Harness | null = null;
  beforeAll(async () => {
    if (file.browser) harness = await buildHarness();
  });
  afterAll(async () => {
    await harness?.done();
  });
  const built = (): Harness => {
    if (!harness) throw new Error('the harness is built only where a browser is');
    return harness;
  };
  return {
    get browser() { return file.browser; },
    get harness() { return built(); },
    async open(seed: Seed = {}): Promise<OpenApp> {
      const browser = file.browser;
      if (!browser) throw new Error('no browser');
      const data = await tempDir();
      let h: RunningHost | null = null;
      const pages: Page[] = [];
      try {
        await seedUser(data.dir, seed.settings, seed.sites);
        if (seed.notices) await writeFile(itemsFile(data.dir), JSON.stringify(seed.notices));
        await seed.files?.(data.dir);
        h = await harnessHost(built(), data.dir, seed.host?.(data.dir));
        const page = await phonePage(browser, h.launchUrl, seed.page);
        pages.push(page);
        await page.locator('ion-tab-bar').waitFor();
        const count = seed.notices?.length;
        if (count !== undefined) {
          await expect.poll(() => page.evaluate(() => (window as unknown as Partial<TestHandles>).noticeIdsForTest?.()?.length ?? -1)).toBe(count);
        }
        const host = h;
        return { page, h: host, dataDir: data.dir, done: () => shutDown([page], host, data) };
      } catch (e) {
        await shutDown(pages, h, data);
        throw e;
      }
    },
  };
}
