// The AI Read screens at a phone's size (through the test-only page): the
// settings, a scanned notice recognised in the page itself from the files the
// build ships with nothing fetched from anywhere but 127.0.0.1, and the
// entries of the PDF viewer and the page reader.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningHost } from '../host/server';
import { settingsFile } from '../test/appdata';
import { startHttp, type Running } from '../test/servers';
import { phonePage, policyBreaches, seedUser, tempDir } from './browser';
import { harnessHost, mount, run, useHarness } from './harness';

/**
 * Each test checks `lab.browser` first and skips itself when it is unset, so the `lab.browser!` in
 * `start` and the `site!` in the tests rely on that check having passed.
 */
const lab = useHarness();
let site: Running | null = null;

const para = 'The District Court invites applications for 12 posts of Junior Clerk in its offices. '.repeat(2);
/**
 * The title says "Recruitment 2026" while the heading says "Recruitment of Junior Clerk", so a
 * match on the heading's words cannot come from the title.
 */
const page = `<!doctype html><html><head><title>Recruitment 2026</title></head><body>
<h1>Recruitment of Junior Clerk</h1><p>${para}</p><p>Last date for receipt of applications: 15.01.2027.</p></body></html>`;

// Without a browser no server is started and `site` stays null, which is why the teardown closes
// it with `?.`.
beforeAll(async () => {
  if (!lab.browser) return;
  const scan = await readFile(new URL('../test/fixtures/read_notice/scan.pdf', import.meta.url));
  site = await startHttp((req, res) => {
    // Only the exact path `/page` gets HTML. Any other path gets the same scanned PDF, so
    // `notice.pdf` and `scan.pdf` are one document under two names.
    if (req.url === '/page') res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
    else res.writeHead(200, { 'Content-Type': 'application/pdf' }).end(scan);
  });
});
afterAll(async () => {
  await site?.close();
});

interface Run { page: Page; host: RunningHost; asked: string[]; dir: string; done(): Promise<void> }

/**
 * Sets up one test's own folder, host and page. The folder is seeded before the host starts on it,
 * and the caller must run `done` in a `finally`.
 */
async function start(): Promise<Run> {
  const data = await tempDir();
  await seedUser(data.dir);
  const host = await harnessHost(lab.harness, data.dir);
  const page = await phonePage(lab.browser!, host.launchUrl);
  const asked: string[] = [];
  // Listening starts once `phonePage` has returned, so requests made before that are not in
  // `asked`. The array keeps growing while the test runs.
  page.on('request', (r) => asked.push(r.url()));
  await page.locator('ion-tab-bar').waitFor();
  // Takes things down in the reverse order of their setup, so the folder goes only after the page
  // and the host that use it are closed.
  const done = async () => {
    await page.context().close();
    await host.close();
    await data.done();
  };
  return { page, host, asked, dir: data.dir, done };
}

test('the settings: the switch is saved, and the Hindi row says plainly that no model can be had, offering no download', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const r = await start();
  try {
    await mount(r.page, 'AiSettingsPage');
    const hindi = r.page.getByRole('button', { name: /Hindi is not available/ });
    await hindi.waitFor();
    expect(await hindi.textContent()).toContain('Hindi translation is not available in this version of Tarvion.');
    expect(await hindi.isDisabled()).toBe(true);
    // `count()` answers at once without waiting. These two zeros mean something only because the
    // Hindi row was waited for above, so the screen is already drawn.
    expect(await r.page.getByText('Download Hindi').count()).toBe(0);
    expect(await r.page.getByText('About 30 MB, once').count()).toBe(0);
    expect(await r.page.getByText('Reads scanned notices too: PDFs that are only pictures of paper.').isVisible()).toBe(true);

    const toggle = r.page.locator('ion-toggle');
    expect(await toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await toggle.tap();
    // The save reaches the disk some time after the tap, so the file is read again until `aiOn` is
    // false. A missing key would not pass.
    await expect.poll(async () => (JSON.parse(await readFile(settingsFile(r.dir), 'utf8')) as { aiOn?: boolean }).aiOn, { timeout: 10_000 }).toBe(false);
  } finally {
    await r.done();
  }
});

test('a scanned notice is recognised in the page and shows its last date, with nothing fetched from outside', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const r = await start();
  try {
    await mount(r.page, 'AiReadPage', { url: `${site!.url}notice.pdf`, title: 'Junior Clerk, District Court' });
    const facts = r.page.locator('.tv-ai-fact');
    // Recognition runs in the page and is slow, hence the long limit. The checks below read at
    // once and rely on this wait.
    await facts.first().waitFor({ timeout: 45_000 });
    expect(await r.page.locator('.tv-ai-meta').first().textContent()).toBe('127.0.0.1  ·  Read from the scan, on this phone');
    expect(await facts.filter({ hasText: 'Last date' }).textContent()).toContain('15 Jan 2027');
    expect(await r.page.locator('.tv-ai-words').textContent()).toContain('Junior Clerk');
    // The test's own site runs on another port and so counts as outside too: the PDF has to reach
    // the page through the host.
    expect(r.asked.filter((u) => !u.startsWith(r.host.url))).toEqual([]);
    // Shows that recognition really loaded its language data. Without it, the check above would
    // also pass on an empty list.
    expect(r.asked.some((u) => u.includes('/tesseract/lang/eng.traineddata.gz'))).toBe(true);
    expect(policyBreaches(r.page)).toEqual([]);
  } finally {
    await r.done();
  }
});

test('the PDF viewer and the quick view hand their words to AI Read, and offer it only while the setting is on', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const r = await start();
  // A locator is looked up afresh at each use, so this one serves the viewer and the reader in
  // turn. Role lookups leave out hidden elements, unlike CSS ones such as `.tv-ai-meta`, which is
  // why those need `.last()`.
  const entry = r.page.getByRole('button', { name: 'AI Read', exact: true });
  try {
    await mount(r.page, 'PdfPage', { url: `${site!.url}scan.pdf`, title: 'Junior Clerk' });
    await entry.waitFor();
    await entry.tap();
    const last = r.page.locator('.tv-ai-fact').filter({ hasText: 'Last date' });
    await last.waitFor({ timeout: 45_000 });
    expect(await last.textContent()).toContain('15 Jan 2027');
    await r.page.getByRole('button', { name: 'Close' }).last().tap();

    await mount(r.page, 'ReaderPage', { url: `${site!.url}page`, title: '' });
    await r.page.getByText('Recruitment of Junior Clerk').first().waitFor();
    await expect.poll(() => entry.count()).toBe(1); // the viewer's, under the reader, is hidden
    await entry.last().tap();
    // The ending tells which way the words came: "Read from the page" here, against "Read from the
    // scan, on this phone" for a PDF.
    await expect.poll(() => r.page.locator('.tv-ai-meta').last().textContent(), { timeout: 20_000 }).toBe('127.0.0.1  ·  Read from the page');
    expect(await r.page.locator('.tv-ai-words').last().textContent()).toContain('Recruitment of Junior Clerk');

    await run(r.page, 'setting', { key: 'aiOn', value: false });
    await mount(r.page, 'PdfPage', { url: `${site!.url}scan.pdf`, title: 'Junior Clerk' });
    // The first viewer's bar is still in the document and matches as well, so the second match is
    // the viewer just opened.
    await r.page.locator('.tv-bar-second').filter({ hasText: '1 page  ·' }).nth(1).waitFor();
    await r.page.waitForTimeout(500); // the viewer's own entry would show with its page count
    expect(await entry.count()).toBe(0); // the pages under it are hidden
  } finally {
    await r.done();
  }
});
