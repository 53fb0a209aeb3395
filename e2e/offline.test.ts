// A newcomer without a network, at a phone's size: every site of the sync and
// every search engine sits on a closed port of 127.0.0.1, so nothing answers.
// Home and My desk say so in one line with a Retry; web search says it could
// not reach the internet.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { sourcesFile } from '../test/appdata';
import { closedPort } from '../test/servers';
import { run, useHarness } from './harness';

const lab = useHarness();
let nowhere = '';

beforeAll(async () => {
  nowhere = `http://127.0.0.1:${await closedPort()}`;
});

const OFFLINE = 'No connection: no site could be reached.';
const line = (page: Page, tab: string) => page.locator(`#tab-${tab} .tv-outage`);
/** When each stored source was last synced, and its status. */
const synced = async (dir: string) => (JSON.parse(await readFile(sourcesFile(dir), 'utf8')) as { lastSync: number; lastStatus: string }[])
  .map((s) => [s.lastSync, s.lastStatus] as const);

test('every site unreachable: Home and My desk say so with a Retry that syncs again', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const sites = ['a', 'b', 'c'].map((id) => ({ id, name: `Board ${id}`, url: `${nowhere}/${id}/` }));
  const app = await lab.open({ settings: { autoSync: false, lastFullSync: 0 }, sites });
  try {
    const { page } = app;
    await page.locator('ion-tab-button[tab="home"]').tap();
    expect(await line(page, 'home').count()).toBe(0); // nothing tried yet: nothing to say
    await page.locator('ion-button[title="Refresh"]').tap();
    await expect.poll(() => line(page, 'home').textContent(), { timeout: 30_000 }).toContain(OFFLINE);

    await page.locator('ion-tab-button[tab="desk"]').tap();
    await expect.poll(() => line(page, 'desk').textContent()).toContain(OFFLINE);
    expect(await page.locator('#tab-desk').getByText('All caught up').count()).toBe(0);

    // Retry syncs every failed site again, and the line stays while none answers.
    await expect.poll(async () => (await synced(app.dataDir)).map(([, status]) => status), { timeout: 10_000 })
      .toEqual(['fail: unreachable', 'fail: unreachable', 'fail: unreachable']);
    const before = Math.min(...(await synced(app.dataDir)).map(([at]) => at));
    await line(page, 'desk').getByRole('button', { name: 'Retry' }).tap();
    await expect.poll(async () => Math.min(...(await synced(app.dataDir)).map(([at]) => at)), { timeout: 30_000 }).toBeGreaterThan(before);
    await expect.poll(() => line(page, 'desk').textContent(), { timeout: 30_000 }).toContain(OFFLINE);
  } finally {
    await app.done();
  }
}, 90_000);

test('web search with no engine reachable says it could not reach the internet', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const app = await lab.open({ settings: { autoSync: false, lastFullSync: Date.now() } });
  try {
    const { page } = app;
    await run(page, 'engines', { bases: { bing: nowhere, ddg: nowhere, yahoo: nowhere, mojeek: nowhere } });
    await page.locator('ion-tab-button[tab="search"]').tap();
    const tab = page.locator('#tab-search');
    await tab.getByRole('searchbox', { name: 'Search notices and the web' }).fill('junior clerk');
    await tab.getByText('Search the web for "junior clerk"').tap();
    await expect.poll(() => tab.locator('.tv-search-status').textContent(), { timeout: 60_000 })
      .toBe('Could not reach the internet. Check the connection and search again.');
  } finally {
    await app.done();
  }
}, 90_000);
