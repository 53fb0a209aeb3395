// The test-only page: the whole app plus `window.tarvionTest`, built once per
// test file into a temporary folder (never into dist/), served by a host
// like the app. In a test:
//   const harness = await buildHarness();            // in beforeAll
//   const h = await harnessHost(harness, dataDir);   // a host serving it
//   const page = await phonePage(browser, h.url);
//   await mount(page, 'OpenPage', { url, title });   // a screen of e2e/harness/harness.tsx
//   await run(page, 'sharePdf', { url, title });     // an operation of that file
//   ... await harness.done();                        // in afterAll
import type { Page } from 'playwright-core';
import { startHost, type HostOptions, type RunningHost } from '../host/server';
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
