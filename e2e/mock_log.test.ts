// The mock-test log at a phone's size, on the test-only page (the tools hub
// that opens it is another screen): writing scores down, another day, the
// goal, the bars, removing with undo, both shares, and all of it kept.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { RunningHost } from '../host/server';
import { settingsFile } from '../test/appdata';
import { phonePage, seedUser, shutDown, tempDir } from './browser';
import { harnessHost, mount, useHarness } from './harness';

/**
 * Drives the log through one growing story: three tests are written down, and every later figure
 * (ranks, average, goal, shares) follows from those three. The page's clock is fixed, so ages and
 * dates come out the same on each run, and shared texts are caught in the page. The app is then
 * closed and started again on the same data folder to show what was kept.
 */
const lab = useHarness();

interface App { page: Page; host: RunningHost }

// Sunday 27 December 2026, late morning in India.
const NOW = new Date('2026-12-27T11:00:00+05:30');

/**
 * The page opens blank first, because the share replacement and the fixed clock must be in place
 * before the app's own scripts run. Only then does it go to the host and mount the log.
 */
async function start(dataDir: string): Promise<App> {
  const host = await harnessHost(lab.harness, dataDir);
  const page = await phonePage(lab.browser!, 'about:blank', { timezoneId: 'Asia/Kolkata' });
  await page.addInitScript(() => {
    const w = window as unknown as { sharedForTest: string[] };
    w.sharedForTest = [];
    // Stands in for the system's share sheet: it records the text and resolves, so the app sees a
    // share that worked.
    Object.defineProperty(navigator, 'share', { value: async (d: { text: string }) => { w.sharedForTest.push(d.text); } });
  });
  await page.clock.setFixedTime(NOW);
  await page.goto(host.launchUrl);
  await mount(page, 'MockLogPage');
  await page.getByText('Mock test log').waitFor();
  return { page, host };
}

/**
 * A missing file, unfinished JSON or a log that is not a list all give an empty list, so a poll
 * can keep asking until the save has landed.
 */
async function savedLog(dataDir: string): Promise<unknown[]> {
  try {
    const log = (JSON.parse(await readFile(settingsFile(dataDir), 'utf8')) as { mockLog?: unknown }).mockLog;
    return Array.isArray(log) ? log : [];
  } catch {
    return [];
  }
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { sharedForTest: string[] }).sharedForTest);

/**
 * A null name or a left-out maximum leaves that field as it is, which lets a test rely on what the
 * form kept from the entry before.
 */
async function write(page: Page, name: string | null, score: string, outOf?: string): Promise<void> {
  if (name !== null) await page.getByLabel('Which test (SSC GD mock 3, say)').fill(name);
  await page.getByLabel('Score', { exact: true }).fill(score);
  if (outOf !== undefined) await page.getByLabel('Out of', { exact: true }).fill(outOf);
  await page.locator('.tv-mocklog ion-button', { hasText: 'Add' }).tap();
}

const rows = (page: Page) => page.locator('.tv-mocklog-row');
/**
 * Joins each row's name, details and marks into one string; a part that is not drawn shows as an
 * empty piece instead of failing.
 */
const rowTexts = async (page: Page) => (await rows(page).evaluateAll((list) => list.map((r) => {
  const name = r.querySelector('.tv-mocklog-name')?.textContent ?? '';
  const sub = r.querySelector('.tv-mocklog-sub')?.textContent ?? '';
  const marks = r.querySelector('.tv-mocklog-marks')?.textContent ?? '';
  return `${name} | ${sub} | ${marks}`;
})));

test('the log: add, another day, goal, bars, best by exam, both shares, remove and undo, kept across a restart', async (ctx) => {
  if (!lab.browser) return ctx.skip();
  const data = await tempDir();
  await seedUser(data.dir, { autoSync: false });
  let app = await start(data.dir);
  try {
    const { page } = app;
    await page.getByText('Write down every mock test you take: the trend shows whether the practice is working. Kept on this phone only.').waitFor();
    // An empty log offers neither sharing nor a goal.
    expect(await page.getByRole('button', { name: 'Share', exact: true }).count()).toBe(0);
    expect(await page.locator('.tv-mocklog-goal').count()).toBe(0);

    // A score above its maximum is refused, and the fields keep their text.
    await write(page, 'SSC GD mock 1', '60', '50');
    await page.locator('ion-toast').getByText('Type the score and what it is out of').waitFor();
    expect(await page.getByLabel('Score', { exact: true }).inputValue()).toBe('60');

    // Types the score alone: the name and the 50 are still there from the refused entry, so this
    // gives 45/50.
    await write(page, null, '45');
    await page.locator('.tv-mocklog-trend').getByText('Last five: 90.0%').waitFor();
    expect(await rowTexts(page)).toEqual(['SSC GD mock 1 | just now  ·  your best | 45/50  ·  90%']);
    expect(await page.locator('.tv-mocklog-trend-line').textContent()).toBe('Best 90.0%');
    // A single result draws no bars; they come with the second.
    expect(await page.locator('.tv-mocklog-bars').count()).toBe(0);
    // The score goes, the name and the maximum stay for the next of the series.
    expect(await page.getByLabel('Score', { exact: true }).inputValue()).toBe('');
    expect(await page.getByLabel('Out of', { exact: true }).inputValue()).toBe('50');

    // Moves the clock on by an hour, to 12:00, so the first row turns from "just now" to "1h ago".
    await page.clock.setFixedTime(new Date(NOW.getTime() + 3_600_000));
    await write(page, 'SSC GD mock 2', '40');
    await rows(page).nth(1).waitFor();
    expect(await rowTexts(page)).toEqual([
      'SSC GD mock 2 | just now  ·  your 2nd best  ·  down 10.0 on the last one | 40/50  ·  80%',
      'SSC GD mock 1 | 1h ago  ·  your best | 45/50  ·  90%',
    ]);
    await page.locator('.tv-mocklog-bars').getByText('The last 2').waitFor();

    // A test of last Sunday, written down today at noon of that day; the chip gives back a name.
    await page.getByRole('button', { name: 'Taken on another day' }).tap();
    await page.locator('ion-datetime button[data-day="20"][data-month="12"]').tap();
    await page.locator('.tv-date-picker ion-button', { hasText: 'OK' }).tap();
    await page.locator('.tv-mocklog-picked').waitFor();
    await write(page, 'CGL 2024 mock', '30', '60');
    await rows(page).nth(2).waitFor();
    expect(await page.locator('.tv-mocklog-picked').count()).toBe(0);
    // Noon on the 20th to noon on the 27th is exactly 7 days. The row still comes first, as the
    // list goes by when a test was written down, not when it was taken.
    expect((await rowTexts(page))[0]).toBe('CGL 2024 mock | 7d ago  ·  your 3rd best | 30/60  ·  50%');
    expect(await page.locator('.tv-mocklog-names .tv-pill').allTextContents()).toEqual(['CGL 2024 mock', 'SSC GD mock 2', 'SSC GD mock 1']);
    await page.locator('.tv-mocklog-names .tv-pill', { hasText: 'SSC GD mock 1' }).tap();
    expect(await page.getByLabel('Which test (SSC GD mock 3, say)').inputValue()).toBe('SSC GD mock 1');
    // Tests whose names differ in the number at the end are counted as one exam, shown with its
    // best result; the 2024 inside a name stays.
    expect(await page.locator('.tv-mocklog-exam').allTextContents()).toEqual(['SSC GD mock90%  ·  2 tests', 'CGL 2024 mock50%  ·  1 test']);
    expect(await page.locator('.tv-mocklog-bar').count()).toBe(3);

    // The goal: 80 % is 6.7 points above the last five; tapping it again takes it away.
    await page.locator('.tv-mocklog-goal .tv-pill', { hasText: '80%' }).tap();
    // The average is taken over the percentages: (90 + 80 + 50) / 3 = 73.3, which is 6.7 short of
    // 80 and already above 70.
    await page.locator('.tv-mocklog-trend-line').getByText('6.7 points to your goal of 80%. Best 90.0%').waitFor();
    await page.locator('.tv-mocklog-goal .tv-pill', { hasText: '80%' }).tap();
    await expect.poll(() => page.locator('.tv-mocklog-trend-line').textContent()).toBe('Best 90.0%');
    await page.locator('.tv-mocklog-goal .tv-pill', { hasText: '70%' }).tap();
    await expect.poll(() => page.locator('.tv-mocklog-trend-line').textContent()).toBe('Your goal of 70% is reached. Best 90.0%');

    await page.getByRole('button', { name: 'Share', exact: true }).tap();
    await page.getByRole('button', { name: 'Share as a table (CSV)' }).tap();
    await expect.poll(() => shared(page)).toHaveLength(2);
    // The text runs from the latest test taken to the earliest and the table the other way round,
    // so neither follows the order on the screen.
    expect(await shared(page)).toEqual([
      [
        'My mock tests: best 90.0%, last five 73.3%', '- SSC GD mock 2: 40/50 (80%)', '- SSC GD mock 1: 45/50 (90%)',
        '- CGL 2024 mock: 30/60 (50%)', 'From Tarvion',
      ].join('\n'),
      [
        'test,date,score,out of,percent', 'CGL 2024 mock,2026-12-20,30.0,60.0,50.0', 'SSC GD mock 1,2026-12-27,45.0,50.0,90.0',
        'SSC GD mock 2,2026-12-27,40.0,50.0,80.0',
      ].join('\n'),
    ]);

    // Removing the middle one and undoing it gives back the old order.
    const before = await rowTexts(page);
    // The middle row is chosen on purpose: an undo that put the test back at the top or the end
    // would change the order and fail.
    await rows(page).nth(1).getByRole('button', { name: 'Remove' }).tap();
    await page.locator('ion-toast').getByText('Removed SSC GD mock 2').waitFor();
    await expect.poll(() => rows(page).count()).toBe(2);
    await page.locator('ion-toast').getByRole('button', { name: 'Undo' }).tap();
    await expect.poll(() => rowTexts(page)).toEqual(before);

    // Put away, the app saves what it holds.
    await page.evaluate(() => {
      // The property is read-only in the browser, so the document gets its own value, and the
      // event has to be sent by hand.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => savedLog(data.dir), { timeout: 10_000 }).toHaveLength(3);
  } finally {
    // The empty done keeps the data folder for the second start; the last shutDown gets the real
    // one.
    await shutDown([app.page], app.host, { done: async () => {} });
  }
  app = await start(data.dir);
  try {
    const { page } = app;
    await rows(page).nth(2).waitFor();
    // The clock is back at 11:00 here, before the second test was written down, so names are
    // compared and ages left out.
    expect((await rowTexts(page)).map((r) => r.split(' | ')[0])).toEqual(['CGL 2024 mock', 'SSC GD mock 2', 'SSC GD mock 1']);
    expect(await page.locator('.tv-mocklog-goal .tv-pill', { hasText: '70%' }).getAttribute('aria-pressed')).toBe('true');
  } finally {
    await shutDown([app.page], app.host, data);
  }
});
