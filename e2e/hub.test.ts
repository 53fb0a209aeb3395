// The tools hub at a phone's size, opened from the desk's Tools row: a long
// press pins, taps fill "Used lately", and "Clear practice data" asks first.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { startHost } from '../host/server';
import { seedDataFolder, settingsFile } from '../test/appdata';
import { dist, phonePage, shutDown, tempDir, useBrowser } from './browser';

/**
 * Runs one long walk through the hub against a host started on a seeded data folder. Each step
 * builds on the one before: a pin, two opened tools and a seeded best time are put in place, then
 * the clearing is refused once and accepted once. Results are checked on the screen and in the
 * settings file, which is polled because it can lag behind the screen.
 */
const lab = useBrowser();

const settings = async (dir: string) => JSON.parse(await readFile(settingsFile(dir), 'utf8')) as Record<string, unknown>;
/**
 * A failed read becomes empty text, so a poll on the toast's message simply tries again.
 */
const message = (page: Page) => page.locator('ion-toast').locator('.toast-message').textContent().catch(() => '');
/**
 * The title is matched from start to end, so "Age" cannot pick a card whose title merely contains
 * those letters.
 */
const card = (page: Page, title: string) => page.locator('.tv-tool-card', { has: page.locator('.tv-tool-title', { hasText: new RegExp(`^${title}$`) }) });
const group = (page: Page, name: string) => page.locator('.tv-tools-group', { has: page.locator('.tv-tools-head', { hasText: new RegExp(`^${name}$`) }) });
const titlesOf = (page: Page, name: string) => group(page, name).locator('.tv-tool-title').allTextContents();

/** Holds the mouse on the element for longer than a long press. */
async function hold(page: Page, title: string): Promise<void> {
  const target = card(page, title).first();
  await target.scrollIntoViewIfNeeded();
  // The box is measured after the scroll because the mouse works in window coordinates; an earlier
  // measure could point off the screen.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Opens a tool from the hub (mouse only: Ionic drops mouse input for a while after a touch) and comes back. */
async function use(page: Page, title: string, shows: string): Promise<void> {
  await card(page, title).first().click();
  await page.locator('ion-title', { hasText: new RegExp(`^${shows}$`) }).last().waitFor();
  await page.keyboard.press('Escape');
  await page.locator('.tv-tools-search').last().waitFor();
  // Waits until the closed tool's title has left the DOM, so the next step does not act while that
  // page is still going away.
  await expect.poll(() => page.locator('ion-title', { hasText: new RegExp(`^${shows}$`) }).count()).toBe(0);
}

test('the desk opens the hub; pins, recent tools and clearing the practice data', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seedDataFolder(data.dir, [], {
    autoSync: false, bgAlerts: false, stateAsked: true, seenVer: '7.5.21', seenBuild: 59,
    bests: { 'run:1600': 405 }, docsHave: ['Signature', 'kit:Water in a clear bottle'],
  });
  const host = await startHost({ distDir: dist, dataDir: data.dir, port: 0, allowPrivate: true, opener: null });
  const page = await phonePage(lab.browser!, host.launchUrl);
  try {
    await page.locator('#tab-desk .tv-nav-row', { has: page.locator('.tv-nav-label', { hasText: /^Tools$/ }) }).click();
    await page.locator('.tv-tools-search input').waitFor();
    // The seeded best of 405 seconds reads as 6 x 60 + 45, so 6:45.
    expect(await card(page, 'Time a run').locator('.tv-tool-sub').textContent()).toBe('Your best 1600 m: 6:45');

    await hold(page, 'Salary');
    await expect.poll(() => message(page)).toBe('Pinned to the top');
    await expect.poll(() => titlesOf(page, 'Pinned')).toEqual(['Salary']);

    await use(page, 'Age', 'Age');
    // One opened tool is not enough for the group to appear; after the second it lists both,
    // newest first.
    expect(await group(page, 'Used lately').count()).toBe(0);
    await use(page, 'Exam score', 'Exam score');
    await expect.poll(() => titlesOf(page, 'Used lately')).toEqual(['Exam score', 'Age']);

    await page.locator('.tv-tools-search input').fill('6:45');
    // The search looks beyond titles: 6:45 stands in this card's line about the best run.
    await expect.poll(() => titlesOf(page, 'Found')).toEqual(['Time a run']);
    await page.locator('.tv-tools-search input').fill('nothing like this');
    await page.getByText('No tool by that name').waitFor();
    await page.locator('.tv-tools-search input').fill('');

    const clear = async (answer: 'Keep' | 'Clear') => {
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByText('Clear practice data').click();
      await page.locator('ion-alert').getByText('Clear practice data?').waitFor();
      await page.locator('ion-alert button', { hasText: new RegExp(`^${answer}$`) }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    };
    await clear('Keep');
    // Shows that "Keep" spared the pin, and that the pin has reached the disk, so the empty list
    // read at the end is a real change there.
    await expect.poll(async () => (await settings(data.dir)).pinnedTools, { timeout: 10_000 }).toEqual(['Salary']);
    expect(await titlesOf(page, 'Pinned')).toEqual(['Salary']);

    await clear('Clear');
    await expect.poll(() => group(page, 'Pinned').count()).toBe(0);
    expect(await group(page, 'Used lately').count()).toBe(0);
    expect(await card(page, 'Time a run').locator('.tv-tool-sub').textContent()).toBe('A stopwatch with laps');
    // Clearing leaves the ticked documents alone. Of the two seeded entries each of these cards
    // counts one, the "kit:" entry belonging to the exam day.
    expect(await card(page, 'Document checklist').locator('.tv-tool-sub').textContent()).toBe('1 ready');
    expect(await card(page, 'For the exam day').locator('.tv-tool-sub').textContent()).toBe('1 thing ready');
    // All four values come from one read of the file, so they are compared as one saved state.
    await expect.poll(async () => {
      const s = await settings(data.dir);
      return [s.pinnedTools, s.recentTools, s.bests, s.docsHave];
    }, { timeout: 10_000 }).toEqual([[], [], {}, ['Signature', 'kit:Water in a clear bottle']]);
  } finally {
    await shutDown([page], host, data);
  }
});
