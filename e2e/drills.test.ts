// The run clock, the rep counter and the study timer at a phone's size, with
// the page's time driven by the test, opened as the tools hub will open them
// (through a test-only page).
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { RunningHost } from '../host/server';
import { seedDataFolder, settingsFile } from '../test/appdata';
import { appBuild, appVersion } from '../src/core/version';
import { phonePage, shutDown, tempDir } from './browser';
import { harnessHost, mount, useHarness } from './harness';

/**
 * Registers the hooks that launch one browser and build one page for the whole file. Each test
 * then makes its own data folder, host and phone page, so what one test keeps can't reach another.
 * lab.harness throws where there is no browser, which is why the tests check lab.browser before
 * they start anything.
 */
const lab = useHarness();

// Sunday 27 December 2026, early morning in India.
const TODAY = new Date(2026, 11, 27, 6, 0);

/** A signed-up user with the state asked and this release's notes seen, so no sheet covers the screens. */
const seed = (dir: string, settings: Record<string, unknown> = {}) =>
  seedDataFolder(dir, [], { stateAsked: true, seenVer: appVersion, seenBuild: appBuild, ...settings });

/** The app over the data folder, its clock in the test's hands from TODAY on. */
async function start(dataDir: string): Promise<{ page: Page; host: RunningHost }> {
  const host = await harnessHost(lab.harness, dataDir);
  const page = await phonePage(lab.browser!, host.launchUrl);
  // After install the page's clock still ticks by itself from TODAY; runFor then jumps it ahead
  // and fires the timers due on the way, so minutes of running or study pass in moments.
  await page.clock.install({ time: TODAY });
  await page.locator('ion-tab-bar').waitFor();
  return { page, host };
}

/**
 * Reads what the host has written to disk, not what the page shows; with no bests in the file yet
 * it gives an empty object, so a key looked up in it is undefined.
 */
const bests = async (dir: string) => JSON.parse(await readFile(settingsFile(dir), 'utf8')).bests ?? {};
/**
 * The exact match tells "Keep this time" from "Keep this time (last kept: ...)", so finding one or
 * the other also shows whether an earlier time is known.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true }).waitFor();

test('a run of 6:00 on 1600 m goes to the pace calculator with its metres and seconds', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seed(data.dir);
  const r = await start(data.dir);
  try {
    await mount(r.page, 'RunClockPage');
    const display = r.page.locator('.tv-run-display');
    await expect.poll(() => display.textContent()).toBe('0:00.0');
    await button(r.page, 'Start').tap();
    await r.page.clock.runFor(360_000);
    await button(r.page, 'Stop').tap();
    // The tenth is left open because the clock goes on ticking between the jump and the tap on
    // Stop.
    expect(await display.textContent()).toMatch(/^6:00\.\d$/);
    expect(await button(r.page, 'Carry on').count()).toBe(1);
    await button(r.page, 'Check the pace for 1600 m').tap();
    await expect.poll(() => r.page.locator('.tv-calc ion-title').textContent()).toBe('Running pace');
    const calc = r.page.locator('.tv-calc');
    expect(await calc.getByRole('button', { name: '1600 m', exact: true }).getAttribute('aria-pressed')).toBe('true');
    expect(await r.page.getByLabel('Your minutes').inputValue()).toBe('6');
    expect(await r.page.getByLabel('Seconds').first().inputValue()).toBe('0');
    expect(await r.page.getByLabel('Time to beat: min').inputValue()).toBe('');
    // 1600 m in 360 seconds is 1.6 / 360 × 3600 = 16.0 km/h, and 360 / 1.6 = 225 seconds, or 3:45,
    // for a km.
    expect(await r.page.locator('.tv-calc-answer-text').first().textContent()).toBe('16.0 km/h  ·  3:45 per km');
  } finally {
    await shutDown([r.page], r.host, data);
  }
});

test('a kept pace survives a restart of the host and the next one says how much faster it was', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seed(data.dir);
  // Reassigned at the restart, so the finally block shuts down the page and host opened last.
  let r = await start(data.dir);
  try {
    await mount(r.page, 'CalcPage', { mode: 'pace' });
    await r.page.getByLabel('Your minutes').fill('6');
    await r.page.getByLabel('Seconds').first().fill('50');
    await button(r.page, 'Keep this time').tap();
    await toast(r.page, 'Kept: 6 min 50 sec');
    await button(r.page, 'Keep this time (last kept: 6 min 50 sec)').waitFor();
    await r.page.clock.runFor(5000); // the settings' save waits a moment
    // 6 × 60 + 50 = 410 seconds, filed under 1600 m although the test picks no distance. The poll
    // waits in real time, since the file is written by the host, outside the page's clock.
    await expect.poll(async () => (await bests(data.dir))['pace:1600'], { timeout: 10_000 }).toBe(410);

    // The page and the host go but the data folder stays, so the second start can learn of the
    // 6:50 from the saved settings.
    await r.page.context().close();
    await r.host.close();
    r = await start(data.dir);
    await mount(r.page, 'CalcPage', { mode: 'pace' });
    await r.page.getByLabel('Your minutes').fill('6');
    await r.page.getByLabel('Seconds').first().fill('40');
    await button(r.page, 'Keep this time (last kept: 6 min 50 sec)').tap();
    await toast(r.page, '10 sec faster than the last time kept');
    await r.page.getByLabel('Seconds').first().fill('55');
    // 6:55 is 415 seconds against the 400 kept a moment ago, hence 15 slower. The comparison is
    // with the latest time kept, even when that is not the first: against 410 it would say 5.
    await button(r.page, 'Keep this time (last kept: 6 min 40 sec)').tap();
    await toast(r.page, '15 sec slower than the last time kept');
  } finally {
    await shutDown([r.page], r.host, data);
  }
});

test('"Done" on the rep counter keeps the best of that exercise', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seed(data.dir);
  const r = await start(data.dir);
  try {
    await mount(r.page, 'RepCounterPage');
    const circle = r.page.locator('.tv-rep-circle');
    await circle.waitFor();
    for (let i = 0; i < 18; i++) await circle.tap();
    expect(await r.page.locator('.tv-rep-count').textContent()).toBe('18');
    await button(r.page, 'Done').tap();
    await toast(r.page, 'Your best now: 18');
    await expect.poll(() => r.page.locator('.tv-rep-status').textContent()).toContain('  ·  your best 18');
    // Carries the page past the delay before settings are saved; the count is then looked for on
    // disk, under the exercise the counter opens with.
    await r.page.clock.runFor(5000);
    await expect.poll(async () => (await bests(data.dir))['reps:push-ups'], { timeout: 10_000 }).toBe(18);
    // Another exercise has its own best.
    await button(r.page, 'Squats').tap();
    expect(await r.page.locator('.tv-rep-count').textContent()).toBe('0');
    // The whole text is compared, so a best carried over from push-ups would fail here: the line
    // has the time and no "your best" part.
    expect(await r.page.locator('.tv-rep-status').textContent()).toBe('0:00');
  } finally {
    await shutDown([r.page], r.host, data);
  }
});

test('the study timer\'s day line turns green when a finished period reaches the goal', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  // The keys carry TODAY's date and must change with it. One session of 25 minutes against a goal
  // of 2 leaves a single period to finish.
  await seed(data.dir, { bests: { 'study:20261227': 1, 'studymin:20261227': 25, 'study:goal': 2 } });
  const r = await start(data.dir);
  try {
    await mount(r.page, 'StudyTimerPage');
    const day = r.page.locator('.tv-study-day');
    await expect.poll(() => day.textContent()).toBe('1 of 2 sessions today  ·  25 minutes');
    await button(r.page, '4').tap();
    await expect.poll(() => day.textContent()).toBe('1 of 4 sessions today  ·  25 minutes');
    await button(r.page, '2').tap();
    await expect.poll(() => day.textContent()).toBe('1 of 2 sessions today  ·  25 minutes');
    // The colour while the goal is still unmet, kept to show later that the line really changed.
    const dim = await day.evaluate((el) => getComputedStyle(el).color);
    expect(await r.page.locator('.tv-study-clock').textContent()).toBe('25:00');
    await button(r.page, 'Start').tap();
    // One whole period: the seeded 1 session and 25 minutes become 2 and 50.
    await r.page.clock.runFor(25 * 60_000);
    await expect.poll(() => r.page.locator('.tv-study-phase').textContent()).toBe('Rest');
    expect(await day.textContent()).toBe('2 of 2 sessions today: the day\'s goal is done  ·  50 minutes');
    // The green is taken from the phase label, not written here, so the test holds if the theme's
    // shade changes.
    const green = await r.page.locator('.tv-study-phase').evaluate((el) => getComputedStyle(el).color);
    expect(await day.evaluate((el) => getComputedStyle(el).color)).toBe(green);
    expect(green).not.toBe(dim);
    // A Pause button means the rest is already counting down without another tap on Start.
    expect(await button(r.page, 'Pause').count()).toBe(1);
  } finally {
    await shutDown([r.page], r.host, data);
  }
});
