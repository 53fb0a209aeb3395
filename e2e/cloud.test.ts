import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import * as tar from 'tar';
import { expect, test } from 'vitest';
import Database from 'better-sqlite3';
import { publish } from '../server/admin';
import { standInPaths } from '../server/standin';
import { host, phonePage, server, tempDir, useBrowser } from './browser';

/**
 * `browser` is a getter that gives null until the launch before the tests is done, so it is read
 * inside each test and not taken out here.
 */
const lab = useBrowser();

// No sync and no background task: these tests reach only the stand-in.
const user = (id: string) => ({
  autoSync: false, bgAlerts: false, userName: 'Asha', userSex: 'F', userPhone: '9876543210', dob: 20000101, deviceId: id, shareOn: true, stateAsked: true,
  seenVer: '7.5.21', seenBuild: 59,
});

/**
 * Each key of `files` is a file name under "documents" and its value is stored as JSON. A file of
 * the same name is replaced, and the folder may exist already.
 */
async function documents(dir: string, files: Record<string, unknown>): Promise<void> {
  await mkdir(path.join(dir, 'documents'), { recursive: true });
  for (const [name, value] of Object.entries(files)) await writeFile(path.join(dir, 'documents', name), JSON.stringify(value));
}

test('a signed-up user is greeted on start, and the waiting report and interest go to the server', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  const maker = await server();
  const id = 'dev-e2e-greet';
  await documents(data.dir, {
    'tarvion_settings.json': user(id),
    'tarvion_outbox.json': [{ id, name: 'Asha', build: 59, ver: '7.5.21', kind: 'bug', text: 'The PDF did not open', device: '', diag: { app: '7.5.21 (build 59)' } }],
    'tarvion_events.json': [{ k: 'search', at: Date.now(), t: 'ssc cgl' }],
  });
  const h = await host(data.dir, maker);
  try {
    const page = await phonePage(lab.browser, h.launchUrl);
    await page.locator('ion-tab-bar').waitFor();
    // The store has no such user until the greeting arrives, so the poll sees undefined first.
    // `shareOn: true` in the settings arrives as 1.
    await expect.poll(() => maker.store.user(id)?.share, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => maker.store.reports(id).map((r) => r.text), { timeout: 15_000 }).toEqual(['The PDF did not open']);
    await expect.poll(() => maker.store.events(id).map((e) => e.t), { timeout: 15_000 }).toEqual(['ssc cgl']);
    // The outbox file has to be gone as well as its report delivered. It is polled because the
    // server can hold the report a moment before the file is removed.
    await expect.poll(() => existsSync(path.join(data.dir, 'documents', 'tarvion_outbox.json')), { timeout: 15_000 }).toBe(false);
  } finally {
    await h.close();
    await maker.done();
    await data.done();
  }
});

/** A page bundle of build 60 in an install file, heavy enough to pass for one, published on the stand-in. */
async function publishRelease(dir: string, makerDir: string): Promise<void> {
  // `dir` must exist and hold no "bundle" yet: this mkdir makes one level and fails on a second
  // call for the same folder.
  const bundle = path.join(dir, 'bundle');
  await mkdir(bundle);
  // The `v60` paragraph is the mark by which the update test knows this page from the app's own.
  await writeFile(path.join(bundle, 'index.html'), '<html><head></head><body><p id="v60">Tarvion 7.6.0</p></body></html>');
  await writeFile(path.join(bundle, 'build.json'), JSON.stringify({ build: 60, version: '7.6.0' }));
  // Random bytes do not compress, so the archive stays near 150,000 bytes. Divided by 1,048,576
  // that is 0.14, in line with the "0.1 MB" the update test expects.
  await writeFile(path.join(bundle, 'pad.bin'), randomBytes(150_000));
  const archive = path.join(dir, 'release.tar.gz');
  // With `cwd` the entries are named relative to the bundle, so index.html lies at the root of the
  // archive.
  await tar.c({ gzip: true, file: archive, cwd: bundle }, ['index.html', 'build.json', 'pad.bin']);
  await publish(makerDir, archive, { build: 60, name: '7.6.0', notes: '- Faster start\n- Dark theme fixed' });
}

test('a newer release is offered in the update sheet, downloaded with progress, handed over once and started by a reload', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  const maker = await server();
  const id = 'dev-e2e-update';
  await publishRelease(data.dir, maker.dir);
  await documents(data.dir, { 'tarvion_settings.json': user(id) });
  const h = await host(data.dir, maker);
  try {
    const page = await phonePage(lab.browser, h.launchUrl);
    const sheet = page.locator('.tv-update');
    await sheet.getByText('Tarvion 7.6.0 is ready').waitFor({ timeout: 15_000 });
    // The notes were published as two lines that start with "- ". The sheet shows one entry per
    // line, without the dash.
    expect(await sheet.locator('.tv-change-text').allTextContents()).toEqual(['Faster start', 'Dark theme fixed']);
    // Every status line the sheet shows on the way.
    await page.evaluate(() => {
      // The observer is in place before the tap because a status may stand too briefly for a poll
      // to catch. Repeats in a row are kept once and an empty status is left out.
      const seen: string[] = [];
      (window as unknown as { statusSeen: string[] }).statusSeen = seen;
      new MutationObserver(() => {
        const t = document.querySelector('.tv-update-status')?.textContent ?? '';
        if (t && seen.at(-1) !== t) seen.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await sheet.locator('ion-button', { hasText: 'Update now' }).tap();
    await sheet.getByText('Android now asks you to confirm. Tap Update there.').waitFor({ timeout: 20_000 });
    const seen = await page.evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen);
    expect(seen[0]).toBe('Starting the download');
    expect(seen.some((t) => /^Downloading {2}0\.1 of 0\.1 MB/.test(t))).toBe(true);
    expect(seen).toContain('Checking the file');
    expect(seen).toContain('Handing it to Android');
    expect(await sheet.locator('.tv-update-note').textContent()).toMatch(/^Downloaded 0\.1 MB in [\d.]+ s.* {2}· {2}checked in [\d.]+ s {2}· {2}handed over in [\d.]+ s$/);
    await page.reload();
    await page.locator('#v60').waitFor({ timeout: 15_000 });
    // The bundle's own index.html has an empty head, so this one tag was put in as the page was
    // served.
    expect(await page.locator('meta[name="tarvion-config"]').count()).toBe(1);
  } finally {
    await h.close();
    await maker.done();
    await data.done();
  }
});

test('a release whose file does not match its digest is refused and nothing is installed', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  const maker = await server();
  // Published first, since the UPDATE below changes a row that has to exist by then.
  await publishRelease(data.dir, maker.dir);
  // The server names a digest that is not the file's.
  const db = new Database(standInPaths(maker.dir).db);
  // There is no WHERE because this server holds a single release. The value has 64 characters, the
  // length of a SHA-256 digest in hex.
  db.prepare('UPDATE releases SET sha256 = ?').run('0'.repeat(64));
  db.close();
  await documents(data.dir, { 'tarvion_settings.json': user('dev-e2e-wrongsha') });
  const h = await host(data.dir, maker);
  try {
    const page = await phonePage(lab.browser, h.launchUrl);
    const sheet = page.locator('.tv-update');
    await sheet.locator('ion-button', { hasText: 'Update now' }).tap({ timeout: 15_000 });
    await sheet.getByText('The downloaded file does not match the release. Try again.').waitFor({ timeout: 20_000 });
    expect(await sheet.locator('ion-button', { hasText: 'Try again' }).count()).toBe(1);
    // Not even the folder for bundles was made, so the refusal came before anything was unpacked.
    expect(existsSync(path.join(data.dir, 'support', 'bundles'))).toBe(false);
  } finally {
    await h.close();
    await maker.done();
    await data.done();
  }
});
