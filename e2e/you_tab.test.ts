// The You tab at a phone's size: the clipboard backup, "Check for updates"
// with the maker's server stand-in up and down, the support row's UPI
// fallback, and sharing the app with its QR code.
import { readFile, writeFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { startHost, type RunningHost } from '../host/server';
import { itemsFile, seedDataFolder, settingsFile, sourcesFile } from '../test/appdata';
import { dist, phonePage, server, shutDown, tempDir, type TestServer, useBrowser } from './browser';

const lab = useBrowser();

const PHONE_ID = 'DevYouTabTestPhoneAbcdef';
/**
 * Both rights are needed, because the tests also put text on the clipboard and read back what the
 * app left there.
 */
const CLIPBOARD = ['clipboard-read', 'clipboard-write'];

/**
 * The opened list is filled by the host while a test runs, so read it only after the app has
 * reacted to a tap.
 */
interface Run { page: Page; host: RunningHost; opened: string[] }

/** A signed-up user whose first-run sheets are done; no sync, no background task. */
const seed = (dir: string, settings: Record<string, unknown> = {}, sites: { id: string; name: string; url: string }[] = []) =>
  seedDataFolder(dir, sites, {
    autoSync: false, bgAlerts: false, stateAsked: true, seenVer: '7.5.21', seenBuild: 59, deviceId: PHONE_ID, ...settings,
  });

/** The app on its You tab; links handed outside are recorded and none is taken. */
async function start(dataDir: string, maker?: TestServer): Promise<Run> {
  const opened: string[] = [];
  // Port 0 lets the system pick a free port, so hosts of different tests do not collide.
  const host = await startHost({
    distDir: dist, dataDir, port: 0, allowPrivate: true,
    // Answering false reports that nothing took the link, which is what leads the app into its
    // fallbacks. The link is recorded first, so a test can still see what was asked for.
    opener: async (target) => { opened.push(target); return false; },
    ...(maker ? { serverBase: maker.url, clientKey: maker.key, serverCa: maker.caPem } : {}),
  });
  const page = await phonePage(lab.browser!, host.launchUrl, { permissions: CLIPBOARD });
  await page.locator('ion-tab-button[tab="you"]').tap();
  await page.locator('.tv-you-card').waitFor();
  return { page, host, opened };
}

/**
 * The row is found by its label alone, so its changing value does not matter. The label is matched
 * in full and goes into the pattern unescaped.
 */
const row = (page: Page, label: string) => page.locator('.tv-nav-row', { has: page.locator('.tv-nav-label', { hasText: new RegExp(`^${label}$`) }) });
/**
 * A failed read becomes an empty text, which lets a poll go on until the toast is there.
 */
const message = (page: Page) => page.locator('ion-toast').locator('.toast-message').textContent().catch(() => '');
const settings = async (dir: string) => JSON.parse(await readFile(settingsFile(dir), 'utf8')) as Record<string, unknown>;
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * One notice is followed through sv and the other through st, so a backup has to recognise both
 * ways. They are listed in id order, which the sorted comparison after the restore relies on.
 */
const followed = [
  { id: 'https://a.gov.in/1', u: 'https://a.gov.in/1', t: 'Clerk 2026', s: 'own', sn: 'Own board', k: 'Job', sv: true },
  { id: 'https://a.gov.in/3', u: 'https://a.gov.in/3', t: 'JE 2026', s: 'own', sn: 'Own board', k: 'Job', st: 2 },
];
const other = { id: 'https://a.gov.in/2', u: 'https://a.gov.in/2', t: 'Peon 2026', s: 'own', sn: 'Own board', k: 'Job' };

test('a backup copied on one phone and restored on another brings back the profile, the sites and the followed notices', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const a = await tempDir();
  const b = await tempDir();
  await seed(a.dir, { quals: ['Law', 'Graduate'], states: ['Delhi'], keywords: ['stenographer'], category: 'OBC' },
    [{ id: 'own', name: 'Own board', url: 'http://127.0.0.1:9/jobs' }]);
  await writeFile(itemsFile(a.dir), JSON.stringify([...followed, other]));
  await seed(b.dir);
  let run = await start(a.dir);
  let backup: string;
  try {
    await row(run.page, 'Backup').tap();
    await run.page.getByText('Copy a backup').tap();
    // The message is awaited before the clipboard is read, since the copy may not have finished
    // right after the tap.
    await expect.poll(() => message(run.page)).toBe('Backup copied. Paste it somewhere safe.');
    backup = await clipboard(run.page);
    const parsed = JSON.parse(backup) as Record<string, unknown>;
    // The comparison covers the order of the keys as well as their names, so adding or moving a
    // part of the backup means changing this line.
    expect(Object.keys(parsed)).toEqual(['tarvion', 'settings', 'customSources', 'items']);
    // Both folders are seeded with the same device id, so the check after the restore could not
    // tell an id carried over from one that was kept. Its absence from the copied text is what
    // shows that it does not travel.
    expect(backup).not.toContain(PHONE_ID);
  } finally {
    // The first phone is shut down before the second starts, so the backup text is all that passes
    // between them.
    await shutDown([run.page], run.host, a);
  }

  run = await start(b.dir);
  try {
    // Other text on the clipboard changes nothing.
    await run.page.evaluate(() => navigator.clipboard.writeText('{"settings": {"quals": []}}'));
    await row(run.page, 'Backup').tap();
    await run.page.getByText('Restore from the clipboard').tap();
    // The planted text is valid JSON and even has a settings part, but lacks the tarvion key that
    // a copied backup begins with.
    await expect.poll(() => message(run.page)).toBe('Clipboard does not contain a Tarvion backup');
    // The second phone was seeded without quals, so the key may be missing from its file; that
    // counts as empty too.
    expect((await settings(b.dir)).quals ?? []).toEqual([]);

    await run.page.evaluate((text) => navigator.clipboard.writeText(text), backup);
    await row(run.page, 'Backup').tap();
    await run.page.getByText('Restore from the clipboard').tap();
    // Three notices were stored on the first phone, but only the two followed ones come back.
    await expect.poll(() => message(run.page)).toBe('Restored 2 notices, 1 website and your profile');
    // The row joins the qualifications and then the states into one line, so it shows that the
    // running app took over the profile without a restart.
    await expect.poll(() => row(run.page, 'For you').locator('.tv-nav-value').textContent()).toBe('Law, Graduate, Delhi');
    await expect.poll(async () => {
      const s = await settings(b.dir);
      return [s.quals, s.states, s.keywords, s.category, s.deviceId];
    }, { timeout: 10_000 }).toEqual([['Law', 'Graduate'], ['Delhi'], ['stenographer'], 'OBC', PHONE_ID]);
    await expect.poll(async () => (JSON.parse(await readFile(itemsFile(b.dir), 'utf8')) as { id: string }[]).map((n) => n.id).sort(), { timeout: 10_000 })
      .toEqual(followed.map((n) => n.id));
    const sources = JSON.parse(await readFile(sourcesFile(b.dir), 'utf8')) as { id: string }[];
    // Only the presence of the user's own site is checked, so other entries in the sources file do
    // no harm.
    expect(sources.map((s) => s.id)).toContain('own');
  } finally {
    await shutDown([run.page], run.host, b);
  }
});

test('"Check for updates": the sheet with the server up; down, the sheet only when an update is known', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  const maker = await server();
  await seed(data.dir);
  let run = await start(data.dir, maker);
  try {
    await row(run.page, 'Check for updates').tap();
    await run.page.getByText('Tarvion is up to date').waitFor({ timeout: 20_000 });
  } finally {
    // The empty done keeps the data folder, because the next start has to find the same user in
    // it.
    await shutDown([run.page], run.host, { done: async () => {} });
  }
  await maker.close();
  try {
    // The closed server's address is still passed on, so the app has a server to ask and gets no
    // answer. That is a different case from having none set up.
    run = await start(data.dir, maker);
    await row(run.page, 'Check for updates').tap();
    await expect.poll(() => message(run.page), { timeout: 30_000 }).toBe('Could not reach the Tarvion server. Try again later.');
    await shutDown([run.page], run.host, { done: async () => {} });

    // The settings are read and rewritten only while no host is running, as a live app could write
    // its own copy over them. Build 60 is above the seeded 59, so the app knows of an update from
    // its file alone.
    const s = await settings(data.dir);
    await writeFile(settingsFile(data.dir), JSON.stringify({
      ...s, latestBuild: 60, latestName: '7.6.0', latestUrl: `${maker.url}/dl/tarvion-60.apk`, latestSize: 25_000_000,
    }));
    run = await start(data.dir, maker);
    // The row names the waiting version before it is tapped, while the server is still down.
    await expect.poll(() => row(run.page, 'Check for updates').locator('.tv-nav-value').textContent()).toBe('7.6.0 ready');
    await run.page.getByText('Update to Tarvion 7.6.0').waitFor();
    await row(run.page, 'Check for updates').tap();
    // The sheet's title: Home, drawn hidden meanwhile, carries the same words in its banner.
    await run.page.locator('.tv-update-title', { hasText: 'Tarvion 7.6.0 is ready' }).waitFor({ timeout: 30_000 });
  } finally {
    await shutDown([run.page], run.host, data);
    await maker.done();
  }
});

// The form test.for hands over each case as one array with the test context after it, which the
// skip needs; test.each would spread the array instead. Only the first link has a pa part, so only
// there is an id to copy. The second can do no more than say that no app was found.
test.for([
  ['upi://pay?pa=maker@okbank&pn=Maker', 'Buy me a coffee', 'No UPI app opened. The UPI ID maker@okbank is copied.'],
  ['upi://pay?pn=Maker', 'Tea for the maker', 'No UPI app on this phone.'],
])('the support row of %s, labelled %j, with no UPI app', async ([url, label, said], ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  // The default label is stored as an empty text, so the first case also checks that the app fills
  // in "Buy me a coffee" by itself.
  await seed(data.dir, { coffeeUrl: url, coffeeLabel: label === 'Buy me a coffee' ? '' : label });
  const run = await start(data.dir);
  try {
    // A known text is planted so that the second case can show the clipboard was left alone: it
    // must still read "before" at the end.
    await run.page.evaluate(() => navigator.clipboard.writeText('before'));
    const support = row(run.page, label);
    expect(await support.locator('.tv-nav-value').textContent()).toBe('Any amount, through any UPI app');
    await support.tap();
    await expect.poll(() => message(run.page)).toBe(said);
    // The link must reach the opener exactly once and unchanged, even though it was then refused.
    expect(run.opened).toEqual([url]);
    expect(await clipboard(run.page)).toBe(said.includes('maker@okbank') ? 'maker@okbank' : 'before');
  } finally {
    await shutDown([run.page], run.host, data);
  }
});

test('a support link over http shows no row', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seed(data.dir, { coffeeUrl: 'http://example.org/coffee', coffeeLabel: 'Coffee' });
  const run = await start(data.dir);
  try {
    // Counting does not wait, and on a page not yet drawn it would give 0 for any row. Waiting for
    // a row that is sure to come makes the missing one mean something.
    await row(run.page, 'Share Tarvion').waitFor();
    expect(await row(run.page, 'Coffee').count()).toBe(0);
  } finally {
    await shutDown([run.page], run.host, data);
  }
});

/** The QR code on screen, decoded from a screenshot of it. */
async function scan(page: Page): Promise<string | null> {
  const shot = await page.locator('.tv-qr').screenshot();
  // The decoder needs plain pixels of four bytes each. The screenshot is therefore unpacked from
  // its image format and given an alpha channel if it has none.
  const { data, info } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Node buffer may be a slice of a larger block of memory, so its offset and length are passed
  // along; without them the view could start at the wrong bytes. The result is null when no code
  // is found.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null;
}

// The code is read as drawn on screen, so a theme whose colours made it unreadable would fail
// here.
test.for(['light', 'black'])('in the %s theme the QR code scans to the app\'s page; the install file falls back to the link', async (theme, ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  const maker = await server();
  await seed(data.dir, { theme });
  const run = await start(data.dir, maker);
  // The shared address is the server's origin with a closing slash, without any path the server's
  // own url may have.
  const page = `${new URL(maker.url).origin}/`;
  try {
    await row(run.page, 'Share Tarvion').tap();
    await run.page.getByText('Show a QR code').tap();
    await run.page.locator('.tv-qr svg').waitFor();
    expect(await scan(run.page)).toBe(page);
    await run.page.locator('ion-modal.tv-qr-dialog ion-button', { hasText: 'Done' }).tap();
    // The dialog has to be gone before the row beneath it can be tapped again.
    await run.page.locator('.tv-qr').waitFor({ state: 'detached' });

    await row(run.page, 'Share Tarvion').tap();
    await run.page.getByText('Send the app itself').tap();
    await expect.poll(() => clipboard(run.page), { timeout: 15_000 })
      .toBe(`Tarvion: every government exam and job notice in one app.\n${page}`);
  } finally {
    await shutDown([run.page], run.host, data);
    await maker.done();
  }
});

test('the profile sheet saves only valid values, and the server hears of the edit', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  const maker = await server();
  await seed(data.dir);
  const run = await start(data.dir, maker);
  try {
    // The first sign-up must have reached the server before the edit, so that the later change of
    // name there is known to come from the sheet.
    await expect.poll(() => maker.store.user(PHONE_ID)?.name, { timeout: 15_000 }).toBe('Asha');
    await run.page.locator('.tv-you-card').tap();
    const save = run.page.locator('ion-modal.tv-you-sheet ion-button', { hasText: /^Save$/ });
    const phone = run.page.getByLabel('Mobile number');
    expect(await phone.inputValue()).toBe('9876543210');
    // Ten digits alone are not enough: this number begins with 1 and keeps Save disabled. The next
    // one passes with its country code and blanks.
    await phone.fill('12345 67890');
    await expect.poll(() => save.getAttribute('aria-disabled')).toBe('true');
    await phone.fill('+91 91234 56789');
    await run.page.getByLabel('Your name').fill('  Asha   Rani ');
    await expect.poll(() => save.getAttribute('aria-disabled')).not.toBe('true');
    await save.tap();
    // The outer blanks are dropped and the three inner ones become one, so "  Asha   Rani " is
    // shown, and later sent, as "Asha Rani".
    await expect.poll(() => run.page.locator('.tv-you-name').textContent()).toBe('Asha Rani');
    // innerText as drawn: the two blanks either side of the dot must not collapse.
    expect(await run.page.locator('.tv-you-phone').innerText()).toBe('Female  ·  +91 91234 56789');
    expect(await run.page.locator('.tv-you-footer').innerText()).toBe('Tarvion 7.5.21  ·  "To apply, or not to apply"');
    await expect.poll(() => maker.store.user(PHONE_ID)?.name, { timeout: 15_000 }).toBe('Asha Rani');
    // The file holds the bare ten digits; the country code and the spacing seen on the card are
    // added for display.
    await expect.poll(async () => (await settings(data.dir)).userPhone, { timeout: 10_000 }).toBe('9123456789');
  } finally {
    await shutDown([run.page], run.host, data);
    await maker.done();
  }
});
