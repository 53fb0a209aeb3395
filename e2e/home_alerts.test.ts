// Home's banners (a newer release, a crash last time, the maker's message)
// against the server stand-in, and where a tapped notification lands: at the
// app's launch and while it runs, through its service worker.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import * as tar from 'tar';
import { expect, test } from 'vitest';
import { recordCrash } from '../host/node_channel';
import type { RunningHost } from '../host/server';
import { publish, setMessage } from '../server/admin';
import { itemsFile, settingsFile, sourcesFile } from '../test/appdata';
import { host, phonePage, seedUser, server, shutDown, tempDir, type TestServer, useBrowser } from './browser';

const lab = useBrowser();

const NOW = Date.now();
const DAY = 86_400_000;

// No sync and no background task: these tests reach only the stand-in.
const quiet = { autoSync: false, bgAlerts: false, lastFullSync: NOW, shareOn: true };

/** A release of `build` on the stand-in: a small page bundle in an install file. */
async function publishRelease(dir: string, maker: TestServer, build: number, name: string): Promise<void> {
  // The names carry the build number, so several releases can be made in one folder. The same
  // build twice would fail at `mkdir`, which does not accept an existing folder here.
  const bundle = path.join(dir, `bundle-${build}`);
  await mkdir(bundle);
  await writeFile(path.join(bundle, 'index.html'), '<html><head></head><body></body></html>');
  const archive = path.join(dir, `release-${build}.tar.gz`);
  // With `cwd` set to the bundle, `index.html` sits at the top of the archive and not under a
  // folder named after the build.
  await tar.c({ gzip: true, file: archive, cwd: bundle }, ['index.html']);
  await publish(maker.dir, archive, { build, name, notes: '- Faster start' });
}

/** The app on Home. */
async function openHome(h: RunningHost, query = ''): Promise<Page> {
  // `query` is appended to the launch address as it stands, so it has to bring its own question
  // mark. Notification permission is granted up front, so no prompt can get in the way.
  const page = await phonePage(lab.browser!, `${h.launchUrl}${query}`, { permissions: ['notifications'] });
  // Waits only for the tab bar and picks no tab, so a test can see which tab the app chose after a
  // launch by notification. The others call `toHome` next.
  await page.locator('ion-tab-bar').waitFor();
  return page;
}

const toHome = async (page: Page) => {
  await page.locator('ion-tab-button[tab="home"]').tap();
  await page.locator('#home-feed').waitFor();
};

const banner = (page: Page, kind: string) => page.locator(`#home-feed .tv-banner[data-kind="${kind}"]`);

/**
 * Reads the file afresh on each call, so a poll around it sees the app's save as soon as it is
 * written.
 */
const settingsOf = async (dir: string) => JSON.parse(await readFile(settingsFile(dir), 'utf8')) as Record<string, unknown>;

test('a newer release shows its banner, whose button opens the update sheet and whose close keeps it away', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  const maker = await server();
  // Offered in the sheet today already: only the banner shows it.
  await seedUser(data.dir, { ...quiet, deviceId: 'dev-e2e-banner60', updateAsked: 60, updateAskedAt: NOW });
  await publishRelease(data.dir, maker, 60, '7.6.0');
  const h = await host(data.dir, maker);
  const pages: Page[] = [];
  try {
    const page = await openHome(h);
    pages.push(page);
    await toHome(page);
    const update = banner(page, 'update');
    await update.getByText('Tarvion 7.6.0 is ready').waitFor({ timeout: 15_000 });
    await update.locator('ion-button', { hasText: 'Update' }).tap();
    // The banner and the sheet use the same sentence, so the search is limited to the sheet.
    await page.locator('.tv-update').getByText('Tarvion 7.6.0 is ready').waitFor();
    // Closed through Ionic's own method, then waited for until detached: a sheet still on its way
    // out would cover the banner's close button.
    await page.evaluate(() => (document.querySelector('ion-modal.tv-update-sheet') as HTMLIonModalElement).dismiss());
    await page.locator('ion-modal.tv-update-sheet').waitFor({ state: 'detached' });
    await update.locator('ion-button[title="Dismiss"]').tap();
    await update.waitFor({ state: 'detached' });
    // Another trip to the tab does not bring it back.
    await page.locator('ion-tab-button[tab="search"]').tap();
    await toHome(page);
    expect(await banner(page, 'update').count()).toBe(0);
  } finally {
    await shutDown(pages, h, data);
    await maker.done();
  }
});

test('this build\'s own release shows no banner; the message is dismissed for good, and one with a higher id shows', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  const maker = await server();
  await seedUser(data.dir, { ...quiet, deviceId: 'dev-e2e-msg' });
  await publishRelease(data.dir, maker, 59, '7.5.21');
  setMessage(maker.dir, 3, 'Forms close on Friday');
  const h = await host(data.dir, maker);
  const pages: Page[] = [];
  try {
    let page = await openHome(h);
    pages.push(page);
    await toHome(page);
    const msg = banner(page, 'msg');
    await msg.getByText('Forms close on Friday').waitFor({ timeout: 15_000 });
    // The same answer named release 59.
    expect(await page.locator('#home-feed .tv-banner').count()).toBe(1);
    // The message has a single button, its close; there is no action beside it.
    expect(await msg.locator('ion-button').count()).toBe(1);
    await msg.locator('ion-button[title="Dismiss"]').tap();
    await msg.waitFor({ state: 'detached' });
    // The app saves some time after the tap. The reload below must not come before the id is on
    // disk, or the new start would know nothing of the dismissal and show the message again.
    await expect.poll(async () => (await settingsOf(data.dir)).msgSeen, { timeout: 10_000 }).toBe(3);

    // A new start with the message still held: it stays away.
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    await toHome(page);
    // The empty text shows that the feed has been drawn, so finding no banner means more than the
    // page not being ready yet.
    await page.locator('#home-feed .tv-home-empty').waitFor();
    expect(await page.locator('#home-feed .tv-banner').count()).toBe(0);
    // The page is closed before the settings file is edited, because an app still running could
    // save its own copy over the change.
    await page.context().close();

    // The next greeting brings a message with a higher id.
    setMessage(maker.dir, 4, 'Admit cards are out');
    // Only `lastHello` is changed, set back to 0 so that the next start greets the server again.
    // `msgSeen` stays at 3, and the new message shows because its id, 4, is higher.
    await writeFile(settingsFile(data.dir), JSON.stringify({ ...(await settingsOf(data.dir)), lastHello: 0 }));
    page = await openHome(h);
    pages.push(page);
    await toHome(page);
    await banner(page, 'msg').getByText('Admit cards are out').waitFor({ timeout: 15_000 });
  } finally {
    await shutDown(pages, h, data);
    await maker.done();
  }
});

test('after a host crash the crash banner opens the report page, and its close marks the crash seen', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir, quiet);
  const support = path.join(data.dir, 'support');
  await mkdir(support, { recursive: true });
  // A fixed time for the crash, one hour back, so that the value saved as `crashSeen` can be
  // compared exactly at the end.
  const at = NOW - 3_600_000;
  // Recorded before the host starts, so that the host finds it as something left over from an
  // earlier run.
  recordCrash(support, new Error('boom'), at);
  const h = await host(data.dir);
  const pages: Page[] = [];
  try {
    const page = await openHome(h);
    pages.push(page);
    await toHome(page);
    const crash = banner(page, 'crash');
    await crash.getByText('Tarvion closed unexpectedly last time.').waitFor({ timeout: 15_000 });
    await crash.locator('ion-button', { hasText: 'Report' }).tap();
    await page.locator('ion-title').getByText('Report a problem').waitFor();
    await page.locator('.tv-report-crashed').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.tv-report-crashed').waitFor({ state: 'detached' });
    // Looking at the report page is not dealing with the crash.
    await crash.locator('ion-button[title="Dismiss"]').tap();
    await crash.waitFor({ state: 'detached' });
    // Dismissing has two effects, checked in turn: the crash record goes from the support folder,
    // and the time of the crash is kept in the settings.
    await expect.poll(() => existsSync(path.join(support, 'tarvion_host_crash.json'))).toBe(false);
    await expect.poll(async () => (await settingsOf(data.dir)).crashSeen, { timeout: 10_000 }).toBe(at);
  } finally {
    await shutDown(pages, h, data);
  }
});

type Stored = Record<string, unknown>;

/** A stored new notice of a source that arrived `ago` ms before now. */
function stored(source: string, name: string, i: number, ago: number, o: Stored = {}): Stored {
  // The source's id is part of the address, so `i` need only be unique within one source: both
  // departments below use the numbers 1 to 6.
  const url = `https://${source}.gov.in/n/${i}`;
  return { id: url, u: url, s: source, sn: name, t: `Recruitment of Clerk ${source} ${i}`, k: 'Job', sc: 5, fs: NOW - ago, a: NOW - ago, n: true, ...o };
}

/** A tap while the app runs: the service worker hands the payload to the window, as it does for a notification. */
async function tap(page: Page, payload: string): Promise<void> {
  // The worker may not be registered yet when the first tap is sent, so the helper waits for it to
  // appear if the context has none.
  const worker = page.context().serviceWorkers()[0] ?? await page.context().waitForEvent('serviceworker');
  // This function runs inside the worker, where nothing from this file is in reach. The payload is
  // therefore passed as an argument.
  await worker.evaluate(async (p) => {
    const sw = self as unknown as { clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> } };
    // `includeUncontrolled` also finds a page that was loaded before the worker took control;
    // without it that window would be missing from the list. The message goes to the first window
    // found.
    const [win] = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
    win.postMessage({ tap: p });
  }, payload);
}

const openBundles = (page: Page) => page.locator('#home-feed .tv-bundle-open .tv-bundle-name').allInnerTexts();
const selectedPill = (page: Page) => page.locator('#tab-home .tv-home-pills .tv-pill[aria-pressed="true"]').innerText();
const shownTab = (page: Page) => page.locator('ion-tab-button.tv-tab-on').getAttribute('tab');

test('taps land: a far department opens on New with both days\' bundles in the other states; then a near one, a notice, Following and the watch words', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  const bihar = { id: 'bpsc', name: 'Bihar Board', category: 'State PSC', region: 'Bihar', urls: ['http://127.0.0.1:9/'], enabled: false };
  const kerala = { id: 'kpsc', name: 'Kerala Board', category: 'State PSC', region: 'Kerala', urls: ['http://127.0.0.1:9/'], enabled: false };
  await seedUser(data.dir, { ...quiet, userState: 'Kerala' });
  await writeFile(sourcesFile(data.dir), JSON.stringify([bihar, kerala]));
  // Three notices per department and day make four bundles, two for each department, with Kerala's
  // a little younger than Bihar's on both days. The single one, number 9, is three days old and
  // not new, so it stands outside them and serves the tap on a notice.
  const notices = [
    ...[1, 2, 3].map((i) => stored('kpsc', 'Kerala Board', i, i * 1000)),
    ...[4, 5, 6].map((i) => stored('kpsc', 'Kerala Board', i, DAY + i * 1000)),
    ...[1, 2, 3].map((i) => stored('bpsc', 'Bihar Board', i, 100_000 + i * 1000)),
    ...[4, 5, 6].map((i) => stored('bpsc', 'Bihar Board', i, DAY + 100_000 + i * 1000)),
    stored('kpsc', 'Kerala Board', 9, 3 * DAY, { n: false, t: 'Result of Clerk exam 2025' }),
  ];
  await writeFile(itemsFile(data.dir), JSON.stringify(notices));
  const h = await host(data.dir);
  const pages: Page[] = [];
  try {
    // The tap that started the app.
    const page = await openHome(h, '?tap=src%3Abpsc');
    pages.push(page);
    // The launch address carries the payload "src:bpsc" in encoded form, the same form that `tap`
    // sends later while the app runs.
    await expect.poll(() => shownTab(page)).toBe('home');
    // The name appears twice because the department has a bundle on each of two days. Kerala's
    // bundles are absent from the list, as they stay closed.
    await expect.poll(() => openBundles(page)).toEqual(['Bihar Board', 'Bihar Board']);
    expect(await selectedPill(page)).toMatch(/^New/);
    expect(await page.locator('#home-feed .tv-other-head').innerText()).toContain('Other states');
    expect(await page.locator('#home-feed').evaluate((el) => el.scrollTop)).toBe(0);

    // Taps while it runs, from another tab and from down the feed.
    await page.locator('ion-tab-button[tab="search"]').tap();
    await page.locator('#home-feed').evaluate((el) => { el.scrollTop = 400; });
    await tap(page, 'src:kpsc');
    // The feed draws the rows near the screen: the far part's open bundles are below them.
    await expect.poll(async () => (await openBundles(page)).slice(0, 2)).toEqual(['Kerala Board', 'Kerala Board']);
    expect(await shownTab(page)).toBe('home');
    // The feed was scrolled to 400 before the tap, so reaching 0 shows that landing on a
    // department also goes back to the top.
    await expect.poll(() => page.locator('#home-feed').evaluate((el) => el.scrollTop)).toBe(0);

    await tap(page, 'item:https://kpsc.gov.in/n/9');
    await page.locator('.tv-notice').getByText('Result of Clerk exam 2025').first().waitFor();
    expect(await shownTab(page)).toBe('home');

    await tap(page, 'following');
    // The notice opened by the previous tap has to leave, so the user sees Following itself and
    // not a page on top of it.
    await page.locator('.tv-notice').waitFor({ state: 'detached' });
    await expect.poll(() => shownTab(page)).toBe('following');

    // A notice no longer held opens nothing; the watch words open over the tab shown.
    await tap(page, 'item:https://kpsc.gov.in/n/404');
    await tap(page, 'watch');
    // Both payloads went to the same window in order. Once the watch words are up, the earlier one
    // for the unknown notice has been delivered too, so finding no notice screen afterwards means
    // something.
    await page.locator('.tv-watch ion-title').getByText('Words you watch').waitFor();
    expect(await page.locator('.tv-notice').count()).toBe(0);
  } finally {
    await shutDown(pages, h, data);
  }
});
