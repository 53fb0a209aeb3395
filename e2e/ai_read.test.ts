// The AI Read screens at a phone's size (through a test-only page): the
// settings, and a scanned notice recognised in the page itself from the
// files the build ships, with nothing fetched from anywhere but 127.0.0.1.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { appBuild, appVersion } from '../src/core/version';
import { seedDataFolder, settingsFile } from '../test/appdata';
import { startHttp, type Running } from '../test/servers';
import { launch, phonePage, policyBreaches, tempDir } from './browser';
import { buildTestPage } from './test_page';

let browser: Browser | null = null;
let built: { dir: string; done: () => Promise<void> } | null = null;
let site: Running | null = null;

beforeAll(async () => {
  browser = await launch();
  if (!browser) return;
  built = await buildTestPage('ai');
  const scan = await readFile(new URL('../test/fixtures/read_notice/scan.pdf', import.meta.url));
  site = await startHttp((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/pdf' });
    res.end(scan);
  });
});
afterAll(async () => {
  await browser?.close();
  await built?.done();
  await site?.close();
});

interface Run { page: Page; host: RunningHost; asked: string[] }

async function start(dataDir: string): Promise<Run> {
  await seedDataFolder(dataDir, [], { stateAsked: true, seenVer: appVersion, seenBuild: appBuild });
  const host = await startHost({ distDir: built!.dir, dataDir, port: 0, allowPrivate: true, opener: null });
  const page = await phonePage(browser!, host.url);
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  await page.locator('ion-tab-bar').waitFor();
  return { page, host, asked };
}

const open = (page: Page, props: Record<string, unknown> | null) =>
  page.evaluate((p) => (window as unknown as { openAiForTest: (p: unknown) => void }).openAiForTest(p), props);

test('the settings: the switch is saved, and the Hindi row says plainly that no model can be had', async (ctx) => {
  if (!browser) return ctx.skip();
  const data = await tempDir();
  const r = await start(data.dir);
  try {
    await open(r.page, null);
    const hindi = r.page.getByRole('button', { name: /Download Hindi/ });
    await hindi.waitFor();
    expect(await hindi.textContent()).toContain('About 30 MB, once');
    expect(await r.page.getByText('Reads scanned notices too: PDFs that are only pictures of paper.').isVisible()).toBe(true);
    await hindi.tap();
    await r.page.locator('ion-toast').getByText('Hindi translation is not available in this version of Tarvion.').waitFor();
    expect(await hindi.textContent()).toContain('Download Hindi'); // offered again

    const toggle = r.page.locator('ion-toggle');
    expect(await toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await toggle.tap();
    await expect.poll(async () => (JSON.parse(await readFile(settingsFile(data.dir), 'utf8')) as { aiOn?: boolean }).aiOn, { timeout: 10_000 }).toBe(false);
  } finally {
    await r.host.close();
    await data.done();
  }
});

test('a scanned notice is recognised in the page and shows its last date, with nothing fetched from outside', async (ctx) => {
  if (!browser) return ctx.skip();
  const data = await tempDir();
  const r = await start(data.dir);
  try {
    const url = `${site!.url}notice.pdf`;
    await open(r.page, { url, title: 'Junior Clerk, District Court', lines: [], from: '', pdfPath: '', pages: 0 });
    const facts = r.page.locator('.tv-ai-fact');
    await facts.first().waitFor({ timeout: 45_000 });
    expect(await r.page.locator('.tv-ai-meta').first().textContent()).toBe('127.0.0.1  ·  Read from the scan, on this phone');
    expect(await facts.filter({ hasText: 'Last date' }).textContent()).toContain('15 Jan 2027');
    expect(await r.page.locator('.tv-ai-words').textContent()).toContain('Junior Clerk');
    expect(r.asked.filter((u) => !u.startsWith(r.host.url))).toEqual([]);
    expect(r.asked.some((u) => u.includes('/tesseract/lang/eng.traineddata.gz'))).toBe(true);
    expect(policyBreaches(r.page)).toEqual([]);
  } finally {
    await r.host.close();
    await data.done();
  }
});
