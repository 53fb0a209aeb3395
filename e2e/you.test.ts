// The user's own screens at a phone's size: the profile, settings, problem
// reports and release notes, opened as the You tab will open them (through a
// test-only page), against the host and the maker's server stand-in.
import { readFile, writeFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { RunningHost } from '../host/server';
import { startStandIn } from '../server/standin';
import { itemsFile, seedDataFolder, settingsFile } from '../test/appdata';
import { phonePage, server, tempDir, type TestServer } from './browser';
import { harnessHost, mount, useHarness } from './harness';

const lab = useHarness();

/** The device id the seeded user keeps (the app replaces one of another shape). */
const PHONE_ID = 'DevEtoEYouTestPhoneAbcde';

/** A signed-up user whose first-run sheets are done; no sync, no background task, no built-in sources. */
const seed = (dir: string, settings: Record<string, unknown> = {}) => seedDataFolder(dir, [], {
  autoSync: false, bgAlerts: false, stateAsked: true, seenVer: '7.5.21', seenBuild: 59, deviceId: PHONE_ID, ...settings,
});

/**
 * Without a maker the host gets no server settings at all. The caller owns both results and closes
 * the host itself; a test that restarts must also close the old page's context.
 */
async function start(
  dataDir: string, maker?: { url: string; key: string; caPem: string }, permissions: string[] = [],
): Promise<{ page: Page; host: RunningHost }> {
  const host = await harnessHost(lab.harness, dataDir, maker ? { serverBase: maker.url, clientKey: maker.key, serverCa: maker.caPem } : {});
  const page = await phonePage(lab.browser!, host.launchUrl, { permissions });
  return { page, host };
}

/**
 * Short names used by the tests, mapped to the component names that mount takes. A name missing
 * here would hand mount undefined.
 */
const screens: Record<string, string> = { profile: 'ProfilePage', settings: 'SettingsPage', report: 'ReportPage', whatsNew: 'WhatsNewPage' };
const open = (page: Page, name: string) => mount(page, screens[name]);

const settings = async (dir: string) => JSON.parse(await readFile(settingsFile(dir), 'utf8')) as Record<string, unknown>;
/**
 * Pages lower in the navigation stack stay in the document, so hidden ones are left out. The
 * pattern matches the whole label, which keeps a short name from also finding longer labels that
 * contain it. The name goes into the pattern unescaped, so it must hold no special characters.
 */
const pill = (page: Page, name: string) => page.locator('.ion-page:not(.ion-page-hidden) .tv-pill', { hasText: new RegExp(`^${name}$`) });
/**
 * A missing toast, or two at once, makes the read fail. Turning that into an empty text lets a
 * surrounding poll try again instead of ending the test.
 */
const message = (page: Page) => page.locator('ion-toast').locator('.toast-message').textContent().catch(() => '');

test('profile chips and words survive a restart; removing the birth date brings back the one-more-step form', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seed(data.dir);
  let run = await start(data.dir);
  try {
    await open(run.page, 'profile');
    await pill(run.page, 'Law').tap();
    await pill(run.page, 'Delhi').tap();
    const watch = run.page.getByPlaceholder('e.g. law officer, stenographer, JE civil');
    // Four entries, two words kept: the exact repeat is dropped, the capitalised spelling counts
    // as a word of its own, and the blanks add nothing.
    for (const word of ['stenographer', 'stenographer', 'Stenographer', '   ']) {
      await watch.fill(word);
      await watch.press('Enter');
    }
    await expect.poll(() => watch.inputValue()).toBe('   '); // blanks alone stay in the field
    const mute = run.page.getByPlaceholder('e.g. tender, walk-in, apprentice');
    await mute.fill('walk-in');
    await mute.press('Enter');
    await pill(run.page, 'OBC').tap();
    // The category is the last edit made, so once it is in the file the earlier ones are expected
    // there too, and a single read afterwards can check them together.
    await expect.poll(async () => (await settings(data.dir)).category, { timeout: 10_000 }).toBe('OBC');
    const saved = await settings(data.dir);
    expect([saved.quals, saved.states, saved.keywords, saved.muteWords]).toEqual([['Law'], ['Delhi'], ['stenographer', 'Stenographer'], ['walk-in']]);
    // Page and host both go before the second start, so what the new screen shows can only come
    // from the data folder.
    await run.page.context().close();
    await run.host.close();

    run = await start(data.dir);
    await open(run.page, 'profile');
    // This poll waits for the stored profile to reach the screen; the reads after it are taken
    // once and rely on that.
    await expect.poll(() => pill(run.page, 'Law').getAttribute('aria-pressed')).toBe('true');
    expect(await pill(run.page, 'Delhi').getAttribute('aria-pressed')).toBe('true');
    expect(await pill(run.page, 'ITI').getAttribute('aria-pressed')).toBe('false');
    // Watched and muted words share one chip class, so one list covers both, the watched words
    // first.
    expect(await run.page.locator('.tv-word-chip').allTextContents()).toEqual(['stenographer', 'Stenographer', 'walk-in']);
    await expect.poll(() => run.page.locator('.tv-dob-value').textContent()).toContain('1 Jan 1999');
    await run.page.getByRole('button', { name: 'Remove', exact: true }).tap();
    await run.page.getByText('One more step: your mobile number and date of birth.').waitFor({ timeout: 10_000 });
  } finally {
    await run.host.close();
    await data.done();
  }
});

test('a birth date set on the profile calendar is held within its bounds and its month', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seed(data.dir);
  const run = await start(data.dir);
  try {
    await open(run.page, 'profile');
    const sheet = run.page.locator('ion-modal.tv-dob-modal');
    // The first date lies before the earliest one allowed and is moved up to 1 Jan 1950. The
    // second does not exist and falls back to the last day of its month, the 28th, as 2001 is no
    // leap year.
    for (const [value, shown] of [['1940-05-01', '1 Jan 1950'], ['2001-02-31', '28 Feb 2001']]) {
      await run.page.locator('.tv-dob-row').tap();
      const calendar = sheet.locator('ion-datetime');
      await calendar.waitFor();
      // A value set on the calendar by script passes around its min and max.
      await calendar.evaluate((el, v) => el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: v } })), value);
      await sheet.getByRole('button', { name: 'OK' }).tap();
      // The sheet must be gone before the next pass, which taps the row underneath and looks for a
      // calendar again.
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => run.page.locator('.tv-dob-value').textContent()).toContain(shown);
    }
  } finally {
    await run.host.close();
    await data.done();
  }
});

test('theme and text size change the whole app; the alert switch and hours reach the scheduler', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seed(data.dir);
  // The permission is granted beforehand because a test cannot answer the browser's own prompt
  // when the alert switch is turned on.
  const run = await start(data.dir, undefined, ['notifications']);
  try {
    await open(run.page, 'settings');
    await pill(run.page, 'Dark').tap();
    await expect.poll(() => run.page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    await pill(run.page, 'Large').tap();
    // The size is set on the root element, so everything measured in rem follows it.
    await expect.poll(() => run.page.evaluate(() => document.documentElement.style.fontSize)).toBe('115%');
    await pill(run.page, 'every 6h').tap();
    await run.page.locator('ion-toggle[aria-label="Check for new notices in the background"]').tap();
    await expect.poll(async () => {
      const s = await settings(data.dir);
      return [s.theme, s.textScale, s.bgHours, s.bgAlerts];
    }, { timeout: 10_000 }).toEqual(['dark', 115, 6, true]);
    // Exactly one task may be left, although the hours and the switch were changed separately. Its
    // period is the chosen 6 hours in milliseconds, 21,600,000.
    await expect.poll(() => run.host.scheduler.kept.map((t) => [t.uniqueName, t.periodMs])).toEqual([['tarvion-bg-sync', 6 * 3_600_000]]);
  } finally {
    await run.host.close();
    await data.done();
  }
});

/**
 * The first notice is followed through sv and the third through st, while the second has neither.
 * That makes the second the one a clearing should remove. The ids are already in sorted order, so
 * they can be compared directly with what storedIds returns.
 */
const notices = [
  { id: 'https://a.gov.in/1', u: 'https://a.gov.in/1', t: 'Clerk 2026', s: 'x', sn: 'X', k: 'Job', sv: true },
  { id: 'https://a.gov.in/2', u: 'https://a.gov.in/2', t: 'Peon 2026', s: 'x', sn: 'X', k: 'Job' },
  { id: 'https://a.gov.in/3', u: 'https://a.gov.in/3', t: 'JE 2026', s: 'x', sn: 'X', k: 'Job', st: 2 },
];
/**
 * Sorted, so that the checks do not depend on the order in which the app writes its notices.
 */
const storedIds = async (dir: string) => (JSON.parse(await readFile(itemsFile(dir), 'utf8')) as { id: string }[]).map((n) => n.id).sort();

test('"Clear all notices" keeps every followed notice', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seed(data.dir);
  // Written before the host starts, so the app finds the notices when it first loads and holds no
  // older list that could overwrite them.
  await writeFile(itemsFile(data.dir), JSON.stringify(notices));
  const run = await start(data.dir);
  try {
    await open(run.page, 'settings');
    await run.page.getByText('Clear all notices (keeps what you follow)').tap();
    await expect.poll(() => message(run.page)).toBe('Cleared');
    await expect.poll(() => storedIds(data.dir), { timeout: 10_000 }).toEqual(['https://a.gov.in/1', 'https://a.gov.in/3']);
  } finally {
    await run.host.close();
    await data.done();
  }
});

/**
 * Goes as far as the confirming tap and no further, because the outcome differs: with the server
 * down the user stays, with it up the sign-up screen appears. Each caller waits for its own
 * result.
 */
async function deleteAccount(page: Page): Promise<void> {
  await open(page, 'settings');
  await page.getByText('Delete my account').tap();
  await page.locator('ion-alert').getByText('Delete your account?').waitFor();
  await page.locator('ion-alert button', { hasText: /^Delete$/ }).tap();
}

test('a confirmed deletion shows sign-up and keeps the followed notices; with the server down nothing is erased', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  const maker = await server();
  await seed(data.dir);
  await writeFile(itemsFile(data.dir), JSON.stringify(notices));
  let run = await start(data.dir, maker);
  try {
    // The server is gone: the message, and the user stays.
    await maker.close();
    await deleteAccount(run.page);
    await expect.poll(() => message(run.page), { timeout: 20_000 })
      .toBe('Could not reach the Tarvion server, so nothing was deleted. Try again with a connection.');
    // The refusal has already been shown by now, so a name still in the file means the failed
    // attempt erased nothing locally.
    expect((await settings(data.dir)).userName).toBe('Asha');
    await run.page.context().close();
    await run.host.close();

    // The second server takes over the folder and key of the closed one, but its address and
    // certificate are its own. The host is therefore started again with the new values.
    const back = await startStandIn({ dataDir: maker.dir, key: maker.key, log: () => {} });
    try {
      run = await start(data.dir, { url: back.url, key: maker.key, caPem: back.caPem });
      // The server must know the user before the deletion. Otherwise finding no user afterwards
      // would prove nothing.
      await expect.poll(() => back.store.user(PHONE_ID)?.name, { timeout: 15_000 }).toBe('Asha');
      await deleteAccount(run.page);
      await run.page.getByText('Every government exam and job notice, in one place.').waitFor({ timeout: 15_000 });
      // The message outlives the settings screen and shows over sign-up, inside the screen.
      await expect.poll(() => message(run.page), { timeout: 10_000 }).toBe('Your account is deleted.');
      const box = await run.page.locator('ion-toast .toast-wrapper').boundingBox();
      // A toast that is not drawn has no box, and the check then fails on null. One that is drawn
      // must lie wholly between the top and bottom edges of the screen.
      expect(box && box.y >= 0 && box.y + box.height <= run.page.viewportSize()!.height).toBe(true);
      expect(back.store.user(PHONE_ID)).toBeFalsy();
      await expect.poll(async () => {
        const s = await settings(data.dir);
        return [s.userName, s.userPhone, s.dob];
      }, { timeout: 10_000 }).toEqual(['', '', 0]);
      // All three notices are expected, the unfollowed second one included: deleting the account
      // does not clear the list the way "Clear all notices" does.
      expect(await storedIds(data.dir)).toEqual(notices.map((n) => n.id));
    } finally {
      await back.close();
    }
  } finally {
    await run.host.close();
    await maker.done();
    await data.done();
  }
});

/**
 * Opens a fresh report screen and sends the text, but does not wait for the result, since a report
 * may be either sent or saved on the phone.
 */
async function writeReport(page: Page, text: string): Promise<void> {
  await open(page, 'report');
  const field = page.getByPlaceholder('What did you do, and what went wrong?');
  await field.fill(text);
  const send = page.locator('ion-button', { hasText: /^Send$/ });
  // The button becomes usable a moment after the text is filled in. A failed read counts as
  // disabled so the poll goes on, and both a missing attribute and "false" count as ready.
  await expect.poll(() => send.getAttribute('aria-disabled').catch(() => 'true')).not.toBe('true');
  await send.tap();
}

test('a report with no server waits on the phone and leaves with "Send now"; one the server takes is thanked for', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  const maker: TestServer = await server();
  await seed(data.dir);
  // The port is noted while the address is at hand, because the later server has to come up in the
  // same place for the running app to find it.
  const port = Number(new URL(maker.url).port);
  await maker.close();
  let run = await start(data.dir, maker);
  let back: Awaited<ReturnType<typeof startStandIn>> | null = null;
  try {
    await writeReport(run.page, 'The PDF did not open');
    await run.page.getByText('Saved on the phone').waitFor({ timeout: 30_000 });
    await run.page.locator('ion-button', { hasText: 'Done' }).tap();
    // The count of waiting reports is checked on a newly opened screen, so it comes from what was
    // kept and not from the form just closed.
    await open(run.page, 'report');
    await run.page.getByText('1 earlier report is waiting for a connection.').waitFor();
    await run.page.locator('ion-button', { hasText: 'Send now' }).tap();
    await expect.poll(() => message(run.page), { timeout: 30_000 }).toBe('Still no connection to the Tarvion server');

    // Same folder, key and port as before: the host is still running with the address, key and
    // certificate it was given at its start, and "Send now" has to work without a restart.
    back = await startStandIn({ dataDir: maker.dir, key: maker.key, port, log: () => {} });
    await run.page.locator('ion-button', { hasText: 'Send now' }).tap();
    await expect.poll(() => message(run.page), { timeout: 30_000 }).toBe('1 report sent');
    // The full list is compared, so a report that arrived twice, once for each tap on "Send now",
    // would fail here.
    expect(back.store.reports(PHONE_ID).map((r) => r.text)).toEqual(['The PDF did not open']);
    await run.page.getByText('1 earlier report is waiting for a connection.').waitFor({ state: 'detached' });

    await run.page.context().close();
    run = await start(data.dir, { url: back.url, key: maker.key, caPem: back.caPem });
    await writeReport(run.page, 'Search finds nothing');
    await run.page.getByText('Sent. Thank you.').waitFor({ timeout: 20_000 });
    // The earlier report is still in the store under the same device id, so this looks for the new
    // text among the others.
    expect(back.store.reports(PHONE_ID).map((r) => r.text)).toContain('Search finds nothing');
  } finally {
    await run.host.close();
    await back?.close();
    await maker.done();
    await data.done();
  }
});

test('the release notes show once after a version change; the notes screen marks the running release', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  // These values replace the seed's own, which would mark 7.5.21 as already seen and keep the
  // sheet from showing.
  await seed(data.dir, { seenVer: '7.5.20', seenBuild: 58 });
  const run = await start(data.dir);
  try {
    const sheet = run.page.getByText("What's new in Tarvion 7.5.21");
    await sheet.waitFor({ timeout: 15_000 });
    await run.page.locator('ion-button', { hasText: 'Got it' }).tap();
    await sheet.waitFor({ state: 'detached' });
    // The seen version has to be on file before the reload. A page loaded earlier could still read
    // 7.5.20 and show the sheet a second time.
    await expect.poll(async () => (await settings(data.dir)).seenVer, { timeout: 10_000 }).toBe('7.5.21');
    await run.page.reload();
    await open(run.page, 'whatsNew');
    // Waiting for an older release's heading makes sure the list is drawn, as the two checks below
    // read the page once without waiting.
    await run.page.getByText('Version 6.6').waitFor();
    // Comparing the whole list shows that one heading, and no other, carries the mark.
    expect(await run.page.locator('.tv-release-head', { hasText: 'you have this one' }).allTextContents()).toEqual(['Version 7.5.21  ·  you have this one']);
    // The notes screen heads this release "Version 7.5.21", so the sheet's longer title could be
    // found only if the sheet had come back.
    expect(await run.page.getByText("What's new in Tarvion 7.5.21").count()).toBe(0);
    // Back leaves the screen.
    await run.page.locator('ion-back-button').last().tap();
    await run.page.getByText('Version 6.6').waitFor({ state: 'detached' });
  } finally {
    await run.host.close();
    await data.done();
  }
});
