// The typing test, the exam timer and shorthand dictation at a phone's size,
// opened as the tools hub will open them (through the test-only page), with
// the page's clock under the test's hand.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { RunningHost } from '../host/server';
import { seedDataFolder, settingsFile } from '../test/appdata';
import { appBuild, appVersion } from '../src/core/version';
import { phonePage, shutDown, tempDir } from './browser';
import { harnessHost, mount, useHarness } from './harness';

/**
 * Shared by the tests below, which skip when it has no browser; start asserts that there is one.
 */
const lab = useHarness();

// Sunday 27 December 2026, late morning in India.
const TODAY = new Date(2026, 11, 27, 11, 0);

interface Run { page: Page; host: RunningHost }

/**
 * The version and build come from the app's own constants, so the seeded settings keep matching
 * the app when those change.
 */
const seed = (dir: string) => seedDataFolder(dir, [], { stateAsked: true, seenVer: appVersion, seenBuild: appBuild });

/** The app over a data folder; with `clock`, the page's timers and time are the test's. */
async function start(dataDir: string, clock = true): Promise<Run> {
  const host = await harnessHost(lab.harness, dataDir);
  const page = await phonePage(lab.browser!, host.launchUrl);
  // Installed before any screen is mounted, so the timers a screen sets are ones runFor can fire.
  // The host is another process to the page: its time, and the polls in these tests, stay real.
  if (clock) await page.clock.install({ time: TODAY });
  await page.locator('ion-tab-bar').waitFor();
  return { page, host };
}

const field = (page: Page) => page.getByLabel('Your typing');
const large = (page: Page) => page.locator('.tv-typing-large');
const passage = (page: Page) => page.locator('.tv-typing-passage');
/**
 * Read from the settings file and not from the page, so it shows only what has been saved.
 * Settings without bests give an empty object.
 */
const bests = async (dir: string) => (JSON.parse(await readFile(settingsFile(dir), 'utf8')) as { bests?: Record<string, number> }).bests ?? {};

test('a one-minute English test runs from ready to done, and its best shows after a restart', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seed(data.dir);
  // Replaced after the restart, so the cleanup gets the page and host then in use.
  let r = await start(data.dir);
  try {
    await mount(r.page, 'TypingPage', {});
    await expect.poll(() => large(r.page).textContent()).toBe('Ready: 1:00');
    expect(await passage(r.page).textContent()).toMatch(/^A clerk who keeps a clean desk/);
    // The whole text goes in as one input, and that first input starts the countdown. It is the
    // first 12 words of the passage.
    await field(r.page).fill('A clerk who keeps a clean desk loses nothing and finds everything.');
    // 60 seconds less 15 leaves 0:45 on the clock.
    await r.page.clock.runFor(15_000);
    await expect.poll(() => large(r.page).textContent()).toBe('0:45');
    expect(await r.page.locator('.tv-typing-detail').textContent()).toContain('0 wrong  ·  12 of 107 words');
    // With the 15 seconds before, this makes the full minute and ends the test.
    await r.page.clock.runFor(45_000);
    // 66 characters over a minute: 13.2 gross, nothing wrong.
    await expect.poll(() => large(r.page).textContent()).toBe('13 words a minute');
    expect(await r.page.locator('.tv-typing-best').textContent()).toBe('A new best: 13 words a minute');
    // Once the time is up, later keys can't change the result.
    expect(await field(r.page).isDisabled()).toBe(true);
    await r.page.getByRole('button', { name: 'Share the result' }).waitFor();
    await r.page.clock.runFor(5_000); // the settings save is debounced
    // The best is kept as the whole number shown, 13 and not 13.2, under a key that carries the
    // language. The file is written outside the page's clock, so this wait is in real time.
    await expect.poll(() => bests(data.dir), { timeout: 10_000 }).toEqual({ 'typing:en': 13 });

    // The whole context goes, and its browser storage with it, so the best shown next has to come
    // from the data folder.
    await r.page.context().close();
    await r.host.close();
    r = await start(data.dir);
    await mount(r.page, 'TypingPage', {});
    await expect.poll(() => r.page.locator('.tv-typing-best').textContent()).toBe('Your best in English: 13 words a minute');
  } finally {
    await shutDown([r.page], r.host, data);
  }
});

test('"No backspace" refuses a deletion; an own passage of nine words is refused and one of ten taken', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seed(data.dir);
  const r = await start(data.dir);
  try {
    await mount(r.page, 'TypingPage', {});
    await r.page.locator('ion-toggle').tap();
    // The state is read from the element's checked property, as ion-toggle is a custom element and
    // not a plain checkbox.
    await expect.poll(() => r.page.locator('ion-toggle').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    await field(r.page).tap();
    // Real key presses are needed here, since fill would set the value without any Backspace. Had
    // the deletion worked, the field would read "A cler w".
    await r.page.keyboard.type('A clerk');
    await r.page.keyboard.press('Backspace');
    await r.page.keyboard.type(' w');
    await expect.poll(() => field(r.page).inputValue()).toBe('A clerk w');
    // The switch stays as it was while the test runs.
    expect(await r.page.locator('ion-toggle').evaluate((t) => (t as HTMLIonToggleElement).disabled)).toBe(true);

    const own = async (text: string) => {
      await r.page.getByRole('button', { name: 'Your own', exact: true }).tap();
      const box = r.page.locator('ion-alert textarea');
      await box.fill(text);
      await r.page.locator('ion-alert button', { hasText: 'Use it' }).tap();
      // The old alert must be gone before the next call, or the locators could find its box and
      // button again.
      await r.page.locator('ion-alert').waitFor({ state: 'detached' });
    };
    await own('one two three four five six seven eight nine');
    await r.page.locator('ion-toast').getByText('A passage needs at least ten words').waitFor();
    // A refused passage leaves the one in use where it was.
    expect(await passage(r.page).textContent()).toMatch(/^A clerk who keeps/);
    // The double space and the line break each count as one gap. That makes ten words, just
    // enough, and the passage is shown with single spaces.
    await own('one two  three four five six seven eight nine\nten');
    await expect.poll(() => passage(r.page).textContent()).toBe('one two three four five six seven eight nine ten');
    expect(await r.page.getByRole('button', { name: 'Your own', exact: true }).getAttribute('aria-pressed')).toBe('true');
    // Taking a new passage clears the "A clerk w" typed against the old one.
    expect(await field(r.page).inputValue()).toBe('');
  } finally {
    await shutDown([r.page], r.host, data);
  }
});

test('the exam timer, hidden and shown again after its end, shows "Time is up" at once', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seed(data.dir);
  const r = await start(data.dir);
  try {
    // 45 minutes are 2700 seconds, and over 90 questions that is 30 seconds each.
    await mount(r.page, 'TimerPage', { preset: { title: 'Junior Clerk 2026', minutes: 45, questions: 90 } });
    const clock = r.page.locator('.tv-timer-clock');
    await expect.poll(() => clock.textContent()).toBe('45:00');
    expect(await r.page.locator('.tv-timer-pace').textContent()).toBe('30 seconds a question');
    expect(await r.page.getByRole('button', { name: '45 min', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await r.page.getByRole('button', { name: 'Start', exact: true }).tap();
    await r.page.clock.runFor(60_000);
    await expect.poll(() => clock.textContent()).toBe('44:00');
    // Started at 11:00 by the page's clock, with 45 minutes to run.
    expect(await r.page.locator('.tv-timer-ends').textContent()).toMatch(/^Ends at 11:45/);
    // After 60 seconds at 30 a question, two questions should be done, so the third is the one to
    // be on.
    expect(await r.page.locator('.tv-timer-pace').textContent()).toBe('30 seconds a question  ·  by now you should be on question 3 of 90');

    const visibility = (state: string) => r.page.evaluate((s) => {
      // An own property on document hides the built-in getter. It has to be configurable, or the
      // second call could not change "hidden" to "visible" and would throw. Nothing was really
      // hidden, so the event is sent by hand.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
    await visibility('hidden');
    // Away for an hour with no tick on the way.
    await r.page.clock.setSystemTime(new Date(TODAY.getTime() + 61 * 60_000));
    await visibility('visible');
    await r.page.locator('ion-alert').getByText('Time is up').waitFor();
    expect(await r.page.locator('ion-alert').textContent()).toContain('45 minutes are over. Pens down.');
    // It stops at zero, although the end was some 16 minutes ago.
    expect(await clock.textContent()).toBe('0:00');
    await r.page.locator('ion-alert button', { hasText: 'OK' }).tap();
    // A timer that has run out can't be resumed.
    expect(await r.page.getByRole('button', { name: 'Carry on', exact: true }).isDisabled()).toBe(true);
  } finally {
    await shutDown([r.page], r.host, data);
  }
});

test('dictation without a voice says so; "Now type it out" hides the passage until the time is up and keeps no best', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seed(data.dir);
  // This test starts on the real clock, so the attempt to read aloud and its message run on
  // ordinary timers.
  const r = await start(data.dir, false);
  try {
    await mount(r.page, 'StenoPage', {});
    await expect.poll(() => r.page.locator('.tv-steno-line').textContent()).toBe('Passage 1 of 3  ·  107 words  ·  about 2 min');
    await r.page.getByRole('button', { name: 'Read it out' }).tap();
    await r.page.locator('ion-toast').getByText('No voice on this phone').waitFor();
    await r.page.getByRole('button', { name: 'Read it out' }).waitFor();

    // Installed before the typing screen opens, so that its countdown follows runFor.
    await r.page.clock.install({ time: TODAY });
    await r.page.getByRole('button', { name: 'Now type it out' }).tap();
    await expect.poll(() => passage(r.page).textContent())
      .toBe('Type it from your shorthand notes. The passage shows here when the time is up.');
    // 30 characters at five to a word are 6 words, and over one minute that gives the 6 words a
    // minute below.
    await field(r.page).fill('A clerk who keeps a clean desk');
    await r.page.clock.runFor(60_000);
    await expect.poll(() => passage(r.page).textContent()).toMatch(/^A clerk who keeps a clean desk loses nothing/);
    expect(await large(r.page).textContent()).toBe('6 words a minute');
    expect(await r.page.locator('.tv-typing-best').count()).toBe(0);
    // Time for a debounced save to go out. Without it, empty bests could just mean that nothing
    // had been written yet.
    await r.page.clock.runFor(5_000);
    expect(await bests(data.dir)).toEqual({});
  } finally {
    await shutDown([r.page], r.host, data);
  }
});
